// A synchronous stand-in for the tap-script runner, for tests of the touch and back-key code: the
// real runner sits in an import cycle with the scrolling code, and the cycle would hand the code
// under test the real runner rather than this one. `ran` lists the ids of the elements run.
import { vi } from 'vitest';

export const ran: string[] = [];
/** Set by a test: the runner refuses taps, as while a command waits for the server. */
export const refusing = { taps: false };

const script = (el: Element | null | undefined): string => el?.getAttribute('ontapped') ?? '';

export const runTapScript = vi.fn(async (el: Element) => {
  ran.push(el.id);
  return true;
});
export const readTapScript = (el: Element | null | undefined): unknown =>
  script(el) ? JSON.parse(script(el)) : null;
export const hasTapScript = (el: Element | null | undefined): boolean => script(el) !== '';
export const hasSetTabDown = (el: Element | null | undefined): boolean => script(el).includes('"setTabDown"');
export const tapStopsRising = (el: Element | null | undefined): boolean =>
  script(el).includes('"flipCheckBox"');
export const isTapRefused = (): boolean => refusing.taps;
