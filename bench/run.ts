// Builds the bench page with the app's real modules, serves it on a free port, runs every case of
// the bench modules in headless Chromium, each in a fresh page, then the Node-side cases of the
// `node-*.ts` modules, and prints one table of ratios.
//
//   node --import tsx bench/run.ts [case ...]    (BENCH_REPEATS=n shortens the repeated render)
import type { Server } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { buildPage, serveDir } from './node-page';
import type { BenchRow } from './cases';

const benchDir = dirname(fileURLToPath(import.meta.url));

/** A case that runs in Node with the browser at hand rather than inside the bench page. */
interface NodeCase {
  name: string;
  run(browser: Browser): Promise<BenchRow[]>;
}

/** The `nodeBenchCases` of every `node-*.ts` module beside the runner. */
async function nodeCases(): Promise<NodeCase[]> {
  const found: NodeCase[] = [];
  // The names are sorted because readdirSync promises no order, and the cases run and print in the
  // order found here. A matching module without `nodeBenchCases` is still imported but adds
  // nothing.
  for (const file of readdirSync(benchDir).sort()) {
    if (!/^node-.*\.ts$/.test(file)) continue;
    const mod = (await import(pathToFileURL(join(benchDir, file)).href)) as { nodeBenchCases?: NodeCase[] };
    found.push(...(mod.nodeBenchCases ?? []));
  }
  return found;
}

function pad(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

function figure(value: number, unit: string): string {
  // Whole numbers and sizes from 100 up get no decimals, sizes from 10 up get one, and smaller
  // ones three: 250.4 prints as 250, 42.57 as 42.6, 3.14159 as 3.142 and 7 as 7.
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 3;
  return `${value.toFixed(digits)} ${unit}`;
}

function printTable(rows: { name: string; row: BenchRow }[]): boolean {
  const head = ['case', 'measure', 'ours', 'bare', 'ratio', 'target', '', 'note'];
  const lines = rows.map(({ name, row }) => {
    // A row without a limit is there for information and always passes. The limit itself still
    // passes, and the ratio is compared unrounded: with a limit of 1, a ratio of 1.004 prints as
    // 1.00 and is marked OVER.
    const ok = row.limit === null || row.ratio <= row.limit;
    return [
      name,
      row.measure,
      figure(row.ours, row.unit),
      figure(row.bare, row.unit),
      row.ratio.toFixed(2),
      row.limit === null ? '-' : `<= ${row.limit}`,
      row.limit === null ? '' : ok ? 'ok' : 'OVER',
      row.note ?? '',
    ];
  });
  // The heading counts towards the width too, so a column is never narrower than its title and an
  // empty result still prints a proper head.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const numeric = new Set([2, 3, 4]);
  const format = (cells: string[]) => cells.map((c, i) => pad(c, widths[i]!, numeric.has(i))).join('  ');
  console.log(format(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(format(l));
  return rows.every(({ row }) => row.limit === null || row.ratio <= row.limit);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH');
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
  });
  // Stays null until the page is served, so that the cleanup below also works when the build fails
  // before there is a server to close.
  let server: Server | null = null;
  try {
    await buildPage(benchDir, outDir);
    const served = await serveDir(outDir);
    server = served.server;
    const repeats = process.env.BENCH_REPEATS ?? '10000';
    const url = `${served.origin}/index.html?repeats=${encodeURIComponent(repeats)}`;

    // This page only tells which cases exist. It is closed before the first run, so that no
    // measured case shares the browser with it.
    const probe = await browser.newPage();
    await probe.goto(url);
    await probe.waitForFunction(() => !!window.bench);
    const all = await probe.evaluate(() => window.bench!.list());
    await probe.close();
    const wanted = process.argv.slice(2);
    const names = wanted.length ? all.filter((n) => wanted.includes(n)) : all;

    const results: { name: string; row: BenchRow }[] = [];
    for (const name of names) {
      // A context of its own gives each case empty storage and cache, so that no case depends on
      // those run before it.
      const context = await browser.newContext({ viewport: { width: 320, height: 480 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Exposed before the page loads, so that a case can await `window.benchHost` from its start.
      // Garbage is collected before the counters are read, so they tell what is still held and not
      // what merely waits to be freed.
      await page.exposeFunction('benchHost', async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
        return { usedHeap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
      });
      page.on('pageerror', (err) => console.error(`${name}: ${err.message}`));
      await page.goto(url);
      await page.waitForFunction(() => !!window.bench);
      process.stderr.write(`running ${name}...\n`);
      // The function is sent to the page as source and cannot see this scope, so the name goes
      // along as an argument, and the rows come back as serialised copies.
      const rows = await page.evaluate((n) => window.bench!.run(n), name);
      for (const row of rows) results.push({ name, row });
      await context.close();
    }
    for (const nodeCase of await nodeCases()) {
      if (wanted.length && !wanted.includes(nodeCase.name)) continue;
      process.stderr.write(`running ${nodeCase.name}...\n`);
      for (const row of await nodeCase.run(browser)) results.push({ name: nodeCase.name, row });
    }
    const ok = printTable(results);
    // Only the exit code is set here. Calling process.exit at this point would skip the cleanup in
    // the finally block.
    if (!ok) process.exitCode = 1;
  } finally {
    server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
