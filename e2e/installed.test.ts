// The browser build as an installed app: its manifest and icons satisfy the browser, its service
// worker keeps the app shell and pictures, and with the server gone the app still opens, draws its
// screen and pictures, and takes taps instead of showing a browser error page.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type ServedApp } from './appServer';
import { launchChromium, newPhonePage } from './browser';
import { startServer } from '../server/http/server';

const ROOT = resolve(__dirname, '..');
const WEB = join(ROOT, 'dist/web');
const PHONE = join(ROOT, 'dist/phone');

let browser: Browser;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('the installed app', () => {
  it('has a manifest with the club icons that the browser accepts for installing', async () => {
    const app = await serveApp(WEB);
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(app.origin);
      const manifest = (await (await page.request.get(`${app.origin}/manifest.webmanifest`)).json()) as {
        name: string;
        display: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Hockey Club', display: 'standalone' });
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
      for (const icon of manifest.icons) {
        const answer = await page.request.get(`${app.origin}/${icon.src}`);
        expect(answer.status(), icon.src).toBe(200);
      }
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test browser's profile is a private one; that alone is no fault of the app.
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  });

  it('opens with the server gone: its screen and pictures, and a tab still opens', async () => {
    let app: ServedApp | null = await serveApp(WEB);
    const origin = app.origin;
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(origin);
      // A fan who has picked a team: the app opens on Home.
      await page.evaluate(() => localStorage.setItem('subAppId16', '7'));
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The worker takes the page over once it has kept the whole shell.
      await expect
        .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 10_000 })
        .toBe(true);
      // Gone at once, kept-alive connections too.
      app.server.closeAllConnections();
      await app.close();
      app = null;
      await context.setOffline(true);
      await page.reload();
      await page.locator('#contentPanel').waitFor({ state: 'visible', timeout: 10_000 });
      expect(await page.locator('#Tab_Home').isVisible()).toBe(true);
      // The tab icons and the header pictures come from the worker's store, drawn, not broken.
      const drawn = await page.evaluate(async () => {
        const address = getComputedStyle(document.getElementById('tabimageTab_Home')!).backgroundImage;
        const src = /url\("(.+)"\)/.exec(address)?.[1] ?? '';
        const img = new Image();
        img.src = src;
        await img.decode();
        return img.naturalWidth;
      });
      expect(drawn).toBeGreaterThan(0);
      // A tab still answers a tap; its feed has no server to come from, and the app stays up.
      const box = (await page.locator('#Tab_Standings').boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.locator('#Panel_Home').waitFor({ state: 'hidden', timeout: 10_000 });
      expect(await page.locator('#Panel_Standings').isVisible()).toBe(true);
      expect(await page.locator('#SelectedTab_Standings').isVisible()).toBe(true);
    } finally {
      await context.close();
      await app?.close();
    }
    // Keeping the whole shell takes longer on a busy machine.
  }, 120_000);

  it('leaves the staff pages to the server in a browser where the fan app is installed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'installed-manage-'));
    const server = await startServer({
      port: 0,
      dataFile: join(dir, 'league.db'),
      staticDir: WEB,
      resultsJob: false,
    });
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(server.url);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect
        .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 10_000 })
        .toBe(true);
      // With the worker in charge, every address under /manage/ is still the staff site's own page.
      for (const path of ['manage/signin', 'manage/', 'manage/teams']) {
        await page.goto(`${server.url}${path}`);
        expect(await page.locator('form[action="/manage/signin"]').count(), path).toBe(1);
        expect(await page.locator('#contentPanel').count(), path).toBe(0);
      }
    } finally {
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('stays out of the phone build, which the web view opens from the device itself', () => {
    const page = readFileSync(join(PHONE, 'index.html'), 'utf8');
    expect(page).not.toMatch(/serviceWorker|registerSW|manifest/);
    expect(existsSync(join(PHONE, 'sw.js'))).toBe(false);
    expect(readFileSync(join(PHONE, 'app.js'), 'utf8')).not.toContain('serviceWorker');
  });
});
