// Start-up in a real Chromium: the phone build opened from file://, and the browser build served
// beside a small fake of the API server.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feed, row, serveApp, type ServedApp } from './appServer';
import { launchChromium, newPhonePage } from './browser';

/**
 * Paths start from this file's folder, not from the directory the tests are run in. Both builds
 * are read as they lie in dist, so a change to the app shows here only after it has been built
 * again.
 */
const ROOT = resolve(__dirname, '..');
const PHONE = join(ROOT, 'dist/phone/index.html');
const WEB = join(ROOT, 'dist/web');

/**
 * Matched as case-sensitive pieces of a request's URL. The "&" that ends the ad entry keeps longer
 * names out: "TableRow_Ad1&" does not match a request for "TableRow_Ad10&", nor the later
 * "TableRow_Ad4&".
 */
const HOME_FEEDS = [
  'getDAVLeagueScore.aspx',
  'getDAVLeagueMatchups.aspx',
  'getDAVLeagueNews.aspx',
  'GetAds.aspx?template=TableRow_Ad1&',
  'getDAVLeagueCurrentTeam.aspx',
  'GetDAVLeaguePlayer.aspx',
];
const isHomeFeed = (url: string) => HOME_FEEDS.some((feed) => url.includes(feed));

/**
 * Notes, frame by frame, whether the screen is drawn and whether Home shows a row from a feed, as
 * [page time, screen drawn, Home row drawn].
 */
const WATCH_FRAMES = `(() => {
  const frames = [];
  window.__frames = frames;
  const look = () => {
    const root = document.getElementById('Panel_Root');
    const home = document.querySelector('#Panel_Home [id^="TableRow_"][id*="~"]');
    frames.push([performance.now(), Boolean(root && root.checkVisibility()), Boolean(home && home.checkVisibility())]);
    if (frames.length < 600) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
/**
 * Must stay in step with the array WATCH_FRAMES pushes. The time is in milliseconds on the page's
 * own clock, and recording stops after 600 frames, so a wait much beyond ten seconds at 60 frames
 * a second would go unseen.
 */
type Frame = [number, boolean, boolean];

/** Serves the built app and answers every /admin/ request with an empty feed. */
const startFakeApi = (): Promise<ServedApp> => serveApp(WEB);

let browser: Browser;

// Without the check a missing build would show up only as failed page loads and timeouts. One
// browser serves the whole file; each test closes the context it got from newPhonePage, even when
// an expectation fails.
beforeAll(async () => {
  if (!existsSync(PHONE) || !existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is unset when beforeAll threw before launching it; the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

describe('the phone build from file://', () => {
  it('boots as a classic script and runs start-up up to the Home tab', async () => {
    const { context, page, problems } = await newPhonePage(browser, { shell: true });
    try {
      // No API server here: every request fails, which start-up must take quietly.
      const sent: string[] = [];
      await context.route(/^https?:/, (route) => {
        sent.push(route.request().url());
        return route.abort();
      });
      // Set up before the page is opened, because the alert can come while it loads. An open alert
      // blocks the page's scripts, so it has to be accepted here for start-up to go on.
      const notice = page.waitForEvent('dialog').then(async (dialog) => {
        const text = dialog.message();
        await dialog.accept();
        return text;
      });
      await page.goto(pathToFileURL(PHONE).href);
      // First run: no team is stored, so the simulated tap on Home asks for a selection.
      expect(await notice).toBe('Please make a selection to get started.');
      const state = await page.evaluate(() => ({
        booted: document.getElementById('app')?.getAttribute('data-booted'),
        root: Boolean(document.getElementById('Panel_Root')),
        background: document.body.style.backgroundColor,
        uid: localStorage.getItem('UID16'),
      }));
      // The uid differs from run to run, so only its shape is checked: "16-" followed by at least
      // one character.
      expect(state).toEqual({
        booted: 'true',
        root: true,
        background: 'black',
        uid: expect.stringMatching(/^16-.+/),
      });
      expect(sent.some((url) => url.includes('/admin/getDAVLeagueTeams.aspx?'))).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the browser build beside the API server', () => {
  let api: ServedApp;

  // This server and its request log are shared by the tests of this block that use `api`, so those
  // that count requests empty the log first.
  beforeAll(async () => {
    api = await startFakeApi();
  });

  afterAll(async () => {
    await api.close();
  });

  it('on a first visit asks only for the league teams, with the trailer', async () => {
    // Setting the length empties the array in place, so the test goes on reading the same log the
    // server object holds.
    api.requests.length = 0;
    const { context, page, problems } = await newPhonePage(browser);
    try {
      // Once a listener is attached, Playwright no longer dismisses dialogs by itself; one left
      // open would hold up the page.
      page.on('dialog', (dialog) => void dialog.accept());
      await page.goto(`${api.origin}/`);
      await expect
        .poll(() => api.requests.some((r) => r.url.includes('getDAVLeagueTeams.aspx')), { timeout: 5000 })
        .toBe(true);
      // Gives home feeds sent by mistake time to arrive. Without the pause the check that there
      // are none could pass merely by being early.
      await page.waitForTimeout(300);
      const teams = api.requests.find((r) => r.url.includes('getDAVLeagueTeams.aspx'))!.url;
      // Anchored at both ends, so the order of the parameters counts and nothing may be added.
      // With no team stored there is no subAppId:
      // "getDAVLeagueTeams.aspx?level=0&uid=16-ab&appId=16&lang=en&zz=2&r=5" fits.
      expect(teams).toMatch(/^getDAVLeagueTeams\.aspx\?level=0&uid=16-[^&]+&appId=16&lang=en&zz=2&r=\d+$/);
      expect(api.requests.filter((r) => isHomeFeed(r.url))).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('with a stored team sends the six home feeds at once and the ads from 1000 ms after Home', async () => {
    api.requests.length = 0;
    const { context, page, problems } = await newPhonePage(browser);
    try {
      // Init scripts run before the page's own, so start-up already finds team 7 when it looks.
      // Storing it after goto would be too late and give a first visit.
      await context.addInitScript(() => localStorage.setItem('subAppId16', '7'));
      const started = Date.now();
      await page.goto(`${api.origin}/`);
      // The TableRow_AdCal request serves as the sign that the later ads have been sent, so the
      // log can be read after it. A second such request would keep the count from being 1.
      await expect
        .poll(() => api.requests.filter((r) => r.url.includes('TableRow_AdCal')).length, { timeout: 8000 })
        .toBe(1);
      const home = api.requests.filter((r) => isHomeFeed(r.url));
      expect(home).toHaveLength(6);
      // With a team stored, subAppId=7 stands between zz and r in each home request.
      for (const { url } of home)
        expect(url).toMatch(/&uid=16-[^&]+&appId=16&lang=en&zz=2&subAppId=7&r=\d+$/);
      const firstHome = home[0]!.at;
      const ad4 = api.requests.find((r) => r.url.includes('TableRow_Ad4&'))!.at;
      expect(firstHome - started).toBeLessThan(5000);
      // The gap is measured where requests arrive, not where they are sent, hence the 100 ms of
      // slack. A home request delayed by 60 ms and an ad sent at 1000 ms that takes 5 ms give 945,
      // which still passes.
      expect(ad4 - firstHome).toBeGreaterThanOrEqual(900);
      expect(ad4 - firstHome).toBeLessThan(2500);
      expect(api.requests.some((r) => r.url.includes('%UID%'))).toBe(false);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  describe('the first drawing', () => {
    // The row id 7 becomes the end of the drawn elements' ids, which is why the tests look for
    // "Label_CurrentTeamName~7".
    const TEAM_INFO = feed([
      row('TableRow_TeamInfo', 7, [['Label_CurrentTeamName', 'text', 'Harbour Lions']]),
    ]);

    it('with a stored team shows Home already filled: no frame shows it empty', async () => {
      const filled = await serveApp(WEB, {
        api: (rest) => (rest.startsWith('getDAVLeagueCurrentTeam.aspx') ? { body: TEAM_INFO } : undefined),
      });
      const { context, page } = await newPhonePage(browser);
      try {
        await context.addInitScript(() => localStorage.setItem('subAppId16', '7'));
        // Has to be in place before the page loads, or the first frames, the very ones in
        // question, would go unrecorded.
        await context.addInitScript(WATCH_FRAMES);
        await page.goto(`${filled.origin}/`);
        // In a CSS selector a bare "~" means a following sibling, so the one in the id is escaped.
        await page.locator('#Label_CurrentTeamName\\~7').waitFor({ state: 'visible', timeout: 5000 });
        const frames = (await page.evaluate('window.__frames')) as Frame[];
        // Finds the first frame with the screen drawn and asks whether Home had its row in that
        // same frame. [50, true, true] passes and [50, true, false] fails; if no frame was drawn,
        // the undefined result fails too.
        const first = frames.find(([, drawn]) => drawn);
        expect(first?.[2]).toBe(true);
      } finally {
        await context.close();
        await filled.close();
      }
    });

    it('holds Home alone at its first row; the other panels follow, the roster drawn into them', async () => {
      const ROSTER = feed([
        row('TableRow_TemplateWithImage', 31, [['Label_PlayerName', 'text', 'Sam Ortiz']]),
      ]);
      const filled = await serveApp(WEB, {
        api: (rest) =>
          rest.startsWith('getDAVLeagueCurrentTeam.aspx')
            ? { body: TEAM_INFO }
            : rest.startsWith('GetDAVLeaguePlayer.aspx')
              ? { body: ROSTER }
              : undefined,
      });
      const { context, page, problems } = await newPhonePage(browser);
      try {
        await context.addInitScript(() => localStorage.setItem('subAppId16', '7'));
        // What the page holds in the frame that first shows a row of Home.
        await context.addInitScript(`(() => {
          const look = () => {
            const home = document.querySelector('#Panel_Home [id^="TableRow_"][id*="~"]');
            if (home && home.checkVisibility()) {
              window.__atFirstRow = {
                rest: document.getElementById('restOfScreen') !== null,
                standings: document.getElementById('Table_Standings') !== null,
                roster: document.getElementById('Label_PlayerName~31') !== null,
              };
              return;
            }
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        })();`);
        await page.goto(`${filled.origin}/`);
        // Waits for "attached" rather than "visible", since the roster is drawn into a panel that
        // is not on display while Home is.
        await page.locator('#Label_PlayerName\\~31').waitFor({ state: 'attached', timeout: 5000 });
        // The snapshot was taken once, in the first frame with a Home row: the placeholder
        // restOfScreen still stood there, with neither the standings table nor the roster row in
        // the page.
        expect(await page.evaluate('window.__atFirstRow')).toEqual({
          rest: true,
          standings: false,
          roster: false,
        });
        expect(await page.locator('#restOfScreen').count()).toBe(0);
        // Panels put in after the first drawing must still answer their tabs, so two of them are
        // opened by a real tap.
        await page.locator('#Tab_Standings').tap();
        await page
          .locator('#Panel_Standings #loadingTable_Standings')
          .waitFor({ state: 'visible', timeout: 5000 });
        await page.locator('#Tab_Roster').tap();
        await page.locator('#Panel_Player #scrollerTable_More').waitFor({ state: 'visible', timeout: 5000 });
        expect(problems).toEqual([]);
      } finally {
        await context.close();
        await filled.close();
      }
    });

    it('puts the other panels in place at a touch that comes before the first row', async () => {
      const { context, page } = await newPhonePage(browser);
      try {
        await context.addInitScript(() => localStorage.setItem('subAppId16', '7'));
        // The API requests are left unanswered for the whole test.
        await context.route('**/admin/**', () => undefined);
        // A route handler that neither fulfils nor aborts leaves its request pending. Home
        // therefore gets no first row, and only the touch can bring the other panels in.
        await page.goto(`${api.origin}/`);
        await page.waitForFunction(
          () => document.getElementById('app')?.getAttribute('data-booted') === 'true',
        );
        expect(await page.locator('#Table_Standings').count()).toBe(0);
        // Only the press is sent, with no release or click, so the panels must come at
        // pointerdown. The handlers have run by the time dispatchEvent resolves, so the counts
        // below need no waiting.
        await page.dispatchEvent('#Tab_Standings', 'pointerdown');
        expect(await page.locator('#Table_Standings').count()).toBe(1);
        expect(await page.locator('#restOfScreen').count()).toBe(0);
      } finally {
        // Takes the route off without waiting for the requests still hanging, so closing the
        // context raises no errors from them.
        await context.unrouteAll({ behavior: 'ignoreErrors' });
        await context.close();
      }
    });

    it('without answers shows the screen with its loading boxes after half a second', async () => {
      const { context, page } = await newPhonePage(browser);
      try {
        await context.addInitScript(() => localStorage.setItem('subAppId16', '7'));
        await context.addInitScript(WATCH_FRAMES);
        // The API requests are left unanswered for the whole test.
        await context.route('**/admin/**', () => undefined);
        await page.goto(`${api.origin}/`);
        await page.locator('#Panel_Home').waitFor({ state: 'visible', timeout: 5000 });
        const frames = (await page.evaluate('window.__frames')) as Frame[];
        const first = frames.find(([, drawn]) => drawn)!;
        const start = await page.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
        );
        // Both times count from the start of the navigation, so they can be subtracted:
        // interactive at 120 and first drawn at 640 gives 520. The lower bound leaves 50 ms of
        // slack under the half second, the upper one room for a busy machine.
        expect(first[0] - start).toBeGreaterThan(450);
        expect(first[0] - start).toBeLessThan(2000);
        expect(await page.locator('#loadingTable_Headlines').isVisible()).toBe(true);
      } finally {
        await context.unrouteAll({ behavior: 'ignoreErrors' });
        await context.close();
      }
    });
  });
});
