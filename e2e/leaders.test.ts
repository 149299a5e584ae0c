// The league's leaders on a small phone (320 × 480) against the demo server: the More grid's
// Leaders cell opens the player statistics list with one section a category, the same leaders as
// the web version's page, and closing it leaves a player's own statistics working as before.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import {
  expectNoProblems,
  launchChromium,
  newPhonePage,
  openFromMore,
  type PhonePage,
  tap,
  pickFirstTeam,
} from './browser';

const WEB = join(import.meta.dirname, '..', 'dist', 'web');
const dir = mkdtempSync(join(tmpdir(), 'leaders-e2e-'));
const SHOTS = process.env.SCREENSHOTS;

let browser: Browser;
let server: RunningServer;
let phone: PhonePage;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  server = await startServer({ port: 0, dataFile: join(dir, 'league.db'), staticDir: WEB });
  browser = await launchChromium();
  phone = await newPhonePage(browser, { viewport: { width: 320, height: 480 } });
  const { page } = phone;
  await page.goto(server.url);
  await pickFirstTeam(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the league leaders on the phone', () => {
  it('open from More, one section a category, the web page’s leaders in the same order', async () => {
    const { page } = phone;
    await openFromMore(page, 'Panel_PlayerDetails');
    const headings = page.locator('#Table_PlayerDetails [id^="Label_StatType~"]:visible');
    await expect.poll(() => headings.count(), { timeout: 10_000 }).toBe(6);
    expect(await headings.allTextContents()).toEqual([
      'Points',
      'Goals',
      'Assists',
      'Penalty minutes',
      expect.stringMatching(/^GAA \(\d+\+ GP\)$/),
      expect.stringMatching(/^Save % \(\d+\+ GP\)$/),
    ]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'leaders-320x480.png') });

    // The names under Points, top to bottom, are the web page's.
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#Table_PlayerDetails > [id*="~"]'))
        .filter((el) => el.style.display !== 'none')
        .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
        .map(
          (el) => el.querySelector('[id^="Label_StatType~"], [id^="Label_FieldName~"]')?.textContent ?? '',
        ),
    );
    const points = rows.slice(1, rows.indexOf('Goals'));
    expect(points.length).toBe(5);
    const web = (await (await fetch(`${server.url}webversion/leaders`)).text()).replace(/<[^>]+>/g, ' ');
    const webPoints = web.slice(web.indexOf('Points'), web.indexOf('Goals'));
    for (const shown of points) expect(webPoints).toContain(shown);
    expectNoProblems(phone.problems);
  });

  it('leaves the roster’s player statistics as they were', async () => {
    const { page } = phone;
    await tap(page, '#Image_PlayerDetailsClose');
    await openFromMore(page, 'Panel_Player2');
    await tap(page, '#Table_Players [id^="TableRow_TemplateWithImage~"]:visible');
    const fields = page.locator('#Table_PlayerDetails [id^="Label_FieldName~"]:visible');
    await expect.poll(() => fields.first().textContent(), { timeout: 10_000 }).toBe('Games Played');
    expect(await page.locator('#Table_PlayerDetails [id^="Label_StatType~"]:visible').count()).toBe(1);
  });
});
