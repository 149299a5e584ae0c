// The text of a tap script: the `ontapped` attribute holds a JSON list of steps, each
// [name, ...arguments]. Because scripts are attributes, clones carry them and code can test,
// replace and remove them; the template engine writes them here without running any.
import { swallowed } from './errors';
import { parseCache } from './parseCache';

export const TAP_SCRIPT_ATTRIBUTE = 'ontapped';

export type TapStep = [string, ...unknown[]];

function parseScript(text: string): TapStep[] | null {
  try {
    const steps: unknown = JSON.parse(text);
    if (!Array.isArray(steps)) return null;
    if (!steps.every((step) => Array.isArray(step) && typeof step[0] === 'string')) return null;
    return steps as TapStep[];
  } catch (error) {
    swallowed('tap script that cannot be read', error);
    return null;
  }
}

const parsedScripts = parseCache(parseScript);

/** The element's tap script, or null when it has none or it cannot be read; parsed once per text. */
export function readTapScript(el: Element | null | undefined): TapStep[] | null {
  const text = el?.getAttribute(TAP_SCRIPT_ATTRIBUTE);
  if (!text) return null;
  return parsedScripts.get(text);
}

export function hasTapScript(el: Element | null | undefined): boolean {
  return readTapScript(el) !== null;
}

function hasStep(el: Element | null | undefined, name: string): boolean {
  return readTapScript(el)?.some((step) => step[0] === name) ?? false;
}

/** The five tabs: their scripts select a tab, and tabs never show the pressed look. */
export function hasSetTabDown(el: Element | null | undefined): boolean {
  return hasStep(el, 'setTabDown');
}

/** A check-box step keeps the tap from rising to the row under the box. */
export function tapStopsRising(el: Element | null | undefined): boolean {
  return hasStep(el, 'flipCheckBox');
}

export function setTapScript(el: Element, steps: TapStep[]): void {
  el.setAttribute(TAP_SCRIPT_ATTRIBUTE, JSON.stringify(steps));
}

export function removeTapScript(el: Element): void {
  el.removeAttribute(TAP_SCRIPT_ATTRIBUTE);
}
