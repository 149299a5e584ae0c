// A volunteer putting the season in from a phone at 390 × 844: a schedule file pasted with mistakes,
// each line's problem shown, the lines corrected and saved at once; a game that clashes saved
// anyway; the log narrowed to one person's work; a fan's feedback answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../server/store/store';
import type { PhonePage } from './browser';
import { shot as shotOf, startStaffSite, type StaffSite } from './staffSite';

let site: StaffSite;
let desk: PhonePage;
let store: Store;
const names = { home: '', away: '', venue: '', other: '' };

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
  desk = await site.staffPhone('volunteer');
});

afterAll(() => site?.close());

describe('a volunteer at the staff pages on a phone', () => {
  it('pastes a schedule with mistakes, sees each line’s problem, corrects them and saves every line', async () => {
    const { page } = desk;
    const games = async () => (await store.one<{ n: number }>('SELECT COUNT(*) AS n FROM games'))!.n;
    const before = await games();
    await page.goto(`${site.url}manage/`);
    await page.click('nav a:has-text("Import")');
    const schedule = page.locator('form[action="/manage/import/schedule"]');
    const file = [
      'date,time,home,away,venue',
      `2031-01-11,18:00,${names.home},${names.away},${names.venue}`,
      `2031-01-11,20:30,${names.away},Nobody FC,${names.venue}`,
      `2031-02-30,18:00,${names.away},${names.home},${names.venue}`,
    ].join('\n');
    await schedule.locator('textarea[name=csv]').fill(file);
    await schedule.locator('button:has-text("Check the lines")').click();
    await expect
      .poll(() => page.locator('[role=alert]').first().textContent())
      .toContain('2 of 3 lines have a problem');
    const rows = page.locator('table.preview tr.bad');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('No team is called “Nobody FC”.');
    expect(await rows.nth(1).textContent()).toContain('is not a date');
    expect(await page.locator('button:has-text("Save all")').count()).toBe(0);
    await shot('import-problems');

    const fixed = file.replace('Nobody FC', names.home).replace('2031-02-30', '2031-02-28');
    await page.locator('textarea[name=csv]').fill(fixed);
    await page.click('button:has-text("Check again")');
    await expect
      .poll(() => page.locator('[role=status]').first().textContent())
      .toContain('All 3 lines are sound');
    expect(await games()).toBe(before);
    await shot('import-sound');
    await page.click('button:has-text("Save all 3")');
    await page.waitForURL(/note=added/);
    expect(await games()).toBe(before + 3);
    await page.goto(`${site.url}manage/games?month=2031-01`);
    expect(await page.locator('main table tr').count()).toBe(3);
  });

  it('adds a game that clashes only after seeing the clash, as typed', async () => {
    const { page } = desk;
    await page.goto(`${site.url}manage/games?month=2031-01`);
    const add = page.locator('form[action="/manage/games"]');
    await add.locator('select[name=away_id]').selectOption({ label: names.other });
    await add.locator('select[name=home_id]').selectOption({ label: names.home });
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
    await expect.poll(() => page.locator('main table tr').count()).toBe(2);
    expect(await page.locator('main table').textContent()).toContain('import schedule: 3 lines');
    await shot('log');
  });

  it('answers a fan’s feedback, and is told plainly that no mail went out', async () => {
    const { page } = desk;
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
});
