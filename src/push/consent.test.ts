/*
 * Checks how push consent is read, asked for and shown on the page, with the real consent
 * functions running against a fake platform. A test resets the settings, installs a platform with
 * its own store and dialogs, calls a consent function, and then reads the store, the recorded
 * questions and the icon. The listener module is replaced by spies, so opening and closing it
 * shows up as call counts. Settings and platform must be in place before the call, because the
 * consent code looks both up each time it runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { resetSettings } from '../core/settings';
import { cancelSubscription, openBISPushListener } from './bbListener';
import { isPushAuthorized, pushAuthorized, pushAuthorizedToggle, updatePushIcon } from './consent';

// Vitest lifts this call above the imports, so consent.ts gets these spies as well and no real
// listener is opened or closed.
vi.mock('./bbListener', () => ({
  openBISPushListener: vi.fn(),
  cancelSubscription: vi.fn(),
  deleteMessageItem: vi.fn(),
  deleteAllMessageItems: vi.fn(),
  displayLastMessage: vi.fn(),
}));

/**
 * Must equal what getPushAuthorizedKey builds from settings.appId after a reset; with another app
 * id the store checks would look under the wrong key.
 */
const KEY = '16_pushAuthorizedKey';
/**
 * Compared as a whole with the recorded question, so the double space and the blank line count
 * too.
 */
const ENABLE_EN =
  'Push notification uses data and may cost more when roaming.  Please check with your carrier for data pricing.\n\nDo you wish to enable notifications?';
let fake: FakePlatform;

/**
 * The two boxes differ in the type= part of ontapped, which is what pushAuthorized reads to tell
 * e-mail from push. Their ids contain a tilde, a combinator in CSS, so the tests fetch them with
 * getElementById rather than a selector.
 */
function alertsHeader(): void {
  document.body.innerHTML =
    '<div id="Image_AlertSelect2"></div>' +
    '<div id="CheckBox_AlertSelect~3" ontapped=\'[["submitForm","Post:SetAlert.aspx?id=%rowId%&type=email"]]\'></div>' +
    '<div id="CheckBox_AlertSelect2~3" ontapped=\'[["submitForm","Post:SetAlert.aspx?id=%rowId%&type=push"]]\'></div>';
}

function mark(): HTMLImageElement | null {
  return document.querySelector('#Image_AlertSelect2 img');
}

// The spies live as long as the module, so their counts are cleared before each test; the rebuilt
// header drops a mark left by the previous one.
beforeEach(() => {
  vi.mocked(openBISPushListener).mockClear();
  vi.mocked(cancelSubscription).mockClear();
  alertsHeader();
});

describe('consent check per phone type', () => {
  it.each(['BB_TOUCH', 'BB_WEB'])('%s: a fresh store gets "false" and the answer is false', (phoneType) => {
    resetSettings({ phoneType });
    fake = installFakePlatform();
    expect(isPushAuthorized()).toBe(false);
    // The check itself writes this: a missing value is stored as "false" before the answer is
    // given.
    expect(fake.store.data.get(KEY)).toBe('false');
    fake.store.data.set(KEY, 'true');
    expect(isPushAuthorized()).toBe(true);
  });

  // For a phone type that is not BlackBerry, isPushAuthorized returns before it touches the store,
  // so neither a stored "true" nor a missing key makes a difference.
  it('ANDROID ignores a stored "true" and never writes the store', () => {
    resetSettings({ phoneType: 'ANDROID' });
    fake = installFakePlatform({ storage: { [KEY]: 'true' } });
    expect(isPushAuthorized()).toBe(false);
    fake.store.data.delete(KEY);
    expect(isPushAuthorized()).toBe(false);
    expect(fake.store.data.has(KEY)).toBe(false);
  });

  // A platform without a store and a store that throws both end in false, so trouble with storage
  // cannot count as a yes.
  it('a refusing store counts as no consent', () => {
    resetSettings({ phoneType: 'BB_TOUCH' });
    installFakePlatform({ storeMode: 'refusing' });
    expect(isPushAuthorized()).toBe(false);
  });
});

describe('consent gate of an alert check box', () => {
  beforeEach(() => {
    resetSettings({ phoneType: 'BB_TOUCH' });
    fake = installFakePlatform();
  });

  it('lets the e-mail check box through without a dialog or a change of the icon', async () => {
    expect(await pushAuthorized(document.getElementById('CheckBox_AlertSelect~3'))).toBe(true);
    expect(fake.dialogs.confirms).toEqual([]);
    // Without consent updatePushIcon would have drawn the mark, so an empty icon shows that the
    // gate returned before reaching it.
    expect(mark()).toBeNull();
  });

  it('asks for push consent, stores the yes and opens the listener', async () => {
    // Answers are queued before the call, because the gate asks and waits within it.
    fake.dialogs.confirmAnswers.push(true);
    expect(await pushAuthorized(document.getElementById('CheckBox_AlertSelect2~3'))).toBe(true);
    expect(fake.dialogs.confirms).toEqual([ENABLE_EN]);
    expect(fake.store.data.get(KEY)).toBe('true');
    expect(openBISPushListener).toHaveBeenCalledTimes(1);
    expect(mark()).toBeNull();
  });

  it('a no is stored, the listener stays shut and the missing-consent mark shows', async () => {
    fake.dialogs.confirmAnswers.push(false);
    // The result is read back from the store after the question, not taken from the dialog: the no
    // is stored as "false", and that gives false here.
    expect(await pushAuthorized(document.getElementById('CheckBox_AlertSelect2~3'))).toBe(false);
    expect(fake.store.data.get(KEY)).toBe('false');
    expect(openBISPushListener).not.toHaveBeenCalled();
    expect(mark()!.getAttribute('src')).toBe('common/images/pushnotifyNot.png');
  });
});

describe('consent toggle', () => {
  it('a confirmation answered later stores nothing and opens nothing until the answer comes', async () => {
    resetSettings({ phoneType: 'BB_TOUCH' });
    fake = installFakePlatform();
    // Assigned when the dialog is opened. The toggle runs up to that point without a pause, so the
    // function is there by the time the test calls it.
    let answer!: (yes: boolean) => void;
    fake.dialogs.confirm = () => new Promise<boolean>((resolve) => (answer = resolve));
    const toggled = pushAuthorizedToggle();
    // Gives pending promise callbacks a turn, so code that failed to wait for the answer would
    // have a chance to show itself.
    await Promise.resolve();
    expect(openBISPushListener).not.toHaveBeenCalled();
    // The key may already hold "false", written by the consent check at the start of the toggle,
    // so the test rules out "true" instead of expecting no value.
    expect(fake.store.data.get(KEY)).not.toBe('true');
    answer(true);
    await toggled;
    expect(fake.store.data.get(KEY)).toBe('true');
    expect(openBISPushListener).toHaveBeenCalledTimes(1);
    expect(mark()).toBeNull();
  });

  // With consent stored, the toggle asks the opposite question; a no skips both the store and the
  // listener, and only the icon is refreshed.
  it('declining DISABLE_PUSH keeps the consent and the listener', async () => {
    resetSettings({ phoneType: 'BB_WEB' });
    fake = installFakePlatform({ storage: { [KEY]: 'true' } });
    fake.dialogs.confirmAnswers.push(false);
    await pushAuthorizedToggle();
    expect(fake.dialogs.confirms).toEqual(['Do you wish to disable notifications?']);
    expect(fake.store.data.get(KEY)).toBe('true');
    expect(cancelSubscription).not.toHaveBeenCalled();
  });

  it('accepting DISABLE_PUSH stores "false", closes the listener and marks the icon', async () => {
    resetSettings({ phoneType: 'BB_WEB' });
    fake = installFakePlatform({ storage: { [KEY]: 'true' } });
    // No answer is queued, so this test relies on the fake dialog saying yes by default.
    await pushAuthorizedToggle();
    expect(fake.store.data.get(KEY)).toBe('false');
    expect(cancelSubscription).toHaveBeenCalledTimes(1);
    expect(mark()).not.toBeNull();
  });

  // The consent check is false on this phone type whatever is stored, so the toggle takes the
  // enabling branch. In the pattern, the s flag lets the dot run across line breaks.
  it('on ANDROID a stored "true" is ignored and the toggle asks ENABLE_PUSH, in French on a French device', async () => {
    resetSettings({ phoneType: 'ANDROID' });
    fake = installFakePlatform({ storage: { [KEY]: 'true' }, userAgent: 'Android; fr-ca' });
    await pushAuthorizedToggle();
    expect(fake.dialogs.confirms[0]).toMatch(
      /^La notification pousse.*\n\n {2}Est-ce que tu veux les notifications\?$/s,
    );
  });

  it('updatePushIcon clears the mark once consent is given', () => {
    resetSettings({ phoneType: 'BB_TOUCH' });
    fake = installFakePlatform();
    updatePushIcon();
    expect(mark()).not.toBeNull();
    fake.store.data.set(KEY, 'true');
    updatePushIcon();
    // Counts all child nodes, so it also proves that nothing but the image was left behind.
    expect(document.getElementById('Image_AlertSelect2')!.childNodes).toHaveLength(0);
  });
});
