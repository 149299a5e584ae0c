// The screen is one 320 by 480 design, and its points stay the coordinates of the feeds, the tap
// scripts and the scrolling code. On a larger or smaller window the whole screen is drawn at one
// uniform scale, centred; the pointer's page coordinates are turned into screen points here, at
// the edge, and screen points back into page points for the hit tests. A window taller than the
// design (today's phones) is scaled by its width, and the height left over goes to the app: the
// panels and their lists grow, the ad strips and the tab bar move down to the bottom edge.

import { AWAITING_REST } from './restMarks';

export const SCREEN_WIDTH = 320;
export const SCREEN_HEIGHT = 480;

/** The screen's scale, the page place of its top-left corner and the points it has below 480. */
export const fitState = { scale: 1, left: 0, top: 0, extra: 0 };

export function resetFitState(): void {
  fitState.scale = 1;
  fitState.left = 0;
  fitState.top = 0;
  fitState.extra = 0;
  stretches = null;
  emptyPanels.clear();
}

/**
 * The largest uniform scale at which the screen's width and its 480 points of height fit a window,
 * its place, and the whole points of height the window has beyond them at that scale.
 */
export function fitInto(
  width: number,
  height: number,
): { scale: number; left: number; top: number; extra: number } {
  if (!(width > 0) || !(height > 0)) return { scale: 1, left: 0, top: 0, extra: 0 };
  const scale = Math.min(width / SCREEN_WIDTH, height / SCREEN_HEIGHT);
  const extra = Math.floor(height / scale - SCREEN_HEIGHT + 1e-6);
  return {
    scale,
    left: Math.max(0, (width - SCREEN_WIDTH * scale) / 2),
    top: Math.max(0, (height - (SCREEN_HEIGHT + extra) * scale) / 2),
    extra,
  };
}

// Boxes whose top stands at or below this line of the design are the bottom band (the ad strips at
// 380, the tab bar at 431) and move down; boxes above it that reach this far down grow.
const BAND = 376;
const REACH = 340;

/** Each box the extra height changes, whether it grows (else it moves) and its design size. */
type Stretch = [el: HTMLElement, grows: boolean, design: number];
let stretches: Stretch[] | null = null;
/** Panels still waiting for their elements when the plan was read, with their design tops. */
const emptyPanels = new Map<Element, number>();

/** Row templates keep their size: the rows cloned from them are the feeds' own. */
function planStretches(parent: Element, top: number, out: Stretch[]): Stretch[] {
  for (const child of Array.from(parent.children) as HTMLElement[]) {
    if (child.id.startsWith('TableRow_')) continue;
    const own = parseFloat(child.style.top) || 0;
    const height = parseFloat(child.style.height);
    if (top + own >= BAND) {
      out.push([child, false, own]);
      continue;
    }
    if (top + own + height >= REACH) out.push([child, true, height]);
    if (child.hasAttribute(AWAITING_REST)) emptyPanels.set(child, top + own);
    planStretches(child, top + own, out);
  }
  return out;
}

/** Gives the screen `extra` points of height below the design; read from the design once. */
export function stretchScreen(host: HTMLElement, extra: number): void {
  stretches ??= planStretches(host, 0, []);
  for (const [el, grows, design] of stretches) el.style[grows ? 'height' : 'top'] = `${design + extra}px`;
  host.style.height = `${SCREEN_HEIGHT + extra}px`;
}

/**
 * The panels that received their elements after the screen was fitted (the rest of the page):
 * their boxes join the plan and take the height the window gives now, as Home's did.
 */
export function stretchFilledPanels(panels: readonly Element[]): void {
  if (!stretches) return;
  for (const panel of panels) {
    const top = emptyPanels.get(panel);
    if (top === undefined) continue;
    emptyPanels.delete(panel);
    const added = planStretches(panel, top, []);
    if (fitState.extra)
      for (const [el, grows, design] of added)
        el.style[grows ? 'height' : 'top'] = `${design + fitState.extra}px`;
    stretches.push(...added);
  }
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
  const { scale, left, top, extra } = fitInto(
    root.clientWidth || view.innerWidth,
    root.clientHeight || view.innerHeight,
  );
  fitState.scale = scale;
  fitState.left = left;
  fitState.top = top;
  if (extra !== fitState.extra || !stretches) stretchScreen(host, extra);
  fitState.extra = extra;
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
