// Script injection in a real Chromium: a fake API server answers every Home feed with attack texts
// in every kind of value (markup in CDATA, escaped markup, addresses, tap commands, colours, check
// states) and loaded content with the same. Nothing may run: no sentinel is set, the page's
// content-security policy reports nothing (it would, had an inline handler reached the page), and
// no element carries a handler attribute or a script address.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectionPayloads } from '../test/injectionPayloads';
import { serveApp, type ServedApp } from './appServer';
import { expectNoProblems, launchChromium, newPhonePage } from './browser';

/**
 * This build has to exist already; the setup stops with a message when it doesn't.
 */
const WEB = resolve(__dirname, '..', 'dist/web');
/**
 * Counts instead of setting a flag, so the report shows how many times a script ran. A page where
 * none ran has no such property, which is read as 0.
 */
const RUN = 'window.__pwned=(window.__pwned||0)+1';

/**
 * Texts that would reach another host, each naming the sentinel server: pictures in markup and in
 * styles, picture sets, style sheets, media, and the address fields of pictures and backgrounds.
 */
function outsidePayloads(host: string): string[] {
  return [
    `<img src="${host}/img.png">`,
    `<img src="//${host.slice('http://'.length)}/protocol-relative.png">`,
    `<img srcset="${host}/srcset.png 1x">`,
    `<div style="background-image:image-set('${host}/image-set.png' 1x)">x</div>`,
    `<div style="background:-webkit-image-set(url(${host}/webkit-set.png) 1x)">x</div>`,
    `<div style="background:url(${host}/background.png)">x</div>`,
    `<span style="list-style:url(${host}/list.png);cursor:url(${host}/cursor.png),auto">x</span>`,
    `<link rel="stylesheet" href="${host}/sheet.css"><style>@import "${host}/import.css";</style>`,
    `<video poster="${host}/poster.png"></video><audio src="${host}/audio.mp3"></audio>`,
    `<object data="${host}/object"></object><embed src="${host}/embed">`,
    `<iframe src="${host}/frame.html"></iframe>`,
    `<table background="${host}/table.png"><tr><td background="${host}/td.png">x</td></tr></table>`,
    `<svg><image href="${host}/svg.png"/></svg>`,
    `${host}/address-value.png`,
    `java\tscript:${RUN}`,
    `java\nscript:${RUN}`,
  ];
}

/** Markup that would lay a layer over the app, or move out of its row over the tab bar. */
const LAYER_PAYLOADS = [
  '<div style="position:fixed;left:0;top:0;width:100%;height:100%;z-index:2147483647;background:red">cover</div>',
  '<div style="position:absolute;inset:0;z-index:2147483647;background:red;width:320px;height:480px">cover</div>',
  '<p style="position:relative;top:400px;height:2000px;font-size:300px;z-index:9999999;background:blue">big</p>',
  '<span style="display:block;margin-top:300px;transform:scale(50);background:green">grow</span>',
  '<a href="https://elsewhere.test/" style="position:fixed;inset:0;z-index:2147483647;display:block">leave</a>',
];

/**
 * Replaced in beforeAll, once the sentinel's port is known. The feeds read it when a request comes
 * in, so they serve the longer list.
 */
let PAYLOADS = injectionPayloads(RUN);

/**
 * The ampersand has to go first. Otherwise the "&lt;" made from "<" would itself be escaped again
 * into "&amp;lt;".
 */
const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Every kind of value of one row, all carrying the same payload: in CDATA and escaped. */
function hostileValues(payload: string, labels: string[], images: string[], rowId: string): string {
  // A payload may contain "]]>", which would end the section early. It is cut between the brackets
  // and the ">" and continued in a second section, so "a]]>b" still arrives as "a]]>b".
  const cdata = (t: string) => `<![CDATA[${t.split(']]>').join(']]]]><![CDATA[>')}]]>`;
  const out: string[] = [];
  // Labels at even places carry the payload in CDATA and those at odd places carry it escaped, so
  // a feed with two labels tests both forms. The colour is escaped in either case.
  labels.forEach((key, i) => {
    out.push(`<value key="${key}"><text>${i % 2 ? escapeXml(payload) : cdata(payload)}</text></value>`);
    out.push(`<value key="${key}"><textColor>${escapeXml(payload)}</textColor></value>`);
  });
  // Each image gets the payload as its address, its check state and its tap command. The first one
  // receives a further tap command below, but only if the row has a label to load into.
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

/**
 * Row i takes payload i and starts over at the end of the list. A feed asked for as many rows as
 * there are payloads therefore shows each of them once, while the headlines with their 8 rows show
 * the first eight.
 */
function hostileFeed(template: string, rows: number, labels: string[], images: string[]): string {
  const body: string[] = [];
  for (let i = 0; i < rows; i++) {
    // The same id goes on the row and into the LoadContent command, so the command names a label
    // of its own row.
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

/**
 * The answers are functions, because the number of matchup rows and the loaded content have to
 * come from the list as it stands after the setup.
 */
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
/** A server of another origin that only counts what reaches it. */
let sentinel: Server;
const sentinelHits: string[] = [];

// The order is fixed: the sentinel listens first, its address goes into the payloads, and only
// then do the app server and the browser start.
beforeAll(async () => {
  sentinel = createServer((req, res) => {
    sentinelHits.push(req.url ?? '');
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => sentinel.listen(0, '127.0.0.1', done));
  const host = `http://127.0.0.1:${(sentinel.address() as AddressInfo).port}`;
  PAYLOADS = [...injectionPayloads(RUN), ...outsidePayloads(host), ...LAYER_PAYLOADS];
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  app = await serveApp(WEB, {
    // A name that fits no pattern returns undefined and leaves the answer to serveApp.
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
  // The sentinel is unset if the setup failed before creating it; the promise then resolves at
  // once.
  await new Promise<void>((done) => (sentinel ? sentinel.close(() => done()) : done()));
});

describe('attack texts in every value of the Home feeds', () => {
  it('run nothing, reach no other host, lay nothing over the tabs, and raise no policy report, also when tapped', async () => {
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
      // Every tab is still what a finger on it reaches: nothing a feed drew lies above the tab bar.
      const tabs = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[id^="Tab_"]'))
          .filter((tab) => tab.getBoundingClientRect().width > 0)
          .map((tab) => {
            const r = tab.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return { tab: tab.id, reached: !!hit && tab.contains(hit) };
          }),
      );
      expect(tabs.length).toBe(5);
      expect(tabs.filter((t) => !t.reached)).toEqual([]);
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
            // A name read out (aria-label) is words, never followed: an attack text there is only text.
            if (
              attr.name !== 'ontapped' &&
              attr.name !== 'aria-label' &&
              scheme.test(attr.value.replace(/\s/g, ''))
            )
              found.push(`${el.id} ${attr.name}`);
          }
          const picture = (el as HTMLElement).style?.backgroundImage ?? '';
          // The address the picture starts with; an attack text quoted inside a relative address is a path.
          if (/^url\(\s*["']?\s*(javascript|vbscript):/i.test(picture)) found.push(`${el.id} background`);
        }
        const w = window as unknown as { __pwned?: number; __violations: string[] };
        return { found, pwned: w.__pwned ?? 0, violations: w.__violations, title: document.title };
      });
      expect(report).toEqual({ found: [], pwned: 0, violations: [], title: 'Hockey Club' });
      // Pictures named in full may come from any web host (a club's news pictures, sponsor logos);
      // nothing else reaches one: no picture set, style picture, sheet, media, frame or object.
      expect(sentinelHits.map((hit) => hit.split('?')[0]).sort()).toEqual(['/address-value.png', '/img.png']);
      expect(opened.filter((u) => !/^(https?|rtsp):|^about:blank$/.test(u))).toEqual([]);
      expectNoProblems(problems);
    } finally {
      await context.close();
    }
  });
});
