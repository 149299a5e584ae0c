// The 320 by 480 design drawn at the scale that fits the window, and points carried both ways
// between the page and the screen.
import { afterEach, describe, expect, it } from 'vitest';
import { fitInto, fitScreen, fitState, resetFitState, toPagePoint, toScreenPoint } from './fit';

afterEach(resetFitState);

describe('fitting the screen into the window', () => {
  it.each([
    ['the design size', 320, 480, 1, 0, 0],
    ['a tall phone: the width decides, the rest is centred above and below', 390, 844, 1.21875, 0, 129.5],
    ['a laptop: the height decides, centred left and right', 1280, 800, 800 / 480, 373.333, 0],
    ['a small phone draws the screen smaller', 240, 360, 0.75, 0, 0],
    ['a window of no size leaves the design as it is', 0, 0, 1, 0, 0],
  ])('%s (%i x %i)', (_, width, height, scale, left, top) => {
    const fit = fitInto(width, height);
    expect(fit.scale).toBeCloseTo(scale, 5);
    expect(fit.left).toBeCloseTo(left, 2);
    expect(fit.top).toBeCloseTo(top, 2);
    // The screen always fits inside the window.
    if (width > 0) {
      expect(fit.left * 2 + 320 * fit.scale).toBeCloseTo(width, 5);
      expect(fit.top * 2 + 480 * fit.scale).toBeCloseTo(height, 5);
    }
  });

  it('writes the place and the scale on the host, and the points follow them', () => {
    const host = document.createElement('div');
    const view = {
      innerWidth: 1280,
      innerHeight: 800,
      document: { documentElement: {} },
    } as unknown as Window;
    fitScreen(host, view);
    expect(host.style.transform).toBe(`scale(${800 / 480})`);
    expect(parseFloat(host.style.left)).toBeCloseTo(373.333, 2);
    expect(fitState.scale).toBeCloseTo(800 / 480);
    // The back button's corner at 7, 9 on the screen, and the page point a click there gives.
    const page = toPagePoint(7, 9);
    expect(page.x).toBeCloseTo(373.333 + 7 * (800 / 480), 2);
    expect(page.y).toBeCloseTo(15, 5);
    const back = toScreenPoint(page.x, page.y);
    expect(back.x).toBeCloseTo(7, 5);
    expect(back.y).toBeCloseTo(9, 5);
  });
});
