// Club staff at their pages in a real Chromium, a fan's app open beside them: staff sign in with a
// one-time password, score a game night from the first goal to the final, publish a story with a
// picture and hide a fan message, and the app shows each change.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../server/store/store';
import { addStaff } from '../server/testing/staff';
import { newPhonePage, openFanZone, type PhonePage } from './browser';
import { pictureFile, startStaffSite, type StaffSite } from './staffSite';

/**
 * The tests share these variables and run in order: the sign-in, the chosen game and its score all
 * carry over from one test to the next.
 */
let site: StaffSite;
let store: Store;
const PASSWORD = 'zamboni at ten';
let desk: PhonePage;
let fan: PhonePage;
let game: { id: number; home_id: number; away_id: number };

/**
 * The `!` only quiets the type checker, so the query must match a row; with none, the caller would
 * fail later, on reading a field.
 */
async function one<T>(sql: string, ...args: Array<string | number>): Promise<T> {
  return (await store.one<T>(sql, ...args))!;
}

/**
 * Sends a real touch at the middle of the first match, so a box at x 10 that is 40 wide is tapped
 * at x 30. The wait comes first because an element that is not visible has no bounding box.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: 10_000 });
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The fan's scoreboard on Home: [away, home, state] of the game, as drawn; empty while not drawn. */
function scoreboard(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see the test's variables, so the game's id is
  // handed in as an argument.
  return page.evaluate((id) => {
    const cell = (name: string) =>
      document.querySelector(`#Table_ScoreBoard [id="${name}~${id}"]`)?.textContent?.trim();
    // A missing element gives undefined, while an empty one gives ''. One missing cell empties the
    // whole answer, so a half-drawn row never passes for a score.
    const cells = [cell('Label_AwayScore'), cell('Label_HomeScore'), cell('Label_Inning')];
    return cells.every((c) => c !== undefined) ? (cells as string[]) : [];
  }, game.id);
}

/** The app's next scoreboard poll, two minutes on, without waiting two minutes. */
async function nextPoll(page: Page, expected: string[]): Promise<void> {
  // The jump fires the timers that have come due, but the answer from the server still arrives in
  // real time, hence the polling on the next line.
  await page.clock.fastForward(120_000);
  await expect.poll(() => scoreboard(page), { timeout: 10_000 }).toEqual(expected);
}

beforeAll(async () => {
  // The site comes first: its browser opens both phones and its store is where the game is looked
  // up.
  site = await startStaffSite('manage');
  store = site.store;
  // The staff member's phone at the rink, and a fan's phone beside it.
  desk = await newPhonePage(site.browser, { viewport: { width: 390, height: 844 } });
  fan = await newPhonePage(site.browser);
  // Once a dialog has a listener, Playwright leaves it to that listener; without the dismissal the
  // page would stay blocked.
  fan.page.on('dialog', (d) => void d.dismiss());
  desk.page.setDefaultTimeout(10_000);
  fan.page.setDefaultTimeout(10_000);
  // Tonight's first game of the league, and a fan who follows its home team.
  game = await one(
    'SELECT id, home_id, away_id FROM games WHERE start_at >= ? ORDER BY start_at LIMIT 1',
    site.now(),
  );
  // An init script runs before the page's own scripts on every load, so the team is already chosen
  // at the first start and after each reload.
  await fan.page.addInitScript((team) => localStorage.setItem('subAppId16', team), String(game.home_id));
  // The fan's clock is the test's to move: the app polls the scoreboard every two minutes.
  await fan.page.clock.install({ time: site.now() });
});

// The `?.` covers a setup that failed before the site was there.
afterAll(() => site?.close());

describe('staff run the league while the app shows it', () => {
  it('a new staff member signs in with the one-time password and chooses their own', async () => {
    const once = await addStaff(site.where, 'rink.desk');
    const { page } = desk;
    await page.goto(`${site.url}manage/`);
    await page.fill('input[name=name]', 'rink.desk');
    await page.fill('input[name=password]', once);
    await page.click('button:has-text("Sign in")');
    await page.waitForURL(/\/manage\/password$/);
    await page.fill('input[name=password]', PASSWORD);
    await page.fill('input[name=again]', PASSWORD);
    await page.click('button:has-text("Save password")');
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Your password is changed.');
    // The cookie is read from the browser context because an HttpOnly cookie is hidden from
    // scripts in the page.
    const session = (await desk.context.cookies()).find((c) => c.name === 'staff_session')!;
    expect([session.httpOnly, session.sameSite]).toEqual([true, 'Strict']);
  });

  it('scores a game night from the first goal to the final, and the fan’s Home follows each step', async () => {
    const { page } = desk;
    await fan.page.goto(site.url);
    // The scoreboard has to be drawn once before the clock is moved, so that the later steps test
    // an update and not the first load.
    await fan.page
      .locator(`#Table_ScoreBoard [id^="TableRow_HomeScoreBoardImage~"]`)
      .first()
      .waitFor({ timeout: 10_000 });

    await page.click('nav a:has-text("Game night")');
    await page.click(`a[href="/manage/night/${game.id}"]`);
    await page.click('button:has-text("Start: game in progress")');
    await expect.poll(() => page.locator('.state').textContent()).toBe('In progress');
    await nextPoll(fan.page, ['0', '0', 'Live']);

    // The page is searched for the form that holds the home team's id, so the goal is entered for
    // the home side and the away score stays 0.
    const home = page.locator('form', { has: page.locator(`input[name=team_id][value="${game.home_id}"]`) });
    await home.locator('select[name=period]').selectOption('1');
    await home.locator('input[name=minute]').fill('06:21');
    await home.locator('select[name=scorer_id]').selectOption({ index: 0 });
    await home.locator('select[name=assist_id]').selectOption({ index: 2 });
    await home.locator('button').click();
    // The label reads away first, then home: 0 for the away team and 1 at the very end for the
    // home team.
    await expect.poll(() => page.locator('.score').getAttribute('aria-label')).toMatch(/ 0, .* 1$/);
    await nextPoll(fan.page, ['0', '1', 'Live']);

    await page.click('button:has-text("Mark final")');
    await expect.poll(() => page.locator('.state').textContent()).toBe('Final');
    await nextPoll(fan.page, ['0', '1', 'Final']);

    // The game's own page on the phone tells the goal.
    await tap(fan.page, `#Table_ScoreBoard [id="TableRow_HomeScoreBoardImage~${game.id}"]`);
    await expect
      .poll(() => fan.page.locator('#Panel_GameDetails').textContent(), { timeout: 10_000 })
      .toMatch(/06:21 .*:/);
  });

  it('publishes a story with a picture, and the fan’s headlines carry it with the picture', async () => {
    const { page } = desk;
    await page.click('nav a:has-text("News")');
    // A page of script dressed as a picture is refused with the reason, and nothing is published.
    await page.fill('input[name=title]', 'Not a picture');
    await page.fill('textarea[name=body]', 'Nothing.');
    // The name and the type both claim PNG while the bytes are HTML, so only a check of the
    // content itself can refuse it.
    await page.setInputFiles('input[name=picture]', {
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<html><script>alert(1)</script></html>'),
    });
    await page.click('button:has-text("Publish")');
    await expect
      .poll(() => page.locator('.error').textContent())
      .toMatch(/^Only PNG and JPEG pictures can be used\. Nothing was saved/);
    // The table is asked directly, since an error on the page alone would not prove that no row
    // was written. COUNT gives a row even when it counts 0.
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM news WHERE title = 'Not a picture'")).n).toBe(
      0,
    );
    // What was typed is still there for a second try.
    expect(await page.inputValue('input[name=title]')).toBe('Not a picture');
    expect(await page.inputValue('textarea[name=body]')).toBe('Nothing.');
    await page.click('nav a:has-text("News")');
    await page.fill('input[name=title]', 'Loons clinch the holiday cup');
    await page.fill('textarea[name=body]', 'A late winner at the Civic.\n\nParade on Sunday.');
    await page.setInputFiles('input[name=picture]', pictureFile('cup.png', 160, 90));
    await page.click('button:has-text("Publish")');
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Added.');
    // A picture that failed to decode has a natural width of 0; 160 is the width of the file just
    // uploaded.
    expect(await page.locator('img.preview').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    // After publishing, the address holds the story's id, which the next step needs to recognise
    // its picture.
    const id = Number(/\/manage\/news\/(\d+)/.exec(page.url())![1]);

    const pictures: number[] = [];
    // Listening starts before the reload so the picture's response cannot be missed. The closing
    // `&` keeps id 4 from matching id 42.
    fan.page.on('response', (r) => {
      if (r.url().includes(`type=news&id=${id}&`)) pictures.push(r.status());
    });
    // The headlines are read when the app starts.
    await fan.page.reload();
    await expect
      .poll(() => fan.page.locator('#Table_Headlines').textContent(), { timeout: 10_000 })
      .toContain('Loons clinch the holiday cup');
    await expect.poll(() => pictures, { timeout: 10_000 }).toContain(200);
  });

  it('hides a fan message, and it is gone from the fan zone the next time it opens', async () => {
    // The number, from 0 to 999, sets this message apart from others, as in "Ref is blind 123"
    // when the clock ends in 123.
    const words = `Ref is blind ${Date.now() % 1000}`;
    const post = await fetch(
      `${site.url}admin/PostGablet.aspx?v=2&id=0&text=${encodeURIComponent(words)}&uid=16-heckler&appId=16&lang=en&zz=2&subAppId=${game.home_id}`,
    );
    expect(await post.text()).toContain('<result>OK</result>');
    await openFanZone(fan.page);
    // The message must be seen here first; otherwise its absence after hiding would prove nothing.
    await expect
      .poll(() => fan.page.locator('#Table_LiveMessages').textContent(), { timeout: 10_000 })
      .toContain(words);

    const { page } = desk;
    await page.click('nav a:has-text("Fan messages")');
    const card = page.locator('section.card', { hasText: words });
    await card.locator('button:has-text("Hide")').click();
    await expect.poll(() => page.locator('.notice').textContent()).toBe('The message is hidden from fans.');
    // For staff the message stays on the page, marked with the name of whoever hid it.
    await expect(page.locator('section.card', { hasText: words }).textContent()).resolves.toContain(
      'Hidden by rink.desk',
    );

    await fan.page.reload();
    await openFanZone(fan.page);
    // Waits until some messages are drawn, because an empty list would pass the check below
    // without testing anything.
    await expect
      .poll(
        () => fan.page.locator('#Table_LiveMessages [id^="TableRow_liveMessageTemplate"]:visible').count(),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0);
    // textContent also includes elements that are not displayed, so the words must be gone from
    // the list and not just out of sight.
    expect(await fan.page.locator('#Table_LiveMessages').textContent()).not.toContain(words);

    await page.click('nav a:has-text("Log")');
    // textContent joins neighbouring cells without a space, which is why the name runs straight
    // into the action.
    expect(await page.locator('table').textContent()).toMatch(/rink\.deskhide message/);
  });

  it('signing out leaves no way back in with the same browser', async () => {
    const { page } = desk;
    await page.click('button:has-text("Sign out")');
    await page.waitForURL(/\/manage\/signin\?note=signedout$/);
    await page.goto(`${site.url}manage/night`);
    // The pattern ends at `signin`, so the earlier address with `?note=signedout` cannot satisfy
    // it; the match must come from asking for the night page.
    await page.waitForURL(/\/manage\/signin$/);
  });
});
