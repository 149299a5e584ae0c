// The built page holds the frame of the screen and Home, the first screen the user sees; the other
// panels' markup travels at the end of the page as text, each panel's children taken out of it and
// left as an empty panel in its own place (so the screen's order, and with it which of two equal
// ids is found first, stays as the description writes it). The browser builds no elements for
// that text while the page comes in, and the app's script starts and draws Home's first row
// without them; right after that row is on the screen, or at the first touch, click or key before
// it, the rest is put into its panels. A test's screen, mounted whole, is complete from the start.
import { applyCarriedStyles } from './carriedStyles';
import { swallowed } from '../core/errors';
import { AWAITING_REST, REST_OF_SCREEN } from './restMarks';

/** The browser build's page alone is split; the phone's comes whole from the device. */
export const SPLIT_PAGE = import.meta.env.MODE !== 'phone';

const waiting: (() => void)[] = [];
const partHooks: ((panels: HTMLElement[]) => void)[] = [];

/** Whether every panel of the screen holds its elements. */
export function screenComplete(): boolean {
  return !SPLIT_PAGE || document.getElementById(REST_OF_SCREEN) === null;
}

/** Runs `run` on the complete screen: now, or once the rest of it is in its panels. */
export function whenScreenComplete(run: () => void): void {
  if (screenComplete()) run();
  else waiting.push(run);
}

/** The complete screen, as a promise. */
export function screenCompleted(): Promise<void> {
  return new Promise((resolve) => whenScreenComplete(resolve));
}

/**
 * Runs `run` with the panels that receive their elements, when the rest of the screen comes after
 * this call; a screen already complete has nothing more to come.
 */
export function onRestOfScreen(run: (panels: HTMLElement[]) => void): void {
  if (!screenComplete()) partHooks.push(run);
}

/** Puts the rest of the screen into its panels, once; does nothing on a complete screen. */
export function completeScreen(): void {
  const carrier = document.getElementById(REST_OF_SCREEN);
  if (!carrier) return;
  carrier.remove();
  const parsed = document.createElement('template');
  parsed.innerHTML = carrier.textContent ?? '';
  const parts = Array.from(parsed.content.children) as HTMLTemplateElement[];
  const panels = Array.from(document.querySelectorAll<HTMLElement>(`[${AWAITING_REST}]`));
  panels.forEach((panel, i) => {
    const part = parts[i]?.content;
    panel.removeAttribute(AWAITING_REST);
    if (!part) return;
    // Styled before they join the screen: the page is laid out once for all of them.
    applyCarriedStyles(part);
    panel.appendChild(part);
  });
  for (const run of partHooks.splice(0)) guarded(() => run(panels));
  for (const run of waiting.splice(0)) guarded(run);
}

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    swallowed('rest of the screen', error);
  }
}

export function resetRestOfScreen(): void {
  waiting.length = 0;
  partHooks.length = 0;
}
