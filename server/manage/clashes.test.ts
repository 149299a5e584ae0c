// Clashes the staff pages catch before saving, each with a way to save anyway: a jersey number worn
// twice on one team, a rink booked twice at one time, a team in two games at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';

const PASSWORD = 'a long rink password';
/**
 * Months count from 0, so this is 1 December 2026, 16:00 UTC, ahead of the games below. The server
 * takes it as the present.
 */
const clock = Date.UTC(2026, 11, 1, 16, 0);
/**
 * Shared by every test here, along with its database: what one test saves is still there for the
 * next, so the order of the tests matters.
 */
let t: TestServer;
let staff: StaffBrowser;
// Teams 1–4, rinks 1–2; Loons (1) host Gulls (2) at the Civic (1) on 2026-12-19 at 19:00.
const team = { loons: 1, gulls: 2, owls: 3, hawks: 4 };
/**
 * These ids, like the teams', follow the order in which beforeAll adds the rows to an empty
 * league; changing that order changes what the names point to.
 */
const rink = { civic: 1, harbour: 2 };
/**
 * Filled in beforeAll, so it can be read inside a test but not in an it.each table, which is built
 * earlier.
 */
let tonight = 0;

async function send(path: string, fields: Record<string, string | number>) {
  await staff.get('/manage/');
  return staff.post(path, fields);
}

/** Sends the "save anyway" form of a clash page as the browser would. */
async function saveAnyway(page: string) {
  // The search starts at the clash notice, so that a form higher on the page is not taken. Without
  // the notice no form matches and the helper throws, which fails the test.
  const action = /<form method="post" action="([^"]+)">/.exec(page.slice(page.indexOf('Not saved yet')))![1]!;
  const fields: Record<string, string> = {};
  // The hidden fields carry the typed values over to the second post. The csrf field is left out,
  // as callers of send leave it out too.
  for (const m of page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g))
    if (m[1] !== 'csrf') fields[m[1]!] = m[2]!.replace(/&amp;/g, '&');
  return staff.post(action, fields);
}

const game = (home: number, away: number, venue: number, date: string, time: string) => ({
  home_id: home,
  away_id: away,
  venue_id: venue,
  date,
  time,
});

// The division and the rinks are added before the teams, which refer to id 1 of each.
beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({ now: () => clock, league: 'empty' });
  staff = new StaffBrowser(t.url);
  await staff.signIn('admin', await addStaff(t, 'admin', clock), PASSWORD);
  await send('/manage/divisions', { name: 'U11' });
  for (const name of ['Civic', 'Harbour']) await send('/manage/venues', { name });
  for (const name of ['Loons', 'Gulls', 'Owls', 'Hawks'])
    await send('/manage/teams', {
      name,
      short_name: name,
      initials: name.slice(0, 2),
      division_id: 1,
      venue_id: 1,
    });
  // Asserted here so that a failed setup shows up at once and not as puzzling failures further
  // down.
  expect(
    (await send('/manage/games', game(team.loons, team.gulls, rink.civic, '2026-12-19', '19:00'))).status,
  ).toBe(303);
  [{ id: tonight }] = (await t.sql<{ id: number }>('SELECT id FROM games')) as [{ id: number }];
  await send(`/manage/teams/${team.loons}/players`, {
    number: 9,
    first_name: 'Ada',
    last_name: 'Roy',
    position: 'Centre',
  });
});
afterAll(() => t.remove());

describe('a game that clashes', () => {
  // Measured against the 19:00 game: an hour after it at the same rink, an hour before it at
  // another rink with a shared team, and half an hour after it with everything shared, where all
  // three clashes must be named.
  it.each([
    [
      'the rink an hour into another game',
      game(team.owls, team.hawks, rink.civic, '2026-12-19', '20:00'),
      ['Civic is booked then: Gulls at Loons, 2026-12-19 19:00.'],
    ],
    [
      'a team already playing elsewhere',
      game(team.owls, team.gulls, rink.harbour, '2026-12-19', '18:00'),
      ['Gulls already plays then: Gulls at Loons, 2026-12-19 19:00 (Civic).'],
    ],
    [
      'the same two teams at the same rink',
      game(team.gulls, team.loons, rink.civic, '2026-12-19', '19:30'),
      [
        'Civic is booked then: Gulls at Loons, 2026-12-19 19:00.',
        'Loons already plays then',
        'Gulls already plays then',
      ],
    ],
  ])('is held back: %s', async (_what, fields, clashes) => {
    // The rows are compared before and after, since a 409 alone does not prove that nothing was
    // saved.
    const before = await t.sql('SELECT id FROM games');
    const answer = await send('/manage/games', fields);
    expect(answer.status).toBe(409);
    for (const clash of clashes) expect(answer.body).toContain(clash);
    expect(await t.sql('SELECT id FROM games')).toEqual(before);
  });

  // 21:30 is two and a half hours after the first start at that rink. Both games stay saved, so
  // the Owls and Hawks are busy in the tests that follow.
  it.each([
    ['once the other game is over', game(team.owls, team.hawks, rink.civic, '2026-12-19', '21:30')],
    ['at another rink with other teams', game(team.owls, team.hawks, rink.harbour, '2026-12-19', '19:00')],
  ])('is saved %s', async (_what, fields) => {
    expect((await send('/manage/games', fields)).status).toBe(303);
  });

  // Sends the game's own time, rink and teams again; a check that counted the edited game itself
  // would answer 409.
  it('does not clash with itself when it is edited', async () => {
    const answer = await send(`/manage/games/${tonight}`, {
      ...game(team.loons, team.gulls, rink.civic, '2026-12-19', '19:00'),
      season_type: 'post',
    });
    expect(answer.status).toBe(303);
  });

  // 18:30 at the Civic runs into the 19:00 game there, with the Loons in both. Finding 'post' in
  // the newest row shows that the typed season type survived the second post.
  it('is saved anyway when the staff member says so, as typed, and the log says what it went against', async () => {
    const clash = await send('/manage/games', {
      ...game(team.hawks, team.loons, rink.civic, '2026-12-19', '18:30'),
      season_type: 'post',
    });
    expect(clash.status).toBe(409);
    expect((await saveAnyway(clash.body)).status).toBe(303);
    const [saved] = await t.sql<{ season_type: string; home_id: number }>(
      'SELECT season_type, home_id FROM games ORDER BY id DESC LIMIT 1',
    );
    expect(saved).toEqual({ season_type: 'post', home_id: team.hawks });
    const [entry] = await t.sql<{ detail: string }>(
      "SELECT detail FROM audit_log WHERE action = 'add game' ORDER BY id DESC",
    );
    expect(entry!.detail).toContain('saved despite: Civic is booked then');
  });

  // Looks only for the cancelled game's name: the game saved in the test above still holds the
  // Civic from 18:30, so this one is not expected to go through.
  it('leaves a cancelled game’s rink and teams free', async () => {
    await send(`/manage/games/${tonight}/cancel`, {});
    const answer = await send(
      '/manage/games',
      game(team.gulls, team.owls, rink.civic, '2026-12-19', '19:00'),
    );
    expect(answer.body).not.toContain('Gulls at Loons');
  });
});

describe('a jersey number', () => {
  // Relies on Ada wearing 9 since beforeAll, and leaves Eli with the same number for the last
  // test.
  it('worn twice on one team is held back until saved anyway', async () => {
    const clash = await send(`/manage/teams/${team.loons}/players`, {
      number: 9,
      first_name: 'Eli',
      last_name: 'Fox',
      position: 'Defence',
    });
    expect(clash.status).toBe(409);
    expect(clash.body).toContain('Number 9 is already worn by Ada Roy on this team.');
    expect((await saveAnyway(clash.body)).status).toBe(303);
    expect(
      await t.sql(
        'SELECT first_name, position FROM players WHERE team_id = ? AND number = 9 ORDER BY id',
        team.loons,
      ),
    ).toEqual([
      { first_name: 'Ada', position: 'Centre' },
      { first_name: 'Eli', position: 'Defence' },
    ]);
  });

  // A clash needs a number and the same team. Mo, saved here with 9 on the Gulls, is used again
  // below.
  it.each([
    [
      'on another team',
      () => `/manage/teams/${team.gulls}/players`,
      { number: 9, first_name: 'Mo', last_name: 'Li' },
    ],
    [
      'left empty',
      () => `/manage/teams/${team.loons}/players`,
      { number: '', first_name: 'No', last_name: 'Number' },
    ],
  ])('is free %s', async (_what, path, fields) => {
    expect((await send(path(), { ...fields, position: 'Centre' })).status).toBe(303);
  });

  it('is a player’s own when their other details change', async () => {
    const [ada] = await t.sql<{ id: number }>("SELECT id FROM players WHERE first_name = 'Ada'");
    const saved = await send(`/manage/players/${ada!.id}`, {
      number: 9,
      first_name: 'Ada',
      last_name: 'Roy-Lee',
      position: 'Centre',
    });
    // Eli wears 9 too since it was saved anyway: the clash with him is still named.
    expect(saved.status).toBe(409);
    expect(saved.body).toContain('Number 9 is already worn by Eli Fox');
    // Nobody else on the Gulls wears 9, so the 303 shows that a player's own number does not count
    // against them.
    const [solo] = await t.sql<{ id: number }>("SELECT id FROM players WHERE first_name = 'Mo'");
    expect(
      (
        await send(`/manage/players/${solo!.id}`, {
          number: 9,
          first_name: 'Mo',
          last_name: 'Li',
          position: 'Goalie',
        })
      ).status,
    ).toBe(303);
  });
});
