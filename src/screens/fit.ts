// The screen is one 320 by 480 design, and its points stay the coordinates of the feeds, the tap
// scripts and the scrolling code. On a larger or smaller window the whole screen is drawn at one
// uniform scale, centred; the pointer's page coordinates are turned into screen points here, at
// the edge, and screen points back into page points for the hit tests.

export const SCREEN_WIDTH = 320;
export const SCREEN_HEIGHT = 480;

/** The screen's scale and the page place of its top-left corner. */
export const fitState = { scale: 1, left: 0, top: 0 };

export function resetFitState(): void {
  fitState.scale = 1;
  fitState.left = 0;
  fitState.top = 0;
}

/** The largest uniform scale at which the screen fits a window of the given size, and its place. */
export function fitInto(width: number, height: number): { scale: number; left: number; top: number } {
  if (!(width > 0) || !(height > 0)) return { scale: 1, left: 0, top: 0 };
  const scale = Math.min(width / SCREEN_WIDTH, height / SCREEN_HEIGHT);
  return {
    scale,
    left: Math.max(0, (width - SCREEN_WIDTH * scale) / 2),
    top: Math.max(0, (height - SCREEN_HEIGHT * scale) / 2),
  };
}

/** A point of the page (as pointer events give it) in screen points. */
export function toScreenPoint(pageX: number, pageY: number): { x: number; y: number } {
  return { x: (pageX - fitState.left) / fitState.scale, y: (pageY - fitState.top) / fitState.scale };
}

/** A point of the screen in page coordinates, for the page's own hit test. */
export function toPagePoint(x: number, y: number): { x: number; y: number } {
  return { x: fitState.left + x * fitState.scale, y: fitState.top + y * fitState.scale };
}

/** Draws the screen host at the scale that fits the window now. */
export function fitScreen(host: HTMLElement, view: Window): void {
  // The layout viewport, which a pinch zoom leaves alone: zooming in magnifies, never re-fits.
  const root = view.document.documentElement;
  const { scale, left, top } = fitInto(
    root.clientWidth || view.innerWidth,
    root.clientHeight || view.innerHeight,
  );
  fitState.scale = scale;
  fitState.left = left;
  fitState.top = top;
  host.style.left = `${left}px`;
  host.style.top = `${top}px`;
  host.style.transform = scale === 1 ? '' : `scale(${scale})`;
  host.classList.add('fitted');
}

/** Fits the host now and again whenever the window changes size (a turned phone does too). */
export function watchFit(host: HTMLElement, view: Window, afterFit?: () => void): void {
  const refit = (): void => {
    fitScreen(host, view);
    afterFit?.();
  };
  refit();
  view.addEventListener('resize', refit);
}
