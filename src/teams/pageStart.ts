// The page start of league mode, and what the start of a single-team app (nonLeague.ts) shares
// with it: the BlackBerry menus, the lists the web view must not scroll, the row rotation, the
// status strip and the content height.
import { initMenus } from '../blackberry/menus';
import { applyStartTexts } from '../commands/forms';
import { onRestOfScreen, SPLIT_PAGE } from '../screens/restOfScreen';
import { byId } from '../platform/dom';
import { jsLoad } from '../core/appTables';
import { BLACKBERRY_BUILD, corvane, isBB10, settings } from '../core/settings';
import { rotationExec } from '../templates/clones';
import { cssString } from '../templates/sanitize';
import { initTopTeamChangePanel } from './picker';

let rotationTimer: ReturnType<typeof setInterval> | null = null;

export function resetPageStart(): void {
  if (rotationTimer !== null) clearInterval(rotationTimer);
  rotationTimer = null;
}

export const ROTATION_PERIOD_MS = 5000;
/** BlackBerry handsets other than BB10 carry the app's own menu. */
export function needsBlackBerryMenus(): boolean {
  const type = settings.thisPhoneType;
  return (
    BLACKBERRY_BUILD &&
    ((type === corvane.phoneType.BB_TOUCH && !isBB10()) || type === corvane.phoneType.BB_WEB)
  );
}

export function cancelTouchDefault(event: Event): void {
  event.preventDefault();
}

/** The web view must not scroll the page: the app moves these lists itself. */
export function holdScrollContainers(
  accept: (el: HTMLElement) => boolean,
  root: ParentNode = document,
): void {
  for (const el of root.querySelectorAll<HTMLElement>('[id*="scrollerTable"]')) {
    if (accept(el)) el.addEventListener('touchstart', cancelTouchDefault, { passive: false });
  }
  // The panels that come after Home's first row hold scrollers of their own.
  if (SPLIT_PAGE && root === document)
    onRestOfScreen((panels) => {
      for (const panel of panels) holdScrollContainers(accept, panel);
    });
}

export function startRotation(): void {
  if (rotationTimer !== null) clearInterval(rotationTimer);
  rotationTimer = setInterval(rotationExec, ROTATION_PERIOD_MS);
}

/** The server's status strip; `r` keeps the web view from showing yesterday's picture. */
export function statusImageUrl(width: number, height: number): string {
  const r = Math.floor(Math.random() * 1_000_000);
  // The strip asks for the English picture on every device: the server's strip is the club's
  // name and sport, the same in both languages.
  return `${settings.apiUrl}GetImage.aspx?type=status&format=jpg&id=${settings.appId}&lang=english&r=${r}&w=${width}&h=${height}`;
}

export function applyTruncateHeight(): void {
  if (settings.truncateHeight === 0) return;
  const content = byId('contentPanel');
  if (content) content.style.height = `${Number(settings.screenHeight) - settings.truncateHeight}px`;
}

export function initPageLeague(): void {
  jsLoad();
  if (needsBlackBerryMenus()) initMenus();
  holdScrollContainers((el) => el.id.includes('scrollerTable'));
  startRotation();
  applyStartTexts();
  const content = byId('contentPanel');
  if (content) content.style.display = 'block';
  const status = byId('Image_Status');
  if (status) {
    status.style.backgroundImage = `url(${cssString(statusImageUrl(320, 19))})`;
    status.style.zIndex = '1';
  }
  if (settings.subAppId === '') initTopTeamChangePanel();
  const login = byId('Panel_Login');
  if (login) login.style.zIndex = '999999';
  applyTruncateHeight();
}
