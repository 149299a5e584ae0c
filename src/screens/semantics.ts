// What assistive technology and the keyboard make of the screen. The roles, names and tab order
// stand in the screen description; this module keeps the parts that change with the screen in step
// with what the user sees: only the panel on top can be reached (the ones it covers are inert; a
// hidden one is out of reach by being hidden, and stays free of the mark so that a panel shown by
// a tap script can be hit the moment it shows), the tab bar says which tab is selected, check boxes say whether they are
// checked. The keyboard's part is keyboard.ts.

import { fitState } from './fit';

/**
 * An overlay reaching this far down covers the tab bar (431 to 479) as well; the tab-root panels
 * end at 431 or 432 and leave it free. On a tall screen both stand lower by its extra height.
 */
const TAB_BAR_COVERED = 455;

/**
 * Whether this bundle keeps the stops of the Tab key. The desktop keyboard is the browser build's:
 * the phone build leaves it out, and with it the stops.
 */
const TAB_STOPS = import.meta.env?.MODE !== 'phone';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function shown(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.style.display !== 'none';
}

function setInert(el: HTMLElement, inert: boolean): void {
  if (el.hasAttribute('inert') !== inert) el.toggleAttribute('inert', inert);
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function px(text: string): number {
  return parseFloat(text) || 0;
}

/** The panel drawn on top: the highest z-order, and of equal ones the later in screen order. */
export function topPanel(panels: readonly HTMLElement[]): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  for (const panel of panels) {
    if (!shown(panel)) continue;
    const z = parseInt(panel.style.zIndex, 10) || 0;
    if (z >= topZ) {
      top = panel;
      topZ = z;
    }
  }
  return top;
}

function tabs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#Panel_Root > [role="tab"]'));
}

/** The tab bar: the tab whose highlight shows is the selected one, and the one the Tab key stops at. */
function updateTabs(list: HTMLElement[]): void {
  const selected = list.filter((tab) => shown(byId(`Selected${tab.id}`)));
  const active = document.activeElement;
  for (const tab of list) {
    const isSelected = selected.includes(tab);
    setAttr(tab, 'aria-selected', String(isSelected));
    if (!TAB_STOPS) continue;
    const stop = isSelected || (selected.length === 0 && tab.id === 'Tab_Home') || tab === active;
    setAttr(tab, 'tabindex', stop ? '0' : '-1');
  }
}

/** A check box is checked when it shows the chosen picture rather than the empty one. */
export function updateCheckBox(box: HTMLElement): void {
  const picture = box.style.backgroundImage || box.getAttribute('src') || '';
  setAttr(box, 'aria-checked', String(/select/i.test(picture) && !/unselect/i.test(picture)));
}

/** Inert panels, the selected tab and the reachable tab bar, as the screen shows them now. */
export function updateSemantics(): void {
  const root = byId('Panel_Root');
  if (!root) return;
  const panels = Array.from(root.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.id.startsWith('Panel_'),
  );
  const top = topPanel(panels);
  for (const panel of panels) setInert(panel, shown(panel) && panel !== top);
  const popup = byId('pushPopup');
  // The push message stands above everything until it is dismissed.
  setInert(root, shown(popup));
  const list = tabs();
  const covered = !!top && px(top.style.top) + px(top.style.height) > TAB_BAR_COVERED + fitState.extra;
  for (const tab of list) setInert(tab, covered);
  updateTabs(list);
}

/** Called after every change of what is on top; the keyboard keeps its place through it. */
export const semanticsHooks = { afterUpdate: null as (() => void) | null };

/** The place of an element within its row, from its inline style. */
function boxOf(el: HTMLElement): [number, number, number, number] {
  const { left, top, width, height } = el.style;
  return [px(left), px(top), px(width), px(height)];
}

function overlaps(a: HTMLElement, b: HTMLElement): boolean {
  const [al, at, aw, ah] = boxOf(a);
  const [bl, bt, bw, bh] = boxOf(b);
  return al < bl + bw && bl < al + aw && at < bt + bh && bt < at + ah;
}

/** A name for a picture a feed made tappable: the words shown over it in its row. */
function wordsOver(part: HTMLElement): string {
  const own = (part.textContent ?? '').trim();
  if (own) return own;
  const label = part.getAttribute('aria-label');
  if (label) return label;
  const row = part.parentElement;
  if (!row) return '';
  const words: string[] = [];
  for (const other of Array.from(row.children)) {
    if (other === part || !(other instanceof HTMLElement) || other.getAttribute('aria-hidden') === 'true')
      continue;
    const text = (other.textContent ?? '').trim();
    if (text && other.style.display !== 'none' && overlaps(part, other)) words.push(text);
  }
  return words.join(' ');
}

/**
 * Feeds decide which parts of a row answer a tap. A part given a tap script becomes a button the
 * keyboard reaches, named by the words over it; of parts that do the same, only the first is a
 * stop of the Tab key. A row whose tap went to its parts is no longer a button itself, and parts
 * of a row that is one stay part of it.
 */
export function fixRow(row: HTMLElement): void {
  const rowTaps = row.hasAttribute('ontapped');
  if (!rowTaps && row.getAttribute('role') === 'button') {
    row.removeAttribute('role');
    if (TAB_STOPS) row.removeAttribute('tabindex');
  }
  if (rowTaps && row.getAttribute('role') === 'button') return;
  const seen = new Set<string>();
  for (const part of row.querySelectorAll<HTMLElement>('[ontapped]')) {
    if (part.hasAttribute('role') && !part.hasAttribute('data-fed-control')) continue;
    const script = part.getAttribute('ontapped') ?? '';
    const name = seen.has(script) ? '' : wordsOver(part);
    if (name) {
      seen.add(script);
      part.setAttribute('role', 'button');
      if (TAB_STOPS) part.setAttribute('tabindex', '0');
      part.setAttribute('data-fed-control', '');
      if (!(part.textContent ?? '').trim()) part.setAttribute('aria-label', name);
    } else if (part.hasAttribute('data-fed-control')) {
      part.removeAttribute('role');
      if (TAB_STOPS) part.removeAttribute('tabindex');
      part.removeAttribute('data-fed-control');
    }
  }
}

/** An element outside the rows that starts or stops answering taps (a table's retry box). */
export function fixLoose(el: HTMLElement): void {
  const tappable = el.hasAttribute('ontapped');
  if (tappable) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (TAB_STOPS && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  } else if (TAB_STOPS && !el.hasAttribute('role') && el.getAttribute('tabindex') === '0')
    el.removeAttribute('tabindex');
}

function fixControlsIn(node: HTMLElement): void {
  if (node.id.startsWith('TableRow_')) fixRow(node);
  for (const row of node.querySelectorAll<HTMLElement>('[id^="TableRow_"][id*="~"]')) fixRow(row);
  for (const box of node.querySelectorAll<HTMLElement>('[role="checkbox"]')) updateCheckBox(box);
}

/** Watches the screen under `host`; the returned function stops watching. */
export function watchSemantics(host: HTMLElement): () => void {
  let queued = false;
  const observer = new MutationObserver((records) => {
    let screenChanged = false;
    for (const record of records) {
      const target = record.target as HTMLElement;
      if (record.type === 'childList') {
        for (const node of Array.from(record.addedNodes))
          if (node instanceof HTMLElement) fixControlsIn(node);
        continue;
      }
      if (record.attributeName === 'ontapped') {
        const row = target.closest<HTMLElement>('[id^="TableRow_"]');
        if (row) fixRow(row);
        else fixLoose(target);
      } else if (target.getAttribute('role') === 'checkbox') updateCheckBox(target);
      else if (target.parentElement?.id === 'Panel_Root' || target.id.startsWith('SelectedTab_'))
        screenChanged = true;
      else if (target.id === 'pushPopup') screenChanged = true;
    }
    if (screenChanged && !queued) {
      queued = true;
      queueMicrotask(() => {
        queued = false;
        updateSemantics();
        // The desktop keyboard keeps its place; the phone build carries no keyboard.
        if (import.meta.env?.MODE !== 'phone') semanticsHooks.afterUpdate?.();
      });
    }
  });
  observer.observe(host, {
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'ontapped'],
    childList: true,
  });
  updateSemantics();

  return () => observer.disconnect();
}
