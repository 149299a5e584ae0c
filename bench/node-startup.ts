// Start-up against a static page: the built app, served by the demo server, opened with a stored
// team until the first Home row shows; and the same Home, captured once as a plain page without
// script, served by the same server. Each load in a fresh browser context, the two in turns.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { startServer } from '../server/http/server';
import { median, type BenchRow } from './cases';

/** A case the runner starts in Node, with the browser, rather than inside the bench page. */
export interface NodeBenchCase {
  name: string;
  run(browser: Browser): Promise<BenchRow[]>;
}

const WEB = resolve(import.meta.dirname, '..', 'dist', 'web');
export const TEAM = '2';
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 15);
/** A row of Home, drawn from a feed: what the user waits for. */
export const FIRST_CONTENT = '#Panel_Home [id^="TableRow_"][id*="~"]';
const STATIC_PAGE = 'static-home.html';
/** Opens the console line by which the watched page reports its first content. */
export const MARK = 'bench:first-content ';

/**
 * Reports the page time of the first frame in which a Home row is laid out, as a console line. The
 * watch talks to the runner only through the console: waiting on the page from the runner's side
 * would put the runner's own script into the page while the app is still starting, and charge its
 * evaluation to the app. Kept as text: the runner's compiler would otherwise wrap the page-side
 * functions in helpers the page does not have.
 */
export const WATCH_FIRST_CONTENT = `(() => {
  const look = () => {
    // Asking for layout only once a row exists keeps the watch from slowing the page it watches.
    const rows = document.querySelector(${JSON.stringify(FIRST_CONTENT)})
      ? document.querySelectorAll(${JSON.stringify(FIRST_CONTENT)})
      : [];
    for (const el of rows) {
      if (el.checkVisibility()) {
        console.debug(${JSON.stringify(MARK)} + performance.now());
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function timeToContent(browser: Browser, url: string, team: boolean): Promise<number> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 320, height: 480 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    if (team) await context.addInitScript(`localStorage.setItem('subAppId16', '${TEAM}')`);
    await context.addInitScript(WATCH_FIRST_CONTENT);
    const page = await context.newPage();
    page.on('dialog', (d) => void d.dismiss());
    const reported = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(MARK),
      timeout: 20_000,
    });
    await page.goto(url);
    return Number((await reported).text().slice(MARK.length));
  } finally {
    await context.close();
  }
}

/** The app's Home as it stands once filled, without its script: what a static page would hold. */
async function captureHome(browser: Browser, base: string, dir: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 320, height: 480 } });
  try {
    await context.addInitScript(`localStorage.setItem('subAppId16', '${TEAM}')`);
    const page = await context.newPage();
    await page.goto(base);
    await page.locator(FIRST_CONTENT).first().waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(4000);
    const html = String(
      await page.evaluate(`(() => {
        const copy = document.documentElement.cloneNode(true);
        for (const s of copy.querySelectorAll('script')) s.remove();
        return '<!doctype html>\\n' + copy.outerHTML;
      })()`),
    );
    // The app's policy refuses style attributes (the app sets its places through the style API); the
    // copy holds them as attributes, and without script it is allowed them, or it would draw none of
    // Home's places and sizes and be no copy of the same Home.
    const policy = /(http-equiv="Content-Security-Policy"\s+content="[^"]*style-src 'self')/;
    if (!policy.test(html)) throw new Error('the captured Home carries no style policy to widen');
    writeFileSync(join(dir, STATIC_PAGE), html.replace(policy, "$1 'unsafe-inline'"));
    return await page.locator(FIRST_CONTENT).count();
  } finally {
    await context.close();
  }
}

const startup: NodeBenchCase = {
  name: 'startup',
  async run(browser) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
    const web = join(dir, 'web');
    cpSync(WEB, web, { recursive: true });
    const server = await startServer({ port: 0, dataFile: join(dir, 'league.db'), staticDir: web });
    try {
      const base = server.url.replace(/\/?$/, '/');
      const rows = await captureHome(browser, base, web);
      const app: number[] = [];
      const still: number[] = [];
      const ratios: number[] = [];
      // One unmeasured load of each warms the server's statements and the picture cache.
      await timeToContent(browser, base, true);
      await timeToContent(browser, base + STATIC_PAGE, false);
      for (let i = 0; i < ROUNDS; i++) {
        const a = await timeToContent(browser, base, true);
        const s = await timeToContent(browser, base + STATIC_PAGE, false);
        app.push(a);
        still.push(s);
        ratios.push(a / s);
      }
      return [
        {
          measure: 'start-up to the first Home row, stored team',
          ours: median(app),
          bare: median(still),
          unit: 'ms',
          ratio: median(ratios),
          limit: 1.2,
          note: `bare: a static page of the same Home (${rows} rows); median of ${ROUNDS}, fresh contexts`,
        },
      ];
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export const nodeBenchCases: NodeBenchCase[] = [startup];
