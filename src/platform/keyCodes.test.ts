/*
 * Checks three helpers of the BlackBerry menus: sampled entries of the key table, the suffix test
 * that reads its suffix as a pattern, and the timer wrapper. Tables of cases drive the first two.
 * The wrapper runs on a fake host whose timer calls a function handler at once, so no clock is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { endsWith, keyboard, patchTimer } from './keyCodes';

describe('the key-code table', () => {
  it.each([
    ['KEY_A', 65],
    ['KEY_D', 68],
    ['KEY_Z', 90],
    ['KEY_0', 48],
    ['KEY_9', 57],
    ['NUMPAD_0', 96],
    ['NUMPAD_9', 105],
    ['F1', 112],
    ['F12', 123],
    ['BACKSPACE', 8],
    ['ENTER', 13],
    ['ESCAPE', 27],
    ['DOWN_ARROW', 40],
    ['SELECT', 93],
    ['SUBTRACT', 109],
    ['NUM_LOCK', 144],
    ['SINGLE_QUOTE', 222],
  ])('%s is %i', (name, code) => {
    expect(keyboard[name]).toBe(code);
  });

  // The F keys count from an offset of 1, so they run from F1 at 112 to F12 at 123.
  it('has no F0 and no F13', () => {
    expect([keyboard.F0, keyboard.F13]).toEqual([undefined, undefined]);
  });
});

describe('endsWith', () => {
  // With '.png' the pattern matches 'xpng', which differs from the suffix itself, so the answer is
  // false. A lone '(' is no valid pattern and is taken literally, hence true.
  it.each([
    ['Panel_Home', 'Home', true],
    ['Panel_Home', 'Panel', false],
    ['logo.png', '.png', true],
    ['logoxpng', '.png', false],
    ['aa*', 'a*', false],
    ['price (1)', '(1)', false],
    ['group(', '(', true],
    ['', '', true],
  ])('"%s" ends with "%s": %s', (text, str, expected) => {
    expect(endsWith(text, str)).toBe(expected);
  });

  it('leaves the built-in suffix test of texts as it is', () => {
    expect('aa*'.endsWith('a*')).toBe(true);
  });
});

describe('the timer patch', () => {
  it('passes the arguments after the delay to a function, and a script text on unchanged', () => {
    const calls: unknown[][] = [];
    const original = vi.fn((handler: TimerHandler, _timeout?: number, ...args: unknown[]) => {
      calls.push([typeof handler, ...args]);
      if (typeof handler === 'function') (handler as () => void)();
      return 1;
    });
    const host = { setTimeout: original as never };
    patchTimer(host);
    patchTimer(host);
    const got: unknown[] = [];
    (host.setTimeout as (h: TimerHandler, t?: number, ...a: unknown[]) => number)(
      (a: unknown, b: unknown) => got.push(a, b),
      5,
      'x',
      2,
    );
    (host.setTimeout as (h: TimerHandler, t?: number, ...a: unknown[]) => number)('tick()', 5, 'y');
    expect(got).toEqual(['x', 2]);
    // The function arrives without extras because the wrapper's closure holds 'x' and 2.
    expect(calls).toEqual([['function'], ['string', 'y']]);
  });
});
