// The server going away, coming back, answering slowly, with errors or with its error document, and
// a store that is full or refuses: the app keeps what it shows, never stops answering taps, and
// picks up again when the server does.
import { afterEach, describe, expect, it } from 'vitest';
import { runTapScript } from '../src/commands/script';
import { commandState, submitForm } from '../src/commands/interpreter';
import { requestsInFlight } from '../src/feeds/loader';
import { REQUEST_TIMEOUT_MS, type HttpResponse } from '../src/platform/http';
import { settings } from '../src/core/settings';
import { cloneState } from '../src/templates/clones';
import { HANG, type RecordedRequest } from './fakes';
import { bootApp, type App } from './harness';
import { feed, league, row, shownTexts, teamName } from './leagueFeeds';

/**
 * In milliseconds. The tests move the fake clock by this much and count on at least one new score
 * request falling inside it.
 */
const SCORE_PERIOD = 120_000;

type Mode = 'up' | 'down' | 'slow' | '500' | 'error document' | 'garbage';

/** The league's server, which can be switched into any kind of trouble. */
function server() {
  const feeds = league();
  // An object rather than a plain variable, so that a test can change the mode through the
  // returned reference while the app is running.
  const state = { mode: 'up' as Mode };
  // Reads the mode anew for each request, so a switch takes effect from the next request on
  // without booting the app again. The league's own feeds are asked only while the mode is 'up'.
  const answer = (request: RecordedRequest): string | HttpResponse | typeof HANG => {
    switch (state.mode) {
      case 'down':
        return { status: 0, body: '' };
      case 'slow':
        // The request stays open until the app gives it up, unlike 'down', which fails with status
        // 0 and an empty body.
        return HANG;
      case '500':
        return { status: 500, body: '<html>Internal Server Error</html>' };
      case 'error document':
        // Well-formed XML that carries a result and a message but no row, so there is nothing in
        // it to draw.
        return '<data><result>Error</result><message>Try later</message></data>';
      case 'garbage':
        // The status says success, but the html element is never closed, so the body is not
        // well-formed XML. A check of the status alone would let it through.
        return { status: 200, body: '<html><body>Proxy login</body>' };
      default:
        return feeds.answer(request);
    }
  };
  return { state, answer, feeds };
}

let app: App;
// The optional call covers a first boot that failed before app was assigned.
afterEach(() => app?.stop());

const scoreTexts = () => shownTexts('Label_HomeTeamName', app.el('Table_ScoreBoard'));
/**
 * The "~" in the selector separates a template's name from the row id, so drawn rows count and the
 * bare template TableRow_Headline does not.
 */
const headlineCount = () => app.el('Table_Headlines')!.querySelectorAll('[id^="TableRow_Headline~"]').length;

/** The interface answers: a tab tap opens its panel, and the rotation still turns. */
async function expectResponsive(): Promise<void> {
  expect(commandState.busy).toBe(false);
  await runTapScript(app.el('Tab_Standings')!);
  await app.advance(600);
  expect(app.el('Panel_Standings')!.style.display).toBe('block');
  const counter = cloneState.rotationCounter;
  // With one row or none there is no turn to observe, so the counter is compared only when at
  // least two rows rotate.
  if (cloneState.rotation.length > 1) {
    await app.advance(5000);
    expect(cloneState.rotationCounter).not.toBe(counter);
  }
  // Going back to Home leaves callers on the panel they started from, so their later checks are
  // made there.
  await runTapScript(app.el('Tab_Home')!);
  await app.advance(600);
  expect(app.el('Panel_Home')!.style.display).toBe('block');
}

/** Texts of the store's cached feeds. */
const cached = () => new Map([...app.store.data].filter(([key]) => key.startsWith('appId16~')));

describe('the server down at start', () => {
  it('starts, answers taps, and fills Home from the periodic feeds once the server is back', async () => {
    const api = server();
    api.state.mode = 'down';
    // The stored team lets the app start straight on its feeds instead of at the team picker.
    app = await bootApp({ storage: { subAppId16: '7' }, fallback: api.answer });
    await app.advance(10_000);
    expect(scoreTexts()).toEqual([]);
    await expectResponsive();

    api.state.mode = 'up';
    await app.advance(SCORE_PERIOD);
    expect(scoreTexts()).toEqual([teamName('7')]);
    await app.advance(60_000);
    expect(shownTexts('Label_HomeTeamName', app.el('Table_Matchups')).length).toBeGreaterThan(0);
    // A team switch loads every feed again, the once-only ones too.
    void submitForm(null, 'SwitchSubApp:8');
    await app.advance(10_000);
    expect(shownTexts('Label_CurrentTeamName')).toEqual([teamName('8')]);
    expect(headlineCount()).toBeGreaterThan(0);
  });
});

describe('trouble in the middle of a session', () => {
  it.each<Mode>(['down', 'slow', '500', 'error document', 'garbage'])(
    'the server %s for ten minutes: Home and the cache keep what they had, then the boards update again',
    async (mode) => {
      const api = server();
      app = await bootApp({ storage: { subAppId16: '7' }, fallback: api.answer });
      await app.advance(10_000);
      // The whole markup is kept, not just the visible names, so a redraw that leaves the team
      // name alone still shows up as a difference.
      const board = app.el('Table_ScoreBoard')!.innerHTML;
      const headlines = headlineCount();
      // cached() builds a new Map, so later writes to the store cannot alter this snapshot.
      const store = cached();
      expect(scoreTexts()).toEqual([teamName('7')]);
      expect(headlines).toBeGreaterThan(0);

      api.state.mode = mode;
      // 600,000 ms, five score periods, so the trouble outlasts several refreshes and not just
      // one.
      await app.advance(10 * 60_000);
      expect(app.el('Table_ScoreBoard')!.innerHTML).toBe(board);
      expect(headlineCount()).toBe(headlines);
      expect(cached()).toEqual(store);
      // Run while the server is still in trouble: the taps have to work without its help.
      await expectResponsive();
      // Requests that never answer are given up at their time-out, not left to pile up: what may
      // still wait is the one request that looks for the server's return.
      if (mode === 'slow') {
        await app.advance(REQUEST_TIMEOUT_MS);
        expect(requestsInFlight()).toBeLessThanOrEqual(1);
      }

      api.state.mode = 'up';
      // The baseline is taken before the clock moves again; a page with no count yet starts from
      // 0.
      const before = api.feeds.answers.get('getDAVLeagueScore.aspx') ?? 0;
      await app.advance(2 * SCORE_PERIOD);
      expect(api.feeds.answers.get('getDAVLeagueScore.aspx')).toBeGreaterThan(before);
      // The markup must have changed while the team name below stays the same, which shows a fresh
      // drawing for the same team.
      expect(app.el('Table_ScoreBoard')!.innerHTML).not.toBe(board);
      expect(scoreTexts()).toEqual([teamName('7')]);
    },
  );

  it('a post the server never answers ends at its time-out, and the next tap runs', async () => {
    const api = server();
    app = await bootApp({ storage: { subAppId16: '7', gabletUsername16: 'fan' }, fallback: api.answer });
    await app.advance(10_000);
    api.state.mode = 'slow';
    (app.el('TextBox_Message_F') as HTMLTextAreaElement).value = 'hello';
    // The promise is kept, not awaited: the post can end only when the clock reaches its time-out,
    // and awaiting it here would stop the test from moving that clock.
    const post = submitForm(null, 'Post:PostComment.aspx?text=%TextBox_Message_F%');
    await app.advance(1000);
    expect(commandState.busy).toBe(true);
    // Meanwhile feeds and timers go on: the rotation turns while the post waits.
    const counter = cloneState.rotationCounter;
    await app.advance(5000);
    if (cloneState.rotation.length > 1) expect(cloneState.rotationCounter).not.toBe(counter);
    // Together with the 6,000 ms already passed, this takes the post beyond its time-out, so the
    // await below can finish.
    await app.advance(REQUEST_TIMEOUT_MS);
    expect(await post).toBeUndefined();
    expect(commandState.busy).toBe(false);
    // The placeholder was replaced by the text box's "hello", and exactly one such request means
    // the timed-out post was not sent again.
    expect(app.http.requests.filter((r) => r.url.includes('PostComment.aspx?text=hello&'))).toHaveLength(1);
    api.state.mode = 'up';
    await expectResponsive();
  });
});

describe('a store that is full or refuses', () => {
  it('full from the start: feeds still draw, a team switch still takes, nothing is cached', async () => {
    const api = server();
    // A full store can still be read, so team 7 is found at start; it is the writes that fail.
    app = await bootApp({ storage: { subAppId16: '7' }, storeMode: 'full', fallback: api.answer });
    await app.advance(10_000);
    expect(scoreTexts()).toEqual([teamName('7')]);
    void submitForm(null, 'SwitchSubApp:8');
    await app.advance(10_000);
    expect(settings.subAppId).toBe('8');
    expect(shownTexts('Label_CurrentTeamName')).toEqual([teamName('8')]);
    // Requests for team 7 are in the list too, so only the latest one tells which team is asked
    // for now.
    expect(app.http.urls('getDAVLeagueCurrentTeam').at(-1)).toContain('subAppId=8');
    expect(cached().size).toBe(0);
    await expectResponsive();
  });

  it('refusing every call: the app starts at the picker and runs once a team is picked', async () => {
    const api = server();
    app = await bootApp({ storage: { subAppId16: '7' }, storeMode: 'refusing', fallback: api.answer });
    await app.advance(10_000);
    // The stored team cannot be read: the picker asks, as for a first start, for an anonymous user.
    expect(app.el('Panel_ChangeTeam')!.style.display).toBe('block');
    // Called without a filter, urls() lists all GET requests, so this also shows that no team feed
    // was asked for before a team was picked.
    expect(app.http.urls()).toEqual([expect.stringContaining('getDAVLeagueTeams.aspx?level=0&uid=WebApp&')]);
    void submitForm(null, 'SwitchSubApp:9');
    await app.advance(10_000);
    expect(shownTexts('Label_CurrentTeamName')).toEqual([teamName('9')]);
    await app.advance(SCORE_PERIOD);
    expect(scoreTexts()).toEqual([teamName('9')]);
    await expectResponsive();
  });

  it('filling up mid-session keeps the last cached texts and the screen goes on updating', async () => {
    const api = server();
    app = await bootApp({ storage: { subAppId16: '7' }, fallback: api.answer });
    await app.advance(10_000);
    const store = cached();
    // Guards the last comparison, which would prove nothing between two empty maps.
    expect(store.size).toBeGreaterThan(0);
    // Switches the live store, so what was cached before stays in it and only later writes fail.
    app.store.mode = 'full';
    const board = app.el('Table_ScoreBoard')!.innerHTML;
    await app.advance(3 * SCORE_PERIOD);
    // A changed board beside an unchanged cache shows that new answers arrived and were drawn
    // although they could not be stored.
    expect(app.el('Table_ScoreBoard')!.innerHTML).not.toBe(board);
    expect(cached()).toEqual(store);
  });
});

describe('the score board through one answer after another', () => {
  it('an error or empty answer between two good ones never blanks the board', async () => {
    // Taken from the front, one for each score request. Once the list is empty the route answers
    // with status 0.
    const answers: (string | HttpResponse)[] = [
      feed([row('TableRow_HomeScoreBoard', 31, [['Label_HomeTeamName', 'text', 'First']])]),
      { status: 503, body: '' },
      '<data><result>Error</result></data>',
      { status: 200, body: '' },
      feed([row('TableRow_HomeScoreBoard', 31, [['Label_HomeTeamName', 'text', 'Second']])]),
    ];
    const shown: string[][] = [];
    app = await bootApp({
      storage: { subAppId16: '7' },
      routes: { getDAVLeagueScore: () => answers.shift() ?? { status: 0, body: '' } },
      fallback: feed([]),
    });
    await app.advance(1000);
    // The board after each answer, however soon the app asks again after a failed one.
    const asked = () => app.http.urls('getDAVLeagueScore').length;
    // Each pass records the board left by the latest answer, then waits for the next request. Pass
    // 0 sees the first good feed, passes 1 to 3 see the board after the 503, the error document
    // and the empty body.
    for (let i = 0; i < 4; i++) {
      shown.push(scoreTexts());
      const before = asked();
      // Moves in steps of one second and stops as soon as a new request is counted. The limit of
      // 120 steps keeps a request that never comes from looping forever.
      for (let waited = 0; asked() === before && waited < SCORE_PERIOD; waited += 1000)
        await app.advance(1000);
    }
    // The fifth entry, after the loop's last wait has brought in the second good feed.
    shown.push(scoreTexts());
    expect(shown).toEqual([['First'], ['First'], ['First'], ['First'], ['Second']]);
  });
});
