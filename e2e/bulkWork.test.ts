// A volunteer putting the season in from a phone at 390 × 844: a schedule file pasted with mistakes,
// each line's problem shown, the lines corrected and saved at once; a new division's teams, rosters
// and schedule imported from files and pasted lines, then seen on the staff pages and in a fan's
// app; a game that clashes saved anyway; the log narrowed to one person's work; a fan's feedback
// answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../server/store/store';
import type { Locator } from 'playwright-core';
import { LEAGUE_OFFSET_MS } from '../server/lib/words';
import { fromLocalInputs } from '../server/manage/season';
import { GAME_LENGTH_MS } from '../server/store/results';
import { newPhonePage, openFromMore, tap, type PhonePage } from './browser';
import { shot as shotOf, startStaffSite, type StaffSite } from './staffSite';

/**
 * One database and one staff page serve the whole group, and tests build on what earlier ones
 * saved: the clash needs a game from the first test, and the log test counts that test's import.
 */
let site: StaffSite;
let desk: PhonePage;
let store: Store;
/**
 * Filled from the database in beforeAll and blank until then, so no test depends on a particular
 * team or rink being in the league.
 */
const names = { home: '', away: '', venue: '', other: '', division: '' };

const shot = (name: string) => shotOf(desk.page, `bulk-${name}`);

beforeAll(async () => {
  site = await startStaffSite('bulk');
  store = site.store;
  // Two teams of one division, a third of the league, and a rink.
  const [home, away] = await store.all<{ name: string; division_id: number }>(
    'SELECT name, division_id FROM teams WHERE division_id = (SELECT MIN(division_id) FROM teams) ORDER BY id LIMIT 2',
  );
  names.home = home!.name;
  names.away = away!.name;
  names.other = (await store.one<{ name: string }>(
    'SELECT name FROM teams WHERE name NOT IN (?, ?) ORDER BY id LIMIT 1',
    names.home,
    names.away,
  ))!.name;
  names.venue = (await store.one<{ name: string }>('SELECT name FROM venues ORDER BY id LIMIT 1'))!.name;
  names.division = (await store.one<{ name: string }>(
    'SELECT name FROM divisions WHERE id = ?',
    home!.division_id,
  ))!.name;
  desk = await site.staffPhone('volunteer');
});

afterAll(() => site?.close());

/**
 * Gives the import form `form` its lines, from a file or typed in, and has them checked; ends on
 * the preview with its summary.
 */
async function checkLines(form: Locator, lines: string, from: 'file' | 'text'): Promise<void> {
  // Both ways end at the same button. The file is made from memory, so the test writes nothing to
  // disk. The click does not wait for the summary to be drawn: callers poll for it.
  if (from === 'file')
    await form.locator('input[type=file]').setInputFiles({
      name: 'lines.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(lines),
    });
  else await form.locator('textarea[name=csv]').fill(lines);
  await form.locator('button:has-text("Check the lines")').click();
}

/** The day `days` from today at the league, as a date field has it. */
const leagueDay = (days: number) =>
  new Date(site.now() + LEAGUE_OFFSET_MS + days * 86_400_000).toISOString().slice(0, 10);

describe('a volunteer at the staff pages on a phone', () => {
  it('pastes a schedule with mistakes, sees each line’s problem, corrects them and saves every line', async () => {
    const { page } = desk;
    const games = async () => (await store.one<{ n: number }>('SELECT COUNT(*) AS n FROM games'))!.n;
    const before = await games();
    await page.goto(`${site.url}manage/`);
    await page.click('nav a:has-text("Import")');
    const schedule = page.locator('form[action="/manage/import/schedule"]');
    // The first game is good. The second names a team that does not exist, and the third a day
    // February never has, so two of three are refused, each for its own reason.
    const file = [
      'date,time,home,away,venue',
      `2031-01-11,18:00,${names.home},${names.away},${names.venue}`,
      `2031-01-11,20:30,${names.away},Nobody FC,${names.venue}`,
      `2031-02-30,18:00,${names.away},${names.home},${names.venue}`,
    ].join('\n');
    await checkLines(schedule, file, 'text');
    await expect
      .poll(() => page.locator('[role=alert]').first().textContent())
      .toContain('2 of 3 lines have a problem');
    const rows = page.locator('table.preview tr.bad');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('No team is called “Nobody FC”.');
    expect(await rows.nth(1).textContent()).toContain('is not a date');
    // One bad line holds back the whole file: there is no button to save just the good ones.
    expect(await page.locator('button:has-text("Save all")').count()).toBe(0);
    await shot('import-problems');

    // Each mistake occurs once, and replace() with a string changes the first match only. The
    // second game becomes away against home at 20:30, and the third falls on 28 February.
    const fixed = file.replace('Nobody FC', names.home).replace('2031-02-30', '2031-02-28');
    await page.locator('textarea[name=csv]').fill(fixed);
    await page.click('button:has-text("Check again")');
    await expect
      .poll(() => page.locator('[role=status]').first().textContent())
      .toContain('All 3 lines are sound');
    // Checking writes nothing: the count in the database moves only with the save, from, say, 120
    // to 123.
    expect(await games()).toBe(before);
    await shot('import-sound');
    await page.click('button:has-text("Save all 3")');
    await page.waitForURL(/note=added/);
    expect(await games()).toBe(before + 3);
    await page.goto(`${site.url}manage/games?month=2031-01`);
    // The month holds two of the three games, those of 11 January; the third is in February. The
    // third row counted here is therefore not one of the imported games.
    expect(await page.locator('main table tr').count()).toBe(3);
  });

  it('adds a game that clashes only after seeing the clash, as typed', async () => {
    const { page } = desk;
    await page.goto(`${site.url}manage/games?month=2031-01`);
    const add = page.locator('form[action="/manage/games"]');
    await add.locator('select[name=away_id]').selectOption({ label: names.other });
    await add.locator('select[name=home_id]').selectOption({ label: names.home });
    // An hour after the start of the 18:00 game that the first test saved at this rink on this
    // day, so the two overlap.
    await add.locator('input[name=date]').fill('2031-01-11');
    await add.locator('input[name=time]').fill('19:00');
    await add.locator('select[name=venue_id]').selectOption({ label: names.venue });
    await add.locator('button:has-text("Add game")').click();
    await expect
      .poll(() => page.locator('[role=alert]').textContent())
      .toContain(`${names.venue} is booked then`);
    await shot('clash');
    await page.click('button:has-text("Save anyway")');
    await page.waitForURL(/note=added/);
    // The next game's form keeps the date and face-off typed.
    expect(await page.locator('form[action="/manage/games"] input[name=date]').inputValue()).toBe(
      '2031-01-11',
    );
    expect(await page.locator('form[action="/manage/games"] input[name=time]').inputValue()).toBe('19:00');
  });

  it('narrows the log to what was imported', async () => {
    const { page } = desk;
    await page.goto(`${site.url}manage/audit`);
    await page.selectOption('select[name=what]', 'import schedule');
    await page.click('form.filter button:has-text("Show")');
    // One row besides the single matching entry: the three lines of the first test were logged as
    // one import. The last test imports another schedule, so this count holds only while that test
    // runs after this one.
    await expect.poll(() => page.locator('main table tr').count()).toBe(2);
    expect(await page.locator('main table').textContent()).toContain('import schedule: 3 lines');
    await shot('log');
  });

  it('answers a fan’s feedback, and is told plainly that no mail went out', async () => {
    const { page } = desk;
    // Written straight to the table, with no team. The address stands only in the text, and the
    // Reply link pressed below is found by it.
    await store.run(
      "INSERT INTO feedback (uid, team_id, text, created_at) VALUES ('16-e2e', NULL, 'Add the rink map please. me@example.org', ?)",
      site.now(),
    );
    await page.goto(`${site.url}manage/feedback`);
    await page.click('a:has-text("Reply to me@example.org")');
    await page.fill('textarea[name=text]', 'It is on the venue page.');
    await page.click('button:has-text("Send reply")');
    await expect.poll(() => page.locator('.error[role=alert]').textContent()).toContain('nothing was sent');
    expect(await page.locator('main').textContent()).toContain('It is on the venue page.');
    await shot('feedback');
  });
  it('imports a new division’s teams, their rosters and their games, which staff and fans then see', async () => {
    const { page } = desk;
    const form = (kind: string) => page.locator(`form[action="/manage/import/${kind}"]`);
    // Waits for the preview as well as checking it, and so has to come before the press of "Save
    // all".
    const sound = (n: number) =>
      expect
        .poll(() => page.locator('[role=status]').first().textContent())
        .toContain(`All ${n} lines are sound`);
    const teams = [
      ['Harbour Seals', 'Seals', 'HS'],
      ['Ridge Foxes', 'Foxes', 'RF'],
    ];
    await page.goto(`${site.url}manage/import`);
    await checkLines(
      form('teams'),
      [
        'name,short name,initials,division,venue',
        ...teams.map((t) => `${t.join(',')},${names.division},${names.venue}`),
      ].join('\n'),
      'file',
    );
    await sound(2);
    await shot('import-teams');
    await page.click('button:has-text("Save all 2")');
    await page.waitForURL(/\/manage\/import\?note=added$/);
    // The id is known only after the save; it is needed for the team page's address below, the
    // query for its games and the fan's chosen team.
    const seals = (await store.one<{ id: number }>("SELECT id FROM teams WHERE name = 'Harbour Seals'"))!.id;
    await page.goto(`${site.url}manage/teams`);
    for (const [name] of teams) expect(await page.locator('main').textContent()).toContain(name);
    await page.goto(`${site.url}manage/import`);

    // Roster lines name no team, so the team has to be chosen before the lines are checked.
    await form('roster').locator('select[name=team_id]').selectOption({ label: 'Harbour Seals' });
    await checkLines(
      form('roster'),
      'number,name,position,birth year\n4,Ines Marr,Defence,2014\n17,Tove Brandt,Centre,2014\n30,Oona Vik,Goalie,2015',
      'text',
    );
    await sound(3);
    await page.click('button:has-text("Save all 3")');
    await page.waitForURL(new RegExp(`/manage/teams/${seals}\\?note=added$`));
    for (const player of ['Ines Marr', 'Tove Brandt', 'Oona Vik'])
      expect(await page.locator('main').textContent()).toContain(player);
    await shot('import-roster-saved');

    await page.goto(`${site.url}manage/import`);
    // Tonight's game is in the month the fan's schedule opens on, whatever the day; at a rink
    // free at both times.
    const [first, second] = [leagueDay(0), leagueDay(7)];
    const times = [fromLocalInputs(first, '21:30'), fromLocalInputs(second, '19:30')];
    // Takes the first rink where no game starts within one game length of either time. The bounds
    // are strict, so a game starting exactly one length earlier or later does not rule a rink out.
    // Without this, a game already in the league could clash and the lines might not come back as
    // sound.
    const rink = (await store.one<{ name: string }>(
      'SELECT name FROM venues v WHERE NOT EXISTS (SELECT 1 FROM games g WHERE g.venue_id = v.id AND ((g.start_at > ? AND g.start_at < ?) OR (g.start_at > ? AND g.start_at < ?))) ORDER BY id LIMIT 1',
      times[0]! - GAME_LENGTH_MS,
      times[0]! + GAME_LENGTH_MS,
      times[1]! - GAME_LENGTH_MS,
      times[1]! + GAME_LENGTH_MS,
    ))!.name;
    await checkLines(
      form('schedule'),
      `date,time,home,away,venue\n${first},21:30,Harbour Seals,Ridge Foxes,${rink}\n${second},19:30,Ridge Foxes,Harbour Seals,${rink}`,
      'file',
    );
    await sound(2);
    await page.click('button:has-text("Save all 2")');
    await page.waitForURL(/note=added/);
    // Only the month of tonight's game is opened: seven days on may already be the next month, as
    // from 28 March to 4 April.
    await page.goto(`${site.url}manage/games?month=${first.slice(0, 7)}`);
    expect(await page.locator('main table').textContent()).toContain('Harbour Seals');
    // The new team is at home in one game and away in the other, hence both columns. Ordering by
    // start puts tonight's game first, which the fan's check below relies on. Ids become strings
    // to match those read from the page.
    const imported = (
      await store.all<{ id: number }>(
        'SELECT id FROM games WHERE home_id = ? OR away_id = ? ORDER BY start_at',
        seals,
        seals,
      )
    ).map((g) => String(g.id));
    expect(imported).toHaveLength(2);

    // A fan of the new team finds its games and its players in the app.
    const fan = await newPhonePage(site.browser);
    fan.page.on('dialog', (d) => void d.dismiss());
    // This and the clock must come before goto(): the script puts the team in storage ahead of the
    // app's own scripts, so no team has to be picked, and the clock gives the page the site's
    // time, so its current month is the one tonight's game was dated by.
    await fan.page.addInitScript((team) => localStorage.setItem('subAppId16', team), String(seals));
    await fan.page.clock.install({ time: site.now() });
    await fan.page.goto(site.url);
    await tap(fan.page, '#Tab_Schedule');
    // A row id such as TableRow_Schedule~57 gives "57", the game's id.
    const games = () =>
      fan.page
        .locator('#Table_Schedule [id^="TableRow_Schedule"][id*="~"]')
        .evaluateAll((rows) => rows.map((r) => r.id.split('~')[1]));
    // The second game is not looked for, since it may lie in the next month.
    await expect.poll(games, { timeout: 10_000 }).toContain(imported[0]);
    await shotOf(fan.page, 'bulk-fan-schedule');
    await openFromMore(fan.page, 'Panel_Player2');
    await expect
      .poll(() => fan.page.locator('#Table_Players').textContent(), { timeout: 10_000 })
      .toContain('Marr');
    for (const player of ['Marr', 'Brandt', 'Vik'])
      expect(await fan.page.locator('#Table_Players').textContent()).toContain(player);
    await shotOf(fan.page, 'bulk-fan-roster');
    await fan.context.close();
  });
});
