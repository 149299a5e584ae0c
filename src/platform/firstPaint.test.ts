/*
 * Checks how feeds are let through around the first drawing, on fake timers and with the module's
 * own state put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  drawAfterFirstFrame,
  forgetFirstFrame,
  holdFirstPaint,
  HOLDING_CLASS,
  releaseFirstPaint,
} from './firstPaint';

const held = () => document.documentElement.classList.contains(HOLDING_CLASS);

beforeEach(() => vi.useFakeTimers());
// Order matters: releasing clears the hold but starts a new wait for a frame, which is then
// forgotten, and real timers return last.
afterEach(() => {
  releaseFirstPaint();
  forgetFirstFrame();
  vi.useRealTimers();
});

describe('the answers that come with the first drawing', () => {
  it('are drawn at once until one has drawn a row; the next waits for the frame that shows it', async () => {
    let rowDrawn = false;
    // This load never settles, so within the limit only `drawAfterFirstFrame` can end the hold.
    holdFirstPaint([new Promise(() => undefined)], () => rowDrawn);
    expect(drawAfterFirstFrame()).toBeNull();
    expect(held()).toBe(true);
    rowDrawn = true;
    const frame = drawAfterFirstFrame();
    expect(held()).toBe(false);
    expect(frame).not.toBeNull();
    let shown = false;
    void frame!.then(() => (shown = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(false);
    // A frame, or at the latest the limit where the page draws none.
    await vi.advanceTimersByTimeAsync(100);
    expect(shown).toBe(true);
    // Once the frame has passed, nothing is pending and later feeds draw at once.
    expect(drawAfterFirstFrame()).toBeNull();
  });

  it('are drawn at once when nothing is held', () => {
    expect(drawAfterFirstFrame()).toBeNull();
  });
});
