// The first picture of the screen. Start-up shows the screen and asks for the Home feeds in one go;
// left to itself the browser would then draw the still empty Home first. That first drawing lays
// out every text and picture for the first time, costs about as much as a filled one, and the
// answers wait behind it. So start-up keeps the screen undrawn until the first Home answer has
// drawn its rows, every Home feed is in (drawn or dropped), or a short limit has passed: the user
// gets the first row of Home as soon as its answer is drawn, the other answers are drawn into the
// shown screen as they come, as on the phone, and a slow or absent server still gets the screen
// with its "Loading..." boxes after the limit.
//
// While held, nothing of the screen is laid out, so whatever reads the laid-out screen (a table's
// content height, a row's place) calls `releaseFirstPaint` first and gets true figures.

/** Longest the first drawing waits for the Home feeds. */
export const FIRST_PAINT_LIMIT_MS = 500;

/** Put on the root element while the first drawing waits; the stylesheet takes the screen out. */
export const HOLDING_CLASS = 'holding-first-paint';

let timer: ReturnType<typeof setTimeout> | null = null;
const onRelease: (() => void)[] = [];
let shownEnough: (() => boolean) | null = null;
/** Settles once the frame that first shows the screen is drawn; null when none is pending. */
let firstFrame: Promise<void> | null = null;

/** The longest a feed waits for the first frame, where the page draws none (a tab behind others). */
const FIRST_FRAME_LIMIT_MS = 100;

/**
 * Asked before a feed is drawn. While the first drawing is held and the screen has something worth
 * showing already, the screen is let go and the feed waits for that frame: the first row is on the
 * screen before the answers that came with it are drawn. Null: draw at once.
 */
export function drawAfterFirstFrame(): Promise<void> | null {
  if (timer !== null && shownEnough?.()) releaseFirstPaint();
  return firstFrame;
}

/** Runs `run` once the screen may be drawn: now, or when the first drawing is let go. */
export function whenFirstPaintReleased(run: () => void): void {
  if (timer === null) run();
  else onRelease.push(run);
}

/**
 * Holds the first drawing until a load of `loads` has drawn something worth showing (`drawn`), all
 * of them have settled, or the limit has passed.
 */
export function holdFirstPaint(
  loads: readonly Promise<unknown>[],
  drawn: () => boolean,
  limitMs = FIRST_PAINT_LIMIT_MS,
): void {
  if (loads.length === 0 || timer !== null) return;
  document.documentElement.classList.add(HOLDING_CLASS);
  shownEnough = drawn;
  timer = setTimeout(releaseFirstPaint, limitMs);
  const settled = (): void => {
    if (drawn()) releaseFirstPaint();
  };
  // A load never rejects, but a broken one must not keep the screen away: release either way.
  for (const load of loads) load.then(settled, settled);
  Promise.all(loads).then(releaseFirstPaint, releaseFirstPaint);
}

/** Lets the screen be drawn (and laid out) from now on; does nothing when nothing is held. */
export function releaseFirstPaint(): void {
  if (timer === null) return;
  clearTimeout(timer);
  timer = null;
  shownEnough = null;
  document.documentElement.classList.remove(HOLDING_CLASS);
  // The phone's script leaves the wait for the first frame out (it has no bytes to spare).
  if (import.meta.env.MODE === 'phone') return;
  firstFrame = new Promise((resolve) => {
    const drawn = (): void => {
      firstFrame = null;
      resolve();
    };
    const limit = setTimeout(drawn, FIRST_FRAME_LIMIT_MS);
    // The frame's callbacks run before it is drawn; a task queued from there runs after it.
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(limit);
          drawn();
        }, 0),
      );
  });
  for (const run of onRelease.splice(0)) run();
}

/** Forgets a first frame still to come (a fresh app in tests). */
export function forgetFirstFrame(): void {
  firstFrame = null;
}
