// A league night against the demo server, on loopback only and bounded in time: 200 phones for 20 s
// with some of them posting, the fan list with 50,000 messages stored, 1,500 downloads dropped half
// way under a 1,024-file limit, and pictures asked at sizes never asked before while another phone
// reads its scoreboard. Needs `wrk` (Debian: apt-get install wrk) and a built app (npm run build).
//
//   node --import tsx bench/server-league-night.ts [server module]   (default: server/http/server.ts)
import Database from 'better-sqlite3';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The folder of this script, so the default server module and the built web app are found from any
 * working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Starts with an ampersand, so it can only follow a path that already has a query string.
 */
const TRAILER = '&appId=16&lang=en&zz=2&subAppId=1';

/**
 * A running server process. The pid has to be that of the server itself, as abortedDownloads looks
 * up its open files by it.
 */
interface Served {
  url: URL;
  pid: number;
  stop(): Promise<void>;
}

// The server runs in a process of its own, under the file limit asked for.
if (process.argv[2] === '--serve') {
  // An absolute path has to become a file URL before import() takes it on every platform. The
  // module has to export startServer in the shape of the default one.
  const mod = (await import(
    pathToFileURL(process.argv[3]!).href
  )) as typeof import('../server/http/server.ts');
  // Port 0 lets the system choose a free port, which the parent learns from the URL printed next.
  const server = await mod.startServer({
    port: 0,
    dataFile: join(process.argv[4]!, 'league.db'),
    staticDir: resolve(here, '..', 'dist', 'web'),
  });
  // This line is the signal serve() waits for: it takes the first output of the process as the
  // URL, so nothing may be printed before it.
  console.log(server.url);
  // The end of stdin is the order to stop. The stream has to be flowing for its end to be noticed.
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
} else {
  // The path is made absolute here because the child imports it as a file URL. Since this argument
  // is the module, case names can follow from the next one on.
  await main(resolve(process.argv[2] ?? join(here, '..', 'server', 'http', 'server.ts')));
}

/**
 * Starts this same script again with --serve and resolves once it has printed its URL. The shell
 * is there to set the file limit, which the server inherits. Its exec replaces the shell with
 * Node, so child.pid is the server's own pid, and passing the arguments as $0 and $@ keeps paths
 * with spaces whole.
 */
function serve(serverModule: string, dir: string, fileLimit?: number): Promise<Served> {
  const script = fileURLToPath(import.meta.url);
  const child = spawn(
    'sh',
    [
      '-c',
      `${fileLimit ? `ulimit -n ${fileLimit} && ` : ''}exec "$0" --import tsx "$@"`,
      process.execPath,
      script,
      '--serve',
      serverModule,
      dir,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((done) =>
    child.stdout.once('data', (chunk: Buffer) =>
      done({
        url: new URL(chunk.toString().trim()),
        pid: child.pid!,
        // Closing stdin asks the server to close and exit by itself. After 10 s it is killed, so a
        // server that hangs cannot hold up the cases that follow.
        stop: () =>
          new Promise<void>((stopped) => {
            const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
            child.once('exit', () => {
              clearTimeout(timer);
              stopped();
            });
            child.stdin.end();
          }),
      }),
    ),
  );
}

/**
 * Runs wrk with four threads and gives back its printed report. The process is cut off 30 s after
 * the load should have ended, so a 20 s run gets 50 s at most, and a failure rejects.
 */
function wrk(url: string, connections: number, seconds: number, lua?: string): Promise<string> {
  const args = ['-t4', `-c${connections}`, `-d${seconds}s`, '--latency', '--timeout', '10s'];
  if (lua) args.push('-s', lua);
  return new Promise((done, fail) =>
    execFile('wrk', [...args, url], { timeout: (seconds + 30) * 1000 }, (err, out) =>
      err ? fail(err) : done(out),
    ),
  );
}

/** Requests per second, median and 99th percentile, and non-2xx answers from wrk's report. */
function summary(out: string): string {
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? '?';
  const p50 = /50%\s+(\S+)/.exec(out)?.[1] ?? '?';
  const p99 = /99%\s+(\S+)/.exec(out)?.[1] ?? '?';
  // wrk prints this line, and the socket errors one, just when there is something to report, so a
  // missing line means none.
  const bad = /Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? '0';
  const errors = /Socket errors:([^\n]*)/.exec(out)?.[1]?.trim() ?? 'none';
  return `${Number(rps).toFixed(0)} req/s, median ${p50}, p99 ${p99}, non-2xx ${bad}, socket errors: ${errors}`;
}

/**
 * Fetches one URL and times it up to the last byte of the body. It does not reject: a refused
 * connection or 10 s without a full answer gives status 0 and an empty body, so the measuring
 * loops carry on.
 */
async function get(url: string): Promise<{ status: number; ms: number; body: string }> {
  const started = performance.now();
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    const body = await res.text();
    return { status: res.status, ms: performance.now() - started, body };
  } catch {
    return { status: 0, ms: performance.now() - started, body: '' };
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper of the
 * two middle values, so 1, 2, 3, 4 gives 3, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Counts the stored messages, replies included, through a read-only connection of its own while
 * the server has the file open. The table has to exist already, so the server must have started
 * first.
 */
function countMessages(dir: string): number {
  const db = new Database(join(dir, 'league.db'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** 200 connections for 20 s; one request in five a fan message from one of 50 phones. */
async function posters(serverModule: string, dir: string): Promise<void> {
  const served = await serve(serverModule, dir);
  // The script lies in the case's own directory and goes away with it. wrk gives each thread its
  // own Lua state, so four counters run side by side. As 50 is a multiple of 5, a uid keeps to one
  // kind of request: 16-night-0, 16-night-5 and so on up to 16-night-45 post.
  const lua = join(dir, 'posters.lua');
  writeFileSync(
    lua,
    `local n = 0
request = function()
  n = n + 1
  local uid = "16-night-" .. (n % 50)
  if n % 5 == 0 then
    return wrk.format("GET", "/admin/PostGablet.aspx?v=2&text=Go%20team%20" .. n .. "&uid=" .. uid .. "${TRAILER}")
  elseif n % 5 == 1 then
    return wrk.format("GET", "/admin/GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010&uid=" .. uid .. "${TRAILER}")
  elseif n % 5 == 2 then
    return wrk.format("GET", "/admin/getDAVLeagueScore.aspx?haBack=1&maxRecords=1&uid=" .. uid .. "${TRAILER}")
  elseif n % 5 == 3 then
    return wrk.format("GET", "/index.html")
  end
  return wrk.format("GET", "/admin/getDAVLeagueNews.aspx?maxRecords=8&uid=" .. uid .. "${TRAILER}")
end
`,
  );
  // Taken after the start and before the load, so the difference below is what the load stored.
  const before = countMessages(dir);
  try {
    const out = await wrk(served.url.href, 200, 20, lua);
    console.log(`200 connections, 20 s, one request in five a post: ${summary(out)}`);
    // The 20 is the length of the run in seconds given to wrk above; the two have to change
    // together.
    console.log(
      `  messages stored: ${countMessages(dir) - before} (${((countMessages(dir) - before) / 20).toFixed(0)}/s)`,
    );
  } finally {
    await served.stop();
  }
}

/** The fan list of a team with 50,000 messages stored. */
async function fanList(serverModule: string, dir: string): Promise<void> {
  // The directory is new, so one start and stop lets the server create the database and its tables
  // before rows are put in directly.
  await (await serve(serverModule, dir)).stop();
  await new Promise((r) => setTimeout(r, 500));
  const db = new Database(join(dir, 'league.db'));
  const insert = db.prepare(
    'INSERT INTO messages (parent_id, team_id, uid, username, text, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  // One transaction for the 50,000 rows spares a commit per row.
  db.transaction(() => {
    for (let i = 0; i < 50_000; i++) {
      // One in five a reply to one of the messages before it.
      const parent = i % 5 === 4 ? Math.max(1, i - 3) : null;
      // Messages lie one second apart, the last one second before now. Message 9 gets parent 6,
      // which is message 5 when ids count from 1, so replies hang on top-level messages.
      insert.run(
        parent,
        `16-fan-${i % 500}`,
        `Fan ${i % 500}`,
        `Message ${i}`,
        now - (50_000 - i) * 1000,
        now,
      );
    }
  })();
  // The writing connection is closed before the server opens the file again.
  db.close();
  const served = await serve(serverModule, dir);
  try {
    const out = await wrk(
      `${served.url.href}admin/GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010&uid=16-reader${TRAILER}`,
      50,
      10,
    );
    console.log(`fan list at 50,000 messages, 50 connections, 10 s: ${summary(out)}`);
  } finally {
    await served.stop();
  }
}

/** Starts a download and leaves after the first bytes, as a phone that loses its signal. */
function abortedDownload(url: URL, path: string): Promise<boolean> {
  // A raw socket allows leaving in the middle of an answer. Several events may follow one another,
  // such as close after destroy, but the first call of done decides: true when bytes came, false
  // otherwise.
  return new Promise((done) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    });
    socket.once('data', () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(false));
    // The socket's timeout merely raises an event, so the connection has to be destroyed here.
    socket.setTimeout(2000, () => {
      socket.destroy();
      done(false);
    });
  });
}

async function abortedDownloads(serverModule: string, dir: string): Promise<void> {
  const served = await serve(serverModule, dir, 1024);
  try {
    // Linux lists a process's open descriptors under /proc, one entry each.
    const open = () => readdirSync(`/proc/${served.pid}/fd`).length;
    const before = open();
    let answered = 0;
    // Thirty rounds of 50 make 1,500, more than the limit of 1,024, so one file left open per
    // dropped download would use up the limit before the end.
    for (let i = 0; i < 1500; i += 50) {
      const got = await Promise.all(
        Array.from({ length: 50 }, () => abortedDownload(served.url, '/index.html')),
      );
      answered += got.filter(Boolean).length;
      process.stderr.write(`\r  dropped ${i + 50}, files open ${open()}   `);
    }
    process.stderr.write('\n');
    // A second for the server to close what the last round left behind before the files are
    // counted again.
    await new Promise((r) => setTimeout(r, 1000));
    const after = await get(`${served.url.href}index.html`);
    console.log(
      `1,500 downloads dropped under a 1,024-file limit (${answered} began): files open ${before} -> ${open()}, then /index.html answers ${after.status || 'nothing'} (${after.body.length} bytes)`,
    );
  } finally {
    await served.stop();
  }
}

/** Eight clients asking for pictures at sizes never asked before, while one phone reads its scoreboard. */
async function newSizes(serverModule: string, dir: string): Promise<void> {
  const served = await serve(serverModule, dir);
  const base = served.url.href;
  const score = `${base}admin/getDAVLeagueScore.aspx?haBack=1&maxRecords=1&uid=16-watch${TRAILER}`;
  try {
    // The baseline: 50 reads one after the other with no other load.
    const quiet: number[] = [];
    for (let i = 0; i < 50; i++) quiet.push((await get(score)).ms);
    let running = true;
    let size = 100;
    let drawn = 0;
    // The eight loops share one counter. Reading and raising it happens without an await between,
    // so no two ask for the same size: 100 by 101, then 101 by 102, and so on.
    const askers = Array.from({ length: 8 }, async () => {
      while (running) {
        const s = size++;
        await get(`${base}admin/GetImage.aspx?type=arena&id=1&w=${s}&h=${s + 1}${TRAILER}&uid=16-draw`);
        drawn++;
      }
    });
    const busy: number[] = [];
    const until = performance.now() + 10_000;
    while (performance.now() < until) busy.push((await get(score)).ms);
    // The flag ends the loops after their current request. Waiting for them settles the picture
    // count before it is printed and leaves no request open when the server stops.
    running = false;
    await Promise.all(askers);
    console.log(
      `pictures at new sizes (8 clients, 10 s, ${drawn} pictures): scoreboard median ${median(quiet).toFixed(1)} ms alone, ${median(busy).toFixed(1)} ms meanwhile`,
    );
  } finally {
    await served.stop();
  }
}

async function main(serverModule: string): Promise<void> {
  const wanted = process.argv.slice(3);
  const cases: Record<string, (m: string, dir: string) => Promise<void>> = {
    posters,
    fanList,
    abortedDownloads,
    newSizes,
  };
  console.log(`league night against ${serverModule}`);
  // Cases run one at a time in the order listed, so they do not disturb each other's figures. With
  // no names given, the whole list runs.
  for (const [name, run] of Object.entries(cases)) {
    if (wanted.length && !wanted.includes(name)) continue;
    // A new directory per case means a new database, so one case's messages do not count in the
    // next.
    const dir = mkdtempSync(join(tmpdir(), 'league-night-'));
    try {
      await run(serverModule, dir);
    } catch (err) {
      // A failed case is reported and the next one still runs.
      console.log(`${name}: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
