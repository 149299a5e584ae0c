// Bad networks, as a fan at the rink meets them: feeds that can't be had say so and can be asked
// for again, nothing stays failed once the server is back, and the device's last content stands in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runTapScript } from '../commands/script';
import type { HttpResponse } from '../platform/http';
import type { RecordedRequest } from '../../test/fakes';
import { bootApp, type App } from '../../test/harness';
import { feed, league, ROWS, shownTexts, teamName } from '../../test/leagueFeeds';
import { switchSubApp } from '../teams/picker';
import { SEED_FEEDS } from './seeds';
import { loaderState, RETRY_LONGEST_MS } from './loader';

/**
 * The stored team lets the app boot straight into team 7. `startHomeEarly` builds the same kind of
 * key, `subAppId` plus the app id, so this one belongs to app id 16.
 */
const TEAM = { subAppId16: '7' };
const FAILED_EN = "Can't reach the server. Tap to try again.";
const FAILED_FR = 'Impossible de joindre le serveur. Touchez pour réessayer.';
/**
 * The `fr-ca` in this user agent is the only thing the tests change to get French texts.
 */
const FRENCH_PHONE = 'Mozilla/5.0 (Linux; Android 4.4; fr-ca) AppleWebKit/537.36';

/** The seed feeds that come with the app, as the build ships them. */
const SEEDS = Object.fromEntries(
  SEED_FEEDS.map(([, file]) => [file, readFileSync(join(__dirname, '../../public', file), 'utf8')]),
);

/**
 * An object carries its own status, which may be a failure. A bare string is only a body, for
 * answers whose text is the trouble.
 */
type Trouble = HttpResponse | string;
const DOWN: Trouble = { status: 0, body: '' };

/** The league's server; `trouble` set, every request gets it instead of its feed. */
function server() {
  // Built anew on each call, so the second server of the offline test shares neither feeds nor
  // state with the first.
  const feeds = league();
  // Tests change this object while the app runs. `only` narrows the trouble to URLs containing
  // that text, matched with its case.
  const state: { trouble: Trouble | null; only: string | null } = { trouble: null, only: null };
  const answer = (request: RecordedRequest) => {
    // Read again at every request, so a change takes effect from the next one. With `only` at
    // 'getDAVLeagueStandings' and a 404 as trouble, a score request still gets its feed. Setting
    // `trouble` to null ends it all, whatever `only` holds.
    const troubled = state.trouble !== null && (state.only === null || request.url.includes(state.only));
    return troubled ? state.trouble! : feeds.answer(request);
  };
  return { state, answer };
}

let app: App;
// The `?.` covers a first boot that threw before `app` was set. Only the latest app is stopped
// here, so a test that boots twice must stop the first itself.
afterEach(() => app?.stop());

const box = (table: string) => app.el(`loading${table}`);
/**
 * Null means hidden or absent alike, and only the inline style counts. A test that expects null
 * should therefore also check the rows.
 */
const boxText = (table: string) => {
  const el = box(table);
  return el && el.style.display !== 'none' ? el.textContent : null;
};
/**
 * A drawn row has `~` in its id, as in `TableRow_LeaderRow~27~3`, and its template has none. A
 * table missing from the page counts 0, like an empty one.
 */
const rows = (table: string) =>
  Array.from(app.el(table)?.children ?? []).filter(
    (el) => el.id.includes('~') && (el as HTMLElement).style.display !== 'none',
  ).length;

/**
 * Waits for the tap's script, then moves the app's clock on 600 ms so that what the tap set going
 * can finish.
 */
async function tap(id: string): Promise<void> {
  await runTapScript(app.el(id)!);
  await app.advance(600);
}

describe('a feed that cannot be had', () => {
  it.each<[string, Trouble]>([
    ['no answer', DOWN],
    ['a server failure', { status: 503, body: '<html>Service Unavailable</html>' }],
    ['an HTTP error', { status: 404, body: '<html>Not Found</html>' }],
    ['the error document', '<data><result>Error</result><message>Try later</message></data>'],
    ['a text that is no feed', '<html><body>Proxy login'],
  ])('after %s says so in its box, and a tap on the box asks again and draws', async (_, trouble) => {
    const api = server();
    api.state.trouble = trouble;
    // Home must load as usual, so that the Standings box is the only thing under test.
    api.state.only = 'getDAVLeagueStandings';
    app = await bootApp({ storage: TEAM, fallback: api.answer });
    await app.advance(10);
    await tap('Tab_Standings');
    expect(boxText('Table_Standings')).toBe(FAILED_EN);
    expect(rows('Table_Standings')).toBe(0);

    api.state.trouble = null;
    // Counted just before the tap, so the check below measures this tap alone and not the requests
    // that failed earlier.
    const asked = app.http.urls('getDAVLeagueStandings').length;
    // Deliberately not awaited: the box has to turn to "Loading..." at once, before the answer can
    // replace it.
    const tapped = runTapScript(box('Table_Standings')!);
    expect(boxText('Table_Standings')).toBe('Loading...');
    await tapped;
    await app.advance(10);
    expect(app.http.urls('getDAVLeagueStandings')).toHaveLength(asked + 1);
    expect(rows('Table_Standings')).toBe(ROWS.standings);
    expect(boxText('Table_Standings')).toBeNull();
  });

  it('speaks French on a French phone', async () => {
    const api = server();
    api.state.trouble = DOWN;
    app = await bootApp({ storage: TEAM, fallback: api.answer, userAgent: FRENCH_PHONE });
    await app.advance(10);
    expect(boxText('Table_ScoreBoard')).toBe(FAILED_FR);
  });

  it('keeps the rows a table shows, and its box stays hidden', async () => {
    const api = server();
    app = await bootApp({ storage: TEAM, fallback: api.answer });
    await app.advance(10);
    const board = app.el('Table_ScoreBoard')!.innerHTML;
    api.state.trouble = { status: 500, body: 'Server Error' };
    // Four minutes span 16 of the score feed's 15-second periods in `HOME_THREADS`, so the failure
    // reaches a table that already has rows.
    await app.advance(2 * 120_000);
    expect(app.el('Table_ScoreBoard')!.innerHTML).toBe(board);
    expect(boxText('Table_ScoreBoard')).toBeNull();
  });
});

describe('nothing stays failed', () => {
  it('a once-only tab feed that failed is asked for at the next selection, and once drawn no more', async () => {
    const api = server();
    api.state.trouble = { status: 404, body: '' };
    api.state.only = 'getDAVLeagueStandings';
    app = await bootApp({ storage: TEAM, fallback: api.answer });
    await app.advance(10);
    await tap('Tab_Standings');
    await tap('Tab_Home');
    api.state.trouble = null;
    await tap('Tab_Standings');
    // One failed request and one good one. A retry during the short stay on Home would make it
    // three, so this also pins the new request to the selection.
    expect(app.http.urls('getDAVLeagueStandings')).toHaveLength(2);
    expect(rows('Table_Standings')).toBe(ROWS.standings);
    await tap('Tab_Home');
    await tap('Tab_Standings');
    expect(app.http.urls('getDAVLeagueStandings')).toHaveLength(2);
  });

  it('with the server down from the start, every table fills without a reload once it is back', async () => {
    const api = server();
    api.state.trouble = DOWN;
    app = await bootApp({ storage: TEAM, fallback: api.answer, files: SEEDS });
    await app.advance(10);
    await tap('Tab_Roster');
    await app.advance(5000);
    // The More grid and the other seed-backed tables show the app's own seeds meanwhile.
    expect(rows('Table_More')).toBe(ROWS.more);
    expect(rows('Table_Help')).toBeGreaterThan(0);
    for (const table of ['Table_ScoreBoard', 'Table_Matchups', 'Table_TeamInfo', 'Table_Players']) {
      expect(boxText(table), table).toBe(FAILED_EN);
    }
    expect(app.el('noNetworkAvailable')?.style.display).toBe('block');

    // Left alone for a while, the app keeps trying, at pauses that grow to half a minute.
    const before = app.http.requests.length;
    await app.advance(3 * 60_000);
    // Twelve per failed load in 180 seconds is one every 15 seconds on average. Six failed loads
    // would allow fewer than 72 requests. Pauses of half a minute give about six each, which
    // leaves room for the shorter ones at the start.
    expect(app.http.requests.length - before).toBeLessThan(12 * loaderState.failedLoads.size);

    api.state.trouble = null;
    // No pause is meant to exceed `RETRY_LONGEST_MS`, so one such wait and a second more brings
    // every pending retry due.
    await app.advance(RETRY_LONGEST_MS + 1000);
    expect(shownTexts('Label_HomeTeamName', app.el('Table_ScoreBoard'))).toEqual([teamName('7')]);
    for (const table of ['Table_Matchups', 'Table_TeamInfo', 'Table_Players', 'Table_Headlines']) {
      expect(rows(table), table).toBeGreaterThan(0);
      expect(boxText(table), table).toBeNull();
    }
    expect(loaderState.failedLoads.size).toBe(0);
    expect(app.el('noNetworkAvailable')?.style.display).toBe('none');
  }, 20_000);
});

describe('the last content on every phone', () => {
  it('after a team switch a server failure never draws the previous team’s score as the new team’s', async () => {
    const api = server();
    app = await bootApp({ storage: TEAM, fallback: api.answer, files: SEEDS });
    await app.advance(10);
    // Shows that team 7's score was really drawn; without this the empty list below would prove
    // nothing.
    expect(shownTexts('Label_HomeTeamName', app.el('Table_ScoreBoard'))).toEqual([teamName('7')]);
    // Set before the switch, so that no request for team 8 can succeed.
    api.state.trouble = { status: 503, body: '' };
    switchSubApp('8');
    await app.advance(600);
    expect(shownTexts('Label_HomeTeamName', app.el('Table_ScoreBoard'))).toEqual([]);
    expect(boxText('Table_ScoreBoard')).toBe(FAILED_EN);
  });

  it('a first start without its server draws no build-time news as today’s, but the More grid from its seed', async () => {
    const api = server();
    api.state.trouble = { status: 503, body: '' };
    app = await bootApp({ storage: TEAM, fallback: api.answer, files: SEEDS });
    await app.advance(600);
    expect(rows('Table_Headlines')).toBe(0);
    expect(boxText('Table_Headlines')).toBe(FAILED_EN);
    await tap('Tab_Roster');
    expect(rows('Table_More')).toBe(ROWS.more);
  });

  it('the banner shows while requests fail and goes at the next answer', async () => {
    const api = server();
    app = await bootApp({ storage: TEAM, fallback: api.answer });
    await app.advance(10);
    const banner = () => app.el('noNetworkAvailable')?.style.display ?? 'none';
    expect(banner()).toBe('none');
    api.state.trouble = DOWN;
    await tap('Tab_Standings');
    expect(banner()).toBe('block');
    api.state.trouble = null;
    // Leaving the tab makes the next tap a new selection, which asks again for the feed that
    // failed.
    await tap('Tab_Home');
    await tap('Tab_Standings');
    expect(banner()).toBe('none');
  });

  it('an offline start after a session shows its cached Home and tabs, and seeds where nothing was kept', async () => {
    const api = server();
    app = await bootApp({ storage: TEAM, fallback: api.answer, files: SEEDS });
    await app.advance(10);
    await tap('Tab_Standings');
    await app.advance(5000);
    // A plain copy of the store, taken while the session still runs, serves as the next start's
    // storage. It has to carry the team too, since `TEAM` is not passed again.
    const kept = Object.fromEntries(app.store.data);
    const standings = app.el('Table_Standings')!.textContent;
    // `app` is about to be replaced, and `afterEach` would then no longer reach this one.
    app.stop();

    const offline = server();
    offline.state.trouble = DOWN;
    app = await bootApp({ storage: kept, fallback: offline.answer, files: SEEDS });
    await app.advance(10);
    expect(shownTexts('Label_HomeTeamName', app.el('Table_ScoreBoard'))).toEqual([teamName('7')]);
    for (const table of [
      'Table_ScoreBoard',
      'Table_Matchups',
      'Table_Headlines',
      'Table_TeamInfo',
      'Table_Ad1',
    ]) {
      expect(rows(table), table).toBeGreaterThan(0);
      expect(boxText(table), table).toBeNull();
    }
    await tap('Tab_Standings');
    expect(app.el('Table_Standings')!.textContent).toBe(standings);
    // The More tab was never opened in the session: its grid comes from the seed.
    await tap('Tab_Roster');
    await app.advance(10);
    expect(rows('Table_More')).toBe(ROWS.more);
    // Cached content does not hide the state of the network: the banner stays up over full tables.
    expect(app.el('noNetworkAvailable')?.style.display).toBe('block');
  });
});

describe('a league with nothing in it yet', () => {
  // A well-formed answer without rows is a success, so the boxes must show a note and not the
  // failure text.
  const EMPTY = feed([]);

  it.each([
    ['en', undefined, ['No games scheduled', 'No games scheduled', 'Nothing here yet', 'No teams yet']],
    [
      'fr',
      FRENCH_PHONE,
      [
        'Aucun match au calendrier',
        'Aucun match au calendrier',
        "Rien pour l'instant",
        "Aucune équipe pour l'instant",
      ],
    ],
  ])(
    'says so in %s wherever a list came empty, never "Loading..." for ever',
    async (_lang, userAgent, texts) => {
      // The key is left out for English rather than passed as undefined, so the harness uses its
      // own user agent.
      app = await bootApp({ storage: TEAM, fallback: EMPTY, ...(userAgent ? { userAgent } : {}) });
      await app.advance(6000);
      await tap('Tab_Standings');
      // The order of the tables must match that of the texts in the cases above.
      expect(
        ['Table_ScoreBoard', 'Table_Matchups', 'Table_Headlines', 'Table_Standings'].map(boxText),
      ).toEqual(texts);
      // An ad strip without an ad is blank.
      expect(boxText('Table_Ad1')).toBeNull();
    },
  );

  it('draws the first rows that come over the note', async () => {
    const api = server();
    // The fallback reads this at each request, so flipping it fills the league under a running
    // app.
    let empty = true;
    app = await bootApp({ storage: TEAM, fallback: (r: RecordedRequest) => (empty ? EMPTY : api.answer(r)) });
    await app.advance(10);
    expect(boxText('Table_Matchups')).toBe('No games scheduled');
    empty = false;
    // Nothing is tapped: 180 seconds are nine of the matchups feed's 20-second periods, and its
    // own refresh has to bring the rows.
    await app.advance(180_000);
    expect(rows('Table_Matchups')).toBeGreaterThan(0);
    expect(boxText('Table_Matchups')).toBeNull();
  });
});
