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
  document.documentElement.classList.remove(HOLDING_CLASS);
  for (const run of onRelease.splice(0)) run();
}
