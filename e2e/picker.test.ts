// The team picker, the French device and the alerts e-mail prompt in a real Chromium, against the
// built web app and the demo API server.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { feed, row, serveApp } from './appServer';
import { launchChromium, newPhonePage } from './browser';

const ROOT = join(import.meta.dirname, '..');
const WEB = join(ROOT, 'dist', 'web');
/**
 * The agent string carries the language tag fr-ca. The French test sets this and the browser
 * locale together, so both sources of a device language agree.
 */
const FRENCH_AGENT =
  'Mozilla/5.0 (Linux; Android 10; fr-ca; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

// ---- helpers on the page ----

async function tapElement(page: Page, selector: string): Promise<void> {
  // The box is measured in page pixels and the tap goes to its centre as a raw touch. Whatever
  // lies on top at that point receives it, so an overlay covering the element would swallow the
  // tap.
  const box = await page.locator(selector).first().boundingBox();
  // A hidden element has no box. Checking here names the selector in the failure, before the
  // non-null assertions below would throw a bare type error.
  expect(box, `${selector} is on screen`).not.toBeNull();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/** Visible rows of the picker list. */
const pickerRows = (page: Page, template: string) =>
  page.locator(`#Table_Teams > [id^="${template}~"]:visible`);

/**
 * Expects the picker to be open or about to open. Division rows and team rows come from different
 * templates, so waiting for the second template proves that the tap on the division was answered.
 */
async function pickFirstTeam(page: Page): Promise<void> {
  await page.locator('#Panel_ChangeTeam').waitFor({ state: 'visible' });
  const divisions = pickerRows(page, 'TableRow_ChangeTeamDivision');
  await divisions.first().waitFor({ state: 'visible', timeout: 10_000 });
  // The row is tapped by its id, not by its position. The id contains a tilde, which is a
  // combinator in a CSS selector, so it is matched as a quoted attribute instead of with a hash.
  const divisionId = await divisions.first().getAttribute('id');
  await tapElement(page, `[id="${divisionId}"]`);
  const teams = pickerRows(page, 'TableRow_ChangeTeamTeam');
  await teams.first().waitFor({ state: 'visible', timeout: 10_000 });
  // Visible team rows are not enough to go on: the close image must show as well before a team is
  // tapped.
  await expect.poll(() => page.locator('#Image_ChangeTeamClose').isVisible()).toBe(true);
  const teamId = await teams.first().getAttribute('id');
  // The walk ends with the tap and does not wait for the switch. Callers wait for Panel_ChangeTeam
  // to hide before they look at the screen behind it.
  await tapElement(page, `[id="${teamId}"]`);
}

/**
 * Counts visible elements at any depth whose id has a tilde, so cells can count along with their
 * rows. The tests therefore only ask whether the number is above zero.
 */
async function homeRows(page: Page): Promise<number> {
  return page.locator('#Panel_Home [id*="~"]:visible').count();
}

/**
 * The browser and the demo server are shared by the tests, while each test opens its own context
 * and so starts with its own empty localStorage.
 */
let browser: Browser;
let server: RunningServer;
let base: string;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  // A new temporary directory for each run means that the database never carries over what an
  // earlier run wrote.
  const dataFile = join(mkdtempSync(join(tmpdir(), 'picker-e2e-')), 'league.db');
  // Port 0 lets the system choose a free port, so the address is known only from the started
  // server.
  server = await startServer({ port: 0, dataFile, staticDir: WEB });
  // Leaves exactly one slash at the end: an address without one gains it, and an address that has
  // one keeps it.
  base = server.url.replace(/\/?$/, '/');
  browser = await launchChromium();
});

// The optional calls matter when beforeAll throws early, for example on a missing build: the
// variables are then still undefined.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('team picker in the browser', () => {
  it('a first run walks division then team and lands on a filled Home; a restart keeps the team', async () => {
    const { context, page, problems, notices } = await newPhonePage(browser);
    const requests: string[] = [];
    // The listener is attached before the first navigation, otherwise the requests made during
    // start-up would be lost.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(base);
    await expect.poll(() => notices).toEqual(['Please make a selection to get started.']);

    await pickFirstTeam(page);
    await page.locator('#Panel_ChangeTeam').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('#Panel_Home').isVisible()).toBe(true);
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // The stored id is read back and used below to recognise the requests made for this team, so
    // the test does not depend on which team stands first in the demo data.
    const team = await page.evaluate(() => localStorage.getItem('subAppId16'));
    expect(team).toMatch(/^\d+$/);
    expect(requests.some((u) => u.includes('getDAVLeagueScore') && u.includes(`subAppId=${team}`))).toBe(
      true,
    );

    // Emptied in place because the listener holds this same array. What it contains afterwards
    // belongs to the second start alone.
    requests.length = 0;
    await page.reload();
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('#Panel_ChangeTeam').isVisible()).toBe(false);
    expect(requests.some((u) => u.includes('getDAVLeagueTeams'))).toBe(false);
    const feeds = requests.filter((u) => u.includes('/admin/getDAV'));
    // This check has to come with the next one: every() is true for an empty list, so a restart
    // that asked for nothing would otherwise pass.
    expect(feeds.length).toBeGreaterThan(0);
    expect(feeds.every((u) => u.includes(`subAppId=${team}`))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('on a French device the Home tab reads "Accueil" and every request carries lang=fr', async () => {
    const { context, page, problems } = await newPhonePage(browser, {
      userAgent: FRENCH_AGENT,
      locale: 'fr-CA',
    });
    // An init script runs again on each navigation, so it stores a team only when none is there. A
    // plain write would undo a switch of team at the next load. With a team stored, the start-up
    // needs no pick.
    await context.addInitScript(() => {
      if (!localStorage.getItem('subAppId16')) localStorage.setItem('subAppId16', '2');
    });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(base);
    await expect.poll(() => page.locator('#tabcontentTab_Home').textContent()).toBe('Accueil');
    await expect.poll(() => requests.filter((u) => u.includes('/admin/')).length).toBeGreaterThan(3);
    // Image requests count towards the wait above but are left out here, since the language is
    // only demanded of the other requests.
    const api = requests.filter((u) => u.includes('/admin/') && !u.includes('GetImage.aspx'));
    expect(api.every((u) => u.includes('lang=fr'))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the alerts e-mail field asks for the address and Apply sends it encoded', async () => {
    const { context, page } = await newPhonePage(browser);
    await context.addInitScript(() => {
      if (!localStorage.getItem('subAppId16')) localStorage.setItem('subAppId16', '2');
    });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const prompts: { message: string; preset: string }[] = [];
    // Once a page has a dialog listener, the page stalls until the dialog is answered. Prompts get
    // the address, and other kinds are dismissed.
    page.on('dialog', (d) => {
      if (d.type() === 'prompt') {
        prompts.push({ message: d.message(), preset: d.defaultValue() });
        void d.accept('fan+1@example.org');
      } else void d.dismiss();
    });
    await page.goto(base);
    await expect.poll(() => homeRows(page), { timeout: 10_000 }).toBeGreaterThan(0);

    await tapElement(page, '#Tab_Roster');
    // The cell is found by what a tap on it does: its ontapped attribute mentions Panel_Alert. The
    // roster's other image cells do not match.
    const alertsCell = page.locator('#Panel_Player [id^="Image_"][ontapped*="Panel_Alert"]:visible');
    await alertsCell.first().waitFor({ state: 'visible', timeout: 10_000 });
    const cellId = await alertsCell.first().getAttribute('id');
    await tapElement(page, `[id="${cellId}"]`);
    const field = page.locator('[id="TextBox_EmailAddress~0"]');
    await field.waitFor({ state: 'visible', timeout: 10_000 });

    await tapElement(page, '[id="TextBox_EmailAddress~0"]');
    await expect.poll(() => prompts.length).toBe(1);
    expect(prompts[0]).toEqual({ message: 'Enter your email address', preset: '' });
    expect(await field.inputValue()).toBe('fan+1@example.org');
    // The field is disabled although it shows the address, so the value came through the prompt
    // and not from typing.
    expect(await field.isDisabled()).toBe(true);

    await tapElement(page, '#Image_ApplyEmailAddresss');
    // The plus sign in the address is the telling character: it must travel as %2B, because a bare
    // plus in a query is commonly read as a space. Until the request appears, find() gives
    // undefined and the poll tries again.
    await expect
      .poll(() => requests.find((u) => u.includes('addAlertEmail.aspx')))
      .toContain('emailAddress=fan%2B1%40example.org');
    await context.close();
  });

  it("draws a division's teams on every visit, the third after two switches of team included", async () => {
    // Scripted feeds whose answers never change, as a league server's picker levels need not.
    const levels: string[] = [];
    // The scripted feeds form a chain: the recent teams row asks for level 0, the division row
    // there asks for level 1, and a team row there switches the team.
    const app = await serveApp(WEB, {
      api: (rest) => {
        if (rest.startsWith('getDAVLeagueTeams.aspx?level=1')) {
          // Each request for the division's teams is recorded, which lets the loop below tell a
          // fresh load from a list drawn without one.
          levels.push(rest);
          return {
            body: feed(
              [7, 8].map((id) =>
                row('TableRow_ChangeTeamTeam', id, [
                  ['Label_Team', 'text', `Team ${id}`],
                  ['Label_Team', 'onClick', `SwitchSubApp:${id}`],
                ]),
              ),
            ),
          };
        }
        if (rest.startsWith('getDAVLeagueTeams.aspx?level=0')) {
          return {
            body: feed([
              row('TableRow_ChangeTeamDivision', 1, [
                ['Label_Team', 'text', 'North'],
                ['Image_Background', 'onClick', 'Get:getDAVLeagueTeams.aspx?level=1&parentId=1'],
              ]),
            ]),
          };
        }
        if (rest.startsWith('getDAVLeagueRecentTeams.aspx')) {
          return {
            body: feed([
              row('TableRow_Division', 0, [
                ['Label_Team', 'text', 'Change team'],
                ['Image_Background', 'onClick', 'Get:getDAVLeagueTeams.aspx?level=0'],
              ]),
            ]),
          };
        }
        // For other paths the callback supplies no answer of its own.
        return undefined;
      },
    });
    const { context, page } = await newPhonePage(browser);
    page.on('dialog', (d) => void d.dismiss());
    await context.addInitScript(() => {
      if (!localStorage.getItem('subAppId16')) localStorage.setItem('subAppId16', '7');
    });
    await page.goto(`${app.origin}/index.html`);
    for (let visit = 1; visit <= 3; visit++) {
      // My Teams leads into the picker; from the second visit on, a switch of team has emptied it.
      await tapElement(page, '#Tab_Live');
      const change = '#Table_CurrentTeams > [id^="TableRow_Division~"]:visible';
      await page.locator(change).first().waitFor({ state: 'visible', timeout: 10_000 });
      await tapElement(page, change);
      await pickFirstTeam(page);
      await page.locator('#Panel_ChangeTeam').waitFor({ state: 'hidden' });
      // One request per visit: the count must be 1, then 2, then 3. A visit that skipped the load,
      // or loaded twice, breaks the equality.
      expect(levels).toHaveLength(visit);
    }
    await context.close();
    await app.close();
  });

  it('after a switch of team the headline strip shows one headline at a time, and moves on', async () => {
    const { context, page } = await newPhonePage(browser);
    page.on('dialog', (d) => void d.dismiss());
    await context.addInitScript(() => {
      if (!localStorage.getItem('subAppId16')) localStorage.setItem('subAppId16', '2');
    });
    const headlines = '#Table_Headlines > [id^="TableRow_Headline~"]';
    // Reads the hidden rows along with the shown one, in a single evaluation, so ids, visibility
    // and position belong to the same moment.
    const strip = () =>
      page.evaluate(
        (sel) =>
          Array.from(document.querySelectorAll<HTMLElement>(sel)).map((r) => ({
            id: r.id,
            shown: r.checkVisibility(),
            top: r.style.top,
          })),
        headlines,
      );
    await page.goto(base);
    await page.locator(headlines).first().waitFor({ state: 'visible', timeout: 10_000 });
    const before = (await strip()).map((r) => r.id);

    await tapElement(page, '#Tab_Live');
    const change = '#Table_CurrentTeams > [id^="TableRow_Division~"]:visible';
    await page.locator(change).first().waitFor({ state: 'visible', timeout: 10_000 });
    await tapElement(page, change);
    // The last division is taken here, whereas pickFirstTeam takes the first. The poll below can
    // only end if the new team's headline ids differ from the old ones.
    const divisions = pickerRows(page, 'TableRow_ChangeTeamDivision');
    await divisions.last().waitFor({ state: 'visible', timeout: 10_000 });
    await tapElement(page, `[id="${await divisions.last().getAttribute('id')}"]`);
    const teams = pickerRows(page, 'TableRow_ChangeTeamTeam');
    await teams.first().waitFor({ state: 'visible', timeout: 10_000 });
    await tapElement(page, `[id="${await teams.first().getAttribute('id')}"]`);
    await expect
      .poll(async () => (await strip()).map((r) => r.id).join(), { timeout: 10_000 })
      .not.toBe(before.join());

    const drawn = await strip();
    expect(drawn.length).toBeGreaterThan(1);
    // The old team's rows are gone: no headline twice, no more than the feed's eight. The new
    // ones lie in one place, one of them shown.
    expect(new Set(drawn.map((r) => r.id)).size).toBe(drawn.length);
    expect(drawn.length).toBeLessThanOrEqual(8);
    expect(drawn.filter((r) => r.shown)).toHaveLength(1);
    // The rows share one top value, so two visible at once would be drawn over each other.
    expect(new Set(drawn.map((r) => r.top)).size).toBe(1);
    const first = drawn.find((r) => r.shown)!.id;
    // Passes when exactly one row is shown and it is not the first one seen. The anchors keep an
    // id ending in 1 from matching one ending in 10. A moment with no row or two rows shown just
    // leads to another poll.
    await expect
      .poll(async () => (await strip()).filter((r) => r.shown).map((r) => r.id), { timeout: 7_000 })
      .toEqual([expect.not.stringMatching(`^${first}$`)]);
    await context.close();
  });
});
