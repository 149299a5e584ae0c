/*
 * Checks how the settings are worked out: the defaults from an empty set of variables, the values
 * a build's VITE_ variables give, and the reset that tests use between runs. `defaultSettings`
 * returns a new object, while `resetSettings` writes into the shared `settings`, so that one is
 * restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { corvane, defaultSettings, resetSettings, settings } from './settings';

afterEach(() => resetSettings());

describe('build settings', () => {
  it('are this app by default, with the API beside the page in the browser build', () => {
    const s = defaultSettings({});
    expect(s).toMatchObject({
      appId: '16',
      phoneType: 'ANDROID',
      isLeague: true,
      isPush: true,
      isGEO: false,
      isBB10: false,
      publish: true,
      appIdtrailer: '&uid=%UID%&appId=16&lang=en&zz=2',
      imagePath: 'common/images',
      showApp: 4,
      nextInt: 1000,
      latitude: '%lat%',
      longitude: '%lon%',
      accuracy: '%acc%',
      subAppId: '',
      thisPhoneType: null,
      lang: 'en',
      lan: 'en',
      contentWidth: 320,
      screenHeight: '480',
      truncateHeight: 0,
      mobileDebugOn: false,
      gabletUsername: '',
    });
    // A club code of four capitals: never one of the three-letter big leagues that make the user anonymous.
    expect(s.sport).toMatch(/^[A-Z]{4}$/);
    // With no address variable given, both addresses are built on the origin of the page.
    expect(s.apiUrl).toBe(`${location.origin}/admin/`);
    expect(s.rootUrl).toBe(`${location.origin}/webversion/`);
  });

  it('are taken from the VITE_ variables of the build', () => {
    const s = defaultSettings({
      VITE_API_URL: 'https://api.example.org/admin/',
      VITE_APP_ID: '602',
      VITE_PHONE_TYPE: 'BB_WEB',
      VITE_IS_LEAGUE: 'false',
      VITE_IS_GEO: '1',
      VITE_SPORT: '',
      VITE_PUBLISH: 'false',
    });
    // An empty sport is kept, since only a missing one gets the default. With publishing off the
    // image folder is named after the sport, or the app id when that is empty: hence `local_602`.
    // The flag "1" counts as true, like "true".
    expect(s).toMatchObject({
      apiUrl: 'https://api.example.org/admin/',
      appId: '602',
      phoneType: 'BB_WEB',
      isLeague: false,
      isGEO: true,
      sport: '',
      publish: false,
      appIdtrailer: '&uid=%UID%&appId=602&lang=en&zz=2',
      imagePath: 'local_602',
    });
  });

  it('reset to the build values, with the trailer following an overridden app id', () => {
    // Two values are changed first, so the reset has something to undo besides applying the
    // override.
    settings.subAppId = '9';
    settings.nextInt = 5000;
    resetSettings({ appId: '501' });
    expect(settings.subAppId).toBe('');
    expect(settings.nextInt).toBe(1000);
    expect(settings.appIdtrailer).toBe('&uid=%UID%&appId=501&lang=en&zz=2');
  });

  it('number the phone types', () => {
    expect(corvane.phoneType).toEqual({ ANDROID: 0, BB_TOUCH: 1, BB_WEB: 2, IPHONE: 3, WINDOWS: 4 });
  });
});
