// The screen in a real Chromium at 320 by 480: captions after start-up, which overlays cover the
// tab bar, where the screen stands in a desktop window, and texts that must not be clipped.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type ServedApp } from './appServer';
import { launchChromium, newPhonePage } from './browser';

const WEB = resolve(__dirname, '..', 'dist/web');
/**
 * One server and one browser serve the whole file. The tests differ in the page or context they
 * open.
 */
let app: ServedApp;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  app = await serveApp(WEB);
  origin = app.origin;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The app after start-up with a team stored, so that Home is on screen and no picker covers it. */
async function startedApp(): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  // The team must be stored before the page's own scripts run, which is why it is an init script
  // and comes ahead of the navigation.
  await context.addInitScript(() => localStorage.setItem('subAppId16', '7'));
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goto(`${origin}/`);
  // Four conditions together mark the end of start-up: the caption is set, Home is displayed, the
  // content is not hidden, and the restOfScreen element has gone. Measuring earlier could catch a
  // half-built screen.
  await page.waitForFunction(() => {
    const home = document.getElementById('Panel_Home');
    const content = document.getElementById('contentPanel');
    // The panels other than Home come into the screen right after its first drawing.
    return (
      document.getElementById('tabcontentTab_Live')?.textContent === 'My Teams' &&
      home?.style.display === 'block' &&
      content?.style.display !== 'none' &&
      document.getElementById('restOfScreen') === null
    );
  });
  return page;
}

/** Shows one panel above everything, as opening it would, and names what the finger hits at each point. */
function hitsWithPanelShown(page: Page, panel: string, points: [number, number][]): Promise<string[]> {
  // Everything happens inside one synchronous evaluation, so the page's own timers cannot run
  // between showing the panel and putting it back.
  return page.evaluate(
    ({ panel, points }) => {
      const el = document.getElementById(panel) as HTMLElement;
      // The inline values are kept because the page is shared: a panel left open would cover the
      // tabs in the next case.
      const before = { display: el.style.display, zIndex: el.style.zIndex };
      el.style.display = 'block';
      el.style.zIndex = '5000000';
      const owners = points.map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // Climbs from the element hit to the nearest panel or tab. Panel_Root is excluded so that
        // it is never reported as the owner. With no such ancestor the element's own id is given,
        // and a point that hits no element gives 'nothing'.
        return hit?.closest('[id^="Panel_"]:not(#Panel_Root), [id^="Tab_"]')?.id ?? hit?.id ?? 'nothing';
      });
      el.style.display = before.display;
      el.style.zIndex = before.zIndex;
      return owners;
    },
    { panel, points },
  );
}

describe('the started screen', () => {
  // The tests of this group share one started page to avoid repeating the start-up, so each must
  // leave the screen as it found it.
  let page: Page;
  beforeAll(async () => {
    page = await startedApp();
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it('reads Home, My Teams, Schedule, Standings and More on the tab bar', async () => {
    // Ids and captions do not match word for word: the Live tab reads My Teams and the Roster tab
    // reads More.
    const captions = await page.evaluate(() =>
      ['Home', 'Live', 'Schedule', 'Standings', 'Roster'].map(
        (t) => document.getElementById(`tabcontentTab_${t}`)?.textContent,
      ),
    );
    expect(captions).toEqual(['Home', 'My Teams', 'Schedule', 'Standings', 'More']);
  });

  it('fills the 320 by 480 window and puts each tab under the finger at the bottom', async () => {
    const box = await page.evaluate(() => {
      const r = document.getElementById('contentPanel')!.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height];
    });
    expect(box).toEqual([0, 0, 320, 480]);
    // Five tabs across 320 pixels are 64 wide each. The points lie 64 apart, starting at 31, so
    // each falls near the middle of its tab.
    const tabs = await page.evaluate(() =>
      [31, 95, 159, 223, 287].map((x) => document.elementFromPoint(x, 455)?.closest('[id^="Tab_"]')?.id),
    );
    expect(tabs).toEqual(['Tab_Home', 'Tab_Live', 'Tab_Schedule', 'Tab_Standings', 'Tab_Roster']);
  });

  it.each([
    'Panel_PostGablet',
    'Panel_ReplyGablet',
    'Panel_Feedback',
    'Panel_GameDetailsCalendar',
    'Panel_ChangeTeam',
  ])('%s covers the whole tab bar while it is open', async (panel) => {
    // The points fall on the first, third and fifth tabs at three different heights, so a panel
    // that covers only part of the bar is noticed.
    const hits = await hitsWithPanelShown(page, panel, [
      [31, 440],
      [159, 455],
      [287, 475],
    ]);
    expect(hits).toEqual([panel, panel, panel]);
  });

  it.each([
    'Panel_SummaryHeadlines',
    'Panel_HeadlineDetail',
    'Panel_GameDetails',
    'Panel_SMSettings',
    'Panel_MessageReply',
    'Panel_PlayerDetails',
    'Panel_Gablet',
    'Panel_Help',
    'Panel_HelpDetail',
    'Panel_Calendar',
    'Panel_Gallery',
    'Panel_GalleryDetails',
    'Panel_GalleryDetail',
    'Panel_Venue',
    'Panel_Alert',
    'Panel_VideoDetail',
    'Panel_Video',
    'Panel_5050',
    'Panel_Arena',
    'Panel_About',
    'Panel_Player2',
  ])('%s leaves the tab bar reachable', async (panel) => {
    // The first three points lie on the tab bar, the fourth in the middle of the screen. The
    // fourth is the control: without it, a panel that never appeared at all would pass as leaving
    // the tabs reachable.
    const hits = await hitsWithPanelShown(page, panel, [
      [31, 433],
      [159, 455],
      [287, 475],
      [160, 300],
    ]);
    expect(hits.slice(0, 3)).toEqual(['Tab_Home', 'Tab_Schedule', 'Tab_Roster']);
    expect(hits[3]).toBe(panel);
  });

  it('lets the empty panel cover the tabs down to 460 only', async () => {
    // Both points have the same x, so only the height decides: at 445 the panel is hit, at 470 the
    // Home tab below its edge.
    const hits = await hitsWithPanelShown(page, 'Panel_Empty', [
      [31, 445],
      [31, 470],
    ]);
    expect(hits).toEqual(['Panel_Empty', 'Tab_Home']);
  });

  it('draws the network banner above every panel', async () => {
    const hit = await page.evaluate(() => {
      const banner = document.getElementById('noNetworkAvailable')!;
      const panel = document.getElementById('Panel_ChangeTeam')!;
      banner.style.display = 'block';
      panel.style.display = 'block';
      // The same stacking value as in the helper above, so the banner has to win against a panel
      // raised as high as the other tests raise one.
      panel.style.zIndex = '5000000';
      const found = document.elementFromPoint(160, 8)?.id;
      // The height is taken while the banner is displayed, since a hidden element measures 0. More
      // than 10 pixels means that it has room for its text and is not a bare strip.
      const text = banner.getBoundingClientRect().height;
      // Both are hidden again for the tests that follow on the same page.
      banner.style.display = 'none';
      panel.style.display = 'none';
      return [found, text > 10];
    });
    expect(hit).toEqual(['noNetworkAvailable', true]);
  });

  it('lets no text of a table be selected, but the text fields', async () => {
    // The computed style is read, so a rule inherited from a parent counts as much as one set on
    // the element.
    const selectable = await page.evaluate(() => [
      getComputedStyle(document.getElementById('Table_Schedule')!).userSelect,
      getComputedStyle(document.getElementById('Label_HeadlineHeading')!).userSelect,
      getComputedStyle(document.getElementById('TextBox_Message_F')!).userSelect,
    ]);
    expect(selectable).toEqual(['none', 'none', 'text']);
  });

  it('shows captions, headings and loading notes without clipping them', async () => {
    const clipped = await page.evaluate(() => {
      const out: string[] = [];
      const selectors =
        '[id^="tabcontentTab_"], .heading, .icon-caption, [id^="loadingTable_"], .form-caption, .post-to';
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selectors))) {
        const panel = el.closest<HTMLElement>('[id^="Panel_"]:not(#Panel_Root)');
        const hidden = panel ? { display: panel.style.display } : null;
        // Text inside a hidden panel measures 0 in every direction and could never be reported as
        // clipped, so its panel is opened for the measurement.
        if (panel) panel.style.display = 'block';
        // One pixel of excess is tolerated for rounding: in a box 100 wide, content of 101 passes
        // and 102 is reported. Elements inside table rows are left out.
        if (
          el.closest('[id^="TableRow_"]') === null &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        ) {
          // Collects the id and text instead of stopping, so a failure lists all clipped elements
          // at once.
          out.push(`${el.id}: ${el.textContent}`);
        }
        // Restored for each element in turn, so no more than the one panel is opened by this loop
        // at a time.
        if (panel && hidden) panel.style.display = hidden.display;
      }
      return out;
    });
    expect(clipped).toEqual([]);
  });
});

describe('in a desktop browser', () => {
  it('draws the 320 by 480 screen as large as the window allows, in its middle', async () => {
    // A plain context with a wide viewport, in place of the phone page used by the other tests.
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    try {
      const page = await context.newPage();
      page.on('dialog', (dialog) => void dialog.dismiss());
      await page.goto(`${origin}/`);
      // Waits only until the element is in the document, not until it is visible.
      await page.waitForSelector('#contentPanel', { state: 'attached' });
      // The width alone would allow a scale of 3.2 and the height only 1.6, so the smaller wins:
      // 320 becomes 512, and the remaining 512 pixels leave 256 on each side.
      const box = await page.evaluate(() => {
        const r = document.getElementById('contentPanel')!.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      });
      // 768 high: the height decides, 1.6 times the design, centred left and right.
      expect(box).toEqual([256, 0, 512, 768]);
    } finally {
      // Closed here because the context belongs to this test alone, and also when an expectation
      // fails.
      await context.close();
    }
  });
});
