// The app on a bad network, in a real Chromium against the demo server, which is stopped mid-session
// and started again on the same port: every tab and the More grid before, during and after the
// outage, a post while the server is away, and the phone build from file:// started without a
// server after a session that filled its cache.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import {
  launchChromium,
  newPhonePage,
  openFromMore,
  type PhonePage,
  shellExits,
  tap,
  pickFirstTeam,
} from './browser';

const ROOT = join(import.meta.dirname, '..');
const WEB = join(ROOT, 'dist', 'web');
const PHONE = join(ROOT, 'dist', 'phone', 'index.html');
/** Where a phone build looks for its server; the test's route takes it to the real one. */
const PHONE_API = 'http://localhost:8080';
const SHOTS = process.env.SHOTS_DIR ?? '';
/**
 * stop() closes the server but leaves this database file, so the next start() serves the same
 * league and the team picked before the outage is still in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'bad-network-'));
const dataFile = join(dir, 'league.db');

const FAILED = "Can't reach the server. Tap to try again.";
const NOT_SENT = 'No answer from the server. Your message was not sent.';

/** Each tab and the table that shows its content. */
const TABS: [string, string][] = [
  ['Tab_Home', 'Table_Matchups'],
  ['Tab_Live', 'Table_CurrentTeams'],
  ['Tab_Schedule', 'Table_Schedule'],
  ['Tab_Standings', 'Table_Standings'],
  ['Tab_Roster', 'Table_More'],
];

let browser: Browser;
/**
 * Null means stopped. The phone build's route and its afterAll read this to tell whether there is
 * a server to reach.
 */
let server: RunningServer | null = null;
let port = 0;
let phone: PhonePage;

/**
 * At first `port` is 0, which asks the system for a free one. If that turns out to be 41873, the
 * next start passes 41873 again. The open page keeps asking the origin it was loaded from, so a
 * new port after the outage would leave it cut off even with the server back.
 */
async function start(): Promise<void> {
  server = await startServer({ port, dataFile, staticDir: WEB });
  port = Number(new URL(server.url).port);
}

async function stop(): Promise<void> {
  await server?.close();
  server = null;
}

/**
 * Direct children only: elements inside a row can carry ids with "~" too, as the More grid's
 * images do, and would be counted as rows.
 */
const rowsOf = (page: Page, table: string) => page.locator(`#${table} > [id*="~"]:visible`).count();
const retryBoxes = (page: Page, within = '#Panel_Root') => page.locator(`${within} .loading.retry:visible`);
const banner = (page: Page) => page.locator('#noNetworkAvailable');

/**
 * Ends at 320 by 480 again, the size the phone page was opened with, so the taps after a picture
 * meet the same layout as those before it.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-320x480.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: join(SHOTS, `${name}-390x844.png`) });
  await page.setViewportSize({ width: 320, height: 480 });
}

/** Opens the panel of the More grid's cell whose command names `panel`. */
/** Every tab shows content of its own: rows in its table and no box saying the feed failed. */
async function expectEveryTabFilled(page: Page): Promise<void> {
  // Rows may take a moment to be drawn, hence the poll. The retry box is counted once rows are
  // there, so a box left beside old rows fails too. The walk ends on the More tab, where the first
  // test then counts the grid's cells.
  for (const [tab, table] of TABS) {
    await tap(page, `#${tab}`);
    await expect.poll(() => rowsOf(page, table), { timeout: 15_000, message: table }).toBeGreaterThan(0);
    expect(await retryBoxes(page, `#${table}`).count(), table).toBe(0);
  }
}

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html')) || !existsSync(PHONE)) throw new Error('run npm run build first');
  await start();
  browser = await launchChromium();
  phone = await newPhonePage(browser);
});

afterAll(async () => {
  await browser?.close();
  await stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the demo server stopped mid-session and started again on the same port', () => {
  // Set by the first test and compared in the second: the tests of this group follow one session
  // and depend on running in order.
  let moreCells = 0;

  it('before: a picked team fills every tab and the More grid', async () => {
    const { page } = phone;
    await page.goto(server!.url);
    await pickFirstTeam(page);
    await expectEveryTabFilled(page);
    moreCells = await page.locator('#Table_More [id^="Image_"][id*="~"]:visible').count();
    expect(moreCells).toBeGreaterThan(6);
    expect(await banner(page).isVisible()).toBe(false);
  });

  it('during: every tab keeps its content, the More grid its cells, and a feed never had says so', async () => {
    const { page } = phone;
    await stop();
    await expectEveryTabFilled(page);
    await expect.poll(() => banner(page).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await banner(page).textContent()).toBe('Network unavailable. Can not load data.');
    await tap(page, '#Tab_Roster');
    expect(await page.locator('#Table_More [id^="Image_"][id*="~"]:visible').count()).toBe(moreCells);

    // The video list was never opened: nothing is kept of it.
    await openFromMore(page, 'Panel_Video');
    const box = retryBoxes(page, '#Table_Video');
    await expect.poll(() => box.count(), { timeout: 10_000 }).toBe(1);
    expect(await box.textContent()).toBe(FAILED);
    await shoot(page, 'retry-box');
    // A tap on the box asks again; the server still away, the box says so again.
    const asked: string[] = [];
    // Listening starts before the tap so that no request is missed. The request is what proves the
    // tap worked: the box alone would still count as one if it had just stayed where it was.
    const onRequest = (r: { url(): string }) => asked.push(r.url());
    page.on('request', onRequest);
    await tap(page, '#Table_Video .loading.retry');
    await expect
      .poll(() => asked.filter((u) => u.includes('GetTableData.aspx?name=Table_Video')).length)
      .toBeGreaterThan(0);
    page.off('request', onRequest);
    await expect.poll(() => box.count(), { timeout: 10_000 }).toBe(1);
    await tap(page, '#Panel_Video #Image_VideoClose');
  });

  it('during: a post says it was not sent, and keeps the message in the open panel', async () => {
    const { page } = phone;
    // Emptied in place: the page's binding pushes into this very array, so a new array put here
    // would receive nothing.
    phone.notices.length = 0;
    await openFromMore(page, 'Panel_PostGablet');
    const box = page.locator('#TextBox_GabletCurrentMessage2');
    await box.fill('Power play goal!');
    await tap(page, '#Image_PostButton1');
    await expect.poll(() => phone.notices, { timeout: 10_000 }).toEqual([NOT_SENT]);
    // The next test sends this same text without typing it again.
    expect(await box.inputValue()).toBe('Power play goal!');
    expect(await page.locator('#Panel_PostGablet').isVisible()).toBe(true);
    expect(await page.locator('.sending').count()).toBe(0);
  });

  it('after: the server back on its port, everything recovers without a reload', async () => {
    const { page } = phone;
    await start();
    // The post goes this time, with "Sending..." on the button while it waits.
    let letGo: () => void = () => {};
    // The executor runs at once, so letGo is the real resolver before the route can use it.
    // Holding the request keeps the post unanswered for as long as the test needs to see
    // "Sending..."; a local server could answer before the first poll.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/admin/PostGablet.aspx*', async (route) => {
      await held;
      await route.continue();
    });
    await tap(page, '#Image_PostButton1');
    await expect
      .poll(() => page.locator('.sending:visible').textContent(), { timeout: 5000 })
      .toBe('Sending...');
    await shoot(page, 'sending');
    letGo();
    await page.locator('#Panel_PostGablet').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.unroute('**/admin/PostGablet.aspx*');

    await expectEveryTabFilled(page);
    await expect.poll(() => banner(page).isVisible(), { timeout: 10_000 }).toBe(false);
    await openFromMore(page, 'Panel_Video');
    await expect.poll(() => rowsOf(page, 'Table_Video'), { timeout: 40_000 }).toBeGreaterThan(0);
    expect(await retryBoxes(page).count()).toBe(0);
    // The shared check after each test empties its list as it reads it, so this page, opened in
    // beforeAll, is on that list for the first test only. Errors from the outage and the recovery
    // are caught here.
    expect(phone.problems).toEqual([]);
  });

  it('the back key on Home of a desktop browser keeps the app open, Home and its rows on screen', async () => {
    const { page } = phone;
    await tap(page, '#Panel_Video #Image_VideoClose');
    await tap(page, '#Tab_Home');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // Something that must not happen cannot be polled for, so the app gets half a second to draw a
    // closed screen before the count is taken.
    await page.waitForTimeout(500);
    expect(await page.locator('#appClosed').count()).toBe(0);
    expect(await page.locator('#Panel_Home').isVisible()).toBe(true);
    expect(await rowsOf(page, 'Table_Matchups')).toBeGreaterThan(0);
  });
});

describe('the phone build from file://', () => {
  let context: BrowserContext;
  let page: Page;

  /** The phone build's requests go to the real demo server while it runs, else nowhere. */
  async function routeToServer(ctx: BrowserContext): Promise<void> {
    await ctx.route(`${PHONE_API}/**`, async (route) => {
      // `server` is read at each request, so stop() and start() take effect without routing again.
      // The path and query stay as they are; only the origin is exchanged for the running
      // server's.
      if (!server) return route.abort('connectionrefused');
      const url = route.request().url().replace(PHONE_API, new URL(server.url).origin);
      try {
        await route.fulfill({ response: await route.fetch({ url }) });
      } catch {
        await route.abort('connectionrefused');
      }
    });
  }

  afterAll(async () => {
    await context?.close();
    if (!server) await start();
  });

  it('started without a server after a session shows its cache: Home and the tabs, never "Loading..."', async () => {
    const team = await phone.page.evaluate(() => localStorage.getItem('subAppId16'));
    expect(team).toMatch(/^\d+$/);
    const opened = await newPhonePage(browser, { shell: true });
    context = opened.context;
    page = opened.page;
    page.on('dialog', (d) => void d.dismiss());
    await routeToServer(context);
    await page.goto(pathToFileURL(PHONE).href);
    // Storage belongs to the page's origin, so the page has to be open before the team can be
    // written. By then the app has already been loaded without one; the reload starts it with the
    // team.
    await page.evaluate((id) => localStorage.setItem('subAppId16', id!), team);
    await page.reload();
    await expectEveryTabFilled(page);
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('appId16~')));
    expect(kept.length).toBeGreaterThan(15);

    // The page itself loads from disk and its API requests are now refused, so the rows after this
    // reload can come only from what the session kept.
    await stop();
    await page.reload();
    await expect.poll(() => rowsOf(page, 'Table_Matchups'), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('#Panel_Home .loading:visible').count()).toBe(0);
    await shoot(page, 'offline-start');
    await expectEveryTabFilled(page);
    expect(await banner(page).isVisible()).toBe(true);
    expect(opened.problems).toEqual([]);
  });

  it('switched to another team without a server, draws none of the last team’s copies as the new team’s', async () => {
    const team = await page.evaluate(() => localStorage.getItem('subAppId16'));
    // Team 7 becomes 8, say, an id this page has fetched nothing for, so the copies in storage
    // belong to the old team.
    await page.evaluate((id) => localStorage.setItem('subAppId16', id), String(Number(team) + 1));
    await page.reload();
    // Waiting for the failure text first matters: before it, zero rows could just mean that the
    // app had not drawn yet.
    await expect
      .poll(() => page.locator('#loadingTable_ScoreBoard').textContent(), { timeout: 10_000 })
      .toBe(FAILED);
    expect(await rowsOf(page, 'Table_ScoreBoard')).toBe(0);
    expect(await rowsOf(page, 'Table_Matchups')).toBe(0);
    // With the server still stopped, rows for the first team show that the switch left its copies
    // in place.
    await page.evaluate((id) => localStorage.setItem('subAppId16', id!), team);
    await page.reload();
    await expect.poll(() => rowsOf(page, 'Table_Matchups'), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('the back key on Home of the phone build ends the app through the shell, and it starts again', async () => {
    await page.locator('#Tab_Home').click();
    // The counter starts from zero at each page load, so the one exit counted below comes from
    // this back key.
    expect(await shellExits(page)).toBe(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => shellExits(page), { timeout: 5000 }).toBe(1);
    // The shell closes the web view itself: the page draws no closed screen of its own.
    expect(await page.locator('#appClosed').count()).toBe(0);
    await page.reload();
    await expect.poll(() => rowsOf(page, 'Table_Matchups'), { timeout: 15_000 }).toBeGreaterThan(0);
  });
});
