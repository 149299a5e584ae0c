// Load check of the demo API server, every server run as `npm start` runs it, on loopback:
//  1. each feed alone: a thousand requests in flight at once on one process (SQLite);
//  2. capacity: the six Home feeds of many phones, for a few seconds, on 1 and on 4 processes, on
//     SQLite and on a throw-away PostgreSQL (wrk when installed, else a Node client);
//  3. the share of 304 answers when the same phones poll again with the ETags they were given;
//  4. how soon another process takes over the results job when its holder is killed.
// Run: node --import tsx bench/server-load.ts      (LOAD_SECONDS=n, LOAD_CONNECTIONS=n to change 2.)
import { Agent, request } from 'node:http';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createDatabase, startTestPostgres, type TestPostgres } from '../server/testing/postgres.ts';
import { hasWrk } from './server-load-mix.ts';

const CONCURRENT = 1000;
/**
 * Length of one capacity run. The Node client also uses it to warm each server, so raising it
 * lengthens the bench more than once per row.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
/**
 * Shared by wrk and the Node client. wrk refuses fewer connections than its four threads.
 */
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 128);
const TRAILER = '&uid=16-bench&appId=16&lang=en&zz=2&subAppId=1';
/**
 * Each entry carries a query string already, because the trailer and the random number are
 * appended with an ampersand.
 */
const FEEDS = [
  'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010',
  'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline',
  'GetAds.aspx?template=TableRow_Ad1',
  'getDAVLeagueStandings.aspx?a=1',
  'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&ifChangedSince=01-01-2010',
  'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'GetDAVLeaguePlayer.aspx?a=1',
  'GetImage.aspx?type=logo&id=3&format=png&w=60&h=60',
];
/** What a phone's Home asks for (the app's Home group). */
const HOME = [
  'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010',
  'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline',
  'GetAds.aspx?template=TableRow_Ad1',
  'getDAVLeagueCurrentTeam.aspx?a=1',
  'GetDAVLeaguePlayer.aspx?a=1',
];
/**
 * Language and team follow from the phone's number, so a phone asks for the same thing at each
 * poll. Phone 10 is French and of team 3, as 10 % 8 + 1 is 3.
 */
const phoneTrailer = (i: number) =>
  `&uid=16-phone-${i}&appId=16&lang=${i % 5 === 0 ? 'fr' : 'en'}&zz=2&subAppId=${(i % 8) + 1}`;

/**
 * What one request came to; status 0 stands for no answer.
 */
interface Answer {
  ms: number;
  status: number;
  etag: string | undefined;
}

/**
 * Sends one request and times it until the body has been read to its end, including any wait for a
 * free socket of the agent. Errors resolve with status 0 instead of rejecting, so one failed
 * request does not end a Promise.all of a thousand.
 */
function get(agent: Agent, base: URL, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      { host: base.hostname, port: base.port, path, agent, timeout: 30_000, headers },
      (res) => {
        // The body is not needed, but it has to be drained: without this the end event does not
        // come and the connection does not go back to the agent.
        res.resume();
        res.on('end', () =>
          done({
            ms: performance.now() - started,
            status: res.statusCode ?? 0,
            etag: res.headers.etag,
          }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying one that still waits
    // for its answer raises the error handled next, which counts it as status 0.
    req.on('timeout', () => req.destroy());
    req.on('error', () => done({ ms: performance.now() - started, status: 0, etag: undefined }));
    req.end();
  });
}

/**
 * Expects ascending values. Of 1,000 values, p 50 takes index 500 and p 99 index 990; p 100 is
 * held to the last index. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

interface Served {
  url: URL;
  child: ChildProcess;
  output: string[];
  stop(): Promise<void>;
}

/** The server as `npm start` runs it, in processes of its own. */
async function serve(env: Record<string, string>): Promise<Served> {
  // The path is relative, so the bench has to be started from the project's root. The caller's
  // settings come last and win over the inherited environment and the defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'http', 'main.ts')], {
    env: { ...process.env, PORT: '0', LOG: 'quiet', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const output: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => output.push(...chunk.toString().split('\n')));
  // Looks through the output every 20 ms for a line with " open http:" and takes the address from
  // it, which is how the port chosen by the system becomes known. An exit before that rejects, so
  // the bench does not wait for a server that is gone.
  const url = await new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      const found = output.map((l) => / open (http:\S+)/.exec(l)?.[1]).find(Boolean);
      if (found) {
        clearInterval(timer);
        done(found);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        fail(new Error('the server did not start'));
      }
    }, 20);
  });
  return {
    url: new URL(url),
    child,
    output,
    stop: () =>
      new Promise<void>((done) => {
        // A process that has already exited raises no second exit event, so waiting for one would
        // hang.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * One capacity result, with the percentiles in milliseconds, whichever client measured it.
 */
interface Capacity {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * wrk reports times in microseconds, hence the divisions: by 1e6 to seconds for the duration, by
 * 1000 to milliseconds for the percentiles. The order of the RESULT fields is what capacityWrk
 * reads back. The backslash is doubled so that Lua, not this template, turns it into a line break.
 */
const WRK_SCRIPT = `
local paths = { ${HOME.map((p) => `"/admin/${p}"`).join(', ')} }
local n = 0
request = function()
  n = n + 1
  local phone = n % 5000
  local lang = "en"
  if phone % 5 == 0 then lang = "fr" end
  return wrk.format("GET", paths[(n % #paths) + 1] .. "&uid=16-phone-" .. phone .. "&appId=16&lang=" .. lang
    .. "&zz=2&subAppId=" .. ((phone % 8) + 1) .. "&r=" .. math.random(1, 1000000))
end
done = function(summary, latency, requests)
  io.write(string.format("RESULT %d %.3f %.3f %.3f %d\\n", summary.requests, summary.duration / 1e6,
    latency:percentile(50) / 1000, latency:percentile(99) / 1000,
    summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.status + summary.errors.timeout))
end
`;

/**
 * Loads the server with wrk and reads the one RESULT line its script prints. A failing exit code
 * or a missing line throws, so a broken run does not show up as a row of zeros.
 */
async function capacityWrk(url: URL, dir: string): Promise<Capacity> {
  const script = join(dir, 'home.lua');
  writeFileSync(script, WRK_SCRIPT);
  const out = await new Promise<string>((done, fail) => {
    const child = spawn(
      'wrk',
      ['-t4', `-c${CONNECTIONS}`, `-d${SECONDS}s`, '--timeout', '10s', '-s', script, url.origin],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.on('exit', (code) => (code === 0 ? done(text) : fail(new Error(`wrk ended with ${code}`))));
  });
  const m = /RESULT (\d+) ([\d.]+) ([\d.]+) ([\d.]+) (\d+)/.exec(out);
  if (!m) throw new Error(`wrk said: ${out}`);
  // The rate uses the duration wrk measured, not the one asked for: "RESULT 50000 5.000 2.100
  // 9.800 0" gives 10,000 requests per second.
  return { rps: Number(m[1]) / Number(m[2]), p50: Number(m[3]), p99: Number(m[4]), errors: Number(m[5]) };
}

/** Without wrk: as many Node clients in a closed loop as connections, for the same time. */
async function capacityNode(url: URL): Promise<Capacity> {
  // One socket per client, so no request waits in the agent for another to finish.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      // Stepping by the number of connections gives each client its own numbers: with 128, client
      // 3 sends 3, 131, 259. The clock is checked before sending, so a request begun in time is
      // still finished and counted.
      for (let n = c; performance.now() < end; n += CONNECTIONS) {
        const phone = n % 5000;
        const a = await get(agent, url, `/admin/${HOME[n % HOME.length]}${phoneTrailer(phone)}&r=${n}`);
        times.push(a.ms);
        if (a.status !== 200) errors++;
      }
    }),
  );
  // Measured up to the last answer, since requests that ended after the planned time are in the
  // count too.
  const wall = (performance.now() - started) / 1000;
  agent.destroy();
  // percentile() needs the times in ascending order.
  times.sort((a, b) => a - b);
  return { rps: times.length / wall, p50: percentile(times, 50), p99: percentile(times, 99), errors };
}

/** Phones poll Home once, then again with the ETags they got: the share of 304 in the second poll. */
async function secondPoll(
  url: URL,
  phones: number,
): Promise<{ share: number; first: number; second: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  // Lives outside poll(), so that the ETags stored by the first round are there for the second.
  const etags = new Map<string, string>();
  const poll = async (revalidate: boolean) => {
    let notModified = 0;
    let total = 0;
    // Sixty-four loops take phones from this one queue. pop() runs without an await in between, so
    // a phone goes to a single loop.
    const queue = Array.from({ length: phones }, (_, i) => i);
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        // Compared with undefined because phone 0 is a valid entry and would end the loop as a
        // falsy value.
        for (let i = queue.pop(); i !== undefined; i = queue.pop()) {
          for (const feed of HOME) {
            // The key leaves out the random number, which differs between the polls and would keep
            // the second from finding its ETag.
            const key = `${i} ${feed}`;
            const headers: Record<string, string> = {};
            if (revalidate && etags.has(key)) headers['If-None-Match'] = etags.get(key)!;
            const r = Math.floor(Math.random() * 1_000_000);
            const a = await get(agent, url, `/admin/${feed}${phoneTrailer(i)}&r=${r}`, headers);
            total++;
            if (a.status === 304) notModified++;
            if (a.etag) etags.set(key, a.etag);
          }
        }
      }),
    );
    return { notModified, total };
  };
  // The rounds must follow one another: the second can only revalidate what the first was given.
  // With 500 phones and six feeds each makes 3,000 requests, so 2,700 answers of 304 are a share
  // of 0.9.
  const first = await poll(false);
  const second = await poll(true);
  agent.destroy();
  return { share: second.notModified / second.total, first: first.notModified, second: second.notModified };
}

/** Kills the holder of the results job's lock and times until another process holds it. */
async function failover(databaseUrl: string, served: Served): Promise<number> {
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  // Lists the processes that hold an advisory lock for a job in this database. The digits at the
  // end of the connection's application name are taken as the process id, which is what gets
  // killed below.
  const holders = async () =>
    (
      await admin.query<{ name: string }>(
        `SELECT a.application_name AS name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
         WHERE l.locktype = 'advisory' AND l.granted AND a.datname = current_database()
           AND a.application_name LIKE 'league job %'`,
      )
    ).rows.map((r) => /(\d+)$/.exec(r.name)![1]!);
  try {
    let first: string[] = [];
    // Waits for exactly one holder, so that it is clear which process to kill, also right after a
    // start or an earlier takeover.
    while (first.length !== 1) {
      first = await holders();
      await new Promise((r) => setTimeout(r, 20));
    }
    const started = performance.now();
    // SIGKILL leaves the process no chance to release its lock. PostgreSQL frees a session's
    // advisory locks when its connection ends, and another process can then get it.
    process.kill(Number(first[0]), 'SIGKILL');
    for (;;) {
      const now = await holders();
      // Both conditions count: between two holders the list may be empty, and the killed one may
      // still be listed for a moment.
      if (now.length === 1 && now[0] !== first[0]) return performance.now() - started;
      if (performance.now() - started > 30_000) throw new Error('no process took the job over');
      // The pause sets how fine the measurement is: about 10 ms plus the time of one query.
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    await admin.end();
    void served;
  }
}

/**
 * Times a burst of 1,000 requests on one feed after another, so the feeds do not compete. The
 * requests start together, and the percentiles therefore include the time spent waiting behind
 * others in the server.
 */
async function perFeed(dir: string): Promise<void> {
  const served = await serve({ DATA_FILE: join(dir, 'feeds.db') });
  // The agent keeps 256 idle sockets by default and would close the rest between rounds. The
  // higher limit keeps the thousand connections open from feed to feed.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT, maxFreeSockets: CONCURRENT });
  try {
    console.log(`\n1. ${CONCURRENT} concurrent requests per feed, one process on SQLite`);
    console.log(
      'feed'.padEnd(44),
      'req/s'.padStart(8),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'errors'.padStart(7),
    );
    // Open the thousand connections first: a phone keeps its connection, and the handshakes are not feed work.
    await Promise.all(
      Array.from({ length: CONCURRENT }, (_, i) =>
        get(agent, served.url, `/admin/GetVote.aspx?a=1${TRAILER}&r=${i}`),
      ),
    );
    for (const feed of FEEDS) {
      // One warm-up round so that prepared statements and drawn pictures count as in a running server.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => get(agent, served.url, `/admin/${feed}${TRAILER}&r=${i}`)),
      );
      const started = performance.now();
      const results = await Promise.all(
        Array.from({ length: CONCURRENT }, (_, i) =>
          get(agent, served.url, `/admin/${feed}${TRAILER}&r=${i}`),
        ),
      );
      // The wall time of the whole burst gives the rate: 1,000 requests in 0.5 s are 2,000 per
      // second.
      const wall = (performance.now() - started) / 1000;
      const sorted = results.map((r) => r.ms).sort((a, b) => a - b);
      // Anything but 200 counts as an error, including the status 0 of a request without an
      // answer.
      const errors = results.filter((r) => r.status !== 200).length;
      console.log(
        feed.split('?')[0]!.padEnd(44),
        (CONCURRENT / wall).toFixed(0).padStart(8),
        percentile(sorted, 50).toFixed(1).padStart(8),
        percentile(sorted, 99).toFixed(1).padStart(8),
        String(errors).padStart(7),
      );
    }
  } finally {
    // The client's idle connections are closed before the server is told to stop.
    agent.destroy();
    await served.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'league-bench-'));
  // Stays null while the first section runs, so the cleanup below can tell whether there is a
  // PostgreSQL to stop.
  let postgres: TestPostgres | null = null;
  try {
    await perFeed(dir);
    postgres = await startTestPostgres();
    const wrk = hasWrk();
    console.log(
      `\n2. Capacity on the six Home feeds of 5,000 phones: ${CONNECTIONS} connections for ${SECONDS} s (${wrk ? 'wrk' : 'Node client'})`,
    );
    console.log(
      'store'.padEnd(12),
      'processes'.padStart(9),
      'req/s'.padStart(9),
      'ratio'.padStart(7),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'errors'.padStart(7),
      '304 on 2nd poll'.padStart(16),
    );
    // The rate of the first row, one process on SQLite. It is set once and the ratio of each row
    // refers to it, the PostgreSQL rows included.
    let base = 0;
    for (const store of ['sqlite', 'postgres'] as const) {
      for (const workers of [1, 4]) {
        // Each row gets a store of its own, such as load-1.db and load-4.db, so no row starts with
        // what another left behind.
        const env: Record<string, string> =
          store === 'sqlite'
            ? { DATA_FILE: join(dir, `load-${workers}.db`) }
            : { DATABASE_URL: await createDatabase(postgres.url), PG_POOL: '10' };
        const served = await serve({ ...env, WORKERS: String(workers) });
        try {
          // Warm: every process prepares its statements and knows the current answers.
          await capacityNode(served.url).catch(() => undefined);
          const c = wrk ? await capacityWrk(served.url, dir) : await capacityNode(served.url);
          base ||= c.rps;
          // Runs after the load has ended, so the polls do not weigh on the capacity figures.
          const revalidated = await secondPoll(served.url, 500);
          console.log(
            store.padEnd(12),
            String(workers).padStart(9),
            c.rps.toFixed(0).padStart(9),
            (c.rps / base).toFixed(2).padStart(7),
            c.p50.toFixed(1).padStart(8),
            c.p99.toFixed(1).padStart(8),
            String(c.errors).padStart(7),
            `${(revalidated.share * 100).toFixed(1)} %`.padStart(16),
          );
        } finally {
          await served.stop();
        }
      }
    }
    console.log('\n3. Results job on PostgreSQL, 4 processes, lock asked for every 5 s (the default)');
    // A new database, so the holder looked for belongs to this section's server.
    const databaseUrl = await createDatabase(postgres.url);
    const served = await serve({ DATABASE_URL: databaseUrl, WORKERS: '4' });
    try {
      const times: number[] = [];
      // One kill at a time, as each round needs a settled holder. Five kills against four
      // processes also rely on killed ones being replaced: without that, the fourth would leave
      // nobody to take over.
      for (let i = 0; i < 5; i++) times.push(await failover(databaseUrl, served));
      times.sort((a, b) => a - b);
      const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
      // With five sorted times, index 2 is the median.
      console.log(
        `holder killed 5 times: another process holds the job after ${times.map(s).join(', ')} (median ${s(times[2]!)})`,
      );
    } finally {
      await served.stop();
    }
  } finally {
    // The servers have been stopped in their own finally blocks by now, so PostgreSQL goes after
    // its clients, and the directory with the SQLite files and the wrk script goes last.
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failure rejects here after the cleanup has run, and Node then ends with a non-zero exit code.
await main();
