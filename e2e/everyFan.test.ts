// Every screen and every fan, in a real Chromium against the demo API server: the 320 by 480 design
// drawn at the largest scale that fits phones and a laptop, with taps, drags, the wheel and the back
// key right at that scale; no accessibility fault that axe-core finds on any tab or overlay, in
// English and in French; and a walk through every tab and overlay with the keyboard alone.
// Screenshots of each size go to dist/screenshots.
import AxeBuilder from '@axe-core/playwright';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { launchChromium, newPhonePage } from './browser';

const WEB = join(import.meta.dirname, '..', 'dist', 'web');
const SHOTS = join(import.meta.dirname, '..', 'dist', 'screenshots');
const dir = mkdtempSync(join(tmpdir(), 'every-fan-'));

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  mkdirSync(SHOTS, { recursive: true });
  server = await startServer({ port: 0, dataFile: join(dir, 'league.db'), staticDir: WEB });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Fan {
  context: BrowserContext;
  page: Page;
  touch: boolean;
}

/** A fan's device: a phone (touch) or a laptop (mouse), in a language. */
async function openApp(width: number, height: number, locale = 'en-US', dpr = 1): Promise<Fan> {
  const touch = width < 1000;
  const { context, page } = await newPhonePage(browser, {
    locale,
    viewport: { width, height },
    hasTouch: touch,
    isMobile: touch,
    deviceScaleFactor: dpr,
  });
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(server.url);
  return { context, page, touch };
}

/** A tap (or a click on a laptop) in the middle of the first visible match. */
async function tap(fan: Fan, selector: string): Promise<void> {
  const target = fan.page.locator(selector).first();
  // A rotating strip (the headlines) may swap the row between the look and the tap: look again.
  let box = null;
  for (let i = 0; i < 5 && !box; i++) {
    await target.waitFor({ state: 'visible', timeout: 10_000 });
    await scrollIntoList(fan, selector);
    box = await target.boundingBox();
  }
  if (!box) throw new Error(`${selector} never stayed on screen long enough to tap`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (fan.touch) await fan.page.touchscreen.tap(x, y);
  else await fan.page.mouse.click(x, y);
}

/** A row below the end of its list's box is first brought up, as a fan does with the wheel. */
async function scrollIntoList(fan: Fan, selector: string): Promise<void> {
  const target = fan.page.locator(selector).first();
  const scroller = target.locator('xpath=ancestor::*[starts-with(@id, "scrollerTable_")][1]');
  if ((await scroller.count()) === 0) return;
  const box = await target.boundingBox();
  const list = await scroller.boundingBox();
  if (!box || !list) return;
  const below = box.y + box.height - (list.y + list.height);
  if (below <= 0) return;
  const x = list.x + list.width / 2;
  const y = list.y + list.height - 10;
  if (fan.touch) {
    // A slow drag up by that distance: the list follows the finger.
    const cdp = await fan.context.newCDPSession(fan.page);
    const steps = 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      const at = y - ((below + 4) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
      await fan.page.waitForTimeout(40);
    }
    await fan.page.waitForTimeout(300);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await fan.page.mouse.move(x, y);
    await fan.page.mouse.wheel(0, below + 4);
  }
  await expect.poll(async () => (await target.boundingBox())!.y).toBeLessThan(box.y - below + 8);
}

async function waitShown(page: Page, panel: string): Promise<void> {
  await page.locator(`#${panel}`).waitFor({ state: 'visible', timeout: 10_000 });
}

/** The first run: down the picker to a team, then Home with that team's rows. */
async function pickTeam(fan: Fan): Promise<void> {
  await tap(fan, '#Table_Teams > [id^="TableRow_ChangeTeamDivision~"]:visible');
  await tap(fan, '#Table_Teams > [id^="TableRow_ChangeTeamTeam~"]:visible');
  await fan.page.locator('#Panel_ChangeTeam').waitFor({ state: 'hidden', timeout: 10_000 });
  await expect
    .poll(() => fan.page.locator('#Panel_Home [id*="~"]:visible').count(), { timeout: 10_000 })
    .toBeGreaterThan(3);
}

/** How an overlay is reached on screen: the taps that open it, from a freshly selected tab. */
interface Route {
  panel: string;
  taps: string[];
}

const more = (cell: string): string => `#Panel_Player [id^="Image_"][ontapped*="${cell}"]`;
const ROUTES: Route[] = [
  { panel: 'Panel_SummaryHeadlines', taps: ['#Tab_Home', '#Panel_Home [id^="TableRow_Headline~"]'] },
  {
    panel: 'Panel_HeadlineDetail',
    taps: ['#Tab_Home', '#Panel_Home [id^="TableRow_Headline~"]', '#Table_SummaryHeadlines [role="button"]'],
  },
  {
    panel: 'Panel_GameDetails',
    taps: ['#Tab_Home', '#Panel_Home [id^="TableRow_HomeScoreBoard"][role="button"]'],
  },
  { panel: 'Panel_Player2', taps: ['#Tab_Roster', more('Panel_Player2')] },
  {
    panel: 'Panel_PlayerDetails',
    taps: ['#Tab_Roster', more('Panel_Player2'), '#Table_Players [id^="TableRow_"][role="button"]'],
  },
  { panel: 'Panel_Gablet', taps: ['#Tab_Roster', more('Panel_Gablet')] },
  {
    panel: 'Panel_MessageReply',
    taps: [
      '#Tab_Roster',
      more('Panel_Gablet'),
      '#Table_LiveMessages [id^="Image__liveMessageTemplateA~"][role="button"]',
    ],
  },
  { panel: 'Panel_PostGablet', taps: ['#Tab_Roster', more('Panel_PostGablet')] },
  { panel: 'Panel_Alert', taps: ['#Tab_Roster', more('Panel_Alert')] },
  { panel: 'Panel_Venue', taps: ['#Tab_Roster', more('Panel_Venue')] },
  { panel: 'Panel_Video', taps: ['#Tab_Roster', more('Panel_Video')] },
  { panel: 'Panel_Gallery', taps: ['#Tab_Roster', more('Panel_Gallery')] },
  { panel: 'Panel_5050', taps: ['#Tab_Roster', more('Panel_5050')] },
  { panel: 'Panel_Arena', taps: ['#Tab_Roster', more('Panel_Arena')] },
  { panel: 'Panel_Help', taps: ['#Tab_Roster', more('Panel_Help')] },
  {
    panel: 'Panel_HelpDetail',
    taps: ['#Tab_Roster', more('Panel_Help'), '#Table_Help [id^="TableRow_"][role="button"]'],
  },
  { panel: 'Panel_About', taps: ['#Tab_Roster', more('Panel_About')] },
];
const TABS = ['Tab_Home', 'Tab_Live', 'Tab_Schedule', 'Tab_Standings', 'Tab_Roster'];
const TAB_PANEL: Record<string, string> = {
  Tab_Home: 'Panel_Home',
  Tab_Live: 'Panel_Live',
  Tab_Schedule: 'Panel_Schedule',
  Tab_Standings: 'Panel_Standings',
  Tab_Roster: 'Panel_Player',
};

async function follow(fan: Fan, route: Route): Promise<void> {
  for (const step of route.taps) {
    await tap(fan, `${step}:visible`);
    await fan.page.waitForTimeout(150);
  }
  await waitShown(fan.page, route.panel);
  // The feed of the panel is in: its loading box has gone or the panel has rows.
  await fan.page.waitForTimeout(400);
}

/** The back button of the panel on top, as the user sees it. */
const backOf = (panel: string): string => `#${panel} [aria-label][style*="black_back_nav"]:visible`;

/** The back key until no overlay is left over a tab's own panel. */
async function closeOverlays(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    const overlay = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#Panel_Root > .overlay')).some(
        (panel) => panel.style.display !== 'none',
      ),
    );
    if (!overlay) return;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
  }
}

async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

describe('the screen at every size', () => {
  const SIZES: [number, number][] = [
    [320, 480],
    [390, 844],
    [360, 800],
    [412, 915],
    [1280, 800],
  ];

  it.each(SIZES)(
    'at %i x %i fills the most it can, centred, and takes taps, drags, the wheel and the back key',
    async (width, height) => {
      const fan = await openApp(width, height);
      try {
        await pickTeam(fan);
        const scale = Math.min(width / 320, height / 480);
        const host = (await fan.page.locator('#app').boundingBox())!;
        expect(host.width).toBeCloseTo(320 * scale, 0);
        // A tall phone is drawn top to bottom; a wide window keeps a centred column of full height.
        expect(host.height).toBeGreaterThan(height - scale);
        expect((host.width * host.height) / (width * height)).toBeGreaterThanOrEqual(
          width > height ? (320 * scale) / width - 0.001 : 0.97,
        );
        expect(host.x).toBeCloseTo((width - host.width) / 2, 0);
        expect(host.y).toBeCloseTo((height - host.height) / 2, 0);
        // The tab bar and the ad strip stand at the bottom edge, the Home lists grow into the rest.
        const tab = (await fan.page.locator('#Tab_Home').boundingBox())!;
        expect(tab.y + tab.height).toBeGreaterThan(height - 2 * scale);
        const ad = (await fan.page.locator('#scrollerTable_Ad1').boundingBox())!;
        expect(ad.y + ad.height).toBeCloseTo(tab.y - scale, 0);
        const matchups = (await fan.page.locator('#scrollerTable_Matchups').boundingBox())!;
        expect(matchups.y + matchups.height).toBeGreaterThan(ad.y - 6 * scale);
        // Text grows with the screen: a tab caption's 9 points are 9 times the scale in pixels.
        const caption = (await fan.page.locator('#tabcontentTab_Home').boundingBox())!;
        expect(caption.width).toBeCloseTo(62 * scale, 0);
        await fan.page.screenshot({ path: join(SHOTS, `home-${width}x${height}.png`) });

        // A tap in the middle of a tab selects it.
        await tap(fan, '#Tab_Schedule');
        await waitShown(fan.page, 'Panel_Schedule');
        await expect.poll(() => fan.page.locator('#Tab_Schedule').getAttribute('aria-selected')).toBe('true');
        await expect
          .poll(() => fan.page.locator('#Table_Schedule [id^="TableRow_Schedule"][id*="~"]').count(), {
            timeout: 10_000,
          })
          .toBeGreaterThan(4);
        // The month's feeds settle (a later answer may draw the rows afresh) before the finger lands.
        await fan.page.waitForTimeout(1000);
        await fan.page.screenshot({ path: join(SHOTS, `schedule-${width}x${height}.png`) });

        // The list follows the finger (or the wheel) by the distance in screen points.
        const table = fan.page.locator('#Table_Schedule');
        const list = (await fan.page.locator('#scrollerTable_Schedule').boundingBox())!;
        // A panel whose elements came after Home's grows into the height as Home did: its list
        // reaches down to the ad strip above the tab bar.
        expect(list.y + list.height).toBeGreaterThan(tab.y - 60 * scale);
        const x = list.x + list.width / 2;
        const y = list.y + list.height * 0.7;
        if (fan.touch) {
          const cdp = await fan.context.newCDPSession(fan.page);
          const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
            cdp.send('Input.dispatchTouchEvent', {
              type,
              touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
            });
          await touch('touchStart', y);
          for (let i = 1; i <= 10; i++) {
            await touch('touchMove', y - i * 6 * scale);
            await fan.page.waitForTimeout(60);
          }
          await fan.page.waitForTimeout(300);
          await touch('touchEnd', y - 60 * scale);
        } else {
          await fan.page.mouse.move(x, y);
          await fan.page.mouse.wheel(0, 60 * scale);
        }
        await expect
          .poll(async () => parseFloat(await table.evaluate((el) => el.style.top)))
          .toBeLessThan(-50);
        const moved = parseFloat(await table.evaluate((el) => el.style.top));
        expect(moved).toBeGreaterThan(-70);
        // On a phone with a mouse too, the wheel brings the list back by as many points.
        if (fan.touch) {
          await fan.page.mouse.move(x, y);
          await fan.page.mouse.wheel(0, -40 * scale);
          await expect
            .poll(async () => parseFloat(await table.evaluate((el) => el.style.top)))
            .toBeCloseTo(moved + 40, -1);
        }

        // The back key finds the back button the user sees, by its hit test at this scale.
        await follow(fan, { panel: 'Panel_Help', taps: ['#Tab_Roster', more('Panel_Help')] });
        await fan.page.screenshot({ path: join(SHOTS, `help-${width}x${height}.png`) });
        await fan.page.keyboard.press('Escape');
        await fan.page.locator('#Panel_Help').waitFor({ state: 'hidden', timeout: 10_000 });
        await waitShown(fan.page, 'Panel_Player');
      } finally {
        await fan.context.close();
      }
    },
  );

  it('on a phone of three pixels a point shows the pictures drawn for it', async () => {
    const fan = await openApp(390, 844, 'en-US', 3);
    try {
      await pickTeam(fan);
      const icon = await fan.page
        .locator('#tabimageTab_Home')
        .evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(icon).toContain('common/images/3x/nav1.png');
      const back = await fan.page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[style*="black_back_nav"]');
        return el?.style.backgroundImage ?? '';
      });
      expect(back).toContain('common/images/3x/black_back_nav.png');
      await fan.page.screenshot({ path: join(SHOTS, 'home-390x844-dpr3.png') });
    } finally {
      await fan.context.close();
    }
  });

  it('keeps the ad strip over the end of a list that reaches under it', async () => {
    const fan = await openApp(320, 480);
    try {
      await pickTeam(fan);
      await tap(fan, '#Tab_Standings');
      await waitShown(fan.page, 'Panel_Standings');
      await expect
        .poll(() => fan.page.locator('#Table_Standings [id*="~"]').count(), { timeout: 10_000 })
        .toBeGreaterThan(20);
      // The list ends 15 points below the strip's top: what shows there is the ad, not a row.
      const band = (await fan.page.locator('#scrollerTable_Ad5').boundingBox())!;
      const under = await fan.page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[id^="scrollerTable_"]')?.id,
        [band.x + 100, band.y + 7],
      );
      expect(under).toBe('scrollerTable_Ad5');
    } finally {
      await fan.context.close();
    }
  });

  it('lets the fan pinch to zoom', async () => {
    const fan = await openApp(390, 844);
    try {
      const viewport = await fan.page.locator('meta[name="viewport"]').getAttribute('content');
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\D|$)/);
    } finally {
      await fan.context.close();
    }
  });
});

describe.each([
  ['English', 'en-US'],
  ['French', 'fr-CA'],
])('in %s, axe-core', (_language, locale) => {
  let fan: Fan;

  beforeAll(async () => {
    fan = await openApp(390, 844, locale);
    await waitShown(fan.page, 'Panel_ChangeTeam');
    await fan.page.waitForTimeout(500);
  });

  afterAll(async () => {
    await fan?.context.close();
  });

  it('finds nothing on the first run picker, and the page speaks the language', async () => {
    const lang = await fan.page.evaluate(() => document.documentElement.lang);
    const faults = await axeFaults(fan.page);
    await pickTeam(fan);
    expect(lang).toBe(locale.slice(0, 2));
    expect(faults).toEqual([]);
  });

  it.each(TABS)('finds nothing on %s', async (tab) => {
    await tap(fan, `#${tab}`);
    await waitShown(fan.page, TAB_PANEL[tab]!);
    await fan.page.waitForTimeout(500);
    expect(await axeFaults(fan.page)).toEqual([]);
  });

  it.each(ROUTES.map((r) => [r.panel, r] as const))('finds nothing on %s', async (_panel, route) => {
    await follow(fan, route);
    const faults = await axeFaults(fan.page);
    if (locale.startsWith('fr')) await fan.page.screenshot({ path: join(SHOTS, `fr-${route.panel}.png`) });
    await closeOverlays(fan.page);
    expect(faults).toEqual([]);
  });
});

describe('the keyboard on Home', () => {
  it('walks Home top to bottom with Tab and reaches every row, the match-ups too', async () => {
    const fan = await openApp(1280, 800);
    try {
      await pickTeam(fan);
      const seen: string[] = [];
      for (let i = 0; i < 60; i++) {
        await fan.page.keyboard.press('Tab');
        const id = await fan.page.evaluate(
          () => document.activeElement?.closest('[id^="TableRow_"]')?.id ?? '',
        );
        if (id.includes('~')) seen.push(id.split('~')[0]!);
      }
      // One walk of Home, from the score board to the ad strip.
      const walk = seen
        .slice(0, seen.indexOf('TableRow_Ad1') + 1)
        .map((t) => t.replace('HomeScoreBoardImage', 'HomeScoreBoard'));
      const order = walk.filter((t, k) => walk.indexOf(t) === k);
      expect(order).toEqual([
        'TableRow_HomeScoreBoard',
        'TableRow_MatchupsDate',
        'TableRow_Matchups',
        'TableRow_Headline',
        'TableRow_TeamInfo',
        'TableRow_Ad1',
      ]);
      const rows = await fan.page.locator('#Table_Matchups > [id^="TableRow_Matchups~"]:visible').count();
      expect(walk.filter((t) => t === 'TableRow_Matchups')).toHaveLength(rows);
    } finally {
      await fan.context.close();
    }
  });
});

describe('the loading and retry boxes', () => {
  it.each([
    ['while the feeds are on their way', 'hang'],
    ['when the server fails them', 'fail'],
  ] as const)('read at 4.5:1 %s, on Home, Schedule and More', async (_when, trouble) => {
    const fan = await openApp(390, 844);
    try {
      await fan.context.addInitScript(() => localStorage.setItem('subAppId16', '7'));
      await fan.context.route(/\/admin\/(?!GetImage)/, (route) =>
        trouble === 'hang' ? undefined : route.fulfill({ status: 500, body: '' }),
      );
      await fan.page.reload();
      for (const tab of ['Tab_Home', 'Tab_Schedule', 'Tab_Roster']) {
        await tap(fan, `#${tab}`);
        await expect
          .poll(() => fan.page.locator('.loading:visible').count(), { timeout: 10_000 })
          .toBeGreaterThan(0);
        const result = await new AxeBuilder({ page: fan.page }).withRules(['color-contrast']).analyze();
        expect(
          result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
          tab,
        ).toEqual([]);
      }
    } finally {
      await fan.context.close();
    }
  });
});

describe('in French', () => {
  it('shows the fixed texts, tab captions and pictures of text in French', async () => {
    const fan = await openApp(390, 844, 'fr-CA');
    try {
      await pickTeam(fan);
      const captions = await fan.page.locator('[id^="tabcontentTab_"]').allTextContents();
      expect(captions.sort()).toEqual(['Accueil', 'Calendrier', 'Classement', 'Mes équipes', 'Plus'].sort());
      await follow(fan, { panel: 'Panel_Help', taps: ['#Tab_Roster', more('Panel_Help')] });
      expect(await fan.page.locator('#Panel_Help [role="heading"]').first().textContent()).toBe('Aide');
      const back = fan.page.locator(backOf('Panel_Help')).first();
      expect(await back.getAttribute('aria-label')).toBe('Retour');
      expect(await back.evaluate((el) => el.style.backgroundImage)).toContain('fr/black_back_nav.png');
      await fan.page.screenshot({ path: join(SHOTS, 'fr-help-390x844.png') });
    } finally {
      await fan.context.close();
    }
  });
});

describe('with the keyboard alone', () => {
  it('reaches and opens every tab, and every overlay and its back button', async () => {
    const fan = await openApp(1280, 800);
    const { page } = fan;
    try {
      await pickTeam(fan);
      const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
      /** Presses Tab until the element matching `selector` has the focus. */
      const tabTo = async (selector: string, limit = 80): Promise<void> => {
        for (let i = 0; i < limit; i++) {
          await page.keyboard.press('Tab');
          if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
        }
        throw new Error(`the Tab key never reached ${selector}; last at ${await focused()}`);
      };
      // The tab bar is one stop; the arrows walk it in screen order and Enter opens a tab.
      await tabTo('[role="tab"]');
      for (const tab of ['Tab_Live', 'Tab_Schedule', 'Tab_Standings', 'Tab_Roster', 'Tab_Home']) {
        await page.keyboard.press('ArrowRight');
        expect(await focused()).toBe(tab);
        await page.keyboard.press('Enter');
        await waitShown(page, TAB_PANEL[tab]!);
        expect(await page.locator(`#${tab}`).getAttribute('aria-selected')).toBe('true');
      }
      // A visible focus ring.
      const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
      expect(ring).toBe('solid');

      for (const route of ROUTES) {
        // Each step of the route is reached with Tab and opened with Enter or Space.
        for (const [i, step] of route.taps.entries()) {
          if (step.startsWith('#Tab_')) {
            await tabTo('[role="tab"]');
            const target = step.slice(1);
            for (let n = 0; n < 5 && (await focused()) !== target; n++)
              await page.keyboard.press('ArrowRight');
            expect(await focused()).toBe(target);
          } else {
            await tabTo(`${step}`);
          }
          await page.keyboard.press(i % 2 === 0 ? 'Enter' : ' ');
          await page.waitForTimeout(200);
        }
        await waitShown(page, route.panel);
        await tabTo(backOf(route.panel).replace(':visible', ''));
        await page.keyboard.press('Enter');
        await page.locator(`#${route.panel}`).waitFor({ state: 'hidden', timeout: 10_000 });
      }
    } finally {
      await fan.context.close();
    }
  });
});
