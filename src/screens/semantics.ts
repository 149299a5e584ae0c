// What assistive technology and the keyboard make of the screen. The roles, names and tab order
// stand in the screen description; this module keeps the parts that change with the screen in step
// with what the user sees: only the panel on top can be reached (the ones it covers are inert; a
// hidden one is out of reach by being hidden, and stays free of the mark so that a panel shown by
// a tap script can be hit the moment it shows), the tab bar says which tab is selected, check boxes say whether they are
// checked. Enter and Space run a control's tap script as a tap would, and the arrow keys move along
// the tab bar.
import { clickDownAnimate } from '../commands/back';
import { runTapScript } from '../commands/script';

/**
 * An overlay reaching this far down covers the tab bar (431 to 479) as well; the tab-root panels
 * end at 431 or 432 and leave it free.
 */
const TAB_BAR_COVERED = 455;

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
  const covered = !!top && px(top.style.top) + px(top.style.height) > TAB_BAR_COVERED;
  for (const tab of list) setInert(tab, covered);
  updateTabs(list);
}

function focusable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !el.closest('[inert]') &&
    el.checkVisibility?.() !== false &&
    el.getClientRects().length > 0
  );
}

const CONTROLS = '[tabindex="0"], input:not([type="hidden"]), textarea, select';

/**
 * Keeps the keyboard user's place: when the focused control went (its panel closed or was covered),
 * the focus goes back to the control that opened what is now closing, or to the first control of
 * the panel on top.
 */
const openers: HTMLElement[] = [];
let keyboardInUse = false;

function restoreFocus(): void {
  if (!keyboardInUse) return;
  const active = document.activeElement;
  if (active && active !== document.body && focusable(active)) return;
  while (openers.length > 0) {
    const opener = openers.pop()!;
    if (focusable(opener)) {
      opener.focus();
      return;
    }
  }
  const root = byId('Panel_Root');
  if (!root) return;
  const panels = Array.from(root.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.id.startsWith('Panel_'),
  );
  const top = topPanel(panels);
  const first = Array.from(top?.querySelectorAll(CONTROLS) ?? []).find(focusable);
  if (first) first.focus();
}

/** Runs what a tap on `el` runs: the tap script with its pressed look, or the control's own click. */
export function activate(el: HTMLElement): void {
  openers.push(el);
  if (openers.length > 20) openers.shift();
  if (el.hasAttribute('ontapped')) {
    clickDownAnimate(el, true);
    void runTapScript(el);
  } else el.click();
}

function moveAlongTabs(from: HTMLElement, key: string): boolean {
  const list = tabs()
    .filter((tab) => !tab.hasAttribute('inert'))
    .sort((a, b) => px(a.style.left) - px(b.style.left));
  const at = list.indexOf(from);
  if (at < 0) return false;
  let next: number;
  if (key === 'ArrowRight') next = (at + 1) % list.length;
  else if (key === 'ArrowLeft') next = (at - 1 + list.length) % list.length;
  else if (key === 'Home') next = 0;
  else if (key === 'End') next = list.length - 1;
  else return false;
  for (const tab of list) setAttr(tab, 'tabindex', tab === list[next] ? '0' : '-1');
  list[next]!.focus();
  return true;
}

const ACTIVATED_ROLES = new Set(['button', 'link', 'checkbox', 'tab', 'group']);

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
    row.removeAttribute('tabindex');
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
      part.setAttribute('tabindex', '0');
      part.setAttribute('data-fed-control', '');
      if (!(part.textContent ?? '').trim()) part.setAttribute('aria-label', name);
    } else if (part.hasAttribute('data-fed-control')) {
      part.removeAttribute('role');
      part.removeAttribute('tabindex');
      part.removeAttribute('data-fed-control');
    }
  }
}

/** An element outside the rows that starts or stops answering taps (a table's retry box). */
export function fixLoose(el: HTMLElement): void {
  const tappable = el.hasAttribute('ontapped');
  if (tappable) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  } else if (!el.hasAttribute('role') && el.getAttribute('tabindex') === '0') el.removeAttribute('tabindex');
}

function fixControlsIn(node: HTMLElement): void {
  if (node.id.startsWith('TableRow_')) fixRow(node);
  for (const row of node.querySelectorAll<HTMLElement>('[id^="TableRow_"][id*="~"]')) fixRow(row);
  for (const box of node.querySelectorAll<HTMLElement>('[role="checkbox"]')) updateCheckBox(box);
}

/** Watches the screen under `host` and wires its keyboard; the returned function undoes both. */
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
        restoreFocus();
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

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Tab') keyboardInUse = true;
    const el = event.target;
    if (!(el instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return;
    const role = el.getAttribute('role') ?? '';
    if (role === 'tab' && moveAlongTabs(el, event.key)) {
      keyboardInUse = true;
      event.preventDefault();
      return;
    }
    if ((event.key === 'Enter' || event.key === ' ') && ACTIVATED_ROLES.has(role)) {
      keyboardInUse = true;
      event.preventDefault();
      if (!event.repeat) activate(el);
    }
  };
  const onPointerDown = (): void => {
    keyboardInUse = false;
  };
  host.addEventListener('keydown', onKeyDown);
  host.addEventListener('pointerdown', onPointerDown, { passive: true });
  return () => {
    observer.disconnect();
    host.removeEventListener('keydown', onKeyDown);
    host.removeEventListener('pointerdown', onPointerDown);
    openers.length = 0;
    keyboardInUse = false;
  };
}
