// The demo API server against a bare node:http server that sends the same Home answers from memory,
// in one run: the six Home feeds of 5,000 phones at 128 connections, on SQLite and on a throw-away
// PostgreSQL, with one process and with four. The load is wrk's when it is installed, else the
// closed-loop Node client's (several processes, so the client is not what saturates); on one
// saturated process both are run, and their p99 shown side by side: wrk corrects its latencies for
// requests it meant to send and could not, a closed loop measures only the answers it waited for.
// Four bare processes on one port are loaded the same way: what the load generator and the machine
// can give four processes at all, printed beside ours, so that a low figure for four says whether
// the server or the rest is short. Every line carries the machine's load average as it began.
//   npm run bench server          (LOAD_SECONDS=n, LOAD_CONNECTIONS=n, LOAD_CLIENTS=n, WRK_THREADS=n
//                                  to change it; BENCH_SERVER_ROOT=dir measures the server of another
//                                  checkout)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BenchRow } from './cases';
import { bareKey, hasWrk, HOME, PHONE_ENCODING, TEAMS, WRK_SCRIPT } from './server-load-mix';
import { createDatabase, startTestPostgres, type TestPostgres } from '../server/testing/postgres';

const ROOT = resolve(import.meta.dirname, '..');
/** The server measured: this checkout's, or another's (BENCH_SERVER_ROOT) for a figure from before a change. */
const SERVER_ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 128);
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 6);
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 3);
const WRK_THREADS = Number(process.env.WRK_THREADS ?? 4);
/** Targets: our requests per second as a share of the bare server's, and of four processes over one. */
const SQLITE_SHARE = 0.5;
const POSTGRES_SHARE = 0.35;
const FOUR_OVER_ONE = 3.5;

interface Served {
  url: URL;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** A server in a process of its own, once it says where it listens. */
function spawnServer(args: string[], env: Record<string, string>): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', LOG: 'quiet', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = / open (http:\S+)/.exec(text)?.[1];
      if (found) {
        text = '';
        done({
          url: new URL(found),
          child,
          stop: () =>
            new Promise<void>((stopped) => {
              if (child.exitCode !== null) return stopped();
              child.once('exit', () => stopped());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', () => fail(new Error(`${args.join(' ')} did not start`)));
  });
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  tool: string;
  /** The machine's one-minute load average as the load began. */
  load: number;
}

const loadNow = (): number => loadavg()[0]!;

async function wrk(url: URL, dir: string): Promise<Load> {
  const script = join(dir, 'home.lua');
  writeFileSync(script, WRK_SCRIPT);
  const load = loadNow();
  const out = await new Promise<string>((done, fail) => {
    const child = spawn(
      'wrk',
      [`-t${WRK_THREADS}`, `-c${CONNECTIONS}`, `-d${SECONDS}s`, '--timeout', '10s', '-s', script, url.origin],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.on('exit', (code) => (code === 0 ? done(text) : fail(new Error(`wrk ended with ${code}`))));
  });
  const m = /RESULT (\d+) ([\d.]+) ([\d.]+) ([\d.]+) (\d+)/.exec(out);
  if (!m) throw new Error(`wrk said: ${out}`);
  return {
    rps: Number(m[1]) / Number(m[2]),
    p50: Number(m[3]),
    p99: Number(m[4]),
    errors: Number(m[5]),
    tool: `wrk, ${WRK_THREADS} threads`,
    load,
  };
}

/** The closed-loop client: CLIENTS processes sharing the connections, over one common window. */
async function closedLoop(url: URL, seconds = SECONDS): Promise<Load> {
  const startAt = Date.now() + 1500;
  const load = loadNow();
  const runs = Array.from({ length: CLIENTS }, (_, i) => {
    const connections = Math.floor(CONNECTIONS / CLIENTS) + (i < CONNECTIONS % CLIENTS ? 1 : 0);
    return new Promise<{ count: number; errors: number; times: number[] }>((done, fail) => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          join('bench', 'server-load-client.ts'),
          url.href,
          String(connections),
          String(seconds),
          String(startAt),
          String(i * 1000),
        ],
        { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let text = '';
      child.stdout!.on('data', (c: Buffer) => (text += c.toString()));
      child.on('exit', (code) =>
        code === 0 ? done(JSON.parse(text) as never) : fail(new Error(`load client ended with ${code}`)),
      );
    });
  });
  const results = await Promise.all(runs);
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
  return {
    rps: times.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    tool: `closed loop, ${CLIENTS} processes`,
    load,
  };
}

/** The Home answers of every team and language as our server gives them to a phone. */
async function homeAnswers(
  url: URL,
): Promise<Record<string, { status: number; headers: object; body: string }>> {
  const answers: Record<string, { status: number; headers: object; body: string }> = {};
  for (let team = 1; team <= TEAMS; team++) {
    for (const lang of ['en', 'fr'] as const) {
      for (const feed of HOME) {
        const path = `/admin/${feed}&uid=16-bare&appId=16&lang=${lang}&zz=2&subAppId=${team}&r=1`;
        const got = await new Promise<{ status: number; headers: object; body: Buffer }>((done, fail) => {
          const req = request(
            { host: url.hostname, port: url.port, path, headers: { 'Accept-Encoding': PHONE_ENCODING } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => {
                const headers = { ...res.headers };
                // Hop-by-hop: the bare server's own connection says these.
                for (const name of ['connection', 'keep-alive', 'date', 'transfer-encoding'])
                  delete headers[name];
                done({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
              });
            },
          );
          req.on('error', fail);
          req.end();
        });
        if (got.status !== 200) throw new Error(`${path}: ${got.status}`);
        answers[bareKey(`/admin/${feed.split('?')[0]}`, String(team), lang)] = {
          status: got.status,
          headers: got.headers,
          body: got.body.toString('base64'),
        };
      }
    }
  }
  return answers;
}

const perRequest = (load: Load) => 1e6 / load.rps;

/** One saturated process's p99 as wrk reports it, beside a closed-loop client's of the same server. */
function p99Row(server: string, wrk: Load, closed: Load): BenchRow {
  return {
    measure: `p99, ${CONNECTIONS} connections, ${server}`,
    ours: wrk.p99,
    bare: closed.p99,
    unit: 'ms',
    ratio: wrk.p99 / closed.p99,
    limit: null,
    note: `ours: wrk (load average ${wrk.load.toFixed(1)}); bare: the closed-loop client (load average ${closed.load.toFixed(1)}); p50 ${wrk.p50.toFixed(2)} / ${closed.p50.toFixed(2)} ms`,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const loads = (list: Load[]) => {
  const values = list.map((l) => l.load);
  return `load average ${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;
};

async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'league-server-bench-'));
  let postgres: TestPostgres | null = null;
  let floor: Served | null = null;
  let floorFour: Served | null = null;
  const withWrk = hasWrk();
  const load = (url: URL) => (withWrk ? wrk(url, dir) : closedLoop(url));
  const rows: BenchRow[] = [];
  const say = (label: string, l: Load) =>
    process.stderr.write(
      `${label.padEnd(30)} ${l.rps.toFixed(0).padStart(8)} req/s  p50 ${l.p50.toFixed(2)} ms  p99 ${l.p99.toFixed(2)} ms  errors ${l.errors}  (${l.tool}; load average ${l.load.toFixed(2)})\n`,
    );
  try {
    postgres = await startTestPostgres();
    for (const store of ['sqlite', 'postgres'] as const) {
      const env = async (workers: number): Promise<Record<string, string>> =>
        store === 'sqlite'
          ? { DATA_FILE: join(dir, `load-${workers}.db`), WORKERS: String(workers) }
          : { DATABASE_URL: await createDatabase(postgres!.url), PG_POOL: '10', WORKERS: String(workers) };
      const serverMain = join(SERVER_ROOT, 'server', 'http', 'main.ts');
      const one = await spawnServer([serverMain], await env(1));
      const four = await spawnServer([serverMain], await env(4));
      try {
        // Warm: every process prepares its statements and makes its answers once.
        await Promise.all([closedLoop(one.url, 1), closedLoop(four.url, 1)]);
        if (!floor || !floorFour) {
          const file = join(dir, 'answers.json');
          writeFileSync(file, JSON.stringify(await homeAnswers(one.url)));
          floor = await spawnServer([join('bench', 'server-bare.ts'), file], {});
          floorFour = await spawnServer([join('bench', 'server-bare.ts'), file], { WORKERS: '4' });
          await Promise.all([closedLoop(floor.url, 1), closedLoop(floorFour.url, 1)]);
        }
        // In turns, so that whatever else the machine does meanwhile weighs on all four alike.
        const shares: number[] = [];
        const scales: number[] = [];
        const bareScales: number[] = [];
        const ofBareFour: number[] = [];
        const bares: number[] = [];
        const bareFours: number[] = [];
        const all: Load[] = [];
        const last: Record<'bare' | 'one' | 'four' | 'bareFour', Load | null> = {
          bare: null,
          one: null,
          four: null,
          bareFour: null,
        };
        for (let round = 0; round < ROUNDS; round++) {
          last.bare = await load(floor.url);
          say(`bare node:http, 1 process`, last.bare);
          last.one = await load(one.url);
          say(`ours, ${store}, 1 process`, last.one);
          last.four = await load(four.url);
          say(`ours, ${store}, 4 processes`, last.four);
          last.bareFour = await load(floorFour.url);
          say(`bare node:http, 4 processes`, last.bareFour);
          all.push(last.bare, last.one, last.four, last.bareFour);
          shares.push(last.one.rps / last.bare.rps);
          bares.push(last.bare.rps);
          bareFours.push(last.bareFour.rps);
          scales.push(last.four.rps / last.one.rps);
          bareScales.push(last.bareFour.rps / last.bare.rps);
          ofBareFour.push(last.four.rps / last.bareFour.rps);
        }
        const share = median(shares);
        const scale = median(scales);
        const bareScale = median(bareScales);
        const target = store === 'sqlite' ? SQLITE_SHARE : POSTGRES_SHARE;
        const bareRps = median(bares);
        rows.push({
          measure: `Home feeds, ${store}, 1 process, per request`,
          ours: 1e6 / (share * bareRps),
          bare: 1e6 / bareRps,
          unit: 'µs',
          ratio: 1 / share,
          limit: Math.round((1 / target) * 100) / 100,
          note: `${share.toFixed(3)} of the bare server's req/s (target >= ${target}); median of ${ROUNDS} turns, ${last.one!.tool}; ${loads(all)}`,
        });
        rows.push({
          measure: `Home feeds, ${store}, 4 processes over 1, per request`,
          ours: perRequest(last.four!),
          bare: perRequest(last.one!),
          unit: 'µs',
          ratio: 1 / scale,
          limit: Math.round((1 / FOUR_OVER_ONE) * 1000) / 1000,
          note: `4 processes = ${scale.toFixed(2)}x one (target >= ${FOUR_OVER_ONE}); turns ${scales.map((x) => x.toFixed(2)).join(' ')}; bare: ours on 1 process`,
        });
        rows.push({
          measure: `bare node:http, 4 processes over 1 (${store} turns)`,
          ours: perRequest(last.bareFour!),
          bare: perRequest(last.bare!),
          unit: 'µs',
          ratio: 1 / bareScale,
          limit: null,
          note: `the most this machine and load give 4 processes: ${bareScale.toFixed(2)}x one; ours 4 = ${median(ofBareFour).toFixed(3)} of bare 4 (${median(bareFours).toFixed(0)} req/s)`,
        });
        if (withWrk) {
          const closed = await closedLoop(one.url);
          say(`ours, ${store}, 1 process`, closed);
          rows.push(p99Row(`1 saturated process (${store})`, last.one!, closed));
          if (store === 'sqlite') {
            const bareClosed = await closedLoop(floor.url);
            say(`bare node:http, 1 process`, bareClosed);
            rows.push(p99Row('the bare server', last.bare!, bareClosed));
          }
        }
      } finally {
        await Promise.all([one.stop(), four.stop()]);
      }
    }
    return rows;
  } finally {
    await Promise.all([floor?.stop(), floorFour?.stop()]);
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const nodeBenchCases = [{ name: 'server', run }];
