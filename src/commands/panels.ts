// Panels and tabs: nothing on the screen moves to navigate; panels are shown and hidden, and a
// panel that opens is put above everything opened before it by a z-order counter that only grows.
import { loadxml } from '../feeds/loader';
import { startTabThreads } from '../feeds/threads';
import { releaseFirstPaint } from '../platform/firstPaint';
import { closeArray } from '../core/appTables';
import { BLACKBERRY_BUILD, settings } from '../core/settings';
import { commandState, replaceFirst, submitForm } from './interpreter';
import { commandHooks } from '../core/hooks';
import { panelState } from '../core/panelState';
import { byId } from '../platform/dom';

export { panelState, resetPanelState } from '../core/panelState';
export { purge, removeChildrenFromNode } from '../templates/clones';

export const TAB_ROOT_PANELS = [
  'Panel_Standings',
  'Panel_Player',
  'Panel_Schedule',
  'Panel_Live',
  'Panel_Home',
];

/** Names given to openPanel whose tapped row is centred in its table. */
const CENTRED_ROWS: Record<string, { row: string; table: string }> = {
  Panel_SummaryHeadlines: { row: 'TableRow_SummaryHeadline', table: 'Table_SummaryHeadlines' },
  Tab_Schedule: { row: 'TableRow_Schedule', table: 'Table_Schedule' },
  Tab_Live: { row: 'TableRow_liveMessageTemplate', table: 'Table_LiveMessages' },
};

function show(el: HTMLElement): void {
  el.style.display = 'block';
}

function hide(el: HTMLElement): void {
  el.style.display = 'none';
}

/** Puts the element above everything raised before it. */
export function raise(el: HTMLElement): void {
  el.style.zIndex = String(panelState.UpUp);
  panelState.UpUp += 1;
}

/** A length in whole pixels: the inline value where there is one, else the laid-out one. */
function pixels(el: HTMLElement, property: 'top' | 'height'): number {
  const inline = parseInt(el.style[property], 10);
  if (!Number.isNaN(inline)) return inline;
  releaseFirstPaint();
  return property === 'top' ? el.offsetTop : el.offsetHeight;
}

/** Moves a table so that the row lies in the middle of its scroller, never below the table's start. */
export function centreRow(table: HTMLElement, row: HTMLElement): void {
  const scroller = table.parentElement;
  const scrollerHeight = scroller ? pixels(scroller, 'height') : 0;
  // A row of a list drawn in slices stands in a block of rows, at its top within the block.
  const holder = row.parentElement as HTMLElement;
  const rowTop = pixels(row, 'top') + (holder === table ? 0 : pixels(holder, 'top'));
  const top = -rowTop + scrollerHeight / 2 - pixels(row, 'height') / 2;
  table.style.top = `${Math.min(top, 0)}px`;
}

function centreOpenedRow(name: string, rowId: string): void {
  const centred = CENTRED_ROWS[name];
  if (!centred) return;
  const table = byId(centred.table);
  if (!table) return;
  for (const suffix of ['', 'A', 'B']) {
    const row = byId(`${centred.row}${suffix}~${rowId}`);
    if (row) {
      centreRow(table, row);
      return;
    }
  }
}

/** The text between the first and the second "~" of an id. */
function rowIdBetweenMarks(id: string): string {
  return id.split('~')[1] ?? '';
}

function hiddenFieldValue(panel: HTMLElement): string {
  const field = panel.firstElementChild;
  if (!field) return '';
  return (field as HTMLInputElement).value ?? field.getAttribute('value') ?? '';
}

/**
 * Opens a panel above everything opened before it, recording the tapped row. False when the panel
 * refused the row (a game without a score has no details): the command that asked must end there,
 * or what follows it would fetch the details of the row recorded before. The third and fourth
 * arguments once asked for a pressed look of the tapped button; every caller of this screen gives
 * none, and they are kept only so that tap scripts keep their form.
 */
export function openPanel(
  obj: Element | null | undefined,
  panelName: string,
  _stateType?: unknown,
  _gradient?: unknown,
  isModal?: unknown,
  fadeInPanel?: unknown,
): boolean {
  const given = String(panelName);
  panelState.openPanels.add(given);
  let name = given;
  const bar = given.indexOf('|');
  if (bar >= 0) {
    name = given.slice(0, bar);
    const rest = given.slice(bar + 1);
    if (rest.includes('getTableData')) void loadxml(settings.apiUrl + rest, 0);
  }

  if (obj && obj.parentElement?.id !== panelState.modalPanel) {
    if (panelState.modalPanel !== null) {
      closeForm(null, panelState.modalPanel);
      panelState.modalPanel = null;
    }
    if (isModal === true) panelState.modalPanel = name;
  }

  if (commandState.inDragging) {
    commandState.inDragging = false;
    return true;
  }

  const nameGiven = name;
  if (name.includes('Tab_')) {
    setTabDown(name);
    name = name.replace('Tab_', 'Panel_');
  }
  const panel = byId(name);
  if (panel) raise(panel);

  let rowId: string | undefined;
  // The tapped row is recorded, a feed item's row too (its command runs without an element).
  const tapped = obj ?? commandState.tappedItem;
  if (tapped) {
    const parentId = tapped.parentElement?.id ?? '';
    const source = parentId.includes('~') ? parentId : tapped.id.includes('~') ? tapped.id : null;
    if (source !== null) {
      rowId = rowIdBetweenMarks(source);
      if (name === 'Panel_GameDetails') {
        // A game without a home score has not been played: there are no details to show.
        const homeScore = byId(`Label_HomeScore~${rowId}`);
        if (homeScore && (homeScore.textContent ?? '') === '') return false;
      }
      commandState.lastRowId = rowId;
      centreOpenedRow(nameGiven, rowId);
    }
  }

  if (!panel) return true;
  const feedPath = hiddenFieldValue(panel);
  if (feedPath.includes('.aspx') && rowId !== undefined) {
    void loadxml(settings.apiUrl + replaceFirst(feedPath, '%selectedCellRowId%', rowId), 0);
    return true;
  }
  if (fadeInPanel === true) setTimeout(() => fadeIn(name, 0), 0);
  else show(panel);
  return true;
}

/** Hides a panel by name, or the row-specific element of that name for the row last opened. */
export function closeForm(obj: Element | null | undefined, panelName: string): void {
  void obj;
  const el = byId(`${panelName}~${commandState.lastRowId}`) ?? byId(panelName);
  if (el) hide(el);
}

/** One step of a fade-in; the next step follows on a zero-delay timer until fully shown. */
export function fadeIn(divName: string, hideGroups?: number): void {
  const el = byId(divName);
  if (!el) return;
  const current = panelState.opacityDivs.get(divName);
  let percent: number;
  if (current === undefined) {
    percent = 0;
    el.style.opacity = '0';
    show(el);
  } else {
    percent = current + 10;
    el.style.opacity = String(percent / 100);
  }
  panelState.opacityDivs.set(divName, percent);
  if (percent < 100) {
    setTimeout(() => fadeIn(divName, hideGroups), 0);
    return;
  }
  el.style.removeProperty('opacity');
  panelState.opacityDivs.delete(divName);
  if (hideGroups === 1) {
    commandState.cancelNext = false;
    const others = [...panelState.groupHidePanels].filter((id) => id !== divName);
    if (others.length > 0) void submitForm(null, `Hide:${others.join(',')}`);
  }
}

/**
 * Selects a tab: the single-action overlays and every tab-root panel close; the tab's own panel
 * is opened by the next step of the tab's tap script. False when the tab has no highlight, which
 * ends that tap script.
 */
export function setTabDown(tabName: string): boolean {
  startTabThreads(tabName);
  commandState.inDragging = false;
  if (BLACKBERRY_BUILD && settings.phoneType === 'BB_TOUCH') commandHooks.tabSelected();

  const highlight = byId(`Selected${tabName}`);
  if (highlight) {
    for (const el of document.querySelectorAll<HTMLElement>('[id*="SelectedTab_"]')) hide(el);
    show(highlight);
  }

  for (const entry of closeArray) {
    const colon = entry.indexOf(':');
    if (colon < 0) continue;
    const el = byId(entry.slice(colon + 1));
    if (el) hide(el);
  }

  // On BB_WEB the next key finds its table afresh.
  if (BLACKBERRY_BUILD && settings.phoneType === 'BB_WEB') commandHooks.tabSelectedKeys?.();
  if (!highlight) return false;

  for (const id of TAB_ROOT_PANELS) {
    const el = byId(id);
    if (el) hide(el);
  }

  const status = byId('Image_Status');
  if (status) {
    show(status);
    // Level with the next panel to open: coming later on the screen, the strip is drawn above it.
    status.style.zIndex = String(panelState.UpUp);
  }
  return true;
}

/** Closes the two panels that hold unsent text before a tab is tapped by program. */
export function closePanels(): void {
  closeForm(null, 'Panel_PostGablet');
  closeForm(null, 'Panel_Feedback');
}
