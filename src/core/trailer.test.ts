import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { resetSettings, settings } from './settings';
import { preSetup, updateAppIdUrlTrailer, updateParamValue, uuid } from './trailer';

let fake: FakePlatform;

function start(
  storage: Record<string, string> = {},
  options: Parameters<typeof installFakePlatform>[0] = {},
) {
  fake = installFakePlatform({ storage, deviceId: 'dev9', ...options });
  preSetup();
  updateAppIdUrlTrailer();
}

beforeEach(() => {
  resetSettings();
});

describe('preSetup and updateAppIdUrlTrailer at start', () => {
  it('a first start: the new user id, no team, the default user name', () => {
    start();
    expect(settings.appIdtrailer).toBe('&uid=16-dev9&appId=16&lang=en&zz=2');
    expect(fake.store.data.get('UID16')).toBe('16-dev9');
    expect(settings.gabletUsername).toBe('Username');
    expect(settings.subAppId).toBe('');
  });

  it('a stored team appears once, at the end', () => {
    start({ subAppId16: '42', UID16: '16-kept', gabletUsername16: 'Skater' });
    expect(settings.appIdtrailer).toBe('&uid=16-kept&appId=16&lang=en&zz=2&subAppId=42');
    expect(settings.subAppId).toBe('42');
    expect(settings.gabletUsername).toBe('Skater');
  });

  it.each([
    ['"null"', { UID16: 'null', subAppId16: 'null', gabletUsername16: 'null' }],
    ['"WebApp"', { UID16: 'WebApp' }],
  ])('a stored %s counts as no value', (_name, storage) => {
    start(storage);
    expect(settings.appIdtrailer).toBe('&uid=16-dev9&appId=16&lang=en&zz=2');
    expect(settings.gabletUsername).toBe('Username');
  });

  it('a build with a fixed team stores it and keeps its trailer as it is', () => {
    resetSettings({ subAppId: '5' });
    start();
    expect(fake.store.data.get('subAppId16')).toBe('5');
    expect(settings.appIdtrailer).toBe('&uid=16-dev9&appId=16&lang=en&zz=2&subAppId=5');
  });

  it.each([
    ['a full store that must take a new user id', 'full', { gabletUsername16: 'Skater' }],
    ['a store that refuses', 'refusing', { UID16: '16-kept', gabletUsername16: 'Skater' }],
  ] as const)('%s gives "WebApp" and "Username"', (_name, storeMode, storage) => {
    start(storage, { storeMode });
    expect(settings.appIdtrailer).toMatch(/^&uid=WebApp&appId=16&lang=en&zz=2/);
    expect(settings.gabletUsername).toBe('Username');
  });

  it('a full store still gives back what it holds', () => {
    start({ UID16: '16-kept', subAppId16: '42' }, { storeMode: 'full' });
    expect(settings.appIdtrailer).toBe('&uid=16-kept&appId=16&lang=en&zz=2&subAppId=42');
  });

  it('without a store the placeholder stays', () => {
    start({}, { storeMode: null });
    expect(settings.appIdtrailer).toBe('&uid=%UID%&appId=16&lang=en&zz=2');
  });

  it('an empty club code switches it off', () => {
    resetSettings({ sport: '' });
    start({ UID16: '16-kept' });
    expect(settings.appIdtrailer).toBe('&uid=%UID%&appId=16&lang=en&zz=2');
  });

  it.each(['MLB', 'NFL', 'NBA', 'NHL'])(
    'the big league %s is anonymous and shows the app at once',
    (sport) => {
      resetSettings({ sport });
      start();
      expect(settings.appIdtrailer).toBe('&uid=WebApp&appId=16&lang=en&zz=2');
      expect(settings.showApp).toBe(0);
      expect(fake.store.data.get('UID16')).toBe('16-dev9');
    },
  );
});

describe('updateParamValue', () => {
  beforeEach(() => {
    settings.appIdtrailer = '&uid=16-a&appId=16&lang=en&zz=2&subAppId=7';
  });

  it('changes only the named parameter, in place', () => {
    updateParamValue('lang', 'fr');
    expect(settings.appIdtrailer).toBe('&uid=16-a&appId=16&lang=fr&zz=2&subAppId=7');
    updateParamValue('subAppId', '9');
    expect(settings.appIdtrailer).toBe('&uid=16-a&appId=16&lang=fr&zz=2&subAppId=9');
  });

  it('matches by prefix: a longer name that begins with the parameter is replaced too', () => {
    settings.appIdtrailer = '&uid=16-a&language=de&lang=en';
    updateParamValue('lang', 'fr');
    expect(settings.appIdtrailer).toBe('&uid=16-a&lang=fr&lang=fr');
  });
});

describe('updateAppIdUrlTrailer at a team switch', () => {
  it('rewrites the team in place, keeping one team parameter', () => {
    start({ subAppId16: '42' });
    fake.store.data.set('subAppId16', '43');
    updateAppIdUrlTrailer();
    expect(settings.appIdtrailer).toBe('&uid=16-dev9&appId=16&lang=en&zz=2&subAppId=43');
    expect(settings.subAppId).toBe('42');
  });
});

describe('a device id with dollar signs', () => {
  it('goes into the trailer as it is', () => {
    start({}, { deviceId: "d$'$&" });
    expect(settings.appIdtrailer).toBe("&uid=16-d$'$&&appId=16&lang=en&zz=2");
  });
});

describe('uuid', () => {
  it('is the app number and the device id; on BlackBerry the IMEI', () => {
    installFakePlatform({ deviceId: 'dev9', blackberry: { imeiText: '3544' } });
    expect(uuid()).toBe('16-dev9');
    settings.phoneType = 'BB_WEB';
    expect(uuid()).toBe('16-3544');
  });
});
