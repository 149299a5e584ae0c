// The Home feeds asked for by the page's first script: the app takes their answers as its own, asks
// the server nothing twice, and draws, fails and retries exactly as when it asks itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHttp, type Answer, type FakeHttp, type RecordedRequest } from '../../test/fakes';
import { bootApp, TEST_API_URL, type App } from '../../test/harness';
import { league } from '../../test/leagueFeeds';
import { EARLY_ANSWERS } from '../platform/early';
import { OLDEST_DATE } from '../core/time';
import { startHomeEarly, type EarlyHomeSettings } from './earlyHome';
import { HOME_THREADS } from './homeFeeds';
import { loaderState, RETRY_FIRST_MS } from './loader';

const STORED = { subAppId16: '7', UID16: '16-device-1' };
const EARLY: EarlyHomeSettings = {
  appId: '16',
  apiUrl: TEST_API_URL,
  fallbackOrigin: 'http://localhost:8080',
  trailer: '&uid=%UID%&appId=16&lang=en&zz=2',
  oldestDate: OLDEST_DATE,
  phoneId: 'stored',
  anonymous: false,
  publish: true,
  version: null,
};
const HOME = HOME_THREADS.map(([feed]) => feed.split('?')[0]!);
const isHome = (url: string) => HOME.some((feed) => url.includes(feed));
/** The address without its cache-breaking parameter. */
const asked = (url: string) => url.replace(/&r=\d+$/, '');

let app: App;
let early: FakeHttp;

beforeEach(() => {
  localStorage.clear();
  for (const [key, value] of Object.entries(STORED)) localStorage.setItem(key, value);
});
afterEach(() => {
  app?.stop();
  localStorage.clear();
});

/** Start-up with the page's first script run before it, against the same league server. */
async function bootWithEarly(earlyServer: Answer = league().answer, settings = EARLY): Promise<App> {
  app = await bootApp({ storage: STORED, routes: [[() => true, league().answer]], ready: false });
  early = fakeHttp([[() => true, earlyServer]]);
  startHomeEarly(window, settings, early);
  await app.start();
  await app.advance(600);
  return app;
}

describe('Home feeds asked for before start-up', () => {
  it.each([
    ['an English', 'Mozilla/5.0 (Linux; Android 10; en-us) AppleWebKit/537.36', 'en-US'],
    ['a French', 'Mozilla/5.0 (Linux; Android 4.4; fr-ca) AppleWebKit/537.36', 'fr-CA'],
  ])(
    'asks for each Home feed at the address the loader asks for it, on %s device',
    async (_case, userAgent, language) => {
      app = await bootApp({ storage: STORED, routes: [[() => true, league().answer]], userAgent, language });
      const loaderAsked = app.http.urls().filter(isHome).map(asked);
      app.stop();
      const device = {
        localStorage,
        location,
        crypto,
        navigator: { userAgent, language },
      } as unknown as Window;
      early = fakeHttp([[() => true, league().answer]]);
      startHomeEarly(device, EARLY, early);
      expect(early.urls().map(asked).sort()).toEqual(loaderAsked.sort());
      expect(loaderAsked).toHaveLength(HOME.length);
    },
  );

  it('draws Home from the early answers as from its own and asks the server for none of them again', async () => {
    app = await bootApp({ storage: STORED, routes: [[() => true, league().answer]] });
    await app.advance(600);
    // Home's first row is shown before the other early answers are drawn, so the Home tab's tap can
    // come between them: the rows' stacking numbers may differ by that one raise, nothing else.
    const drawn = () => app.el('Panel_Home')!.innerHTML.replace(/z-index: \d+;/g, 'z-index: n;');
    const home = drawn();
    app.stop();
    localStorage.setItem('subAppId16', '7');
    localStorage.setItem('UID16', '16-device-1');

    await bootWithEarly();
    expect(app.http.urls().filter(isHome)).toEqual([]);
    expect(early.urls()).toHaveLength(HOME.length);
    expect(drawn()).toBe(home);
    expect(EARLY_ANSWERS in window).toBe(false);
    // The periodic feeds still poll the server themselves.
    await app.advance(120_000);
    expect(app.http.urls('getDAVLeagueScore.aspx').length).toBeGreaterThan(0);
  });

  it('asks again for a feed whose early answer never came, and draws it once the server answers', async () => {
    const newsDown = (request: RecordedRequest) =>
      request.url.includes('getDAVLeagueNews') ? { status: 0, body: '' } : league().answer(request);
    await bootWithEarly(newsDown);
    await app.advance(RETRY_FIRST_MS);
    expect(early.urls('getDAVLeagueNews')).toHaveLength(1);
    expect(app.http.urls('getDAVLeagueNews').length).toBeGreaterThan(0);
    expect([...loaderState.failedLoads.keys()]).toEqual([]);
    expect(app.el('Panel_Home')!.querySelector('[id^="TableRow_Headline~"]')).not.toBeNull();
  });

  it('asks itself when the early requests were made for another phone, and never takes them later', async () => {
    await bootWithEarly(league().answer, { ...EARLY, phoneId: 'browser' });
    expect(app.http.urls().filter(isHome)).toHaveLength(HOME.length);
    expect(EARLY_ANSWERS in window).toBe(false);
  });

  it.each<[string, Record<string, string>]>([
    ['no team picked yet', { UID16: '16-device-1' }],
    ['a team stored as "null"', { subAppId16: 'null', UID16: '16-device-1' }],
    ['no phone id stored', { subAppId16: '7' }],
    ['the anonymous phone id', { subAppId16: '7', UID16: 'WebApp' }],
  ])('asks for nothing with %s', (_case, stored) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    early = fakeHttp();
    expect(startHomeEarly(window, EARLY, early)).toBeNull();
    expect(early.requests).toEqual([]);
  });

  it('makes the browser id the app then reads, and sends no id for an anonymous sport', () => {
    localStorage.clear();
    localStorage.setItem('subAppId16', '7');
    early = fakeHttp();
    startHomeEarly(window, { ...EARLY, phoneId: 'browser' }, early);
    const id = localStorage.getItem('deviceId');
    expect(id).toBeTruthy();
    expect(early.urls().every((url) => url.includes(`uid=16-${id}&`))).toBe(true);
    early = fakeHttp();
    startHomeEarly(window, { ...EARLY, phoneId: 'browser', anonymous: true }, early);
    expect(early.urls().every((url) => url.includes('uid=WebApp&'))).toBe(true);
  });
});
