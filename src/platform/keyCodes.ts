// Small pieces that BlackBerry builds load with their menus: the key codes of the handset's
// keyboard, the one-shot timer that passes its extra arguments on, and the suffix test.

function range(prefix: string, count: number, firstCode: number, offset = 0): Record<string, number> {
  const keys: Record<string, number> = {};
  for (let i = 0; i < count; i++) keys[`${prefix}${i + offset}`] = firstCode + i;
  return keys;
}

function letters(): Record<string, number> {
  const keys: Record<string, number> = {};
  for (let code = 65; code <= 90; code++) keys[`KEY_${String.fromCharCode(code)}`] = code;
  return keys;
}

function keyTable(): Readonly<Record<string, number>> {
  return Object.freeze({
    BACKSPACE: 8,
    TAB: 9,
    ENTER: 13,
    SHIFT: 16,
    CTRL: 17,
    ALT: 18,
    PAUSE: 19,
    CAPS_LOCK: 20,
    ESCAPE: 27,
    PAGE_UP: 33,
    PAGE_DOWN: 34,
    END: 35,
    HOME: 36,
    LEFT_ARROW: 37,
    UP_ARROW: 38,
    RIGHT_ARROW: 39,
    DOWN_ARROW: 40,
    INSERT: 45,
    DELETE: 46,
    ...range('KEY_', 10, 48),
    ...letters(),
    LEFT_META: 91,
    RIGHT_META: 92,
    SELECT: 93,
    ...range('NUMPAD_', 10, 96),
    MULTIPLY: 106,
    ADD: 107,
    SUBTRACT: 109,
    DECIMAL: 110,
    DIVIDE: 111,
    ...range('F', 12, 112, 1),
    NUM_LOCK: 144,
    SCROLL_LOCK: 145,
    SEMICOLON: 186,
    EQUALS: 187,
    COMMA: 188,
    DASH: 189,
    PERIOD: 190,
    FORWARD_SLASH: 191,
    GRAVE_ACCENT: 192,
    OPEN_BRACKET: 219,
    BACK_SLASH: 220,
    CLOSE_BRACKET: 221,
    SINGLE_QUOTE: 222,
  });
}

// Built without side effects (so marked): a bundle that never reads the table leaves it out.
/** The standard key codes of the platform's keyboard events, by name. */
export const keyboard = /* @__PURE__ */ keyTable();

export const enums = { keyboard };

type TimerHost = { setTimeout: (handler: TimerHandler, timeout?: number, ...args: unknown[]) => number };

const PATCHED = Symbol('timer passes its arguments');

/**
 * Wraps the one-shot timer of `host` so that a function given to it receives the arguments after
 * the delay when it fires, also on web views whose own timer drops them. A script text is passed
 * on unchanged. Patching twice wraps once.
 */
export function patchTimer(host: TimerHost): void {
  const original = host.setTimeout as TimerHost['setTimeout'] & { [PATCHED]?: true };
  if (original[PATCHED]) return;
  const patched = function (this: unknown, handler: TimerHandler, timeout?: number, ...args: unknown[]) {
    if (typeof handler === 'function') {
      const run = handler as (...values: unknown[]) => void;
      return original.call(host, () => run(...args), timeout);
    }
    return original.call(host, handler, timeout, ...args);
  } as TimerHost['setTimeout'] & { [PATCHED]?: true };
  patched[PATCHED] = true;
  host.setTimeout = patched;
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether `text` ends with `str`, `str` read as a pattern anchored at the end whose match must be
 * `str` itself. The built-in suffix test of texts is left as it is: it is a different test, and
 * the rest of the app relies on it. A `str` that is no valid pattern is taken literally.
 */
export function endsWith(text: string, str: string): boolean {
  let pattern: RegExp;
  try {
    pattern = new RegExp(`${str}$`);
  } catch {
    pattern = new RegExp(`${escapePattern(str)}$`);
  }
  const found = pattern.exec(text);
  return found !== null && found[0] === str;
}
