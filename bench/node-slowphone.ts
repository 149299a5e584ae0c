// The first Home row on a slow phone: Chromium's DevTools emulation slows the CPU four times and the
// network to a 150 ms round trip at 1.6 Mbps. The app as the demo server sends it (compressed,
// cacheable) against the same app from the same server with compression off, each cold (empty
// HTTP cache) and warm (the same tab opening the app again).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startServer } from '../server/http/server';
import { median, type BenchRow } from './cases';
import { MARK, TEAM, WATCH_FIRST_CONTENT, type NodeBenchCase } from './node-startup';

const WEB = resolve(import.meta.dirname, '..', 'dist', 'web');
const ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 5);
/** Within 1.1 times the floor of the page's round trips, bytes and rendering, cold and warm. */
const TARGET_COLD_MS = 720;
const TARGET_WARM_MS = 270;

const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** A phone-sized tab with the team stored, slowed as a slow phone, that times the first Home row. */
export interface SlowPhoneTab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Milliseconds from navigation to `url` to its first Home row. */
  load(url: string): Promise<number>;
}

/** Opens a slow phone's tab; `initScripts` run in every page before the app's own scripts. */
export async function openSlowPhone(browser: Browser, initScripts: string[] = []): Promise<SlowPhoneTab> {
  const context = await browser.newContext({
    viewport: { width: 320, height: 480 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(`localStorage.setItem('subAppId16', '${TEAM}')`);
  for (const script of [WATCH_FIRST_CONTENT, ...initScripts]) await context.addInitScript(script);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const load = async (url: string): Promise<number> => {
    const reported = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(MARK),
      timeout: 60_000,
    });
    await page.goto(url);
    return Number((await reported).text().slice(MARK.length));
  };
  return { context, page, cdp, load };
}

/** Milliseconds from navigation to the first Home row: a cold load, then a warm one in the same tab. */
export async function coldAndWarm(browser: Browser, url: string): Promise<[number, number]> {
  const { context, page, load } = await openSlowPhone(browser);
  try {
    const cold = await load(url);
    // The feeds the app keeps polling must not be counted in the next load.
    await page.goto('about:blank');
    const warm = await load(url);
    return [cold, warm];
  } finally {
    await context.close();
  }
}

const slowPhone: NodeBenchCase = {
  name: 'slow-phone',
  async run(browser) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-slow-'));
    const packed = await startServer({ port: 0, dataFile: join(dir, 'packed.db'), staticDir: WEB });
    const plain = await startServer({
      port: 0,
      dataFile: join(dir, 'plain.db'),
      staticDir: WEB,
      compress: false,
    });
    try {
      const ours = { cold: [] as number[], warm: [] as number[] };
      const bare = { cold: [] as number[], warm: [] as number[] };
      await coldAndWarm(browser, packed.url);
      await coldAndWarm(browser, plain.url);
      for (let i = 0; i < ROUNDS; i++) {
        const [oc, ow] = await coldAndWarm(browser, packed.url);
        const [bc, bw] = await coldAndWarm(browser, plain.url);
        ours.cold.push(oc);
        ours.warm.push(ow);
        bare.cold.push(bc);
        bare.warm.push(bw);
      }
      const note = `CPU x4, 150 ms, 1.6 Mbps; bare: uncompressed; median of ${ROUNDS}`;
      const row = (measure: string, a: number[], b: number[]): BenchRow => ({
        measure,
        ours: median(a),
        bare: median(b),
        unit: 'ms',
        ratio: median(a) / median(b),
        limit: null,
        note,
      });
      return [
        row('first Home row, slow phone, cold', ours.cold, bare.cold),
        row('first Home row, slow phone, warm', ours.warm, bare.warm),
        {
          measure: `first Home row, slow phone, cold, against ${TARGET_COLD_MS} ms`,
          ours: median(ours.cold),
          bare: TARGET_COLD_MS,
          unit: 'ms',
          ratio: median(ours.cold) / TARGET_COLD_MS,
          limit: 1,
          note: 'bare: the target',
        },
        {
          measure: `first Home row, slow phone, warm, against ${TARGET_WARM_MS} ms`,
          ours: median(ours.warm),
          bare: TARGET_WARM_MS,
          unit: 'ms',
          ratio: median(ours.warm) / TARGET_WARM_MS,
          limit: 1,
          note: 'bare: the target',
        },
      ];
    } finally {
      await Promise.all([packed.close(), plain.close()]);
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export const nodeBenchCases: NodeBenchCase[] = [slowPhone];
