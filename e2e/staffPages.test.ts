// Every staff page on a phone at the rink: each one read by axe without a fault, and drawn at
// 390 × 844 for a look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhonePage, type PhonePage } from './browser';
import { axeFaults, pictureFile, shot, STAFF_PASSWORD, startStaffSite, type StaffSite } from './staffSite';

let site: StaffSite;
let desk: PhonePage;
/**
 * Zeros until beforeAll has looked up real rows. Tests must read these while they run, not while
 * the file is being loaded.
 */
const ids = { team: 0, player: 0, game: 0, story: 0 };

beforeAll(async () => {
  site = await startStaffSite('staff-pages');
  const { store } = site;
  ids.team = (await store.one<{ id: number }>('SELECT MIN(id) AS id FROM teams'))!.id;
  ids.player = (await store.one<{ id: number }>(
    "SELECT MIN(id) AS id FROM players WHERE kind = 'player'",
  ))!.id;
  // The first game that has not started yet by the site's own clock, which is asked instead of
  // Date.now() so that the query and the site agree on what is still to come.
  ids.game = (await store.one<{ id: number }>(
    'SELECT id FROM games WHERE start_at >= ? ORDER BY start_at LIMIT 1',
    site.now(),
  ))!.id;
  ids.story = (await store.one<{ id: number }>('SELECT MIN(id) AS id FROM news'))!.id;
  // One signed-in phone shared by many of the tests below. Each of them begins with its own goto,
  // so it does not matter where the one before it stopped.
  desk = await site.staffPhone('desk');
});

afterAll(() => site?.close());

describe('every staff page', () => {
  // The paths are functions because it.each reads this table before beforeAll has run. A plain
  // string would be built with the zeros, as /manage/teams/0, and would miss the real team.
  const PAGES: Array<[string, () => string]> = [
    ['Home', () => '/manage/'],
    ['Game night', () => '/manage/night'],
    ['a game’s night', () => `/manage/night/${ids.game}`],
    ['Games', () => '/manage/games'],
    ['a game', () => `/manage/games/${ids.game}`],
    ['Teams', () => '/manage/teams'],
    ['a team', () => `/manage/teams/${ids.team}`],
    ['a player', () => `/manage/players/${ids.player}`],
    ['Venues', () => '/manage/venues'],
    ['Seasons', () => '/manage/seasons'],
    ['News', () => '/manage/news'],
    ['a story', () => `/manage/news/${ids.story}`],
    ['Sponsors', () => '/manage/sponsors'],
    ['Alerts', () => '/manage/alerts'],
    ['Help', () => '/manage/help'],
    ['About', () => '/manage/about'],
    ['Fan messages', () => '/manage/messages'],
    ['Feedback', () => '/manage/feedback'],
    ['Log', () => '/manage/audit'],
    ['the log narrowed', () => '/manage/audit?what=sign-in&from=2020-01-01&q=x'],
    ['Gallery', () => '/manage/gallery'],
    ['Videos', () => '/manage/videos'],
    ['Import and export', () => '/manage/import'],
    ['Your password', () => '/manage/password'],
    ['Staff', () => '/manage/staff'],
    ['Removed', () => '/manage/removed'],
  ];

  it.each(PAGES)('%s has no accessibility fault', async (name, path) => {
    const { page } = desk;
    // The site's address already ends in a slash, so the path's own is cut off: /manage/games is
    // joined as manage/games.
    await page.goto(`${site.url}${path().slice(1)}`);
    // A hidden message is drawn apart from the others: it is read too.
    if (name === 'Fan messages') await page.locator('button:has-text("Hide")').first().click();
    // Checked before axe reads the page: a lost session would lead to the sign-in form, which may
    // well be without a fault and would pass for the page meant here.
    expect(page.url()).not.toMatch(/signin/);
    // Each run of characters other than letters, digits and underscores becomes one dash, to make
    // a file name: "a game’s night" gives a-game-s-night.
    await shot(page, name.replace(/\W+/g, '-'));
    expect(await axeFaults(page)).toEqual([]);
  });

  it('the sign-in page has no accessibility fault', async () => {
    // A separate phone without a session, since desk is already signed in. The last line closes
    // its context, which would otherwise stay open until the browser does.
    const other = await newPhonePage(site.browser, { viewport: { width: 390, height: 844 } });
    await other.page.goto(`${site.url}manage/signin`);
    expect(await axeFaults(other.page)).toEqual([]);
    await other.context.close();
  });

  it('a colour picker is a target a thumb can hit', async () => {
    const { page } = desk;
    await page.goto(`${site.url}manage/teams/${ids.team}`);
    // The box is measured in CSS pixels, the unit of the 390-wide viewport, so 40 is the size on
    // the page whatever the screen's density.
    const box = (await page.locator('input[name=colour1]').boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(40);
    expect(box.width).toBeGreaterThanOrEqual(40);
  });

  it('a refused game comes back on its page as typed, with the reason beside the team', async () => {
    const { page } = desk;
    await page.goto(`${site.url}manage/games`);
    const add = page.locator('form', { has: page.locator('button:has-text("Add game")') });
    const teams = await add.locator('select[name=home_id] option').allTextContents();
    // The same team is chosen on both sides, while the date and time are good, so the team is the
    // one thing left to refuse.
    await add.locator('select[name=home_id]').selectOption({ label: teams[0]! });
    await add.locator('select[name=away_id]').selectOption({ label: teams[0]! });
    await add.locator('input[name=date]').fill('2027-01-09');
    await add.locator('input[name=time]').fill('18:15');
    await add.locator('button').click();
    const again = page.locator('form', { has: page.locator('button:has-text("Add game")') });
    await expect
      .poll(() => again.locator('.field-error').textContent())
      .toBe('Not saved: A team cannot play itself.');
    // The form is a new page from the server, so these values are there because it sent them back,
    // not because the browser kept them.
    expect(await again.locator('input[name=date]').inputValue()).toBe('2027-01-09');
    expect(await again.locator('input[name=time]').inputValue()).toBe('18:15');
    // The mark sits on the away team's list, the field that the message is about, where a screen
    // reader will announce it.
    expect(await again.locator('select[name=away_id]').getAttribute('aria-invalid')).toBe('true');
    await shot(page, 'refused-game');
    expect(await axeFaults(page)).toEqual([]);
  });

  it('a team manager finds their own team and nothing of the league’s', async () => {
    // The third argument ties the account to one team. The page behind "My team" is then that
    // team's, and the player added below lands there.
    const manager = await site.staffPhone('coach', 'team manager', ids.team);
    const { page } = manager;
    // The whole menu is compared, in order, so an entry too many, such as Games or Staff, fails as
    // surely as a missing one.
    expect(await page.locator('nav a').allTextContents()).toEqual([
      'My team',
      'Import',
      'News',
      'Fan messages',
      'Removed',
    ]);
    await page.click('nav a:has-text("My team")');
    await page.fill('input[name=first_name]', 'Noa');
    await page.fill('input[name=last_name]', 'Lind');
    await page.click('button:has-text("Add player")');
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Added.');
    expect(await page.locator('table').textContent()).toContain('Noa Lind');
    await shot(page, 'team-manager');
    // Going straight to the address gets round the menu: leaving out a link is not enough, the
    // server itself must refuse the page.
    await page.goto(`${site.url}manage/games`);
    expect(await page.locator('h1').textContent()).toBe('Not allowed');
    expect(await page.locator('.error').textContent()).toBe(
      'As a team manager, you cannot change the season (divisions, venues, teams and games).',
    );
    expect(await axeFaults(page)).toEqual([]);
    await manager.context.close();
  });

  it('a story typed while the session ended comes back after signing in again, and is published', async () => {
    const writer = await site.staffPhone('writer', 'league manager');
    const { page } = writer;
    await page.click('nav a:has-text("News")');
    await page.fill('input[name=title]', 'Spring camp dates');
    await page.fill('textarea[name=body]', 'Camp runs the first week of April.');
    // The session ends on the server while the story is still being typed.
    await site.store.run(
      "DELETE FROM staff_sessions WHERE staff_id = (SELECT id FROM staff WHERE name = 'writer')",
    );
    // The browser still holds its cookie, but the session row behind it is gone, so this press
    // meets an ended session with a full form.
    await page.click('button:has-text("Publish")');
    await page.waitForURL(/\/manage\/signin\?note=expired$/);
    // Nothing may be stored yet. The text is held for the writer, and a story that was already
    // saved here would appear twice after the second Publish.
    expect(await site.store.one("SELECT 1 AS x FROM news WHERE title = 'Spring camp dates'")).toBeUndefined();

    await page.fill('input[name=name]', 'writer');
    await page.fill('input[name=password]', STAFF_PASSWORD);
    await page.click('button:has-text("Sign in")');
    await expect
      .poll(() => page.locator('[role=alert]').first().textContent())
      .toContain('Your session had ended before this was saved');
    // Signing in brings the text back into the form but does not publish it; the writer still has
    // to press Publish.
    expect(await page.inputValue('input[name=title]')).toBe('Spring camp dates');
    expect(await page.inputValue('textarea[name=body]')).toBe('Camp runs the first week of April.');
    await shot(page, 'story-kept');
    expect(await axeFaults(page)).toEqual([]);

    // The text is changed before it is sent, so the row read below proves that the form as it
    // stands now was saved, not the copy kept from before.
    await page.fill('textarea[name=body]', 'Camp runs the first week of April.\n\nBring both jerseys.');
    await page.click('button:has-text("Publish")');
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Added.');
    const story = await site.store.one<{ body: string }>(
      "SELECT body FROM news WHERE title = 'Spring camp dates'",
    );
    expect(story?.body).toContain('Bring both jerseys.');
    await writer.context.close();
  });

  it('a gallery picture taken down waits on the Removed list, and Undo puts it back with its picture', async () => {
    const { page } = desk;
    await page.goto(`${site.url}manage/gallery`);
    await page.fill('input[name=caption]', 'Bench at the winter classic');
    await page.setInputFiles('input[name=picture]', pictureFile('bench.png', 120, 80, [200, 40, 40]));
    await page.click('button:has-text("Add picture")');
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Added.');
    await page.click('a:has-text("Bench at the winter classic")');
    await page.click('button:has-text("Take the picture down")');
    await expect.poll(() => page.locator('.notice').textContent()).toMatch(/^Removed\./);
    // Taking a picture down leads to the Removed list, where the row gives the kind of thing as
    // well as its caption.
    expect(await page.locator('main table').textContent()).toContain(
      'gallery picture: Bench at the winter classic',
    );
    await shot(page, 'gallery-removed');
    expect(await axeFaults(page)).toEqual([]);
    await page.goto(`${site.url}manage/gallery`);
    expect(await page.locator('main').textContent()).not.toContain('Bench at the winter classic');

    await page.goto(`${site.url}manage/removed`);
    // The row is found by its caption, because other removed things may be on the list and the
    // first Undo need not belong to this picture.
    await page
      .locator('tr', { hasText: 'Bench at the winter classic' })
      .locator('button:has-text("Undo")')
      .click();
    await page.waitForURL(/\/manage\/gallery\?note=restored-item$/);
    expect(await page.locator('.notice').textContent()).toBe('Put back as it was.');
    const thumb = page.locator('tr', { hasText: 'Bench at the winter classic' }).locator('img.thumb');
    // `complete` alone is also true for an image that failed to load, but its natural width is
    // then 0. While the image is loading the expression gives false, which is no number above 0,
    // so the poll goes on until a picture has really been drawn.
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // A plus stands for a space in a query, so the log is narrowed to "undo remove gallery": the
    // undo leaves an entry of its own.
    await page.goto(`${site.url}manage/audit?what=undo+remove+gallery`);
    expect(await page.locator('main table').textContent()).toContain('Bench at the winter classic');
  });

  it('a help topic removed by mistake comes back with Undo', async () => {
    const { page } = desk;
    await page.goto(`${site.url}manage/help`);
    // The title is read before the removal, as the topic's form is gone afterwards. It is then
    // looked for on the Removed list, which confirms that the first Remove button belonged to this
    // topic.
    const first = page.locator('form.card').first();
    const title = await first.locator('input[name=title_en]').inputValue();
    await page.locator('button.danger:has-text("Remove")').first().click();
    await expect.poll(() => page.locator('.notice').textContent()).toMatch(/^Removed\./);
    expect(await page.locator('table').textContent()).toContain(title);
    await shot(page, 'removed');
    await page.locator('button:has-text("Undo")').first().click();
    await expect.poll(() => page.locator('.notice').textContent()).toBe('Put back as it was.');
    // What a field holds is not part of the page's text, so the values are read from the inputs
    // themselves. The topic may stand at any place in the list.
    expect(
      await page
        .locator('input[name=title_en]')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toContain(title);
  });
});
