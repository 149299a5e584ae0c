// The built app in Chromium beside the real demo server, which goes away in the middle of a
// session and comes back on the same address; and beside a server that answers only errors. The
// page's clock is driven, so the refresh periods pass in moments.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { expectNoProblems, launchChromium, newPhonePage } from './browser';

const ROOT = join(import.meta.dirname, '..');
const WEB = join(ROOT, 'dist', 'web');
const TEAM = '2';
const SCORE_PERIOD = 120_000;

let browser: Browser;
let dir: string;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  dir = mkdtempSync(join(tmpdir(), 'robustness-e2e-'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Rows of Home shown now, with their texts. */
async function homeContent(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#Panel_Home [id*="~"]'))
      .filter((el) => el.offsetParent !== null && el.id.startsWith('TableRow_'))
      .map((el) => `${el.id}: ${(el.textContent ?? '').replace(/\s+/g, ' ').trim()}`),
  );
}

async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, `${selector} is on screen`).not.toBeNull();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/**
 * Lets `ms` pass on the page's clock in steps of ten seconds, with a moment of real time after each:
 * a request sent during a step gets its answer before its time-out, which one long jump would run.
 */
async function passTime(page: Page, ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 10_000) {
    await page.clock.runFor(Math.min(10_000, ms - passed));
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(300);
}

/** Home once the start-up's loads, the staggered ads among them, have all come in. */
async function settledHome(page: Page): Promise<string[]> {
  await passTime(page, 10_000);
  let last: string[] = [];
  await expect
    .poll(
      async () => {
        const now = await homeContent(page);
        const same = JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return same && now.length > 3;
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(true);
  return last;
}

/** A tab tap opens its panel: the page is not frozen. */
async function expectTabsAnswer(page: Page): Promise<void> {
  await tap(page, '#Tab_Standings');
  await expect.poll(() => page.locator('#Panel_Standings').isVisible(), { timeout: 5000 }).toBe(true);
  await tap(page, '#Tab_Home');
  await expect.poll(() => page.locator('#Panel_Home').isVisible(), { timeout: 5000 }).toBe(true);
}

describe('the demo server stopped and started again mid-session', () => {
  it('keeps Home as it was while the server is away, answers taps, and loads again once it is back', async () => {
    const dataFile = join(dir, 'league.db');
    let server: RunningServer = await startServer({ port: 0, dataFile, staticDir: WEB });
    const port = Number(new URL(server.url).port);
    const { context, page, problems } = await newPhonePage(browser);
    try {
      await context.addInitScript((team) => localStorage.setItem('subAppId16', team), TEAM);
      await page.clock.install();
      await page.goto(server.url);
      const shown = await settledHome(page);
      const cached = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('appId16~')),
      );

      await server.close();
      const failed: string[] = [];
      page.on('requestfailed', (r) => failed.push(r.url()));
      // Two periods of the score board and one of the matchups with no server at all.
      await passTime(page, 2 * SCORE_PERIOD);
      expect(failed.some((u) => u.includes('getDAVLeagueMatchups'))).toBe(true);
      expect(await homeContent(page)).toEqual(shown);
      expect(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('appId16~'))),
      ).toEqual(cached);
      await expectTabsAnswer(page);

      server = await startServer({ port, dataFile, staticDir: WEB });
      const answered: string[] = [];
      page.on('response', (r) => {
        if (r.status() === 200 && r.url().includes('/admin/')) answered.push(r.url());
      });
      await passTime(page, SCORE_PERIOD);
      expect(answered.some((u) => u.includes('getDAVLeagueScore'))).toBe(true);
      // A list never loaded while the server was away shows as soon as it is asked for.
      await tap(page, '#Tab_Schedule');
      await expect
        .poll(() => page.locator('#Table_Schedule [id^="TableRow_Schedule"][id*="~"]:visible').count(), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      await tap(page, '#Tab_Home');
      await expect
        .poll(() => homeContent(page).then((rows) => rows.length), { timeout: 5000 })
        .toBe(shown.length);
      expectNoProblems(problems);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

describe('a server that answers only errors', () => {
  it.each([
    ['500s', { status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }],
    [
      'error documents',
      {
        status: 200,
        contentType: 'application/xml',
        body: '<data><result>Error</result><message>No</message></data>',
      },
    ],
    [
      'a proxy page',
      { status: 200, contentType: 'text/html', body: '<html><body>Sign in to the network</body>' },
    ],
  ])('with %s after a good start, Home keeps its rows and the tabs still answer', async (_name, answer) => {
    const server = await startServer({ port: 0, dataFile: join(dir, `errors-${_name}.db`), staticDir: WEB });
    const { context, page, problems } = await newPhonePage(browser);
    try {
      await context.addInitScript((team) => localStorage.setItem('subAppId16', team), TEAM);
      await page.clock.install();
      await page.goto(server.url);
      const shown = await settledHome(page);
      let broken = 0;
      const urls: string[] = [];
      await context.route(/\/admin\/(?!GetImage)/, (route) => {
        broken++;
        urls.push(route.request().url());
        return route.fulfill(answer);
      });
      await passTime(page, 2 * SCORE_PERIOD);
      expect(broken).toBeGreaterThan(2);
      expect(urls.some((u) => u.includes('getDAVLeagueMatchups'))).toBe(true);
      expect(await homeContent(page)).toEqual(shown);
      await expectTabsAnswer(page);
      expectNoProblems(problems);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
