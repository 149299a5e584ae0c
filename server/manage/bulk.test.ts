// Putting a season in quickly: the add-game form's starting values, a game repeated weekly or
// copied, and the season taken out as spreadsheet files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';
import { csvCell } from './csv.ts';

let t: TestServer;
const clock = Date.UTC(2026, 11, 1, 15, 0);
let staff: StaffBrowser;

async function ok(path: string, fields: Record<string, string | number>) {
  await staff.get('/manage/');
  const answer = await staff.post(path, fields);
  expect(answer.status, answer.body.slice(0, 300)).toBe(303);
  return answer.location!;
}
const chosen = (page: string, name: string) =>
  new RegExp(`<select name="${name}"[^>]*>.*?<option value="(\\d+)" selected>`, 's').exec(page)?.[1];

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({ now: () => clock, league: 'empty' });
  staff = new StaffBrowser(t.url);
  await staff.signIn('desk', await addStaff(t, 'desk', clock), 'one timer on the rink');
  await ok('/manage/divisions', { name: 'U15' });
  await ok('/manage/venues', { name: 'Civic' });
  for (const name of ['Loons', '=HYPERLINK("http://x")'])
    await ok('/manage/teams', { name, short_name: 'T', initials: 'T', division_id: 1, venue_id: 1 });
  await ok('/manage/teams/1/players', {
    number: 9,
    first_name: 'Maya',
    last_name: 'Cote, Jr',
    position: 'Centre',
  });
});
afterAll(() => t.remove());

describe('the add-game form', () => {
  it('starts on two different teams', async () => {
    const page = (await staff.get('/manage/games')).body;
    expect(chosen(page, 'away_id')).toBeDefined();
    expect(chosen(page, 'home_id')).not.toBe(chosen(page, 'away_id'));
  });

  it('repeats a game weekly at the same hour, and keeps the day and hour for the next game', async () => {
    const next = await ok('/manage/games', {
      home_id: 1,
      away_id: 2,
      venue_id: 1,
      date: '2026-12-05',
      time: '18:30',
      weeks: 3,
    });
    const games = await t.sql<{ start_at: number }>('SELECT start_at FROM games ORDER BY start_at');
    expect(games.map((g) => new Date(g.start_at).toISOString())).toEqual([
      '2026-12-05T22:30:00.000Z',
      '2026-12-12T22:30:00.000Z',
      '2026-12-19T22:30:00.000Z',
      '2026-12-26T22:30:00.000Z',
    ]);
    const page = (await staff.get(next)).body;
    expect(page).toContain('name="date" value="2026-12-05"');
    expect(page).toContain('name="time" value="18:30"');
  });

  it.each([
    ['more weeks than a season has', '31'],
    ['a number of weeks that is not one', 'two'],
  ])('refuses %s and adds nothing', async (_label, weeks) => {
    await staff.get('/manage/games');
    const before = (await t.sql('SELECT id FROM games')).length;
    const answer = await staff.post('/manage/games', {
      home_id: 1,
      away_id: 2,
      venue_id: 1,
      date: '2026-12-06',
      time: '10:00',
      weeks,
    });
    expect(answer.status).toBe(400);
    expect(await t.sql('SELECT id FROM games')).toHaveLength(before);
  });

  it('copies a game into the form', async () => {
    const page = (await staff.get('/manage/games?month=2026-12&copy=1')).body;
    expect(chosen(page, 'home_id')).toBe('1');
    expect(chosen(page, 'away_id')).toBe('2');
    expect(page).toContain('name="date" value="2026-12-05"');
    expect(page).toContain('name="time" value="18:30"');
  });
});

describe('spreadsheet files', () => {
  it.each<[string | number | null, string]>([
    ['Loons', 'Loons'],
    ['Cote, Jr', '"Cote, Jr"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1+2', "'=1+2"],
    ['+33 1', "'+33 1"],
    ['-5', "'-5"],
    ['@sum', "'@sum"],
    [-5, '-5'],
    [null, ''],
  ])('write %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('carry the schedule, a roster and the scoring from the game sheets', async () => {
    await ok('/manage/night/1/goals', { team_id: 1, period: 1, minute: '03:00', scorer_id: 1 });
    const schedule = await staff.get('/manage/games.csv');
    expect(schedule.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(schedule.headers.get('content-disposition')).toBe('attachment; filename="schedule.csv"');
    const lines = schedule.body.trim().split('\r\n');
    expect(lines[0]).toBe('date,time,home,away,venue,division,home score,away score');
    expect(lines[1]).toBe(`2026-12-05,18:30,Loons,"'=HYPERLINK(""http://x"")",Civic,U15,,`);
    expect(lines).toHaveLength(5);
    expect((await staff.get('/manage/teams/1/roster.csv')).body).toBe(
      'number,name,position,birth year\r\n9,"Maya Cote, Jr",Centre,\r\n',
    );
    expect((await staff.get('/manage/scoring.csv')).body.split('\r\n')[1]).toBe(
      'Loons,9,"Maya Cote, Jr",1,0,1',
    );
  });
});
