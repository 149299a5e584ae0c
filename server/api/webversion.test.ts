// Games fans can act on: the score of a game under way, the game and a team's season for a calendar,
// and a page to share a game with its score.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { drawResult, GAME_LENGTH_MS, liveResult, SKATERS_SQL, type PlayerRow } from '../store/results.ts';
import { rowsOf, TestServer, value } from '../testing/client.ts';

/**
 * Months count from zero in Date.UTC, so 11 is December: the server starts at 17:00 UTC on 20
 * December 2026. Tests that move the clock put it back to this instant.
 */
const SEEDED = Date.UTC(2026, 11, 20, 17, 0);
const MIN = 60_000;

interface Game {
  id: number;
  home_id: number;
  away_id: number;
  start_at: number;
  home_score: number | null;
  away_score: number | null;
}

let t: TestServer;
let game: Game;
let played: Game;
/**
 * Filled in `beforeAll` with the rosters of the two teams of `game` only; asking for another team
 * gives undefined in spite of the declared type.
 */
let skaters: (team: number) => PlayerRow[];
/**
 * The server reads this variable through a closure at every look at the time, so assigning it
 * moves the server's time without a restart.
 */
let clock = SEEDED;

beforeAll(async () => {
  t = new TestServer('/nonexistent');
  await t.start({ now: () => clock });
  // A second connection to the server's own data file. It is read-only, so it cannot create the
  // file and is opened only once the server has started.
  const db = new Database(t.dataFile, { readonly: true });
  // The next game without a score after the starting instant. Its start lies ahead of `SEEDED`, so
  // a test reaches the middle of the game just by moving `clock` forward.
  game = db
    .prepare('SELECT * FROM games WHERE home_score IS NULL AND start_at > ? ORDER BY start_at LIMIT 1')
    .get(SEEDED) as Game;
  // The latest finished home game of team 1. Being at home fixes the side on which the share page
  // shows the Otters, and the score is known not to be null.
  played = db
    .prepare(
      'SELECT * FROM games WHERE home_score IS NOT NULL AND home_id = 1 ORDER BY start_at DESC LIMIT 1',
    )
    .get() as Game;
  // Both rosters are read up front because `drawResult` and `liveResult` take a plain synchronous
  // lookup; after that the connection can be closed.
  const rosters = new Map<number, PlayerRow[]>();
  for (const team of [game.home_id, game.away_id])
    rosters.set(team, db.prepare(SKATERS_SQL).all(team) as PlayerRow[]);
  skaters = (team) => rosters.get(team)!;
  db.close();
});
afterAll(() => t.remove());

const phone = { uid: '16-web', team: 1 };

describe('a game under way', () => {
  it('scores goal by goal from face-off to the final score it will keep', () => {
    const final = drawResult(game, skaters);
    let last = { home: 0, away: 0 };
    // Samples every five minutes. With the 2 h 30 min that the calendar test expects of a game,
    // that is 30 samples, at 0, 5 … 145 minutes; neither side's score may fall from one to the
    // next.
    for (let at = game.start_at; at < game.start_at + GAME_LENGTH_MS; at += 5 * MIN) {
      const now = liveResult(game, skaters, at);
      expect(now.home).toBeGreaterThanOrEqual(last.home);
      expect(now.away).toBeGreaterThanOrEqual(last.away);
      last = now;
    }
    expect(liveResult(game, skaters, game.start_at)).toMatchObject({ home: 0, away: 0 });
    // One millisecond before the end is the last instant that still counts as live, and by then
    // every goal of the final score must have been given.
    expect(liveResult(game, skaters, game.start_at + GAME_LENGTH_MS - 1)).toMatchObject({
      home: final.home,
      away: final.away,
    });
  });

  it('shows the score so far in the match-ups and the game details', async () => {
    clock = game.start_at + 100 * MIN;
    try {
      // The expected score is worked out from the same game, rosters and instant that the server
      // uses, so no score has to be written into the test.
      const live = liveResult(game, skaters, clock);
      const rows = rowsOf(await t.feed('getDAVLeagueMatchups.aspx?maxRecords=100', phone));
      const row = rows.find((r) => r.rowId === String(game.id))!;
      expect(value(row, 'Label_Status')).toBe('Live');
      expect([value(row, 'Label_HomeScore'), value(row, 'Label_AwayScore')]).toEqual([
        String(live.home),
        String(live.away),
      ]);
      const detail = value(
        rowsOf(await t.feed(`getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=${game.id}`, phone))[0]!,
        'Label_GameDetailsText',
      )!;
      expect(detail).toContain('Live');
      // The details hold one paragraph opening with "hh:mm " per goal. `match` gives null rather
      // than an empty list when nothing matches, so `?? 0` lets a goalless game compare as 0.
      expect(detail.match(/<p>\d\d:\d\d /g)?.length ?? 0).toBe(live.goals.length);
    } finally {
      // Restored in `finally` because the clock is shared: a failed expectation would otherwise
      // leave the later tests in the middle of a game.
      clock = SEEDED;
    }
  });

  it('shows the score so far on the share page', async () => {
    clock = game.start_at + 100 * MIN;
    try {
      const live = liveResult(game, skaters, clock);
      const html = (await t.raw(`webversion/game/${game.id}`)).body;
      expect(html).toMatch(
        new RegExp(
          `<meta property="og:title" content="[^"]+ ${live.away} – [^"]+ ${live.home} \\(in progress\\)">`,
        ),
      );
      expect(html).toContain(`<td class="n">${live.home}</td>`);
    } finally {
      clock = SEEDED;
    }
  });

  it('shows no score before face-off', async () => {
    const rows = rowsOf(await t.feed('getDAVLeagueMatchups.aspx?maxRecords=100', phone));
    const row = rows.find((r) => r.rowId === String(game.id));
    // The list need not hold a game still to come, so the empty score is checked only when its row
    // is there.
    if (row) expect(value(row, 'Label_HomeScore')).toBe('');
  });
});

describe('calendars', () => {
  it('gives one game as an iCalendar event', async () => {
    const answer = await t.raw(`webversion/game/${game.id}.ics`);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('text/calendar; charset=utf-8');
    // Turns the ISO instant into the calendar's compact form: "2026-12-21T00:00:00.000Z" loses its
    // dashes, colons and fraction and becomes "20261221T000000Z".
    const start = new Date(game.start_at).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
    expect(answer.body).toMatch(/^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/);
    expect(answer.body).toContain(`UID:game-${game.id}@`);
    expect(answer.body).toContain(`DTSTART:${start}\r\n`);
    expect(answer.body).toContain('DURATION:PT2H30M');
    expect(answer.body).toMatch(/SUMMARY:\w+ at \w+\r\n/);
    expect(answer.body.trimEnd()).toMatch(/END:VCALENDAR$/);
    // RFC 5545: lines end in CRLF and are folded to 75 octets.
    for (const line of answer.body.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    // With every CRLF pair taken out, a line feed that remains would be a bare one.
    expect(answer.body.replace(/\r\n/g, '')).not.toContain('\n');
  });

  it("gives a team's season, every game of the team once", async () => {
    const answer = await t.raw('webversion/team/1.ics');
    expect(answer.status).toBe(200);
    // The piece before the first BEGIN:VEVENT is the calendar's own header, so it is dropped and
    // one piece per event remains.
    const events = answer.body.split('BEGIN:VEVENT').slice(1);
    const db = new Database(t.dataFile, { readonly: true });
    const count = (
      db
        .prepare('SELECT COUNT(*) AS n FROM games WHERE (home_id = 1 OR away_id = 1) AND start_at >= ?')
        .get(Date.UTC(2026, 7, 1)) as { n: number }
    ).n;
    db.close();
    expect(events.length).toBe(count);
    // As many different UIDs as games: a game written twice would make this set smaller than the
    // count.
    expect(new Set(events.map((e) => /UID:(\S+)/.exec(e)?.[1])).size).toBe(count);
    expect(events.every((e) => /SUMMARY:[^\r]*Otters/.test(e))).toBe(true);
    expect(answer.body).toMatch(/X-WR-CALNAME:Quillmere Otters/);
  });

  it('escapes what a team name may hold in the calendar’s name', async () => {
    // Changes the name in the running server's own store, which the calendar reads anew at each
    // request. The old name is put back in `finally`, since all tests share this store.
    const st = t.server!.store;
    const before = (await st.one<{ name: string }>('SELECT name FROM teams WHERE id = 2'))!.name;
    await st.run('UPDATE teams SET name = ? WHERE id = 2', 'North, South; East\\West');
    try {
      const answer = await t.raw('webversion/team/2.ics');
      // In this literal "\\," is one backslash and a comma, and "\\\\" is two backslashes: the
      // single backslash typed in the name comes out doubled.
      expect(answer.body).toContain('X-WR-CALNAME:North\\, South\\; East\\\\West –');
    } finally {
      await st.run('UPDATE teams SET name = ? WHERE id = 2', before);
    }
  });

  it.each([['webversion/game/999999.ics'], ['webversion/team/999.ics'], ['webversion/game/999999']])(
    'answers %s with not found',
    async (path) => {
      expect((await t.raw(path)).status).toBe(404);
    },
  );

  it('links the game, the season and the share page from the game details', async () => {
    const detail = value(
      rowsOf(await t.feed(`getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=${played.id}`, phone))[0]!,
      'Label_GameDetailsText',
    )!;
    // The phone follows team 1, which is also the home side of `played`, so the season link is
    // expected to name team 1.
    expect(detail).toContain(`<a href="${t.url}webversion/game/${played.id}.ics">Add to calendar</a>`);
    expect(detail).toContain(`<a href="${t.url}webversion/team/1.ics">Otters season calendar</a>`);
    expect(detail).toContain(`<a href="${t.url}webversion/game/${played.id}">Share this game</a>`);
  });
});

describe('the share page', () => {
  it('shows the score and carries the preview tags', async () => {
    // Fetched directly because the response headers are checked as well as the body.
    const res = await fetch(`${t.url}webversion/game/${played.id}`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // No script-src is needed to keep scripts out: the policy's default-src 'none' covers them.
    expect(res.headers.get('content-security-policy')).not.toContain('script-src');
    const html = await res.text();
    // Gives undefined when the page lacks the tag, so a missing tag fails the expectation that
    // reads it.
    const tag = (p: string) => new RegExp(`<meta property="${p}" content="([^"]*)">`).exec(html)?.[1];
    // Away first, as the scoreboard reads: "Visitors 2 – Otters 3".
    expect(tag('og:title')).toMatch(
      new RegExp(`^.+ ${played.away_score} – Quillmere Otters ${played.home_score}$`),
    );
    expect(tag('og:url')).toBe(`${t.url}webversion/game/${played.id}`);
    expect(tag('og:image')).toMatch(/^http:\/\/.*GetImage\.aspx\?type=logo/);
    expect(tag('og:type')).toBe('website');
    expect(html).toContain(`<td class="n">${played.home_score}</td>`);
    expect(html).not.toMatch(/<script/i);
  });
});
