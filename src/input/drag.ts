// Drag scrolling: the user presses on a row, drags and lets go; the table follows the pointer to at
// most 35 pixels past either end, then glides on with a geometric slow-down and is pulled back when
// the glide crosses an end. Elements wider than the screen move sideways the same way. While a drag
// or its glide runs, `inDragging` keeps the click that ends it from counting as a tap.
import { commandState } from '../commands/interpreter';
import { toScreenPoint } from '../screens/fit';
import { templateState } from '../templates/binding';
import { swallowed } from '../core/errors';

export const OVERSHOOT = 35;
const VERTICAL_GLIDE_FACTOR = 8;
const SIDEWAYS_GLIDE_FACTOR = 3;
/** Sideways dragging measures against the screen's width, not the element's parent. */
export const VISIBLE_WIDTH = 320;
export const GLIDE_PERIOD_MS = 10;
const GLIDE_SLOWDOWN = 1.5;
const SETTLED = 0.01;
/** A step that fails keeps the glide going with this gap until the next press or release. */
const FAILED_STEP_GAP = 34;
const INDICATOR_SCALE = 200;
const INDICATOR_MIN = 25;
const INDICATOR_WIDTH = 5;

export interface BrowserFamily {
  isIE: boolean;
  isNS: boolean;
}

/** The platform family from the user-agent text; a page of neither family never reads a position. */
export function Browser(userAgent: string): BrowserFamily {
  if (userAgent.includes('MSIE')) return { isIE: true, isNS: false };
  if (userAgent.includes('Netscape6/') || userAgent.includes('Gecko')) return { isIE: false, isNS: true };
  return { isIE: false, isNS: false };
}

/** The family of the page's own browser. */
function pageBrowser(): BrowserFamily {
  let userAgent = '';
  try {
    userAgent = globalThis.navigator?.userAgent ?? '';
  } catch {}
  return Browser(userAgent);
}

export interface DragRecord {
  elNode: HTMLElement | null;
  cursorStartX: number;
  cursorStartY: number;
  elStartLeft: number;
  elStartTop: number;
}

type Timer = ReturnType<typeof setInterval>;

export const dragState = {
  // Read when the module loads; a build that leaves drag scrolling out drops the reading with it.
  browser: /* @__PURE__ */ pageBrowser(),
  dragObj: { elNode: null, cursorStartX: 0, cursorStartY: 0, elStartLeft: 0, elStartTop: 0 } as DragRecord,
  mouseDown: false,
  lastYloc: 0,
  lastXloc: 0,
  ylocGap: 0,
  xlocGap: 0,
  autoScrollTimerY: null as Timer | null,
  autoScrollTimerX: null as Timer | null,
  /** The element the last glide moved; a glide left over from it is not handed to another one. */
  glideNode: null as HTMLElement | null,
};

export function resetDragState(): void {
  stopGlide();
  detachDocumentHandlers();
  dragState.browser = pageBrowser();
  dragState.dragObj = { elNode: null, cursorStartX: 0, cursorStartY: 0, elStartLeft: 0, elStartTop: 0 };
  dragState.mouseDown = false;
  dragState.lastYloc = 0;
  dragState.lastXloc = 0;
  dragState.ylocGap = 0;
  dragState.xlocGap = 0;
  dragState.glideNode = null;
}

interface PointerLike {
  clientX?: number;
  clientY?: number;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/** Where the pointer is on the page, or null on a page of neither family. */
function pointerPosition(event: Event): { x: number; y: number } | null {
  const { isIE, isNS } = dragState.browser;
  if (!isIE && !isNS) return null;
  const e = event as PointerLike;
  const point = e.changedTouches && e.changedTouches.length > 0 ? e.changedTouches[0]! : e;
  // In screen points, whatever scale the screen is drawn at: the glide reads distances in points.
  return toScreenPoint(point.clientX ?? 0, point.clientY ?? 0);
}

function wholePixels(text: string): number {
  return parseInt(text, 10);
}

/** The table's recorded content height and its scroller's style height. */
function heights(el: HTMLElement): { height: number; scrollerHeight: number } {
  const scroller = el.parentElement;
  if (!scroller) throw new Error('the dragged element has left the screen');
  return {
    height: templateState.tableContentHeight[el.id] ?? NaN,
    scrollerHeight: wholePixels(scroller.style.height),
  };
}

function stopGlide(): void {
  if (dragState.autoScrollTimerY !== null) clearInterval(dragState.autoScrollTimerY);
  if (dragState.autoScrollTimerX !== null) clearInterval(dragState.autoScrollTimerX);
  dragState.autoScrollTimerY = null;
  dragState.autoScrollTimerX = null;
}

const CAPTURE = { capture: true } as const;

function attachDocumentHandlers(): void {
  document.addEventListener('pointermove', dragGo, CAPTURE);
  document.addEventListener('pointerup', dragStop, CAPTURE);
  document.addEventListener('pointercancel', dragStop, CAPTURE);
}

function detachDocumentHandlers(): void {
  if (typeof document === 'undefined') return;
  document.removeEventListener('pointermove', dragGo, CAPTURE);
  document.removeEventListener('pointerup', dragStop, CAPTURE);
  document.removeEventListener('pointercancel', dragStop, CAPTURE);
}

/** Places the scroll-bar indicator of `table` for a table top `y`; `show` also makes it visible. */
export function placeIndicator(table: HTMLElement, y: number, show: boolean): void {
  const indicator = document.getElementById(`scrollbar${table.id}`);
  if (!indicator) return;
  const { height, scrollerHeight } = heights(table);
  const length = Math.max(INDICATOR_MIN, (scrollerHeight / height) * INDICATOR_SCALE);
  const centre = (-y / (height - scrollerHeight)) * scrollerHeight;
  indicator.style.height = `${length}px`;
  indicator.style.top = `${centre - length / 2}px`;
  indicator.style.width = `${INDICATOR_WIDTH}px`;
  if (show) indicator.style.display = 'block';
}

/**
 * Press on `obj`: `id` names the element to drag, or is empty to drag the element the press began
 * on. The press rises from an inner element to its row, so the row's call comes last and wins.
 */
export function dragStart(obj: Element, event: Event, id: string): void {
  void obj;
  commandState.inDragging = false;
  dragState.mouseDown = true;
  stopGlide();

  const target = event.target instanceof Node ? event.target : null;
  const began = target instanceof HTMLElement ? target : (target?.parentElement ?? null);
  const el = id ? document.getElementById(id) : began;
  dragState.dragObj.elNode = el;
  if (!el) return;

  dragState.lastYloc = wholePixels(el.style.top) || 0;
  dragState.lastXloc = wholePixels(el.style.left) || 0;
  const at = pointerPosition(event);
  dragState.dragObj.cursorStartX = at?.x ?? 0;
  dragState.dragObj.cursorStartY = at?.y ?? 0;
  dragState.dragObj.elStartLeft = wholePixels(el.style.left) || 0;
  dragState.dragObj.elStartTop = wholePixels(el.style.top) || 0;

  attachDocumentHandlers();
  event.preventDefault();
}

function clamp(value: number, lowest: number, highest: number): number {
  return Math.max(lowest, Math.min(highest, value));
}

export function dragGo(event: Event): void {
  commandState.inDragging = true;
  const el = dragState.dragObj.elNode;
  const at = pointerPosition(event);
  if (el && at) {
    const { dragObj } = dragState;
    const { height, scrollerHeight } = el.parentElement ? heights(el) : { height: NaN, scrollerHeight: NaN };
    if (height > scrollerHeight) {
      const yloc = clamp(
        dragObj.elStartTop + at.y - dragObj.cursorStartY,
        scrollerHeight - height - OVERSHOOT,
        OVERSHOOT,
      );
      dragState.ylocGap = (yloc - dragState.lastYloc) * VERTICAL_GLIDE_FACTOR;
      el.style.top = `${yloc}px`;
      dragState.lastYloc = yloc;
      placeIndicator(el, yloc, true);
    }
    const width = wholePixels(el.style.width);
    if (width > VISIBLE_WIDTH) {
      const xloc = clamp(
        dragObj.elStartLeft + at.x - dragObj.cursorStartX,
        VISIBLE_WIDTH - width - OVERSHOOT,
        OVERSHOOT,
      );
      dragState.xlocGap = (xloc - dragState.lastXloc) * SIDEWAYS_GLIDE_FACTOR;
      el.style.left = `${xloc}px`;
      dragState.lastXloc = xloc;
    }
  }
  event.preventDefault();
}

/** Release: the glide starts, whether or not the pointer moved. */
export function dragStop(event?: Event): void {
  void event;
  dragState.mouseDown = false;
  const el = dragState.dragObj.elNode;
  if (!commandState.inDragging && el !== dragState.glideNode) {
    // A press that only stopped another element's glide must not throw this one by that glide.
    dragState.ylocGap = 0;
    dragState.xlocGap = 0;
  }
  dragState.glideNode = el;
  stopGlide();
  dragState.autoScrollTimerX = setInterval(autoScrollX, GLIDE_PERIOD_MS);
  dragState.autoScrollTimerY = setInterval(autoScrollY, GLIDE_PERIOD_MS);
  detachDocumentHandlers();
}

function settled(gap: number): boolean {
  return gap > -SETTLED && gap < SETTLED;
}

export function autoScrollY(): void {
  if (dragState.mouseDown) return;
  try {
    const el = dragState.dragObj.elNode;
    if (!el) throw new Error('nothing is dragged');
    const top = wholePixels(el.style.top) || 0;
    const newYLoc = top + dragState.ylocGap;
    const { height, scrollerHeight } = heights(el);
    if (height > scrollerHeight) {
      // The element first goes past the end; the following steps pull it back.
      if (newYLoc > 0) dragState.ylocGap = -newYLoc;
      else if (newYLoc < scrollerHeight - height) dragState.ylocGap = scrollerHeight - height - newYLoc;
    }
    el.style.top = `${Math.round(newYLoc)}px`;
    dragState.ylocGap /= GLIDE_SLOWDOWN;
    if (settled(dragState.ylocGap)) {
      if (dragState.autoScrollTimerY !== null) clearInterval(dragState.autoScrollTimerY);
      dragState.autoScrollTimerY = null;
      commandState.inDragging = false;
    }
    if (height > scrollerHeight) placeIndicator(el, newYLoc, false);
  } catch (error) {
    swallowed('auto-scroll', error);
    dragState.ylocGap = FAILED_STEP_GAP;
  }
}

export function autoScrollX(): void {
  if (dragState.mouseDown) return;
  try {
    const dragged = dragState.dragObj.elNode;
    const el = dragged && dragged.id ? document.getElementById(dragged.id) : null;
    if (!el) return;
    const left = wholePixels(el.style.left) || 0;
    const newXLoc = left + dragState.xlocGap;
    const width = wholePixels(el.style.width);
    if (width > VISIBLE_WIDTH) {
      if (newXLoc > 0) dragState.xlocGap = -newXLoc;
      else if (newXLoc < VISIBLE_WIDTH - width) dragState.xlocGap = VISIBLE_WIDTH - width - newXLoc;
    }
    el.style.left = `${Math.round(newXLoc)}px`;
    dragState.xlocGap /= GLIDE_SLOWDOWN;
    if (settled(dragState.xlocGap)) {
      if (dragState.autoScrollTimerX !== null) clearInterval(dragState.autoScrollTimerX);
      dragState.autoScrollTimerX = null;
      commandState.inDragging = false;
    }
  } catch (error) {
    swallowed('auto-scroll', error);
    dragState.xlocGap = FAILED_STEP_GAP;
  }
}

/** How many levels above a pressed element the element to drag lies; the mark of the row files. */
export const DRAG_MARK = 'data-drag';

function dragIdFor(el: Element): string {
  const levels = parseInt(el.getAttribute(DRAG_MARK) ?? '', 10);
  let node: Element | null = el;
  for (let i = 0; i < levels && node; i++) node = node.parentElement;
  return node && node !== el ? node.id : '';
}

/**
 * One press listener for every drag-marked element under `root`: each marked element from the
 * one pressed up to `root` gets its `dragStart`, inner element first. Returns the unwiring.
 */
export function wireDragPresses(root: Document | Element): () => void {
  const onPress = (event: Event): void => {
    const pointer = event as PointerEvent;
    if (pointer.button !== undefined && pointer.button !== 0) return;
    const target = event.target instanceof Node ? event.target : null;
    let node: Element | null = target instanceof Element ? target : (target?.parentElement ?? null);
    for (; node; node = node.parentElement) {
      if (node.hasAttribute(DRAG_MARK)) dragStart(node, event, dragIdFor(node));
      if (node === root) break;
    }
  };
  root.addEventListener('pointerdown', onPress);
  return () => root.removeEventListener('pointerdown', onPress);
}
