// Each staff role does its own work and nothing else: a table of who may do what, a scorekeeper
// given one game, a scorer link that ends at the final, and accounts kept on the web.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';
import type { Role } from './auth.ts';

/**
 * Everything below reads this variable at the moment it runs, so it may stay unset until the setup
 * hook has started the server.
 */
let t: TestServer;
/**
 * Months count from zero here, so this is 19 December 2026, 22:00 UTC. The server takes it as its
 * own time, which keeps the game dated 2026-12-19 on "today" whenever the suite runs.
 */
const clock = Date.UTC(2026, 11, 19, 22, 0);
/**
 * What an account chooses at its first sign-in, in place of its one-time password. It has to
 * satisfy the length rules of the password page.
 */
const PASSWORD = 'penalty box 2026';
/**
 * The order carries meaning: the mark at position i of a table row belongs to the role at position
 * i, and the setup skips the first entry because the administrator is signed in by then.
 */
const ROLES: Role[] = ['administrator', 'league manager', 'scorekeeper', 'team manager', 'moderator'];
/**
 * One signed-in browser per role, filled during setup and shared by the tests, so a test that
 * signed one of them out would break those after it.
 */
const as = new Map<Role, StaffBrowser>();
// The league: two teams, a game tonight and one tomorrow, a story and a fan message for each team.
const id = {
  own: 0,
  other: 0,
  tonight: 0,
  tomorrow: 0,
  ownStory: 0,
  otherStory: 0,
  ownMessage: 0,
  otherMessage: 0,
};

/**
 * Looks up the server on each call. Taking the method from it directly would fail while the module
 * loads, before there is a server.
 */
const sql = <T>(q: string, ...p: Array<string | number>) => t.sql<T>(q, ...p);

/**
 * Sends one request as a staff member. A POST needs the csrf token of the running session or the
 * router answers 403, so a page of that session is opened first.
 */
async function send(
  b: StaffBrowser,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string | number> = {},
) {
  if (method === 'GET') return b.get(path);
  // The start page asks for no particular right, so this step works for all five roles and cannot
  // itself be the refusal a test is looking for.
  await b.get('/manage/');
  return b.post(path, fields);
}

// Builds the league in order of need: division and venue before the teams, teams before games and
// stories, and the other roles last, since the team manager's account must name a team that
// exists.
beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  // Starting from an empty league is what lets the steps below refer to the first division and the
  // first venue simply as number 1.
  await t.start({ now: () => clock, league: 'empty' });
  const admin = new StaffBrowser(t.url);
  await admin.signIn('admin', await addStaff(t, 'admin', clock), PASSWORD);
  as.set('administrator', admin);
  // A saved form answers with a redirect, while a refused one answers 400. Checking this at each
  // step makes a broken setup fail where it went wrong and not in some later test.
  const ok = async (path: string, fields: Record<string, string | number>) =>
    expect((await send(admin, 'POST', path, fields)).status).toBe(303);
  await ok('/manage/divisions', { name: 'U11' });
  await ok('/manage/venues', { name: 'Civic' });
  // Added one after the other, so the Loons get the lower number and become the team manager's own
  // team, and the Gulls the other one.
  for (const name of ['Loons', 'Gulls'])
    await ok('/manage/teams', {
      name,
      short_name: name,
      initials: name.slice(0, 2),
      division_id: 1,
      venue_id: 1,
    });
  [id.own, id.other] = (await sql<{ id: number }>('SELECT id FROM teams ORDER BY id')).map((r) => r.id) as [
    number,
    number,
  ];
  // The first game falls on the day of the fixed clock and the second on the day after. Both are
  // between the same teams, so only the game itself tells a scorekeeper's two cases apart.
  for (const [date, time] of [
    ['2026-12-19', '19:00'],
    ['2026-12-20', '19:00'],
  ] as const)
    await ok('/manage/games', { home_id: id.own, away_id: id.other, venue_id: 1, date, time });
  // Sorted by start time, so the game of the 19th is taken as tonight's whatever numbers the two
  // rows have.
  [id.tonight, id.tomorrow] = (await sql<{ id: number }>('SELECT id FROM games ORDER BY start_at')).map(
    (r) => r.id,
  ) as [number, number];
  // Own team first, then the other. The numbers read back below in ascending order depend on it:
  // the first story and the first message belong to the team manager's team.
  for (const team of [id.own, id.other]) {
    await ok('/manage/news', { title: `Story ${team}`, body: 'Words.', team_id: team });
    // Fan messages have no staff form, so they come in through the call the fans' app uses, with a
    // different device for each team.
    await t.api(`PostGablet.aspx?v=2&id=0&text=hello-${team}`, { uid: `16-fan-${team}`, team });
  }
  [id.ownStory, id.otherStory] = (await sql<{ id: number }>('SELECT id FROM news ORDER BY id')).map(
    (r) => r.id,
  ) as [number, number];
  [id.ownMessage, id.otherMessage] = (await sql<{ id: number }>('SELECT id FROM messages ORDER BY id')).map(
    (r) => r.id,
  ) as [number, number];
  for (const role of ROLES.slice(1)) {
    // Turns "league manager" into "league.manager" and leaves "scorekeeper" as it is, the name the
    // query after this loop looks for.
    const name = role.replace(' ', '.');
    const b = new StaffBrowser(t.url);
    // The one-time password is made first, as an argument, and then used up by this sign-in. Only
    // the team manager's account gets a team.
    await b.signIn(
      name,
      await addStaff(t, name, clock, role, role === 'team manager' ? id.own : null),
      PASSWORD,
    );
    as.set(role, b);
  }
  // The scorekeeper is given tonight's game only, on the staff page.
  const [keeper] = await sql<{ id: number }>("SELECT id FROM staff WHERE name = 'scorekeeper'");
  // A scorekeeper with an empty list may score every game, so without this step the cases for a
  // game they were not given would be allowed. The role is sent too, because the form saves role
  // and games together.
  expect(
    (
      await send(admin, 'POST', `/manage/staff/${keeper!.id}`, {
        role: 'scorekeeper',
        games: String(id.tonight),
      })
    ).status,
  ).toBe(303);
});
afterAll(() => t.remove());

/** The staff pages a page links to (its menu among them), each once. */
const linksOf = (page: string): string[] => [
  ...new Set([...page.matchAll(/href="(\/manage\/[^"#]*)"/g)].map((m) => m[1]!.replace(/&amp;/g, '&'))),
];

/**
 * Counts up each time the season row's fields are built, also for roles that are refused. With
 * five roles it ends at 5, so the one-digit month in the start date holds.
 */
let started = 0;

// Who may: administrator, league manager, scorekeeper, team manager, moderator ("-": refused).
const TABLE: Array<[string, 'GET' | 'POST', () => string, () => Record<string, string | number>, string]> = [
  ['open Home', 'GET', () => '/manage/', () => ({}), 'ALSTM'],
  ['open the games', 'GET', () => '/manage/games', () => ({}), 'AL---'],
  ['add a venue', 'POST', () => '/manage/venues', () => ({ name: 'Harbour' }), 'AL---'],
  [
    'rename a team',
    'POST',
    () => `/manage/teams/${id.own}`,
    () => ({ name: 'Loons', short_name: 'Loons', initials: 'LO', division_id: 1, venue_id: 1 }),
    'AL---',
  ],
  ['open their own team', 'GET', () => `/manage/teams/${id.own}`, () => ({}), 'AL-T-'],
  ['open another team', 'GET', () => `/manage/teams/${id.other}`, () => ({}), 'AL---'],
  [
    'add a player to their own team',
    'POST',
    () => `/manage/teams/${id.own}/players`,
    () => ({ first_name: 'Ada', last_name: 'Roy', position: 'Centre' }),
    'AL-T-',
  ],
  [
    'add a player to another team',
    'POST',
    () => `/manage/teams/${id.other}/players`,
    () => ({ first_name: 'Eli', last_name: 'Fox', position: 'Centre' }),
    'AL---',
  ],
  ['open the game they were given', 'GET', () => `/manage/night/${id.tonight}`, () => ({}), 'ALS--'],
  ['open a game they were not given', 'GET', () => `/manage/night/${id.tomorrow}`, () => ({}), 'AL---'],
  ['start the game they were given', 'POST', () => `/manage/night/${id.tonight}/start`, () => ({}), 'ALS--'],
  ['make a scorer link', 'POST', () => `/manage/games/${id.tomorrow}/scorer-link`, () => ({}), 'AL---'],
  [
    'write a story for their own team',
    'POST',
    () => '/manage/news',
    () => ({ title: 'Ours', body: 'x', team_id: id.own }),
    'AL-T-',
  ],
  [
    'write a story for the whole league',
    'POST',
    () => '/manage/news',
    () => ({ title: 'All', body: 'x', team_id: '' }),
    'AL---',
  ],
  ['open another team’s story', 'GET', () => `/manage/news/${id.otherStory}`, () => ({}), 'AL---'],
  ['open their own team’s story', 'GET', () => `/manage/news/${id.ownStory}`, () => ({}), 'AL-T-'],
  ['open the sponsors', 'GET', () => '/manage/sponsors', () => ({}), 'AL---'],
  [
    'add an alert topic',
    'POST',
    () => '/manage/alerts',
    () => ({ text_en: 'Ice', text_fr: 'Glace' }),
    'AL---',
  ],
  [
    'hide a message on their own team’s board',
    'POST',
    () => `/manage/messages/${id.ownMessage}/hide`,
    () => ({}),
    'A--TM',
  ],
  [
    'hide a message on another board',
    'POST',
    () => `/manage/messages/${id.otherMessage}/hide`,
    () => ({}),
    'A---M',
  ],
  ['block a device', 'POST', () => '/manage/devices/block', () => ({ uid: '16-fan-x' }), 'A---M'],
  ['read the fans’ feedback', 'GET', () => '/manage/feedback', () => ({}), 'AL--M'],
  ['open the gallery', 'GET', () => '/manage/gallery', () => ({}), 'AL---'],
  [
    'add a video',
    'POST',
    () => '/manage/videos',
    () => ({ title: 'Clip', link: 'https://video.example.org/clip' }),
    'AL---',
  ],
  [
    'check a schedule file',
    'POST',
    () => '/manage/import/schedule',
    () => ({ csv: 'date,time,home,away,venue\n2026-12-24,10:00,Loons,Gulls,Civic', step: 'preview' }),
    'AL---',
  ],
  [
    'check a roster file for their own team',
    'POST',
    () => '/manage/import/roster',
    () => ({ csv: 'number,name,position\n31,Kai Moss,G', step: 'preview', team_id: id.own }),
    'AL-T-',
  ],
  [
    'check a roster file for another team',
    'POST',
    () => '/manage/import/roster',
    () => ({ csv: 'number,name,position\n31,Kai Moss,G', step: 'preview', team_id: id.other }),
    'AL---',
  ],
  ['export the schedule', 'GET', () => '/manage/export/schedule.csv', () => ({}), 'AL---'],
  ['open the seasons', 'GET', () => '/manage/seasons', () => ({}), 'AL---'],
  // Each start is a later season than the last, so that both roles that may start one do.
  [
    'start a new season',
    'POST',
    () => '/manage/seasons',
    () => ({ name: `Season ${++started}`, start: `2027-0${started}-01` }),
    'AL---',
  ],
  ['read the log', 'GET', () => '/manage/audit', () => ({}), 'A----'],
  ['open the staff accounts', 'GET', () => '/manage/staff', () => ({}), 'A----'],
];

describe('who may do what', () => {
  // Pairs every row with every role. With "AL-T-", the dash at position 2 refuses the scorekeeper
  // and the T at position 3 allows the team manager. Paths and fields stay functions, because the
  // ids are still 0 when the cases are listed.
  const cases = TABLE.flatMap(([what, method, path, fields, may]) =>
    ROLES.map((role, i) => [role, may[i] !== '-', what, method, path, fields] as const),
  );
  // The cases share one league and run in table order, so a change made for one role is there for
  // the next: a game the administrator has started must still accept the start from the league
  // manager and the scorekeeper.
  it.each(cases)('%s: allowed %s to %s', async (role, allowed, _what, method, path, fields) => {
    // By now the setup has filled in the ids, so the path and the fields can be built.
    const answer = await send(as.get(role)!, method, path(), fields());
    // A page gives 200, something made and shown at once gives 201, and a saved form gives 303.
    // The start of the body is the failure message, so the reason can be read in the test output.
    if (allowed) expect([200, 201, 303], answer.body.slice(0, 400)).toContain(answer.status);
    else {
      // The status alone would not prove a missing right, since an outdated form also gets 403;
      // the wording checked next tells the two apart.
      expect(answer.status).toBe(403);
      expect(answer.body).toMatch(/you cannot|only your own team|other games/);
    }
  });

  // The table has already sent this same request for several refused roles, so the log is checked
  // for at least one entry and not for an exact number.
  it('a refusal says why, names the role, and is logged', async () => {
    const answer = await as.get('moderator')!.get('/manage/games');
    expect(answer.body).toContain('As a moderator, you cannot change the season');
    expect(
      (
        await sql<{ n: number }>(
          "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'refused' AND detail = 'GET /manage/games'",
        )
      )[0]!.n,
    ).toBeGreaterThan(0);
  });

  // Checks the menu on the start page, not the rights themselves: a link missing here and a page
  // refused in the table are two separate rules.
  it.each([
    ['moderator', ['Fan messages'], ['Games', 'Log', 'Staff']],
    ['team manager', ['My team', 'News', 'Fan messages'], ['Teams', 'Games', 'Sponsors']],
    ['scorekeeper', ['Game night'], ['News', 'Teams', 'Fan messages']],
  ] as const)('a %s is shown only the pages of their role', async (role, shown, hidden) => {
    // The s flag lets the dot run over line breaks, and the lazy match stops at the first closing
    // tag. Labels elsewhere on the page therefore do not count.
    const nav = /<nav>(.*?)<\/nav>/s.exec((await as.get(role)!.get('/manage/')).body)![1]!;
    // The angle brackets force a match on the whole label, so "Game night" is not taken for
    // "Games".
    for (const label of shown) expect(nav).toContain(`>${label}<`);
    for (const label of hidden) expect(nav).not.toContain(`>${label}<`);
  });

  it('a scorekeeper with no game of theirs tonight is told so, and sent nowhere they are refused', async () => {
    const admin = as.get('administrator')!;
    const keeper = new StaffBrowser(t.url);
    await keeper.signIn('late.keeper', await addStaff(t, 'late.keeper', clock, 'scorekeeper'), PASSWORD);
    const [account] = await sql<{ id: number }>("SELECT id FROM staff WHERE name = 'late.keeper'");
    // Gives them tomorrow's game only. Left without a game they would count as allowed for every
    // game, and tonight's would be listed.
    const given = await send(admin, 'POST', `/manage/staff/${account!.id}`, {
      role: 'scorekeeper',
      games: String(id.tomorrow),
    });
    expect(given.status).toBe(303);
    const page = (await keeper.get('/manage/night')).body;
    expect(page).toContain('No games today.');
    // The closing quote limits this to the link to the list of games, a page the table refuses to
    // scorekeepers.
    expect(page).not.toContain('/manage/games"');
    // With no links found, the loop below would pass without having checked anything.
    expect(linksOf(page).length).toBeGreaterThan(0);
    for (const path of linksOf(page)) expect((await keeper.get(path)).status, path).not.toBe(403);
  });

  it.each(['administrator', 'league manager', 'scorekeeper'] as const)(
    'every link of game night opens for a %s',
    async (role) => {
      const b = as.get(role)!;
      const links = linksOf((await b.get('/manage/night')).body);
      // Shows that links were found at all and that the menu is among them, so the loop does real
      // work.
      expect(links).toContain('/manage/night');
      for (const path of links) expect((await b.get(path)).status, path).not.toBe(403);
    },
  );

  it('a scorekeeper’s game night lists only the games they were given', async () => {
    const page = (await as.get('scorekeeper')!.get('/manage/night')).body;
    // The quote after the number keeps game 1 from matching game 12, or a longer path under the
    // same game.
    expect(page).toContain(`/manage/night/${id.tonight}"`);
    expect(page).not.toContain(`/manage/night/${id.tomorrow}"`);
  });
});

describe('a scorer link', () => {
  // Uses tomorrow's game, so tonight's can stand for a game the link must not open. It leaves
  // tomorrow's game final for whatever runs after it.
  it('scores its one game from a phone without an account, and ends when the game is final', async () => {
    const admin = as.get('administrator')!;
    const made = await send(admin, 'POST', `/manage/games/${id.tomorrow}/scorer-link`);
    // The code is shown on this answer alone, so the path has to be picked out of the page here.
    const path = /(\/manage\/score\/[a-z0-9]{5}-[a-z0-9]{5})/.exec(made.body)![1]!;
    // A new browser without cookies, so whatever it may do comes from the link.
    const phone = new StaffBrowser(t.url);
    const opened = await phone.get(path);
    expect(opened.location).toBe(`/manage/night/${id.tomorrow}`);
    expect((await phone.get(`/manage/night/${id.tomorrow}`)).status).toBe(200);
    expect((await phone.get(`/manage/night/${id.tonight}`)).status).toBe(403);
    expect((await phone.get('/manage/news')).status).toBe(403);
    // The setup adds no players. This one comes from the table's row that adds a player to the
    // team manager's own team, so those cases have to run before this test.
    const [scorer] = await sql<{ id: number }>(
      "SELECT id FROM players WHERE team_id = ? AND kind = 'player'",
      id.own,
    );
    expect(
      (
        await phone.post(`/manage/night/${id.tomorrow}/goals`, {
          team_id: id.own,
          period: 3,
          minute: '10:00',
          scorer_id: scorer!.id,
        })
      ).status,
    ).toBe(303);
    expect((await phone.post(`/manage/night/${id.tomorrow}/final`, {})).status).toBe(303);
    // Final: the session and the link open nothing any more.
    expect((await phone.get(`/manage/night/${id.tomorrow}`)).location).toMatch(/signin/);
    // Tried from a browser without a session, so the 404 is the answer of the link itself and not
    // of an ended session.
    const again = await new StaffBrowser(t.url).get(path);
    expect(again.status).toBe(404);
    expect(again.body).toContain('This scorer link has ended');
    // This code has the right shape but was never made, and it gets the same status as one that
    // has ended.
    expect((await new StaffBrowser(t.url).get('/manage/score/aaaaa-bbbbb')).status).toBe(404);
  });
});

describe('staff accounts on the web', () => {
  it('an administrator adds a member with a one-time password, changes the role, and removes them', async () => {
    const admin = as.get('administrator')!;
    const added = await send(admin, 'POST', '/manage/staff', { name: 'rink.helper', role: 'moderator' });
    expect(added.status).toBe(201);
    const once = /<strong class="password">([a-z0-9-]{19})<\/strong>/.exec(added.body)![1]!;
    const helper = new StaffBrowser(t.url);
    // This address is where saving a new password leads, so it proves that the one-time password
    // led to the password page and was replaced.
    expect((await helper.signIn('rink.helper', once, PASSWORD)).location).toBe('/manage/?note=password');
    expect((await helper.get('/manage/messages')).status).toBe(200);
    const [row] = await sql<{ id: number }>("SELECT id FROM staff WHERE name = 'rink.helper'");
    expect((await send(admin, 'POST', `/manage/staff/${row!.id}`, { role: 'league manager' })).status).toBe(
      303,
    );
    // Still the same session: the new role counts from the next request, closing the messages and
    // opening the games without a new sign-in.
    expect((await helper.get('/manage/messages')).status).toBe(403);
    expect((await helper.get('/manage/games')).status).toBe(200);
    expect((await send(admin, 'POST', `/manage/staff/${row!.id}/remove`)).status).toBe(303);
    // A redirect to the sign-in page and not a 403: the session is gone along with the account.
    expect((await helper.get('/manage/games')).location).toMatch(/signin/);
  });

  it.each([
    [
      'a team manager without a team',
      { name: 'no.team', role: 'team manager' },
      'A team manager needs their team.',
    ],
    ['a role that does not exist', { name: 'no.role', role: 'captain' }, 'Please choose a role.'],
    [
      'a game that does not exist',
      { name: 'no.game', role: 'scorekeeper', games: '999' },
      'There is no game 999.',
    ],
    ['a name already taken', { name: 'admin', role: 'moderator' }, 'admin already has an account.'],
  ])('refuses %s', async (_label, fields, reason) => {
    const answer = await send(as.get('administrator')!, 'POST', '/manage/staff', fields);
    // The check failed before anything was written, and the router answers 400 with the reason on
    // the page.
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(reason);
  });

  // By this point "admin" is the one administrator left, so giving up the role would leave none.
  it('keeps at least one administrator', async () => {
    const [me] = await sql<{ id: number }>("SELECT id FROM staff WHERE name = 'admin'");
    const answer = await send(as.get('administrator')!, 'POST', `/manage/staff/${me!.id}`, {
      role: 'moderator',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('at least one administrator');
  });
});
