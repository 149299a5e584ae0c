// Each role's way through the staff pages on a phone at 390 × 844: what it does, what it sees and
// what it is refused, with the page that says why. A scorekeeper scores the game they were given
// (and a scorer link scores one game until its final), a moderator cleans the fans' board while
// the fan's app looks on, a league manager puts the season in.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstStaffSignIn, newPhonePage, openFanZone, tap, type PhonePage } from './browser';
import { axeFaults, opened, shot, startStaffSite, STAFF_PASSWORD, type StaffSite } from './staffSite';

let site: StaffSite;
let admin: PhonePage;
/** Tonight's first two games. */
let games: Array<{ id: number; home_id: number; away_id: number }>;

beforeAll(async () => {
  site = await startStaffSite('staff-roles');
  // The id settles the order of games that start at the same time, so both places are fixed. The
  // first game goes to the scorekeeper and the second to the scorer link, which keeps their scores
  // apart.
  games = await site.store.all(
    'SELECT id, home_id, away_id FROM games WHERE start_at >= ? ORDER BY start_at, id LIMIT 2',
    site.now(),
  );
  admin = await site.staffPhone('admin');
});

// The site is undefined if it failed to start, and the cleanup should not hide that first error
// behind one of its own.
afterAll(() => site?.close());

/**
 * The site's address ends in a slash, so a leading one is dropped from the path. Links read from a
 * page, such as /manage/night/12, can be passed in as they are.
 */
const url = (path: string) => `${site.url}${path.replace(/^\//, '')}`;
const navOf = (page: Page) => page.locator('nav a').allTextContents();
const notice = (page: Page) => page.locator('.notice').first().textContent();

/** The administrator makes an account on the Staff page; its one-time password, as shown once. */
async function accountMadeBy(page: Page, name: string, role: string, games = ''): Promise<string> {
  await page.goto(url('/manage/staff'));
  const add = page.locator('form[action="/manage/staff"]');
  await add.locator('input[name=name]').fill(name);
  await add.locator('select[name=role]').selectOption(role);
  // The field is filled in for a scorekeeper's games and otherwise left as the form has it.
  if (games) await add.locator('input[name=games]').fill(games);
  await add.locator('button').click();
  // The password has to be taken from the answer to this very form, since it is shown once and
  // another goto would lose it.
  return (await page.locator('strong.password').textContent())!;
}

/** A phone of its own for the new staff member, signed in past the one-time password. */
async function newStaffPhone(name: string, once: string): Promise<PhonePage> {
  // Each staff member gets a phone of their own, so signing in here leaves the administrator's
  // session and the other roles' alone.
  const phone = await newPhonePage(site.browser, { viewport: { width: 390, height: 844 } });
  // Ten seconds instead of Playwright's thirty, so that a missing button or page fails sooner.
  phone.page.setDefaultTimeout(10_000);
  await firstStaffSignIn(phone.page, site.url, name, once, STAFF_PASSWORD);
  return phone;
}

/** A goal for `team` at `minute` of the first period, by the first player of its bench. */
async function addGoal(page: Page, team: number, minute: string): Promise<void> {
  // There is a goal form for each team with the same action. They are told apart by the team_id
  // inside, which must be the team's id and not its place on the page.
  const goal = page.locator('form[action$="/goals"]', {
    has: page.locator(`input[name=team_id][value="${team}"]`),
  });
  await goal.locator('input[name=minute]').fill(minute);
  await goal.locator('select[name=scorer_id]').selectOption({ index: 0 });
  await goal.locator('button').click();
  // The save ends in an address with a note. Waiting for it keeps the caller's next click from
  // landing on a page that is about to be replaced.
  await page.waitForURL(/note=/);
}

describe('a scorekeeper given one game', () => {
  // Set by the first test and used by those after it, so the tests of this group depend on running
  // in order and cannot be run singly.
  let keeper: PhonePage;

  it('sees only game night and only their game', async () => {
    const once = await accountMadeBy(admin.page, 'timekeeper', 'scorekeeper', String(games[0]!.id));
    keeper = await newStaffPhone('timekeeper', once);
    const { page } = keeper;
    expect(await navOf(page)).toEqual(['Game night']);
    await page.click('nav a:has-text("Game night")');
    // All the game links are compared, not just looked through for the right one: a second game on
    // the list would fail here.
    expect(await page.locator('.games a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(
      [`/manage/night/${games[0]!.id}`],
    );
    await shot(page, 'scorekeeper-night');
    expect(await axeFaults(page)).toEqual([]);
  });

  it('starts the game, records a goal and a penalty', async () => {
    const { page } = keeper;
    const game = games[0]!;
    await page.click(`a[href="/manage/night/${game.id}"]`);
    await page.click('button:has-text("Start: game in progress")');
    await expect.poll(() => page.locator('.state').textContent()).toBe('In progress');

    await addGoal(page, game.away_id, '04:10');
    // The goal went to the away team, and the label reads that side first: a text ending in "1, …
    // 0" passes, while 0 and 1 the other way round would mean it was counted for the wrong team.
    await expect.poll(() => page.locator('.score').getAttribute('aria-label')).toMatch(/ 1, .* 0$/);

    // The penalty forms are folded away under this heading, and Playwright waits for a field to be
    // visible before filling it, so it is opened first.
    await page.click('summary:has-text("Penalties")');
    // In this form the team's id is held in a field named side, not team_id as in the goal form.
    const penalty = page.locator('form[action$="/penalties"]', {
      has: page.locator(`input[name=side][value="${game.home_id}"]`),
    });
    await penalty.locator('input[name=minute]').fill('07:45');
    await penalty.locator('select[name=player_id]').selectOption({ index: 0 });
    await penalty.locator('select[name=code]').selectOption({ index: 1 });
    await penalty.locator('button').click();
    await expect.poll(() => notice(page)).toBeTruthy();
    const sheet = await site.store.one<{ goals: number; penalties: number }>(
      'SELECT (SELECT COUNT(*) FROM goals WHERE game_id = ?) AS goals, (SELECT COUNT(*) FROM penalties WHERE game_id = ?) AS penalties',
      game.id,
      game.id,
    );
    // Exactly one of each: a form that was saved twice would show here even if the page looked
    // right. Number() evens out counts that a database hands over as text.
    expect([Number(sheet!.goals), Number(sheet!.penalties)]).toEqual([1, 1]);
    expect(await page.locator('main').textContent()).toContain('07:45');
    await shot(page, 'scorekeeper-sheet');
    expect(await axeFaults(page)).toEqual([]);
  });

  // The paths are functions because this table is read before beforeAll has run, when `games` is
  // still undefined and games[1] would throw. The first refusal is about which games were given,
  // the other two about what the role may do.
  it.each([
    [
      'another game',
      () => `/manage/night/${games[1]!.id}`,
      'You were given other games to score than this one.',
    ],
    [
      'the schedule',
      () => '/manage/games',
      'As a scorekeeper, you cannot change the season (divisions, venues, teams and games).',
    ],
    [
      'the seasons',
      () => '/manage/seasons',
      'As a scorekeeper, you cannot change the season (divisions, venues, teams and games).',
    ],
  ])('is refused %s, and told why', async (_what, path, why) => {
    const { page } = keeper;
    // The three parts are the answer's status, the heading and the reason, so a friendly page sent
    // with status 200 would not pass as a refusal.
    expect(await opened(page, url(path()))).toEqual([403, 'Not allowed', why]);
    expect(await axeFaults(page)).toEqual([]);
  });

  it('a scorer link with its short code scores one game, until that game is final', async () => {
    const game = games[1]!;
    const { page } = admin;
    // The link is made on the page of the game it will open, so the address decides which game the
    // scorer gets.
    await page.goto(url(`/manage/games/${game.id}`));
    await page.click('button:has-text("Scorer link for this game only")');
    const link = (await page.locator('strong.password').textContent())!;
    const code = link.replace('/manage/score/', '');
    // Two groups of five with a dash between, as in ab2cd-ef3gh. The digits 0 and 1 are not
    // allowed in a code.
    expect(code).toMatch(/^[a-z2-9]{5}-[a-z2-9]{5}$/);
    await shot(page, 'scorer-link');

    // Whoever is given the link scores that game, signed in by the link alone.
    const scorer = await newPhonePage(site.browser, { viewport: { width: 390, height: 844 } });
    scorer.page.setDefaultTimeout(10_000);
    await scorer.page.goto(url(link));
    // The dollar sign ends the match after the id; without it, game 12 would also accept the page
    // of game 123.
    await scorer.page.waitForURL(new RegExp(`/manage/night/${game.id}$`));
    await scorer.page.click('button:has-text("Start: game in progress")');
    await expect.poll(() => scorer.page.locator('.state').textContent()).toBe('In progress');
    // The wording of the reason is left out of the comparison; the status and the heading are
    // enough to show that the link does not reach the other game.
    expect((await opened(scorer.page, url(`/manage/night/${games[0]!.id}`))).slice(0, 2)).toEqual([
      403,
      'Not allowed',
    ]);
    // The refusal left the scorer on an error page, so the way back to their own game is needed
    // before the goal form can be found.
    await scorer.page.goto(url(`/manage/night/${game.id}`));
    await addGoal(scorer.page, game.home_id, '11:02');
    await scorer.page.click('button:has-text("Mark final")');
    // With the final, the link's session is over: the next page is the sign-in.
    await scorer.page.waitForURL(/\/manage\/signin\?note=expired$/);
    // Read through the administrator's phone, whose session the final does not end, to see that
    // the game was really closed and not just the scorer signed out.
    await admin.page.goto(url(`/manage/night/${game.id}`));
    expect(await admin.page.locator('.state').textContent()).toBe('Final');

    // And the link opens nothing any more.
    const again = await newPhonePage(site.browser, { viewport: { width: 390, height: 844 } });
    // goto hands back the answer even when it is a 404, so the status can be checked. A new phone
    // is used so that nothing left over from the scorer's session plays a part.
    const answer = await again.page.goto(url(link));
    expect(answer?.status()).toBe(404);
    expect(await again.page.locator('.error').textContent()).toBe(
      'This scorer link has ended or never existed.',
    );
    await shot(again.page, 'scorer-link-ended');
    await scorer.context.close();
    await again.context.close();
  });
});

describe('a moderator', () => {
  // One device id for all the posts below, so blocking it must reach each of these messages and
  // the later attempt as well.
  const fanUid = '16-heckler';
  let fan: PhonePage;
  let mod: PhonePage;
  // The search word "blind" is in the first message and not in the second. The kind one is there
  // to show that hiding and filtering leave other messages alone.
  const words = { rude: 'Ref is blind tonight', kind: 'Great save in the second' };
  // Posts straight to the address instead of through the app. The answer's text is returned
  // because that is where a refusal is spelled out, and encoding keeps spaces and signs in the
  // message from breaking the query.
  const post = async (text: string) =>
    (
      await fetch(
        url(
          `/admin/PostGablet.aspx?v=2&id=0&text=${encodeURIComponent(text)}&uid=${fanUid}&appId=16&lang=en&zz=2&subAppId=${games[0]!.home_id}`,
        ),
      )
    ).text();
  // Passed to the polls as a function, so each round reads the board anew.
  const fanBoard = () => fan.page.locator('#Table_LiveMessages').textContent();

  it('finds a fan’s message by its words, hides it, and the fan’s app drops it at its next refresh', async () => {
    expect(await post(words.kind)).toContain('<result>OK</result>');
    expect(await post(words.rude)).toContain('<result>OK</result>');
    fan = await newPhonePage(site.browser);
    // An open dialog holds up the page's scripts until it is answered, so each one is dismissed as
    // it comes.
    fan.page.on('dialog', (d) => void d.dismiss());
    // Runs before the app's own scripts at each load, so the app finds a team already chosen. It
    // must be registered before goto, and the id is handed over as an argument because the
    // function runs in the browser, where `games` does not exist.
    await fan.page.addInitScript(
      (team) => localStorage.setItem('subAppId16', team),
      String(games[0]!.home_id),
    );
    await fan.page.goto(site.url);
    await openFanZone(fan.page);
    // The message has to be seen on the board first. Otherwise its absence after the refresh could
    // simply mean that it never arrived.
    await expect.poll(fanBoard, { timeout: 10_000 }).toContain(words.rude);

    mod = await site.staffPhone('board.watch', 'moderator');
    const { page } = mod;
    expect(await navOf(page)).toEqual(['Fan messages', 'Feedback']);
    await page.click('nav a:has-text("Fan messages")');
    await page.fill('input[name=q]', 'blind');
    await page.click('form.filter button:has-text("Show")');
    const cards = page.locator('section.card[id^="message-"]');
    // One card and no more: the kind message came from the same device for the same team, but
    // lacks the word.
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().textContent()).toContain(words.rude);
    await shot(page, 'moderator-filtered');
    expect(await axeFaults(page)).toEqual([]);
    await cards.first().locator('button:has-text("Hide")').click();
    await expect.poll(() => notice(page)).toBe('The message is hidden from fans.');
    // Hidden from fans does not mean gone for the moderator: the card stays on the page with the
    // name of whoever hid it.
    expect(await page.locator('section.card', { hasText: words.rude }).textContent()).toContain(
      'Hidden by board.watch',
    );

    // The fan's page has not been reloaded since, so the change is fetched by the app's own
    // refresh. The panel's id is part of the selector, so that the button pressed is the fan
    // zone's.
    await tap(fan.page, '#Panel_Gablet #Image_RefreshButton');
    await expect.poll(fanBoard, { timeout: 10_000 }).not.toContain(words.rude);
    expect(await fanBoard()).toContain(words.kind);
  });

  it('blocks the fan’s device, which can post no more', async () => {
    const { page } = mod;
    // The search box still holds "blind" from the test before, so this narrows the list by both
    // the word and the hidden state.
    await page.selectOption('select[name=shown]', 'hidden');
    await page.click('form.filter button:has-text("Show")');
    await page
      .locator('section.card', { hasText: words.rude })
      .locator('button:has-text("Block device")')
      .click();
    await expect.poll(() => notice(page)).toBe('This device can no longer post.');
    // The list is still the hidden ones with the words looked for, the message's device now blocked.
    expect(await page.locator('select[name=shown]').inputValue()).toBe('hidden');
    expect(await page.locator('input[name=q]').inputValue()).toBe('blind');
    expect(await page.locator('section.card', { hasText: words.rude }).textContent()).toContain(
      `Device ${fanUid} · blocked`,
    );
    // Missing for two reasons: it was never hidden, and the search word is not in it.
    expect(await page.locator('section.card', { hasText: words.kind }).count()).toBe(0);
    // Its other messages, which stay shown to fans, are from a blocked device too.
    await page.fill('input[name=q]', '');
    // This choice goes by the device, not by the message, so with the search box emptied it finds
    // the kind message that the hidden list left out.
    await page.selectOption('select[name=shown]', 'blocked');
    await page.click('form.filter button:has-text("Show")');
    expect(await page.locator('section.card', { hasText: words.kind }).textContent()).toContain(
      `Device ${fanUid} · blocked`,
    );
    await shot(page, 'moderator-blocked');
    // The refusal is read from the answer, and the query after it makes sure that the message was
    // not stored behind it.
    expect(await post('One more thing')).toContain('This phone can no longer post fan messages.');
    expect(await site.store.one("SELECT 1 AS x FROM messages WHERE text = 'One more thing'")).toBeUndefined();
  });

  it.each([
    ['the news', '/manage/news', 'As a moderator, you cannot write news.'],
    [
      'the schedule',
      '/manage/games',
      'As a moderator, you cannot change the season (divisions, venues, teams and games).',
    ],
  ])('is refused %s, and told why', async (_what, path, why) => {
    // Uses the moderator's phone from the first test of this group, which is still signed in.
    expect(await opened(mod.page, url(path))).toEqual([403, 'Not allowed', why]);
  });
});

describe('a league manager', () => {
  let manager: PhonePage;

  it('adds a venue and a game at it, and both are on the season’s pages', async () => {
    manager = await site.staffPhone('league.office', 'league manager');
    const { page } = manager;
    // The menu is checked for this one absence here; the last test of the group asks for the page
    // itself.
    expect(await navOf(page)).not.toContain('Staff');
    await page.click('nav a:has-text("Venues")');
    const venue = page.locator('form[action="/manage/venues"]');
    await venue.locator('input[name=name]').fill('Northside Arena');
    await venue.locator('input[name=address2]').fill('Northside');
    await venue.locator('button:has-text("Add venue")').click();
    await expect.poll(() => notice(page)).toBe('Added.');

    await page.click('nav a:has-text("Games")');
    const game = page.locator('form[action="/manage/games"]');
    // A date years ahead keeps the month looked at below free of the league's other games. The
    // teams are left as the form offers them, and the save goes through only if those are two
    // different ones.
    await game.locator('input[name=date]').fill('2031-03-14');
    await game.locator('input[name=time]').fill('18:30');
    // The list offers this name because the venue was added just before, so the choice also shows
    // that a new venue can be used at once.
    await game.locator('select[name=venue_id]').selectOption({ label: 'Northside Arena' });
    await game.locator('button:has-text("Add game")').click();
    await page.waitForURL(/note=added/);
    await page.goto(url('/manage/games?month=2031-03'));
    const rows = page.locator('main table tr', { hasText: 'Northside Arena' });
    await expect.poll(() => rows.count()).toBe(1);
    await shot(page, 'league-manager-games');
    expect(await axeFaults(page)).toEqual([]);
  });

  it('publishes a story', async () => {
    const { page } = manager;
    await page.click('nav a:has-text("News")');
    await page.fill('input[name=title]', 'Northside Arena joins the league');
    await page.fill('textarea[name=body]', 'Games there from March.');
    await page.click('button:has-text("Publish")');
    await expect.poll(() => notice(page)).toBe('Added.');
    // The notice says that something was added; the row shows that it was this story.
    expect(
      await site.store.one("SELECT 1 AS x FROM news WHERE title = 'Northside Arena joins the league'"),
    ).toBeDefined();
  });

  it('starts the next season and renames it, as the seasons page then lists it', async () => {
    const { page } = manager;
    await page.click('nav a:has-text("Seasons")');
    // The first day lies after the March game put in above, as the new season has to follow what
    // has been played.
    await page.fill('input[name=name]', '2031-32');
    await page.fill('input[name=start]', '2031-08-01');
    await page.click('button:has-text("Start the season")');
    await expect.poll(() => notice(page)).toBe('Saved.');
    expect(await page.locator('main table').textContent()).toContain('2031-32');
    // A name typed in a hurry is put right.
    const rename = page.locator('form[action="/manage/seasons/rename"]');
    // Chosen by the text shown in the list, which at this point is still the name as first typed.
    await rename.locator('select[name=season_id]').selectOption({ label: '2031-32' });
    await rename.locator('input[name=name]').fill('Season 2031-32');
    await rename.locator('button:has-text("Rename")').click();
    await expect.poll(() => notice(page)).toBe('Saved.');
    // The mark after the name shows that the renamed season is still the running one: 2031-32 has
    // become Season 2031-32, and no further season was started.
    expect(await page.locator('main table').textContent()).toContain('Season 2031-32 (this season)');
    await shot(page, 'league-manager-seasons');
    expect(await axeFaults(page)).toEqual([]);
  });

  it('is refused the staff accounts, and told why', async () => {
    const { page } = manager;
    // The reason names the role, so the manager learns that it is the account's rights that stop
    // them and not a fault of the page.
    expect(await opened(page, url('/manage/staff'))).toEqual([
      403,
      'Not allowed',
      'As a league manager, you cannot manage staff accounts.',
    ]);
    await shot(page, 'league-manager-refused');
    expect(await axeFaults(page)).toEqual([]);
  });
});
