// Nothing typed on the staff pages is lost: a refused form comes back on its page as it was typed,
// with the reason beside its field, and a story sent after its session ended is there again after
// signing in, ready to be sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';
import { IDLE_MS } from './auth.ts';

let t: TestServer;
/**
 * The server reads the time through a closure over this variable, so adding to it moves the
 * server's clock without any waiting. The tests share it, and each starts from where the one
 * before left it.
 */
let clock = Date.UTC(2026, 11, 19, 22, 0);
const PASSWORD = 'face off at seven';
let staff: StaffBrowser;
/**
 * Both ids stay 0 until the set-up reads them back, so a value built while the tests are still
 * being collected must not copy them.
 */
let home = 0;
let away = 0;

/** Sends a form from its page, as a browser does: the page is the Referer, the site our own. */
async function fromPage(
  b: StaffBrowser,
  page: string,
  action: string,
  fields: Record<string, string | number>,
) {
  await b.get(page);
  // The third argument is the place for a picture, left undefined here so that the headers can
  // follow. The Referer is made absolute, as a browser sends it.
  return b.post(action, fields, undefined, {
    referer: new URL(page, t.url).href,
    'sec-fetch-site': 'same-origin',
  });
}

/** The form of `action` in a page (the one holding `marker` when several share it). */
function formOf(body: string, action: string, marker = ''): string {
  // Each piece begins with a form's attributes and runs on to the next form. The closing quote
  // after the action matters: without it, '/manage/teams' would also match
  // '/manage/teams/1/players'.
  const forms = body.split('<form ').filter((f) => f.startsWith(`method="post" action="${action}"`));
  // The default empty marker is contained in any text, so it picks the first form with that
  // action.
  return forms.find((f) => f.includes(marker)) ?? '';
}

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({ now: () => clock, league: 'empty' });
  staff = new StaffBrowser(t.url);
  // The first sign-in uses what addStaff returned and hands over PASSWORD as well; the later
  // sign-ins in this file give PASSWORD alone.
  await staff.signIn('desk', await addStaff(t, 'desk', clock), PASSWORD);
  // A set-up form that is refused answers 400, so it fails here by name and not later as a
  // puzzling result in some test.
  const ok = async (path: string, fields: Record<string, string | number>) =>
    expect((await fromPage(staff, '/manage/', path, fields)).status).toBe(303);
  await ok('/manage/divisions', { name: 'U13' });
  await ok('/manage/venues', { name: 'Civic' });
  await ok('/manage/venues', { name: 'Harbour' });
  // Division 1 and venue 1 are the first rows of a league that started empty, so both must be
  // saved before the teams that point to them.
  for (const name of ['Loons', 'Gulls'])
    await ok('/manage/teams', { name, short_name: name, initials: 'XX', division_id: 1, venue_id: 1 });
  // The Loons were saved first, so ordering by id makes them the home team and the Gulls the away
  // team.
  [home, away] = (await t.sql<{ id: number }>('SELECT id FROM teams ORDER BY id')).map((r) => r.id) as [
    number,
    number,
  ];
  for (const [team, first, last] of [
    [home, 'Maya', 'Cote'],
    [home, 'Leo', 'Brun'],
    [home, 'Ada', 'Roy'],
    [away, 'Sam', 'Ng'],
  ] as const)
    await ok(`/manage/teams/${team}/players`, { first_name: first, last_name: last, position: 'Centre' });
  // This becomes game 1, whose night page the tests below open by that number. The server's clock
  // stands an hour before its start.
  await ok('/manage/games', { home_id: home, away_id: away, venue_id: 1, date: '2026-12-19', time: '19:00' });
});
afterAll(() => t.remove());

describe('a refused form', () => {
  const player = async (last: string) =>
    (await t.sql<{ id: number }>('SELECT id FROM players WHERE last_name = ?', last))[0]!.id;

  // Pages, fields and expected texts are functions because this table is built before beforeAll
  // runs: a plain `home` here would be 0 for good.
  it.each([
    [
      'a venue without a name',
      () => '/manage/venues',
      () => '/manage/venues',
      () => ({ name: '', address1: '12 Rue du Lac', postal: 'H0H 0H0' }),
      'name',
      () => ['value="12 Rue du Lac"', 'value="H0H 0H0"'],
    ],
    [
      'a game of a team against itself',
      () => '/manage/games?month=2026-12',
      () => '/manage/games',
      () => ({ home_id: home, away_id: home, venue_id: 2, date: '2026-12-27', time: '18:45' }),
      'away_id',
      () => ['value="2026-12-27"', 'value="18:45"', '<option value="2" selected>Harbour'],
    ],
    [
      'a player with a jersey number of three digits',
      () => `/manage/teams/${home}`,
      () => `/manage/teams/${home}/players`,
      () => ({ number: 123, first_name: 'Zoé', last_name: 'Lac <3', position: 'Goalie' }),
      'number',
      () => ['value="123"', 'value="Zoé"', 'value="Lac &lt;3"', '<option value="Goalie" selected>'],
    ],
  ])(
    '%s comes back on its page as typed, with the reason beside its field',
    async (_label, page, action, fields, field, kept) => {
      const answer = await fromPage(staff, page(), action(), await fields());
      // A refused form's page is drawn like an ordinary one; sendPage turns its 200 into the
      // status held by the current refusal, here 400.
      expect(answer.status).toBe(400);
      const marker = action().endsWith('/goals') ? `name="team_id" value="${home}"` : '';
      const refused = formOf(answer.body, action(), marker);
      // The input and its reason are tied by id: aria-describedby names the span that the next
      // check looks for.
      expect(refused).toContain(`name="${field}" aria-invalid="true" aria-describedby="problem-${field}"`);
      expect(refused).toMatch(/<span class="field-error" role="alert" id="problem-\w+">Not saved: /);
      for (const text of await kept()) expect(refused).toContain(text);
      // The page's other forms are left as they were: only the one sent is filled in again.
      expect(answer.body.match(/aria-invalid/g)).toHaveLength(1);
    },
  );

  // The night page has one goal form for each team and both post to the same address, so the
  // action alone cannot tell which was sent; the team_id has to decide it.
  it('for the other team’s goal leaves this team’s goal form empty', async () => {
    const answer = await fromPage(staff, '/manage/night/1', '/manage/night/1/goals', {
      team_id: home,
      period: 1,
      minute: '99:99',
      scorer_id: await player('Cote'),
    });
    expect(formOf(answer.body, '/manage/night/1/goals', `name="team_id" value="${away}"`)).not.toContain(
      '99:99',
    );
  });

  // No goal has been saved in this game, so it stands level and cannot be made final. No input is
  // to blame, so the reason goes above the form.
  it('with a reason about no one field says it above the form', async () => {
    const answer = await fromPage(staff, '/manage/night/1', '/manage/night/1/final', {});
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('<p class="error" role="alert">Not saved: A final score cannot be tied');
  });
});

describe('a story typed across the end of its session', () => {
  it('is there again after signing in, and is published when sent', async () => {
    await staff.get('/manage/news');
    // The story takes longer to write than a session waits.
    clock += IDLE_MS + 60_000;
    const story = {
      title: 'Loons win the cup',
      summary: '',
      body: 'It was late.\n\nThe rink was loud & happy.',
      team_id: '',
    };
    // This posts directly because fromPage would open the page again, after the session has
    // already ended. The story must come from the page opened while it was still live.
    const lost = await staff.post('/manage/news', story, undefined, {
      referer: new URL('/manage/news', t.url).href,
      'sec-fetch-site': 'same-origin',
    });
    // Expiry answers with a redirect and saves nothing in the news; the text waits elsewhere until
    // the sign-in below leads back to it.
    expect(lost.location).toBe('/manage/signin?note=expired');
    expect(await t.sql('SELECT id FROM news')).toHaveLength(0);

    const back = await staff.signIn('desk', PASSWORD);
    expect(back.location).toBe('/manage/draft');
    const page = await staff.get('/manage/draft');
    expect(page.status).toBe(200);
    // The draft page holds the ordinary news form with the ordinary action, so sending it again
    // takes the same path as any new story.
    const kept = formOf(page.body, '/manage/news');
    expect(kept).toContain('value="Loons win the cup"');
    expect(kept).toContain('>It was late.\n\nThe rink was loud &amp; happy.</textarea>');
    expect(kept).toContain('Your session had ended before this was saved.');

    const sent = await staff.post('/manage/news', story);
    expect(sent.status).toBe(303);
    expect(await t.sql('SELECT title FROM news')).toEqual([{ title: 'Loons win the cup' }]);
    // Kept once: the next sign-in goes home.
    expect((await staff.get('/manage/draft')).location).toBe('/manage/');
  });

  it('is not kept when another site sent it', async () => {
    await staff.get('/manage/news');
    clock += IDLE_MS + 60_000;
    const forged = await staff.post('/manage/news', { title: 'Planted', body: 'x' }, undefined, {
      referer: 'https://elsewhere.example/',
      'sec-fetch-site': 'cross-site',
    });
    expect(forged.location).toBe('/manage/signin?note=expired');
    // Neither a cookie pointing to a draft nor a stored draft may exist. The empty table also
    // relies on the test above having used up its own draft.
    expect(forged.headers.getSetCookie().some((c) => c.startsWith('staff_draft='))).toBe(false);
    expect(await t.sql('SELECT action FROM staff_drafts')).toHaveLength(0);
    await staff.signIn('desk', PASSWORD);
  });
});
