// One warm start of the slow phone, traced: what the browser does between the navigation and the
// frame that shows Home's first row. Same conditions as the slow-phone bench (CPU x4, 150 ms round
// trip, 1.6 Mbps): a cold load, then the traced load in the same tab. Prints one line per step, in
// page time (milliseconds from the navigation), and writes the whole trace beside it for DevTools.
//
//   node --import tsx bench/trace-warm.ts [out.json]      (needs `npm run build`)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../server/http/server';
import { openSlowPhone } from './node-slowphone';

const WEB = process.env.BENCH_WEB ?? resolve(import.meta.dirname, '..', 'dist', 'web');
const OUT = process.argv[2] ?? join(tmpdir(), 'slowphone-warm-trace.json');
/** TRACE_LIGHT=1 keeps only the timeline's own events: less of the tracing's own cost in the figures. */
const LIGHT = ['devtools.timeline', 'blink.user_timing', 'loading', 'v8.execute'];
/**
 * An explicit comma-separated list wins over TRACE_LIGHT, which wins over the full set.
 */
const CATEGORIES = process.env.TRACE_CATEGORIES
  ? process.env.TRACE_CATEGORIES.split(',')
  : process.env.TRACE_LIGHT
    ? LIGHT
    : [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'loading',
        'navigation',
        'v8',
        'v8.execute',
        'disabled-by-default-v8.compile',
        'ServiceWorker',
      ];

/**
 * The fields of a trace event that report() reads; ts and dur are in microseconds.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'trace-slow-'));
  const server = await startServer({ port: 0, dataFile: join(dir, 'data.db'), staticDir: WEB });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { context, page, cdp, load } = await openSlowPhone(browser);
    // The cold load comes before the listeners and the tracing, so it fills the caches without
    // appearing in either record.
    const cold = await load(server.url);
    await page.goto('about:blank');
    const network: string[] = [];
    const sent = new Map<string, { url: string; at: number }>();
    // Zero means no navigation seen yet. The first document request sets it, and the times in the
    // network list count from there.
    let navAt = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && !navAt) navAt = e.timestamp;
      sent.set(e.requestId, { url: e.request.url, at: e.timestamp });
    });
    // Marks when the response's headers came, not the end of its body. Protocol timestamps are in
    // seconds: with the navigation at 100.00, a request at 100.12 answered at 100.31 prints as 120
    // → 310 ms.
    cdp.on('Network.responseReceived', (e) => {
      const r = sent.get(e.requestId);
      if (!r) return;
      const from = e.response.fromDiskCache
        ? 'disk cache'
        : e.response.fromServiceWorker
          ? 'worker'
          : e.response.fromPrefetchCache
            ? 'prefetch'
            : `network ${e.response.status}`;
      network.push(
        `${((r.at - navAt) * 1000).toFixed(0).padStart(5)} → ${((e.timestamp - navAt) * 1000).toFixed(0).padStart(5)} ms  ${from.padEnd(12)} ${r.url.replace(server.url, '/').slice(0, 90)}`,
      );
    });
    await browser.startTracing(page, { categories: CATEGORIES, screenshots: false });
    const warm = await load(server.url);
    // Keeps recording past the first row, because report() lists events up to 100 ms after it.
    await page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    // Written before the report, so the trace is on disk even if report() throws.
    writeFileSync(OUT, JSON.stringify(trace));
    await context.close();
    report(trace.traceEvents, cold, warm, network);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(events: TraceEvent[], cold: number, warm: number, network: string[]): void {
  // The main frame's navigation gives both the zero of the time scale and the renderer process
  // whose events are listed.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  if (!nav) throw new Error('no navigationStart in the trace');
  const t0 = nav.ts;
  const pid = nav.pid;
  // Microseconds to page milliseconds: an event 123,400 after t0 prints as 123.4.
  const at = (e: TraceEvent) => ((e.ts - t0) / 1000).toFixed(1).padStart(7);
  const dur = (e: TraceEvent) => (e.dur === undefined ? '' : `${(e.dur / 1000).toFixed(1)} ms`);
  console.log(`cold ${cold.toFixed(0)} ms, warm ${warm.toFixed(0)} ms (page time of the first row)\n`);
  console.log('network, warm (sent → answered):');
  for (const line of network) console.log(`  ${line}`);
  console.log('\nrenderer main thread, warm:');
  const interesting = new Set([
    'ParseHTML',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.produceCache',
    'v8.produceModuleCache',
    'v8.deserializeOnBackground',
    'ScriptStreamerFinished',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Commit',
    'ParseAuthorStyleSheet',
    'ResourceSendRequest',
    'ResourceReceiveResponse',
    'ResourceFinish',
    'EventDispatch',
    'RunMicrotasks',
    'XHRLoad',
    'firstContentfulPaint',
    'firstPaint',
    'largestContentfulPaint::Candidate',
    'domInteractive',
    'domContentLoadedEventEnd',
    'MarkDOMContent',
    'MarkLoad',
    'DrawFrame',
    'BeginFrame',
  ]);
  // Keeps the named events of that process from the navigation until 100 ms after the first row.
  // warm is in milliseconds, hence the factor: a row at 900 ms gives a window of 1,000,000
  // microseconds.
  const main = events.filter(
    (e) => e.pid === pid && interesting.has(e.name) && e.ts >= t0 && e.ts - t0 < (warm + 100) * 1000,
  );
  // The main thread is recognised as the one that parses HTML. If no such event exists, the thread
  // filter below is skipped.
  const mainTid = events.find((e) => e.name === 'ParseHTML' && e.pid === pid)?.tid;
  for (const e of main.sort((a, b) => a.ts - b.ts)) {
    // The end half of a begin and end pair would repeat a step already listed at its beginning.
    if (e.ph === 'E') continue;
    // Script engine events pass from other threads too, since compiling can happen away from the
    // main thread.
    if (mainTid !== undefined && e.tid !== mainTid && !e.name.startsWith('v8.')) continue;
    // Some events nest their details under data, others put them straight into args.
    const d = e.args?.data ?? e.args ?? {};
    // The first field present names the step: a URL without its origin, else a function name, else
    // an event type.
    const what =
      (d.url as string | undefined)?.replace(/^https?:\/\/[^/]+/, '').slice(0, 70) ??
      (d.functionName as string | undefined) ??
      (d.type as string | undefined) ??
      '';
    // Shows how the script cache and streaming fared, by picking out arguments whose key mentions
    // them, whatever the letter case.
    const extra = Object.entries(e.args ?? {})
      .filter(([k]) => /cache|consum|produc|reject|size|stream/i.test(k))
      .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
      .join(' ');
    const dataExtra = Object.entries(d)
      .filter(([k]) => /cache|consum|produc|reject|stream|fromCache|priority/i.test(k))
      .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
      .join(' ');
    // Steps under 0.3 ms are noise unless their name matches the pattern: a FunctionCall of 120
    // microseconds is dropped, a Paint of 120 is kept. An event without a duration counts as 1000
    // and so stays.
    if ((e.dur ?? 1000) < 300 && !/Resource|compile|Cache|Paint|Frame|dom|Mark|first/.test(e.name)) continue;
    console.log(
      `  ${at(e)}  ${e.name.padEnd(26)} ${dur(e).padStart(9)}  ${what} ${extra} ${dataExtra}`.trimEnd(),
    );
  }
}

// A failed run ends with exit code 1, after the finally block in main() has closed what it covers.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
