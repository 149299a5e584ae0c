// Kinetic touch scrolling: a finger drags a table inside its scroller, a fling carries it on with
// friction, and a table pulled past either end springs back. The end of every touch also decides
// whether it was a tap, and a tap runs the touched element's tap script.
import { clickDownAnimate } from '../commands/back';
import { textFieldTouchStart } from '../commands/forms';
import { isTapRefused, runTapScript } from '../commands/script';
import { platform } from '../platform';
import { releaseFirstPaint } from '../platform/firstPaint';
import { toScreenPoint } from '../screens/fit';
import { corvane, settings } from '../core/settings';
import { allowedAddress } from '../templates/addresses';
import { commandHooks } from '../core/hooks';
import { templateState } from '../core/templateState';

export const MAX_VELOCITY = 1000;
export const FRICTION_NORMAL = 1.5;
export const FRICTION_OVERSCROLLED = 50;
export const SPRING_RESISTANCE = 4;
export const MANUAL_SCROLL_FRAME_RATE = 20;
export const targetWaitTime = Math.round(1000 / MANUAL_SCROLL_FRAME_RATE);
export const AUTO_SCROLL_FRAME_RATE = 60;
export const targetAutoScrollWaitTime = Math.round(1000 / AUTO_SCROLL_FRAME_RATE);
/** A touch whose total travel stays below this many pixels can be a tap. */
export const TAP_TRAVEL_LIMIT = 5;
/** A finger that rested longer than this before lifting gives no momentum. */
export const REST_LIMIT_MS = 200;
/** Below this speed the momentum ends, or turns into a spring back past an end. */
export const SPRING_BACK_SPEED = 50;

export const Direction = { NONE: 1, UP: 2, DOWN: 3 } as const;
export type Direction = (typeof Direction)[keyof typeof Direction];

/** The latest speed samples of one gesture. */
export class ScrollDataStack {
  readonly maxSize = 8;
  /** Oldest first; real numbers despite the name. */
  integers: number[] = [];

  push(sample: number): void {
    this.integers.push(sample);
    if (this.integers.length > this.maxSize) this.integers.shift();
  }

  /**
   * The extremes are dropped only when they lie on the far side of 0, because both start from 0,
   * yet the divisor always counts two samples fewer.
   */
  mean(): number {
    const count = this.integers.length;
    if (count <= 2) return 0;
    let sum = 0;
    let max = 0;
    let min = 0;
    for (const sample of this.integers) {
      sum += sample;
      if (sample > max) max = sample;
      if (sample < min) min = sample;
    }
    return (sum - max - min) / (count - 2);
  }
}

function initialScrollState() {
  return {
    scrollElement: null as HTMLElement | null,
    scrollCurrentPositionY: null as number | null,
    scrollOffSetY: 0,
    oldScrollPositionY: 0,
    scrollHeight: null as number | null,
    scrollDelta: 0,
    doScroll: false,
    doAutoScroll: false,
    isScrollEvent: false,
    wasAutoScrolling: false,
    velocity: 0,
    velocityStack: null as ScrollDataStack | null,
    lastMoveTime: null as number | null,
    moveElapsedTime: 0,
    autoScrollLastTime: 0,
    springBackTarget: null as number | null,
    springBackDirection: Direction.NONE as Direction,
    /** True while touch moves feed `scrolling` (between a gesture's start and its end). */
    followingMoves: false,
    drawTimer: null as ReturnType<typeof setTimeout> | null,
    autoScrollTimer: null as ReturnType<typeof setTimeout> | null,
  };
}

export const scrollState = initialScrollState();

export function resetScrollState(): void {
  if (scrollState.drawTimer !== null) clearTimeout(scrollState.drawTimer);
  if (scrollState.autoScrollTimer !== null) clearTimeout(scrollState.autoScrollTimer);
  Object.assign(scrollState, initialScrollState());
}

function now(): number {
  return Date.now();
}

/** The table's top within its scroller, in pixels as written. */
function readTop(el: HTMLElement): number {
  const top = parseFloat(el.style.top);
  return Number.isFinite(top) ? top : 0;
}

function writeTop(el: HTMLElement, top: number): void {
  const text = `${top}px`;
  if (el.style.top !== text) el.style.top = text;
}

function boxHeight(el: HTMLElement | null): number {
  if (!el) return 0;
  const styled = parseFloat(el.style.height);
  if (Number.isFinite(styled)) return styled;
  releaseFirstPaint();
  return el.offsetHeight;
}

function contentHeightOf(table: HTMLElement, tableId: string): number {
  const recorded = templateState.tableContentHeight[tableId];
  if (typeof recorded === 'number' && Number.isFinite(recorded)) return recorded;
  releaseFirstPaint();
  return table.offsetHeight;
}

/** What the handlers read of a touch event; a mouse press of the browser build carries the same. */
export interface FingerEvent {
  readonly target: EventTarget | null;
  readonly changedTouches?: ArrayLike<{ readonly clientY: number }>;
  readonly touches?: ArrayLike<{ readonly clientY: number }>;
  readonly clientY?: number;
}

/** The finger's height in screen points, at whatever scale the screen is drawn. */
function firstTouchY(event: FingerEvent): number | null {
  const touch = event.changedTouches?.[0] ?? event.touches?.[0];
  // Only a mouse press of the browser build comes without touches.
  const y = touch || import.meta.env?.MODE === 'phone' ? touch?.clientY : event.clientY;
  return typeof y === 'number' ? toScreenPoint(0, y).y : null;
}

function cancelAutoScrollStep(): void {
  if (scrollState.autoScrollTimer !== null) {
    clearTimeout(scrollState.autoScrollTimer);
    scrollState.autoScrollTimer = null;
  }
}

function cancelDrawStep(): void {
  if (scrollState.drawTimer !== null) {
    clearTimeout(scrollState.drawTimer);
    scrollState.drawTimer = null;
  }
}

function openLinkOutside(link: HTMLAnchorElement): void {
  // Feed markup can carry any address; only the schemes of a link may leave the app.
  const address = allowedAddress('link', link.getAttribute('href') ?? '');
  if (address === null) return;
  const bb = platform.blackberry;
  if (settings.thisPhoneType === corvane.phoneType.ANDROID || !bb) platform.bridge.openExternal(address);
  else bb.invokeBrowser(address);
}

/** Touch start on a row: begins a gesture on the row's table. */
export function scrollStart(element: Element, event: FingerEvent, parentElementId: string): void {
  void element;
  const began = event.target instanceof Element ? event.target : null;
  const link = began?.closest('a');
  if (link instanceof HTMLAnchorElement) {
    openLinkOutside(link);
    return;
  }
  if (settings.thisPhoneType === corvane.phoneType.ANDROID && textFieldTouchStart(began)) return;

  const table = document.getElementById(parentElementId);
  if (!table) return;
  const visible = boxHeight(table.parentElement);
  const content = contentHeightOf(table, parentElementId);
  if (content < visible && !parentElementId.startsWith('TableRow_FashionRow')) return;

  const y = firstTouchY(event);
  if (y === null) return;
  const s = scrollState;
  s.scrollElement = table;
  s.scrollHeight = -(content - visible);
  s.scrollCurrentPositionY = y;
  s.followingMoves = true;
  s.scrollOffSetY = y - readTop(table);
  s.doScroll = true;
  cancelDrawStep();
  drawScrollContent();
  s.scrollDelta = 0;
  s.oldScrollPositionY = 0;
  s.wasAutoScrolling = s.doAutoScroll;
  s.velocity = 0;
  s.doAutoScroll = false;
  s.isScrollEvent = true;
  s.springBackTarget = null;
  s.springBackDirection = Direction.NONE;
  s.velocityStack = new ScrollDataStack();
  cancelAutoScrollStep();
}

/**
 * One speed sample. Two moves within the same clock millisecond would give an infinite speed:
 * it counts as the fastest fling the app honours, so the mean stays a real number.
 */
function speedSample(distance: number, seconds: number): number {
  const speed = distance / seconds;
  if (Number.isNaN(speed)) return 0;
  if (speed === Infinity) return MAX_VELOCITY;
  if (speed === -Infinity) return -MAX_VELOCITY;
  return speed;
}

/** Touch move during a gesture: records the finger and a speed sample; the table moves at the redraw. */
export function scrolling(event: FingerEvent): void {
  const s = scrollState;
  if (!s.followingMoves) return;
  const y = firstTouchY(event);
  if (y === null) return;
  s.oldScrollPositionY = s.scrollCurrentPositionY ?? y;
  s.scrollCurrentPositionY = y;
  const distance = s.oldScrollPositionY - y;
  s.scrollDelta += Math.abs(distance);
  const time = now();
  s.moveElapsedTime = (time - (s.lastMoveTime ?? NaN)) * 0.001;
  s.lastMoveTime = time;
  s.velocity = speedSample(distance, s.moveElapsedTime);
  s.velocityStack?.push(s.velocity);
}

function runTap(el: Element): void {
  if (!isTapRefused()) clickDownAnimate(el, true);
  void runTapScript(el);
}

/**
 * The end of a touch, for the element whose handler fired (none: end the gesture, never a tap).
 * True when the touch was taken as a tap and the element's tap script ran.
 */
export function endTouch(sourceElement: Element | null): boolean {
  const s = scrollState;
  const tappable = !!sourceElement && sourceElement.hasAttribute('ontapped');
  let tapped = false;
  if (s.isScrollEvent) {
    s.followingMoves = false;
    s.doScroll = false;
    cancelDrawStep();
    const rested = s.lastMoveTime === null || now() - s.lastMoveTime > REST_LIMIT_MS;
    s.velocity = rested ? 0 : (s.velocityStack?.mean() ?? 0);
    if (!s.wasAutoScrolling && s.scrollDelta < TAP_TRAVEL_LIMIT) {
      if (tappable) {
        runTap(sourceElement);
        tapped = true;
        s.velocity = 0;
        s.scrollDelta = 0;
      }
    } else {
      s.velocity = Math.max(-MAX_VELOCITY, Math.min(MAX_VELOCITY, s.velocity));
      s.autoScrollLastTime = now();
      s.doAutoScroll = true;
      autoScroll();
    }
  } else if (tappable) {
    runTap(sourceElement);
    tapped = true;
    s.doAutoScroll = false;
    cancelAutoScrollStep();
    s.velocity = 0;
  }
  s.scrollDelta = 0;
  s.doScroll = false;
  s.isScrollEvent = false;
  s.wasAutoScrolling = false;
  s.velocityStack = null;
  return tapped;
}

/** Touch-end handler of every tappable element. */
export function touchEndHandler(sourceElement: Element): void {
  endTouch(sourceElement);
}

/**
 * The platform took the touch away (a system gesture, a dialog): the gesture ends without a tap,
 * and a table left past an end springs back.
 */
export function cancelTouch(): void {
  const s = scrollState;
  if (!s.isScrollEvent) return;
  s.followingMoves = false;
  s.doScroll = false;
  cancelDrawStep();
  s.velocity = 0;
  s.autoScrollLastTime = now();
  s.doAutoScroll = true;
  autoScroll();
  s.scrollDelta = 0;
  s.isScrollEvent = false;
  s.wasAutoScrolling = false;
  s.velocityStack = null;
}

/** Places the table under the finger; repeats while the finger drags. */
export function drawScrollContent(): void {
  const s = scrollState;
  s.drawTimer = null;
  if (s.scrollElement && s.scrollCurrentPositionY !== null) {
    writeTop(s.scrollElement, s.scrollCurrentPositionY - s.scrollOffSetY);
  }
  if (s.doScroll) s.drawTimer = setTimeout(drawScrollContent, targetWaitTime);
}

/** True when `position` lies past either end of the table being scrolled. */
export function overScrolled(position: number): boolean {
  return position < (scrollState.scrollHeight ?? 0) || position > 0;
}

/** One momentum or spring-back step, timed by the clock rather than by the timer's regularity. */
export function autoScroll(): void {
  const s = scrollState;
  s.autoScrollTimer = null;
  const el = s.scrollElement;
  if (!el) {
    s.doAutoScroll = false;
    s.velocity = 0;
    s.scrollDelta = 0;
    return;
  }
  const time = now();
  const elapsed = (time - s.autoScrollLastTime) * 0.001;
  s.autoScrollLastTime = time;
  let position = Math.trunc(readTop(el));
  const end = s.scrollHeight ?? 0;

  if (s.springBackTarget === null) {
    if (Math.abs(s.velocity) < SPRING_BACK_SPEED) {
      if (position < end) {
        s.springBackTarget = end;
        s.springBackDirection = Direction.UP;
      } else if (position > 0) {
        s.springBackTarget = 0;
        s.springBackDirection = Direction.DOWN;
      } else {
        s.doAutoScroll = false;
      }
    } else if (overScrolled(position)) {
      s.velocity = s.velocity / (1 + FRICTION_OVERSCROLLED * elapsed);
    } else {
      s.velocity = s.velocity / (1 + FRICTION_NORMAL * elapsed);
    }
    writeTop(el, position - elapsed * s.velocity);
  } else {
    const target = s.springBackTarget;
    if (s.springBackDirection === Direction.DOWN) {
      if (position <= target) {
        position = target;
        endSpringBack();
      } else {
        position -= elapsed * (position - target) * SPRING_RESISTANCE;
      }
    } else if (position >= target) {
      position = target;
      endSpringBack();
    } else {
      position += elapsed * (target - position) * SPRING_RESISTANCE;
    }
    writeTop(el, position);
  }

  if (s.doAutoScroll) s.autoScrollTimer = setTimeout(autoScroll, targetAutoScrollWaitTime);
  else {
    s.velocity = 0;
    s.scrollDelta = 0;
  }
}

function endSpringBack(): void {
  scrollState.doAutoScroll = false;
  scrollState.springBackTarget = null;
  scrollState.springBackDirection = Direction.NONE;
}

/** Stops the momentum at once; a table springing back lands on its target. */
export function stopAutoScroll(): void {
  const s = scrollState;
  if (s.scrollElement && s.springBackTarget !== null) writeTop(s.scrollElement, s.springBackTarget);
  s.doAutoScroll = false;
  cancelAutoScrollStep();
}

// Selecting a tab stops a momentum under way.
commandHooks.tabSelected = stopAutoScroll;
