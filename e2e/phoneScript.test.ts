// The phone build's own script at work, as a phone runs it: from file:// inside the stand-in shell,
// its requests taken to the touch server's feeds. Its minifier renames the fields of the app's state
// records (scripts/phone-fields.ts), so this walk goes through each of them: a first team picked,
// rows drawn, a list flung and sprung back, a row opened by its id, the shell's back key.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage, type PhonePage } from './browser';
import { feed, row } from './appServer';
import { startTouchServer, type TouchServer } from './touchServer';

const PHONE = join(import.meta.dirname, '..', 'dist', 'phone', 'index.html');
/** Where the phone build looks for its server; the test's route takes it to the touch server. */
const PHONE_API = 'http://localhost:8080';
const TABLE = 'Table_Schedule';
const TEAMS = feed(
  [2, 3].map((id) =>
    row('TableRow_ChangeTeamTeam', id, [
      ['Label_Team', 'text', `Team ${id}`],
      ['Label_Team', 'onClick', `SwitchSubApp:${id}`],
    ]),
  ),
);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let browser: Browser;
let api: TouchServer;
let phone: PhonePage;
let cdp: CDPSession;

const topOf = (page: Page) =>
  page.evaluate((id) => parseFloat(document.getElementById(id)!.style.top || '0'), TABLE);
const shown = (page: Page, id: string) =>
  page.evaluate((elId) => document.getElementById(elId)?.checkVisibility() ?? false, id);

async function centre(page: Page, id: string): Promise<[number, number]> {
  return page.evaluate((elId) => {
    const r = document.getElementById(elId)!.getBoundingClientRect();
    return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)] as [number, number];
  }, id);
}

/** One finger from (x, y) through the vertical steps, 16 ms apart; rests `hold` ms before lifting. */
async function drag(x: number, y: number, steps: number[], hold = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const step of steps) {
    await sleep(16);
    y += step;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (hold) await sleep(hold);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The list's top once it has held still for a while: its glide or spring back is over. */
async function settle(page: Page): Promise<number> {
  let last = await topOf(page);
  for (let still = 0; still < 4;) {
    await sleep(60);
    const now = await topOf(page);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

beforeAll(async () => {
  browser = await launchChromium();
  api = await startTouchServer();
  phone = await newPhonePage(browser, { shell: true });
  const { context, page } = phone;
  await context.route(`${PHONE_API}/**`, async (route) => {
    const url = route.request().url().replace(PHONE_API, api.origin);
    // The picker's teams answer a tap, as the league server's do.
    if (/getDAVLeagueTeams\.aspx/i.test(url)) return route.fulfill({ body: TEAMS });
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  page.on('dialog', (dialog) => void dialog.accept());
  cdp = await context.newCDPSession(page);
  await page.goto(pathToFileURL(PHONE).href);
  await page.waitForFunction(() => document.getElementById('contentPanel')?.checkVisibility() ?? false);
});

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await api?.close();
});

describe('the phone script', () => {
  it('starts on the team picker and takes the team tapped', async () => {
    const { page } = phone;
    await page.locator('#Label_Team\\~3').waitFor({ state: 'visible', timeout: 10_000 });
    api.requests.length = 0;
    await page.locator('#Label_Team\\~3').tap();
    await expect.poll(() => shown(page, 'Panel_ChangeTeam')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('subAppId16'))).toBe('3');
    await expect
      .poll(() => api.requests.some((r) => /^getDAVLeagueMatchups\.aspx\?.*&subAppId=3&/.test(r)))
      .toBe(true);
  });

  it('draws a long list, carries a fling on and springs a list pulled past its start back to 0', async () => {
    const { page } = phone;
    await page.locator('#Tab_Schedule').tap();
    await page.waitForFunction(() => !!document.getElementById('TableRow_Schedule~20'));
    await page.waitForFunction((id) => document.getElementById(id)?.checkVisibility() ?? false, TABLE);
    const [x, y] = await centre(page, 'TableRow_Schedule~2');
    await drag(x, y, [-10, -10, -10, -10, -10]);
    const released = await topOf(page);
    const rest = await settle(page);
    expect(released).toBeLessThan(0);
    expect(rest).toBeLessThan(released);

    await page.evaluate((id) => (document.getElementById(id)!.style.top = '0px'), TABLE);
    const [x1, y1] = await centre(page, 'TableRow_Schedule~1');
    await drag(x1, y1, [20, 20, 20, 20, 20], 300);
    expect(await settle(page)).toBe(0);
  });

  it('opens the game of the row tapped, and the shell’s back key closes it', async () => {
    const { page } = phone;
    api.requests.length = 0;
    const [x, y] = await centre(page, 'TableRow_Schedule~3');
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(() => document.getElementById('Panel_GameDetails')?.checkVisibility());
    await expect
      .poll(() => api.requests.some((r) => /^getDAVLeagueGameDetail\.aspx\?[^#]*competitionId=3&/i.test(r)))
      .toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => shown(page, 'Panel_GameDetails')).toBe(false);
    expect(phone.problems).toEqual([]);
  });
});
