// Shared Chromium launcher for the browser tests: the system's Chromium through playwright-core,
// a phone-sized page (320 by 480, touch) and a collector of page errors and policy violations.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and content-security-policy violations seen by the page. */
  problems: string[];
}

export async function newPhonePage(
  browser: Browser,
  options: { userAgent?: string; locale?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 320, height: 480 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    ...options,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) problems.push(`csp: ${msg.text()}`);
  });
  return { context, page, problems };
}

/**
 * Fails the test on any uncaught page error or content-security-policy violation the page reported.
 * Every browser test calls it once its page has done its work.
 */
export function expectNoProblems(problems: readonly string[]): void {
  const serious = problems.filter((p) => p.startsWith('csp:') || p.startsWith('pageerror:'));
  if (serious.length) throw new Error(`the page reported problems:\n  ${serious.join('\n  ')}`);
}
