// The built app in a real Chromium against the demo API server: the first run's picker, a team's
// Home, a fan message posted and read back, and what survives a reload and a server restart.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import {
  homeRows,
  launchChromium,
  newPhonePage,
  openFromMore,
  type PhonePage,
  tap,
  pickFirstTeam,
} from './browser';

const WEB = join(import.meta.dirname, '..', 'dist', 'web');
/**
 * A fresh folder for each run, so the data file starts out absent and nothing from an earlier run
 * can be taken for a result of this one.
 */
const dir = mkdtempSync(join(tmpdir(), 'server-e2e-'));
const dataFile = join(dir, 'league.db');

let browser: Browser;
let server: RunningServer;
let phone: PhonePage;
/**
 * Zero asks the system for a free port on the first start. start() then keeps the number it got,
 * so the restart comes back at the same address. Browser storage belongs to an origin, port
 * included: on another port the page would lose its chosen team and its reload would find no
 * server.
 */
let port = 0;
const requests: string[] = [];

async function start(): Promise<void> {
  server = await startServer({ port, dataFile, staticDir: WEB });
  port = Number(new URL(server.url).port);
}

/**
 * The tags and the ampersand show whether typed text is escaped on its way to the board. The
 * number, 0 to 9999 from the clock, tells runs apart: a clock ending in 12345 gives 2345.
 */
const MESSAGE = `First period was ours <b>not bold</b> & more ${Date.now() % 10_000}`;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  await start();
  browser = await launchChromium();
  phone = await newPhonePage(browser);
  phone.page.on('request', (r) => requests.push(r.url()));
});

// The question marks matter when beforeAll fails early, for instance on a missing build: browser
// and server are then still undefined, and the folder must be removed all the same.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the app on the demo server', () => {
  it('shows the team picker with the divisions on a first run', async () => {
    const { page } = phone;
    await page.goto(server.url);
    await page.locator('#Panel_ChangeTeam').waitFor({ state: 'visible', timeout: 10_000 });
    const divisions = page.locator('#Table_Teams > [id^="TableRow_ChangeTeamDivision~"]:visible');
    // Polled, because the panel can be visible before its rows have been filled in.
    await expect.poll(() => divisions.count(), { timeout: 10_000 }).toBe(2);
    expect(await divisions.first().textContent()).toContain('North Division');
    await expect.poll(() => phone.notices).toContain('Please make a selection to get started.');
  });

  it('walks the picker down to a team and fills Home with that team', async () => {
    const { page } = phone;
    await pickFirstTeam(page);
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);
    const team = await page.evaluate(() => localStorage.getItem('subAppId16'));
    expect(team).toMatch(/^\d+$/);
    await expect
      .poll(() => page.locator('#Panel_Home [id^="Label_CurrentTeamName~"]').textContent(), {
        timeout: 10_000,
      })
      .toBeTruthy();
  });

  it('posts a fan message and shows it, as typed, in the fan zone', async () => {
    const { page } = phone;
    await openFromMore(page, 'Panel_PostGablet');
    await page.locator('#TextBox_GabletCurrentMessage2').fill(MESSAGE);
    await tap(page, '#Image_PostButton1');
    // The request is noted when it is sent, not when it is answered, so the wait for the panel to
    // hide comes after it.
    await expect
      .poll(() => requests.some((u) => u.includes('PostGablet.aspx')), { timeout: 10_000 })
      .toBe(true);
    await page.locator('#Panel_PostGablet').waitFor({ state: 'hidden', timeout: 10_000 });
    await openFromMore(page, 'Panel_Gablet');
    await expect
      .poll(() => page.locator('#Table_LiveMessages').textContent(), { timeout: 10_000 })
      .toContain(MESSAGE);
    // Markup a fan typed is shown as characters, never as an element.
    expect(await page.locator('#Table_LiveMessages b').count()).toBe(0);
  });

  it('keeps the team over a reload', async () => {
    const { page } = phone;
    const team = await page.evaluate(() => localStorage.getItem('subAppId16'));
    // Emptied in place, since the listener from beforeAll keeps pushing to this same array. What
    // is left afterwards dates from the reload.
    requests.length = 0;
    await page.reload();
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('#Panel_ChangeTeam').isVisible()).toBe(false);
    expect(
      requests
        .filter((u) => u.includes('/admin/getDAVLeagueScore'))
        .every((u) => u.includes(`subAppId=${team}`)),
    ).toBe(true);
  });

  it('still has the message after the server restarts on the same data file', async () => {
    const { page } = phone;
    // The old server has to close first to free the port that start() asks for again. start() also
    // replaces `server`, so afterAll closes the new one.
    await server.close();
    await start();
    await page.reload();
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await openFromMore(page, 'Panel_Gablet');
    await expect
      .poll(() => page.locator('#Table_LiveMessages').textContent(), { timeout: 10_000 })
      .toContain(MESSAGE);
    expect(phone.problems).toEqual([]);
  });
});
