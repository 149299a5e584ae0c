// The user's consent to push notifications. Only BlackBerry builds ask for it and keep it; the
// Android push plugin is the platform's own business and needs none of this.
import { platform } from '../platform';
import { getLocalizedMessage } from '../core/localisation';
import { isBlackBerryPhone, settings } from '../core/settings';
import { cancelSubscription, openBISPushListener } from './bbListener';
import { swallowed } from '../core/errors';

export const MISSING_CONSENT_PICTURE = 'common/images/pushnotifyNot.png';

export function getPushAuthorizedKey(): string {
  return `${settings.appId}_pushAuthorizedKey`;
}

function storeConsent(given: boolean): void {
  try {
    platform.store?.setItem(getPushAuthorizedKey(), given ? 'true' : 'false');
  } catch (error) {
    // A store that refuses leaves the consent as it was; the next question asks again.
    swallowed('storing push consent', error);
  }
}

export function isPushAuthorized(): boolean {
  if (!isBlackBerryPhone()) return false;
  try {
    const store = platform.store;
    if (!store) return false;
    const stored = store.getItem(getPushAuthorizedKey());
    if (stored === null || stored === '') {
      store.setItem(getPushAuthorizedKey(), 'false');
      return false;
    }
    return stored === 'true';
  } catch (error) {
    swallowed('stored push consent', error);
    return false;
  }
}

// A confirmation drawn in the page answers later than the device's own: the consent is stored and
// the listener opened only once the user has answered.
async function confirmMessage(key: string): Promise<boolean> {
  return await platform.dialogs.confirm(getLocalizedMessage(key) ?? '');
}

async function askToEnable(): Promise<void> {
  const accepted = await confirmMessage('ENABLE_PUSH');
  storeConsent(accepted);
  if (accepted) openBISPushListener();
}

/** Consent gate of an alert check box: e-mail alerts need none, push alerts ask first. */
export async function pushAuthorized(checkboxElement: Element | null | undefined): Promise<boolean> {
  const command = checkboxElement?.getAttribute('ontapped') ?? '';
  if (command.includes('type=email')) return true;
  if (!isPushAuthorized()) await askToEnable();
  updatePushIcon();
  return isPushAuthorized();
}

/** The "Push Settings" menu item: switches consent on or off after asking. */
export async function pushAuthorizedToggle(): Promise<void> {
  if (!isPushAuthorized()) {
    await askToEnable();
  } else if (await confirmMessage('DISABLE_PUSH')) {
    storeConsent(false);
    cancelSubscription();
  }
  updatePushIcon();
}

/** Marks the push column of the alerts when the user has not agreed to push. */
export function updatePushIcon(): void {
  const icon = document.getElementById('Image_AlertSelect2');
  if (!icon) return;
  if (isPushAuthorized()) {
    icon.replaceChildren();
    return;
  }
  const mark = document.createElement('img');
  mark.src = MISSING_CONSENT_PICTURE;
  mark.alt = '';
  mark.style.position = 'absolute';
  mark.style.left = '0';
  mark.style.top = '0';
  mark.style.width = '100%';
  mark.style.height = '100%';
  icon.replaceChildren(mark);
}
