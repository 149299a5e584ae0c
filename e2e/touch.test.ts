// Touch scrolling, taps and the back key in a real Chromium at phone size, on the built app filled
// with feeds of a small fake API server. Drags and flings go through the DevTools touch input, so
// the page sees the touch events a phone's web view would send.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, newPhonePage } from './browser';
import { builtAppPresent, SCHEDULE_ROWS, startTouchServer, type TouchServer } from './touchServer';

/**
 * Resolves after at least `ms`; used where a pause is itself part of a gesture, or where the test
 * must show that nothing happens.
 */
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const TEAM_KEY = 'subAppId16';

let browser: Browser;
let api: TouchServer;

// The build is checked before anything is started, so a missing one gives a plain message and
// leaves nothing to close but what the optional calls in afterAll skip.
beforeAll(async () => {
  if (!builtAppPresent()) throw new Error('run npm run build first');
  browser = await launchChromium();
  api = await startTouchServer();
});

afterAll(async () => {
  await browser?.close();
  await api?.close();
});

interface Phone {
  page: Page;
  cdp: CDPSession;
  dialogs: string[];
  problems: string[];
}

/**
 * Leaving `team` out stores team 3, while an explicit null stores none and so gives a first run.
 * The test for undefined matters: `??` would turn null into '3' as well.
 */
async function openApp(options: { team?: string | null } = {}): Promise<Phone> {
  const { context, page, problems, notices } = await newPhonePage(browser);
  const team = options.team === undefined ? '3' : options.team;
  if (team !== null) {
    // The function runs in the page and cannot see this file's variables, so key and value are
    // handed over as an argument.
    await context.addInitScript(([key, value]) => localStorage.setItem(key!, value!), [TEAM_KEY, team]);
  }
  // Alerts are drawn in the page; the e-mail prompt is still the browser's own.
  const dialogs = notices;
  // `dialogs` is the very array newPhonePage fills with notices, so alerts drawn in the page and
  // the browser's own prompts end up in one list.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // Playwright's touchscreen offers only a tap; drags with chosen points and timing need this
  // DevTools session, which `gesture` writes to.
  const cdp = await context.newCDPSession(page);
  await page.goto(`${api.origin}/index.html`);
  // The screen is drawn once start-up has it filled (or has waited long enough).
  await page.waitForFunction(() => document.getElementById('contentPanel')?.checkVisibility() ?? false);
  await sleep(200);
  return { page, cdp, dialogs, problems };
}

/**
 * An element that is not in the page counts as not shown, so callers need not tell a missing panel
 * from a hidden one.
 */
function shown(page: Page, id: string): Promise<boolean> {
  return page.evaluate((elId) => document.getElementById(elId)?.checkVisibility() ?? false, id);
}

/**
 * Reads the inline `top` the list is scrolled by, not its laid-out place. An unset value counts as
 * 0, and a missing element throws. Scrolling up through the rows makes the number more negative.
 */
function topOf(page: Page, id: string): Promise<number> {
  return page.evaluate((elId) => parseFloat(document.getElementById(elId)!.style.top || '0'), id);
}

async function centre(page: Page, id: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate((elId) => {
    const r = document.getElementById(elId)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, id);
  return { x: Math.round(box.x), y: Math.round(box.y) };
}

/**
 * The tap goes to a point on the screen, so whatever lies on top there receives it. An element
 * scrolled out of sight or covered by a panel is not reached, unlike with a click sent straight to
 * the element.
 */
async function tapOn(page: Page, id: string): Promise<void> {
  const { x, y } = await centre(page, id);
  await page.touchscreen.tap(x, y);
}

/** One finger: down at the first point, through the others `gap` ms apart, rests `hold` ms, up. */
async function gesture(
  cdp: CDPSession,
  points: [number, number][],
  options: { gap?: number; hold?: number } = {},
) {
  // The default gap is about one frame at 60 Hz. It is a lower limit only, since each event is
  // also awaited, so the speed the page sees depends on how quickly the input gets through.
  const { gap = 16, hold = 0 } = options;
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first![0], y: first![1] }],
  });
  for (const [x, y] of rest) {
    await sleep(gap);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The finger stays down without moving, so the page sees a pause between the last move and the
  // release. The tests use it to take the momentum out of a drag.
  if (hold) await sleep(hold);
  // The DevTools protocol wants an empty list of points at touchEnd: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A vertical path from `y` in steps of `step` pixels (negative: the finger moves up). */
function path(x: number, y: number, steps: number[]): [number, number][] {
  // Each step counts from the point before it: path(160, 360, [-80, -80]) gives [160, 360], [160,
  // 280], [160, 200].
  const points: [number, number][] = [[x, y]];
  for (const step of steps) points.push([x, points[points.length - 1]![1] + step]);
  return points;
}

/** Waits until the table's top has held still for a while: momentum and spring back are over. */
async function settle(page: Page, id: string): Promise<number> {
  // Needs four equal readings in a row, 60 ms apart, and any change starts the count again. One
  // equal pair would not do, because a list at the end of its glide moves in whole pixels and can
  // stand still between two readings. A list that never rests runs into the test's timeout.
  let last = await topOf(page, id);
  for (let still = 0; still < 4;) {
    await sleep(60);
    const now = await topOf(page, id);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

/** How far the bottom of `rowId` lies below the bottom of the scroller `scrollerId`, in pixels. */
function rowBottomPastScroller(page: Page, rowId: string, scrollerId: string): Promise<number> {
  // Zero means the row ends exactly at the scroller's edge, a positive result that part of it is
  // cut off, a negative one that blank space shows below it. Rounding drops fractions of a pixel
  // from the layout.
  return page.evaluate(
    ([row, scroller]) =>
      Math.round(
        document.getElementById(row!)!.getBoundingClientRect().bottom -
          document.getElementById(scroller!)!.getBoundingClientRect().bottom,
      ),
    [rowId, scrollerId],
  );
}

/** Flings the list up hard `times` times from the middle of its scroller and lets it come to rest. */
async function flingToEnd(phone: Phone, scrollerId: string, tableId: string, times: number): Promise<number> {
  // The finger starts 60 px below the middle and ends 60 px above it. The 150 ms between flings is
  // not a wait for rest, so a fling may catch the list still gliding; only the last one is
  // followed to its end.
  const { x, y } = await centre(phone.page, scrollerId);
  for (let i = 0; i < times; i++) {
    await gesture(phone.cdp, path(x, y + 60, [-40, -40, -40]));
    await sleep(150);
  }
  return settle(phone.page, tableId);
}

/**
 * Escape stands in for the phone's back key. The pause gives the app time to change panels before
 * the caller looks.
 */
async function backKey(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await sleep(150);
}

describe('touch scrolling of a long list', () => {
  let phone: Phone;
  const TABLE = 'Table_Schedule';
  const ROW = 'TableRow_Schedule~3';

  // The tests of this block share one page to save opening the app each time; beforeEach brings
  // the list back to its start between them.
  beforeAll(async () => {
    phone = await openApp();
    await tapOn(phone.page, 'Tab_Schedule');
    await phone.page.waitForFunction((id) => !!document.getElementById(id), 'TableRow_Schedule~20');
    // Notes where the list stood at the moment of release. As a capturing listener on the document
    // it runs before touchend handlers on the elements inside, so momentum they start is not yet
    // in the number.
    await phone.page.evaluate((id) => {
      const w = window as unknown as { releaseTop: number };
      document.addEventListener(
        'touchend',
        () => (w.releaseTop = parseFloat(document.getElementById(id)!.style.top || '0')),
        { capture: true },
      );
    }, TABLE);
  });

  afterAll(async () => {
    await phone?.page.context().close();
  });

  // The order matters. A game left open by a tap test covers the list, so it is closed first; a
  // list still gliding would overwrite the new `top`, so it is reset only once at rest.
  beforeEach(async () => {
    const { page } = phone;
    if (await shown(page, 'Panel_GameDetails')) await backKey(page);
    await settle(page, TABLE);
    await page.evaluate((id) => (document.getElementById(id)!.style.top = '0px'), TABLE);
  });

  const releaseTop = () =>
    phone.page.evaluate(() => (window as unknown as { releaseTop: number }).releaseTop);

  it('takes 4 pixels of travel as a tap: the row gets its pressed look and opens its game', async () => {
    const { page, cdp } = phone;
    const { x, y } = await centre(page, ROW);
    // Two moves of 2 px make 4 px in all, the longest travel tested as a tap; the next test adds
    // one pixel and gets a drag.
    await gesture(cdp, path(x, y, [2, 2]));
    const margin = await page.evaluate((id) => document.getElementById(id)!.style.marginTop, ROW);
    expect(margin).toBe('3px');
    await page.waitForFunction(() => document.getElementById('Panel_GameDetails')?.checkVisibility());
    // The pressed look is put on for a moment only; by now it must have been taken off again.
    await sleep(550);
    expect(await page.evaluate((id) => document.getElementById(id)!.style.marginTop, ROW)).toBe('0px');
  });

  it('takes 5 pixels of travel as a drag and runs nothing', async () => {
    const { page, cdp } = phone;
    const { x, y } = await centre(page, ROW);
    await gesture(cdp, path(x, y, [2, 3]));
    // Time for a wrongly opened game to appear, since the check below is that nothing did.
    await sleep(300);
    expect(await shown(page, 'Panel_GameDetails')).toBe(false);
    expect(await page.evaluate((id) => document.getElementById(id)!.style.marginTop, ROW)).not.toBe('3px');
  });

  it('carries a flung list on after the release and slows it down', async () => {
    const { page, cdp } = phone;
    const { x, y } = await centre(page, ROW);
    // The glide is read against the page's own clock, so a busy machine cannot stretch one window.
    await page.evaluate((id) => {
      const w = window as unknown as { glide: [number, number][]; releasedAt: number };
      const table = document.getElementById(id)!;
      w.glide = [];
      document.addEventListener('touchend', () => (w.releasedAt = performance.now()), {
        capture: true,
        once: true,
      });
      // Records the list's top with the page's time whenever its style changes, the drag included,
      // so positions at exact moments can be looked up afterwards instead of being sampled from
      // here.
      new MutationObserver(() =>
        w.glide.push([performance.now(), parseFloat(table.style.top || '0')]),
      ).observe(table, { attributes: true, attributeFilter: ['style'] });
    }, TABLE);
    await gesture(cdp, path(x, y, [-10, -10, -10, -10, -10]));
    const released = await releaseTop();
    await sleep(500);
    // Friction takes a good part of the speed within 400 ms; windows further apart than that would
    // be lost in the whole-pixel steps the list moves by.
    const [early, middle, later] = await page.evaluate(() => {
      const w = window as unknown as { glide: [number, number][]; releasedAt: number };
      // Takes the last position recorded at or before `t`: with [10, -50] and [120, -62], a `t` of
      // 110 gives -50. With no record it gives NaN, which fails the comparisons below.
      const topAt = (t: number) => w.glide.filter(([at]) => at <= t).pop()?.[1] ?? NaN;
      return [topAt(w.releasedAt + 100), topAt(w.releasedAt + 300), topAt(w.releasedAt + 400)];
    });
    expect(early).toBeLessThan(released);
    // Compares two stretches of 100 ms, from 300 to 400 and from 0 to 100 after release. Positions
    // of -50, -75, -115 and -131 give 16 against 25, so the list has slowed. The tops fall as the
    // list moves up, hence the order of subtraction.
    expect(middle - later).toBeLessThan(released - early);
    const rest = await settle(page, TABLE);
    expect(rest).toBeLessThan(later);
  });

  it('moves a fling faster than 1000 px/s like one of exactly 1000', async () => {
    const { page, cdp } = phone;
    // The DevTools input reaches the page about every 50 ms, so the speed is set by the step.
    const travel = async (steps: number[]): Promise<number> => {
      await page.evaluate((id) => (document.getElementById(id)!.style.top = '0px'), TABLE);
      await gesture(cdp, path(160, 360, steps));
      const released = await releaseTop();
      return released - (await settle(page, TABLE));
    };
    const fast = await travel([-80, -80, -80, -80]); // about 1600 px/s
    const faster = await travel([-105, -105, -105]); // about 2100 px/s
    const slow = await travel([-15, -15, -15, -15]); // about 300 px/s
    // From 1000 px/s the friction of 1.5 per second stops the list after about 600 px.
    expect(fast).toBeGreaterThan(500);
    expect(fast).toBeLessThan(700);
    // Both flings are over the limit, so their glides may differ by less than a tenth: at 600 px,
    // by less than 60. The slow fling shows that the limit is not simply given to every release.
    expect(Math.abs(faster - fast)).toBeLessThan(0.1 * fast);
    expect(slow).toBeLessThan(0.5 * fast);
  });

  it('springs a list dragged 100 px below its start back to exactly 0; the next touch is a tap', async () => {
    const { page, cdp } = phone;
    const { x, y } = await centre(page, 'TableRow_Schedule~1');
    // Five steps of 20 px make the 100 px expected at release, so below its start the list follows
    // the finger one to one. The rest before lifting leaves only the spring back to move it.
    await gesture(cdp, path(x, y, [20, 20, 20, 20, 20]), { hold: 300 });
    expect(await releaseTop()).toBe(100);
    expect(await settle(page, TABLE)).toBe(0);
    // A drag state left over from the spring back would swallow this touch, and the game would not
    // open.
    await tapOn(page, 'TableRow_Schedule~1');
    await page.waitForFunction(() => document.getElementById('Panel_GameDetails')?.checkVisibility());
  });

  it('gives no momentum to a finger that rested over 200 ms before lifting', async () => {
    const { page, cdp } = phone;
    const { x, y } = await centre(page, ROW);
    await gesture(cdp, path(x, y, [-30, -30, -30, -30]), { hold: 300 });
    const released = await releaseTop();
    await sleep(400);
    // Exact equality is meant: 400 ms after the release the list must stand on the very pixel
    // where the finger left it.
    expect(await topOf(page, TABLE)).toBe(released);
  });

  it('comes to rest after hard flings with its last row at the bottom of the scroller', async () => {
    await flingToEnd(phone, 'scrollerTable_Schedule', TABLE, 8);
    expect(
      await rowBottomPastScroller(phone.page, `TableRow_Schedule~${SCHEDULE_ROWS}`, 'scrollerTable_Schedule'),
    ).toBe(0);
    // Flung on from there, it stays at its end.
    await flingToEnd(phone, 'scrollerTable_Schedule', TABLE, 1);
    expect(
      await rowBottomPastScroller(phone.page, `TableRow_Schedule~${SCHEDULE_ROWS}`, 'scrollerTable_Schedule'),
    ).toBe(0);
  });

  it('is dragged back by a touch on blank space below its last row', async () => {
    const { page, cdp } = phone;
    // Blank space in sight, as a list that ended past its rows would leave it.
    await page.evaluate((id) => (document.getElementById(id)!.style.top = '-1900px'), TABLE);
    // A point 40 px above the scroller's lower edge, where the blank space lies once the rows have
    // been moved up.
    const scroller = await page.evaluate(() => {
      const r = document.getElementById('scrollerTable_Schedule')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.bottom - 40) };
    });
    const blank = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[id*="~"]') ?? null,
      [scroller.x, scroller.y],
    );
    // Checks the set-up itself. Ids of drawn rows hold a "~"; if the point lay inside one, the
    // drag would start on a row and say nothing about blank space.
    expect(blank).toBeNull();
    await gesture(cdp, path(scroller.x, scroller.y, [10, 10, 10]), { hold: 300 });
    // Rows are 100 px high and 305 px of the list are in sight, so the end lies at the rows'
    // height less 305. With 20 rows that is a top of -1695: the list comes back down from -1900
    // until its last row meets the edge.
    expect(await settle(page, TABLE)).toBe(-(SCHEDULE_ROWS * 100 - 305));
    expect(
      await rowBottomPastScroller(page, `TableRow_Schedule~${SCHEDULE_ROWS}`, 'scrollerTable_Schedule'),
    ).toBe(0);
  });

  it('never shows the scroll bar while touch scrolls the list', async () => {
    const { page, cdp } = phone;
    const { x, y } = await centre(page, ROW);
    await gesture(cdp, path(x, y, [-40, -40, -40]));
    // The first look falls shortly after the release, while the list can still be gliding; the
    // second comes after it has settled.
    await sleep(100);
    expect(await shown(page, 'scrollbarTable_Schedule')).toBe(false);
    await settle(page, TABLE);
    expect(await shown(page, 'scrollbarTable_Schedule')).toBe(false);
  });
});

describe('lists from the More grid and the back key', () => {
  let phone: Phone;

  // These tests open panels on top of one another, so each gets a fresh app with the More grid
  // already drawn.
  beforeEach(async () => {
    phone = await openApp();
    await tapOn(phone.page, 'Tab_Roster');
    await phone.page.waitForFunction(() => !!document.getElementById('Image_B~0'));
  });

  afterEach(async () => {
    await phone?.page.context().close();
  });

  it('takes every touch on a list shorter than its scroller as a tap; two presses close detail and help', async () => {
    const { page, cdp } = phone;
    await tapOn(page, 'Image_B~0');
    await page.waitForFunction(() => !!document.getElementById('TableRow_Help~3'));
    const { x, y } = await centre(page, 'TableRow_Help~2');
    // Sixty pixels would be a drag on a long list. Here there is nothing to scroll, so the list
    // stays at 0 and the row opens its detail.
    await gesture(cdp, path(x, y, [-20, -20, -20]));
    expect(await topOf(page, 'Table_Help')).toBe(0);
    await page.waitForFunction(() => document.getElementById('Panel_HelpDetail')?.checkVisibility());

    await backKey(page);
    expect([await shown(page, 'Panel_HelpDetail'), await shown(page, 'Panel_Help')]).toEqual([false, true]);
    await backKey(page);
    expect(await shown(page, 'Panel_Help')).toBe(false);
  });

  it('rests the player list with its last player at the bottom of its scroller', async () => {
    const { page } = phone;
    await tapOn(page, 'Image_A~0');
    await page.waitForFunction(() => !!document.getElementById('TableRow_TemplateWithImage~5'));
    await flingToEnd(phone, 'scrollerTable_Players', 'Table_Players', 2);
    expect(await rowBottomPastScroller(page, 'TableRow_TemplateWithImage~5', 'scrollerTable_Players')).toBe(
      0,
    );
  });

  it('closes player statistics, then the player list, then selects Home', async () => {
    const { page } = phone;
    await tapOn(page, 'Image_A~0');
    await page.waitForFunction(() => document.getElementById('Panel_Player2')?.checkVisibility());
    await page.waitForFunction(() => !!document.getElementById('TableRow_TemplateWithImage~1'));
    await tapOn(page, 'TableRow_TemplateWithImage~1');
    await page.waitForFunction(() => document.getElementById('Panel_PlayerDetails')?.checkVisibility());

    await backKey(page);
    expect([await shown(page, 'Panel_PlayerDetails'), await shown(page, 'Panel_Player2')]).toEqual([
      false,
      true,
    ]);
    // Closing the list uncovers the tab it was opened from, not Home. Only a third press, with no
    // panel left to close, selects Home.
    await backKey(page);
    expect(await shown(page, 'Panel_Player2')).toBe(false);
    expect(await shown(page, 'Panel_Home')).toBe(false);
    await backKey(page);
    expect(await shown(page, 'Panel_Home')).toBe(true);
  });

  it('runs the heart of a reply row alone, and the reply panel back key empties its text', async () => {
    const { page } = phone;
    await tapOn(page, 'Image_C~0');
    await page.waitForFunction(() => !!document.getElementById('CheckBox_Like~41'));
    // A like answered slowly, as on a phone network: the race with the next tap shows every time.
    await page.route('**/admin/TagGablet.aspx*', async (route) => {
      const response = await route.fetch();
      await sleep(400);
      await route.fulfill({ response });
    });
    api.requests.length = 0;
    // The wait is set up before the tap, or an answer that came quickly could be missed.
    const liked = page.waitForResponse((res) => res.url().includes('/admin/TagGablet.aspx'));
    await tapOn(page, 'CheckBox_Like~41');
    // The heart lies within the reply row, so one touch could press both. Only the heart may take
    // the 3 px pressed look.
    const looks = await page.evaluate(() => [
      document.getElementById('CheckBox_Like~41')!.style.marginTop,
      document.getElementById('TableRow_liveMessageTemplateBReply~41')!.style.marginTop,
    ]);
    expect(looks[0]).toBe('3px');
    expect(looks[1]).not.toBe('3px');
    await expect.poll(() => api.requests.some((r) => r.startsWith('TagGablet.aspx'))).toBe(true);
    // While the like waits for its answer the app refuses new taps: tap Reply once it has been
    // answered and the screen no longer shows it is busy.
    await liked;
    // The answer's arrival is not enough: the page still has to deal with it, and refuses taps
    // while its cursor is "wait".
    await page.waitForFunction(() => document.getElementById('Panel_Root')?.style.cursor !== 'wait');

    await tapOn(page, 'Image_ReplyButton');
    await page.waitForFunction(() => document.getElementById('Panel_ReplyGablet')?.checkVisibility());
    await page.evaluate(() => {
      // The text is put in directly, without typing, because only its fate at the back key matters
      // here.
      (document.getElementById('TextBox_GabletCurrentMessage1') as HTMLTextAreaElement).value = 'not sent';
    });
    await backKey(page);
    expect(await shown(page, 'Panel_ReplyGablet')).toBe(false);
    expect(await shown(page, 'Panel_MessageReply')).toBe(true);
    const text = await page.evaluate(
      () => (document.getElementById('TextBox_GabletCurrentMessage1') as HTMLTextAreaElement).value,
    );
    expect(text).toBe('');

    // Opened from a More cell naming its own thread: the like, the reloads and the reply belong to
    // that thread (5) and its reply (41), never to the More cell's row.
    await tapOn(page, 'Image_ReplyButton');
    await page.waitForFunction(() => document.getElementById('Panel_ReplyGablet')?.checkVisibility());
    await page.locator('#TextBox_GabletCurrentMessage1').fill('Well played');
    await tapOn(page, 'Image_PostButton2');
    await expect.poll(() => api.requests.some((r) => r.startsWith('PostGablet.aspx'))).toBe(true);
    await tapOn(page, 'Image_RefreshButton');
    // Counts the loads of the thread since the log was emptied before the like, so at least three
    // must have been asked for. Waiting for them also makes sure the log is filled before the ids
    // are checked.
    await expect
      .poll(() => api.requests.filter((r) => r.startsWith('GetGablet.aspx?parentId=')).length)
      .toBeGreaterThan(2);
    // Gives the named parameter of each logged request that starts with `prefix`, in log order and
    // with null where it is absent: "PostGablet.aspx?id=5&x=1" yields "5" for "id".
    const param = (prefix: string, name: string) =>
      api.requests
        .filter((r) => r.startsWith(prefix))
        .map((r) => new URLSearchParams(r.split('?')[1]).get(name));
    expect(param('TagGablet.aspx', 'id')).toEqual(['41']);
    expect(param('PostGablet.aspx', 'id')).toEqual(['5']);
    // The set folds repeats together, so the number of loads is left open, but a single one for
    // another thread would fail.
    expect(new Set(param('GetGablet.aspx?parentId=', 'parentId'))).toEqual(new Set(['5']));
  });
});

describe('the back key on the tab roots', () => {
  it('goes from Schedule to Home, and in the browser build keeps the app open on Home', async () => {
    const phone = await openApp();
    const { page } = phone;
    await tapOn(page, 'Tab_Schedule');
    await page.waitForFunction(() => document.getElementById('Panel_Schedule')?.checkVisibility());
    await backKey(page);
    expect(await shown(page, 'Panel_Home')).toBe(true);
    expect(await shown(page, 'Panel_Schedule')).toBe(false);
    // Home has nothing beneath it to go back to, so this second press must change nothing: no
    // appClosed element, and Home still on show.
    await backKey(page);
    expect(await page.evaluate(() => !!document.getElementById('appClosed'))).toBe(false);
    expect(await shown(page, 'Panel_Home')).toBe(true);
    await page.context().close();
  });

  it('before a team is chosen, shows the notice and keeps the picker', async () => {
    const phone = await openApp({ team: null });
    const { page, dialogs } = phone;
    // The notice may come after openApp has returned, so the list is polled; it is the live array,
    // and later notices still land in it.
    await expect.poll(() => dialogs).toContain('Please make a selection to get started.');
    expect(await shown(page, 'Panel_ChangeTeam')).toBe(true);
    await page.context().close();
  });
});
