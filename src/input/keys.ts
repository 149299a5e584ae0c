// Key scrolling for BlackBerry keyboards: D or N pages down, U or P up, T goes to the start and B
// to the end of the list that is visible now. Each move is a short eased animation, and keys
// pressed while one runs are dropped, not queued.
import { keyboard } from '../platform/keyCodes';
import { releaseFirstPaint } from '../platform/firstPaint';
import { fitState } from '../screens/fit';
import { swallowed } from '../core/errors';
import { commandHooks } from '../core/hooks';
import { BLACKBERRY_BUILD } from '../core/settings';

/**
 * What key scrolling holds between keys: the screen's scrollers, the table the last key moved and
 * whether a move runs now.
 */
export const keyScrollState = {
  scrollerList: null as HTMLElement[] | null,
  scrollPanel: null as HTMLElement | null,
  isScrolling: false,
};

// A new tab makes the next key find its table afresh. Only BlackBerry builds scroll by keys: the
// others leave this file out whole.
if (BLACKBERRY_BUILD)
  commandHooks.tabSelectedKeys = () => {
    keyScrollState.scrollPanel = null;
  };

export const SCROLLER_IDS = [
  'scrollerTable_5050Row',
  'scrollerTable_About',
  'scrollerTable_Alert',
  'scrollerTable_Arena',
  'scrollerTable_CalendarDays',
  'scrollerTable_CalendarHeaderDays',
  'scrollerTable_Custom1',
  'scrollerTable_Custom2',
  'scrollerTable_EventDetail',
  'scrollerTable_EventsDetail',
  'scrollerTable_GalleryDetail',
  'scrollerTable_GalleryDetails',
  'scrollerTable_GalleryDetailsNav',
  'scrollerTable_GameDetails',
  'scrollerTable_GameDetailsCalendar',
  'scrollerTable_HeadlineDetail',
  'scrollerTable_Help',
  'scrollerTable_HelpDetail',
  'scrollerTable_HomeEvents',
  'scrollerTable_Leaders',
  'scrollerTable_Links',
  'scrollerTable_Live',
  'scrollerTable_LiveMessages',
  'scrollerTable_LiveMessagesReply',
  'scrollerTable_Matchups',
  'scrollerTable_More',
  'scrollerTable_PlayerDetails',
  'scrollerTable_Players',
  'scrollerTable_Schedule',
  'scrollerTable_ScheduleNext',
  'scrollerTable_ScheduleRotate',
  'scrollerTable_Standings',
  'scrollerTable_SummaryHeadlines',
  'scrollerTable_Video',
  'scrollerTable_VideoDetail',
  'scrollerTable_Teams',
  'scrollerTable_Venues',
];

const PAGE_SHARE = 0.7;
const PAGE_MS = 1000;
const NEAR_END_STEP = 25;
const NEAR_END_MS = 250;
const SETTLE_MS = 500;
const JUMP_MS = 2000;
/** Steps of an animation; about sixty a second. */
const FRAME_MS = 13;
/** The point inside a scroller's corner that must show the scroller itself for it to count. */
const CORNER_PROBE = 10;

interface Animation {
  timer: ReturnType<typeof setInterval> | null;
  queue: (() => void)[];
}

/** Animations of one table run one after the other, never against each other. */
const animations = new WeakMap<HTMLElement, Animation>();
const running = new Set<Animation>();

export function resetKeyScrollState(): void {
  keyScrollState.scrollerList = null;
  keyScrollState.scrollPanel = null;
  keyScrollState.isScrolling = false;
  for (const animation of running) {
    if (animation.timer !== null) clearInterval(animation.timer);
    animation.timer = null;
    animation.queue.length = 0;
  }
  running.clear();
}

export function createScrollerList(): HTMLElement[] {
  keyScrollState.scrollerList = SCROLLER_IDS.map((id) => document.getElementById(id)).filter(
    (el): el is HTMLElement => el !== null,
  );
  return keyScrollState.scrollerList;
}

function firstDivision(scroller: HTMLElement): HTMLElement | null {
  for (const child of Array.from(scroller.children)) {
    if (child instanceof HTMLDivElement) return child;
  }
  return null;
}

/** The table of the first listed scroller that shows its own corner point; null when none does. */
export function getScroller(): HTMLElement | null {
  const list = keyScrollState.scrollerList ?? createScrollerList();
  releaseFirstPaint();
  for (const scroller of list) {
    const corner = scroller.getBoundingClientRect();
    const probe = CORNER_PROBE * fitState.scale;
    const hit = document.elementFromPoint(corner.left + probe, corner.top + probe);
    if (!hit) return null;
    let node: Element | null = hit;
    while (node && !node.id.includes('scroller')) node = node.parentElement;
    if (node === scroller) return firstDivision(scroller);
  }
  return null;
}

/** An element's height: as laid out, or its style height where nothing is laid out. */
function heightOf(el: Element): number {
  releaseFirstPaint();
  const laidOut = (el as HTMLElement).offsetHeight;
  if (laidOut > 0) return laidOut;
  return parseFloat((el as HTMLElement).style?.height ?? '') || 0;
}

export function getScrollAreaHeight(table: HTMLElement): number {
  if (table.id !== 'Table_HeadlineDetail') return heightOf(table);
  // Its rows' own heights leave out their absolutely placed children.
  let total = 0;
  for (const row of table.querySelectorAll('[id^="TableRow_HeadlineDetail"]')) {
    for (const child of Array.from(row.children)) total += heightOf(child);
  }
  for (const child of Array.from(table.children)) total += heightOf(child);
  return total;
}

function topOf(table: HTMLElement): number {
  return parseFloat(table.style.top) || 0;
}

/** Moves the table's top to `target` over `duration` ms, slow at both ends; then `done`. */
export function animateTop(table: HTMLElement, target: number, duration: number, done?: () => void): void {
  let animation = animations.get(table);
  if (!animation) {
    animation = { timer: null, queue: [] };
    animations.set(table, animation);
  }
  const state = animation;
  const start = (): void => {
    const from = topOf(table);
    const began = Date.now();
    running.add(state);
    const step = (): void => {
      const progress = duration > 0 ? Math.min(1, (Date.now() - began) / duration) : 1;
      const share = 0.5 - Math.cos(Math.PI * progress) / 2;
      table.style.top = `${progress >= 1 ? target : from + (target - from) * share}px`;
      if (progress < 1) return;
      if (state.timer !== null) clearInterval(state.timer);
      state.timer = null;
      running.delete(state);
      done?.();
      // A follow-up that `done` started goes first; the queue goes on after it.
      if (state.timer === null) state.queue.shift()?.();
    };
    state.timer = setInterval(step, FRAME_MS);
  };
  if (state.timer !== null) state.queue.push(start);
  else start();
}

function finished(): void {
  keyScrollState.isScrolling = false;
}

export function scrollToTop(table: HTMLElement, duration: number): void {
  animateTop(table, 0, duration, finished);
}

export function scrollTobottom(table: HTMLElement, duration: number): void {
  const visible = heightOf(table.parentElement ?? table);
  animateTop(table, visible - getScrollAreaHeight(table), duration, finished);
}

function keyCodeOf(event: KeyboardEvent): number {
  return event.keyCode || event.which || 0;
}

/** The key-down handler of the whole window. */
export function keypressScroll(event: KeyboardEvent): void {
  if (keyScrollState.isScrolling) return;
  keyScrollState.isScrolling = true;
  if (keyScrollState.scrollerList === null) createScrollerList();
  let table: HTMLElement | null;
  try {
    table = getScroller();
  } catch (error) {
    swallowed('key scrolling', error);
    table = null;
  }
  keyScrollState.scrollPanel = table;
  if (!table) {
    keyScrollState.isScrolling = false;
    return;
  }

  const visible = heightOf(table.parentElement ?? table);
  const top = topOf(table);
  const content = getScrollAreaHeight(table);
  const bottom = visible - content;
  const end = top + content;
  let distance = visible * PAGE_SHARE;
  let duration = PAGE_MS;

  switch (keyCodeOf(event)) {
    case keyboard.KEY_D:
    case keyboard.KEY_N:
      if (end - NEAR_END_STEP < visible) {
        distance = NEAR_END_STEP;
        duration = NEAR_END_MS;
      }
      animateTop(table, top - distance, duration, () => {
        // The end of the content was above the scroller's bottom already: settle back to it.
        if (end < visible) animateTop(table, bottom, SETTLE_MS);
        keyScrollState.isScrolling = false;
      });
      return;
    case keyboard.KEY_U:
    case keyboard.KEY_P:
      if (top + NEAR_END_STEP > 0) {
        distance = NEAR_END_STEP;
        duration = NEAR_END_MS;
      }
      animateTop(table, top + distance, duration, () => {
        if (topOf(table) > 0) animateTop(table, 0, SETTLE_MS);
        keyScrollState.isScrolling = false;
      });
      return;
    case keyboard.KEY_T:
      scrollToTop(table, JUMP_MS);
      return;
    case keyboard.KEY_B:
      scrollTobottom(table, JUMP_MS);
      return;
    default:
      keyScrollState.isScrolling = false;
  }
}
