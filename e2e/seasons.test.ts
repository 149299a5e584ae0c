// A league manager starts next season on a phone at 390 × 844: a first day before the last result is
// refused with the name kept, the corrected form starts the season, and the fans' team picker names
// it at once while the teams stay.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { openDatabase } from '../server/store/db';
import { addStaff, testStore, type StoreWhere } from '../server/testing/staff';
import { launchChromium, newPhonePage, type PhonePage, firstStaffSignIn } from './browser';

const WEB = join(import.meta.dirname, '..', 'dist', 'web');
const dir = mkdtempSync(join(tmpdir(), 'seasons-e2e-'));
const PASSWORD = 'faceoff at the blue line';
const SHOTS = process.env.STAFF_SHOTS;
const DAY = 86_400_000;

let browser: Browser;
let server: RunningServer;
let phone: PhonePage;
let where: StoreWhere;
let lastResult = 0;

/** The day of an instant at the league's clock (UTC−4), as a date field takes it. */
const day = (ms: number): string => new Date(ms - 4 * 3_600_000).toISOString().slice(0, 10);

/** The fans' team picker of the first division: how many teams, and which season each is named in. */
async function picker(): Promise<{ teams: number; named: (season: string) => number }> {
  const res = await fetch(
    `${server.url}admin/getDAVLeagueTeams.aspx?level=1&parentId=1&uid=16-fan&appId=16&lang=en&zz=2&subAppId=1&r=1`,
  );
  const text = await res.text();
  return {
    teams: text.split('TableRow_ChangeTeamTeam').length - 1,
    named: (season) => text.split(`Season ${season}<`).length - 1,
  };
}

beforeAll(async () => {
  where = await testStore(join(dir, 'league.db'));
  server = await startServer({
    port: 0,
    dataFile: where.dataFile,
    databaseUrl: where.databaseUrl,
    staticDir: WEB,
  });
  const store = await openDatabase(where);
  try {
    lastResult = Number(
      (await store.one<{ at: number }>('SELECT MAX(start_at) AS at FROM games WHERE home_score IS NOT NULL'))!
        .at,
    );
  } finally {
    await store.close();
  }
  browser = await launchChromium();
  phone = await newPhonePage(browser, { viewport: { width: 390, height: 844 } });
  const once = await addStaff(where, 'league.manager', Date.now(), 'league manager');
  const { page } = phone;
  await firstStaffSignIn(page, server.url, 'league.manager', once, PASSWORD);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await where?.drop?.();
  rmSync(dir, { recursive: true, force: true });
});

describe('starting a season on a phone', () => {
  it('refuses a first day before the last result, keeps the name, then starts the season', async () => {
    const { page } = phone;
    const before = await picker();
    expect(before.teams).toBeGreaterThan(1);
    expect(before.named('Next season')).toBe(0);
    await page.click('nav a:has-text("Seasons")');
    await page.waitForURL(/\/manage\/seasons$/);
    await expect(page.locator('td strong').first().textContent()).resolves.toBe('(this season)');

    await page.fill('input[name=name]', 'Next season');
    await page.fill('input[name=start]', day(lastResult));
    await page.click('button:has-text("Start the season")');
    await expect(page.locator('#season-problem').textContent()).resolves.toContain('after its last result');
    await expect(page.inputValue('input[name=name]')).resolves.toBe('Next season');

    await page.fill('input[name=start]', day(Math.max(lastResult, Date.now()) + 2 * DAY));
    await page.click('button:has-text("Start the season")');
    await page.waitForURL(/note=saved/);
    const first = page.locator('table tr').nth(1);
    await expect(first.textContent()).resolves.toContain('Next season (this season)');
    // The phone's width holds the list and the form: nothing runs off to the side.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    const faults = (await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id);
    expect(faults).toEqual([]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'seasons.png'), fullPage: true });

    // The fans' picker names the new season for the same teams.
    const after = await picker();
    expect([after.teams, after.named('Next season')]).toEqual([before.teams, before.teams]);
  });
});
