// The fault-and-flood suite: a league night's faults and an attacker's floods against the demo
// server, on loopback only, each in bounded loops that stop by themselves. It prints one table:
// for each attack, how many tries, how many the server held (went on serving, answered as it
// should), and how many were lost (an acknowledged post missing afterwards, or a fan refused).
//
//   npm run faults          (FAULT_ROUNDS=n changes the rounds of the kill and restart rows)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/store/db.ts';
import { startTestPostgres, type TestPostgres } from '../server/testing/postgres.ts';
import { addStaff, StaffBrowser } from '../server/testing/staff.ts';
import { largePng, manyScanJpeg, pngBomb, pngWithData } from '../server/testing/hostilePictures.ts';

const ROUNDS = Math.max(1, Math.min(10, Number(process.env.FAULT_ROUNDS ?? 3)));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Row {
  attack: string;
  tries: number;
  held: number;
  lost: number;
  note: string;
}

interface Served {
  child: ChildProcess;
  url: string;
  output: string[];
}

function serve(env: Record<string, string>): Promise<Served> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(process.cwd(), 'server', 'http', 'main.ts')],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: 'quiet', TRUST_PROXY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${output.join('\n')}`)), 60_000);
    const read = (chunk: Buffer) => {
      output.push(...chunk.toString().split('\n'));
      const url = output.map((l) => / open (http:\S+)/.exec(l)?.[1]).find(Boolean);
      if (url) {
        clearTimeout(timer);
        done({ child, url, output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', () => fail(new Error(`the server ended at start: ${output.join('\n')}`)));
  });
}

async function stop(s: Served): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return;
  const ended = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await ended;
}

/** One GET on a connection of its own: status (0 when the connection failed) and body. */
function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  timeoutMs = 10_000,
): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      new URL(path, base),
      { agent: false, headers: { connection: 'close', ...headers }, timeout: timeoutMs },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body, ms: performance.now() - started }));
        res.on('error', () => done({ status: 0, body, ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }));
    req.end();
  });
}

let phoneNo = 0;
/** A post of a fan with a phone and an address of its own (as the proxy reports it). */
async function post(base: string, text: string): Promise<boolean> {
  const n = ++phoneNo;
  const answer = await get(
    base,
    `/admin/PostGablet.aspx?v=2&text=${encodeURIComponent(text)}&uid=16-fault-${n}&appId=16&lang=en&zz=2&subAppId=1`,
    { 'X-Forwarded-For': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
  );
  return answer.status === 200 && answer.body.includes('<result>OK</result>');
}

const FEED = '/admin/getDAVLeagueStandings.aspx?a=1&uid=16-fault-reader&appId=16&lang=en&zz=2';

/** Which of the acknowledged texts the store no longer has. */
async function missing(
  where: { dataFile?: string; databaseUrl?: string },
  acknowledged: string[],
): Promise<number> {
  const st = await openDatabase(where);
  try {
    const have = new Set(
      (await st.all<{ text: string }>("SELECT text FROM messages WHERE text LIKE 'fault %'")).map(
        (r) => r.text,
      ),
    );
    return acknowledged.filter((t) => !have.has(t)).length;
  } finally {
    await st.close();
  }
}

/** Posts go on in the background while `fault` runs; acknowledged texts are returned. */
async function postsDuring(base: () => string, tag: string, fault: () => Promise<void>): Promise<string[]> {
  const acknowledged: string[] = [];
  let going = true;
  const posters = Array.from({ length: 8 }, async (_, p) => {
    for (let i = 0; going && i < 2_000; i++) {
      const text = `fault ${tag} ${p}-${i}`;
      if (await post(base(), text)) acknowledged.push(text);
      else await sleep(20);
    }
  });
  await fault();
  going = false;
  await Promise.all(posters);
  return acknowledged;
}

async function killDuringPosts(
  store: 'SQLite' | 'PostgreSQL',
  where: Record<string, string>,
  check: { dataFile?: string; databaseUrl?: string },
): Promise<Row> {
  let served = await serve(where);
  let held = 0;
  const acknowledged: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    acknowledged.push(
      ...(await postsDuring(
        () => served.url,
        `${store} ${round}`,
        async () => {
          await sleep(700);
          served.child.kill('SIGKILL');
          await new Promise((r) => served.child.once('exit', r));
          served = await serve(where);
          await sleep(300);
        },
      )),
    );
    if ((await get(served.url, FEED)).status === 200) held++;
  }
  await stop(served);
  const lost = await missing(check, acknowledged);
  return {
    attack: `kill -9 during posts (${store})`,
    tries: ROUNDS,
    held: lost === 0 ? held : 0,
    lost,
    note: `${acknowledged.length} posts acknowledged; a try is one kill and restart`,
  };
}

async function databaseRestart(pg: TestPostgres): Promise<Row> {
  const databaseUrl = await pg.createDatabase();
  const served = await serve({ WORKERS: '2', DATABASE_URL: databaseUrl });
  let held = 0;
  let listsServed = 0;
  let listsAsked = 0;
  let slowest = 0;
  const acknowledged: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    acknowledged.push(
      ...(await postsDuring(
        () => served.url,
        `restart ${round}`,
        async () => {
          // Every process has answered the list before: it is what phones poll all evening.
          for (let i = 0; i < 10; i++) await get(served.url, FEED);
          await sleep(300);
          await pg.halt();
          for (let i = 0; i < 10; i++) {
            listsAsked++;
            if ((await get(served.url, FEED)).status === 200) listsServed++;
            await sleep(200);
          }
          await pg.resume();
          const back = performance.now();
          for (let i = 0; i < 100 && !(await post(served.url, `fault back ${round}`)); i++) await sleep(100);
          slowest = Math.max(slowest, performance.now() - back);
          if (performance.now() - back < 5_000 && served.child.exitCode === null) held++;
        },
      )),
    );
  }
  await stop(served);
  const lost = await missing({ databaseUrl }, acknowledged);
  return {
    attack: 'database restart under load (PostgreSQL, 2 processes)',
    tries: ROUNDS,
    held: lost === 0 ? held : 0,
    lost,
    note: `posts served again ${(slowest / 1000).toFixed(1)} s at worst after the database answered; lists while down: ${listsServed} of ${listsAsked} answered`,
  };
}

/** Fans polling for `ms`, their slowest answers and failures. */
async function fansFor(base: string, ms: number): Promise<{ answers: number[]; failed: number }> {
  const until = performance.now() + ms;
  const answers: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let i = 0; performance.now() < until && i < 20_000; i++) {
        const a = await get(base, FEED);
        if (a.status === 200) answers.push(a.ms);
        else failed++;
      }
    }),
  );
  return { answers: answers.sort((a, b) => a - b), failed };
}

const p99 = (sorted: number[]) => sorted[Math.floor(sorted.length * 0.99)] ?? NaN;

async function hostileUploads(dir: string): Promise<Row> {
  const dataFile = join(dir, 'uploads.db');
  const password = await addStaff(dataFile, 'fault.admin');
  const served = await serve({ DATA_FILE: dataFile });
  const staff = new StaffBrowser(served.url);
  await staff.signIn('fault.admin', password, 'fault suite password');
  const files: Array<[string, Buffer, string]> = [
    ['bomb.png', pngBomb(500, false), 'image/png'],
    ['interlaced-bomb.png', pngBomb(500, true), 'image/png'],
    ['scans.jpg', manyScanJpeg(2000), 'image/jpeg'],
    ['huge-side.png', pngWithData(40_000, 40_000, 10), 'image/png'],
    ['largest.png', largePng(6000, 4000), 'image/png'],
  ];
  let answered = 0;
  let tries = 0;
  let going = true;
  const uploads = files.map(async ([filename, data, type]) => {
    const b = new StaffBrowser(served.url);
    for (const [k, v] of staff.cookies) b.cookies.set(k, v);
    for (let i = 0; going && i < 20; i++) {
      await b.get('/manage/news');
      tries++;
      const a = await b.post(
        '/manage/news',
        { title: `Upload ${filename} ${i}`, body: 'x' },
        { data, filename, type },
      );
      if (a.status === 303 || (a.status === 400 && /class="error"/.test(a.body))) answered++;
    }
  });
  const fans = await fansFor(served.url, 5_000);
  going = false;
  await Promise.all(uploads);
  await stop(served);
  const slow = fans.answers.filter((ms) => ms > 1_000).length;
  return {
    attack: 'five hostile uploads at once (bombs, 2,000 scans)',
    tries,
    held: answered,
    lost: fans.failed + slow,
    note: `fans' p99 ${p99(fans.answers).toFixed(1)} ms over ${fans.answers.length} answers; lost = fans refused or over 1 s`,
  };
}

async function writeFlood(dir: string): Promise<Row> {
  const served = await serve({ DATA_FILE: join(dir, 'flood.db') });
  const writers = [
    (n: number) => `AppSync.aspx?deviceid=flood-${n}`,
    (n: number) => `PostVote.aspx?id=poll-${n}`,
    (n: number) => `addUser.aspx?username=Flood${n}`,
    () => 'TagGablet.aspx?id=1',
    () => 'SetAlert.aspx?id=1&type=push',
    (n: number) => `AddAlertEmail.aspx?emailAddress=f${n}%40example.org`,
  ];
  let tries = 0;
  let refused = 0;
  const until = performance.now() + 3_000;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let i = 0; performance.now() < until && i < 20_000; i++) {
        const n = ++tries;
        // Invented phone ids, all from one address.
        const a = await get(
          served.url,
          `/admin/${writers[n % writers.length]!(n)}&uid=16-invented-${n}&appId=16&lang=en&zz=2`,
          {
            'X-Forwarded-For': '198.51.100.99',
          },
        );
        if (a.status === 429) refused++;
      }
    }),
  );
  // A fan elsewhere is served as ever.
  let others = 0;
  for (let i = 0; i < 20; i++) if (await post(served.url, `fault flood neighbour ${i}`)) others++;
  await stop(served);
  const st = await openDatabase({ dataFile: join(dir, 'flood.db') });
  const stored = (await st.one<{ n: number }>(
    "SELECT (SELECT COUNT(*) FROM devices WHERE uid LIKE '16-invented-%') + (SELECT COUNT(*) FROM votes WHERE uid LIKE '16-invented-%') + (SELECT COUNT(*) FROM users WHERE uid LIKE '16-invented-%') + (SELECT COUNT(*) FROM alert_emails WHERE uid LIKE '16-invented-%') AS n",
  ))!.n;
  await st.close();
  return {
    attack: 'write flood from one address, invented phone ids (3 s)',
    tries,
    held: refused,
    lost: 20 - others,
    note: `${stored} rows stored of ${tries} sent; held = refused with 429; lost = other fans' posts refused`,
  };
}

function openSocket(base: string, from: string): Promise<Socket | null> {
  const url = new URL(base);
  return new Promise((done) => {
    const s = connect({ port: Number(url.port), host: url.hostname, localAddress: from }, () => done(s));
    s.on('error', () => done(null));
  });
}

async function socketFlood(dir: string): Promise<Row> {
  const served = await serve({ DATA_FILE: join(dir, 'sockets.db'), TRUST_PROXY: '0' });
  const idle: Socket[] = [];
  for (let i = 0; i < 1_000; i++) {
    const s = await openSocket(served.url, '127.0.0.1');
    if (s) {
      s.on('error', () => undefined);
      idle.push(s);
    }
  }
  let going = true;
  // Sockets opened and closed again and again, from the same address.
  const churn = Array.from({ length: 20 }, async () => {
    for (let i = 0; going && i < 100; i++) {
      const s = await openSocket(served.url, '127.0.0.1');
      s?.destroy();
    }
  });
  let tries = 0;
  let held = 0;
  const until = performance.now() + 4_000;
  for (let i = 0; performance.now() < until && i < 400; i++) {
    tries++;
    // Another phone, on another address.
    const s = await openSocket(served.url, '127.0.0.2');
    if (!s) continue;
    const status = await new Promise<number>((done) => {
      let head = '';
      const timer = setTimeout(() => s.destroy(), 5_000);
      s.on('data', (c: Buffer) => (head += c.toString('latin1')));
      s.on('close', () => {
        clearTimeout(timer);
        done(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0));
      });
      s.on('error', () => undefined);
      s.write(`GET ${FEED} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    });
    if (status === 200) held++;
  }
  going = false;
  await Promise.all(churn);
  for (const s of idle) s.destroy();
  await stop(served);
  return {
    attack: '1,000 idle and 2,000 reopening sockets from one address',
    tries,
    held,
    lost: tries - held,
    note: `a try is another address's request; ${idle.length} idle sockets held open`,
  };
}

function table(rows: Row[]): string {
  const head = ['attack', 'tries', 'held', 'lost', 'note'];
  const lines = rows.map((r) => [r.attack, String(r.tries), String(r.held), String(r.lost), r.note]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const fmt = (cells: string[]) =>
    cells.map((c, i) => (i >= 1 && i <= 3 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ');
  return [fmt(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}

const dir = mkdtempSync(join(tmpdir(), 'league-faults-'));
// Durable, as a league's database is: a commit acknowledged is on disk.
const pg = await startTestPostgres({ durable: true });
const rows: Row[] = [];
try {
  const run = async (what: () => Promise<Row>) => {
    const row = await what();
    rows.push(row);
    console.log(`${row.attack}: ${row.tries} tries, ${row.held} held, ${row.lost} lost`);
  };
  await run(() =>
    killDuringPosts('SQLite', { DATA_FILE: join(dir, 'kill.db') }, { dataFile: join(dir, 'kill.db') }),
  );
  const killUrl = await pg.createDatabase();
  await run(() => killDuringPosts('PostgreSQL', { DATABASE_URL: killUrl }, { databaseUrl: killUrl }));
  await run(() => databaseRestart(pg));
  await run(() => hostileUploads(dir));
  await run(() => writeFlood(dir));
  await run(() => socketFlood(dir));
} finally {
  await pg.stop();
  rmSync(dir, { recursive: true, force: true });
}
console.log(`\n${table(rows)}`);
process.exit(rows.every((r) => r.lost === 0) ? 0 : 1);
