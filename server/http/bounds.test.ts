// A league night: the server's files, connections, posts and pictures stay bounded whatever clients
// do, and a stop lets the answers under way finish.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { TokenBuckets } from '../lib/rateLimit.ts';
import { POST_LIMIT } from './server.ts';
import { TestServer, trailer } from '../testing/client.ts';
import { rawGet, writeBuild } from '../testing/http.ts';

/**
 * One build directory is shared by every test here: it is filled once before the first and deleted
 * after the last, so a test that changed a file in it would affect those that follow.
 */
let build: string;
beforeAll(() => {
  build = mkdtempSync(join(tmpdir(), 'league-build-'));
  writeBuild(build);
});
afterAll(() => rmSync(build, { recursive: true, force: true }));

/**
 * Gives each call a server of its own, passes on whatever `run` returns, and removes the server
 * even when an expectation inside `run` throws. Settings in `extra` go straight to `start`.
 */
async function withServer<T>(
  run: (t: TestServer) => Promise<T>,
  extra: Parameters<TestServer['start']>[0] = {},
): Promise<T> {
  const t = new TestServer(build);
  await t.start(extra);
  try {
    // The `await` matters: a bare `return run(t)` would let the `finally` remove the server while
    // the test is still talking to it.
    return await run(t);
  } finally {
    await t.remove();
  }
}

/** How many descriptors of this process have the file open (other tests share the process). */
function openCopies(file: string): number {
  let n = 0;
  // Linux lists a process's open descriptors here as symbolic links. The listing itself uses a
  // descriptor that is gone by the time its link is read, one of the cases the catch below
  // absorbs.
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      // The link names the resolved path, so `file` must be absolute and free of symbolic links,
      // or nothing matches and the count is 0.
      if (readlinkSync(`/proc/self/fd/${fd}`) === file) n++;
    } catch {
      // Closed while we looked.
    }
  }
  return n;
}

/** Asks for a file and leaves after the first bytes, as a phone that loses its signal. */
function dropDownload(base: string, path: string): Promise<void> {
  const url = new URL(base);
  return new Promise((done) => {
    const socket = connect(Number(url.port), url.hostname, () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`),
    );
    // Destroying on the first chunk, not at the end, leaves the server with the rest of a large
    // file still to send.
    socket.once('data', () => socket.destroy());
    // Both endings resolve, so a reset connection does not fail the test. An error is followed by
    // a close, and the second call of `done` has no effect.
    socket.on('close', () => done());
    socket.on('error', () => done());
  });
}

/**
 * A fixed pause for the server to notice sockets that opened or closed at the client's end. It
 * checks no condition itself, so the expectations after it rely on 200 ms being enough.
 */
const settle = () => new Promise((r) => setTimeout(r, 200));

describe('downloads dropped half way', () => {
  it.each([['/index.html'], ['/big.bin']])('leave no file open (%s)', async (path) =>
    withServer(async (t) => {
      // Five rounds of 20 simultaneous drops make 100 abandoned downloads per path, so even a rare
      // leak has many chances to show.
      for (let i = 0; i < 5; i++)
        await Promise.all(Array.from({ length: 20 }, () => dropDownload(t.url, path)));
      await settle();
      // The server runs inside this process, which is why its descriptors can be counted from
      // here. The build directory has a unique name, so files of other tests cannot add to the
      // count.
      expect(openCopies(join(build, path))).toBe(0);
      const page = await rawGet(t.url, 'index.html');
      expect(page.status).toBe(200);
    }),
  );
});

// Tables that grow with the season or with what fans post: a query must reach their rows by index.
const GROWING = new Set([
  'messages',
  'likes',
  'reading',
  'feedback',
  'votes',
  'devices',
  'alert_settings',
  'alert_emails',
  'users',
  'recent_teams',
  'games',
  'goals',
  'players',
  'player_stats',
  'news',
]);

describe('queries', () => {
  it('reach every growing table through an index, for every request of the app', async () => {
    const texts = new Set<string>();
    // Every statement the store prepares, each once per text.
    const prepare = Database.prototype.prepare;
    // The spy goes in before the server starts, so statements prepared during the start are
    // collected too. The real `prepare` was saved first; calling it through the prototype here
    // would run the mock again without end.
    const spy = vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (
      this: Database.Database,
      sql,
    ) {
      // The queries of requests; the schema's own statements are no queries.
      if (/^\s*(?:SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(sql)) texts.add(sql);
      return prepare.call(this, sql);
    });
    try {
      await withServer(async (t) => {
        const phone = { uid: '16-plan', team: 1 };
        // The writes run in order before the reads, because the reply and the tag both refer to id
        // 1. They also add their own statements to `texts`.
        await t.api('AddUser.aspx?username=Planner', phone);
        await t.api('PostGablet.aspx?v=2&text=First', phone);
        await t.api('PostGablet.aspx?v=1&id=1&text=Reply', phone);
        await t.api('TagGablet.aspx?id=1', phone);
        for (const request of [
          'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010',
          'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010',
          'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline',
          'getDAVLeagueNews.aspx?nostrip=1&template=TableRow_HeadlineDetail&rowId=1',
          'GetDAVLeaguePlayer.aspx?a=1',
          'GetDAVLeaguePlayerStats.aspx?playerId=1&type=regular-season-stats',
          'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&ifChangedSince=01-01-2010',
          'getDAVLeagueCalendarControl.aspx?type=Schedule',
          'GetTableData.aspx?name=Calendar&month=2026-12',
          'getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=3',
          'getDAVLeagueStandings.aspx?a=1',
          'getDAVLeagueRecentTeams.aspx?a=1',
          'getDAVLeagueCurrentTeam.aspx?a=1',
          'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010',
          'GetGablet.aspx?parentId=1&maxRecords=25&ifChangedSince=01-01-2010',
          'GetNotifications.aspx?a=1',
          'SetAlert.aspx?id=1&type=push',
          'AddAlertEmail.aspx?emailAddress=fan%40example.org',
          'PostComment.aspx?text=Nice',
          'PostVote.aspx?id=a1',
          'AppSync.aspx?deviceid=d1&pushAppId=p',
          'GetImage.aspx?type=player&id=3&format=png',
        ])
          expect((await t.api(request, phone)).status, request).toBe(200);
        for (const path of ['webversion/game/3', 'webversion/game/3.ics', 'webversion/team/1.ics'])
          expect((await t.raw(path)).status, path).toBe(200);
        // The spy is still active on this connection, but the texts prepared below begin with
        // EXPLAIN and fail its filter, so the set does not grow while it is being walked.
        const db = new Database(t.dataFile, { readonly: true });
        try {
          const scans: string[] = [];
          for (const sql of texts) {
            // One value is bound for each question mark, because better-sqlite3 refuses a wrong
            // number of parameters. The value 1 is arbitrary: the plan is only described and the
            // statement is not carried out, so even an INSERT can be explained on a read-only
            // connection.
            const params = (sql.match(/\?/g) ?? []).map(() => 1);
            const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
            for (const { detail } of plan) {
              // Only full walks begin with SCAN; an indexed lookup reads SEARCH and yields no name
              // here. The word after SCAN is the alias if the query gives one, so `SCAN m` yields
              // `m`.
              const name = /^SCAN (\w+)/.exec(detail)?.[1];
              if (!name) continue;
              // Walking an index in order to the first rows of a LIMIT reads only those rows.
              if (/USING (?:COVERING )?INDEX/.test(detail) && /\bLIMIT\b/i.test(sql)) continue;
              // Turns the alias back into its table: with `FROM messages m`, the name `m` becomes
              // `messages`. Without an alias the pattern finds nothing and the name already is the
              // table.
              const table =
                new RegExp(`(?:FROM|JOIN)\\s+(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'i').exec(sql)?.[1] ?? name;
              // Scans of tables outside GROWING are accepted. Keeping the plan line with its query
              // makes a failure show which statement needs an index.
              if (GROWING.has(table)) scans.push(`${detail}: ${sql.replace(/\s+/g, ' ')}`);
            }
          }
          // Guards against an empty success: had the spy collected nothing, `scans` would be empty
          // as well and the next expectation would pass.
          expect(texts.size).toBeGreaterThan(30);
          expect(scans).toEqual([]);
        } finally {
          db.close();
        }
      });
    } finally {
      // The mock sits on the shared prototype, so without this every later database in this
      // process would still go through it.
      spy.mockRestore();
    }
  });
});

describe('posting rate', () => {
  it('refills a bucket at its rate and never beyond its burst', () => {
    let now = 0;
    // The clock is a variable in milliseconds, so no real waiting is needed. At 0.5 tokens a
    // second, one token takes 2000 ms.
    const buckets = new TokenBuckets({ burst: 3, perSecond: 0.5 }, () => now);
    expect([1, 2, 3, 4].map(() => buckets.take('a'))).toEqual([true, true, true, false]);
    expect(buckets.take('b')).toBe(true);
    // After 1999 ms the bucket holds 0.9995 of a token, just short of the whole one a post costs.
    now = 1999;
    expect(buckets.take('a')).toBe(false);
    now = 4000;
    expect(buckets.take('a')).toBe(true);
    // The 996 seconds since the last take would earn 498 tokens, but the bucket stops at its burst
    // of 3, so the fourth take fails.
    now = 1_000_000;
    expect([1, 2, 3, 4].map(() => buckets.take('a'))).toEqual([true, true, true, false]);
  });

  it('refuses a flood from one phone, then from one address, with words for the fan', async () =>
    withServer(
      async (t) => {
        const post = (uid: string, lang: 'en' | 'fr' = 'en') =>
          t.api(`PostGablet.aspx?v=2&text=${encodeURIComponent(`Go ${uid}`)}`, { uid, team: 1, lang });
        const list = () =>
          t.feed('GetGablet.aspx?maxRecords=100&ifChangedSince=01-01-2010', { uid: '16-reader', team: 1 });
        // The league may start with messages of its own; they are counted now and subtracted at
        // the end.
        const seeded = (await list()).rows.length;
        // Taken before the first post, so the refill worked out below covers the whole flood and
        // cannot be too low.
        const started = performance.now();
        const first = [];
        for (let i = 0; i < POST_LIMIT.perUid.burst + 1; i++) first.push(await post('16-eager'));
        expect(first.slice(0, -1).map((a) => a.status)).toEqual(first.slice(0, -1).map(() => 200));
        const refused = first.at(-1)!;
        expect(refused.status).toBe(429);
        expect(refused.body).toContain('<result>Error</result>');
        expect(refused.body).toContain('You are posting too quickly');
        expect((await post('16-eager', 'fr')).body).toContain('Vous publiez trop vite');
        // Hammering on after the refusal costs the phone's neighbours nothing.
        for (let i = 0; i < 40; i++) expect((await post('16-eager')).status).toBe(429);
        // Other phones of the same address still post, until the address has sent its share.
        const others = [];
        // Each of these phones posts once and stays within its own limit, so a refusal here can
        // only come from the address's bucket.
        for (let i = 0; i < POST_LIMIT.perAddress.burst; i++)
          others.push((await post(`16-crowd-${i}`)).status);
        // The eager phone has already used its own burst out of the address's share. If the bursts
        // were 20 and 5, for example, the first 15 of these posts would have to pass even with no
        // refill.
        expect(others.slice(0, POST_LIMIT.perAddress.burst - POST_LIMIT.perUid.burst)).not.toContain(429);
        // How many of the remaining posts are refused depends on how much the bucket refilled
        // meanwhile, so only one refusal is required.
        expect(others).toContain(429);
        // Feedback shares the phone's bucket; flipping alert choices and likes never waits.
        expect((await t.api('PostComment.aspx?text=Great%20game', { uid: '16-eager' })).status).toBe(429);
        for (let i = 0; i < 12; i++)
          expect((await t.api('SetAlert.aspx?id=1&type=push', { uid: '16-eager' })).status).toBe(200);
        // Reading is never limited.
        expect((await t.api('GetGablet.aspx?maxRecords=25', { uid: '16-eager', team: 1 })).status).toBe(200);
        // The address's burst and what its bucket refilled meanwhile, and not one more.
        const refilled = Math.ceil(((performance.now() - started) / 1000) * POST_LIMIT.perAddress.perSecond);
        const stored = (await list()).rows.length - seeded;
        // The address was refused at least once, so its whole burst must have been spent. The
        // upper bound also shows that refused posts were not stored.
        expect(stored).toBeGreaterThanOrEqual(POST_LIMIT.perAddress.burst);
        expect(stored).toBeLessThanOrEqual(POST_LIMIT.perAddress.burst + refilled);
      },
      { postLimit: POST_LIMIT },
    ));
});

describe('pictures', () => {
  it('answers invented sizes with a few drawings', async () =>
    withServer(async (t) => {
      // Widths run from 20 to 293 and heights from 23 to 218, so all 40 requests ask for a
      // different size of the same logo.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          rawGet(
            t.url,
            `admin/GetImage.aspx?type=logo&id=2&w=${20 + i * 7}&h=${23 + i * 5}${trailer({ uid: 'x' })}`,
          ),
        ),
      );
      expect(answers.map((a) => `${a.status} ${a.headers['content-type']}`)).toEqual(
        answers.map(() => '200 image/png'),
      );
      // Hashing the bytes counts drawings, not requests. The check above comes first so that
      // identical error pages cannot pass as few drawings.
      const distinct = new Set(answers.map((a) => createHash('sha1').update(a.body).digest('hex')));
      expect(distinct.size).toBeLessThanOrEqual(4);
    }));

  it('draws off the request thread: a feed is answered while new pictures are drawn', async () =>
    withServer(async (t) => {
      const done: string[] = [];
      const pictures = Array.from({ length: 16 }, (_, i) =>
        rawGet(t.url, `admin/GetImage.aspx?type=arena&id=${i + 1}&w=640&h=620${trailer({ uid: 'x' })}`).then(
          () => done.push('picture'),
        ),
      );
      // A short head start, so that the pictures are asked for before the feed.
      await new Promise((r) => setTimeout(r, 5));
      const feed = rawGet(t.url, `admin/GetHelp.aspx?a=1${trailer({ uid: 'x' })}`).then(() =>
        done.push('feed'),
      );
      await Promise.all([...pictures, feed]);
      // Drawn one after another on the request thread, every picture asked first came out first.
      expect(done.indexOf('feed')).toBeLessThan(done.length / 2);
    }));
});

describe('requests that must not act', () => {
  it('stores nothing for a HEAD of a post, and still answers HEAD of a page', async () =>
    withServer(async (t) => {
      const head = await rawGet(
        t.url,
        `admin/PostComment.aspx?text=Sneaky${trailer({ uid: 'x' })}`,
        {},
        'HEAD',
      );
      expect(head.status).toBe(405);
      expect(head.headers.allow).toBe('GET, POST');
      const page = await rawGet(t.url, 'index.html', {}, 'HEAD');
      expect(page.status).toBe(200);
      expect(page.body.length).toBe(0);
      // The table is read directly, since a 405 alone would not prove that nothing was written
      // before the answer.
      const db = new Database(t.dataFile, { readonly: true });
      expect((db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n).toBe(0);
      db.close();
    }));

  // Plain JavaScript objects inherit these names, so a table lookup by bare object key would find
  // something for them instead of nothing.
  it.each([['toString'], ['constructor'], ['__proto__'], ['hasOwnProperty']])(
    'knows no table named %s',
    async (name) =>
      withServer(async (t) => {
        const answer = await t.api(`GetTableData.aspx?name=${name}`, { uid: 'x' });
        expect(answer.status).toBe(404);
        expect(answer.body).toContain('<result>Error</result>');
      }),
  );
});

/**
 * Resolves once connected and sends nothing. The error listener stays on afterwards: a later reset
 * then has no effect on the settled promise, whereas an unhandled error event would end the
 * process.
 */
function openSocket(base: string, from?: string): Promise<Socket> {
  const url = new URL(base);
  return new Promise((done, fail) => {
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: from }, () =>
      done(socket),
    );
    socket.on('error', fail);
  });
}

/** One GET on a connection of its own from the loopback address `from`; its status, or 0 when cut. */
function statusFrom(base: string, from: string): Promise<number> {
  return new Promise((done) => {
    const url = new URL(base);
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: from }, () =>
      socket.write(`GET /index.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let head = '';
    // Chunks may split anywhere; latin1 turns each byte into one character, so joining them cannot
    // garble the status line.
    socket.on('data', (c: Buffer) => (head += c.toString('latin1')));
    // The close event follows an error, so the promise still resolves, with 0 if no status line
    // had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => done(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)));
  });
}

/**
 * Resolves with the milliseconds from this call, not from the connection's opening, and rejects
 * under the name `what` if the socket outlasts `ms`.
 */
function closedWithin(socket: Socket, ms: number, what = 'connection'): Promise<number> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${what} still open after ${ms} ms`)), ms);
    // Read whatever the server says last (a 408), or the end never comes out of the buffer.
    socket.resume();
    socket.on('close', () => {
      clearTimeout(timer);
      done(performance.now() - started);
    });
  });
}

describe('connections', () => {
  it(
    'closes a connection that never finishes its request within the time-out',
    async () =>
      withServer(
        async (t) => {
          const silent = await openSocket(t.url);
          const half = await openSocket(t.url);
          // The blank line that ends the headers is missing, so the server keeps waiting for the
          // rest.
          half.write('GET /index.html HTTP/1.1\r\nHost: x\r\n');
          // Left to itself a silent connection stayed open for good; a busy machine may be late.
          const [a, b] = await Promise.all([
            closedWithin(silent, 8000, 'silent'),
            closedWithin(half, 8000, 'half'),
          ]);
          // The lower bound shows that the time-out closed them, not an immediate refusal. It lies
          // well under the 400 ms limit because the clock here starts a little after the
          // connections open.
          expect(Math.min(a, b)).toBeGreaterThan(250);
        },
        { timeouts: { headersMs: 400, requestMs: 800 } },
      ),
    15_000,
  );

  it('turns away connections over the cap and takes them again once one closes', async () =>
    withServer(
      async (t) => {
        const held = await Promise.all(Array.from({ length: 4 }, () => openSocket(t.url)));
        await settle();
        // The four held sockets fill the cap, so this fifth connection is dropped without an
        // answer and the request rejects.
        await expect(rawGet(t.url, 'index.html')).rejects.toThrow();
        held.pop()!.destroy();
        await settle();
        expect((await rawGet(t.url, 'index.html')).status).toBe(200);
        for (const s of held) s.destroy();
      },
      { maxConnections: 4 },
    ));
});

describe('one address holding many sockets', () => {
  it('has the connections over its cap closed while another address is served', async () =>
    withServer(
      async (t) => {
        const held = await Promise.all(Array.from({ length: 3 }, () => openSocket(t.url, '127.0.0.1')));
        await settle();
        // Over its cap, the holder's next connection is closed unanswered…
        expect(await statusFrom(t.url, '127.0.0.1')).toBe(0);
        // …while a phone on another address is answered as ever.
        expect(await statusFrom(t.url, '127.0.0.2')).toBe(200);
        held.pop()!.destroy();
        await settle();
        expect(await statusFrom(t.url, '127.0.0.1')).toBe(200);
        for (const s of held) s.destroy();
      },
      { perAddressConnections: 3 },
    ));

  it('has idle sockets that never send a request closed within the header time-out', async () =>
    withServer(
      async (t) => {
        // Exactly as many sockets as the cap allows, so none is turned away on opening and each
        // has to be closed by the header time-out.
        const idle = await Promise.all(Array.from({ length: 20 }, () => openSocket(t.url, '127.0.0.1')));
        const closed = await Promise.all(idle.map((s) => closedWithin(s, 5_000, 'idle')));
        expect(Math.max(...closed)).toBeLessThan(5_000);
        // An answer here also shows that the closed sockets gave their places back to the address.
        expect(await statusFrom(t.url, '127.0.0.1')).toBe(200);
      },
      { timeouts: { headersMs: 500 }, perAddressConnections: 20 },
    ));
});

describe('stopping', () => {
  it('finishes a download under way, takes no new connection, then closes', async () => {
    const t = new TestServer(build);
    await t.start({ drainMs: 5000 });
    try {
      const url = new URL(t.url);
      const socket = await openSocket(t.url);
      socket.write(`GET /big.bin HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
      let received = 0;
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      // A slow phone: it reads nothing while the stop begins.
      await new Promise((r) => socket.once('data', r));
      socket.pause();
      let stopped = false;
      // Not awaited yet: the test needs to look at the server while the stop is still pending, and
      // the flag records when it completes.
      const stopping = t.server!.close().then(() => {
        stopped = true;
      });
      await settle();
      // The paused reader holds up the download, so the stop must still be waiting after the pause
      // of 200 ms, well inside the 5000 ms drain time.
      expect(stopped).toBe(false);
      await expect(rawGet(t.url, 'index.html')).rejects.toThrow();
      socket.resume();
      await new Promise((r) => socket.on('close', r));
      await stopping;
      // The counting listener was attached before the pause, so it covers the whole transfer; a
      // download cut short by the stop would fall below this size.
      expect(received).toBeGreaterThan(6 * 1024 * 1024);
      expect(stopped).toBe(true);
    } finally {
      await t.remove();
    }
  });

  it('cuts what is left at the deadline', async () => {
    const t = new TestServer(build);
    await t.start({ drainMs: 300 });
    try {
      const socket = await openSocket(t.url);
      socket.write(`GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n`);
      await new Promise((r) => socket.once('data', r));
      // This reader never resumes, so the download cannot end by itself and only the 300 ms
      // deadline can complete the stop. The 2000 ms allowed below leave room for a busy machine.
      socket.pause();
      const started = performance.now();
      await t.server!.close();
      expect(performance.now() - started).toBeLessThan(2000);
      socket.destroy();
    } finally {
      await t.remove();
    }
  });
});
