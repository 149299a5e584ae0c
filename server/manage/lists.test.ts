// The log and the fan messages at league size: every row is reachable a page at a time (rows made
// at the same instant included), and the filters narrow by who, what, when and words on either store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';

let t: TestServer;
const clock = Date.UTC(2026, 11, 20, 16, 0);
const PASSWORD = 'a long rink password';
const HOUR = 3_600_000;
/** Midnight of 2026-12-01 at the league's clock (UTC−4). */
const DEC_1 = Date.UTC(2026, 11, 1, 4, 0);
const localDay = (ms: number) => new Date(ms - 4 * HOUR).toISOString().slice(0, 10);
let admin: StaffBrowser;
let keeper: StaffBrowser;

// 130 log entries, two at each instant six hours apart; 130 messages, two boards.
const LOG = Array.from({ length: 130 }, (_, i) => ({
  who: ['ann', 'bob', ''][i % 3]!,
  what: ['edit game', 'add news', 'sign-in failed', 'hide message'][i % 4]!,
  detail: i % 10 === 0 ? `entry-${i} 100% Sure` : `entry-${i} ${i % 7 === 0 ? '100 sure' : 'plain'}`,
  at: DEC_1 + Math.floor(i / 2) * 6 * HOUR,
}));
const MESSAGES = Array.from({ length: 130 }, (_, i) => ({
  team: (i % 2) + 1,
  uid: `16-fan-${i % 5}`,
  name: i % 5 === 0 ? 'Rink Rat' : `fan${i % 5}`,
  text: `message-${i} ${i % 6 === 0 ? 'Go Loons' : 'what a game'}`,
  at: DEC_1 + Math.floor(i / 2) * 6 * HOUR,
}));

const unescape = (href: string) => href.replace(/&amp;/g, '&');

/** Every page of a list from its first, following "Older", and the numbers of the rows shown. */
async function walk(b: StaffBrowser, first: string, row: RegExp): Promise<{ pages: number[][] }> {
  const pages: number[][] = [];
  let path: string | null = first;
  while (path && pages.length < 10) {
    const answer = await b.get(path);
    expect(answer.status, answer.body.slice(0, 300)).toBe(200);
    pages.push([...answer.body.matchAll(row)].map((m) => Number(m[1])));
    const older = /<a href="([^"]+)">Older<\/a>/.exec(answer.body);
    path = older ? unescape(older[1]!) : null;
  }
  return { pages };
}

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({ now: () => clock, league: 'empty' });
  admin = new StaffBrowser(t.url);
  await admin.signIn('admin', await addStaff(t, 'admin', clock), PASSWORD);
  const db = await t.db();
  await db.run("INSERT INTO divisions (name, name_fr, sort) VALUES ('U11', 'M11', 1)");
  await db.run(
    "INSERT INTO venues (name, address1, address2, postal, phone, updated_at) VALUES ('Civic', '', '', '', '', 0)",
  );
  for (const name of ['Loons', 'Gulls'])
    await db.run(
      "INSERT INTO teams (division_id, name, short_name, initials, colour1, colour2, venue_id) VALUES (1, ?, ?, 'XX', '#000000', '#ffffff', 1)",
      name,
      name,
    );
  for (const e of LOG)
    await db.run(
      'INSERT INTO audit_log (staff_id, staff_name, action, detail, at) VALUES (NULL, ?, ?, ?, ?)',
      e.who,
      e.what,
      e.detail,
      e.at,
    );
  for (const m of MESSAGES)
    await db.run(
      'INSERT INTO messages (parent_id, team_id, uid, username, text, created_at, updated_at) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
      m.team,
      m.uid,
      m.name,
      m.text,
      m.at,
      m.at,
    );
  keeper = new StaffBrowser(t.url);
  await keeper.signIn(
    'loons.manager',
    await addStaff(t, 'loons.manager', clock, 'team manager', 1),
    PASSWORD,
  );
});
afterAll(() => t.remove());

const ENTRY = /entry-(\d+) /g;

describe('the log', () => {
  it('shows every entry once, newest first, 50 to a page, entries of one instant included', async () => {
    const { pages } = await walk(admin, '/manage/audit?q=entry-', ENTRY);
    expect(pages.map((p) => p.length)).toEqual([50, 50, 30]);
    const newestFirst = [...LOG.keys()].sort((a, b) => LOG[b]!.at - LOG[a]!.at || b - a);
    expect(pages.flat()).toEqual(newestFirst);
  });

  const between = (from: string, to: string) => (e: (typeof LOG)[number]) =>
    localDay(e.at) >= from && localDay(e.at) <= to;
  it.each([
    ['who', 'who=bob', (e: (typeof LOG)[number]) => e.who === 'bob'],
    ['no one signed in', 'who=(none)', (e: (typeof LOG)[number]) => e.who === ''],
    ['what', 'what=add+news', (e: (typeof LOG)[number]) => e.what === 'add news'],
    ['days', 'from=2026-12-03&to=2026-12-04', between('2026-12-03', '2026-12-04')],
    // "%" is looked for as itself, and case does not matter on either store.
    ['words with a percent sign', 'q=100%25+sure', (e: (typeof LOG)[number]) => /100% sure/i.test(e.detail)],
    [
      'all at once',
      'who=ann&what=edit+game&from=2026-12-02&to=2026-12-10',
      (e: (typeof LOG)[number]) =>
        e.who === 'ann' && e.what === 'edit game' && between('2026-12-02', '2026-12-10')(e),
    ],
  ])('narrows by %s', async (_what, filter, keep) => {
    const { pages } = await walk(admin, `/manage/audit?${filter}`, ENTRY);
    const expected = [...LOG.keys()].filter((i) => keep(LOG[i]!));
    expect(expected.length).toBeGreaterThan(0);
    expect(pages.flat().sort((a, b) => a - b)).toEqual(expected);
  });

  it('says so when a date cannot be read, rather than quietly showing everything', async () => {
    const page = (await admin.get('/manage/audit?from=2026-02-31&q=entry-')).body;
    expect(page).toContain('The date “2026-02-31” cannot be read');
    expect(page).toContain('Show everything');
  });
});

const MESSAGE = /id="message-(\d+)"/g;

describe('fan messages', () => {
  it('reach back to the first message a page at a time', async () => {
    const { pages } = await walk(admin, '/manage/messages', MESSAGE);
    expect(pages.map((p) => p.length)).toEqual([50, 50, 30]);
    expect(new Set(pages.flat()).size).toBe(130);
  });

  it.each([
    ['a fan by name', 'who=rink+rat', (i: number) => i % 5 === 0],
    ['a device', 'who=16-fan-3', (i: number) => i % 5 === 3],
    ['words', 'q=go+loons', (i: number) => i % 6 === 0],
    ['a board', 'board=2', (i: number) => i % 2 === 1],
    ['a day', 'from=2026-12-05&to=2026-12-05', (i: number) => localDay(MESSAGES[i]!.at) === '2026-12-05'],
  ])('narrow to %s', async (_what, filter, keep) => {
    const ids = await t.sql<{ id: number }>('SELECT id FROM messages ORDER BY id');
    const { pages } = await walk(admin, `/manage/messages?${filter}`, MESSAGE);
    const expected = ids.filter((_, i) => keep(i)).map((r) => r.id);
    expect(expected.length).toBeGreaterThan(0);
    expect(pages.flat().sort((a, b) => a - b)).toEqual(expected);
  });

  it('narrow to the hidden ones', async () => {
    const [first] = await t.sql<{ id: number }>('SELECT id FROM messages ORDER BY id');
    await admin.get('/manage/messages');
    expect((await admin.post(`/manage/messages/${first!.id}/hide`, {})).status).toBe(303);
    const { pages } = await walk(admin, '/manage/messages?shown=hidden', MESSAGE);
    expect(pages.flat()).toEqual([first!.id]);
  });

  it('come back to the same filtered page after a device is blocked or unblocked, or a message hidden or restored', async () => {
    const first = await admin.get('/manage/messages?q=what+a+game&shown=&board=');
    const older = unescape(/<a href="([^"]+)">Older<\/a>/.exec(first.body)![1]!);
    expect(older).toContain('before=');
    const shownOn = (body: string) => [...body.matchAll(MESSAGE)].map((m) => Number(m[1]));
    let page = await admin.get(older);
    const rows = shownOn(page.body);
    expect(rows.length).toBe(50);
    const id = rows[3]!;
    const card = (body: string) =>
      new RegExp(`<section[^>]*id="message-${id}"[^]*?</section>`).exec(body)![0];
    for (const [action, note, after] of [
      ['/manage/devices/block', 'blocked', '· blocked'],
      ['/manage/devices/unblock', 'unblocked', 'Block device'],
      [`/manage/messages/${id}/hide`, 'hidden', 'Hidden by admin'],
      [`/manage/messages/${id}/restore`, 'restored', '>Hide<'],
    ] as const) {
      // The form as the page has it, with its hidden fields, sent as the browser sends it.
      const form = new RegExp(`<form method="post" action="${action}"[^>]*>([^]*?)</form>`).exec(
        card(page.body),
      );
      expect(form, action).not.toBeNull();
      const fields = Object.fromEntries(
        [...form![1]!.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)"/g)].map((m) => [
          m[1]!,
          unescape(m[2]!),
        ]),
      );
      const done = await admin.post(action, fields);
      expect(done.status, action).toBe(303);
      const to = new URL(done.location!, t.url);
      expect(to.pathname).toBe('/manage/messages');
      expect(Object.fromEntries(to.searchParams)).toEqual({
        q: 'what a game',
        before: new URL(older, t.url).searchParams.get('before'),
        note,
      });
      expect(to.hash).toBe(`#message-${id}`);
      page = await admin.get(`${to.pathname}${to.search}`);
      // The same page of the same filter, with the change on the message acted on.
      expect(shownOn(page.body), action).toEqual(rows);
      expect(card(page.body), action).toContain(after);
    }
  });

  it('show a team manager their own board only, whatever board the address names', async () => {
    const own = await t.sql<{ id: number }>('SELECT id FROM messages WHERE team_id = 1 ORDER BY id');
    const { pages } = await walk(keeper, '/manage/messages?board=2', MESSAGE);
    expect(pages.flat().sort((a, b) => a - b)).toEqual(own.map((r) => r.id));
  });
});
