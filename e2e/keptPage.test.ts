// The browser keeps the app's page and opens it without asking the server, so a start sends the
// Home feeds at once; after a new version is put on the server, the kept page never runs as the
// app: it finds itself out of date and the current page is loaded instead.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { launchChromium, newPhonePage } from './browser';

const WEB = resolve(__dirname, '..', 'dist', 'web');
const HOME_ROW = '#Panel_Home [id^="TableRow_"][id*="~"]';

let browser: Browser;
let dir: string;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  dir = mkdtempSync(join(tmpdir(), 'kept-page-'));
  cpSync(WEB, join(dir, 'web'), { recursive: true });
  server = await startServer({ port: 0, dataFile: join(dir, 'league.db'), staticDir: join(dir, 'web') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Puts a new version of the page on the server, as a new build would: its version and policy hash. */
function deployNewVersion(): string {
  const file = join(dir, 'web', 'index.html');
  const page = readFileSync(file, 'utf8');
  const old = /<meta name="app-version" content="([^"]+)"/.exec(page)![1]!;
  const next = `${old.slice(0, -1)}${old.endsWith('x') ? 'y' : 'x'}`;
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
  const hash = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
  const newScript = script.replace(old, next);
  writeFileSync(
    file,
    page
      .replace(script, () => newScript)
      .replace(hash(script), hash(newScript))
      .replace(old, next)
      .replace('<html lang="en">', '<html lang="en" data-deployed="yes">'),
  );
  writeFileSync(join(dir, 'web', 'app-version.txt'), `${next}\n`);
  return next;
}

describe('the kept page', () => {
  it('opens from the browser’s cache, and after a new version loads the current page instead', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await context.addInitScript(() => {
        // Between the loads the tab shows a blank page, which has no store.
        if (location.protocol.startsWith('http')) localStorage.setItem('subAppId16', '2');
      });
      // Where each load of the page came from: the browser's cache or the server.
      const loads: boolean[] = [];
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      cdp.on('Network.responseReceived', (event: { type: string; response: { fromDiskCache?: boolean } }) => {
        if (event.type === 'Document') loads.push(event.response.fromDiskCache === true);
      });
      await page.goto(server.url);
      await page.locator(HOME_ROW).first().waitFor({ state: 'visible', timeout: 10_000 });
      await page.goto('about:blank');
      await page.goto(server.url);
      await page.locator(HOME_ROW).first().waitFor({ state: 'visible', timeout: 10_000 });
      expect(loads).toEqual([false, true]);
      expect(await page.locator('html[data-deployed]').count()).toBe(0);

      const next = deployNewVersion();
      await page.goto('about:blank');
      await page.goto(server.url);
      await page.locator('html[data-deployed="yes"]').waitFor({ state: 'attached', timeout: 10_000 });
      await page.locator(HOME_ROW).first().waitFor({ state: 'visible', timeout: 10_000 });
      expect(await page.locator('meta[name="app-version"]').getAttribute('content')).toBe(next);
      // The kept page, then the current one from the server.
      expect(loads).toEqual([false, true, true, false]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
