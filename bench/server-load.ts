// Load check of the demo API server: for each feed, a thousand requests in flight at once on
// loopback, as phones would send them. Prints requests per second and latency percentiles.
// Run: node --import tsx bench/server-load.ts
import { Agent, request } from 'node:http';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server.ts';

const CONCURRENT = 1000;
const TRAILER = '&uid=16-bench&appId=16&lang=en&zz=2&subAppId=1';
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

function get(agent: Agent, base: URL, path: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request({ host: base.hostname, port: base.port, path, agent, timeout: 30_000 }, (res) => {
      res.resume();
      res.on('end', () => done({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done({ ms: performance.now() - started, status: 0 }));
    req.end();
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

// The server runs in a process of its own, so the thousand clients do not share its event loop.
if (process.argv[2] === '--serve') {
  const server = await startServer({
    port: 0,
    dataFile: join(process.argv[3]!, 'league.db'),
    staticDir: join(process.argv[3]!, 'web'),
  });
  console.log(server.url);
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
} else {
  await main();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'league-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', dir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done) =>
    child.stdout.once('data', (chunk: Buffer) => done(chunk.toString().trim())),
  );
  const server = {
    url,
    close: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.stdin.end();
      }),
  };
  const base = new URL(server.url);
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT, maxFreeSockets: CONCURRENT });
  try {
    console.log(`${CONCURRENT} concurrent requests per feed on ${server.url}`);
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
        get(agent, base, `/admin/GetVote.aspx?a=1${TRAILER}&r=${i}`),
      ),
    );
    for (const feed of FEEDS) {
      // One warm-up round so that prepared statements and drawn pictures count as in a running server.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => get(agent, base, `/admin/${feed}${TRAILER}&r=${i}`)),
      );
      const started = performance.now();
      const results = await Promise.all(
        Array.from({ length: CONCURRENT }, (_, i) => get(agent, base, `/admin/${feed}${TRAILER}&r=${i}`)),
      );
      const wall = (performance.now() - started) / 1000;
      const sorted = results.map((r) => r.ms).sort((a, b) => a - b);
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
    agent.destroy();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
