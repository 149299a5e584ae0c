// The league's server for a staff browser test, on the store the run is on, with the built app
// for the fans beside it: its own store, its own clock, staff phones at 390 × 844 signed in with
// the role a test names, axe and screenshots of their pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { HOUR, localMidnight } from '../server/store/results';
import { startServer, type RunningServer } from '../server/http/server';
import { openDatabase } from '../server/store/db';
import type { Store } from '../server/store/store';
import type { Role } from '../server/manage/auth';
import { addStaff, testStore, type StoreWhere } from '../server/testing/staff';
import { firstStaffSignIn, launchChromium, newPhonePage, type PhonePage } from './browser';

const WEB = join(import.meta.dirname, '..', 'dist', 'web');
/** Where the walks' screenshots go when asked for: a folder named by STAFF_SHOTS. */
const SHOTS = process.env.STAFF_SHOTS;

export interface StaffSite {
  server: RunningServer;
  /** The site's address, ending in "/". */
  url: string;
  where: StoreWhere;
  /** The league's store, for a test to look at what was saved. */
  store: Store;
  browser: Browser;
  /** The league's clock: 17:00 today (UTC−4) when the test started, plus what `clock.ahead` adds. */
  now(): number;
  clock: { ahead: number };
  /** A staff phone at 390 × 844, its new account signed in past the one-time password. */
  staffPhone(name: string, role?: Role, teamId?: number | null, password?: string): Promise<PhonePage>;
  close(): Promise<void>;
}

export const STAFF_PASSWORD = 'blue line at noon';

export async function startStaffSite(label: string): Promise<StaffSite> {
  const dir = mkdtempSync(join(tmpdir(), `${label}-e2e-`));
  // Tonight's games are still to come whenever the test runs; the server and the fans' phones
  // share this clock.
  const shift = localMidnight(Date.now()) + 17 * HOUR - Date.now();
  const clock = { ahead: 0 };
  const now = (): number => Date.now() + shift + clock.ahead;
  const where = await testStore(join(dir, 'league.db'));
  const server = await startServer({
    port: 0,
    dataFile: where.dataFile,
    databaseUrl: where.databaseUrl,
    staticDir: WEB,
    now,
  });
  const store = await openDatabase(where);
  const browser = await launchChromium();
  return {
    server,
    url: server.url,
    where,
    store,
    browser,
    now,
    clock,
    async staffPhone(name, role = 'administrator', teamId = null, password = STAFF_PASSWORD) {
      const phone = await newPhonePage(browser, { viewport: { width: 390, height: 844 } });
      phone.page.setDefaultTimeout(10_000);
      const once = await addStaff(where, name, now(), role, teamId);
      await firstStaffSignIn(phone.page, server.url, name, once, password);
      return phone;
    },
    async close() {
      await browser.close();
      await server.close();
      await store.close();
      await where.drop?.();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every accessibility fault axe finds on the page, one line each. */
export async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

/** The whole page drawn into STAFF_SHOTS/`name`.png, when screenshots were asked for. */
export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** What a staff member is shown at `url`: the answer's status, the heading and the reason given. */
export async function opened(page: Page, url: string): Promise<[number | undefined, string, string]> {
  const answer = await page.goto(url);
  return [
    answer?.status(),
    (await page.locator('h1').textContent()) ?? '',
    (await page
      .locator('.error')
      .first()
      .textContent({ timeout: 2_000 })
      .catch(() => '')) ?? '',
  ];
}

/** A picture file of one colour, as a staff member's phone would send it. */
export function pictureFile(name: string, width: number, height: number, rgb = [29, 78, 137]) {
  const picture = new PNG({ width, height });
  for (let i = 0; i < picture.data.length; i += 4) picture.data.set([...rgb, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(picture) };
}
