// A whole game sheet kept at the rink, on either store: lineups, goals of two kinds with who was on
// the ice, a penalty, shots, a goalie change, officials, the signature; then what fans read of it.
// And the rules around it: a typed goal refused is shown again, a signed sheet is locked until
// reopened (and the log says so), and a shootout's extra goal is the team's alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { openDatabase } from '../store/db.ts';
import { rowsOf, standingRows, TestServer, value, type Phone } from '../testing/client.ts';
import { StaffBrowser } from '../testing/staff.ts';
import { setOneTimePassword } from './auth.ts';
import { cell } from './exports.ts';

let t: TestServer;
// 18:50 at the league's clock (UTC−4).
const clock = Date.UTC(2026, 11, 19, 22, 50);
let staff: StaffBrowser;
const fan: Phone = { uid: '16-sheet-fan', team: 1 };
const ids = new Map<string, number>();
let game = 0;
let second = 0;
let third = 0;

async function submit(page: string, action: string, fields: Record<string, string | number>): Promise<void> {
  await staff.get(page);
  const answer = await staff.post(action, fields);
  expect(answer.status, answer.body.replace(/<[^>]+>/g, ' ').slice(0, 600)).toBe(303);
}

const night = (path = '') => `/manage/night/${game}${path}`;
const figure = (rows: ReturnType<typeof rowsOf>, field: string) =>
  value(
    rows.find((r) => value(r, 'Label_FieldName') === field)!,
    'Label_Year2',
  );
// The app's leaders list as sections: each heading with the rows under it, a row as its cells.
const leaderSections = async (lang: 'en' | 'fr' = 'en') => {
  const sections: Array<[string, string[]]> = [];
  for (const r of rowsOf(
    await t.feed('getDAVLeagueLeaders.aspx?template=TableRow_LeaderRow', { ...fan, lang }),
  )) {
    if (r.template === 'TableRow_LeaderHeader') sections.push([value(r, 'Label_LeaderCategory')!, []]);
    else
      sections.at(-1)![1].push(
        ['Label_LeaderName', 'Label_LeaderTeam', 'Label_LeaderGames', 'Label_LeaderFigure']
          .map((k) => value(r, k))
          .filter((v) => v !== undefined)
          .join(' '),
      );
  }
  return sections;
};
const pageText = async (path: string) =>
  (await (await fetch(`${t.url}${path}`)).text()).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
const statsOf = async (name: string) =>
  rowsOf(
    await t.feed(`GetDAVLeaguePlayerStats.aspx?playerId=${ids.get(name)}&type=regular-season-stats`, fan),
  );

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({
    now: () => clock,
    league: 'empty',
    log: (line: string) => {
      if (line.startsWith('error')) console.error(line);
    },
  });
  const store = await openDatabase(await t.storeOptions());
  const once = await setOneTimePassword(store, 'bench', clock).finally(() => store.close());
  staff = new StaffBrowser(t.url);
  await staff.signIn('bench', once, 'a long bench password');

  await submit('/manage/teams', '/manage/divisions', { name: 'Under 15', name_fr: 'Moins de 15' });
  await submit('/manage/venues', '/manage/venues', {
    name: 'Civic Arena',
    address1: '1 Main St',
    address2: 'Lakeside',
  });
  for (const [name, short] of [
    ['Lakeside Loons', 'Loons'],
    ['Harbour Gulls', 'Gulls'],
  ] as const)
    await submit('/manage/teams', '/manage/teams', {
      name,
      short_name: short,
      initials: short.slice(0, 2).toUpperCase(),
      division_id: 1,
      venue_id: 1,
      colour1: '#123456',
      colour2: '#ffffff',
    });
  for (const [team, number, last, position] of [
    [1, 9, 'Cote', 'Centre'],
    [1, 14, 'Brun', 'Left Wing'],
    [1, 4, 'Roy', 'Defence'],
    [1, 22, 'Absent', 'Defence'],
    [1, 31, 'Wall', 'Goalie'],
    [1, 35, 'Spare', 'Goalie'],
    [2, 30, 'Ng', 'Centre'],
    [2, 11, 'Fox', 'Defence'],
    [2, 1, 'Keeper', 'Goalie'],
  ] as const)
    await submit(`/manage/teams/${team}`, `/manage/teams/${team}/players`, {
      number,
      first_name: 'A',
      last_name: last,
      position,
    });
  for (const team of [1, 2])
    for (const r of rowsOf(await t.feed('getDAVLeaguePlayer.aspx?a=1', { ...fan, team })))
      if (value(r, 'Label_PlayerName'))
        ids.set(value(r, 'Label_PlayerName')!.split(' ')[1]!, Number(r.rowId));
  for (const time of ['19:00', '21:00', '22:30'])
    await submit('/manage/games', '/manage/games', {
      home_id: 1,
      away_id: 2,
      venue_id: 1,
      date: '2026-12-19',
      time,
      season_type: 'regular',
      // Back to back at one rink on purpose.
      override: 1,
    });
  const list = (await staff.get('/manage/night')).body;
  const found = [...list.matchAll(/\/manage\/night\/(\d+)"/g)].map((m) => Number(m[1]));
  expect(found).toHaveLength(3);
  [game, second, third] = found as [number, number, number];
});
afterAll(() => t.remove());

describe('a whole game sheet', { timeout: 60_000 }, () => {
  it('before anything is entered, every figure is "–"', async () => {
    const stats = await statsOf('Cote');
    expect(['Games Played', 'Goals', 'Penalty Minutes', 'Plus/Minus'].map((f) => figure(stats, f))).toEqual([
      '–',
      '–',
      '–',
      '–',
    ]);
  });

  it('before any game, the leaders list and the special teams show "–", never a zero', async () => {
    expect(await leaderSections()).toEqual(
      ['Points', 'Goals', 'Assists', 'Penalty minutes', 'GAA (1+ GP)', 'Save % (1+ GP)'].map((h) => [
        h,
        ['–'],
      ]),
    );
    expect(await pageText('webversion/leaders')).toContain(
      'Special teams Team PP% PK% Harbour Gulls – – Lakeside Loons – –',
    );
  });

  it('is kept from the lineups to the signature, and the fans read it', async () => {
    const id = (name: string) => ids.get(name)!;
    await submit(night(), night('/start'), {});
    // The home side: one player stays home, Wall starts, Cote wears the C.
    const home: Record<string, string | number> = { side: 1, starter: id('Wall') };
    for (const [name, number] of [
      ['Cote', 9],
      ['Brun', 14],
      ['Roy', 4],
      ['Wall', 31],
      ['Spare', 35],
    ] as const) {
      home[`dressed_${id(name)}`] = 1;
      home[`number_${id(name)}`] = number;
    }
    home[`number_${id('Absent')}`] = 22;
    home[`letter_${id('Cote')}`] = 'C';
    await submit(night(), night('/lineup'), home);
    const away: Record<string, string | number> = { side: 2, starter: id('Keeper') };
    for (const name of ['Ng', 'Fox', 'Keeper']) away[`dressed_${id(name)}`] = 1;
    await submit(night(), night('/lineup'), away);

    await submit(night(), night('/penalties'), {
      side: 2,
      period: 1,
      minute: '03:10',
      player_id: id('Fox'),
      code: 'TRIP',
      kind: 'minor',
      served_by: '',
    });
    // A power-play goal, then an even-strength one with who was on the ice.
    await submit(night(), night('/goals'), {
      team_id: 1,
      period: 1,
      minute: '04:12',
      scorer_id: id('Cote'),
      assist_id: id('Brun'),
      assist2_id: id('Roy'),
      kind: 'PP',
    });
    await submit(night(), night('/goals'), {
      team_id: 2,
      period: 2,
      minute: '08:00',
      scorer_id: id('Ng'),
      assist_id: '',
      assist2_id: '',
      kind: 'EV',
      [`for_${id('Ng')}`]: 1,
      [`for_${id('Fox')}`]: 1,
      [`against_${id('Cote')}`]: 1,
      [`against_${id('Roy')}`]: 1,
    });
    await submit(night(), night('/goals'), {
      team_id: 1,
      period: 3,
      minute: '15:30',
      scorer_id: id('Brun'),
      assist_id: '',
      assist2_id: '',
      kind: 'EV',
      [`for_${id('Brun')}`]: 1,
      [`for_${id('Roy')}`]: 1,
      [`against_${id('Fox')}`]: 1,
    });
    // Spare takes over at 10:00 of the third.
    await submit(night(), night('/goalies'), { side: 1, period: 3, minute: '10:00', goalie_id: id('Spare') });
    const shots: Record<string, number> = {};
    for (const p of [1, 2, 3]) shots[`shots_1_${p}_${id('Keeper')}`] = 10;
    shots[`shots_2_1_${id('Wall')}`] = 6;
    shots[`shots_2_2_${id('Wall')}`] = 7;
    shots[`shots_2_3_${id('Wall')}`] = 3;
    shots[`shots_2_3_${id('Spare')}`] = 2;
    await submit(night(), night('/shots'), shots);
    await submit(night(), night('/officials'), {
      referees: 'R. Stone',
      linesmen: 'L. Park, L. Ives',
      scorekeeper: 'S. Hart',
      note: 'Ice resurfaced late.',
    });
    await submit(night(), night('/final'), { signed_by: 'R. Stone' });

    const board = rowsOf(await t.feed('getDAVLeagueScore.aspx?haBack=1&maxRecords=1', fan))[0]!;
    expect([
      value(board, 'Label_AwayScore'),
      value(board, 'Label_HomeScore'),
      value(board, 'Label_Inning'),
    ]).toEqual(['1', '2', 'Final']);
    const skater = async (name: string) => {
      const stats = await statsOf(name);
      return [
        'Games Played',
        'Goals',
        'Assists',
        'Points',
        'Penalty Minutes',
        'Plus/Minus',
        'Power-play Goals',
        'Game-winning Goals',
      ].map((f) => figure(stats, f));
    };
    expect(await skater('Cote')).toEqual(['1', '1', '0', '1', '0', '-1', '1', '0']);
    expect(await skater('Brun')).toEqual(['1', '1', '1', '2', '0', '+1', '0', '1']);
    expect(await skater('Fox')).toEqual(['1', '0', '0', '0', '2', '0', '0', '0']);
    // Did not dress: no game played, and the line is zeros, not blanks, for a team on record.
    expect(figure(await statsOf('Absent'), 'Games Played')).toBe('0');

    const goalie = async (name: string) => {
      const stats = await statsOf(name);
      return ['Games Played', 'Minutes', 'Wins', 'Goals Against', 'Shots Against', 'Save %'].map((f) =>
        figure(stats, f),
      );
    };
    // The win is the goalie's who was in net when the winning goal went in.
    expect(await goalie('Wall')).toEqual(['1', '50:00', '0', '1', '16', '.938']);
    expect(await goalie('Spare')).toEqual(['1', '10:00', '1', '0', '2', '1.000']);
    expect(await goalie('Keeper')).toEqual(['1', '60:00', '0', '2', '30', '.933']);

    const roster = rowsOf(await t.feed('getDAVLeaguePlayer.aspx?a=1', fan));
    expect(
      value(
        roster.find((r) => r.rowId === String(id('Brun')))!,
        'Label_PlayerStat',
      ),
    ).toBe('1 G  1 A  2 PTS');
    const standings = standingRows(rowsOf(await t.feed('getDAVLeagueStandings.aspx?a=1', fan)));
    expect(standings.map((r) => [r.rowId, value(r, 'Label_W'), value(r, 'Label_Pts')])).toEqual([
      ['1', '1', '2'],
      ['2', '0', '0'],
    ]);
    const page = (await staff.get(night())).body;
    expect(page).toContain('Signed by R. Stone');
    const detail = rowsOf(await t.feed(`getDAVLeagueGameDetail.aspx?competitionId=${game}`, fan))
      .flatMap((r) => [...r.values.values()].flat())
      .join(' ');
    expect(detail).toContain('1 03:10 Gulls: A Fox, Tripping (2 min)');
    // A French phone reads the league's infraction in French.
    const fr = rowsOf(
      await t.feed(`getDAVLeagueGameDetail.aspx?competitionId=${game}`, { ...fan, lang: 'fr' }),
    )
      .flatMap((r) => [...r.values.values()].flat())
      .join(' ');
    expect(fr).toContain('1 03:10 Gulls: A Fox, Faire trébucher (2 min)');
  });

  it('prints on one page, with what the sheet holds and nothing else', async () => {
    const res = await fetch(`${t.url}webversion/game/${game}/sheet`);
    expect(res.status).toBe(200);
    const page = await res.text();
    const text = page.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
    for (const part of [
      'Harbour Gulls 1 at Lakeside Loons 2',
      'Final, signed by R. Stone',
      '#9 A Cote #14 A Brun, #4 A Roy PP',
      'TRIP Tripping Minor 2',
      '50:00 16 1 .938',
      'Referees: R. Stone',
      'Note: Ice resurfaced late.',
    ])
      expect(text).toContain(part);
    // Who did not dress is not in the lineup; the club's league keeps its own name.
    expect(text).not.toContain('Absent');
    expect(text).toContain('Youth Hockey League · Game');
    expect((await fetch(`${t.url}webversion/game/999999/sheet`)).status).toBe(404);
    const leaders = (await (await fetch(`${t.url}webversion/leaders`)).text())
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');
    expect(leaders).toContain(
      'Points 1. A Brun (Loons #14) 2 2. A Cote (Loons #9) 1 3. A Roy (Loons #4) 1 4. A Ng (Gulls #30) 1',
    );
    expect(leaders).toContain('Penalty minutes 1. A Fox (Gulls #11) 2');
    expect(leaders).toContain('Save percentage (1+ games) 1. A Spare (Loons #35) 1.000');
  });

  it('the app’s leaders list draws the web page’s leaders, a player in each category he leads', async () => {
    const sections = new Map(await leaderSections());
    expect([...sections.keys()]).toEqual([
      'Points',
      'Goals',
      'Assists',
      'Penalty minutes',
      'GAA (1+ GP)',
      'Save % (1+ GP)',
    ]);
    // Brun scored and set up a goal: he heads points and stands in goals and assists as well.
    expect(sections.get('Points')).toEqual([
      '1. A Brun Loons 1 2',
      '2. A Cote Loons 1 1',
      '3. A Roy Loons 1 1',
      '4. A Ng Gulls 1 1',
    ]);
    expect(sections.get('Goals')).toContain('2. A Brun Loons 1 1');
    expect(sections.get('Assists')).toContain('1. A Brun Loons 1 1');
    expect(sections.get('Penalty minutes')).toEqual(['1. A Fox Gulls 1 2']);
    expect(sections.get('Save % (1+ GP)')![0]).toBe('1. A Spare Loons 1 1.000');
    const rowIds = rowsOf(await t.feed('getDAVLeagueLeaders.aspx?template=TableRow_LeaderRow', fan)).map(
      (r) => r.rowId,
    );
    expect(new Set(rowIds).size).toBe(rowIds.length);
    // French writes its headings and its decimal comma.
    const fr = new Map(await leaderSections('fr'));
    expect(fr.get('% arrêts (1+ PJ)')![0]).toBe('1. A Spare Loons 1 1,000');

    const page = await pageText('webversion/leaders');
    expect(page).toContain('Points 1. A Brun (Loons #14) 2 2. A Cote (Loons #9) 1 3. A Roy (Loons #4) 1');
    // The Loons scored on their one power play; the Gulls drew no penalty and killed none.
    expect(page).toContain('Special teams Team PP% PK% Harbour Gulls – 0.0 Lakeside Loons 100.0 –');

    // The standings carry the same under their own table, in the standings' order.
    const special = async (lang: 'en' | 'fr') => {
      const rows = rowsOf(await t.feed('getDAVLeagueStandings.aspx?a=1', { ...fan, lang }));
      const from = rows.findIndex((r) => value(r, 'Label_Division')?.match(/Special teams|Unités spéciales/));
      return rows
        .slice(from + 1)
        .map((r) => [value(r, 'Label_Team'), value(r, 'Label_GF'), value(r, 'Label_GA')].join(' '));
    };
    expect(await special('en')).toEqual([' PP% PK%', 'Lakeside Loons 100 –', 'Harbour Gulls – 0.0']);
    expect(await special('fr')).toEqual([' AN% IN%', 'Lakeside Loons 100 –', 'Harbour Gulls – 0,0']);
  });

  it('exports the season’s lines as CSV for staff, and never a formula', async () => {
    const skaters = (await staff.get('/manage/exports/skaters.csv')).body.split('\r\n');
    expect(skaters[0]).toBe('Team,Number,First name,Last name,Position,GP,G,A,PTS,PIM,PPG,SHG,GWG,+/-');
    expect(skaters).toContain('Lakeside Loons,14,A,Brun,Left Wing,1,1,1,2,0,0,0,1,+1');
    expect(skaters).toContain('Lakeside Loons,22,A,Absent,Defence,0,0,0,0,0,0,0,0,–');
    const goalies = (await staff.get('/manage/exports/goalies.csv')).body.split('\r\n');
    expect(goalies).toContain('Lakeside Loons,31,A,Wall,1,50:00,1,16,.938,1.20,0,0,0,0,0');
    expect(cell('=HYPERLINK("x")')).toBe(`"'=HYPERLINK(""x"")"`);
    expect(cell('-2', false)).toBe('-2');
    // Staff only.
    expect((await fetch(`${t.url}manage/exports/skaters.csv`, { redirect: 'manual' })).status).toBe(303);
  });

  it('is locked once signed; reopening it is logged and lets a correction in', async () => {
    await staff.get(night());
    const late = await staff.post(night('/penalties'), {
      side: 1,
      period: 3,
      minute: '19:00',
      player_id: ids.get('Roy')!,
      code: 'HOOK',
      kind: 'minor',
      served_by: '',
    });
    expect(late.status).toBe(400);
    expect(late.body).toContain('locked');
    await submit(night(), night('/reopen'), { reason: 'late penalty from the referee' });
    await submit(night(), night('/penalties'), {
      side: 1,
      period: 3,
      minute: '19:00',
      player_id: ids.get('Roy')!,
      code: 'HOOK',
      kind: 'minor',
      served_by: '',
    });
    await submit(night(), night('/final'), { signed_by: 'R. Stone' });
    expect(figure(await statsOf('Roy'), 'Penalty Minutes')).toBe('2');
    expect((await staff.get('/manage/audit')).body).toContain('late penalty from the referee');
  });

  it('a goal timed past the end of its period is refused and shown again as typed', async () => {
    await submit(`/manage/night/${second}`, `/manage/night/${second}/start`, {});
    await staff.get(`/manage/night/${second}`);
    const answer = await staff.post(`/manage/night/${second}/goals`, {
      team_id: 2,
      period: 4,
      minute: '07:30',
      scorer_id: ids.get('Ng')!,
      assist_id: ids.get('Fox')!,
      assist2_id: '',
      kind: 'EV',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('00:00 to 5:00');
    expect(answer.body).toContain('value="07:30"');
    expect(answer.body).toMatch(new RegExp(`<option value="${ids.get('Fox')}" selected>`));
    // The phone's own check: the time field will not send more than a period's length.
    expect(answer.body).toMatch(/name="minute"[^>]*pattern="[^"]*\|20:00"/);
  });

  it('a shootout gives its winner one goal, and no player a point', async () => {
    const url = `/manage/night/${second}`;
    const shot = (side: number, shooter: string, scored: number) =>
      submit(url, `${url}/shootout`, { side, shooter_id: ids.get(shooter)!, scored });
    await submit(url, `${url}/goals`, {
      team_id: 2,
      period: 2,
      minute: '05:00',
      scorer_id: ids.get('Ng')!,
      assist_id: '',
      assist2_id: '',
      kind: 'EV',
    });
    await submit(url, `${url}/goals`, {
      team_id: 1,
      period: 3,
      minute: '05:00',
      scorer_id: ids.get('Cote')!,
      assist_id: '',
      assist2_id: '',
      kind: 'EV',
    });
    await shot(2, 'Ng', 1);
    await shot(1, 'Cote', 0);
    await shot(2, 'Fox', 0);
    await shot(1, 'Brun', 0);
    await submit(url, `${url}/final`, {});
    const schedule = rowsOf(
      await t.feed('getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2026-12', fan),
    ).find((r) => r.rowId === String(second))!;
    expect([value(schedule, 'Label_AwayScore'), value(schedule, 'Label_HomeScore')]).toEqual(['2', '1']);
    const detail = rowsOf(await t.feed(`getDAVLeagueGameDetail.aspx?competitionId=${second}`, fan))
      .flatMap((r) => [...r.values.values()].flat())
      .join(' ');
    expect(detail).toContain('1. Gulls: A Ng scored');
    // Ng's goal in play counts; the shootout goal does not.
    expect(figure(await statsOf('Ng'), 'Goals')).toBe('2');
    expect(figure(await statsOf('Cote'), 'Goals')).toBe('2');
  });

  it('follows the league’s rules: a tie may be final, the points and the clock are the league’s', async () => {
    await submit('/manage/rules', '/manage/rules', {
      pts_w: 3,
      pts_otw: 2,
      pts_t: 1,
      pts_otl: 1,
      pts_l: 0,
      ties: 1,
      tb_0: 'gd',
      gd_cap: '',
      period: 15,
      overtime: 5,
      minor: 2,
    });
    const url = `/manage/night/${third}`;
    await submit(url, `${url}/start`, {});
    await staff.get(url);
    const late = await staff.post(`${url}/goals`, {
      team_id: 1,
      period: 1,
      minute: '15:30',
      scorer_id: ids.get('Cote')!,
      assist_id: '',
      assist2_id: '',
      kind: 'EV',
    });
    expect(late.body).toContain('00:00 to 15:00');
    expect(late.body).toMatch(/name="minute"[^>]*pattern="[^"]*\|15:00"/);
    await submit(url, `${url}/final`, {});
    const standings = rowsOf(await t.feed('getDAVLeagueStandings.aspx?a=1', fan));
    const header = standings.find((r) => r.template === 'TableRow_StandingsHeaderHockey')!;
    expect(value(header, 'Label_T')).toBe('T');
    // Loons: a win (3), a shootout loss (1), a tie (1). Gulls: a shootout win (2), a tie (1).
    expect(standingRows(standings).map((r) => [r.rowId, value(r, 'Label_Pts'), value(r, 'Label_T')])).toEqual(
      [
        ['1', '5', '1'],
        ['2', '3', '1'],
      ],
    );
  });

  it('names a child by initials alone where the family asks, on the app and the printed sheet', async () => {
    await staff.get('/manage/privacy');
    await submit('/manage/privacy', '/manage/privacy', { [`initials_${ids.get('Roy')}`]: 1 });
    const roster = rowsOf(await t.feed('getDAVLeaguePlayer.aspx?a=1', fan));
    expect(
      value(
        roster.find((r) => r.rowId === String(ids.get('Roy')))!,
        'Label_PlayerName',
      ),
    ).toBe('A. R.');
    const detail = rowsOf(await t.feed(`getDAVLeagueGameDetail.aspx?competitionId=${game}`, fan))
      .flatMap((r) => [...r.values.values()].flat())
      .join(' ');
    expect(detail).toContain('A Brun, A. R.');
    expect(detail).not.toContain('Roy');
    const sheet = await (await fetch(`${t.url}webversion/game/${game}/sheet`)).text();
    expect(sheet).toContain('#4 A. R.');
    expect(sheet).not.toContain('Roy');
  });

  it('a game misconduct suspends the player for the next game: game night will not dress him without an override', async () => {
    const url = `/manage/night/${third}`;
    await submit(url, `${url}/reopen`, { reason: 'misconduct from the report' });
    await submit(url, `${url}/penalties`, {
      side: 2,
      period: 3,
      minute: '14:00',
      player_id: ids.get('Fox')!,
      code: 'GM',
      kind: 'game',
      served_by: '',
    });
    await submit(url, `${url}/final`, {});
    await submit('/manage/games', '/manage/games', {
      home_id: 2,
      away_id: 1,
      venue_id: 1,
      date: '2026-12-19',
      time: '23:00',
      season_type: 'regular',
      // Back to back at one rink on purpose.
      override: 1,
    });
    const next = [...(await staff.get('/manage/night')).body.matchAll(/\/manage\/night\/(\d+)"/g)]
      .map((m) => Number(m[1]))
      .find((id) => ![game, second, third].includes(id))!;
    const page = (await staff.get(`/manage/night/${next}`)).body;
    expect(page).toContain('Suspended: 1 game left');
    const lineup = {
      side: 2,
      starter: ids.get('Keeper')!,
      [`dressed_${ids.get('Keeper')}`]: 1,
      [`dressed_${ids.get('Fox')}`]: 1,
    };
    const refused = await staff.post(`/manage/night/${next}/lineup`, lineup);
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('is suspended');
    await submit(`/manage/night/${next}`, `/manage/night/${next}/lineup`, {
      ...lineup,
      [`override_${ids.get('Fox')}`]: 1,
    });
    expect((await staff.get('/manage/audit')).body).toContain('suspension override');
  });
});
