// The clone registry, the rotating table and the BlackBerry restyling of the score templates.
import { settings } from '../shell/settings';
import { swallowed } from '../shell/errors';

export const cloneState = {
  /** Every copy made through `cloneNodeOverride` that is not released yet (top elements only). */
  clones: [] as Element[],
  /** Clone ids of the rotating table, in the order they are shown. */
  rotation: [] as string[],
  /** Index into `rotation` of the row shown now. */
  rotationCounter: 0,
};

export function resetCloneState(): void {
  cloneState.clones = [];
  cloneState.rotation = [];
  cloneState.rotationCounter = 0;
}

/** Every copy the registry ever made, listed or released: none of them came with a handler. */
const registryCopies = new WeakSet<Element>();

/** A deep copy (attributes and descendants, no run-time handlers), entered in the registry. */
export function cloneNodeOverride<T extends Element>(element: T): T {
  const copy = element.cloneNode(true) as T;
  cloneState.clones.push(copy);
  registryCopies.add(copy);
  return copy;
}

/** Whether the element is a copy made by `cloneNodeOverride`, such as a drawn row. */
export function isRegistryCopy(element: Element): boolean {
  return registryCopies.has(element);
}

/**
 * Drops from the registry every copy that is off the screen, so a phone that renders the same feeds
 * for hours keeps no old rows alive. Nothing is taken off the screen here.
 */
export function deleteOrphenClones(): void {
  const list = cloneState.clones;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const el = list[i]!;
    // A copy held only by a fragment has a parent but no parent element: it is not on the screen.
    if (el.parentElement) list[kept++] = el;
  }
  list.length = kept;
}

/** At exit: every registered copy leaves the screen and the registry is emptied. */
export function deleteClones(): void {
  for (const el of cloneState.clones) el.parentNode?.removeChild(el);
  cloneState.clones = [];
}

function setDisplay(id: string | undefined, display: string): void {
  if (id === undefined) return;
  const el = document.getElementById(id);
  if (el) el.style.display = display;
}

/** One step of the rotating table: the next row of `rotation` shows, all others hide. */
export function rotationExec(): void {
  try {
    const { rotation } = cloneState;
    for (const id of rotation) setDisplay(id, 'none');
    cloneState.rotationCounter++;
    if (cloneState.rotationCounter >= rotation.length) cloneState.rotationCounter = 0;
    setDisplay(rotation[cloneState.rotationCounter], 'block');
  } catch (error) {
    // A broken step leaves the table as it is; the next tick tries again.
    swallowed('row rotation', error);
  }
}

const PLAIN_LOOK_APPS = ['602', '600', '605', '601', '501'];

/** BlackBerry phones draw the score templates with colours and borders in place of pictures. */
export function fixTemplates(): void {
  if (PLAIN_LOOK_APPS.includes(settings.appId) || settings.isBB10) return;
  const el = (id: string) => document.getElementById(id);
  const colours: [string, string][] = [
    ['Image_MatchupsDate', '#6f6f6f'],
    ['Image_Matchups', '#3c3c3c'],
    ['TableRow_Matchups', '#3c3c3c'],
    ['TableRow_MatchupsDate', '#3c3c3c'],
    ['Label_Status', 'transparent'],
    ['Image_Scoreback', 'black'],
  ];
  for (const [id, colour] of colours) {
    const target = el(id);
    if (!target) continue;
    target.style.backgroundImage = 'none';
    target.style.backgroundColor = colour;
  }
  el('Image_Matchups')?.remove();
  const date = el('Image_MatchupsDate');
  if (date) date.style.border = 'outset 4px #6f6f6f';
  const status = el('Label_Status');
  if (status) status.style.borderLeft = 'ridge 4px #6f6f6f';
  const matchups = el('TableRow_Matchups');
  if (matchups) matchups.style.borderTop = 'groove 4px #3c3c3c';
}
