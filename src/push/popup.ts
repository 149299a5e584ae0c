// The pop-up that shows a received push message. On BlackBerry it walks the stored messages one by
// one; elsewhere it shows the one text it is given.
import { platform } from '../platform';
import { isBlackBerryPhone, settings } from '../core/settings';
import { swallowed } from '../core/errors';
import { byId } from '../platform/dom';

export interface PushMessageItem {
  id: string;
  title: string;
  description: string;
}

export const popupState = {
  /** The message the pop-up shows: an item on BlackBerry, the text itself elsewhere. */
  messageObject: null as PushMessageItem | string | null,
};

/**
 * What the stored message list of a BlackBerry build does when the user leaves the pop-up: the
 * push listener registers it when it loads.
 */
export const popupHooks = {
  /** The message shown was read: it leaves the list and the next one shows. */
  closed: (message: PushMessageItem | string | null): void => void message,
  /** Every waiting message is skipped. */
  skippedAll: (): void => undefined,
};

export function resetPopupState(): void {
  popupState.messageObject = null;
}

/** How many messages wait in the stored list; a missing or unreadable list holds none. */
export function storedMessageCount(): number {
  try {
    const text = platform.store?.getItem(`${settings.appId}_messageList`);
    if (!text) return 0;
    const list: unknown = JSON.parse(text);
    return list && typeof list === 'object' ? Object.keys(list).length : 0;
  } catch (error) {
    swallowed('stored push messages', error);
    return 0;
  }
}

export function setUpPushPopUps(): void {
  const popup = byId('pushPopup');
  if (!popup) return;
  const content = byId('contentPanel');
  const contentWidth = content ? parseInt(content.style.width, 10) || content.offsetWidth : 0;
  popup.style.left = '20px';
  popup.style.width = `${(contentWidth || settings.contentWidth) - 80}px`;
  byId('popUpCLoseButton')?.addEventListener('click', () => hidePushPopup());
  byId('pushSkipAllButton')?.addEventListener('click', () => {
    popupHooks.skippedAll();
    hidePushPopup();
  });
}

export function displayPushPopup(itemValue: PushMessageItem | string): void {
  let text: string;
  if (isBlackBerryPhone() && typeof itemValue === 'object' && itemValue !== null) {
    text = itemValue.description;
    const countDiv = byId('pushMessageCountDiv');
    if (countDiv) countDiv.style.display = 'block';
    const count = storedMessageCount();
    const countText = byId('pushMessageCountText');
    if (countText) countText.textContent = `${count} Message${count > 1 ? 's' : ''}`;
    const ok = byId('popUpCLoseButton');
    if (count > 1) {
      if (ok) ok.style.cssFloat = 'left';
      const skip = byId('pushSkipAllButton');
      if (skip) {
        skip.style.cssFloat = 'right';
        skip.style.display = 'block';
      }
    }
    if (ok) ok.style.display = 'block';
  } else {
    text = typeof itemValue === 'string' ? itemValue : String(itemValue?.description ?? '');
  }
  // A push message is somebody else's text: shown as it is, never run as markup.
  const textDiv = byId('popUpTextDiv');
  if (textDiv) textDiv.textContent = text;
  const popup = byId('pushPopup');
  if (popup) popup.style.display = 'block';
  popupState.messageObject = itemValue;
}

export function hidePushPopup(): void {
  const popup = byId('pushPopup');
  if (popup) popup.style.display = 'none';
  if (!isBlackBerryPhone()) return;
  popupHooks.closed(popupState.messageObject);
}
