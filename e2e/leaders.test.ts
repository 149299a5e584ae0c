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
    const headings = page.locator('#Table_Leaders [id^="Label_LeaderCategory~"]:visible');
    await expect.poll(() => headings.count(), { timeout: 10_000 }).toBe(6);
    expect(await panelView()).toEqual(LEADERS_VIEW);
    expect(await headings.allTextContents()).toEqual([
      'Points',
      'Goals',
      'Assists',
      'Penalty minutes',
      expect.stringMatching(/^GAA \(\d+\+ GP\)$/),
      expect.stringMatching(/^Save % \(\d+\+ GP\)$/),
    ]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'leaders-320x480.png') });
    // Over the leaders the season buttons would name no player.
    expect(await seasonButtons()).toEqual([false, false]);

    // The names under Points, top to bottom, are the web page's.
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#Table_Leaders > [id*="~"]'))
        .filter((el) => el.style.display !== 'none')
        .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
        .map(
          (el) =>
            el.querySelector('[id^="Label_LeaderCategory~"], [id^="Label_LeaderName~"]')?.textContent ?? '',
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
    expect(await seasonButtons()).toEqual([true, true]);
    // After the leaders, a roster player's statistics have their own heading and list again.
    expect(await panelView()).toEqual(PLAYER_VIEW);
  });

  it('a leader’s row opens his own statistics, and the leaders come back after it every time', async () => {
    const { page } = phone;
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('GetDAVLeaguePlayerStats.aspx')) asked.push(r.url());
    });
    const headings = page.locator('#Table_Leaders [id^="Label_LeaderCategory~"]:visible');
    const playerHeadings = page.locator('#Table_PlayerDetails [id^="Label_StatType~"]:visible');
    await tap(page, '#Image_PlayerDetailsClose');
    // The same leaders answer comes each time; a player's statistics stood in its table meanwhile.
    for (let visit = 1; visit <= 3; visit++) {
      await openFromMore(page, 'Panel_PlayerDetails');
      await expect.poll(() => headings.count(), { timeout: 10_000 }).toBe(6);
      expect(await seasonButtons(), `visit ${visit}`).toEqual([false, false]);
      expect(await panelView(), `visit ${visit}`).toEqual(LEADERS_VIEW);
      const leader = page.locator('#Table_Leaders [id^="Image_LeaderRow~"]:visible').first();
      const player = (await leader.getAttribute('id'))!.split('~')[1];
      const name = (await page
        .locator('#Table_Leaders [id^="Label_LeaderName~"]:visible')
        .first()
        .textContent())!;
      await tap(page, '#Table_Leaders [id^="Image_LeaderRow~"]:visible');
      await expect
        .poll(() => playerHeadings.allTextContents(), { timeout: 10_000 })
        .toEqual(['Regular Season']);
      expect(await panelView()).toEqual(PLAYER_VIEW);
      // The list is headed by whose statistics they are: the leader's number and name.
      expect(
        await page.locator('#Table_PlayerDetails [id^="Label_StatPlayer~"]:visible').textContent(),
      ).toMatch(new RegExp(`^#\\d+ ${name.replace(/^\d+\. /, '')}$`));
      expect(asked.at(-1)).toContain(`playerId=${player}&type=regular-season-stats`);
      expect(await seasonButtons()).toEqual([true, true]);
      if (visit === 1) {
        if (SHOTS) await page.screenshot({ path: join(SHOTS, 'leader-player-320x480.png') });
        await tap(page, '#Image_PostSeason');
        await expect
          .poll(() => playerHeadings.allTextContents(), { timeout: 10_000 })
          .toEqual(['Post-Season']);
        expect(asked.at(-1)).toContain(`playerId=${player}&type=post-season-stats`);
      }
      await tap(page, '#Image_PlayerDetailsClose');
    }
    expectNoProblems(phone.problems);
  });
});

/**
 * The statistics panel as the fan sees it: the heading in sight, and where the list in sight starts
 * down the panel (the header is 49 high; a player's season buttons stand below it).
 */
const panelView = () =>
  phone.page.evaluate(() => {
    const shown = (id: string) => document.getElementById(id)!.checkVisibility();
    const heading = ['Label_PlayerDetailsHeading19', 'Label_LeadersHeading23']
      .filter(shown)
      .map((id) => document.getElementById(id)!.textContent);
    const lists = ['scrollerTable_Leaders', 'scrollerTable_PlayerDetails'].filter(shown);
    const panel = document.getElementById('Panel_PlayerDetails')!.getBoundingClientRect().top;
    return {
      heading,
      lists,
      top: lists.map((id) => Math.round(document.getElementById(id)!.getBoundingClientRect().top - panel)),
    };
  });
const LEADERS_VIEW = { heading: ['Leaders'], lists: ['scrollerTable_Leaders'], top: [49] };
const PLAYER_VIEW = { heading: ['Player Stats'], lists: ['scrollerTable_PlayerDetails'], top: [89] };

/** Whether the statistics panel shows its Regular Season and Post Season buttons. */
const seasonButtons = () =>
  Promise.all(['#Image_RegularSeason', '#Image_PostSeason'].map((id) => phone.page.locator(id).isVisible()));
