// A whole game kept at the bench on a phone (390×844, one thumb) in a real Chromium: lineups, a
// penalty, a power-play goal and an even-strength one, shots, a goalie change and the signed
// final. The fan's app beside it shows the final score on its next poll, the scorer's line on the
// roster, and the standings with the win.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HOUR, localMidnight } from '../server/store/results';
import { startServer, type RunningServer } from '../server/http/server';
import { addStaff } from '../server/testing/staff';
import { launchChromium, newPhonePage, openFromMore, tap, type PhonePage, firstStaffSignIn } from './browser';

const WEB = join(import.meta.dirname, '..', 'dist', 'web');
const dir = mkdtempSync(join(tmpdir(), 'sheet-e2e-'));
/**
 * Shared by the server, which writes it, and by the helper below, which reads it to check what was
 * really stored.
 */
const dataFile = join(dir, 'league.db');
const PASSWORD = 'two minutes for hooking';
// 17:00 today at the league's clock: tonight's games are still to come.
const shift = localMidnight(Date.now()) + 17 * HOUR - Date.now();
/**
 * The shift is fixed once at load, so this clock keeps running: started at 20:30, the tests begin
 * at 17:00 and a minute later read 17:01. The server, the choice of game and the fan's page all
 * use it.
 */
const leagueNow = (): number => Date.now() + shift;

let browser: Browser;
let server: RunningServer;
let desk: PhonePage;
let fan: PhonePage;
let game: { id: number; home_id: number; away_id: number };

/**
 * Opens a read-only connection for each query and closes it even if the query throws, so a check
 * can neither change the server's data nor leave the file open. The row type is only a cast; the
 * SQL has to match it.
 */
function all<T>(sql: string, ...args: unknown[]): T[] {
  const db = new Database(dataFile, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** The fan's scoreboard on Home: [away, home, state] of the game; empty while not drawn. */
function scoreboard(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so the game's id is
  // passed in.
  return page.evaluate((id) => {
    const cell = (name: string) =>
      document.querySelector(`#Table_ScoreBoard [id="${name}~${id}"]`)?.textContent?.trim();
    const cells = [cell('Label_AwayScore'), cell('Label_HomeScore'), cell('Label_Inning')];
    // One missing cell empties the whole result, so a poll tries again instead of comparing a
    // half-drawn row. A cell that exists but is blank counts as drawn.
    return cells.every((c) => c !== undefined) ? (cells as string[]) : [];
  }, game.id);
}

/** Opens one part of the sheet (the page keeps them folded so the bench sees one at a time). */
async function part(page: Page, name: string): Promise<void> {
  const details = page.locator('details.part', { has: page.locator(`summary:text-is("${name}")`) });
  // Tapping the summary of an open part would fold it, so it is tapped only when closed. Calling
  // this for a part that is already open is harmless.
  if (!(await details.evaluate((d: HTMLDetailsElement) => d.open))) await details.locator('summary').tap();
}

beforeAll(async () => {
  // Has to come first: the game is picked below from the database that the running server has set
  // up.
  server = await startServer({ port: 0, dataFile, staticDir: WEB, now: leagueNow });
  browser = await launchChromium();
  desk = await newPhonePage(browser, { viewport: { width: 390, height: 844 } });
  fan = await newPhonePage(browser);
  // An open dialog blocks the page, so each one is dismissed as it appears.
  fan.page.on('dialog', (d) => void d.dismiss());
  desk.page.setDefaultTimeout(10_000);
  fan.page.setDefaultTimeout(10_000);
  // The earliest game from league time onward, so it has not started yet and the sheet can be kept
  // from its beginning.
  game = all<typeof game>(
    'SELECT id, home_id, away_id FROM games WHERE start_at >= ? ORDER BY start_at LIMIT 1',
    leagueNow(),
  )[0]!;
  // Runs before the app's own scripts on each load, the later reload included, so the fan follows
  // the home team from the start. It must be added before the first visit.
  await fan.page.addInitScript((team) => localStorage.setItem('subAppId16', team), String(game.home_id));
  // Puts the fan's page on league time and under the test's control, which lets the test skip
  // ahead to the next poll instead of waiting for it.
  await fan.page.clock.install({ time: leagueNow() });
  const once = await addStaff(dataFile, 'bench.phone');
  const { page } = desk;
  await firstStaffSignIn(page, server.url, 'bench.phone', once, PASSWORD);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('a whole game entered at the bench is what the fan’s app shows next', { timeout: 90_000 }, async () => {
  const { page } = desk;
  // SQLite evaluates the position comparison to 1 or 0, so one query serves goalies and skaters
  // alike. The fixed order makes the picks below repeatable.
  const players = (team: number, goalie: boolean) =>
    all<{ id: number; last_name: string }>(
      `SELECT id, last_name FROM players WHERE team_id = ? AND kind = 'player' AND (position = 'Goalie') = ? ORDER BY number, last_name, id`,
      team,
      goalie ? 1 : 0,
    );
  // The home side needs two goalies: the first starts and the second comes in during the third
  // period.
  const [homeStarter, homeBackup] = players(game.home_id, true);
  const [awayStarter] = players(game.away_id, true);
  const [scorer, helper] = players(game.home_id, false);
  const [offender] = players(game.away_id, false);
  // Counts regular-season wins both at home and away, hence the team's id twice. Games without a
  // score are left out.
  const wins = () =>
    all<{ n: number }>(
      `SELECT COUNT(*) AS n FROM games WHERE season_type = 'regular' AND home_score IS NOT NULL
       AND ((home_id = ? AND home_score > away_score) OR (away_id = ? AND away_score > home_score))`,
      game.home_id,
      game.home_id,
    )[0]!.n;
  // Taken before the game is scored, since the demo season may already hold wins; the later checks
  // look for exactly one more.
  const winsBefore = wins();

  // The fan's app is open before the game begins, so the final score must reach it through a poll
  // and not through a first load.
  await fan.page.goto(server.url);
  await fan.page.locator('#Table_ScoreBoard [id^="TableRow_HomeScoreBoardImage~"]').first().waitFor();

  await page.goto(`${server.url}manage/night/${game.id}`);
  await page.locator('button:has-text("Start: game in progress")').tap();
  await expect.poll(() => page.locator('.state').textContent()).toBe('In progress');

  // Lineups: everyone dresses (the default), each side names its starting goalie.
  for (const [team, starter] of [
    [game.home_id, homeStarter!],
    [game.away_id, awayStarter!],
  ] as const) {
    await part(page, 'Lineups');
    // Each side has a lineup form with the same action; the side field inside tells them apart.
    const lineup = page.locator('form[action$="/lineup"]', {
      has: page.locator(`input[name=side][value="${team}"]`),
    });
    await lineup.locator(`input[name=starter][value="${starter.id}"]`).tap();
    await lineup.locator('button').tap();
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Saved.');
  }

  await part(page, 'Penalties');
  const penalty = page.locator('form[action$="/penalties"]', {
    has: page.locator(`input[name=side][value="${game.away_id}"]`),
  });
  // A tripping minor at 05:00 lasts until 07:00, so the power-play goal entered below at 06:00
  // falls inside it.
  await penalty.locator('select[name=period]').selectOption('1');
  await penalty.locator('input[name=minute]').fill('05:00');
  await penalty.locator('select[name=player_id]').selectOption(String(offender!.id));
  await penalty.locator('select[name=code]').selectOption('TRIP');
  await penalty.locator('button').tap();
  await expect.poll(() => page.locator('.notice').textContent()).toBe('Added.');

  // A locator is looked up anew at each use, so this one still finds the form after a submission
  // has redrawn the page.
  const goal = page.locator('form', { has: page.locator(`input[name=team_id][value="${game.home_id}"]`) });
  // A time past the period's end is stopped on the phone: nothing is sent, nothing typed is lost.
  await goal.locator('input[name=minute]').fill('25:00');
  // A period lasts 20 minutes, so 25:00 leaves the field invalid and the browser holds the form
  // back. The database is then asked directly, to show that no goal arrived.
  await goal.locator('button').tap();
  expect(await goal.locator('input[name=minute]').evaluate((i: HTMLInputElement) => i.validity.valid)).toBe(
    false,
  );
  expect(all('SELECT 1 FROM goals WHERE game_id = ?', game.id)).toHaveLength(0);

  // Both goals go to the home side, which makes the final 2–0. The second, at 15:00 of the third,
  // is entered before the goalie change at 10:00, so entries need not follow the game clock.
  for (const [period, minute, kind] of [
    ['1', '06:00', 'PP'],
    ['3', '15:00', 'EV'],
  ]) {
    await goal.locator('select[name=period]').selectOption(period!);
    await goal.locator('input[name=minute]').fill(minute!);
    await goal.locator('select[name=scorer_id]').selectOption(String(scorer!.id));
    await goal.locator('select[name=assist_id]').selectOption(String(helper!.id));
    await goal.locator('select[name=kind]').selectOption(kind!);
    await goal.locator('button').tap();
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Added.');
  }

  await part(page, 'Goalies');
  const change = page.locator('form[action$="/goalies"]', {
    has: page.locator(`input[name=side][value="${game.home_id}"]`),
  });
  await change.locator('select[name=period]').selectOption('3');
  await change.locator('input[name=minute]').fill('10:00');
  await change.locator('select[name=goalie_id]').selectOption(String(homeBackup!.id));
  await change.locator('button').tap();
  await expect.poll(() => page.locator('.notice').textContent()).toBe('Added.');

  await part(page, 'Shots');
  const shots = page.locator('form[action$="/shots"]');
  for (const input of await shots.locator('input[name^="shots_"]').all()) {
    // A name such as shots_12_3 splits into the team 12 and period 3; the leading word is dropped.
    // Fields for period 4 are left as they are.
    const [, shooter, period] = (await input.getAttribute('name'))!.split('_');
    if (period === '4') continue;
    await input.fill(shooter === String(game.home_id) ? '9' : '4');
  }
  await shots.locator('button').tap();
  await expect.poll(() => page.locator('.notice').textContent()).toBe('Saved.');
  // The page stays as wide as the phone, whatever is open.
  await page.evaluate(() => document.querySelectorAll('details').forEach((d) => (d.open = true)));
  // The viewport is 390 pixels wide; content that sticks out would make the scroll width larger.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await page.locator('input[name=signed_by]').fill('Ref Stone');
  await page.locator('button:has-text("Mark final")').tap();
  await expect.poll(() => page.locator('.state').textContent()).toBe('Final');
  expect(await page.locator('main').textContent()).toContain('Signed by Ref Stone');

  // The fan's scoreboard on its next poll.
  await fan.page.clock.fastForward(120_000);
  // The away side comes first, so a 2–0 home win reads 0, 2.
  await expect.poll(() => scoreboard(fan.page), { timeout: 10_000 }).toEqual(['0', '2', 'Final']);

  // The standings tab: one more win for the home side.
  await tap(fan.page, '#Tab_Standings');
  // A failed read becomes an empty string, so the poll goes on while the table is being drawn.
  await expect
    .poll(
      () =>
        fan.page
          .locator(`#Table_Standings [id="Label_W~${game.home_id}"]`)
          .first()
          .textContent()
          .catch(() => ''),
      { timeout: 10_000 },
    )
    .toBe(String(winsBefore + 1));

  // The roster, read when the app starts: the scorer's line counts the sheets' goals and assists.
  const count = (sql: string) => all<{ n: number }>(sql, scorer!.id, scorer!.id)[0]!.n;
  // The count helper binds the scorer's id twice, but goals need it once; the second condition
  // takes up the spare value and holds for any positive id.
  const g = count('SELECT COUNT(*) AS n FROM goals WHERE scorer_id = ? AND ? > 0');
  // An assist may sit in either column, so both are searched.
  const a = count('SELECT COUNT(*) AS n FROM goals WHERE assist_id = ? OR assist2_id = ?');
  expect(wins()).toBe(winsBefore + 1);
  // Needed because an app that is already running still holds the roster from its start.
  await fan.page.reload();
  await openFromMore(fan.page, 'Panel_Player2');
  // The counts cover all sheets, not just tonight's. With 2 goals and 1 assist the line reads "2 G
  // 1 A  3 PTS", with two spaces between the parts.
  await expect
    .poll(
      () => fan.page.locator(`#Table_Players [id="Label_PlayerStat~${scorer!.id}"]`).first().textContent(),
      {
        timeout: 10_000,
      },
    )
    .toBe(`${g} G  ${a} A  ${g + a} PTS`);
});
