// The keyboard on a desktop: Enter and Space run a control's tap script as a tap would, the arrow
// keys, Home and End move along the tab bar in screen order, and when the focused control goes (its
// panel closed or was covered) the focus goes back to the control that opened what is now closing,
// or to the first control of the panel on top. The phone build leaves this out.
import { clickDownAnimate } from '../commands/back';
import { runTapScript } from '../commands/script';
import { semanticsHooks, topPanel } from '../screens/semantics';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function px(text: string): number {
  return parseFloat(text) || 0;
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function tabs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#Panel_Root > [role="tab"]'));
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

/** Wires the keyboard on `host`; the returned function takes it off again. */
export function wireKeyboard(host: HTMLElement): () => void {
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
  host.addEventListener('keydown', onKeyDown);
  host.addEventListener('pointerdown', onPointerDown, { passive: true });
  semanticsHooks.afterUpdate = restoreFocus;
  return () => {
    host.removeEventListener('keydown', onKeyDown);
    host.removeEventListener('pointerdown', onPointerDown);
    semanticsHooks.afterUpdate = null;
    openers.length = 0;
    keyboardInUse = false;
  };
}
