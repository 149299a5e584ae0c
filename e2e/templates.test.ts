// Content heights of rendered tables in a real browser, where rows that grow with their text have
// a laid-out height that the scrolling code must know.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPage, serveDir } from '../bench/node-page';
import { launchChromium, newPhonePage } from './browser';

let browser: Browser;
let server: Server;
let origin: string;
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'templates-page-'));
  await buildPage(resolve(__dirname, 'templatesPage'), outDir);
  ({ server, origin } = await serveDir(outDir));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

const SCREEN =
  '<div id="scrollerTable_News" style="position:absolute;top:0;height:300px;width:320px;overflow:hidden">' +
  '<div id="Table_News" style="position:absolute;top:0;width:320px">' +
  '<div id="loadingTable_News" style="height:15px;display:block">Loading...</div>' +
  '<div id="TableRow_Fixed" style="position:absolute;height:100px;width:320px;display:none"><div id="Label_A"></div></div>' +
  '<div id="TableRow_Story" style="position:relative;width:320px;display:none"><div id="Label_Story"></div></div>' +
  '<div id="TableRow_Unused" style="position:relative;width:320px;display:none"><div style="height:37px"></div></div>' +
  '</div></div><input type="hidden" id="rotateCellsTable_News" value="0">';

const LONG_STORY = 'The Wolves came back from two goals down in the third period to win in overtime. '.repeat(
  4,
);

function feed(): string {
  const row = (template: string, id: string, values: string) =>
    `<row recordDate="x" updateDate="x" rowId="${id}"><value key="template">${template}</value>${values}</row>`;
  return (
    '<data serverTime="2013-11-12 19:53:48.267" offset="-300" >' +
    row('TableRow_Fixed', '1', '<value key="Label_A"><text>one</text></value>') +
    row('TableRow_Fixed', '2', '<value key="Label_A"><text>two</text></value>') +
    row('TableRow_Story', '3', `<value key="Label_Story"><text>${LONG_STORY}</text></value>`) +
    '</data>'
  );
}

async function open(): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => !!window.templates);
  await page.evaluate((html) => (document.getElementById('screen')!.innerHTML = html), SCREEN);
  return page;
}

describe('content height of a rendered table', () => {
  it('reaches the bottom of the lowest shown row, a growing one at its laid-out height, hidden ones left out', async () => {
    const page = await open();
    const result = await page.evaluate((text) => {
      window.templates.updateTemplate(text, 'GetNews.aspx?a=1', 0);
      const story = document.getElementById('TableRow_Story~3')!;
      return {
        height: window.templates.contentHeight('Table_News'),
        story: story.offsetHeight,
        bottom: story.offsetTop + story.offsetHeight,
      };
    }, feed());
    // Four lines or more of story text at 20 px each.
    expect(result.story).toBeGreaterThanOrEqual(80);
    // The story row lies in flow, shifted down by the 200 px of the two fixed rows above it. The
    // loading box and the unused template are hidden: they take no room on the screen.
    expect(result.height).toBe(200 + result.story);
    expect(result.bottom).toBe(result.height);
    // Measuring shows no hidden template.
    expect(await page.evaluate(() => document.getElementById('TableRow_Unused')!.style.display)).toBe('none');
    await page.close();
  });
});
