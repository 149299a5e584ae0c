// The browser build's alerts are drawn in the page: the first start's notice is an alert dialog that
// holds the keyboard, answers Enter and Escape, gives the focus back and passes axe-core.
import AxeBuilder from '@axe-core/playwright';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { launchChromium, newPhonePage } from './browser';

const ROOT = join(import.meta.dirname, '..');
const WEB = join(ROOT, 'dist', 'web');
const SHOTS = join(ROOT, 'dist', 'screenshots');
const NOTICE = 'Please make a selection to get started.';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // Stops before the server or browser starts when the built page is missing, which is why the
  // clean-up below uses `?.` on both.
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  // A new temporary folder for each run means no database file is carried over from an earlier
  // one; port 0 lets the system pick a free port, so tests read the address from `server.url`.
  const dataFile = join(mkdtempSync(join(tmpdir(), 'dialog-e2e-')), 'league.db');
  server = await startServer({ port: 0, dataFile, staticDir: WEB });
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const dialog = (page: Page) => page.locator('.page-dialog');
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
/**
 * `closest` also matches the focused element itself, and a page with nothing focused gives false
 * rather than an error.
 */
const focusInDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('.page-dialog'));

/**
 * Opens the app in a new page and returns once the in-page notice is visible. The caller must
 * close the returned context.
 */
async function firstStart(width: number, height: number, locale = 'en-CA') {
  const fan = await newPhonePage(browser, { viewport: { width, height }, locale, answerDialogs: true });
  const native: string[] = [];
  // Listening starts before the page loads, so an alert raised during start-up is caught too.
  // Playwright leaves a dialog open once a listener exists, and an open one blocks the page, hence
  // the dismissal.
  fan.page.on('dialog', (d) => {
    native.push(d.message());
    void d.dismiss();
  });
  await fan.page.goto(server.url);
  await dialog(fan.page).waitFor({ state: 'visible', timeout: 10_000 });
  return { ...fan, native };
}

describe("the first start's notice in the browser build", () => {
  it('is an alert dialog named by its words, holds Tab inside, passes axe, and Enter closes it', async () => {
    const fan = await firstStart(390, 844);
    const { page } = fan;
    expect(await page.getByRole('alertdialog', { name: NOTICE }).count()).toBe(1);
    expect(fan.native).toEqual([]);
    expect(await focusedText(page)).toBe('OK');
    // Two steps forward and one back test the hold on focus in both directions.
    for (const keyName of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(keyName);
      expect(await focusInDialog(page), `focus after ${keyName}`).toBe(true);
    }
    const faults = await new AxeBuilder({ page }).analyze();
    // Each fault becomes its rule and the elements concerned, so a failed comparison prints what
    // to look for.
    expect(faults.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'dialog-390x844.png') });

    await page.keyboard.press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    // The picker behind is the fan's again, and the app is still open (Escape was not the back key).
    expect(await page.locator('#app').evaluate((app) => (app as HTMLElement).inert)).toBe(false);
    expect(await page.locator('#Panel_ChangeTeam').isVisible()).toBe(true);
    // Comparing the whole list also fails if the same notice was recorded twice.
    expect(fan.notices).toEqual([NOTICE]);
    await fan.context.close();
  });

  it('closes on Escape, leaves the app where it was, and speaks French on a French device', async () => {
    const fan = await firstStart(360, 800, 'fr-CA');
    const { page } = fan;
    expect(
      await page.getByRole('alertdialog', { name: 'Veuillez faire un choix pour commencer.' }).count(),
    ).toBe(1);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    expect(await page.locator('#Panel_ChangeTeam').isVisible()).toBe(true);
    expect(fan.native).toEqual([]);
    await fan.context.close();
  });

  it('keeps taps off the app behind while it shows', async () => {
    const fan = await firstStart(412, 915);
    const { page } = fan;
    const row = page.locator('#Table_Teams > [id^="TableRow_ChangeTeamDivision~"]:visible').first();
    await row.waitFor({ state: 'visible', timeout: 10_000 });
    // The wait above makes the row visible, so it has a box here.
    const box = (await row.boundingBox())!;
    // A tap at raw coordinates lands on whatever is on top there. A locator's own tap would wait
    // for the covered row to be reachable and time out.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect(await dialog(page).count()).toBe(1);
    // Tapping a division is what brings up its team rows, so none visible means the tap did not
    // get through.
    expect(await page.locator('#Table_Teams > [id^="TableRow_ChangeTeamTeam~"]:visible').count()).toBe(0);
    expect(await focusInDialog(page)).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await fan.context.close();
  });
});
