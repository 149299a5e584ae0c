// Fan paths on the demo server in a real Chromium: the thread opened from the fan zone list stays
// the thread that the heart, Refresh and Reply act on, a tap refused while the app waits for the
// server does not look pressed, and a game not yet played opens nothing and fetches nothing.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { launchChromium, newPhonePage, type PhonePage, tap, pickFirstTeam } from './browser';

/**
 * The server is given this folder as its static directory, so the tests run against whatever the
 * last build left in dist/web; a source change shows up here only after a new build.
 */
const WEB = join(import.meta.dirname, '..', 'dist', 'web');
/**
 * Made when the module loads and holding the league's data file, so the likes and posts of one run
 * never reach the next.
 */
const dir = mkdtempSync(join(tmpdir(), 'thread-e2e-'));
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * One server, one database and one page serve all the tests below, which run in order. A test
 * starts on whatever screen the one before it left, which is why each begins by tapping its own
 * tab.
 */
let browser: Browser;
let server: RunningServer;
let phone: PhonePage;
/** Paths and queries after /admin/ of the app's requests, in order. */
const requests: string[] = [];

/**
 * Reads the inline style, not the computed one. The tests take '3px' as the pressed look and
 * anything else as not pressed. An unknown id throws inside the page and fails the test.
 */
const marginOf = (page: Page, id: string) =>
  page.evaluate((elId) => document.getElementById(elId)!.style.marginTop, id);

/**
 * The app shows that it is waiting through the cursor of Panel_Root. If the panel is absent, the
 * optional chaining gives undefined, which also counts as not busy.
 */
const notBusy = (page: Page) =>
  page.waitForFunction(() => document.getElementById('Panel_Root')?.style.cursor !== 'wait');

beforeAll(async () => {
  // Without this check a missing build would show up only later, as a page that does not load as
  // expected.
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  // Port 0 lets the system choose a free port, so the address has to be read from server.url
  // afterwards.
  server = await startServer({ port: 0, dataFile: join(dir, 'league.db'), staticDir: WEB });
  browser = await launchChromium();
  phone = await newPhonePage(browser);
  // Attached before the first page load, so the app's start-up calls are recorded too. A URL
  // ending in /admin/GetGablet.aspx?parentId=5&x=1 is stored as GetGablet.aspx?parentId=5&x=1;
  // URLs without /admin/ are skipped.
  phone.page.on('request', (r) => {
    const at = r.url().indexOf('/admin/');
    if (at >= 0) requests.push(r.url().slice(at + '/admin/'.length));
  });
  const { page } = phone;
  await page.goto(server.url);
  await pickFirstTeam(page);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way and left browser or server unset. The
  // folder goes last, after the server that uses the data file in it has closed.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a fan-message thread on the demo server', () => {
  it('keeps the thread it was opened from for the heart, Refresh and Reply', async () => {
    const { page } = phone;
    await tap(page, '#Tab_Roster');
    await tap(page, '#Panel_Player [id^="Image_"][ontapped*="Panel_Gablet"]:visible');
    const message = page.locator('#Table_LiveMessages [id^="Label_UserMessage~"]:visible', {
      hasText: 'Great effort',
    });
    await message.first().waitFor({ state: 'visible', timeout: 10_000 });
    // Row ids carry the record's number after a tilde: Label_UserMessage~12 gives 12.
    const threadId = (await message.first().getAttribute('id'))!.split('~')[1]!;
    // In a CSS selector a bare ~ is the sibling combinator, so it needs a backslash, which is
    // itself doubled inside the template string.
    await tap(page, `#Label_UserMessage\\~${threadId}`);
    // Takes the second visible heart, so that the liked message is a reply and not the thread's
    // own message. Only with two different ids can the checks below tell whether the app kept the
    // thread or slipped to the liked row.
    const reply = page.locator('#Table_LiveMessagesReply [id^="CheckBox_Like~"]:visible').nth(1);
    await reply.waitFor({ state: 'visible', timeout: 10_000 });
    const replyId = (await reply.getAttribute('id'))!.split('~')[1]!;
    expect(replyId).not.toBe(threadId);
    // Emptied in place because the request listener holds this same array. The counts below then
    // cover only what the heart, Refresh and Reply send.
    requests.length = 0;

    // A like answered slowly, as on a phone network: meanwhile Refresh is refused, and looks it.
    await page.route('**/admin/TagGablet.aspx*', async (route) => {
      // The request goes to the real server at once and only the answer is held back, so the like
      // is truly processed while the app waits.
      const response = await route.fetch();
      await sleep(600);
      await route.fulfill({ response });
    });
    // Starts listening before the tap, so the answer cannot slip by; it is awaited further down.
    const liked = page.waitForResponse((res) => res.url().includes('/admin/TagGablet.aspx'));
    await tap(page, `#CheckBox_Like\\~${replyId}`);
    // Leaves the like time to get under way, yet stays well inside the 600 ms delay, so the
    // Refresh tap lands while the app is still waiting.
    await sleep(100);
    await tap(page, '#Image_RefreshButton');
    expect(await marginOf(page, 'Image_RefreshButton')).not.toBe('3px');
    await liked;
    // The answer's arrival is not enough: the next Refresh would be refused as well if the app had
    // not yet left its waiting state.
    await notBusy(page);
    await page.unroute('**/admin/TagGablet.aspx*');

    await tap(page, '#Image_RefreshButton');
    expect(await marginOf(page, 'Image_RefreshButton')).toBe('3px');
    // A pressed look alone proves no reload, so this waits until at least two requests with a
    // parentId have gone out since the list was emptied.
    await expect.poll(() => requests.filter((r) => r.includes('parentId=')).length).toBeGreaterThan(1);

    await tap(page, '#Image_ReplyButton');
    const words = `Warm blanket packed ${Date.now() % 10_000}`;
    await page.locator('#TextBox_GabletCurrentMessage1').fill(words);
    await tap(page, '#Image_PostButton2');
    await page.locator('#Panel_ReplyGablet').waitFor({ state: 'hidden', timeout: 10_000 });
    await expect
      .poll(() => page.locator('#Table_LiveMessagesReply').textContent(), { timeout: 10_000 })
      .toContain(words);

    const like = requests.filter((r) => r.startsWith('TagGablet.aspx'));
    // Exactly one like. The closing & in the next check keeps id 1 from matching id 12.
    expect(like).toHaveLength(1);
    expect(like[0]).toContain(`&id=${replyId}&`);
    const posted = requests.filter((r) => r.startsWith('PostGablet.aspx'));
    expect(posted).toHaveLength(1);
    // The reply must go to the thread, although the message liked just before has another id.
    expect(posted[0]).toContain(`&id=${threadId}&`);
    const lists = requests.filter((r) => r.startsWith('GetGablet.aspx?parentId='));
    // This minimum also keeps the loop below from passing on an empty list. Its pattern is
    // anchored at the start and ends in &, so a longer id with the same first digits fails.
    expect(lists.length).toBeGreaterThanOrEqual(3);
    for (const list of lists) expect(list).toMatch(new RegExp(`^GetGablet\\.aspx\\?parentId=${threadId}&`));
    // The thread still shows its own message on top, and the server refused nothing.
    expect(
      await page
        .locator(`#Table_LiveMessagesReply > [id="TableRow_liveMessageTemplateAReply~${threadId}"]:visible`)
        .count(),
    ).toBeGreaterThan(0);
    // Comparing with an empty list instead of counting makes a failure print the unexpected notice
    // itself.
    expect(phone.notices.filter((n) => n !== 'Please make a selection to get started.')).toEqual([]);
  });
});

describe('the schedule on the demo server', () => {
  it('opens a played game with its own details; a game not yet played fetches nothing', async () => {
    const { page } = phone;
    await tap(page, '#Tab_Schedule');
    const rows = page.locator('#Table_Schedule > [id^="TableRow_Schedule"][id*="~"]');
    await rows.first().waitFor({ state: 'visible', timeout: 10_000 });
    await sleep(500);
    const games = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>('#Table_Schedule > [id^="TableRow_Schedule"][id*="~"]'),
      ).map((row) => {
        const id = row.id.split('~')[1]!;
        // Compares with the empty string, so a home score of "0" still counts as played; a missing
        // label counts as not played.
        const played = (document.getElementById(`Label_HomeScore~${id}`)?.textContent ?? '') !== '';
        return { id, row: row.id, played };
      }),
    );
    const played = games.find((g) => g.played);
    const coming = games.find((g) => !g.played);
    // Both kinds of game are needed; without one of them the steps below would prove nothing.
    expect(played && coming).toBeTruthy();
    // A function, because requests keeps growing and each check needs the current list.
    const details = () => requests.filter((r) => r.startsWith('getDAVLeagueGameDetail.aspx'));
    /** Moves the list as a drag would, so that the row lies at the top of the scroller. */
    const bringIntoSight = (rowId: string) =>
      page.evaluate((id) => {
        const row = document.getElementById(id)!;
        // A row 840 pixels down its list sets the list's top to -840px.
        row.parentElement!.style.top = `${-row.offsetTop}px`;
      }, rowId);

    // The row opened before (the fan thread) must not have its details fetched either.
    requests.length = 0;
    await bringIntoSight(coming!.row);
    await tap(page, `[id="${coming!.row}"]`);
    // Nothing can be awaited for a request that should not happen, so the test gives it half a
    // second to appear.
    await sleep(500);
    expect(details()).toEqual([]);
    expect(await page.locator('#Panel_GameDetails').isVisible()).toBe(false);

    await bringIntoSight(played!.row);
    await tap(page, `[id="${played!.row}"]`);
    await page.locator('#Panel_GameDetails').waitFor({ state: 'visible', timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.locator('#Panel_GameDetails').waitFor({ state: 'hidden', timeout: 10_000 });
    // The same tap again, now that a played game has been opened: its details must neither
    // reappear nor be fetched a second time, hence one request after three taps.
    await bringIntoSight(coming!.row);
    await tap(page, `[id="${coming!.row}"]`);
    await sleep(500);
    expect(await page.locator('#Panel_GameDetails').isVisible()).toBe(false);
    expect(details()).toHaveLength(1);
    expect(details()[0]).toContain(`competitionId=${played!.id}&`);
  });

  it('closes the month calendar with the back key and keeps the fan on Schedule, the focus there too', async () => {
    const { page } = phone;
    const shown = (id: string) => page.locator(`#${id}`).isVisible();
    await tap(page, '#Tab_Schedule');
    // Opened with the keyboard: the toggle of the month header takes the focus and Enter.
    const toggle = page.locator('#Panel_Schedule [id^="Image_CalendarClose~"]').first();
    await toggle.focus();
    await page.keyboard.press('Enter');
    await page.locator('#Panel_Calendar').waitFor({ state: 'visible', timeout: 10_000 });
    // Waits for the calendar's own toggle as well as its panel, so that Escape comes once the
    // header is drawn.
    await page.locator('#Panel_Calendar [id^="Image_CalendarClose~"]').first().waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.locator('#Panel_Calendar').waitFor({ state: 'hidden', timeout: 5000 });
    expect([await shown('Panel_Schedule'), await shown('Panel_Home')]).toEqual([true, false]);
    // Climbs from the focused element to the nearest panel or tab. Focus that has fallen back to
    // the body yields undefined and fails the check.
    const focused = await page.evaluate(
      () => document.activeElement?.closest('[id^="Panel_"], [id^="Tab_"]')?.id,
    );
    expect(['Panel_Schedule', 'Tab_Schedule']).toContain(focused);

    // Opened with a finger, closed with the back key: it does not come back on the next visit.
    await tap(page, '#Panel_Schedule [id^="Image_CalendarClose~"]');
    await page.locator('#Panel_Calendar').waitFor({ state: 'visible', timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.locator('#Panel_Calendar').waitFor({ state: 'hidden', timeout: 5000 });
    await tap(page, '#Tab_Home');
    await tap(page, '#Tab_Schedule');
    // Gives a calendar that wrongly reopens the time to show itself.
    await sleep(300);
    expect([await shown('Panel_Schedule'), await shown('Panel_Calendar')]).toEqual([true, false]);
  });
});

describe('a venue on the demo server', () => {
  it('"View on map" opens a map search of the venue’s address in a browser', async () => {
    const { page, context } = phone;
    // Set on the context, not the page, because the map opens in a page of its own. The stub
    // answers in place of the public site, so the test needs no network.
    await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: 'map' }));
    await tap(page, '#Tab_Roster');
    await tap(page, '#Panel_Player [id^="Image_"][ontapped*="Panel_Venue"]:visible');
    const link = page.locator('#Table_Venues [id^="Label_ViewOnMap~"]').first();
    await link.waitFor({ state: 'visible', timeout: 10_000 });
    const address = await page.locator('#Table_Venues [id^="Label_VenueAddress1~"]').first().textContent();
    // Registered before the tap, or the new page could open unnoticed.
    const opened = context.waitForEvent('page');
    await tap(page, `[id="${await link.getAttribute('id')}"]`);
    const map = await opened;
    expect(map.url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/search\?query=/);
    expect(decodeURIComponent(new URL(map.url()).searchParams.get('query') ?? '')).toContain(address);
    await map.close();
    await page.keyboard.press('Escape');
  });
});
