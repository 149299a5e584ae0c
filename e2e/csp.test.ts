// Script injection in a real Chromium: a fake API server answers every Home feed with attack texts
// in every kind of value (markup in CDATA, escaped markup, addresses, tap commands, colours, check
// states) and loaded content with the same. Nothing may run: no sentinel is set, the page's
// content-security policy reports nothing (it would, had an inline handler reached the page), and
// no element carries a handler attribute or a script address.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectionPayloads } from '../test/injectionPayloads';
import { serveApp, type ServedApp } from './appServer';
import { expectNoProblems, launchChromium, newPhonePage } from './browser';

const WEB = resolve(__dirname, '..', 'dist/web');
const RUN = 'window.__pwned=(window.__pwned||0)+1';

const PAYLOADS = injectionPayloads(RUN);

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Every kind of value of one row, all carrying the same payload: in CDATA and escaped. */
function hostileValues(payload: string, labels: string[], images: string[], rowId: string): string {
  const cdata = (t: string) => `<![CDATA[${t.split(']]>').join(']]]]><![CDATA[>')}]]>`;
  const out: string[] = [];
  labels.forEach((key, i) => {
    out.push(`<value key="${key}"><text>${i % 2 ? escapeXml(payload) : cdata(payload)}</text></value>`);
    out.push(`<value key="${key}"><textColor>${escapeXml(payload)}</textColor></value>`);
  });
  for (const key of images) {
    out.push(`<value key="${key}"><url>${escapeXml(payload)}</url></value>`);
    out.push(`<value key="${key}"><selected>${escapeXml(payload)}</selected></value>`);
    out.push(`<value key="${key}"><onClick>${escapeXml(payload)}</onClick></value>`);
  }
  // One image of the row loads content into the row's first label when tapped.
  if (images[0] && labels[0])
    out.push(`<value key="${images[0]}"><onClick>LoadContent:${labels[0]}~${rowId}</onClick></value>`);
  return out.join('');
}

function hostileFeed(template: string, rows: number, labels: string[], images: string[]): string {
  const body: string[] = [];
  for (let i = 0; i < rows; i++) {
    const rowId = String(100 + i);
    body.push(
      `<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="${rowId}">` +
        `<value key="template">${template}</value>` +
        hostileValues(PAYLOADS[i % PAYLOADS.length]!, labels, images, rowId) +
        '</row>',
    );
  }
  return `<data serverTime="2026-03-01 12:00:00.000" offset="-300" >\n${body.join('\n')}\n</data>`;
}

const FEEDS: [RegExp, () => string][] = [
  [
    /^getDAVLeagueNews/,
    () =>
      hostileFeed(
        'TableRow_Headline',
        8,
        ['Label_HeadlineText', 'Label_HeadlineHeading', 'Label_Date'],
        ['Image_HeadmineMore'],
      ),
  ],
  [
    /^getDAVLeagueMatchups/,
    () =>
      hostileFeed(
        'TableRow_Matchups',
        PAYLOADS.length,
        ['Label_HomeTeamName', 'Label_Status'],
        ['Image_Matchups'],
      ),
  ],
  [
    /^getDAVLeagueScore/,
    () =>
      hostileFeed(
        'TableRow_HomeScoreBoard',
        1,
        ['Label_HomeTeamName', 'Label_Location'],
        ['Image_Scoreback'],
      ),
  ],
  [
    /^getDAVLeagueCurrentTeam/,
    () =>
      hostileFeed('TableRow_TeamInfo', 1, ['Label_CurrentTeamName'], ['Image_Logo', 'Image_TeamNameBack']),
  ],
  [/^GetAds/, () => hostileFeed('TableRow_Ad1', 1, [], ['Image_Ad'])],
  [/^LoadContent/, () => PAYLOADS.join('\n')],
];

let browser: Browser;
let app: ServedApp;
let origin: string;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  app = await serveApp(WEB, {
    api: (name) => {
      const found = FEEDS.find(([match]) => match.test(name));
      return found ? { body: found[1]() } : undefined;
    },
  });
  origin = app.origin;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('attack texts in every value of the Home feeds', () => {
  it('run nothing, draw no handler or script address, and raise no policy report, also when tapped', async () => {
    const { context, page, problems } = await newPhonePage(browser);
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    page.on('dialog', (d) => void d.dismiss());
    try {
      await context.addInitScript(() => {
        localStorage.setItem('subAppId16', '7');
        const w = window as unknown as { __violations: string[] };
        w.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          w.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`),
        );
      });
      await page.goto(`${origin}/`);
      await expect
        .poll(() => page.locator('#Table_Matchups [id^="TableRow_Matchups~"]').count(), { timeout: 10_000 })
        .toBe(PAYLOADS.length);
      await expect
        .poll(() => app.requests.some((r) => r.url.startsWith('GetAds.aspx?template=TableRow_AdCal')), {
          timeout: 8000,
        })
        .toBe(true);

      // Every shown element that a feed made tappable, tapped.
      const tappable = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[ontapped*="clickedImageListItem"]'))
          .filter((el) => {
            const r = el.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return (
              r.width > 0 && r.height > 0 && r.bottom <= 480 && !!hit && (hit === el || el.contains(hit))
            );
          })
          .map((el) => {
            const r = el.getBoundingClientRect();
            return { id: el.id, x: r.left + r.width / 2, y: r.top + r.height / 2 };
          }),
      );
      expect(tappable.length).toBeGreaterThan(0);
      for (const { x, y } of tappable) {
        await page.touchscreen.tap(x, y);
        await page.waitForTimeout(150);
        await page.keyboard.press('Escape');
      }
      await expect
        .poll(() => app.requests.filter((r) => r.url.startsWith('LoadContent')).length, { timeout: 5000 })
        .toBeGreaterThan(0);
      await page.waitForTimeout(500);

      const report = await page.evaluate(() => {
        const found: string[] = [];
        const scheme = /^\s*(javascript|vbscript|data:text\/html)/i;
        for (const el of document.querySelectorAll('*')) {
          const tag = el.tagName.toLowerCase();
          if (['script', 'object', 'embed', 'base'].includes(tag) && !el.closest('head'))
            found.push(`<${tag}>`);
          if (tag === 'iframe' && el.hasAttribute('srcdoc')) found.push('<iframe srcdoc>');
          for (const attr of Array.from(el.attributes)) {
            if (attr.name.startsWith('on') && attr.name !== 'ontapped') found.push(`${el.id} ${attr.name}`);
            if (attr.name !== 'ontapped' && scheme.test(attr.value.replace(/\s/g, '')))
              found.push(`${el.id} ${attr.name}`);
          }
          const picture = (el as HTMLElement).style?.backgroundImage ?? '';
          if (/url\(\s*["']?\s*(javascript|vbscript):/i.test(picture)) found.push(`${el.id} background`);
        }
        const w = window as unknown as { __pwned?: number; __violations: string[] };
        return { found, pwned: w.__pwned ?? 0, violations: w.__violations, title: document.title };
      });
      expect(report).toEqual({ found: [], pwned: 0, violations: [], title: 'Hockey Club' });
      expect(opened.filter((u) => !/^(https?|rtsp):|^about:blank$/.test(u))).toEqual([]);
      expectNoProblems(problems);
    } finally {
      await context.close();
    }
  });
});
