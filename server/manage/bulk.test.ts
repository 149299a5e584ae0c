// A season put in a few at a time: CSV files of the schedule, teams and a roster checked line by
// line before anything is saved and then saved whole; the schedule and rosters out as CSV; a game
// copied or repeated weekly; and an add-game form that starts where the last game left off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { parseCsv } from '../lib/csv.ts';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';

/**
 * At 20 characters, well over the minimum of 10 in auth.ts.
 */
const PASSWORD = 'a long rink password';
/**
 * 1 December 2026, 16:00 UTC (months count from 0). The server's time stands still here, so the
 * session does not go idle during the run, and the games imported below, from January 2027, lie
 * ahead.
 */
const clock = Date.UTC(2026, 11, 1, 16, 0);
/**
 * One server and one signed-in browser serve the whole file. The tests build on each other's rows:
 * the schedule needs the imported teams, the statistics need the roster and the games, so they
 * must run in order.
 */
let t: TestServer;
let staff: StaffBrowser;

/**
 * Loads a staff page before posting. Tests that post through `staff` directly do the same with a
 * get of their own.
 */
async function send(path: string, fields: Record<string, string | number>) {
  await staff.get('/manage/import');
  return staff.post(path, fields);
}

/**
 * The table name goes into the SQL as text because a name cannot be a bound parameter; callers
 * pass fixed words only.
 */
const count = async (table: string) =>
  (await t.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n;
/** The problem column of each row of a preview, by line number. */
const problems = (page: string) =>
  Object.fromEntries(
    [...page.matchAll(/<tr class="\w+"><td>(\d+)<\/td><td>[^<]*<\/td><td>([^<]*)<\/td><\/tr>/g)].map((m) => [
      Number(m[1]),
      m[2]!.replace(/&#39;/g, "'"),
    ]),
  );

// Starts from an empty league and adds the divisions and venues the files refer to by name. Ice
// Palace and U15 are left out, so lines naming them fail. Harbour Rink is added second, and the
// add-game test at the end posts venue_id 2.
beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({ now: () => clock, league: 'empty' });
  staff = new StaffBrowser(t.url);
  await staff.signIn('admin', await addStaff(t, 'admin', clock), PASSWORD);
  await send('/manage/divisions', { name: 'U11' });
  await send('/manage/divisions', { name: 'U13' });
  for (const name of ['Civic Arena', 'Harbour Rink']) await send('/manage/venues', { name });
});
afterAll(() => t.remove());

describe('importing teams', () => {
  const file = [
    'Name,Short name,Initials,Division,Venue,Colour',
    'Harbour Loons,Loons,HL,U11,Civic Arena,#1d4e89',
    'Bay Gulls,Gulls,,u11,harbour rink,',
    'Bay Gulls,Gulls 2,,U11,Civic Arena,',
    'Owls,Owls,OW,U15,Ice Palace,blue',
  ].join('\n');

  it('lists each line’s problem and saves nothing', async () => {
    // Asks to save, not preview: the two sound lines must stay out as well, which the zero count
    // at the end confirms.
    const answer = await send('/manage/import/teams', { csv: file, step: 'save' });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('2 of 4 lines have a problem. Nothing was saved');
    expect(problems(answer.body)).toEqual({
      2: 'OK',
      3: 'OK',
      4: 'There is a team called “Bay Gulls” already.',
      5: 'No division is called “U15”. No venue is called “Ice Palace”. “blue” is not a colour written #rrggbb.',
    });
    expect(await count('teams')).toBe(0);
  });

  it('saves every line once the file is corrected', async () => {
    const fixed = file.split('\n').slice(0, 3).concat('Owls,Owls,OW,U13,Ice Palace,#334455').join('\n');
    const preview = await send('/manage/import/teams', { csv: fixed, step: 'preview' });
    expect(problems(preview.body)[4]).toBe('No venue is called “Ice Palace”.');
    const sound = fixed.replace('Ice Palace', 'Civic Arena');
    const checked = await send('/manage/import/teams', { csv: sound, step: 'preview' });
    expect(checked.body).toContain('All 3 lines are sound. Nothing is saved yet.');
    // A sound preview writes nothing either; only the save step after it does.
    expect(await count('teams')).toBe(0);
    expect((await send('/manage/import/teams', { csv: sound, step: 'save' })).status).toBe(303);
    // Bay Gulls came without initials or colour: BG is made from the name's words, and the blank
    // colour is stored as #1d4e89.
    expect(await t.sql('SELECT name, short_name, initials, colour1 FROM teams ORDER BY id')).toEqual([
      { name: 'Harbour Loons', short_name: 'Loons', initials: 'HL', colour1: '#1d4e89' },
      { name: 'Bay Gulls', short_name: 'Gulls', initials: 'BG', colour1: '#1d4e89' },
      { name: 'Owls', short_name: 'Owls', initials: 'OW', colour1: '#334455' },
    ]);
  });

  it('reads the file a spreadsheet saved, as well as pasted lines', async () => {
    await staff.get('/manage/import');
    // Has what spreadsheets add: a byte order mark, which would spoil the heading “name” if kept,
    // CRLF line ends, and a quoted name with a comma. Short name, initials and colour are absent,
    // so those columns are optional.
    const file = Buffer.from('\ufeffname,division,venue\r\n"Hawks, The",U13,Harbour Rink\r\n', 'utf8');
    // Only previewed, so the Hawks are not saved and the league keeps its three teams for the
    // tests below.
    const answer = await staff.post(
      '/manage/import/teams',
      { step: 'preview' },
      { data: file, filename: 'teams.csv', type: 'text/csv', field: 'file' },
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('The line is sound');
    expect(answer.body).toContain('Hawks, The · U13 · Harbour Rink');
  });

  it('names missing columns', async () => {
    const answer = await send('/manage/import/teams', { csv: 'name,colour\nOwls,#000000', step: 'preview' });
    expect(answer.body).toContain('“division”, “venue” are missing');
  });
});

describe('importing the schedule', () => {
  const lines = [
    'date,time,home,away,venue,division',
    '2027-01-09,19:00,Loons,Gulls,Civic Arena,U11',
    '2027-01-09,19:30,Harbour Loons,Owls,Harbour Rink,',
    '2027-02-30,19:00,Loons,Gulls,Civic Arena,U11',
    '2027-01-10,7:00,Gulls,Gulls,Civic Arena,U13',
  ];

  it('names each problem and clash, saves nothing, and saves all once corrected', async () => {
    const answer = await send('/manage/import/schedule', { csv: lines.join('\n'), step: 'save' });
    expect(answer.status).toBe(400);
    const found = problems(answer.body);
    expect(found[2]).toBe('OK');
    expect(found[3]).toBe('Line 2 has the same rink or a team at that time.');
    // A JavaScript Date would roll 30 February over to 2 March, so this day has to be refused, not
    // moved.
    expect(found[4]).toContain('“2027-02-30 19:00” is not a date');
    // The division is checked for the home and the away team, hence the sentence twice. The exact
    // match also shows that “7:00” passes as a time, since no complaint about it appears.
    expect(found[5]).toBe('A team cannot play itself. Bay Gulls is not in U13. Bay Gulls is not in U13.');
    expect(await count('games')).toBe(0);

    const fixed = [
      lines[0],
      lines[1],
      '2027-01-16,19:30,Harbour Loons,Owls,Harbour Rink,',
      '2027-01-10,07:00,Gulls,Loons,Civic Arena,U11',
    ].join('\n');
    expect((await send('/manage/import/schedule', { csv: fixed, step: 'preview' })).body).toContain(
      'All 3 lines are sound',
    );
    expect((await send('/manage/import/schedule', { csv: fixed, step: 'save' })).status).toBe(303);
    expect(await count('games')).toBe(3);
  });

  it('saves nothing when a line clashes with a game already in, until saved anyway', async () => {
    // The first game is free. The second starts an hour after the saved game of 9 January in the
    // same arena, so it clashes with a stored game, not with another line.
    const file = `${lines[0]}\n2027-01-23,19:00,Owls,Gulls,Harbour Rink,\n2027-01-09,20:00,Owls,Gulls,Civic Arena,`;
    const answer = await send('/manage/import/schedule', { csv: file, step: 'save' });
    expect(answer.body).toContain(
      'Civic Arena is booked then: Bay Gulls at Harbour Loons, 2027-01-09 19:00.',
    );
    expect(answer.body).toContain('Save all 2 anyway');
    expect(await count('games')).toBe(3);
    // The same file with the override set: the clash is passed over and both games go in, 3 + 2 =
    // 5.
    expect((await send('/manage/import/schedule', { csv: file, step: 'save', override: '1' })).status).toBe(
      303,
    );
    expect(await count('games')).toBe(5);
  });
});

describe('importing a roster', () => {
  it('reads positions as coaches write them, and holds back a number worn twice', async () => {
    const [loons] = await t.sql<{ id: number }>("SELECT id FROM teams WHERE short_name = 'Loons'");
    // Mixes ways of writing: “#4” for 4, “Fox, Eli” with the last name first, and positions as a
    // letter or a word. Cher has one name and an impossible year, two faults in one line.
    const file =
      'number,name,position,birth year\n9,Ada Roy,C,2015\n#4,"Fox, Eli",defence,2016\n9,Mo Li,G,\n12,Cher,LW,1870';
    const first = await send('/manage/import/roster', { csv: file, team_id: loons!.id, step: 'preview' });
    expect(problems(first.body)).toEqual({
      2: 'OK',
      3: 'OK',
      4: 'Number 9 is already worn by Ada Roy (line 2) on this team.',
      5: 'A player needs a first and a last name. “1870” is not a year of birth.',
    });
    // The faulty line is removed, while the second number 9 stays and is let through by the
    // override in the next post.
    const sound = file.replace('\n12,Cher,LW,1870', '');
    const saved = await send('/manage/import/roster', {
      csv: sound,
      team_id: loons!.id,
      step: 'save',
      override: '1',
    });
    expect(saved.location).toBe(`/manage/teams/${loons!.id}?note=added`);
    // The stored rows show the forms after reading: C becomes Centre, G becomes Goalie, and a
    // blank birth year is kept as empty text, not null.
    expect(
      await t.sql(
        'SELECT number, first_name, last_name, position, born FROM players WHERE team_id = ? ORDER BY id',
        loons!.id,
      ),
    ).toEqual([
      { number: 9, first_name: 'Ada', last_name: 'Roy', position: 'Centre', born: '2015' },
      { number: 4, first_name: 'Eli', last_name: 'Fox', position: 'Defence', born: '2016' },
      { number: 9, first_name: 'Mo', last_name: 'Li', position: 'Goalie', born: '' },
    ]);
  });
});

describe('exporting', () => {
  it('gives the schedule and the rosters as CSV a spreadsheet opens', async () => {
    const schedule = await staff.get('/manage/export/schedule.csv');
    expect(schedule.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const rows = parseCsv(schedule.body);
    expect(rows[0]).toEqual([
      'date',
      'time',
      'home',
      'away',
      'venue',
      'division',
      'home score',
      'away score',
      'state',
    ]);
    // The earliest game comes first after the heading. It has not been played, so both scores are
    // empty fields and not 0.
    expect(rows[1]).toEqual([
      '2027-01-09',
      '19:00',
      'Harbour Loons',
      'Bay Gulls',
      'Civic Arena',
      'U11',
      '',
      '',
      'scheduled',
    ]);
    const rosters = parseCsv((await staff.get('/manage/export/rosters.csv')).body);
    // Imported as “Fox, Eli” with “#4”, he comes out with the first name in front and a plain
    // number.
    expect(rosters).toContainEqual(['Harbour Loons', '4', 'Eli Fox', 'Defence', '2016']);
  });
});

describe('exporting the statistics', () => {
  it('writes the figures the statistics feed counts, and "–" where nothing records one', async () => {
    // The earliest game is the one of 9 January with the Loons at home, so its home_id is the team
    // the roster was imported for.
    const [g] = await t.sql<{ id: number; home_id: number }>(
      'SELECT id, home_id FROM games ORDER BY start_at LIMIT 1',
    );
    // The order by first name is what makes the pair come back as Ada, then Eli.
    const [ada, eli] = await t.sql<{ id: number }>(
      "SELECT id FROM players WHERE first_name IN ('Ada', 'Eli') ORDER BY first_name",
    );
    const db = await t.db();
    await db.run('UPDATE games SET home_score = 2, away_score = 0 WHERE id = ?', g!.id);
    // Each pair is scorer and assist. Ada scores the first and third and assists the second: 2
    // goals, 1 assist, 3 points. Eli scores one and assists one: 2 points.
    const goals: Array<[number, number | null]> = [
      [ada!.id, eli!.id],
      [eli!.id, ada!.id],
      [ada!.id, null],
    ];
    for (const [scorer, assist] of goals)
      await db.run(
        "INSERT INTO goals (game_id, period, minute, team_id, scorer_id, assist_id) VALUES (?, 1, '05:00', ?, ?, ?)",
        g!.id,
        g!.home_id,
        scorer,
        assist,
      );
    const rows = parseCsv((await staff.get('/manage/export/statistics.csv')).body);
    expect(rows[0]).toEqual([
      'team',
      'number',
      'name',
      'position',
      'games played',
      'goals',
      'assists',
      'points',
      'penalty minutes',
      'plus-minus',
    ]);
    // No lineup is on the sheet: games played is not on record, the goals are.
    expect(rows).toContainEqual(['Harbour Loons', '9', 'Ada Roy', 'Centre', '–', '2', '1', '3', '–', '–']);
    expect(rows).toContainEqual(['Harbour Loons', '4', 'Eli Fox', 'Defence', '–', '1', '1', '2', '–', '–']);
    // Mo Li tells the two marks apart: goals are on record and none is his, so 0; penalty minutes
    // are recorded for nobody, so “–”.
    expect(rows).toContainEqual(['Harbour Loons', '9', 'Mo Li', 'Goalie', '–', '0', '0', '0', '–', '–']);
  });
});

describe('a game copied and repeated', () => {
  it('repeats weekly up to the day given, with the same teams, rink and face-off', async () => {
    const [g] = await t.sql<{ id: number; start_at: number }>(
      'SELECT id, start_at FROM games WHERE start_at = (SELECT MIN(start_at) FROM games)',
    );
    await staff.get(`/manage/games/${g!.id}`);
    // The game is on 9 January, so the weekly copies fall on the 16th, 23rd and 30th; the last day
    // given counts.
    const answer = await staff.post(`/manage/games/${g!.id}/repeat`, { until: '2027-01-30' });
    // The imported games hold the Loons on the 16th and the Gulls on the 23rd: nothing is added
    // until the clashes are passed over.
    expect(answer.status).toBe(409);
    expect(answer.body).toContain(
      'Harbour Loons already plays then: Owls at Harbour Loons, 2027-01-16 19:30',
    );
    expect(answer.body).toContain('Bay Gulls already plays then: Bay Gulls at Owls, 2027-01-23 19:00');
    await staff.get(`/manage/games/${g!.id}`);
    expect(
      (await staff.post(`/manage/games/${g!.id}/repeat`, { until: '2027-01-30', override: '1' })).status,
    ).toBe(303);
    const week = 7 * 86_400_000;
    // Home team and venue together pick out the copies: the imported Loons game of 16 January is
    // at Harbour Rink and so is not counted.
    const copies = await t.sql<{ start_at: number }>(
      'SELECT start_at FROM games WHERE home_id = (SELECT home_id FROM games WHERE id = ?) AND venue_id = (SELECT venue_id FROM games WHERE id = ?) AND start_at > ? ORDER BY start_at',
      g!.id,
      g!.id,
      g!.start_at,
    );
    // Whole numbers of weeks prove the face-off unchanged as well as the day; a copy half an hour
    // off would give a fraction.
    expect(copies.map((c) => (c.start_at - g!.start_at) / week)).toEqual([1, 2, 3]);
  });

  // The game is on 9 January 2027: the first date lies before it, the second about 103 weeks after
  // it, past the limit of 52.
  it.each([
    ['a day before the game', { until: '2027-01-01' }, 'at least a week after'],
    ['more than a season of weeks', { until: '2029-01-01' }, '52 weeks at most'],
  ])('refuses to repeat until %s', async (_what, fields, reason) => {
    const [g] = await t.sql<{ id: number }>('SELECT MIN(id) AS id FROM games');
    await staff.get(`/manage/games/${g!.id}`);
    const answer = await staff.post(`/manage/games/${g!.id}/repeat`, fields);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(reason);
  });

  it('copies a game to another day, and its clash with the game itself is caught', async () => {
    const [g] = await t.sql<{ id: number }>('SELECT MIN(id) AS id FROM games');
    await staff.get(`/manage/games/${g!.id}`);
    // The copy is aimed at the game's own day and time. The original is not exempt from the clash
    // check, so the answer is 409, as for any other clash.
    expect(
      (await staff.post(`/manage/games/${g!.id}/copy`, { date: '2027-01-09', time: '19:00' })).status,
    ).toBe(409);
    // Counted after the refused copy, so the one game more is the accepted copy alone.
    const before = await count('games');
    expect(
      (await staff.post(`/manage/games/${g!.id}/copy`, { date: '2027-03-06', time: '18:00' })).status,
    ).toBe(303);
    expect(await count('games')).toBe(before + 1);
  });
});

describe('the add-game form', () => {
  it('starts with two different teams, and keeps the date and face-off last typed', async () => {
    const first = (await staff.get('/manage/games?month=2027-04')).body;
    // Reads the preselected option of a list in the page; the s flag lets the match run across
    // line breaks. Without a selected option it gives undefined, which is why home_id is checked
    // to be defined before the two are compared.
    const chosen = (name: string) =>
      new RegExp(`<select name="${name}">.*?<option value="(\\d+)" selected>`, 's').exec(first)?.[1];
    expect(chosen('home_id')).toBeDefined();
    expect(chosen('home_id')).not.toBe(chosen('away_id'));
    const added = await staff.post('/manage/games', {
      home_id: chosen('home_id')!,
      away_id: chosen('away_id')!,
      venue_id: 2,
      date: '2027-04-10',
      time: '17:45',
    });
    // Follows the address the post answers with, as a browser would, and looks for the typed date
    // and time in the form shown there.
    const next = (await staff.get(added.location!)).body;
    expect(next).toContain('name="date" value="2027-04-10"');
    expect(next).toContain('name="time" value="17:45"');
  });
});
