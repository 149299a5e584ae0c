// Shared Chromium launcher for the browser tests: the system's Chromium through playwright-core,
// a phone-sized page (320 by 480, touch, unless a test asks for another device) and a collector of page errors and policy violations.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { findChromium } from '../scripts/chromium-path.mjs';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--allow-file-access-from-files',
    ],
  });
}

// Every phone page a test opens is watched: a test whose pages reported an uncaught error or a
// content-security-policy violation fails, in every browser test file, without each test asking.
const watched: string[][] = [];
afterEach(() => {
  const seen = watched.splice(0).flat();
  expectNoProblems(seen);
});

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and content-security-policy violations seen by the page. */
  problems: string[];
  /**
   * The words of every alert or confirmation the browser build drew in the page, in order. Unless the
   * test asked to answer them itself, each is dismissed as it opens (an alert's OK, a confirmation's
   * Cancel), as a browser test does with the browser's own dialogs.
   */
  notices: string[];
}

export async function newPhonePage(
  browser: Browser,
  options: {
    userAgent?: string;
    locale?: string;
    viewport?: { width: number; height: number };
    hasTouch?: boolean;
    isMobile?: boolean;
    deviceScaleFactor?: number;
    /** Leave the page's own dialogs open for the test to answer. */
    answerDialogs?: boolean;
    /** Open the page inside a stand-in of the phone's shell (the phone build runs nowhere else). */
    shell?: boolean;
  } = {},
): Promise<PhonePage> {
  const { answerDialogs = false, shell = false, ...device } = options;
  const context = await browser.newContext({
    viewport: { width: 320, height: 480 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    ...device,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  const notices: string[] = [];
  await page.exposeBinding('__pageNotice', (_source, text: string) => void notices.push(text));
  await page.addInitScript((dismiss: boolean) => {
    const report = (window as unknown as { __pageNotice(text: string): void }).__pageNotice;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('page-dialog')) continue;
          const label = document.getElementById(node.getAttribute('aria-labelledby') ?? '');
          void report(label?.textContent ?? '');
          if (dismiss)
            setTimeout(() =>
              node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
            );
        }
    }).observe(document, { childList: true, subtree: true });
  }, !answerDialogs);
  if (shell) await page.addInitScript(standInShell);
  watched.push(problems);
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) problems.push(`csp: ${msg.text()}`);
  });
  return { context, page, problems, notices };
}

/**
 * The phone's shell as the app sees it: its app, device and splash-screen objects, and `deviceready`
 * once the page's scripts have run. Ending the app counts in `__shellExits` (a real shell closes the
 * web view, so no page is left to look at).
 */
function standInShell(): void {
  const win = window as unknown as Record<string, unknown> & { __shellExits: number };
  win.__shellExits = 0;
  win.cordova = {};
  win.device = { uuid: 'stand-in-device' };
  Object.assign(navigator, {
    app: { exitApp: () => void win.__shellExits++ },
    splashscreen: { hide: () => {} },
  });
  document.addEventListener('DOMContentLoaded', () =>
    setTimeout(() => document.dispatchEvent(new Event('deviceready'))),
  );
}

/** How many times the page ended the app through the stand-in shell. */
export const shellExits = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __shellExits: number }).__shellExits);

/**
 * Fails on any uncaught page error or content-security-policy violation the page reported; run after
 * every test for the pages it opened, and callable by a test at a point of its own.
 */
export function expectNoProblems(problems: readonly string[]): void {
  const serious = problems.filter((p) => p.startsWith('csp:') || p.startsWith('pageerror:'));
  if (serious.length) throw new Error(`the page reported problems:\n  ${serious.join('\n  ')}`);
}

/** Taps the middle of the first visible element `selector` finds, as a finger would. */
export async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: 10_000 });
  const box = await target.boundingBox();
  expect(box, `${selector} is on screen`).not.toBeNull();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/** Opens `panel` from its cell of the More grid. */
export async function openFromMore(page: Page, panel: string): Promise<void> {
  await tap(page, '#Tab_Roster');
  await tap(page, `#Panel_Player [id^="Image_"][ontapped*="${panel}"]:visible`);
  await page.locator(`#${panel}`).waitFor({ state: 'visible', timeout: 10_000 });
}

/** Opens the fan zone (the fans' message board) from the More grid. */
export async function openFanZone(page: Page): Promise<void> {
  await openFromMore(page, 'Panel_Gablet');
}

/** How many rows Home shows. */
export const homeRows = (page: Page) => page.locator('#Panel_Home [id*="~"]:visible').count();

/**
 * A staff member's first visit: sign in with the one-time password and choose their own. Ends on
 * the staff home page with its "password changed" notice.
 */
export async function firstStaffSignIn(
  page: Page,
  serverUrl: string,
  name: string,
  once: string,
  password: string,
): Promise<void> {
  await page.goto(`${serverUrl}manage/`);
  await page.fill('input[name=name]', name);
  await page.fill('input[name=password]', once);
  await page.click('button:has-text("Sign in")');
  await page.fill('input[name=password]', password);
  await page.fill('input[name=again]', password);
  await page.click('button:has-text("Save password")');
  await page.waitForURL(/note=password/);
}

/** Picks the first division's first team on the team picker and waits for the picker to close. */
export async function pickFirstTeam(page: Page): Promise<void> {
  await tap(page, '#Table_Teams > [id^="TableRow_ChangeTeamDivision~"]:visible');
  await tap(page, '#Table_Teams > [id^="TableRow_ChangeTeamTeam~"]:visible');
  await page.locator('#Panel_ChangeTeam').waitFor({ state: 'hidden', timeout: 10_000 });
}
