// Answers kept in memory, on the store of this run: every phone of a team and language gets the one
// answer made for the league as it is, a change from the staff pages or the results job shows on the
// very next poll of any process on the same store, a Home poll writes nothing, and an answer is
// compressed once per encoding however many phones ask for it and however often it is made again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../http/server.ts';
import { setOneTimePassword } from '../manage/auth.ts';
import { finishDueGames } from '../store/results.ts';
import type { Queries } from '../store/store.ts';
import { trailer, TestServer, type Phone } from '../testing/client.ts';
import { StaffBrowser } from '../testing/staff.ts';

// 18:50 at the league's clock (UTC−4) on a Saturday of the demo season.
let clock = Date.UTC(2026, 11, 19, 22, 50);
const staticDir = join(process.cwd(), 'dist', 'web');
const HOME = [
  'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010',
  'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline',
  'GetAds.aspx?template=TableRow_Ad1',
  'getDAVLeagueCurrentTeam.aspx?a=1',
  'GetDAVLeaguePlayer.aspx?a=1',
];
const NEWS = HOME[2]!;
const STANDINGS = 'getDAVLeagueStandings.aspx?a=1';

let t: TestServer;
/** A second server on the same store, as another process of the same league would be. */
let other: RunningServer;

const phone = (n: number, team = 3, lang: 'en' | 'fr' = 'en'): Phone => ({ uid: `16-kept-${n}`, team, lang });

async function poll(server: { url: string }, path: string, who: Phone, headers: Record<string, string> = {}) {
  const r = Math.floor(Math.random() * 1_000_001);
  const res = await fetch(`${server.url}admin/${path}${trailer(who)}&r=${r}`, {
    headers: { 'Accept-Encoding': 'identity', ...headers },
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    etag: res.headers.get('etag'),
    encoding: res.headers.get('content-encoding'),
    body: bytes.toString('utf8'),
    bytes,
  };
}

beforeAll(async () => {
  t = new TestServer(staticDir);
  // The results job runs when the test says, so that a change of the clock alone changes nothing.
  await t.start({ now: () => clock, resultsJob: false });
  other = await startServer({
    port: 0,
    ...(await t.storeOptions()),
    staticDir,
    now: () => clock,
    resultsJob: false,
  });
});
afterAll(async () => {
  await other?.close();
  await t.remove();
});

let editors = 0;

/** Posts a news story from the staff pages of the first server, signed in at the clock's time. */
async function postStory(title: string): Promise<void> {
  const staff = new StaffBrowser(t.url);
  const name = `editor.${++editors}`;
  const password = await setOneTimePassword(t.server!.store, name, clock);
  expect((await staff.signIn(name, password, 'a long enough rink password')).status).toBe(303);
  await staff.get('/manage/news');
  const answer = await staff.post('/manage/news', {
    title,
    summary: title,
    body: 'Told at the rink.',
    team_id: '',
  });
  expect(answer.status, answer.body).toBe(303);
  expect(answer.location).not.toMatch(/signin/);
}

describe('a change of the league', () => {
  it.each([
    ['the same server', () => t.server!],
    ['another server on the same store', () => other],
  ])('made from the staff pages shows in the next poll of %s', async (_where, server) => {
    const title = `Kept story ${Math.random().toString(36).slice(2, 8)}`;
    const before = await poll(server(), NEWS, phone(1));
    // Asked again by another phone: the same answer, from memory.
    expect((await poll(server(), NEWS, phone(2))).etag).toBe(before.etag);
    await postStory(title);
    const after = await poll(server(), NEWS, phone(3));
    expect(after.status).toBe(200);
    expect(after.body).toContain(title);
    expect(after.etag).not.toBe(before.etag);
  });

  it('made by the results job shows in the next poll of either server, with the clock standing still', async () => {
    // A night later: the games of this evening are due their results.
    clock += 86_400_000;
    const before = await Promise.all([t.server!, other].map((s) => poll(s, STANDINGS, phone(4))));
    expect(before[1]!.body).toBe(before[0]!.body);
    const finished = await finishDueGames(t.server!.store, clock);
    expect(finished).toBeGreaterThan(0);
    for (const [i, server] of [t.server!, other].entries()) {
      const after = await poll(server, STANDINGS, phone(5));
      expect(after.etag, `server ${i}`).not.toBe(before[i]!.etag);
    }
  });
});

describe('a Home poll', () => {
  it('writes nothing; an answer whose content is new records once when it was first made', async () => {
    // Two teams in both languages, three phones each.
    const crowd = [3, 5].flatMap((team) =>
      (['en', 'fr'] as const).flatMap((lang) => [0, 1, 2].map((n) => ({ team, lang, n }))),
    );
    const round = async (name: string) => {
      const etags = new Set<string>();
      for (const { team, lang, n } of crowd)
        for (const path of HOME) {
          const answer = await poll(t.server!, path, { uid: `16-${name}-${team}${lang}${n}`, team, lang });
          expect(answer.status).toBe(200);
          etags.add(answer.etag!);
        }
      return etags;
    };
    // The first polls of each team and language make the answers.
    const made = await round('first');
    const store = t.server!.store;
    const statements: string[] = [];
    const spies = (['run', 'insert', 'transaction', 'one', 'all'] as const).map((method) => {
      const original = store[method] as (...args: unknown[]) => unknown;
      return vi.spyOn(store, method).mockImplementation(function (this: Queries, ...args: unknown[]) {
        statements.push(typeof args[0] === 'string' ? args[0] : `a ${method}`);
        return original.apply(store, args) as never;
      });
    });
    const writes = () => statements.filter((sql) => !/^\s*SELECT\b/i.test(sql));
    try {
      expect(await round('second')).toEqual(made);
      expect(writes()).toEqual([]);
      // Past the time an answer is kept for: all are made again, and those the clock changed are new.
      clock += 60_000;
      const later = await round('later');
      const fresh = [...later].filter((etag) => !made.has(etag));
      expect(writes()).toHaveLength(fresh.length);
      for (const sql of writes()) expect(sql).toMatch(/^INSERT INTO feed_versions /);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    // What the polls were for: My Teams lists the team a phone followed before.
    await poll(t.server!, HOME[4]!, { uid: '16-first-3en0', team: 5 });
    const mine = await t.feed('getDAVLeagueRecentTeams.aspx?a=1', { uid: '16-first-3en0', team: 5 });
    expect(mine.rows.map((r) => r.rowId)).toContain('3');
  });
});

describe('compression', () => {
  it('runs once per distinct answer and encoding, however many phones ask and however often it is made', async () => {
    const counts = t.server!.answers;
    const ask = (n: number, encoding: string) =>
      poll(t.server!, STANDINGS, phone(100 + n), { 'Accept-Encoding': encoding });
    const start = { ...counts };
    const first = await Promise.all([...Array(8).keys()].map((n) => ask(n, n % 2 ? 'gzip' : 'br, gzip')));
    expect(new Set(first.map((a) => a.encoding))).toEqual(new Set(['br', 'gzip']));
    expect(counts.compressions - start.compressions).toBe(2);
    const madeBefore = counts.made;
    // A change elsewhere in the league: standings are made again, with the same bytes.
    await postStory('Nothing to do with the standings');
    const again = await Promise.all([...Array(8).keys()].map((n) => ask(n, n % 2 ? 'gzip' : 'br')));
    expect(again.map((a) => a.etag)).toEqual(first.map((a) => a.etag));
    expect(counts.made).toBe(madeBefore + 1);
    expect(counts.compressions - start.compressions).toBe(2);
    // What the phones were sent is the answer itself, in either form (fetch undoes the encoding).
    const plain = await poll(t.server!, STANDINGS, phone(120));
    for (const answer of again) expect(answer.body).toBe(plain.body);
  });

  it('keeps apart answers whose parameters differ, and ignores the phone id and the random number', async () => {
    const short = await poll(
      t.server!,
      'getDAVLeagueNews.aspx?maxRecords=1&ifChangedSince=01-01-2010',
      phone(130),
    );
    const long = await poll(
      t.server!,
      'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010',
      phone(131),
    );
    const french = await poll(
      t.server!,
      'getDAVLeagueNews.aspx?maxRecords=1&ifChangedSince=01-01-2010',
      phone(132, 3, 'fr'),
    );
    expect(short.body.match(/<row /g)).toHaveLength(1);
    expect(long.body.match(/<row /g)!.length).toBeGreaterThan(1);
    expect(new Set([short.etag, long.etag, french.etag]).size).toBe(3);
    const hits = t.server!.answers.hits;
    const same = await poll(
      t.server!,
      'getDAVLeagueNews.aspx?maxRecords=1&ifChangedSince=01-01-2010',
      phone(133),
    );
    expect(same.etag).toBe(short.etag);
    expect(t.server!.answers.hits).toBe(hits + 1);
  });
});
