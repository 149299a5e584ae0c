// A league plays one season, staff start the next, and the first one's record stays as it was: its
// standings, and each player's line under its name beside the new season's and the imported ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { rowsOf, standingRows, TestServer, value, type Phone } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';
import { computeStandings } from '../api/endpoints/standings.ts';
import type { Ctx } from '../api/context.ts';
import { seasons } from '../store/seasons.ts';

/**
 * Drives one test server through a league's life and checks it from both sides: staff act through
 * the management pages, fans read the feeds. Teams and seasons are made through those pages, while
 * players, games and imported totals are written straight into the database. The server, the
 * clock, the staff browser and the id maps are shared, and each block builds on what the earlier
 * ones left, so the tests must run in the order written. Only the last block starts a server of
 * its own, though it still reads the shared clock.
 */
let t: TestServer;
/**
 * Months count from zero in Date.UTC, so 11 is December: the league's day begins as 10 December
 * 2026, five days after the first game.
 */
let clock = Date.UTC(2026, 11, 10, 22, 0);
const fan: Phone = { uid: '16-fan', team: 1 };
let staff: StaffBrowser;
/**
 * Player ids by last name, filled as players are inserted. Last names must stay unique, since each
 * id is read back by last name alone.
 */
const player = new Map<string, number>();
const team = { loons: 0, gulls: 0 };

const sql = <T>(q: string, ...args: Array<string | number>) => t.sql<T>(q, ...args);
async function write(q: string, ...args: Array<string | number | null>): Promise<void> {
  await (await t.db()).run(q, ...args);
}

/**
 * Loads the seasons page before every post, even when the post goes to another path such as
 * /manage/teams. The answer comes back unchecked, so callers test the status: 303 when accepted,
 * 400 when refused.
 */
async function submit(action: string, fields: Record<string, string | number>) {
  await staff.get('/manage/seasons');
  return staff.post(action, fields);
}

/** A final game and its goals as the sheet records them: [team, scorer, assist]. */
async function finalGame(
  at: number,
  home: number,
  away: number,
  score: [number, number],
  goals: Array<[number, number, number | null]>,
): Promise<void> {
  await write(
    `INSERT INTO games (season_type, home_id, away_id, venue_id, start_at, home_score, away_score, overtime, updated_at)
     VALUES ('regular', ?, ?, 1, ?, ?, ?, 0, ?)`,
    home,
    away,
    at,
    score[0],
    score[1],
    at,
  );
  // The new game is found again by its start time, so no two games in one database may start at
  // the same moment.
  const [g] = await sql<{ id: number }>('SELECT id FROM games WHERE start_at = ?', at);
  // A goal's place in the list gives its minute: the first is at 01:00, the fourth at 04:00. The
  // leading zero is fixed, so the pattern holds for up to nine goals. The score is not worked out
  // from this list; a caller must keep the two in agreement.
  for (const [i, [side, scorer, assist]] of goals.entries())
    await write(
      "INSERT INTO goals (game_id, period, minute, team_id, scorer_id, assist_id, kind) VALUES (?, 1, ?, ?, ?, ?, 'EV')",
      g!.id,
      `0${i + 1}:00`,
      side,
      scorer,
      assist,
    );
}

/**
 * Reduces each standings row to team id, games played, wins and points, in feed order. The cells
 * are text, so expectations compare '2' and not 2.
 */
const standingsFeed = async () =>
  standingRows(rowsOf(await t.feed('getDAVLeagueStandings.aspx?a=1', fan))).map((r) => [
    r.rowId,
    value(r, 'Label_GP'),
    value(r, 'Label_W'),
    value(r, 'Label_Pts'),
  ]);

/** The player-statistics panel: the three season headers, then one figure across them. */
async function statsOf(name: string, field: string): Promise<{ heads: string[]; cells: string[] }> {
  const rows = rowsOf(
    await t.feed(`GetDAVLeaguePlayerStats.aspx?playerId=${player.get(name)}&type=regular-season-stats`, fan),
  );
  const head = rows.find((r) => r.template === 'TableRow_PlayerStatHeader')!;
  const row = rows.find((r) => value(r, 'Label_FieldName') === field)!;
  // Column 0 is the oldest of the three seasons and column 2 the current one, in headers and cells
  // alike.
  return {
    heads: [0, 1, 2].map((i) => value(head, `Label_YearHeader${i}`)!),
    cells: [0, 1, 2].map((i) => value(row, `Label_Year${i}`)!),
  };
}

/**
 * Taken at the end of setup, while the first season is the only one, and compared again once a
 * second season has its own result.
 */
let firstStandings: unknown;

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  // The server asks for the time through a closure, so assigning to clock later moves the league's
  // day without a restart.
  await t.start({ now: () => clock, league: 'empty' });
  staff = new StaffBrowser(t.url);
  await staff.signIn('admin', await addStaff(t, 'admin', clock), 'a long rink password');
  // Order matters: the teams name division 1 and venue 1, which must exist first. The ids can be
  // written out because the league starts empty.
  for (const [path, fields] of [
    ['/manage/divisions', { name: 'U13' }],
    ['/manage/venues', { name: 'Civic' }],
    ['/manage/teams', { name: 'Loons', short_name: 'Loons', initials: 'LO', division_id: 1, venue_id: 1 }],
    ['/manage/teams', { name: 'Gulls', short_name: 'Gulls', initials: 'GU', division_id: 1, venue_id: 1 }],
  ] as const)
    expect((await submit(path, fields)).status).toBe(303);
  // Ordering by id gives the order of creation, which puts the Loons first.
  [team.loons, team.gulls] = (await sql<{ id: number }>('SELECT id FROM teams ORDER BY id')).map(
    (r) => r.id,
  ) as [number, number];
  for (const [name, on, number] of [
    ['Cote', team.loons, 9],
    ['Roy', team.loons, 4],
    ['Lind', team.gulls, 17],
  ] as const) {
    await write(
      `INSERT INTO players (team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight)
       VALUES (?, 'player', ?, 'Kid', ?, 'Centre', 'L', 'Town', '2013-01-01', '150', 90)`,
      on,
      number,
      name,
    );
    player.set(name, (await sql<{ id: number }>('SELECT id FROM players WHERE last_name = ?', name))[0]!.id);
  }
  // Cote's season before the league kept its own record, as imported.
  await write(
    "INSERT INTO player_stats (player_id, season, season_type, gp, g, a, pim, pm, w, l, ga, sa) VALUES (?, '2025-26', 'regular', 20, 7, 5, 6, 2, 0, 0, 0, 0)",
    player.get('Cote')!,
  );
  // The first season, which the league never started by hand: Loons 3, Gulls 1.
  await finalGame(
    Date.UTC(2026, 11, 5, 23, 0),
    team.loons,
    team.gulls,
    [3, 1],
    [
      [team.loons, player.get('Cote')!, player.get('Roy')!],
      [team.loons, player.get('Cote')!, null],
      [team.loons, player.get('Roy')!, player.get('Cote')!],
      [team.gulls, player.get('Lind')!, null],
    ],
  );
  firstStandings = await standingsFeed();
});
afterAll(() => t.remove());

describe('several seasons', () => {
  it('keeps the first season as the league played it until staff start another', async () => {
    expect(firstStandings).toEqual([
      [String(team.loons), '1', '1', '2'],
      [String(team.gulls), '1', '0', '0'],
    ]);
    const page = await staff.get('/manage/seasons');
    expect(page.body).toContain('2026-27 <strong>(this season)</strong>');
  });

  it.each([
    ['no name', { name: '', start: '2027-01-10' }, 'A season needs a name.'],
    ['a name taken', { name: '2026-27', start: '2027-01-10' }, 'There is a season named 2026-27 already.'],
    ['no first day', { name: 'Winter 2027', start: '' }, 'Please give the first day of the season.'],
    // Starting before the first season's last result would move that result out of it.
    ['a first day before a result', { name: 'Winter 2027', start: '2026-12-01' }, 'after its last result'],
  ])('refuses a new season with %s, and keeps what was typed', async (_what, fields, why) => {
    const answer = await submit('/manage/seasons', fields);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(why);
    // The case with an empty name has nothing typed to look for, so only the others check the
    // field.
    if (fields.name) expect(answer.body).toContain(`value="${fields.name}"`);
    // A refusal must also store nothing: the list still holds the first season alone.
    expect((await seasons(await t.db(), clock)).map((s) => s.name)).toEqual(['2026-27']);
  });

  it('starts a new season: the teams go on, and the old season’s standings and lines stay', async () => {
    const answer = await submit('/manage/seasons', { name: 'Winter 2027', start: '2027-01-10' });
    expect(answer.status, answer.body).toBe(303);
    // The season was started on 10 December for a first day still to come. The clock now passes
    // both that day and the game on 15 January.
    clock = Date.UTC(2027, 0, 20, 22, 0);
    // A newcomer to the Loons, who played nowhere in the first season.
    await write(
      `INSERT INTO players (team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight)
       VALUES (?, 'player', 11, 'Kid', 'Noa', 'Centre', 'L', 'Town', '2013-01-01', '150', 90)`,
      team.loons,
    );
    player.set('Noa', (await sql<{ id: number }>("SELECT id FROM players WHERE last_name = 'Noa'"))[0]!.id);
    // The Gulls are at home this time and lose 1-2. The Loons should again show one game, one win
    // and two points; were the first season still counted, they would show two, two and four.
    await finalGame(
      Date.UTC(2027, 0, 15, 23, 0),
      team.gulls,
      team.loons,
      [1, 2],
      [
        [team.gulls, player.get('Lind')!, null],
        [team.loons, player.get('Noa')!, player.get('Roy')!],
        [team.loons, player.get('Noa')!, null],
      ],
    );

    // This season counts from its own first day; the picker names it, with the same teams.
    expect(await standingsFeed()).toEqual([
      [String(team.loons), '1', '1', '2'],
      [String(team.gulls), '1', '0', '0'],
    ]);
    const picker = rowsOf(await t.feed('getDAVLeagueTeams.aspx?level=1&parentId=1', fan)).filter(
      (r) => r.template === 'TableRow_ChangeTeamTeam',
    );
    // The Gulls come first although the Loons have the lower id, so the picker does not follow id
    // order.
    expect(picker.map((r) => [r.rowId, value(r, 'Label_Season')])).toEqual([
      [String(team.gulls), 'Season Winter 2027'],
      [String(team.loons), 'Season Winter 2027'],
    ]);

    // The first season's standings are those it ended with.
    const store = await t.db();
    // Seasons come oldest first, so the first element is the finished one.
    const [old] = await seasons(store, clock);
    // Only the store, the time and the language are supplied, and the cast hides the rest: any
    // other field that computeStandings came to read would be undefined here.
    const ctx = { st: store, now: clock, lang: 'en' } as unknown as Ctx;
    const kept = await computeStandings(ctx, old);
    // Turned into text in the column order of standingsFeed, so the two compare directly, row
    // order included.
    expect(kept.rows.map((r) => [String(r.id), String(r.gp), String(r.w), String(r.pts)])).toEqual(
      firstStandings,
    );
  });

  it.each([
    // Imported totals, the first season from its sheets, this season from its sheets.
    ['Cote', 'Goals', ['7', '2', '0']],
    ['Cote', 'Assists', ['5', '1', '0']],
    ['Roy', 'Points', ['–', '2', '1']],
    // On no sheet of the first season: nothing on record there, not a zero.
    ['Noa', 'Goals', ['–', '–', '2']],
    ['Lind', 'Goals', ['–', '1', '1']],
  ])('shows %s’s %s per season', async (name, field, cells) => {
    // Roy's points show the sum: a goal and an assist in the first season make 2, one assist in
    // the new one makes 1, and with no imported line the oldest column is a dash.
    expect(await statsOf(name, field)).toEqual({ heads: ['2025-26', '2026-27', 'Winter 2027'], cells });
  });
});

describe('renaming a season', () => {
  // The league's clock moved on past the first session.
  beforeAll(() => staff.signIn('admin', 'a long rink password'));
  async function rename(name: string, season = '2026-27') {
    // The season is looked up by its present name, so the default stops matching once 2026-27 has
    // been renamed.
    const [s] = await sql<{ id: number }>('SELECT id FROM seasons WHERE name = ?', season);
    await staff.get('/manage/seasons');
    // Sent from the seasons page, which a refusal draws again.
    return staff.post('/manage/seasons/rename', { season_id: s!.id, name }, undefined, {
      referer: `${t.url}manage/seasons`,
    });
  }

  it.each([
    ['no name', '', 'A season needs a name.'],
    ['the name of another season', 'winter 2027', 'There is a season named winter 2027 already.'],
    ['the name of imported totals', '2025-26', 'Imported statistics have a season named 2025-26'],
  ])('refuses %s, and keeps what was typed', async (_what, name, why) => {
    // The second case differs from Winter 2027 only in its capital, so names are compared without
    // regard to case. The third matches no league season, only Cote's imported line.
    const answer = await rename(name);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(why);
    if (name) expect(answer.body).toContain(`value="${name}"`);
    expect((await seasons(await t.db(), clock)).map((s) => s.name)).toEqual(['2026-27', 'Winter 2027']);
  });

  it('names the season anew in fans’ answers, with the totals imported under its old name', async () => {
    // Noa's first season is on no sheet of the league's, only in imported totals under its name.
    await write(
      "INSERT INTO player_stats (player_id, season, season_type, gp, g, a, pim, pm, w, l, ga, sa) VALUES (?, '2026-27', 'regular', 3, 4, 0, 0, 0, 0, 0, 0, 0)",
      player.get('Noa')!,
    );
    // Noa's middle column was a dash before the insert; the imported 4 now fills it, because the
    // names match.
    expect(await statsOf('Noa', 'Goals')).toEqual({
      heads: ['2025-26', '2026-27', 'Winter 2027'],
      cells: ['–', '4', '2'],
    });
    expect((await rename('Fall 2026')).status).toBe(303);
    // The season before one named in words has no name to work out.
    expect(await statsOf('Noa', 'Goals')).toEqual({
      heads: ['–', 'Fall 2026', 'Winter 2027'],
      cells: ['–', '4', '2'],
    });
    // Cote keeps the 2025-26 header because an imported line carries that name, while Noa has none
    // to supply it.
    expect(await statsOf('Cote', 'Goals')).toEqual({
      heads: ['2025-26', 'Fall 2026', 'Winter 2027'],
      cells: ['7', '2', '0'],
    });
    // The newest entry is the rename that succeeded, recorded as old name, then new name.
    const [log] = await sql<{ detail: string }>(
      "SELECT detail FROM audit_log WHERE action = 'season renamed' ORDER BY id DESC LIMIT 1",
    );
    expect(log!.detail).toBe('2026-27 to Fall 2026');
  });
});

describe('a final game removed before a new season started', () => {
  it('is not put back into the new season: the old season keeps its record', async () => {
    const [game] = await sql<{ id: number }>(
      'SELECT id FROM games WHERE start_at = ? AND home_score IS NOT NULL',
      Date.UTC(2027, 0, 15, 23, 0),
    );
    expect((await submit(`/manage/games/${game!.id}/remove`, {})).status).toBe(303);
    // A minute passes so that the removal is clearly earlier than the start of the next season.
    clock += 60_000;
    // With its one result gone, a season may start before the game's day.
    expect((await submit('/manage/seasons', { name: 'Late winter', start: '2027-01-12' })).status).toBe(303);
    const removed = await staff.get('/manage/removed');
    // Takes the first undo link on the page, which must belong to the game just removed.
    const entry = /\/manage\/removed\/(\d+)\/undo/.exec(removed.body)![1];
    const answer = await staff.post(`/manage/removed/${entry}/undo`, {});
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('counted in the season before Late winter');
    // The refused undo changes nothing: the game stays out of the games table and its removed
    // entry is still there.
    expect(await sql('SELECT id FROM games WHERE id = ?', game!.id)).toEqual([]);
    expect(await sql('SELECT id FROM removed WHERE id = ?', Number(entry))).toHaveLength(1);
  });
});

describe('a league that never started a season', () => {
  it('keeps the season it plays, with its first day, under the name staff give it', async () => {
    const fresh = new TestServer(join(process.cwd(), 'dist', 'web'));
    await fresh.start({ now: () => clock, league: 'empty' });
    try {
      const desk = new StaffBrowser(fresh.url);
      await desk.signIn('admin', await addStaff(fresh, 'admin', clock), 'a long rink password');
      const [before] = await seasons(await fresh.db(), clock);
      // Id 0 marks a season that has no stored row yet, and the rename form below sends that same
      // 0.
      expect(before!.id).toBe(0);
      await desk.get('/manage/seasons');
      expect(
        (await desk.post('/manage/seasons/rename', { season_id: 0, name: 'Opening season' })).status,
      ).toBe(303);
      const after = await seasons(await fresh.db(), clock);
      // Everything but id and name must equal the earlier value, the first day included, and the
      // one-element list shows that renaming added no second season.
      expect(after).toEqual([{ ...before, id: after[0]!.id, name: 'Opening season' }]);
      // Stored now, as a season staff started.
      expect(after[0]!.id).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, since the file's own afterAll removes only the shared
      // server.
      await fresh.remove();
    }
  });
});
