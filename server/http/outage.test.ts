// A league night's database outage: PostgreSQL stops (as a crash would) and comes back. Nothing may
// die of it, the lists fans have seen keep answering, posts are refused in the app's own words, and
// everything serves again soon after the database returns, with nobody acting. These tests stop and
// start a PostgreSQL cluster of their own, so the run's shared one is never touched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './server.ts';
import { startTestPostgres, type TestPostgres } from '../testing/postgres.ts';
import { rawGet } from '../testing/http.ts';
import { trailer } from '../testing/client.ts';

/**
 * The default budget allows one phone five posts in a burst, which the repeated probes below could
 * use up; a 429 would then hide the recovery being measured.
 */
const UNLIMITED = { perUid: { burst: 1e9, perSecond: 1e9 }, perAddress: { burst: 1e9, perSecond: 1e9 } };
/**
 * The order matters, as tests pick entries by index: the first list is made for each phone, the
 * second is the same for all.
 */
const LISTS = ['GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010', 'getDAVLeagueStandings.aspx?x=1'];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const post = (n: number | string) =>
  `admin/PostGablet.aspx?v=2&text=${encodeURIComponent(`Outage check ${n}`)}${trailer({ uid: `16-out-${n}`, team: 4 })}`;
/**
 * The random `r` makes nearly every address different, so the lists can be answered during the
 * outage only if the server's lookup disregards it.
 */
const list = (path: string, uid = '16-reader') =>
  `admin/${path}${trailer({ uid, team: 4 })}&r=${Math.floor(Math.random() * 1e6)}`;

/**
 * Undefined and false mean "not yet"; any other value, even 0 or null, is returned. The deadline
 * is checked after a probe, so at least one runs, and a probe that throws ends the wait at once.
 */
async function until<T>(probe: () => Promise<T | undefined> | T | undefined, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error('timed out');
    await sleep(50);
  }
}

describe('one server while its database stops and comes back', () => {
  let pg: TestPostgres;
  let server: RunningServer;
  let dir: string;
  const before = new Map<string, { body: string; etag: string }>();

  beforeAll(async () => {
    pg = await startTestPostgres();
    dir = mkdtempSync(join(tmpdir(), 'league-outage-'));
    // With the results job off, no game is finished in the background, which could change the
    // lists between the two comparisons.
    server = await startServer({
      port: 0,
      databaseUrl: await pg.createDatabase(),
      staticDir: dir,
      postLimit: UNLIMITED,
      resultsJob: false,
    });
    // These requests also give the server the answers it must fall back on once the database is
    // gone.
    for (const path of LISTS) {
      const answer = await rawGet(server.url, list(path));
      expect(answer.status).toBe(200);
      before.set(path, { body: answer.body.toString(), etag: String(answer.headers.etag) });
    }
  }, 60_000);
  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before either was started.
    await server?.close();
    await pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The tests of this group depend on their order: this one leaves the database down, the next
  // needs it down, and the last brings it back.
  it('fails a transaction cut half way, without ending the process', async () => {
    const cut = server.store.transaction(async (tx) => {
      await tx.one('SELECT pg_sleep(20)');
    });
    // Both handlers are attached before the halt, so the coming rejection is never unhandled.
    const settled = cut.then(
      () => 'committed',
      (err: Error) => err.message,
    );
    // Gives the sleeping query time to reach the database, so that the halt cuts an open
    // transaction.
    await sleep(200);
    await pg.halt();
    expect(await settled).not.toBe('committed');
  });

  it('answers the lists it made before, and refuses posts and unseen lists with 503', async () => {
    for (const path of LISTS) {
      const answer = await rawGet(server.url, list(path));
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(before.get(path)!.body);
      const held = await rawGet(server.url, list(path), { 'If-None-Match': before.get(path)!.etag });
      expect(held.status).toBe(304);
    }
    // The standings are the same for every phone; the fans' messages are made for each phone.
    const standings = await rawGet(server.url, list(LISTS[1]!, '16-another-reader'));
    expect(standings.body.toString()).toBe(before.get(LISTS[1]!)!.body);
    // None of these has an earlier answer to fall back on: a write, a list nobody asked for, and a
    // personal list for another phone.
    for (const path of [
      post('down'),
      list('getDAVLeagueNews.aspx?teamId=4'),
      list(LISTS[0]!, '16-another-reader'),
    ]) {
      const answer = await rawGet(server.url, path);
      expect(answer.status).toBe(503);
      expect(answer.headers['retry-after']).toBeDefined();
      expect(answer.body.toString()).toContain(
        '<result>Error</result><message>The server is briefly unavailable.',
      );
    }
  });

  it('serves posts again within 5 s of the database coming back', async () => {
    await pg.resume();
    const back = performance.now();
    // Waiting up to 10 s lets a recovery of, say, 7 s fail on the 5 s check below, which shows the
    // measured time.
    await until(async () => (await rawGet(server.url, post('back'))).status === 200, 10_000);
    expect(performance.now() - back).toBeLessThan(5_000);
    // The new message proves that this list was made afresh and is not the remembered one.
    const fresh = await rawGet(server.url, list(LISTS[0]!));
    expect(fresh.body.toString()).toContain('Outage check back');
  });
});

describe('a cluster of two processes while its database is down', () => {
  let pg: TestPostgres;
  let child: ChildProcess;
  let url: string;
  const output: string[] = [];

  beforeAll(async () => {
    pg = await startTestPostgres();
    // The path starts at the working directory, so the tests must run from the project root. LOG
    // is set because main.ts defaults to quiet with several workers.
    child = spawn(process.execPath, ['--import', 'tsx', join(process.cwd(), 'server', 'http', 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        LOG: 'requests',
        WORKERS: '2',
        DATABASE_URL: await pg.createDatabase(),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending = '';
    const onData = (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // The last piece may be an unfinished line and waits for the next chunk: "worker 12" and
      // then "34 serves\n" become one line.
      pending = lines.pop()!;
      output.push(...lines);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    url = await until(() => output.map((l) => / open (http:\S+)/.exec(l)?.[1]).find(Boolean), 30_000);
  }, 60_000);
  afterAll(async () => {
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
    }
    await pg?.stop();
  });

  it('replaces a worker killed during the outage and serves every post soon after the database returns', async () => {
    expect((await rawGet(url, post('c-before'))).status).toBe(200);
    await pg.halt();
    expect((await rawGet(url, post('c-down'))).status).toBe(503);
    const workers = output.map((l) => /^worker (\d+) serves$/.exec(l)?.[1]).filter(Boolean);
    const killed = Number(workers[0]);
    // SIGKILL gives the worker no chance to close anything, as in a crash.
    process.kill(killed, 'SIGKILL');
    // Ten seconds down: the replacements of the old cluster gave up long before.
    await sleep(10_000);
    expect(child.exitCode).toBeNull();
    expect(output.join('\n')).not.toContain('stopping');
    await pg.resume();
    const back = performance.now();
    await until(async () => {
      // All six posts must succeed in the same round, since a single success could come from the
      // surviving worker alone.
      const answers = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => rawGet(url, post(`c-back-${i}`))));
      return answers.every((a) => a.status === 200) || undefined;
    }, 15_000);
    expect(performance.now() - back).toBeLessThan(5_000);
    // Two processes serve again, the replacement among them.
    await until(() => output.filter((l) => /^worker \d+ serves$/.test(l)).length >= 3, 10_000);
    expect(child.exitCode).toBeNull();
  }, 60_000);
});
