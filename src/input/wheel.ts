// Scrolling without a finger: on a desktop the mouse wheel moves the list under the pointer, and
// the arrow, Page Up/Down, Home and End keys move the list under the pointer (or, for a keyboard
// user, the list that holds the focus). A control that takes the focus inside a list is brought
// into its view by moving the list the app's own way, never by the browser scrolling the box.
import { releaseFirstPaint } from '../platform/firstPaint';
import { fitState } from '../screens/fit';
import { templateState } from '../templates/binding';

/** How far one arrow press, or one wheel line, moves a list, in screen points. */
export const LINE_STEP = 40;
/** A page key moves the list by this share of what it shows. */
const PAGE_SHARE = 0.9;

function scrollerAround(node: Element | null): HTMLElement | null {
  for (let el = node; el; el = el.parentElement) {
    if (el instanceof HTMLElement && el.id.startsWith('scrollerTable_')) return el;
  }
  return null;
}

function tableOf(scroller: HTMLElement): HTMLElement | null {
  for (const child of Array.from(scroller.children)) {
    if (child instanceof HTMLDivElement && child.id.startsWith('Table_')) return child;
  }
  return null;
}

function visibleHeight(scroller: HTMLElement): number {
  const styled = parseFloat(scroller.style.height);
  if (Number.isFinite(styled)) return styled;
  releaseFirstPaint();
  return scroller.offsetHeight;
}

function contentHeight(table: HTMLElement): number {
  const recorded = templateState.tableContentHeight[table.id];
  if (typeof recorded === 'number' && Number.isFinite(recorded)) return recorded;
  releaseFirstPaint();
  return table.offsetHeight;
}

/** Moves the list of `scroller` so its top is at `top`, kept within the list's ends. */
function placeList(scroller: HTMLElement, table: HTMLElement, top: number): boolean {
  const lowest = Math.min(0, visibleHeight(scroller) - contentHeight(table));
  const next = Math.round(Math.max(lowest, Math.min(0, top)));
  const text = `${next}px`;
  if (table.style.top === text) return false;
  table.style.top = text;
  return true;
}

/** Scrolls the list of `scroller` by `delta` points (positive: further down the list). */
export function scrollListBy(scroller: HTMLElement, delta: number): boolean {
  const table = tableOf(scroller);
  if (!table) return false;
  return placeList(scroller, table, (parseFloat(table.style.top) || 0) - delta);
}

/** The move a key asks of a list of `visible` points, or null for a key that does not scroll. */
export function keyMove(key: string, visible: number): number | 'start' | 'end' | null {
  switch (key) {
    case 'ArrowDown':
      return LINE_STEP;
    case 'ArrowUp':
      return -LINE_STEP;
    case 'PageDown':
      return visible * PAGE_SHARE;
    case 'PageUp':
      return -visible * PAGE_SHARE;
    case 'Home':
      return 'start';
    case 'End':
      return 'end';
    default:
      return null;
  }
}

/** False when the element or one of its panels is hidden. */
function shown(el: HTMLElement, root: Element): boolean {
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement)
    if (node.style.display === 'none') return false;
  return true;
}

function typingIn(el: Element | null): boolean {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
  );
}

/** Brings `el`, inside a list, into the list's view. */
export function revealInList(el: Element): void {
  const scroller = scrollerAround(el);
  const table = scroller && tableOf(scroller);
  if (!scroller || !table || !(el instanceof HTMLElement)) return;
  // A focused element makes the browser scroll the box itself; the app's lists move by their top.
  scroller.scrollTop = 0;
  let offset = 0;
  for (
    let node: HTMLElement | null = el;
    node && node !== table;
    node = node.offsetParent as HTMLElement | null
  )
    offset += node.offsetTop;
  const top = parseFloat(table.style.top) || 0;
  const visible = visibleHeight(scroller);
  const shownFrom = -top;
  if (offset < shownFrom) placeList(scroller, table, -offset);
  else if (offset + el.offsetHeight > shownFrom + visible)
    placeList(scroller, table, visible - offset - el.offsetHeight);
}

/** Wires the wheel and the scrolling keys on `root`; the returned function takes them off again. */
export function wireWheelAndKeys(root: HTMLElement, view: Window): () => void {
  let underPointer: Element | null = null;
  const onPointerOver = (event: Event): void => {
    underPointer = event.target instanceof Element ? event.target : null;
  };
  const onPointerLeave = (): void => {
    underPointer = null;
  };
  const onWheel = (event: Event): void => {
    const wheel = event as WheelEvent;
    const scroller = scrollerAround(wheel.target instanceof Element ? wheel.target : null);
    if (!scroller) return;
    const lines = wheel.deltaMode === 1 ? LINE_STEP : wheel.deltaMode === 2 ? visibleHeight(scroller) : 1;
    // The wheel's pixels are the page's; the list moves in screen points at any scale.
    const delta = wheel.deltaMode === 0 ? wheel.deltaY / fitState.scale : wheel.deltaY * lines;
    if (scrollListBy(scroller, delta)) event.preventDefault();
  };
  const onKey = (event: Event): void => {
    const key = event as KeyboardEvent;
    if (key.altKey || key.ctrlKey || key.metaKey || typingIn(view.document.activeElement)) return;
    const focused = view.document.activeElement;
    // The tab bar's own keys move between the tabs.
    if (focused?.getAttribute('role') === 'tab') return;
    const scroller = scrollerAround(underPointer) ?? scrollerAround(root.contains(focused) ? focused : null);
    if (!scroller || !shown(scroller, root)) return;
    const table = tableOf(scroller);
    if (!table) return;
    const move = keyMove(key.key, visibleHeight(scroller));
    if (move === null) return;
    key.preventDefault();
    if (move === 'start') placeList(scroller, table, 0);
    else if (move === 'end') placeList(scroller, table, -Infinity);
    else scrollListBy(scroller, move);
  };
  const onFocusIn = (event: Event): void => {
    if (event.target instanceof Element) revealInList(event.target);
  };
  root.addEventListener('pointerover', onPointerOver, { passive: true });
  root.addEventListener('pointerleave', onPointerLeave, { passive: true });
  root.addEventListener('wheel', onWheel, { passive: false });
  root.addEventListener('focusin', onFocusIn);
  view.addEventListener('keydown', onKey);
  return () => {
    root.removeEventListener('pointerover', onPointerOver);
    root.removeEventListener('pointerleave', onPointerLeave);
    root.removeEventListener('wheel', onWheel);
    root.removeEventListener('focusin', onFocusIn);
    view.removeEventListener('keydown', onKey);
  };
}
