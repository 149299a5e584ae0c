// Recovery after an outage: the built app on the demo server with a stored team, Home drawn, then the
// server stopped and every other tab opened for the first time while it is away; then the server
// started again on the same port. Per tab, how long until it shows the server's rows again: left
// alone, and when the user selects it at once. Bare: how long the restarted server takes to answer
// one plain request for that tab's feed.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/http/server';
import type { BenchRow } from './cases';
import type { NodeBenchCase } from './node-startup';

const WEB = resolve(import.meta.dirname, '..', 'dist', 'web');
const TEAM = '2';
const OUTAGE_MS = Number(process.env.BENCH_OUTAGE_MS ?? 20_000);
const GIVE_UP_MS = 60_000;

/** Each tab, the table it shows and the feed that fills it. */
const TABS: [tab: string, table: string, feed: string][] = [
  ['Tab_Live', 'Table_CurrentTeams', 'getDAVLeagueRecentTeams.aspx?a=1'],
  [
    'Tab_Schedule',
    'Table_Schedule',
    'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&ifChangedSince=01-01-2010',
  ],
  ['Tab_Standings', 'Table_Standings', 'getDAVLeagueStandings.aspx?a=1'],
  ['Tab_Roster', 'Table_More', 'getDAVLeagueMore.aspx?a=1'],
];

async function tap(page: Page, id: string): Promise<void> {
  const box = await page.locator(`#${id}`).first().boundingBox();
  if (!box) throw new Error(`${id} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Whether the table shows rows drawn from a feed and no box saying its feed failed. */
function recovered(page: Page, table: string): Promise<boolean> {
  return page.evaluate(
    `(() => {
      const t = document.getElementById(${JSON.stringify(table)});
      if (!t || t.querySelector('.loading.retry')) return false;
      return Array.from(t.children).some((c) => c.id.includes('~') && c.style.display !== 'none');
    })()`,
  ) as Promise<boolean>;
}

async function waitRecovered(page: Page, table: string, from: number): Promise<number> {
  while (Date.now() - from < GIVE_UP_MS) {
    if (await recovered(page, table)) return Date.now() - from;
    await page.waitForTimeout(20);
  }
  return NaN;
}

interface Outage {
  page: Page;
  server: RunningServer;
  close(): Promise<void>;
}

/** Home drawn with the server up; then the server away while every other tab is opened. */
async function throughOutage(browser: Browser, dir: string, web: string, port: number): Promise<Outage> {
  let server = await startServer({ port, dataFile: join(dir, 'league.db'), staticDir: web });
  const context = await browser.newContext({
    viewport: { width: 320, height: 480 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(`localStorage.setItem('subAppId16', '${TEAM}')`);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(server.url);
  await page.locator('#Panel_Home [id^="TableRow_"][id*="~"]').first().waitFor({ timeout: 20_000 });
  await page.waitForTimeout(4000);
  await server.close();
  for (const [tab] of TABS) {
    await tap(page, tab);
    await page.waitForTimeout(300);
  }
  await tap(page, 'Tab_Home');
  await page.waitForTimeout(OUTAGE_MS);
  server = await startServer({ port, dataFile: join(dir, 'league.db'), staticDir: web });
  return {
    page,
    server,
    async close() {
      await context.close();
      await server.close();
    },
  };
}

async function plainAnswerMs(server: RunningServer, feed: string): Promise<number> {
  const from = performance.now();
  const answer = await fetch(
    `${server.url.replace(/\/?$/, '/')}admin/${feed}&uid=16-bench&appId=16&subAppId=${TEAM}`,
  );
  await answer.text();
  return performance.now() - from;
}

const recovery: NodeBenchCase = {
  name: 'recovery',
  async run(browser) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-recovery-'));
    const web = join(dir, 'web');
    cpSync(WEB, web, { recursive: true });
    const probe = await startServer({ port: 0, dataFile: join(dir, 'league.db'), staticDir: web });
    const port = Number(new URL(probe.url).port);
    await probe.close();
    const rows: BenchRow[] = [];
    try {
      // Left alone: the app finds the server back by itself.
      const alone = await throughOutage(browser, dir, web, port);
      const back = Date.now();
      const bare = new Map<string, number>();
      for (const [tab, , feed] of TABS) bare.set(tab, await plainAnswerMs(alone.server, feed));
      for (const [tab, table] of TABS) {
        const ms = await waitRecovered(alone.page, table, back);
        rows.push({
          measure: `${tab} shows the server's rows again, left alone`,
          ours: ms,
          bare: bare.get(tab)!,
          unit: 'ms',
          ratio: ms / bare.get(tab)!,
          limit: null,
          note: `after a ${OUTAGE_MS / 1000} s outage; bare: one plain request to the restarted server`,
        });
      }
      await alone.close();

      // The user selects each tab as soon as the server is back.
      const selected = await throughOutage(browser, dir, web, port);
      for (const [tab, table, feed] of TABS) {
        const plain = await plainAnswerMs(selected.server, feed);
        const from = Date.now();
        await tap(selected.page, tab);
        const ms = await waitRecovered(selected.page, table, from);
        rows.push({
          measure: `${tab} shows the server's rows again, at its selection`,
          ours: ms,
          bare: plain,
          unit: 'ms',
          ratio: ms / plain,
          limit: null,
          note: 'timed from the tap; bare: one plain request for its feed',
        });
      }
      await selected.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return rows;
  },
};

export const nodeBenchCases: NodeBenchCase[] = [recovery];
