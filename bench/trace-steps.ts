// The slow phone's warm start, step by step, untraced: the page's own resource and navigation
// timings of each warm load (same conditions as the slow-phone bench), as medians over the rounds.
//
//   node --import tsx bench/trace-steps.ts [rounds]      (needs `npm run build`)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../server/http/server';
import { median } from './cases';
import { openSlowPhone } from './node-slowphone';

const WEB = process.env.BENCH_WEB ?? resolve(import.meta.dirname, '..', 'dist', 'web');
/**
 * Rounds that count; main() runs one more in front of them.
 */
const ROUNDS = Number(process.argv[2] ?? 5);

/** Notes when the app's script has booted: it marks the screen as it finishes. */
const WATCH_BOOT = `(() => {
  const seen = new MutationObserver(() => {
    if (document.getElementById('app')?.hasAttribute('data-booted')) {
      performance.mark('booted');
      seen.disconnect();
    }
  });
  seen.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-booted'] });
})();`;

type Steps = Record<string, number>;

/**
 * Evaluated inside the page, hence a string with its backslashes doubled. A resource name loses
 * the origin, then the query, then the admin prefix, in that order:
 * /admin/GetGablet.aspx?maxRecords=25 becomes GetGablet.aspx. When several requests reduce to one
 * name, the first is kept.
 */
const READ_STEPS = `(() => {
  const out = {};
  const nav = performance.getEntriesByType('navigation')[0];
  out['page: response start'] = nav.responseStart;
  out['page: response end'] = nav.responseEnd;
  out['page: dom interactive'] = nav.domInteractive;
  out['page: content loaded'] = nav.domContentLoadedEventStart;
  for (const m of performance.getEntriesByType('mark')) out['mark: ' + m.name] = m.startTime;
  for (const r of performance.getEntriesByType('resource')) {
    const name = r.name.replace(location.origin, '').replace(/\\?.*$/, '').replace(/^\\/admin\\//, '');
    if (out[name + ' sent'] !== undefined) continue;
    out[name + ' sent'] = r.startTime;
    out[name + ' back'] = r.responseEnd;
  }
  return out;
})()`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'steps-slow-'));
  const server = await startServer({ port: 0, dataFile: join(dir, 'data.db'), staticDir: WEB });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const all: Steps[] = [];
  try {
    // The bound is inclusive because round 0 is thrown away: 5 rounds mean six passes.
    for (let round = 0; round <= ROUNDS; round++) {
      const { context, page, load } = await openSlowPhone(browser, [WATCH_BOOT]);
      // TRACE_COLD=1 reads the cold load's steps instead.
      const cold = await load(server.url);
      // The warm load is a second load in the same page, after leaving it for about:blank.
      // READ_STEPS then sees the timings of whichever load came last.
      const warm = process.env.TRACE_COLD ? cold : (await page.goto('about:blank'), await load(server.url));
      const steps = (await page.evaluate(READ_STEPS)) as Steps;
      steps['first row shown'] = warm;
      await context.close();
      // The first round warms the server and the browser up.
      if (round > 0) all.push(steps);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // A union over the rounds, since a step may be absent from some of them.
  const names = [...new Set(all.flatMap((s) => Object.keys(s)))];
  // A step's median covers the rounds that have it. Steps more than 50 ms past the median first
  // row are dropped: with the row at 900 ms, one at 940 stays and one at 960 goes.
  const rows = names
    .map((name) => ({
      name,
      value: median(all.map((s) => s[name]).filter((v): v is number => v !== undefined)),
    }))
    .filter((r) => r.value <= median(all.map((s) => s['first row shown']!)) + 50)
    .sort((a, b) => a.value - b.value);
  console.log(`warm load, median of ${all.length} rounds (ms from the navigation):`);
  for (const { name, value } of rows) console.log(`${value.toFixed(1).padStart(8)}  ${name}`);
  // Earliest end of an answer among the .aspx requests; Infinity if a round has none.
  const firstBack = (s: Steps) =>
    Math.min(
      ...Object.entries(s)
        .filter(([k]) => k.endsWith('.aspx back'))
        .map(([, v]) => v),
    );
  // The gap is taken within each round before the median, so a slow round's feed is set against
  // its own first row. A feed back at 620 ms and a row at 810 give 190.
  const after = all.map((s) => s['first row shown']! - firstBack(s));
  console.log(`first row, each round: ${all.map((s) => s['first row shown']!.toFixed(0)).join(' ')}`);
  console.log(
    `first row after the first feed's answer: median ${median(after).toFixed(1)} ms (${after.map((v) => v.toFixed(0)).join(' ')})`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
