// The clone registry, the rotating table and the BlackBerry restyling of the score templates.
import { isBB10, OTHER_APP_BUILD, settings } from '../core/settings';
import { swallowed } from '../core/errors';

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
    // A copy held only by a fragment, or by a block of rows cleared from its table, has a parent
    // but is not on the screen.
    if (el.isConnected) list[kept++] = el;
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
  if ((OTHER_APP_BUILD && PLAIN_LOOK_APPS.includes(settings.appId)) || isBB10()) return;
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

/**
 * Removes the displayed rows of a table; the hidden row templates and the loading note stay. A row
 * drawn from a template holds no handler to release: the copy came without any, the screen's
 * listeners are delegated, its markup is sanitised and no code of the app sets a handler property
 * on an element. Such rows go without the walk; anything else placed in a table is purged.
 */
export function removeChildrenFromNode(parentNode: Element | null | undefined): boolean {
  if (!parentNode) return true;
  for (let child = parentNode.firstElementChild; child;) {
    const next = child.nextElementSibling;
    if ((child as HTMLElement).style?.display === 'block') {
      if (!isRegistryCopy(child)) purge(child);
      child.remove();
    }
    child = next;
  }
  return true;
}

/** Clears the handler properties of one element; each is read by name, which the engine does fast. */
function releaseHandlers(el: HTMLElement): void {
  if (el.onclick) el.onclick = null;
  if (el.ontouchstart) el.ontouchstart = null;
  if (el.ontouchmove) el.ontouchmove = null;
  if (el.ontouchend) el.ontouchend = null;
  if (el.ontouchcancel) el.ontouchcancel = null;
  if (el.onmousedown) el.onmousedown = null;
  if (el.onmousemove) el.onmousemove = null;
  if (el.onmouseup) el.onmouseup = null;
  if (el.onkeydown) el.onkeydown = null;
  if (el.onkeypress) el.onkeypress = null;
  if (el.onkeyup) el.onkeyup = null;
  if (el.onload) el.onload = null;
  if (el.onerror) el.onerror = null;
}

/**
 * Releases the handlers held in the on-properties of the element and its whole subtree. Listeners
 * of the screen are delegated and live on no row, so these are all a removed row can hold. The
 * walk keeps no list and no stack, however many rows go and however deep a fan message nests.
 */
export function purge(d: Node | null | undefined): void {
  if (!d || d.nodeType !== 1) return;
  const root = d as Element;
  let el: Element | null = root;
  while (el) {
    releaseHandlers(el as HTMLElement);
    let next: Element | null = el.firstElementChild;
    if (!next) {
      while (el !== root && !el.nextElementSibling) el = el.parentElement!;
      next = el === root ? null : el.nextElementSibling;
    }
    el = next;
  }
}
