// A club runs its own league from the staff pages, starting empty: the season put in, a game night
// scored goal by goal, news with a picture, a fan message hidden and a device blocked, and each of
// these in the fans' next answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { resultMessage } from '../../src/core/document.ts';
import { finishDueGames } from '../store/results.ts';
import { rowsOf, standingRows, TestServer, value, type Phone } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';
import { readCoordinates } from './season.ts';

/**
 * One server and one database serve the whole file, and the tests run in order on each other's
 * rows: teams 1 and 2, tonight's game and the players come from earlier tests, so one test run
 * alone may find nothing to work on.
 */
let t: TestServer;
// 18:50 at the league's clock (UTC−4) on a Saturday.
let clock = Date.UTC(2026, 11, 19, 22, 50);
const PASSWORD = 'a long rink password';
let staff: StaffBrowser;
/**
 * Both phones follow team 1, the Loons once they are added, so wins and rosters in the feeds are
 * seen from that side. The uid is what staff block and what the log shows.
 */
const fan: Phone = { uid: '16-fan', team: 1 };
const troll: Phone = { uid: '16-troll', team: 1 };

const sql = <T>(query: string, ...args: Array<string | number | null>): Promise<T[]> =>
  t.sql<T>(query, ...args);

/** Opens a page (for its token), sends one of its forms and expects to be sent on to a page. */
async function submit(
  page: string,
  action: string,
  fields: Record<string, string | number>,
): Promise<string> {
  await staff.get(page);
  const answer = await staff.post(action, fields);
  // The body is passed as the failure message, so a refused form shows its reason in the test
  // output.
  expect(answer.status, answer.body).toBe(303);
  // An ended session also answers with a redirect, to the sign-in page, so the status alone would
  // not prove that the form was saved.
  expect(answer.location).not.toMatch(/signin/);
  return answer.location!;
}

/** Every text of a feed's rows, for a look at what a phone would show. */
const texts = (rows: ReturnType<typeof rowsOf>): string =>
  rows.flatMap((r) => [...r.values.values()].flat()).join(' | ');

/**
 * The old ifChangedSince date asks for the score whether or not it changed lately. With no game to
 * show there is no first row, so callers assert that one exists.
 */
const score = async (phone: Phone) =>
  rowsOf(await t.feed('getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010', phone))[0];

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({ now: () => clock, league: 'empty' });
  staff = new StaffBrowser(t.url);
  // The name given here comes back later, in the note on a hidden message and in the audit log.
  await staff.signIn('scorekeeper', await addStaff(t, 'scorekeeper', clock), PASSWORD);
});
afterAll(() => t.remove());

describe('an empty league', () => {
  it('starts with no teams, games, news or sponsors, but with the app’s alert and help topics', async () => {
    // The picker says there is nothing to pick yet, in the fan's language.
    const picker = rowsOf(await t.feed('getDAVLeagueTeams.aspx?a=1', fan));
    // An empty picker is still two rows, a header and a notice, so a phone has something to draw.
    expect(picker.map((r) => r.template)).toEqual(['TableRow_ChangeTeamHeader', 'TableRow_ChangeTeamEmpty']);
    expect(value(picker[1]!, 'Label_Team')).toBe('No teams yet');
    const french = rowsOf(await t.feed('getDAVLeagueTeams.aspx?a=1', { ...fan, lang: 'fr' }));
    expect(value(french[1]!, 'Label_Team')).toBe("Aucune équipe pour l'instant");
    expect(rowsOf(await t.feed('getDAVLeagueNews.aspx?maxRecords=8', fan))).toHaveLength(0);
    expect(rowsOf(await t.feed('getDAVLeagueScore.aspx?haBack=1&maxRecords=1', fan))).toHaveLength(0);
    expect(rowsOf(await t.feed('GetAds.aspx?template=TableRow_Ad1', fan))).toHaveLength(0);
    // Only a lower bound is checked here and for the alerts, so adding another built-in topic does
    // not break the test.
    expect(rowsOf(await t.feed('GetHelp.aspx?a=1', fan)).length).toBeGreaterThan(3);
    expect(
      rowsOf(await t.feed('GetNotifications.aspx?a=1', fan)).filter((r) => r.template === 'TableRow_Alert')
        .length,
    ).toBeGreaterThan(3);
  });
});

describe('the season', () => {
  // The order follows the references: a team needs a division and a venue, and a player needs a
  // team. The rows made here carry the rest of the file.
  it('takes divisions, venues, teams and players, and the fans’ picker and roster show them', async () => {
    // The division form sits on the teams page, so the page opened and the address posted to
    // differ.
    await submit('/manage/teams', '/manage/divisions', { name: 'Under 13', name_fr: 'Moins de 13' });
    await submit('/manage/venues', '/manage/venues', {
      name: 'Civic Arena',
      address1: '1 Main St',
      address2: 'Lakeside',
    });
    // The coordinates are typed untidily on purpose, with spaces and a trailing zero; the link
    // checked below must carry them as 45.5017,-73.5673. The first venue has none, so its link is
    // made from the address.
    await submit('/manage/venues', '/manage/venues', {
      name: 'Harbour Rink',
      address1: '9 Dock Rd',
      address2: 'Lakeside',
      coordinates: ' 45.50170 , -73.5673',
    });
    // "View on map": the device's maps, at the coordinates staff gave, else at the address.
    const places = rowsOf(await t.feed('getDAVLeagueVenues.aspx?a=1', fan)).map((r) =>
      value(r, 'Label_ViewOnMap', 'onClick'),
    );
    // With an address, the point is 0,0 and the search text does the work: both address lines
    // joined by a comma and encoded. With coordinates, the same pair stands in the point and in
    // the search.
    expect(places).toEqual([
      'geo:0,0?q=1%20Main%20St%2C%20Lakeside',
      'geo:45.5017,-73.5673?q=45.5017%2C-73.5673',
    ]);
    const [division] = await sql<{ id: number }>('SELECT id FROM divisions');
    const [civic, harbour] = await sql<{ id: number }>('SELECT id FROM venues ORDER BY id');
    // The Loons are saved first and become team 1, the Gulls team 2; later tests write these ids
    // out as plain numbers. The initials come from the short name, so 'Loons' gives 'LO'.
    for (const [name, short, venue] of [
      ['Lakeside Loons', 'Loons', civic!.id],
      ['Harbour Gulls', 'Gulls', harbour!.id],
    ] as const)
      await submit('/manage/teams', '/manage/teams', {
        name,
        short_name: short,
        initials: short.slice(0, 2).toUpperCase(),
        division_id: division!.id,
        venue_id: venue,
        colour1: '#123456',
        colour2: '#ffffff',
      });
    // The first column is the team's id. Last names are all different, because later tests find
    // players by last name alone.
    for (const [team, number, first, last] of [
      [1, 9, 'Maya', 'Cote'],
      [1, 14, 'Leo', 'Brun'],
      [1, 4, 'Ada', 'Roy'],
      [2, 30, 'Sam', 'Ng'],
      [2, 11, 'Eli', 'Fox'],
    ] as const)
      await submit(`/manage/teams/${team}`, `/manage/teams/${team}/players`, {
        number,
        first_name: first,
        last_name: last,
        position: 'Centre',
      });
    const picker = rowsOf(await t.feed('getDAVLeagueTeams.aspx?a=1', fan));
    expect(texts(picker)).toContain('Under 13');
    const roster = rowsOf(await t.feed('getDAVLeaguePlayer.aspx?a=1', fan));
    expect(texts(roster)).toContain('Cote');
    // Before a game is played, nothing is on record: no figure, not a zero.
    const [cote] = await sql<{ id: number }>("SELECT id FROM players WHERE last_name = 'Cote'");
    expect(
      value(
        roster.find((r) => r.rowId === String(cote!.id))!,
        'Label_PlayerStat',
      ),
    ).toBe('– G  – A  – PTS');
  });

  // The two games added here are used later: the first is the one scored on game night, the second
  // is moved and then cancelled.
  it('adds, moves and cancels a game, and the schedule says so', async () => {
    const [civic, harbour] = await sql<{ id: number }>('SELECT id FROM venues ORDER BY id');
    // 19:00 is ten minutes ahead of the server's clock, which makes this tonight's game.
    await submit('/manage/games', '/manage/games', {
      home_id: 1,
      away_id: 2,
      venue_id: civic!.id,
      date: '2026-12-19',
      time: '19:00',
      season_type: 'regular',
    });
    await submit('/manage/games', '/manage/games', {
      home_id: 2,
      away_id: 1,
      venue_id: harbour!.id,
      date: '2026-12-22',
      time: '18:30',
      season_type: 'regular',
    });
    // Ordering by start time puts the game of the 19th before that of the 22nd, whatever their
    // ids.
    const [tonight, later] = await sql<{ id: number }>('SELECT id FROM games ORDER BY start_at');
    // The feed is fetched anew on each call, so the same helper shows the schedule before and
    // after a change. Rows of other templates are dropped.
    const schedule = async () =>
      rowsOf(await t.feed('getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2026-12', fan)).filter(
        (r) => r.template === 'TableRow_ScheduleImage',
      );
    expect((await schedule()).map((r) => value(r, 'Label_GameTime'))).toEqual(['7:00 PM', '6:30 PM']);

    // An edit sends the whole form again, not just what changed. Venue, day and time all move at
    // once here.
    await submit(`/manage/games/${later!.id}`, `/manage/games/${later!.id}`, {
      home_id: 2,
      away_id: 1,
      venue_id: civic!.id,
      date: '2026-12-23',
      time: '20:15',
      season_type: 'regular',
    });
    // The row is found by the old id, which shows that the game was changed in place and not
    // replaced by a new one.
    const moved = (await schedule()).find((r) => r.rowId === String(later!.id))!;
    expect([
      value(moved, 'Label_GameTime'),
      value(moved, 'Label_Location'),
      value(moved, 'Label_GameDate_DayOfMonth'),
    ]).toEqual(['8:15 PM', 'Civic Arena', '23']);
    await submit(`/manage/games/${later!.id}`, `/manage/games/${later!.id}/cancel`, {});
    // A cancelled game keeps its row in the schedule; only the state shown in Label_Inning tells
    // fans that it is off.
    expect(
      value(
        (await schedule()).find((r) => r.rowId === String(later!.id))!,
        'Label_Inning',
      ),
    ).toBe('Cancelled');
    expect(tonight).toBeDefined();
  });

  // Each row changes a form that is otherwise in order, so the expected reason can only come from
  // that change. The 30th of February matters because a JavaScript date would quietly roll it over
  // to 2 March.
  it.each([
    ['the same team twice', { home_id: 1, away_id: 1 }, 'A team cannot play itself.'],
    ['a day that does not exist', { date: '2026-02-30' }, 'That date or time does not exist.'],
    ['a team not in the league', { away_id: 99 }, 'Please choose both teams.'],
  ])('refuses a game with %s and says why', async (_label, change, reason) => {
    await staff.get('/manage/games');
    // This posts directly, since submit insists on a 303 and a refusal answers 400.
    const answer = await staff.post('/manage/games', {
      home_id: 1,
      away_id: 2,
      venue_id: 1,
      date: '2026-12-28',
      time: '19:00',
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(reason);
  });
});

// The longer limit is for tests that send many forms one after another, each with a page load
// before it.
describe('game night', { timeout: 30_000 }, () => {
  // Tonight's game, the first one staff put in.
  const game = async () => (await sql<{ id: number }>('SELECT id FROM games ORDER BY id'))[0]!.id;
  // Players are keyed by last name and read afresh on each call, so after a name is corrected the
  // old key no longer finds anyone.
  const players = async () =>
    new Map(
      (await sql<{ id: number; last_name: string }>('SELECT id, last_name FROM players')).map((p) => [
        p.last_name,
        p.id,
      ]),
    );

  it('lists tonight’s game for the rink', async () => {
    const page = await staff.get('/manage/night');
    // The away team is named first: the Gulls are the visitors, the Loons are at home.
    expect(page.body).toContain('Harbour Gulls at Lakeside Loons');
    expect(page.body).toContain(`/manage/night/${await game()}`);
  });

  it('goes from the first goal to the final, and every fan feed follows on its next poll', async () => {
    const id = await game();
    const p = await players();
    // 23:05 UTC is 19:05 at the league's clock, five minutes after the planned start.
    clock = Date.UTC(2026, 11, 19, 23, 5);
    await submit(`/manage/night/${id}`, `/manage/night/${id}/start`, {});
    let board = (await score(fan))!;
    // Starting the game is enough to show 0 to 0 and Live; no goal has to be entered first.
    expect([
      value(board, 'Label_AwayScore'),
      value(board, 'Label_HomeScore'),
      value(board, 'Label_Inning'),
    ]).toEqual(['0', '0', 'Live']);

    // A missing assist is sent as an empty string, as a browser sends a select left on its blank
    // choice, and not left out of the form.
    const goal = (team: number, period: number, minute: string, scorer: string, ...assists: string[]) =>
      submit(`/manage/night/${id}`, `/manage/night/${id}/goals`, {
        team_id: team,
        period,
        minute,
        scorer_id: p.get(scorer)!,
        assist_id: assists[0] ? p.get(assists[0])! : '',
        assist2_id: assists[1] ? p.get(assists[1])! : '',
      });
    await goal(1, 1, '04:12', 'Cote', 'Brun', 'Roy');
    board = (await score(fan))!;
    expect([value(board, 'Label_AwayScore'), value(board, 'Label_HomeScore')]).toEqual(['0', '1']);
    // The matchups feed is checked beside the scoreboard because both must follow the same goal.
    const matchup = rowsOf(await t.feed('getDAVLeagueMatchups.aspx?maxRecords=25', fan)).find(
      (r) => r.rowId === String(id),
    )!;
    expect([value(matchup, 'Label_HomeScore'), value(matchup, 'Label_Status')]).toEqual(['1', 'Live']);

    await goal(2, 2, '11:40', 'Ng');
    await goal(1, 3, '19:02', 'Brun', 'Cote');
    // A goal entered by mistake comes off again.
    await goal(2, 3, '19:30', 'Fox');
    // Goals are addressed by rowid. Fox has scored only this one, so looking it up by scorer finds
    // the goal to take off.
    const [wrong] = await sql<{ goal: number }>(
      'SELECT rowid AS goal FROM goals WHERE scorer_id = ?',
      p.get('Fox')!,
    );
    await submit(`/manage/night/${id}`, `/manage/night/${id}/goals/${wrong!.goal}/remove`, {});

    await submit(`/manage/night/${id}`, `/manage/night/${id}/final`, {});
    // Loons goals at 04:12 and 19:02 and the Gulls goal at 11:40 make 2 to 1. Had the removed goal
    // still counted, it would be 2 to 2 and the final would have been refused.
    board = (await score(fan))!;
    expect([
      value(board, 'Label_AwayScore'),
      value(board, 'Label_HomeScore'),
      value(board, 'Label_Inning'),
    ]).toEqual(['1', '2', 'Final']);
    const schedule = rowsOf(await t.feed('getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2026-12', fan));
    // The result is told from the followed team's side: team 1 won, so this phone sees W.
    expect(
      value(
        schedule.find((r) => r.rowId === String(id))!,
        'Label_GameWinLoss',
      ),
    ).toBe('W');
    // The story gives the time, the team's short name, the scorer and then the assists in the
    // order they were entered. The goal taken off must leave no trace in it.
    const detail = texts(rowsOf(await t.feed(`getDAVLeagueGameDetail.aspx?competitionId=${id}`, fan)));
    expect(detail).toContain('04:12 Loons: Maya Cote (Leo Brun, Ada Roy)');
    expect(detail).toContain('Period 2');
    expect(detail).not.toContain('Fox');
    const standings = standingRows(rowsOf(await t.feed('getDAVLeagueStandings.aspx?a=1', fan)));
    // The win is worth two points. The losing team keeps its row, with zeros.
    expect(standings.map((r) => [r.rowId, value(r, 'Label_W'), value(r, 'Label_Pts')])).toEqual([
      ['1', '1', '2'],
      ['2', '0', '0'],
    ]);

    // The goals are on record; with no lineup and no penalty entered, games played, penalty
    // minutes and plus/minus are not, and say so.
    const roster = rowsOf(await t.feed('getDAVLeaguePlayer.aspx?a=1', fan));
    const line = (name: string) =>
      value(
        roster.find((r) => r.rowId === String(p.get(name)))!,
        'Label_PlayerStat',
      );
    // Cote scored the first goal and assisted on the third, Brun the other way round, so both have
    // 1 + 1 = 2 points. Roy has the second assist on the first goal and nothing else.
    expect([line('Cote'), line('Brun'), line('Roy')]).toEqual([
      '1 G  1 A  2 PTS',
      '1 G  1 A  2 PTS',
      '0 G  1 A  1 PTS',
    ]);
    const stats = rowsOf(
      await t.feed(`GetDAVLeaguePlayerStats.aspx?playerId=${p.get('Roy')}&type=regular-season-stats`, fan),
    );
    const figure = (field: string) =>
      value(
        stats.find((r) => value(r, 'Label_FieldName') === field)!,
        'Label_Year2',
      );
    // Roy's 0 goals is a real figure, since goals are on record for this game; a dash stands for a
    // figure nobody entered. The two must not be mixed up.
    expect(['Games Played', 'Goals', 'Assists', 'Penalty Minutes', 'Plus/Minus'].map(figure)).toEqual([
      '–',
      '0',
      '1',
      '–',
      '–',
    ]);
    // The leaders list knows their points, but not their games played either.
    const leaders = rowsOf(await t.feed('getDAVLeagueLeaders.aspx?template=TableRow_LeaderRow', fan));
    // The feed holds several lists, each under its own header row. The slice skips the first
    // header at index 0 and stops before the next one, leaving only the points list.
    const points = leaders.slice(
      1,
      leaders.findIndex((r, i) => i > 0 && r.template === 'TableRow_LeaderHeader'),
    );
    // Players level on points come out in the order they were added here. Goals do not break the
    // tie: Roy, with one assist, stands ahead of Ng, with one goal.
    expect(
      points.map((r) => [
        value(r, 'Label_LeaderName'),
        value(r, 'Label_LeaderGames'),
        value(r, 'Label_LeaderFigure'),
      ]),
    ).toEqual([
      ['1. Maya Cote', '–', '2'],
      ['2. Leo Brun', '–', '2'],
      ['3. Ada Roy', '–', '1'],
      ['4. Sam Ng', '–', '1'],
    ]);
  });

  // The row is written straight into the database with a score of 3 to 2, as no staff action
  // started or ended this game. Moving it by half an hour must not make it look unplayed.
  it('a game the automatic results finished, moved by staff, stays final for fans and at the rink', async () => {
    const id = await (
      await t.db()
    ).insert(
      "INSERT INTO games (season_type, home_id, away_id, venue_id, start_at, home_score, away_score, updated_at) VALUES ('regular', 2, 1, 1, ?, 3, 2, ?)",
      Date.UTC(2026, 11, 12, 23, 0),
      clock,
    );
    // The start goes from 19:00 to 19:30 on the same day, and the form says nothing about the
    // score, which has to survive the edit.
    await submit(`/manage/games/${id}`, `/manage/games/${id}`, {
      home_id: 2,
      away_id: 1,
      venue_id: 1,
      date: '2026-12-12',
      time: '19:30',
    });
    const schedule = rowsOf(await t.feed('getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2026-12', fan));
    expect(
      value(
        schedule.find((r) => r.rowId === String(id))!,
        'Label_Inning',
      ),
    ).toBe('Final');
    expect((await staff.get(`/manage/night/${id}`)).body).toContain('<p class="state">Final</p>');
  });

  it('a jersey number corrected after the game shows in the game’s story', async () => {
    // This is still the game scored above: it is picked by lowest id, so the game inserted since,
    // though played a week earlier, does not take its place.
    const id = await game();
    const cote = (await players()).get('Cote')!;
    // The number goes from 9 to 19 and the name gains its accents. The goal was entered before
    // this, so the story has to take the scorer's name from the player as it is now.
    await submit(`/manage/players/${cote}`, `/manage/players/${cote}`, {
      number: 19,
      first_name: 'Maya',
      last_name: 'Côté',
      position: 'Left Wing',
    });
    const detail = texts(rowsOf(await t.feed(`getDAVLeagueGameDetail.aspx?competitionId=${id}`, fan)));
    expect(detail).toContain('04:12 Loons: Maya Côté');
    expect((await staff.get(`/manage/night/${id}`)).body).toContain('19 Maya Côté');
  });

  it('will not make a tied game final', async () => {
    // The same two teams again that night: saved past the clash with the 19:00 game.
    await submit('/manage/games', '/manage/games', {
      home_id: 1,
      away_id: 2,
      venue_id: 1,
      date: '2026-12-19',
      time: '21:00',
      override: '1',
    });
    // 21:00 at UTC−4 is 01:00 UTC on the next day, hence the 20th here for a game typed in on the
    // 19th.
    const [id] = await sql<{ id: number }>(
      'SELECT id FROM games WHERE start_at = ?',
      Date.UTC(2026, 11, 20, 1, 0),
    );
    await staff.get(`/manage/night/${id!.id}`);
    // No goal was entered, so the teams are level and the final is refused. The post is direct
    // because submit would not accept a 400.
    const answer = await staff.post(`/manage/night/${id!.id}/final`, {});
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('cannot be tied');
  });

  it('the automatic results leave every game a person has touched alone', async () => {
    const store = await t.db();
    // One game nobody touched, long over, beside the ones staff keep.
    await store.run(
      "INSERT INTO games (season_type, home_id, away_id, venue_id, start_at, updated_at) VALUES ('regular', 1, 2, 1, ?, ?)",
      clock - 10 * 86_400_000,
      clock,
    );
    // The join keeps only games with a game_control row, which is how the test tells games staff
    // have handled from the bare row inserted above.
    const kept =
      'SELECT g.id, g.home_score FROM games g JOIN game_control c ON c.game_id = g.id ORDER BY g.id';
    const before = await sql(kept);
    // Thirty days on, the 21:00 game without a result and the cancelled game also lie in the past,
    // so time alone no longer protects them from the automatic results.
    clock += 30 * 86_400_000;
    // The count of 1 is the inserted game. Any game of the staff's finished along with it would
    // raise the number.
    expect(await finishDueGames(store, clock)).toBe(1);
    expect(await sql(kept)).toEqual(before);
    // A month on, the scorekeeper signs in again.
    await staff.signIn('scorekeeper', PASSWORD);
  });
});

describe('news and the club’s pages', () => {
  it('a story with a picture is on the fans’ news list, with the picture as uploaded pixels', async () => {
    // A small picture of one flat colour is enough: its width of 32 is what shows later that this
    // picture was served.
    const picture = new PNG({ width: 32, height: 18 });
    picture.data.fill(200);
    await staff.get('/manage/news');
    const answer = await staff.post(
      '/manage/news',
      {
        title: 'Loons <win> at home',
        summary: 'A late goal.',
        body: 'First line.\n\nSecond <b>paragraph</b>.',
        team_id: '',
      },
      { data: PNG.sync.write(picture), filename: 'win.png', type: 'image/png' },
    );
    expect(answer.status).toBe(303);
    const list = rowsOf(await t.feed('getDAVLeagueNews.aspx?maxRecords=8', fan));
    // The title was typed with angle brackets and must reach the phone escaped, or it would be
    // read as markup.
    expect(value(list[0]!, 'Label_HeadlineHeading')).toBe('Loons &lt;win&gt; at home');
    const address = value(list[0]!, 'Image_HeadmineMore', 'url')!;
    // The feed gives the picture's address relative to the admin path, so it is fetched from there
    // as a phone would.
    const served = await fetch(`${t.url}admin/${address}`);
    // The picture is decoded and not compared byte for byte, so the server may encode it anew as
    // long as it stays a readable PNG of the same width.
    expect(PNG.sync.read(Buffer.from(await served.arrayBuffer())).width).toBe(32);
    const story = rowsOf(
      await t.feed(
        `getDAVLeagueNews.aspx?template=TableRow_HeadlineDetail&rowId=${list[0]!.rowId}&nostrip=1`,
        fan,
      ),
    );
    // The blank line in the typed story splits it into two paragraphs. Those tags are the server's
    // own, while the typed <b> comes out escaped inside them.
    expect(value(story[0]!, 'Label_HeadlineText')).toBe(
      '<p>First line.</p><p>Second &lt;b&gt;paragraph&lt;/b&gt;.</p>',
    );
  });

  it('the league’s own name replaces the invented one wherever the app shows it', async () => {
    // The page is read before the change too, so the test shows the name being replaced and not
    // merely present.
    const before = await t.raw('admin/appabout.aspx?lang=en');
    expect(before.body).toContain('About the League app');
    await submit('/manage/about', '/manage/about', {
      league_name: 'Lakeside Minor Hockey',
      league_short: 'LMH',
      about_en: 'Since 1972.',
      about_fr: 'Depuis 1972.',
    });
    // The about page uses the short name, while the gallery checked further down carries the full
    // one.
    expect((await t.raw('admin/appabout.aspx?lang=en')).body).toContain('About the LMH app');
    const about = rowsOf(await t.feed('GetAbout.aspx?a=1', { ...fan, lang: 'fr' }));
    expect(value(about[0]!, 'Label_AboutText')).toBe('<p>Depuis 1972.</p>');
    expect(texts(rowsOf(await t.feed('GetGallery.aspx?a=1', fan)))).toContain('Lakeside Minor Hockey');
  });

  it('alert and help topics carry their French beside the English', async () => {
    await submit('/manage/alerts', '/manage/alerts', {
      text_en: 'Ice time changes',
      text_fr: 'Changements de glace',
    });
    await submit('/manage/help', '/manage/help', {
      icon: 'schedule',
      title_en: 'Tickets',
      title_fr: 'Billets',
      body_en: 'At the door.',
      body_fr: 'À la porte.',
    });
    // The same two topics are read once in each language. The lists also hold the built-in topics,
    // so the check is that the new one is among them.
    for (const [lang, alert, help] of [
      ['en', 'Ice time changes', 'Tickets'],
      ['fr', 'Changements de glace', 'Billets'],
    ] as const) {
      const alerts = rowsOf(await t.feed('GetNotifications.aspx?a=1', { ...fan, lang }));
      expect(alerts.map((r) => value(r, 'Label_AlertText'))).toContain(alert);
      const topics = rowsOf(await t.feed('GetHelp.aspx?a=1', { ...fan, lang }));
      expect(topics.map((r) => value(r, 'Label_HelpContent'))).toContain(help);
    }
  });

  // In each row the path serves both as the page and as the form's address, and the last two
  // columns say which feed and which label should show the typed text.
  it.each([
    [
      'a venue',
      '/manage/venues',
      { name: 'Rink <b>2</b> & Co' },
      'getDAVLeagueVenues.aspx?ifChangedSince=01-01-2010',
      'Label_VenueName',
    ],
    [
      'an alert topic',
      '/manage/alerts',
      { text_en: 'Goals <i>live</i>', text_fr: 'Buts' },
      'GetNotifications.aspx?a=1',
      'Label_AlertText',
    ],
    [
      'a help topic',
      '/manage/help',
      { icon: 'home', title_en: 'Q&A <hr>', title_fr: 'Q-R', body_en: 'x', body_fr: 'y' },
      'GetHelp.aspx?a=1',
      'Label_HelpContent',
    ],
  ])(
    '%s staff name with markup in it reaches the phones as typed words',
    async (_label, path, fields, feed, key) => {
      await submit(path, path, fields);
      // The values keep the order in which the fields are written. The help form begins with its
      // icon, so its English title is at index 1; elsewhere the text is at 0.
      const typed = Object.values(fields)[path === '/manage/help' ? 1 : 0]!;
      const shown = rowsOf(await t.feed(feed, fan)).map((r) => value(r, key));
      // The ampersand is replaced first; done last, it would escape the others again and turn
      // '&lt;' into '&amp;lt;'. So 'Q&A <hr>' is expected as 'Q&amp;A &lt;hr&gt;'.
      expect(shown).toContain(typed.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'));
    },
  );

  it('a sponsor with no banner of its own gets one drawn from its name, linking to its page', async () => {
    await submit('/manage/sponsors', '/manage/sponsors', {
      sponsor: 'Dock Bakery',
      tagline: 'Fresh at six',
      link: 'https://bakery.example.org/',
    });
    const [ad] = rowsOf(await t.feed('GetAds.aspx?template=TableRow_Ad1', fan));
    // The link becomes what a tap on the banner opens, which is why the same form refuses a
    // javascript: address below.
    expect(value(ad!, 'Image_Ad', 'onClick')).toBe('https://bakery.example.org/');
    const banner = await fetch(`${t.url}admin/${value(ad!, 'Image_Ad', 'url')}`);
    expect(banner.headers.get('content-type')).toBe('image/png');
    await staff.get('/manage/sponsors');
    const bad = await staff.post('/manage/sponsors', { sponsor: 'X', link: 'javascript:alert(1)' });
    expect(bad.status).toBe(400);
  });
});

describe("a sponsor's tagline in both languages", () => {
  // The language is a ready-made piece of the query: empty for English, '&lang=french' for French.
  const banner = async (id: number, lang: string) =>
    Buffer.from(
      await (await fetch(`${t.url}admin/GetImage.aspx?type=Ads&id=${id}&format=png${lang}`)).arrayBuffer(),
    );

  it('keeps both taglines as staff typed them, and French phones draw the French one', async () => {
    await submit('/manage/sponsors', '/manage/sponsors', {
      sponsor: 'Quai Café',
      tagline: 'Coffee by the rink',
      tagline_fr: 'Café près de la patinoire',
      link: 'https://cafe.example.org/',
    });
    const [ad] = await sql<{ id: number; tagline: string; tagline_fr: string }>(
      "SELECT id, tagline, tagline_fr FROM ads WHERE sponsor = 'Quai Café'",
    );
    expect(ad).toMatchObject({ tagline: 'Coffee by the rink', tagline_fr: 'Café près de la patinoire' });
    expect((await staff.get('/manage/sponsors')).body).toContain('value="Café près de la patinoire"');
    const [english, french] = [await banner(ad!.id, ''), await banner(ad!.id, '&lang=french')];
    // The images are compared as bytes: the two differ only if the language changes what is drawn.
    expect(french.equals(english)).toBe(false);

    // Staff take the French words away: French phones fall back to the English tagline.
    await submit('/manage/sponsors', `/manage/sponsors/${ad!.id}`, {
      sponsor: 'Quai Café',
      tagline: 'Coffee by the rink',
      tagline_fr: '',
      link: 'https://cafe.example.org/',
    });
    // Byte equality works here because the same words drawn twice give the same image.
    expect((await banner(ad!.id, '&lang=french')).equals(await banner(ad!.id, ''))).toBe(true);
  });
});

describe('fan messages', () => {
  // The answer is cut down to its message: null when the post was accepted, otherwise the reason
  // shown to the fan.
  const post = (phone: Phone, words: string) =>
    t
      .api(`PostGablet.aspx?v=2&id=0&text=${encodeURIComponent(words)}`, phone)
      .then((a) => resultMessage(a.body));
  const listed = async (phone: Phone) =>
    rowsOf(await t.feed('GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010', phone)).map((r) =>
      value(r, 'Label_UserMessage'),
    );

  it('a hidden message is gone from every fan’s next answer, and comes back when restored', async () => {
    await post(fan, 'Go Loons go');
    await post(troll, 'something nasty');
    expect(await listed(fan)).toContain('something nasty');
    const [nasty] = await sql<{ id: number }>("SELECT id FROM messages WHERE text = 'something nasty'");
    await submit('/manage/messages', `/manage/messages/${nasty!.id}/hide`, {});
    expect(await listed(fan)).not.toContain('something nasty');
    // The sender's own phone loses the message too, so hiding is the same for everyone.
    expect(await listed(troll)).not.toContain('something nasty');
    expect(await listed(fan)).toContain('Go Loons go');
    const page = await staff.get('/manage/messages');
    // Staff still see the message, with the name of whoever hid it; the row is kept, which is what
    // makes restoring possible.
    expect(page.body).toContain('Hidden by scorekeeper');
    await submit('/manage/messages', `/manage/messages/${nasty!.id}/restore`, {});
    expect(await listed(fan)).toContain('something nasty');
  });

  it('a blocked device can no longer post; others still can', async () => {
    // The block goes by the device's uid and not by a message, though its form is on the messages
    // page.
    await submit('/manage/messages', '/manage/devices/block', { uid: troll.uid });
    expect(await post(troll, 'again')).toMatch(/can no longer post/);
    expect(await post(fan, 'still here')).toBeNull();
    // The refused text must not be stored either, so another fan's list is checked as well as the
    // sender's answer.
    expect(await listed(fan)).not.toContain('again');
  });

  // This reads the log left by all the tests above, so it holds only when they have run first.
  it('every action is logged with who and when', async () => {
    const log = await sql<{ staff_name: string; action: string; at: number }>(
      'SELECT staff_name, action, at FROM audit_log',
    );
    const actions = log.filter((a) => a.staff_name === 'scorekeeper').map((a) => a.action);
    // Each expected action must occur at least once. Others may be in the log as well, so a newly
    // logged action does not break the test.
    for (const action of [
      'sign-in',
      'add team',
      'add game',
      'cancel game',
      'add goal',
      'remove goal',
      'final',
      'add news',
      'hide message',
      'restore message',
      'block device',
    ])
      expect(actions).toContain(action);
    expect(log.every((a) => a.at > 0)).toBe(true);
    // The entry on the staff page also names its target, here the uid of the blocked phone.
    expect((await staff.get('/manage/audit')).body).toContain('block device: 16-troll');
  });
});

describe('a venue’s coordinates', () => {
  // These call the function directly, without the server. Empty input stays empty, as coordinates
  // are optional and the map link then uses the address. The %j in the title prints the quotes, so
  // stray spaces can be seen.
  it.each([
    ['', ''],
    ['45.5017,-73.5673', '45.5017,-73.5673'],
    [' -33.8688 ,  151.2093 ', '-33.8688,151.2093'],
  ])('%j are kept as %j', (given, kept) => {
    expect(readCoordinates(given)).toBe(kept);
  });

  // In turn: latitude above 90, longitude above 180, a word, one number alone, three numbers, and
  // a semicolon in place of the comma.
  it.each(['91,0', '0,181', 'north', '45.5', '45.5,-73.6,2', '45.5;-73.6'])('%j are refused', (given) => {
    expect(() => readCoordinates(given)).toThrow(/latitude and a longitude/);
  });
});
