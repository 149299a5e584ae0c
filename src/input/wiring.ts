// Touch wiring of the whole screen: one listener per event kind on the screen root, reading the
// touch marks of the row templates and their clones, so no clone needs a handler of its own.
import { focusTextFieldOnTouchEnd } from '../commands/forms';
import { tapStopsRising } from '../commands/script';
import { tableOfRow } from '../templates/slices';
import { DRAG_MARK } from './drag';
import { cancelTouch, endTouch, scrollStart, scrolling, scrollState } from './touch';

const MARK = 'data-touch';

function scrollerOf(el: Element | null, root: Element): boolean {
  for (let node = el; node && node !== root.parentElement; node = node.parentElement) {
    if (node.id.includes('scrollerTable')) return true;
  }
  return false;
}

function touchedElement(event: Event): Element | null {
  const target = event.target;
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
}

/**
 * Runs the touch end of every marked element from the one the touch began on up to the screen
 * root, inner element first. A check-box step that ran keeps the tap from its row.
 */
export function endTouchFrom(start: Element | null, root: Element): void {
  focusTextFieldOnTouchEnd(start);
  for (let node = start; node; node = node.parentElement) {
    if (node.hasAttribute(MARK)) {
      const tapped = endTouch(node);
      if (tapped && tapStopsRising(node)) return;
    }
    if (node === root) break;
  }
  // A gesture begun between the rows of a list has no marked element to end it.
  if (scrollState.isScrollEvent) endTouch(null);
}

/**
 * The table a touch between rows moves: any touch inside a list's scroller can start a gesture,
 * so a list left with blank space in sight can always be dragged back.
 */
function scrolledTableOf(start: Element | null, root: Element): HTMLElement | null {
  for (let node = start; node && node !== root; node = node.parentElement) {
    // A press on a row that drag scrolling moves belongs to the drag alone: two scrollers placing
    // the same list would pull it past the drag's overshoot.
    if (node.hasAttribute(DRAG_MARK)) return null;
    if (node.id.startsWith('scrollerTable_')) {
      const table = document.getElementById(node.id.replace('scrollerTable_', 'Table_'));
      return table && table.parentElement === node ? table : null;
    }
  }
  return null;
}

/** Starts the gesture of a touch: on the row it began on, else on the list around it. */
function beginGesture(start: Element | null, root: Element, event: TouchEvent | PointerEvent): void {
  const row = scrollRowOf(start, root);
  if (row) {
    scrollStart(row, event, tableOfRow(row)?.id ?? '');
    return;
  }
  const table = scrolledTableOf(start, root);
  if (table) scrollStart(table, event, table.id);
}

/** The table row a touch start begins a gesture for: the nearest element marked to scroll. */
function scrollRowOf(start: Element | null, root: Element): Element | null {
  for (let node = start; node; node = node.parentElement) {
    if (node.getAttribute(MARK) === 'scroll') return node;
    if (node === root) return null;
  }
  return null;
}

/**
 * The browser build on a desktop has a mouse and no touch: a press, drag and release of the main
 * button act as a finger would. Touch pointers are left to the touch events. A phone's web view
 * only ever sends touches, so the phone build leaves the mouse out.
 */
function wireMouse(root: Element): () => void {
  if (import.meta.env?.MODE === 'phone') return () => {};
  let pressed: Element | null = null;
  const isMouse = (event: Event): boolean => (event as PointerEvent).pointerType === 'mouse';
  const onPointerDown = (event: Event): void => {
    if (!isMouse(event) || (event as PointerEvent).button !== 0) return;
    pressed = touchedElement(event);
    beginGesture(pressed, root, event as PointerEvent);
  };
  const onPointerMove = (event: Event): void => {
    if (pressed && isMouse(event) && scrollState.followingMoves) scrolling(event as PointerEvent);
  };
  const onPointerUp = (event: Event): void => {
    if (!pressed || !isMouse(event)) return;
    const start = pressed;
    pressed = null;
    if (start.isConnected) endTouchFrom(start, root);
    else endTouch(null);
  };

  root.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointermove', onPointerMove, { passive: true });
  window.addEventListener('pointerup', onPointerUp);
  return () => {
    root.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
  };
}

/** Wires touch on `root`; the returned function takes the listeners off again. */
export function wireTouch(root: Element): () => void {
  const onStart = (event: Event): void => {
    const start = touchedElement(event);
    // The tables are moved by the app's own scrolling, never by the web view's.
    if (scrollerOf(start, root)) event.preventDefault();
    beginGesture(start, root, event as TouchEvent);
    if (start && scrollState.isScrollEvent) watchDetachedEnd(start);
  };
  const onMove = (event: Event): void => {
    if (scrollState.followingMoves) scrolling(event as TouchEvent);
  };
  const onEnd = (event: Event): void => {
    endTouchFrom(touchedElement(event), root);
  };
  const onCancel = (): void => cancelTouch();

  root.addEventListener('touchstart', onStart, { passive: false });
  root.addEventListener('touchmove', onMove, { passive: true });
  root.addEventListener('touchend', onEnd, { passive: true });
  root.addEventListener('touchcancel', onCancel, { passive: true });
  // A link in a row has been shown outside the app at the press; the mouse click must not also
  // take the app itself away to that address.
  const onClick = (event: Event): void => {
    const start = touchedElement(event);
    if (start?.closest('a') && scrollRowOf(start, root)) event.preventDefault();
  };
  root.addEventListener('click', onClick);
  const stopMouse = wireMouse(root);
  return () => {
    stopMouse();
    root.removeEventListener('click', onClick);
    root.removeEventListener('touchstart', onStart);
    root.removeEventListener('touchmove', onMove);
    root.removeEventListener('touchend', onEnd);
    root.removeEventListener('touchcancel', onCancel);
  };
}

/**
 * A refresh can replace the touched row while the finger is down; its later touch events then go to
 * a node outside the screen and never reach the root. The node itself still hears them, so the
 * gesture ends there instead of following a finger that has gone.
 */
function watchDetachedEnd(start: Element): void {
  const onMove = (event: Event): void => {
    if (!start.isConnected && scrollState.followingMoves) scrolling(event as TouchEvent);
  };
  const finish = (event: Event): void => {
    start.removeEventListener('touchmove', onMove);
    start.removeEventListener('touchend', finish);
    start.removeEventListener('touchcancel', finish);
    if (start.isConnected) return;
    // The row the finger touched is gone: a fling still carries the table on, but no tap runs.
    if (event.type === 'touchcancel') cancelTouch();
    else endTouch(null);
  };
  start.addEventListener('touchmove', onMove, { passive: true });
  start.addEventListener('touchend', finish, { passive: true });
  start.addEventListener('touchcancel', finish, { passive: true });
}
