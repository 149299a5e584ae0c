// Several server processes on one port, as `WORKERS=n npm start` runs them: what a fan posts through
// one is in every one's next answer, one process at a time gives games their results, and a process
// that dies is replaced while another takes over that job. Needs the run's PostgreSQL cluster.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../store/db.ts';
import { POST_LIMIT } from './server.ts';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';
import { trailer, type Phone } from '../testing/client.ts';

const enc = encodeURIComponent;
const FANS = 'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010';

interface Cluster {
  child: ChildProcess;
  url: string;
  output: string[];
  stop(): Promise<void>;
}

async function startCluster(env: Record<string, string>): Promise<Cluster> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(process.cwd(), 'server', 'http', 'main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        LOG: 'requests',
        JOB_LOCK_RETRY_MS: '200',
        RESULTS_EVERY_MS: '500',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  let pending = '';
  const onData = (chunk: Buffer) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop()!;
    output.push(...lines);
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const url = await until(() => output.map((l) => / open (http:\S+)/.exec(l)?.[1]).find(Boolean), 30_000);
  return {
    child,
    url,
    output,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

async function until<T>(probe: () => T | undefined | Promise<T | undefined>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One request on a connection of its own, so the cluster hands it to its next process. */
function get(url: string): Promise<string> {
  return new Promise((done, fail) => {
    const req = request(url, { agent: false, headers: { connection: 'close' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => done(body));
    });
    req.on('error', fail);
    req.end();
  });
}

const api = (c: Cluster, path: string, phone: Phone) =>
  get(`${c.url}admin/${path}${trailer(phone)}&r=${Math.floor(Math.random() * 1e6)}`);

/** Process ids that logged a request of this endpoint (from line `from` of the output on). */
function servedBy(c: Cluster, endpoint: string, from = 0): Set<string> {
  const pids = c.output
    .slice(from)
    .map((l) => new RegExp(`^\\[(\\d+)\\] GET /admin/${endpoint} 200`).exec(l)?.[1]);
  return new Set(pids.filter((p): p is string => p !== undefined));
}

describe.each([
  ['PostgreSQL', 'postgres'],
  ['one SQLite file', 'sqlite'],
] as const)('three processes on %s', (_name, store) => {
  let cluster: Cluster;
  let databaseUrl: string | undefined;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'league-cluster-'));
    databaseUrl = store === 'postgres' ? await createDatabase(inject('postgresUrl')) : undefined;
    cluster = await startCluster({
      WORKERS: '3',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATA_FILE: join(dir, 'league.db') }),
    });
  });
  afterAll(async () => {
    await cluster?.stop();
    if (databaseUrl) await dropDatabase(inject('postgresUrl'), databaseUrl);
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows a post made through one process in the next answer of every process', async () => {
    const poster: Phone = { uid: `16-cluster-${store}`, team: 4 };
    const words = `Posted once, seen everywhere (${store})`;
    expect(await api(cluster, `PostGablet.aspx?v=2&text=${enc(words)}`, poster)).toContain(
      '<result>OK</result>',
    );
    const reads = [];
    for (let i = 0; i < 9; i++) reads.push(await api(cluster, FANS, { uid: `16-reader-${i}`, team: 4 }));
    for (const body of reads) expect(body).toContain(words);
    // Each process logs its answer just after sending it, so the last lines may still be on their way.
    await until(() => servedBy(cluster, 'GetGablet.aspx').size === 3, 5_000);
  });

  it('shows a change of the league written by another process in the next kept answer of every process', async () => {
    const news = 'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline';
    const from = cluster.output.length;
    // Every process makes and keeps the team's news list.
    for (let i = 0; i < 9; i++) await api(cluster, news, { uid: `16-early-${i}`, team: 4 });
    await until(() => servedBy(cluster, 'getDAVLeagueNews.aspx', from).size === 3, 5_000);
    const title = `Written from elsewhere (${store})`;
    // As the staff command line or another machine would: straight into the store.
    const other = await openDatabase(databaseUrl ? { databaseUrl } : { dataFile: join(dir, 'league.db') });
    try {
      await other.run(
        'INSERT INTO news (team_id, title, summary, body, source, has_picture, published_at, updated_at) VALUES (NULL, ?, ?, ?, ?, 0, ?, ?)',
        title,
        title,
        'Told at the rink.',
        'Club office',
        Date.now(),
        Date.now(),
      );
    } finally {
      await other.close();
    }
    const later = cluster.output.length;
    for (let i = 0; i < 9; i++)
      expect(await api(cluster, news, { uid: `16-late-${i}`, team: 4 })).toContain(title);
    await until(() => servedBy(cluster, 'getDAVLeagueNews.aspx', later).size === 3, 5_000);
  });

  it('counts one phone’s posts once for all processes', async () => {
    const flooder: Phone = { uid: `16-flood-${store}`, team: 4 };
    const answers: string[] = [];
    // Each on a connection of its own, so the posts are spread over the three processes.
    for (let i = 0; i < 12; i++)
      answers.push(await api(cluster, `PostGablet.aspx?v=2&text=${enc(`Flood ${i} (${store})`)}`, flooder));
    const taken = answers.filter((a) => a.includes('<result>OK</result>')).length;
    // Five in a row, and perhaps one more refilled meanwhile: not five for each process.
    expect(taken).toBeGreaterThanOrEqual(POST_LIMIT.perUid.burst);
    expect(taken).toBeLessThanOrEqual(POST_LIMIT.perUid.burst + 1);
  });

  it('gives a game its result once, whichever process finishes it', async () => {
    const store = await openDatabase(databaseUrl ? { databaseUrl } : { dataFile: join(dir, 'league.db') });
    try {
      // A game whose end passed a moment ago: the job holder finishes it on its next turn.
      await store.run(
        'UPDATE games SET home_score = NULL, away_score = NULL, start_at = ? WHERE id = (SELECT MIN(id) FROM games)',
        Date.now() - 3 * 3_600_000,
      );
      await store.run('DELETE FROM goals WHERE game_id = (SELECT MIN(id) FROM games)');
      const scored = await until(
        () =>
          store.one<{ home_score: number | null; away_score: number }>(
            'SELECT home_score, away_score FROM games WHERE id = (SELECT MIN(id) FROM games) AND home_score IS NOT NULL',
          ),
        10_000,
      );
      const goals = await store.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM goals WHERE game_id = (SELECT MIN(id) FROM games)',
      );
      expect(goals!.n).toBe(scored.home_score! + scored.away_score);
    } finally {
      await store.close();
    }
  });
});

describe('the results job on PostgreSQL', () => {
  let cluster: Cluster;
  let databaseUrl: string;
  let admin: pg.Client;

  /** Process ids holding the results job's lock now. */
  async function holders(): Promise<string[]> {
    const res = await admin.query<{ name: string }>(
      `SELECT a.application_name AS name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
       WHERE l.locktype = 'advisory' AND l.granted AND a.datname = current_database()
         AND a.application_name LIKE 'league job %'`,
    );
    return res.rows.map((r) => /(\d+)$/.exec(r.name)![1]!);
  }

  beforeAll(async () => {
    databaseUrl = await createDatabase(inject('postgresUrl'));
    cluster = await startCluster({ WORKERS: '3', DATABASE_URL: databaseUrl });
    admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await cluster?.stop();
    await dropDatabase(inject('postgresUrl'), databaseUrl);
  });

  it('runs in exactly one process, and moves to another soon after that one is killed', async () => {
    const first = await until(
      async () => ((await holders()).length === 1 ? await holders() : undefined),
      15_000,
    );
    // The others keep asking; the lock stays with one.
    for (let i = 0; i < 10; i++) {
      expect(await holders()).toEqual(first);
      await new Promise((r) => setTimeout(r, 50));
    }
    const killed = first[0]!;
    const killedAt = performance.now();
    process.kill(Number(killed), 'SIGKILL');
    const next = await until(async () => {
      const now = await holders();
      return now.length === 1 && now[0] !== killed ? now : undefined;
    }, 15_000);
    const failover = performance.now() - killedAt;
    console.log(
      `results job: worker ${killed} killed, worker ${next[0]} took over in ${failover.toFixed(0)} ms`,
    );
    expect(failover).toBeLessThan(5_000);
    // The new holder says so on its own output, which may reach us a little after the lock does.
    await until(() => cluster.output.some((l) => l.includes(`results job runs in worker ${next[0]}`)), 5_000);
    // The killed process is replaced: three processes answer again.
    const ended = await until(() => {
      const at = cluster.output.findIndex((l) => l.includes(`worker ${killed} ended`));
      return at >= 0 ? at : undefined;
    }, 10_000);
    await until(() => cluster.output.slice(ended).some((l) => / serves$/.test(l)), 20_000);
    const from = cluster.output.length;
    for (let i = 0; i < 9; i++) await api(cluster, 'GetVote.aspx?a=1', { uid: `16-after-${i}` });
    await until(() => servedBy(cluster, 'GetVote.aspx', from).size >= 3, 5_000);
    const after = [...servedBy(cluster, 'GetVote.aspx', from)];
    expect(after).not.toContain(killed);
    expect(after).toHaveLength(3);
  });
});

describe('an empty league on two processes', () => {
  let cluster: Cluster;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'league-cluster-empty-'));
    cluster = await startCluster({ WORKERS: '2', LEAGUE: 'empty', DATA_FILE: join(dir, 'league.db') });
  });
  afterAll(async () => {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts without the invented league, as one process would', async () => {
    const picker = await api(cluster, 'getDAVLeagueTeams.aspx?level=0', { uid: '16-empty' });
    expect(picker).toContain('TableRow_ChangeTeamHeader');
    expect(picker).not.toContain('TableRow_ChangeTeamDivision');
  });
});
