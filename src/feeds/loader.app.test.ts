/*
 * Boots the whole app against scripted feed answers and checks what reaches the board, the request
 * URLs and the store. A route supplies the answers, app.advance moves the clock, and 120_000 ms
 * brings the score feed's next periodic request. Redraws are detected by element identity, because
 * a drawing replaces the table's rows even when the text stays the same. The tests share one app
 * variable, which is stopped after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';
import { FEED_LIMITS } from '../core/limits';
import { loaderState } from './loader';

const TEAM = { subAppId16: '7' };

/** A score feed as the server writes it; `serverTime` changes with every answer. */
function scoreFeed(serverTime: string, score: string): string {
  // With a 23-character server time the opening tag is 18 + 23 + 17 = 58 characters, the
  // OPENING_TAG_LENGTH that change detection cuts off. Keep that length, or part of the tag is
  // hashed or part of the row is missed.
  return (
    `<data serverTime="${serverTime}" offset="-300" >` +
    `<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="31">` +
    `<value key="template">TableRow_HomeScoreBoard</value>` +
    `<value key="Label_HomeScore"><text>${score}</text></value></row></data>`
  );
}

let app: App;
afterEach(() => app?.stop());

const scoreLabel = () => app.el('Label_HomeScore~31');

describe('the periodic score feed', () => {
  it('draws the first two periodic answers, not a third that differs only in its server time', async () => {
    let answers = 0;
    app = await bootApp({
      storage: TEAM,
      routes: { getDAVLeagueScore: () => scoreFeed(`2026-03-01 12:0${answers++}:00.000`, '3') },
    });
    // The start-up load is once-only and always drawn; the periodic answers are compared.
    await app.advance(1);
    // The first periodic answer finds no recorded hash and stores that of the whole body. The
    // second is hashed past its opening tag, cannot equal that bare number, and is drawn too. Only
    // the third can match.
    await app.advance(120_000);
    await app.advance(120_000);
    const drawn = scoreLabel();
    expect(drawn?.textContent).toBe('3');
    await app.advance(120_000);
    // One start-up request plus three periodic ones: the third periodic answer was fetched and
    // then skipped, not left unasked.
    expect(answers).toBe(4);
    // Not drawn again: the very same element is still on the board.
    expect(scoreLabel()).toBe(drawn);
  });

  it('a failing, timed-out or garbage answer leaves the board as it was', async () => {
    // One kind of trouble per period, whatever the app asks meanwhile to get past it.
    const trouble = [
      { status: 500, body: 'Server Error' },
      { status: 200, body: '<html>gateway' },
      { status: 0, body: '' },
    ];
    let start = 0;
    app = await bootApp({
      storage: TEAM,
      routes: {
        getDAVLeagueScore: () => {
          start ||= Date.now();
          // Chosen by elapsed time, not by call count, so an extra retry within a period meets the
          // same trouble instead of using up the next one.
          const period = Math.floor((Date.now() - start) / 120_000);
          if (period === 0) return scoreFeed('2026-03-01 12:00:00.000', '2');
          return trouble[period - 1] ?? scoreFeed('x', '9');
        },
      },
    });
    await app.advance(1);
    const drawn = scoreLabel();
    expect(drawn?.textContent).toBe('2');
    for (let i = 0; i < 3; i++) {
      await app.advance(120_000);
      expect(scoreLabel()).toBe(drawn);
      expect(drawn!.textContent).toBe('2');
    }
    expect(app.http.urls('getDAVLeagueScore').length).toBeGreaterThanOrEqual(4);
  });
});

describe('a feed over the limits', () => {
  const longScoreFeed = (rows: number) =>
    `<data serverTime="2026-03-01 12:00:00.000" offset="-300" >` +
    Array.from(
      { length: rows },
      (_, i) =>
        `<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="${i}">` +
        `<value key="template">TableRow_HomeScoreBoard</value>` +
        `<value key="Label_HomeScore"><text>9</text></value></row>`,
    ).join('') +
    '</data>';
  // CDATA carries the tags as the label's text, so the nesting is in the markup to be drawn, not
  // in the feed's own XML.
  const deepScoreFeed = (levels: number) =>
    scoreFeed('2026-03-01 12:00:00.000', `<![CDATA[${'<b>'.repeat(levels)}9${'</b>'.repeat(levels)}]]>`);

  it.each([
    ['too many rows', longScoreFeed(FEED_LIMITS.rows + 1)],
    ['markup nested too deep', deepScoreFeed(FEED_LIMITS.markupDepth + 1)],
    ['too long a text', scoreFeed('2026-03-01 12:00:00.000', 'x'.repeat(FEED_LIMITS.chars))],
  ])('with %s is neither drawn nor stored: the board and its cached copy stay', async (_name, hostile) => {
    // A refused feed is not marked unreachable, so no retry timer asks for it between periods and
    // the queue gives one answer per period.
    const answers = [scoreFeed('2026-03-01 12:00:00.000', '2'), hostile, hostile];
    app = await bootApp({
      storage: TEAM,
      routes: { getDAVLeagueScore: () => answers.shift() ?? scoreFeed('x', '5') },
    });
    await app.advance(1);
    const drawn = scoreLabel();
    const key = 'appId16~getDAVLeagueScore.aspx?haBack=1';
    const cached = app.store.data.get(key);
    expect(cached).toContain('>2<');
    for (let i = 0; i < 2; i++) {
      await app.advance(120_000);
      expect(scoreLabel()).toBe(drawn);
      expect(drawn!.textContent).toBe('2');
      expect(app.store.data.get(key)).toBe(cached);
    }
    // The next answer within the limits is drawn as usual.
    await app.advance(120_000);
    expect(scoreLabel()?.textContent).toBe('5');
  });

  it('just within the limits is drawn', async () => {
    app = await bootApp({
      storage: TEAM,
      routes: { getDAVLeagueScore: () => deepScoreFeed(FEED_LIMITS.markupDepth) },
    });
    await app.advance(1);
    // The limit is inclusive: this depth is drawn whole, while one level more is refused above.
    expect(scoreLabel()?.querySelectorAll('b')).toHaveLength(FEED_LIMITS.markupDepth);
  });
});

describe('the dates the score feed sends', () => {
  it('asks for everything at start, then for changes since the current UTC−4 minute', async () => {
    app = await bootApp({ storage: TEAM, now: new Date('2026-03-01T03:59:30Z') });
    await app.advance(120_000);
    // The clock starts at 23:59:30 in UTC−4; two minutes later it is 00:01:30 on the next day,
    // sent without its seconds.
    const since = app.http.urls('getDAVLeagueScore').map((url) => /ifChangedSince=([^&]*)/.exec(url)![1]);
    expect(since).toEqual(['01-01-2010', '2026-03-01%2000:01']);
  });
});

describe('once-only feeds', () => {
  it('are requested once per team, and again after the once-only table is emptied', async () => {
    // The answer has to be drawable: a failed load leaves the once-only table, and the second
    // start would request it again.
    app = await bootApp({ storage: TEAM, routes: { 'getDAVLeagueNews.aspx': scoreFeed('x', '1') } });
    await app.advance(1);
    expect(app.http.urls('getDAVLeagueNews.aspx')).toHaveLength(1);
    const { processStartThreadsHome } = await import('./threads');
    processStartThreadsHome();
    expect(app.http.urls('getDAVLeagueNews.aspx')).toHaveLength(1);
    loaderState.loadedContent.clear();
    processStartThreadsHome();
    // No clock step is needed, since loadxml sends its request before its first await.
    expect(app.http.urls('getDAVLeagueNews.aspx')).toHaveLength(2);
  });
});
