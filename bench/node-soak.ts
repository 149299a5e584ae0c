// The heap of a soak on virtual time: the app on Home for hours of its fake clock (bench/soak/heap.ts,
// in the app's own test harness), the heap used after full collections at every hour. Run side by
// side: the app in the harness as the tests use it; the harness alone on the same clock; the app in
// a harness that keeps nothing itself (test/jsdomHeap.ts); and that once more with the engine's
// optimizing compilers off, whose compiled code otherwise grows for hours as the engine settles.
// Heap snapshots after the first and the last measured hour of the first and third runs are
// compared by constructor, and what grew most is printed.
//   npm run bench soak          (SOAK_HOURS=n measured hours, 6 unless told; SOAK_WARMUP=n before)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BenchRow } from './cases';
import { growth } from './soak/heapDiff';

const ROOT = resolve(import.meta.dirname, '..');
const HOURS = Number(process.env.SOAK_HOURS ?? 6);
/** Growth an hour below which the heap counts as flat. */
const FLAT_MB_AN_HOUR = 0.01;
const MB = 1024 * 1024;

interface Run {
  heap: number[];
  answers: Record<string, number>;
}

function soak(env: Record<string, string>, dir: string, name: string): Promise<Run> {
  const out = join(dir, `${name}.json`);
  const vitest = join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vitest, 'run', '--config', 'bench/soak/vitest.config.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        // The runner's page build leaves NODE_ENV=production behind, which Vitest must not see.
        NODE_ENV: 'test',
        SOAK_HOURS: String(HOURS),
        SOAK_OUT: out,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.stderr.on('data', (c: Buffer) => (text += c.toString()));
    child.on('exit', (code) => {
      if (code !== 0) return fail(new Error(`soak ${name} failed:\n${text}`));
      done(JSON.parse(readFileSync(out, 'utf8')) as Run);
    });
  });
}

/** MB an hour: the least-squares slope of the heap over the measured hours. */
function slope(heap: number[]): number {
  const n = heap.length;
  const meanX = (n - 1) / 2;
  const meanY = heap.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  heap.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den / MB;
}

const mb = (bytes: number) => (bytes / MB).toFixed(2);
const series = (run: Run) => run.heap.map(mb).join(' ');

async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'soak-bench-'));
  try {
    const snapshotsOf = (name: string) => join(dir, name);
    const plainDir = snapshotsOf('plain');
    const stillDir = snapshotsOf('still');
    for (const d of [plainDir, stillDir]) mkdirSync(d);
    const runs = {
      plain: await soak({ SOAK_MODE: 'app', SOAK_HARNESS: 'plain', SOAK_SNAPSHOTS: plainDir }, dir, 'plain'),
      harness: await soak({ SOAK_MODE: 'harness', SOAK_HARNESS: 'plain' }, dir, 'harness'),
      still: await soak({ SOAK_MODE: 'app', SOAK_HARNESS: 'still', SOAK_SNAPSHOTS: stillDir }, dir, 'still'),
      settled: await soak(
        { SOAK_MODE: 'app', SOAK_HARNESS: 'still', SOAK_NODE_FLAGS: '--no-opt --no-sparkplug' },
        dir,
        'settled',
      ),
    };
    for (const [name, r] of Object.entries(runs))
      process.stderr.write(`soak ${name.padEnd(8)} heap MB by hour: ${series(r)}\n`);
    for (const [name, d] of [
      ['the app, plain harness', plainDir],
      ['the app, still harness', stillDir],
    ] as const) {
      const { rows, total } = growth(join(d, 'hour-1.heapsnapshot'), join(d, `hour-${HOURS}.heapsnapshot`));
      process.stderr.write(`grown from hour 1 to hour ${HOURS}, ${name}: ${(total / 1024).toFixed(0)} KB\n`);
      for (const r of rows.slice(0, 10))
        process.stderr.write(
          `  ${(r.bytes / 1024).toFixed(1).padStart(8)} KB ${String(r.count).padStart(6)}  ${r.name}\n`,
        );
    }
    const hours = `${HOURS} h on Home`;
    const row = (measure: string, r: Run, limit: number | null, note: string): BenchRow => {
      const perHour = slope(r.heap);
      return {
        measure,
        ours: perHour,
        bare: slope(runs.harness.heap),
        unit: 'MB/h',
        ratio: perHour,
        limit,
        note: `${note}; heap ${mb(r.heap[0]!)} -> ${mb(r.heap[r.heap.length - 1]!)} MB; bare: the harness alone`,
      };
    };
    return [
      row(`heap growth, ${hours}, the tests' harness`, runs.plain, null, 'as the soak test runs'),
      row(`heap growth, ${hours}, a harness that keeps nothing`, runs.still, null, 'compiled code included'),
      row(
        `heap growth, ${hours}, the app alone`,
        runs.settled,
        FLAT_MB_AN_HOUR,
        `ratio: MB an hour (target < ${FLAT_MB_AN_HOUR}); optimizing compilers off`,
      ),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const nodeBenchCases = [{ name: 'soak', run }];
