// The fans' API while staff upload hostile pictures: the same phones' requests for a few seconds
// on a quiet server, then while five uploads built to freeze a decoder (a PNG that inflates to
// 500 MB, an interlaced one, a JPEG of 2,000 scans, the largest allowed PNG, the largest allowed
// progressive JPEG) are sent again and again. Loopback only; each phase stops by itself.
// Run: node --import tsx bench/server-uploads.ts      (UPLOAD_SECONDS=n to change the phases;
// UPLOAD_ONLY=n sends only the n-th file; UPLOAD_PROF=dir writes the server's CPU profiles there)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addStaff, StaffBrowser } from '../server/testing/staff.ts';
import { largePng, manyScanJpeg, pngBomb } from '../server/testing/hostilePictures.ts';

/**
 * Length of each measured phase in seconds: 5 when unset, and a request for 60 is cut to 30.
 */
const SECONDS = Math.min(30, Number(process.env.UPLOAD_SECONDS ?? 5));
const PHONES = 8;
/**
 * Each path already carries a query string, because phones() appends its own parameters with an
 * ampersand.
 */
const FEEDS = [
  'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010',
  'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'getDAVLeagueStandings.aspx?a=1',
];
const ALL_HOSTILE: Array<[string, Buffer, string]> = [
  ['bomb.png', pngBomb(500, false), 'image/png'],
  ['interlaced-bomb.png', pngBomb(500, true), 'image/png'],
  ['scans.jpg', manyScanJpeg(2000), 'image/jpeg'],
  ['largest.png', largePng(6000, 4000), 'image/png'],
  ['largest-progressive.jpg', manyScanJpeg(64, 4000), 'image/jpeg'],
];

// UPLOAD_ONLY=n sends the n-th file alone, five times at once, to find which one costs.
const only = process.env.UPLOAD_ONLY;
/**
 * Both branches give five entries, so the number of uploaders stays the same whichever files are
 * sent. The index counts from zero: UPLOAD_ONLY=0 repeats bomb.png and 4 repeats
 * largest-progressive.jpg.
 */
const HOSTILE =
  only === undefined ? ALL_HOSTILE : Array.from({ length: 5 }, () => ALL_HOSTILE[Number(only)]!);

export interface Latencies {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and picks by index without interpolating.
 * With 200 answers p50 is sorted[100] and p99 is sorted[198]. With no answers the index is -1 and
 * the three times come out as NaN beside a count of 0.
 */
function summary(ms: number[]): Latencies {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { count: sorted.length, p50: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] ?? NaN };
}

/**
 * The clock runs from before the request is made until the whole body has arrived, so connecting
 * and any wait for a socket are part of the figure.
 */
function get(agent: Agent, base: URL, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request({ host: base.hostname, port: base.port, path, agent, timeout: 30_000 }, (res) => {
      // The body is thrown away but must be read: without this the response stays paused and its
      // end event would not come.
      res.resume();
      res.on('end', () => done(performance.now() - started));
    });
    req.on('error', fail);
    req.end();
  });
}

/** Phones polling their feeds for `seconds`; each phone's next request follows its last answer. */
async function phones(base: URL, seconds: number): Promise<Latencies> {
  // One socket for each phone, so no phone queues behind another, and keep-alive spares later
  // requests the cost of connecting.
  const agent = new Agent({ keepAlive: true, maxSockets: PHONES });
  const until = performance.now() + seconds * 1000;
  const ms: number[] = [];
  await Promise.all(
    Array.from({ length: PHONES }, async (_, phone) => {
      // The deadline is checked before a request, not during it: one already under way is finished
      // and counted, so a phase can run slightly over.
      for (let i = 0; performance.now() < until && i < 100_000; i++) {
        const feed = FEEDS[i % FEEDS.length]!;
        ms.push(
          await get(agent, base, `/admin/${feed}&uid=16-bench-${phone}&appId=16&lang=en&zz=2&subAppId=1`),
        );
      }
    }),
  );
  // Closes the kept-alive sockets, so the next phase starts with connections of its own.
  agent.destroy();
  return summary(ms);
}

export async function measureUploads(seconds = SECONDS): Promise<{
  quiet: Latencies;
  hostile: Latencies;
  uploads: { sent: number; refused: number; taken: number };
}> {
  const dir = mkdtempSync(join(tmpdir(), 'league-uploads-'));
  const dataFile = join(dir, 'league.db');
  // The account is put into the data file before the server that will open it is started.
  const password = await addStaff(dataFile, 'bench.admin');
  // The server gets a process of its own, so work on its event loop can't delay the timers and
  // clock readings taken here.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.UPLOAD_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.UPLOAD_PROF] : []),
      '--import',
      'tsx',
      join(process.cwd(), 'server', 'http', 'main.ts'),
    ],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: 'quiet', DATA_FILE: dataFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const url = await new Promise<string>((done, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error('the server did not start')), 30_000);
      // Port 0 lets the system choose, so the address has to be read from the server's output. The
      // text is gathered first because a line may arrive split over several chunks. The listener
      // stays on afterwards and keeps the pipe drained.
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const found = / open (http:\S+)/.exec(out);
        if (found) {
          clearTimeout(timer);
          done(found[1]!);
        }
      });
    });
    const base = new URL(url);
    const staff = new StaffBrowser(url);
    await staff.signIn('bench.admin', password, 'bench password of the night');
    await phones(base, 1); // warm
    const quiet = await phones(base, seconds);
    let stop = false;
    const uploads = { sent: 0, refused: 0, taken: 0 };
    // map starts the five loops at once without waiting for them, so they are running while the
    // phones are measured below.
    const uploaders = HOSTILE.map(async ([filename, data, type]) => {
      const browser = new StaffBrowser(url);
      browser.cookies.clear();
      // One sign-in serves all five uploaders: each has its own cookie jar, filled with a copy of
      // the signed-in session.
      for (const [k, v] of staff.cookies) browser.cookies.set(k, v);
      for (let i = 0; !stop && i < 1000; i++) {
        await browser.get('/manage/news');
        const answer = await browser.post(
          '/manage/news',
          { title: `Upload ${filename} ${i}`, body: 'x' },
          { data, filename, type },
        );
        uploads.sent++;
        // A redirect with 303 counts as a picture taken; any other status counts as refused.
        if (answer.status === 303) uploads.taken++;
        else uploads.refused++;
      }
    });
    const hostile = await phones(base, seconds);
    // The loops look at the flag between rounds, so each finishes the post it has in hand. Those
    // last posts are in the upload counts although the phones have already stopped.
    stop = true;
    await Promise.all(uploaders);
    return { quiet, hostile, uploads };
  } finally {
    child.kill('SIGTERM');
    // The server must be gone before its folder is removed, since its database lies there.
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

// Measures when started as a script; importing the module just provides measureUploads.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { quiet, hostile, uploads } = await measureUploads();
  const row = (name: string, l: Latencies) =>
    `${name.padEnd(28)} ${String(l.count).padStart(7)} ${l.p50.toFixed(1).padStart(8)} ${l.p99.toFixed(1).padStart(8)} ${l.max.toFixed(1).padStart(8)}`;
  console.log(
    `${'fans’ API, 8 phones'.padEnd(28)} ${'answers'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
  );
  console.log(row('quiet', quiet));
  console.log(row('five hostile uploads', hostile));
  console.log(
    `p99 ratio ${(hostile.p99 / quiet.p99).toFixed(2)}; target p99 < 100 ms: ${hostile.p99 < 100 ? 'ok' : 'OVER'}`,
  );
  console.log(
    `uploads during the run: ${uploads.sent} sent, ${uploads.refused} refused, ${uploads.taken} taken`,
  );
}
