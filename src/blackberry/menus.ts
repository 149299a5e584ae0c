// The BlackBerry handset's own controls around the app: the hardware back key, the application
// menu with the five tabs and the service items, the about and help pages, and the app's return
// to the foreground.
import { executeClickTouch, onBackKey } from '../commands/back';
import { closePanels } from '../commands/panels';
import { platform } from '../platform';
import type { BlackBerryMenuItem } from '../platform/blackberry';
import { displayLastMessage } from '../push/bbListener';
import { pushAuthorizedToggle } from '../push/consent';
import { getLocalizedMessage } from '../core/localisation';
import { settings } from '../core/settings';
import { displayAd, hasPopupAd } from './banner';
import { BLACKBERRY_CODE } from '../platform/build';
import { swallowed } from '../core/errors';

const FRAME_PAGES: Record<string, string> = {
  aboutFrame: 'appabout.aspx',
  helpFrame: 'apphelp.aspx',
};

function caption(labelId: string): string {
  return document.getElementById(labelId)?.textContent ?? '';
}

function tabItem(ordinal: number, tab: string, isDefault = false): BlackBerryMenuItem {
  return {
    isSeparator: false,
    ordinal,
    caption: caption(`tabcontent${tab}`),
    action: () => void executeClickTouch(tab).catch((error: unknown) => swallowed('menu tab', error)),
    isDefault,
  };
}

function separator(ordinal: number): BlackBerryMenuItem {
  return { isSeparator: true, ordinal, caption: '', action: null, isDefault: false };
}

function item(ordinal: number, text: string, action: () => void): BlackBerryMenuItem {
  return { isSeparator: false, ordinal, caption: text, action, isDefault: false };
}

/** The menu items in the order they are added; the tab captions as the tab labels show them now. */
export function menuItems(): BlackBerryMenuItem[] {
  const items: BlackBerryMenuItem[] = [
    tabItem(0, 'Tab_Home', true),
    tabItem(2, 'Tab_Live'),
    tabItem(3, 'Tab_Schedule'),
    tabItem(4, 'Tab_Standings'),
    tabItem(5, 'Tab_Roster'),
  ];
  if (hasPopupAd()) items.push(separator(6), item(7, 'Show Sponsors Banner', displayAd));
  items.push(separator(8));
  if (settings.isPush)
    items.push(item(9, getLocalizedMessage('PUSH_SETTINGS') ?? '', () => void pushAuthorizedToggle()));
  items.push(
    separator(10),
    item(16, 'App Help', () => {
      closePanels();
      showFrame('helpFrame');
    }),
    item(17, `About ${settings.makerName}`, () => {
      closePanels();
      showFrame('aboutFrame');
    }),
    separator(18),
  );
  return items;
}

/** Handsets whose back key is hooked already: one press must walk back one step, not two. */
const backKeyHooked = new WeakSet<object>();

/** Hooks the back key and fills the application menu; a second call builds the menu afresh. */
export function initMenus(): void {
  if (!BLACKBERRY_CODE) return;
  const bb = platform.blackberry;
  if (!bb) return;
  if (!backKeyHooked.has(bb)) {
    backKeyHooked.add(bb);
    bb.onBackKey(onBackKey);
  }
  bb.clearMenuItems();
  for (const entry of menuItems()) bb.addMenuItem(entry);
}

/** Shows the about or help page of the API server in the handset's browser. */
export function showFrame(id: string): void {
  const page = FRAME_PAGES[id];
  if (!page) return;
  // The server has one BlackBerry version of these pages, for both BlackBerry phone types.
  platform.blackberry?.invokeBrowser(`${settings.apiUrl}${page}?phoneType=BB_WEB`);
}

/** Back from the background with push: the LED stops and the waiting message shows. */
export function onForegroundPush(): void {
  try {
    platform.blackberry?.ledFlash('stop');
  } catch (error) {
    // A handset without the LED has nothing to stop.
    swallowed('LED', error);
  }
  displayLastMessage();
}

/** Back from the background: the sponsor banner shows again. */
export function onForegroundMenu(): void {
  displayAd();
}

/**
 * The handler start-up registers for the return to the foreground. BlackBerry builds carry both the
 * push and the menu code, so this build does both: the waiting message and the banner come back.
 */
export function onForegroundCallback(): void {
  if (!BLACKBERRY_CODE) return;
  onForegroundPush();
  onForegroundMenu();
}
