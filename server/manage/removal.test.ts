// Removing from the league is never for good at once: each kind of thing leaves the fans' answers,
// waits on the removed list with what belongs to it, and Undo puts it back as it was, for 30 days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { rowsOf, TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';
import { KEEP_REMOVED_MS } from './removal.ts';

/**
 * One server and its database serve all the tests here, and rows made in `beforeAll` or by one
 * test stay for the next. The fixed ids below and the table-wide counts therefore rest on the
 * order in which the tests run.
 */
let t: TestServer;
/**
 * The server reads its time through a function returning this variable, so a test moves the
 * server's time by adding to it. Until the last test does so, removals share one timestamp, and
 * the id decides their order on the removed list.
 */
let clock = Date.UTC(2026, 11, 19, 22, 0);
const PASSWORD = 'zamboni break 2026';
let admin: StaffBrowser;
let manager: StaffBrowser;
const fan = { uid: '16-fan', team: 1 };

/**
 * Gives the first row, or undefined when nothing matches; `n` needs its query to name the count
 * `n`.
 */
const one = async <T>(q: string, ...p: Array<string | number>) => (await t.sql<T>(q, ...p))[0];
const n = async (q: string, ...p: Array<string | number>) => (await one<{ n: number }>(q, ...p))!.n;

/**
 * Hands back the answer whatever its status, so that a refusal can be examined; `ok` is for the
 * steps that must succeed.
 */
async function send(b: StaffBrowser, path: string, fields: Record<string, string | number> = {}) {
  await b.get('/manage/');
  return b.post(path, fields);
}
/**
 * A staff action that worked answers with a redirect, so anything but 303 fails the test here,
 * with the start of the page as the message. The returned location lets callers check the note or
 * read a new id from it.
 */
async function ok(path: string, fields: Record<string, string | number> = {}, b = admin) {
  const answer = await send(b, path, fields);
  expect(answer.status, answer.body.slice(0, 300)).toBe(303);
  return answer.location!;
}
async function undoLast(b = admin) {
  // The removed list is sorted newest first, so the first undo link on the page belongs to the
  // latest removal. With an empty list there is no match, and the helper throws.
  const page = await b.get('/manage/removed');
  const id = /\/manage\/removed\/(\d+)\/undo/.exec(page.body)![1];
  return send(b, `/manage/removed/${id}/undo`);
}

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  // The league starts empty so that the rows made below get predictable ids: division 1, venues 1
  // and 2, teams 1 to 3, and game 1.
  await t.start({ now: () => clock, league: 'empty' });
  admin = new StaffBrowser(t.url);
  await admin.signIn('admin', await addStaff(t, 'admin', clock), PASSWORD);
  manager = new StaffBrowser(t.url);
  await manager.signIn('league', await addStaff(t, 'league', clock, 'league manager'), PASSWORD);
  await ok('/manage/divisions', { name: 'U13' });
  await ok('/manage/venues', { name: 'Civic' });
  await ok('/manage/venues', { name: 'Spare rink' });
  // All three teams play at venue 1, which keeps it from being removed and leaves the spare rink
  // free to go.
  for (const name of ['Loons', 'Gulls', 'Herons'])
    await ok('/manage/teams', { name, short_name: name, initials: 'XX', division_id: 1, venue_id: 1 });
  // One player for each team, in team order, so player 1 is on team 1 and player 2 on team 2; the
  // goals entered later name their scorers by these ids.
  for (const [team, last] of [
    [1, 'Cote'],
    [2, 'Ng'],
    [3, 'Heron'],
  ] as const)
    await ok(`/manage/teams/${team}/players`, {
      number: 9,
      first_name: 'A',
      last_name: last,
      position: 'Centre',
    });
  // Only teams 1 and 2 get a game. Team 3 must stay without one, since a team on the schedule
  // cannot be removed.
  await ok('/manage/games', { home_id: 1, away_id: 2, venue_id: 1, date: '2026-12-19', time: '19:00' });
});
afterAll(() => t.remove());

describe('each kind of thing', () => {
  const picture = () => {
    const p = new PNG({ width: 8, height: 8 });
    p.data.fill(90);
    return PNG.sync.write(p);
  };
  // Each case gives a label, a step that makes the thing and returns its id, the path that removes
  // it, and a check that it is there. Where something belongs to the thing, the check looks at
  // that too, so an undo that lost it would fail.
  it.each([
    [
      'a help topic',
      async () => {
        await ok('/manage/help', {
          icon: 'home',
          title_en: 'Parking',
          title_fr: 'Stationnement',
          body_en: 'x',
          body_fr: 'y',
        });
        return (await one<{ id: number }>("SELECT id FROM help WHERE title_en = 'Parking'"))!.id;
      },
      (id: number) => `/manage/help/${id}/remove`,
      async () => JSON.stringify((await t.feed('GetHelp.aspx?a=1', fan)).rows).includes('Parking'),
    ],
    [
      'an alert topic and the fans’ choices of it',
      async () => {
        await ok('/manage/alerts', { text_en: 'Ice times', text_fr: 'Glace' });
        const id = (await one<{ id: number }>("SELECT id FROM alerts WHERE text_en = 'Ice times'"))!.id;
        // The fan's choice is written straight into the database. It is the only one this fan has,
        // so the count in the check goes from 1 to 0 on removal and back to 1 on undo.
        await (
          await t.db()
        ).run(
          'INSERT INTO alert_settings (uid, alert_id, push, email, updated_at) VALUES (?, ?, 1, 0, ?)',
          fan.uid,
          id,
          clock,
        );
        return id;
      },
      (id: number) => `/manage/alerts/${id}/remove`,
      async () => (await n("SELECT COUNT(*) AS n FROM alert_settings WHERE uid = '16-fan'")) === 1,
    ],
    [
      'a story and its picture',
      async () => {
        await admin.get('/manage/news');
        const answer = await admin.post(
          '/manage/news',
          { title: 'Cup day', body: 'Words.' },
          { data: picture(), filename: 'a.png', type: 'image/png' },
        );
        // The new story's id is taken from the address the answer redirects to.
        return Number(/news\/(\d+)/.exec(answer.location!)![1]);
      },
      (id: number) => `/manage/news/${id}/remove`,
      async () =>
        (await n("SELECT COUNT(*) AS n FROM pictures WHERE kind = 'news'")) === 1 &&
        JSON.stringify((await t.feed('getDAVLeagueNews.aspx?maxRecords=8', fan)).rows).includes('Cup day'),
    ],
    [
      'a game and its goals',
      async () => {
        await ok('/manage/games', { home_id: 2, away_id: 1, venue_id: 1, date: '2026-12-18', time: '19:00' });
        // The game just added has the highest id. Its goal is the only one in the table at this
        // point, which the check's count of all goals relies on.
        const id = (await one<{ id: number }>('SELECT MAX(id) AS id FROM games'))!.id;
        await ok(`/manage/night/${id}/goals`, { team_id: 2, period: 1, minute: '05:00', scorer_id: 2 });
        return id;
      },
      (id: number) => `/manage/games/${id}/remove`,
      async (id: number) =>
        (await n('SELECT COUNT(*) AS n FROM goals')) === 1 &&
        rowsOf(await t.feed('getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2026-12', fan)).some(
          (r) => r.rowId === String(id),
        ),
    ],
    [
      'a gallery picture and its image',
      async () => {
        await admin.get('/manage/gallery');
        await admin.post(
          '/manage/gallery',
          { caption: 'Bench at dawn' },
          { data: picture(), filename: 'b.png', type: 'image/png' },
        );
        return (await one<{ id: number }>("SELECT id FROM gallery WHERE caption = 'Bench at dawn'"))!.id;
      },
      (id: number) => `/manage/gallery/${id}/remove`,
      async (id: number) =>
        (await n("SELECT COUNT(*) AS n FROM pictures WHERE kind = 'gallery' AND owner_id = ?", id)) === 1 &&
        JSON.stringify((await t.feed('GetGallery.aspx?a=1', fan)).rows).includes('Bench at dawn'),
    ],
    [
      'a video',
      async () => {
        await ok('/manage/videos', { title: 'Top saves', link: 'https://video.example.org/saves' });
        return (await one<{ id: number }>("SELECT id FROM videos WHERE title = 'Top saves'"))!.id;
      },
      (id: number) => `/manage/videos/${id}/remove`,
      async () =>
        JSON.stringify((await t.feed('GetTableData.aspx?name=Table_Video', fan)).rows).includes('Top saves'),
    ],
    [
      'a team without games, and its roster',
      async () => 3,
      (id: number) => `/manage/teams/${id}/remove`,
      async () => (await n("SELECT COUNT(*) AS n FROM players WHERE last_name = 'Heron'")) === 1,
    ],
    [
      'a venue nobody uses',
      async () => (await one<{ id: number }>("SELECT id FROM venues WHERE name = 'Spare rink'"))!.id,
      (id: number) => `/manage/venues/${id}/remove`,
      async () =>
        JSON.stringify(
          (await t.feed('getDAVLeagueVenues.aspx?ifChangedSince=01-01-2010', fan)).rows,
        ).includes('Spare rink'),
    ],
  ])('%s is removed, listed, logged, and put back as it was', async (_label, make, removeAt, there) => {
    const id = await make();
    expect(await there(id)).toBe(true);
    // Counted beforehand so that the test asks for exactly one more entry, however many are
    // already waiting.
    const before = await t.sql('SELECT * FROM removed');
    expect(await ok(removeAt(id))).toBe('/manage/removed?note=trashed');
    expect(await there(id)).toBe(false);
    expect(await t.sql('SELECT * FROM removed')).toHaveLength(before.length + 1);
    expect(await undoLast()).toMatchObject({ status: 303 });
    expect(await there(id)).toBe(true);
    // The pattern matches both "remove help" and "undo remove help", so the two newest lines are
    // this case's undo and, before it, its removal.
    const log = await t.sql<{ action: string; detail: string }>(
      "SELECT action, detail FROM audit_log WHERE action LIKE '%remove %' ORDER BY id DESC LIMIT 2",
    );
    // Cutting off the last word drops the kind, so "undo remove help" becomes "undo remove" and
    // one expectation fits all cases.
    expect(log.map((l) => l.action.replace(/ \w+$/, ''))).toEqual(['undo remove', 'remove']);
    // The space after the id matters: without it, id 1 would also match a detail beginning with
    // 12.
    expect(log.every((l) => l.detail.startsWith(`${id} `))).toBe(true);
  });
});

describe('what may not be removed', () => {
  it.each([
    ['a venue a team plays at', '/manage/venues/1/remove', 'Teams or games still use this venue'],
    ['a division with teams', '/manage/divisions/1/remove', 'Teams still play in this division'],
    ['a team with games', '/manage/teams/1/remove', 'The team has games on the schedule'],
  ])('%s stays, and the page says why', async (_label, path, why) => {
    // The refusal comes before the transaction that moves rows, so a blocked removal changes
    // nothing and the later tests still find venue 1, division 1 and team 1.
    const answer = await send(admin, path);
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(why);
  });

  it('a player with a goal on a game sheet stays on the roster', async () => {
    // This goal stays on game 1, and the next test counts it and expects it in the final score.
    await ok('/manage/night/1/goals', { team_id: 1, period: 1, minute: '02:00', scorer_id: 1 });
    const answer = await send(admin, '/manage/players/1/remove');
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('they stay on the roster for the record');
  });

  it('a game with a final sheet is an administrator’s to remove', async () => {
    await ok('/manage/night/1/final');
    // A league manager holds the season right and so gets past the route's check; the refusal
    // comes from the separate rule for games with a final sheet.
    const refused = await send(manager, '/manage/games/1/remove');
    expect(refused.status).toBe(403);
    expect(refused.body).toContain('removed by an administrator only');
    expect(await ok('/manage/games/1/remove')).toBe('/manage/removed?note=trashed');
    expect(await n('SELECT COUNT(*) AS n FROM goals WHERE game_id = 1')).toBe(0);
    await undoLast();
    expect(await n('SELECT COUNT(*) AS n FROM goals WHERE game_id = 1')).toBe(1);
    // The score is stored in the game's own row, so it returns with that row: 1, from the single
    // goal of home team 1.
    expect((await one<{ home_score: number }>('SELECT home_score FROM games WHERE id = 1'))!.home_score).toBe(
      1,
    );
  });
});

describe('undo', () => {
  it('of a team whose rink was removed since says what to put back first', async () => {
    await ok('/manage/venues', { name: 'Pop-up rink' });
    const venue = (await one<{ id: number }>("SELECT id FROM venues WHERE name = 'Pop-up rink'"))!.id;
    await ok('/manage/teams', {
      name: 'Ospreys',
      short_name: 'Ospreys',
      initials: 'OS',
      division_id: 1,
      venue_id: venue,
    });
    const team = (await one<{ id: number }>("SELECT id FROM teams WHERE name = 'Ospreys'"))!.id;
    // The team has to go first, because a venue still used by a team is refused.
    await ok(`/manage/teams/${team}/remove`);
    await ok(`/manage/venues/${venue}/remove`);
    const page = await admin.get('/manage/removed');
    // Newest first, the venue removed last is entry 0 and the team is entry 1.
    const teamEntry = [...page.body.matchAll(/\/manage\/removed\/(\d+)\/undo/g)].map((m) => m[1])[1];
    const refused = await send(admin, `/manage/removed/${teamEntry}/undo`);
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('put that back first');
    // The failed insert rolls back the whole transaction: no team row is left behind, and its
    // entry stays on the list for a second try.
    expect(await n("SELECT COUNT(*) AS n FROM teams WHERE name = 'Ospreys'")).toBe(0);
    // The latest removal is the venue, so this puts back the rink the team needs; the same undo of
    // the team then succeeds.
    expect((await undoLast()).status).toBe(303);
    expect((await send(admin, `/manage/removed/${teamEntry}/undo`)).status).toBe(303);
    expect(await n("SELECT COUNT(*) AS n FROM teams WHERE name = 'Ospreys'")).toBe(1);
  });

  it('is there for 30 days, and then the thing is gone for good', async () => {
    await ok('/manage/help', {
      icon: 'home',
      title_en: 'Old topic',
      title_fr: 'Vieux',
      body_en: 'x',
      body_fr: 'y',
    });
    const id = (await one<{ id: number }>("SELECT id FROM help WHERE title_en = 'Old topic'"))!.id;
    await ok(`/manage/help/${id}/remove`);
    // One minute short of the 30 days, the entry is still kept.
    clock += KEEP_REMOVED_MS - 60_000;
    // Signing in again after each jump of the clock keeps the test from resting on a session begun
    // almost 30 days earlier.
    await admin.signIn('admin', PASSWORD);
    expect((await admin.get('/manage/removed')).body).toContain('Old topic');
    // Two minutes more puts the clock one minute past the limit: −1 + 2 = +1.
    clock += 120_000;
    await admin.signIn('admin', PASSWORD);
    expect((await admin.get('/manage/removed')).body).not.toContain('Old topic');
    // Opening the removed page deletes expired entries before listing them, so the row itself is
    // gone, not just hidden from the page.
    expect(await n("SELECT COUNT(*) AS n FROM removed WHERE name = 'Old topic'")).toBe(0);
  });
});
