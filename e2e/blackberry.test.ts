// A BB_WEB build in a real Chromium: its message list, read from the row-template files, scrolls by
// dragging with the mouse and glides on after the release, the click that ends a drag is no tap,
// and the letter keys scroll the list that is visible. The build is made here, into its own folder.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { feed, row, serveApp, type ServedApp } from './appServer';
import { launchChromium, newPhonePage } from './browser';

/**
 * Vite runs with this as its working directory, so the relative output folders in the build
 * commands resolve below it.
 */
const ROOT = resolve(__dirname, '..');
/**
 * Has to stay the same folder as the "dist/bbweb" given to the build command below, since this
 * path is the one served.
 */
const OUT_DIR = join(ROOT, 'dist', 'bbweb');
/**
 * Used twice: the list feed draws this many rows, with ids 1 to 10, and openMessages waits until
 * exactly as many are on the page.
 */
const MESSAGES = 10;

/**
 * The More row's tap command carries this request. Its query starts with maxRecords, so it misses
 * the parentId pattern in FEEDS and is answered with the full list.
 */
const MESSAGE_LIST = 'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010';

/**
 * The first pattern that matches wins, so the parentId entry has to stand before the general
 * GetGablet one, which would also match a request for replies and answer it with the whole list.
 */
const FEEDS: [RegExp, () => string][] = [
  [
    /^GetGablet\.aspx\?parentId=/i,
    () => feed([row('TableRow_liveMessageTemplateBReply', 90, [['Label_UserMessage', 'text', 'A reply']])]),
  ],
  [
    /^GetGablet\.aspx/i,
    () =>
      feed(
        Array.from({ length: MESSAGES }, (_, i) =>
          row(i % 2 ? 'TableRow_liveMessageTemplateB' : 'TableRow_liveMessageTemplateA', i + 1, [
            ['Label_UserName', 'text', `Fan ${i + 1}`],
            ['Label_UserMessage', 'text', `Go team, message ${i + 1}`],
          ]),
        ),
      ),
  ],
  [
    /^getDAVLeagueMore\.aspx/i,
    () =>
      feed([
        row('TableRow_MoreRow', 0, [
          ['Image_A', 'onClick', `Panel_Gablet|Get:${MESSAGE_LIST}`],
          ['Label_A', 'text', 'Fans'],
        ]),
      ]),
  ],
];

let app: ServedApp;
let origin: string;
let browser: Browser;

/**
 * A request that no pattern knows gets an empty feed, so the panels these tests don't look at
 * still receive a well-formed answer. Pictures get a plain 404 instead of a feed.
 */
function serve(): Promise<ServedApp> {
  return serveApp(OUT_DIR, {
    api: (rest) => {
      const answer = FEEDS.find(([pattern]) => pattern.test(rest));
      if (answer) return { body: answer[1]() };
      return /^GetImage/i.test(rest) ? { status: 404, body: '' } : { body: feed([]) };
    },
  });
}

// The order matters: the build blocks until its files are written, and only then is the folder
// served.
beforeAll(async () => {
  // A failing build makes this call throw, which fails the hook before a page opens. The process
  // environment is spread in first because npx needs entries such as PATH; the phone type is then
  // added over it.
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist/bbweb', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, VITE_PHONE_TYPE: 'BB_WEB' },
    stdio: 'pipe',
  });
  app = await serve();
  origin = app.origin;
  browser = await launchChromium();
});

// Each handle may still be unset when the setup failed half way. The optional calls keep that from
// raising a second error here.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Each test replaces these two, and the helpers below read them directly, so a helper may be
 * called only after the test has opened its page.
 */
let page: Page;
let problems: string[];

// problems is the very array that newPhonePage keeps filling, so an error raised late in a test,
// for example during a glide, still counts. The hook stands outside the describe blocks and
// therefore serves both.
afterEach(async () => {
  expect(problems).toEqual([]);
  await page?.context().close();
});

/**
 * Gives viewport coordinates, which the mouse and touch calls take as they are. It doesn't wait: a
 * selector without a match throws inside the page, so callers first wait for the element. The
 * selector goes to querySelector, so Playwright's own additions such as :visible don't work here.
 */
async function centreOf(selector: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  return { x: Math.round(box.x), y: Math.round(box.y) };
}

/**
 * Reads the inline top of the list, which is how scrolling shows: 0 at the start, negative when
 * scrolled on, positive when pulled down past the start. A list that never moved has no inline top
 * and counts as 0.
 */
const topOf = (id: string) =>
  page.evaluate((elId) => parseFloat(document.getElementById(elId)!.style.top || '0'), id);
const shown = (id: string) => page.evaluate((elId) => document.getElementById(elId)!.checkVisibility(), id);

/** Starts the BB_WEB app with a team picked and opens the fan messages from the More tab. */
async function openMessages(): Promise<void> {
  const phone = await newPhonePage(browser);
  page = phone.page;
  problems = phone.problems;
  // Has to be registered before goto, because the stored team must be in place when the app's own
  // scripts first run.
  await phone.context.addInitScript(() => localStorage.setItem('subAppId16', '3'));
  // Once a dialog listener exists, Playwright no longer closes dialogs by itself, and an
  // unanswered one would block the page.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => document.getElementById('Panel_Home')!.checkVisibility());
  const tab = await centreOf('#Tab_Roster');
  await page.touchscreen.tap(tab.x, tab.y);
  await page.waitForFunction(() => document.getElementById('Panel_Player')!.checkVisibility());
  // The More tab's first selection loads its list.
  await page.waitForFunction(() => document.querySelector('[id^="Image_A~"]') !== null);
  const more = await centreOf('[id^="Image_A~"]');
  await page.mouse.click(more.x, more.y);
  // Drawn rows have a "~" and their row number in the id, so an element without one isn't counted.
  await page.waitForFunction(
    (count) =>
      document.querySelectorAll('#Table_LiveMessages > [id^="TableRow_liveMessageTemplate"][id*="~"]')
        .length === count,
    MESSAGES,
  );
  await sleep(100);
}

describe('the fan message list of a BB_WEB build', () => {
  it('is drawn from the row-template files, one row below the other', async () => {
    await openMessages();
    // Tops are measured against the table and not the screen, so the result doesn't depend on what
    // stands above the list.
    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#Table_LiveMessages > [id*="~"]')).map((r) => [
        r.id,
        Math.round(r.getBoundingClientRect().top - r.parentElement!.getBoundingClientRect().top),
      ]),
    );
    // Template and id follow from the feed: index 0 gives A with id 1, index 1 gives B with id 2,
    // index 2 gives A again with id 3. Each row starts 107 px below the one before.
    expect(rows.slice(0, 3)).toEqual([
      ['TableRow_liveMessageTemplateA~1', 0],
      ['TableRow_liveMessageTemplateB~2', 107],
      ['TableRow_liveMessageTemplateA~3', 214],
    ]);
  });

  it('a mouse drag pulls it at most 35 px past its start, and it springs back after the release', async () => {
    await openMessages();
    // The doubled backslash leaves "\~" in the selector. A bare "~" would be read as the sibling
    // combinator and not as part of the id.
    const at = await centreOf('#TableRow_liveMessageTemplateA\\~1 [id^="Label_UserMessage"]');
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // The moves are split into steps so that the page sees a movement and not one jump: four of 10
    // px here, then six more up to 140 px in all.
    await page.mouse.move(at.x, at.y + 40, { steps: 4 });
    await page.mouse.move(at.x, at.y + 140, { steps: 6 });
    // Read while the button is still down, since the release starts the way back. The mouse has
    // gone 140 px, the list only 35.
    expect(await topOf('Table_LiveMessages')).toBe(35);
    expect(await shown('scrollbarTable_LiveMessages')).toBe(true);
    await page.mouse.up();
    await sleep(600);
    expect(await topOf('Table_LiveMessages')).toBe(0);
    expect(await shown('Panel_MessageReply')).toBe(false);
  });

  it('glides on after the release, and the click that ends the drag opens no panel', async () => {
    await openMessages();
    const at = await centreOf('#TableRow_liveMessageTemplateA\\~3 [id^="Label_UserMessage"]');
    // Listens in the capture phase, so a click is noted before a handler further down could stop
    // it. The list hangs on window because a later evaluate call has to read it.
    await page.evaluate(() => {
      const clicks: string[] = [];
      (window as unknown as { clicks: string[] }).clicks = clicks;
      document.addEventListener('click', (event) => clicks.push((event.target as Element).id), true);
    });
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x, at.y - 60, { steps: 6 });
    await page.mouse.move(at.x, at.y - 120, { steps: 6 });
    // Taken before the release, when the list has followed the mouse one to one: twelve steps of
    // 10 px make -120.
    const released = await topOf('Table_LiveMessages');
    expect(released).toBe(-120);
    await page.mouse.up();
    await sleep(600);
    const glided = await topOf('Table_LiveMessages');
    // Up is negative, so gliding on means a smaller number: the list has to end below -140.
    expect(glided).toBeLessThan(released - 20);
    // The release did end in a click on the message, and that click opened nothing.
    expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual([
      'Label_UserMessage~3',
    ]);
    expect(await shown('Panel_MessageReply')).toBe(false);

    // The same place now shows a later message; a click without a drag opens its replies.
    await page.mouse.click(at.x, at.y);
    await page.waitForFunction(() => document.getElementById('Panel_MessageReply')!.checkVisibility());
  });

  it('a finger drags it the same way', async () => {
    await openMessages();
    const at = await centreOf('#TableRow_liveMessageTemplateA\\~3 [id^="Label_UserMessage"]');
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events through a
    // DevTools session. A touchEnd carries no points, which is why its y value has no effect.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y }],
      });
    await touch('touchStart', at.y);
    // Ten moves of 10 px, about one screen frame apart, bring the list to -100 with the finger
    // still moving when it lifts.
    for (let step = 1; step <= 10; step++) {
      await touch('touchMove', at.y - step * 10);
      await sleep(16);
    }
    expect(await topOf('Table_LiveMessages')).toBe(-100);
    await touch('touchEnd', at.y - 100);
    await sleep(600);
    expect(await topOf('Table_LiveMessages')).toBeLessThan(-100);
    expect(await shown('Panel_MessageReply')).toBe(false);
  });

  it('the letter keys page the visible list down and up, and T and B jump to its ends', async () => {
    await openMessages();
    await page.keyboard.press('d');
    await sleep(1200);
    const paged = await topOf('Table_LiveMessages');
    // 0.7 times 306 is 214.2, and zero digits of precision allow a difference of less than half a
    // pixel.
    expect(paged).toBeCloseTo(-0.7 * 306, 0);
    await page.keyboard.press('u');
    await sleep(1200);
    expect(await topOf('Table_LiveMessages')).toBeCloseTo(0, 0);
    await page.keyboard.press('b');
    // The jumps to the ends get 2300 ms to finish, where a page up or down gets 1200.
    await sleep(2300);
    // The lowest top the list can have: box height minus list height, negative when the list is
    // taller. A list of 1070 px in a box of 306 px would give -764.
    const bottom = await page.evaluate(() => {
      const table = document.getElementById('Table_LiveMessages')!;
      return table.parentElement!.offsetHeight - table.offsetHeight;
    });
    expect(await topOf('Table_LiveMessages')).toBeCloseTo(bottom, 0);
    await page.keyboard.press('t');
    await sleep(2300);
    expect(await topOf('Table_LiveMessages')).toBe(0);
  });
});

// Has its own build and server, since the banner is switched on at build time; the browser is the
// one started above.
describe('the floating sponsor banner of a BB_WEB build with popupAd', () => {
  let banner: ServedApp;

  beforeAll(async () => {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', 'dist/bbbanner', '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        env: { ...process.env, VITE_PHONE_TYPE: 'BB_WEB', VITE_POPUP_AD: 'true' },
        stdio: 'pipe',
      },
    );
    banner = await serveApp(join(ROOT, 'dist', 'bbbanner'), {
      api: (rest) => {
        // Takes the template name out of the query and answers with a row of that same template,
        // so each ad place that asks gets an ad. The row id 7 is what gives the elements ids such
        // as "TableRow_Ad1~7".
        const template = /^GetAds\.aspx\?template=(TableRow_\w+)/.exec(rest)?.[1];
        if (template) return { body: feed([row(template, 7, [['Image_Ad', 'url', 'local/ad.png']])]) };
        return /^GetImage/i.test(rest) ? { status: 404, body: '' } : { body: feed([]) };
      },
    });
  });

  afterAll(async () => {
    await banner?.close();
  });

  const box = (selector: string) =>
    page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    }, selector);

  it('shows its own picture 240 px wide in its dark box, and the Schedule keeps its full-width ad', async () => {
    // The page goes into the shared variables, so the afterEach above checks and closes it too.
    const phone = await newPhonePage(browser);
    page = phone.page;
    problems = phone.problems;
    await phone.context.addInitScript(() => localStorage.setItem('subAppId16', '3'));
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${banner.origin}/index.html`);
    // An attribute selector takes the "~" without escaping. While the row is missing the
    // expression is undefined, and the wait goes on.
    await page.waitForFunction(() => document.querySelector('[id="TableRow_Ad1~7"]')?.checkVisibility());
    const picture = await box('[id="TableRow_Ad1~7"] [id^="Image_Ad"]');
    const darkBox = await box('[id="TableRow_Ad1~7"]');
    const close = await box('#scrollerTable_Ad1 .adClose');
    expect([picture.width, picture.height]).toEqual([240, 50]);
    // The picture inside the box's 20 px of padding, the close button at the box's right.
    expect([darkBox.left, darkBox.width, darkBox.height]).toEqual([20, 280, 90]);
    // The box ends at 300, so the button ends at 280, level with the right edge of the picture.
    expect(darkBox.right - close.right).toBe(20);

    const tab = await centreOf('#Tab_Schedule');
    await page.touchscreen.tap(tab.x, tab.y);
    await page.waitForFunction(() => document.querySelector('[id="TableRow_Ad4~7"]')?.checkVisibility());
    const scheduleAd = await box('[id="TableRow_Ad4~7"] [id^="Image_Ad"]');
    // The same answer under another template fills the whole 320 px of the page, without padding.
    expect([scheduleAd.width, scheduleAd.height]).toEqual([320, 50]);
  });
});
