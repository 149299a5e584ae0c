// What acts like a tap without being one: the device back key, the programmatic taps of tabs and
// of any element, and the pressed look that a real tap gives an element.
import { platform } from '../platform';
import { releaseFirstPaint } from '../platform/firstPaint';
import { toPagePoint } from '../screens/fit';
import { sharpPicture } from '../screens/pictures';
import { inLanguage } from '../core/french';
import { isBlackBerryPhone, settings } from '../core/settings';
import { onExitCallback } from './exit';
import { commandHooks } from '../core/hooks';
import { closePanels } from './panels';
import { abandonWaitingRequests } from './post';
import { hasSetTabDown, runTapScript } from './script';
import { swallowed } from '../core/errors';

const BACK_ARROW = 'black_back_nav.png';
export const SELECTION_NOTICE = 'Please make a selection to get started.';
/** How long a tapped element keeps its pressed look. */
export const PRESSED_LOOK_MS = 500;

export const backState = {
  /** Every element that showed the back arrow at start-up, in screen order; never rebuilt. */
  backButtonList: [] as HTMLElement[],
  /** A desktop browser's page: Escape on Home leaves it open, for a tab has no app to close. */
  stayOnHome: false,
};

export function resetBackState(): void {
  backState.backButtonList = [];
  backState.stayOnHome = false;
}

function showsBackArrow(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.style.backgroundImage.includes(BACK_ARROW);
}

/** Collects the back buttons and gives each the arrow of the user's language. */
export function createBackButtonList(): void {
  const arrow = settings.lang === 'fr' ? `common/images/fr/${BACK_ARROW}` : `common/images/${BACK_ARROW}`;
  const list: HTMLElement[] = [];
  for (const el of document.body.querySelectorAll<HTMLElement>('[style*="black_back_nav"]')) {
    if (!showsBackArrow(el)) continue;
    list.push(el);
    el.style.backgroundImage = `url(${JSON.stringify(sharpPicture(arrow))})`;
  }
  backState.backButtonList = list;
}

/** The element's place on the screen, in screen points; 0, 0 when it is hidden or gone from the tree. */
export function getOffset(el: Element | null | undefined): { left: number; top: number } {
  let left = 0;
  let top = 0;
  if (!el || !el.isConnected) return { left, top };
  releaseFirstPaint();
  let node: Element | null = el;
  while (node instanceof HTMLElement && !node.classList.contains('screen-host')) {
    left += node.offsetLeft - node.scrollLeft;
    top += node.offsetTop - node.scrollTop;
    node = node.offsetParent;
  }
  return { left, top };
}

function isHidden(el: HTMLElement | null): boolean {
  if (!el) return true;
  return el.style.display === 'none' || getComputedStyle(el).display === 'none';
}

/**
 * The back button the user sees on top, found by the hit test just inside each listed button. A
 * back button of a row template (the month calendar's header) stands in every row cloned from it.
 */
function visibleBackButton(): HTMLElement | null {
  for (const listed of backState.backButtonList) {
    for (const el of [listed, ...document.querySelectorAll(`[id^="${listed.id}~"]`)]) {
      const { left, top } = getOffset(el);
      const point = toPagePoint(left + 5, top + 5);
      const hit = document.elementFromPoint(point.x, point.y);
      if (showsBackArrow(hit)) return hit;
    }
  }
  return null;
}

/**
 * The device back key: while a command waits for the server it gives up the wait; otherwise the
 * visible back button, else the Home tab, else leave the app (where the app can be left).
 */
export async function getBackButtonScript(): Promise<void> {
  if (abandonWaitingRequests()) return;
  const button = visibleBackButton();
  if (button) {
    if (button.hasAttribute('ontapped')) await runTapScript(button);
    else if (button.hasAttribute('onclick')) button.click();
    else commandHooks.backWithoutScript();
    return;
  }
  if (isHidden(document.getElementById('Panel_Home'))) {
    await executeClickTouch('Tab_Home');
    return;
  }
  if (import.meta.env?.MODE === 'phone' || !backState.stayOnHome) onExitCallback();
}

/** The hook start-up gives the device bridge's back-key event. */
export function onBackKey(): void {
  void getBackButtonScript().catch((error: unknown) => swallowed('back key', error));
}

function showSelectionNotice(): void {
  const bb = platform.blackberry;
  if (isBlackBerryPhone() && bb) {
    bb.standardDialog(SELECTION_NOTICE, {
      title: 'Make a selection',
      buttons: ['OK'],
      size: 'medium',
      position: 'middleCenter',
    });
  } else platform.dialogs.alert(inLanguage(SELECTION_NOTICE));
}

/**
 * Taps a tab by program. Before a team is chosen in league mode only the notice shows. False when
 * there is no such tab or its tap script failed.
 */
export async function executeClickTouch(tabId: string): Promise<boolean> {
  closePanels();
  if (settings.isLeague && !settings.subAppId) {
    showSelectionNotice();
    return true;
  }
  const tab = document.getElementById(tabId);
  if (!tab) return false;
  if (settings.phoneType === 'BB_WEB' && tab.hasAttribute('onclick')) {
    tab.click();
    return true;
  }
  return runTapScript(tab);
}

/** Runs the tap script of the element `field` names; false when there is none. */
export async function simulateClick(field: string): Promise<boolean> {
  const el = document.getElementById(field);
  if (!el) return false;
  return runTapScript(el);
}

/** The pressed look: the element shifts 3 points right and down, and with `popback` returns. */
export function clickDownAnimate(element: Element, popback: boolean): void {
  if (!(element instanceof HTMLElement) || hasSetTabDown(element)) return;
  element.style.marginTop = '3px';
  element.style.marginLeft = '3px';
  if (popback) {
    setTimeout(() => {
      element.style.marginTop = '0px';
      element.style.marginLeft = '0px';
    }, PRESSED_LOOK_MS);
  }
}
