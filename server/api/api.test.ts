// The API as the phone meets it: every feed the app requests, read with the app's own reader and
// checked against the row templates of the app's own screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rowsOf, standingRows, TestServer, value, type Phone } from '../testing/client.ts';
import { screenTemplates } from '../testing/screen.ts';
import { HOUR, localMidnight } from '../store/results.ts';

/**
 * Field names a value may carry beside its key. A value without a field is looked up as an empty
 * string, which is not in the set, so it fails the check too.
 */
const FIELDS = new Set(['text', 'url', 'onClick', 'selected', 'textColor', 'alt']);
/**
 * Loaded while the module is evaluated, before any hook runs; looked up by template name, it gives
 * the set of keys a row of that template may fill.
 */
const templates = screenTemplates();
/**
 * Names no language; the tests that read words through it, such as January 2026 and Sun, expect
 * English.
 */
const phone: Phone = { uid: '16-contract', team: 1 };
let t: TestServer;

beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  // Noon at the league's clock, when no game of today is under way: the scoreboard shows a result
  // and the match-ups both kinds of game at whatever hour the suite runs.
  const began = Date.now();
  const noon = localMidnight(began) + 12 * HOUR;
  // The clock is shifted, not frozen: 250 ms after began it reads noon plus 250 ms, so requests
  // made one after another can still carry different times.
  await t.start({ now: () => noon + (Date.now() - began) });
});
afterAll(() => t.remove());

// Every feed URL the app's threads, tabs, seeds, screen commands and the server's own row commands request.
const FEEDS = [
  'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010',
  'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline',
  'getDAVLeagueNews.aspx?maxRecords=15&template=TableRow_SummaryHeadline',
  'getDAVLeagueNews.aspx?nostrip=1&template=TableRow_HeadlineDetail&rowId=1',
  'GetAds.aspx?template=TableRow_Ad1',
  'GetAds.aspx?template=TableRow_AdCal',
  'getDAVLeagueCurrentTeam.aspx?a=1',
  'GetDAVLeaguePlayer.aspx?a=1',
  'getDAVLeagueMore.aspx?a=1',
  'GetHelp.aspx?a=1',
  'GetHelpDetail.aspx?rowId=1&a=1',
  'getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=1',
  'getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=0',
  'GetGallery.aspx?a=1',
  'getDAVLeagueVenues.aspx?ifChangedSince=01-01-2010',
  'GetNotifications.aspx?a=1',
  'GetVideoUrl.aspx?a=1',
  'GetVideoUrl.aspx?rowId=2&a=1',
  'Get5050.aspx?h=0',
  'Get5050.aspx?h=1',
  'Get5050.aspx?h=2',
  'GetArena.aspx?a=1',
  'GetAbout.aspx?a=1',
  'getDAVLeagueRecentTeams.aspx?a=1',
  'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&ifChangedSince=2026-12-23%2019:53',
  'getDAVLeagueCalendarControl.aspx?type=Schedule',
  'getDAVLeagueStandings.aspx?a=1',
  'getDAVLeagueTeams.aspx?level=0',
  'getDAVLeagueTeams.aspx?level=1&parentId=2',
  'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'GetGablet.aspx?parentId=1&maxRecords=25&ifChangedSince=01-01-2010',
  'GetGablet.aspx?parentId=0&maxRecords=25&ifChangedSince=01-01-2010',
  'GetDAVLeaguePlayerStats.aspx?playerId=1&type=regular-season-stats',
  'GetDAVLeaguePlayerStats.aspx?playerId=1&type=post-season-stats',
  'GetTableData.aspx?name=Table_Video',
  'GetTableData.aspx?name=Calendar&month=2026-12',
  'getDAVLeagueCalendarControl.aspx?type=Calendar&month=2026-12',
  'getDAVLeagueGameDetail.aspx?nostrip=1&template=TableRow_GameDetailsCalendar&competitionId=3',
  'GetTableData.aspx?name=Table_LiveMessages',
];

describe('feed documents', () => {
  it.each(FEEDS)('%s names templates and keys of the screen', async (path) => {
    const answer = await t.api(path, phone);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/xml/);
    // The opening tag is exactly 58 characters: the app's change test skips it.
    expect(answer.body.indexOf('>') + 1).toBe(58);
    // The 58 characters add up only with a four-character offset: 18 up to the time, 23 for the
    // time, 10 up to the offset, 4 for one like -300, and 3 for the closing quote, space and
    // bracket. The space before the bracket counts, so it must stay.
    expect(answer.body).toMatch(
      /^<data serverTime="\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}" offset="-?\d{3}" >/,
    );
    // The same path is requested a second time, now through the reader, because the checks above
    // need the raw text and those below need parsed rows.
    const doc = await t.feed(path, phone);
    expect(doc.complete).toBe(true);
    expect(doc.rows.length).toBeGreaterThan(0);
    for (const row of doc.rows) {
      // The first value of a row must name its template; the keys of all the others are then
      // judged against that template, so the order inside a row matters.
      const [first, ...rest] = row.values;
      expect(first?.key).toBe('template');
      const keys = templates.get(first!.text);
      expect(keys, `template ${first!.text}`).toBeDefined();
      // A key the template does not have is reported with the template's name, which tells apart
      // rows of different templates in one feed.
      for (const v of rest) {
        expect(keys!.has(v.key), `${first!.text} has ${v.key}`).toBe(true);
        expect(FIELDS.has(v.field ?? ''), `field ${v.field}`).toBe(true);
        // A picture of the app itself must be one the app comes with.
        if (v.field === 'url' && v.text.startsWith('local/')) {
          // The prefix stands for the app's image folder: local/fr/5050Draw.png is looked for at
          // public/common/images/fr/5050Draw.png.
          expect(
            existsSync(join(process.cwd(), 'public', 'common', 'images', v.text.slice('local/'.length))),
            v.text,
          ).toBe(true);
        }
      }
    }
  });

  it('writes row attributes as recordDate, updateDate, rowId', async () => {
    const answer = await t.api('getDAVLeagueStandings.aspx?a=1', phone);
    for (const tag of answer.body.match(/<row [^>]*>/g) ?? []) {
      // The pattern fixes the order of the attributes, single spaces and double quotes; an empty
      // value or a fourth attribute fails as well.
      expect(tag).toMatch(/^<row recordDate="[^"]+" updateDate="[^"]+" rowId="[^"]+">$/);
    }
  });

  it('answers the Vote list with no rows, as the screen has no vote template', async () => {
    expect((await t.feed('GetVote.aspx?a=1', phone)).rows).toEqual([]);
  });
});

describe('team picker', () => {
  it('walks from divisions to teams and ends in SwitchSubApp', async () => {
    // The phone in this test has no team set, as the picker has to work before one is chosen.
    const top = rowsOf(await t.feed('getDAVLeagueTeams.aspx?level=0', { uid: '16-new' }));
    const divisions = top.filter((r) => r.template === 'TableRow_ChangeTeamDivision');
    expect(divisions.map((d) => value(d, 'Label_Team'))).toEqual(['North Division', 'South Division']);
    // The division's address is taken from the row's own command and followed, so the test breaks
    // if the command and the feed behind it stop fitting together. Only the form of parentId is
    // fixed, not its number.
    const down = value(divisions[1]!, 'Image_Background', 'onClick')!;
    expect(down).toMatch(/^Get:getDAVLeagueTeams\.aspx\?level=1&parentId=\d+$/);

    const level = rowsOf(await t.feed(down.slice('Get:'.length), { uid: '16-new' }));
    const teams = level.filter((r) => r.template === 'TableRow_ChangeTeamTeam');
    expect(teams).toHaveLength(4);
    // The row id of a team is the team's number, and the command must carry that same number for
    // the right team to be chosen.
    for (const team of teams)
      expect(value(team, 'Image_Background', 'onClick')).toBe(`SwitchSubApp:${team.rowId}`);
  });

  it('shows the followed team first in My Teams, with the way back into the picker', async () => {
    // These two answers are thrown away: asking for the team card is what records that the phone
    // follows a team. The order matters, since team 3 is asked for first and team 6 is the one
    // followed when the list is read, which gives 6 before 3.
    await t.api('getDAVLeagueCurrentTeam.aspx?a=1', { uid: '16-mine', team: 3 });
    await t.api('getDAVLeagueCurrentTeam.aspx?a=1', { uid: '16-mine', team: 6 });
    const rows = rowsOf(await t.feed('getDAVLeagueRecentTeams.aspx?a=1', { uid: '16-mine', team: 6 }));
    const teams = rows.filter((r) => r.template === 'TableRow_Team').map((r) => r.rowId);
    expect(teams).toEqual(['6', '3']);
    // The way back is the last row. It must use another template than TableRow_Team, or its id
    // would have shown up in the list of teams above.
    expect(value(rows.at(-1)!, 'Label_Team', 'onClick')).toBe('Get:getDAVLeagueTeams.aspx?level=0');
    // Its badge tells of changing, not of the division list the row's own arrow points to.
    expect(value(rows.at(-1)!, 'Image_Icon', 'url')).toMatch(/[?&]name=change(&|$)/);
  });
});

describe('French phones', () => {
  const en: Phone = { uid: '16-lang-en', team: 1, lang: 'en' };
  const fr: Phone = { uid: '16-lang-fr', team: 1, lang: 'fr' };

  // The titles use %#, the index of the case, because the first argument is a phone object and
  // would read badly in a title.
  it.each([
    [en, 'local/5050Draw.png'],
    [fr, 'local/fr/5050Draw.png'],
  ])('shows the 50/50 poster with its words in the language of the phone (%#)', async (who, picture) => {
    const [poster] = rowsOf(await t.feed('Get5050.aspx?h=2', who));
    expect(value(poster!, 'Image_5050Image', 'url')).toBe(picture);
  });

  // A French amount groups its thousands with a narrow no-break space and ends with " $".
  it.each([
    [en, 'h=1', /^Pot: \$\d{1,3}(,\d{3})*$/],
    [fr, 'h=1', /^Cagnotte: \d{1,3}(\u202f\d{3})*\u00a0\$$/],
    [en, 'h=0', /^\$\d{1,3}(,\d{3})*$/],
    [fr, 'h=0', /^\d{1,3}(\u202f\d{3})*\u00a0\$$/],
  ])('writes the 50/50 amounts as the language does (%#)', async (who, h, form) => {
    // Rows without an amount give undefined and are dropped, so the length check below is needed
    // to keep the loop from passing on an empty list.
    const amounts = rowsOf(await t.feed(`Get5050.aspx?${h}`, who))
      .map((r) => value(r, 'Label_Amount'))
      .filter((a) => a !== undefined);
    expect(amounts.length).toBeGreaterThan(0);
    // The forms are anchored at both ends: for h=0, $12,345 passes in English while $12345 fails,
    // because each group after the first needs its separator.
    for (const a of amounts) expect(a).toMatch(form);
  });

  it('shortens the months of the draw dates as French does', async () => {
    // A row without a date adds an empty array, which flatMap removes; a date is a string and
    // stays whole.
    const dates = rowsOf(await t.feed('Get5050.aspx?h=0', fr)).flatMap((r) => value(r, 'Label_Date') ?? []);
    expect(dates.length).toBeGreaterThan(0);
    // Months that French leaves whole (mars, mai, juin, août) take no full stop, and neither does
    // the weekday.
    for (const d of dates)
      expect(d).toMatch(
        /^(dim|lun|mar|mer|jeu|ven|sam) \d{1,2} (janv\.|févr\.|mars|avr\.|mai|juin|juil\.|août|sept\.|oct\.|nov\.|déc\.)$/,
      );
  });
});

describe("the server's fixed words follow the fan's language", () => {
  // Three games of the days Home lists, put in the states whose words the server writes itself.
  let ids: { overtime: number; live: number; cancelled: number };
  // These changes go into the database of the shared server and are not undone, so the groups
  // further down read the same three games in their new states. A rule such as points following
  // from wins has to hold with them included.
  beforeAll(async () => {
    // This is the real clock, while the server's stands at about noon of the same day. The gap is
    // around half a day at most, well inside the three days taken on either side.
    const now = Date.now();
    const around = await t.sql<{ id: number }>(
      'SELECT id FROM games WHERE start_at >= ? AND start_at < ? ORDER BY start_at, id',
      now - 3 * 86_400_000,
      now + 3 * 86_400_000,
    );
    // Without this check a shortage of games would go unnoticed here, since the assertions below
    // only silence the type checker and would let undefined ids into the updates.
    expect(around.length).toBeGreaterThanOrEqual(3);
    // The query sorts by start and then id, so the earliest game becomes the overtime one, the
    // second the live one and the third the cancelled one.
    const [overtime, live, cancelled] = around.map((g) => g.id);
    ids = { overtime: overtime!, live: live!, cancelled: cancelled! };
    const db = await t.db();
    // Writes the state a game is put in by hand, with no staff member named. It is a plain insert,
    // called once for each of the three games.
    const control = (id: number, state: string) =>
      db.run(
        'INSERT INTO game_control (game_id, state, staff_id, updated_at) VALUES (?, ?, NULL, ?)',
        id,
        state,
        now,
      );
    // A one-goal win, 3 to 2, with the overtime mark set: the status needs both the final state
    // and this mark to read Final/OT.
    await db.run(
      'UPDATE games SET home_score = 3, away_score = 2, overtime = 1, updated_at = ? WHERE id = ?',
      now,
      ids.overtime,
    );
    await control(ids.overtime, 'final');
    // The scores are cleared first because a game picked from the past days may already hold a
    // result, which would not suit a game under way.
    await db.run(
      'UPDATE games SET home_score = NULL, away_score = NULL, updated_at = ? WHERE id = ?',
      now,
      ids.live,
    );
    await control(ids.live, 'live');
    await control(ids.cancelled, 'cancelled');
    // A penalty belongs to a team, so one that plays in this game is looked up instead of being
    // assumed.
    const [home] = await t.sql<{ home_id: number }>('SELECT home_id FROM games WHERE id = ?', ids.overtime);
    // Period 4 is the first after the three regular ones; the details test below expects it to be
    // written as OT or Prol. in front of the minute 2:10.
    await db.run(
      "INSERT INTO penalties (game_id, team_id, period, minute, player_id, code, kind, minutes) VALUES (?, ?, 4, '2:10', NULL, 'TRIP', 'minor', 2)",
      ids.overtime,
      home!.home_id,
    );
  });

  // Asks for up to 100 games, more than the 25 the app asks for, so that the limit is less likely
  // to cut off one of the three. The row is then found by its id, which the feed gives as text.
  const status = async (lang: 'en' | 'fr', game: keyof typeof ids) => {
    const rows = rowsOf(
      await t.feed('getDAVLeagueMatchups.aspx?maxRecords=100', { uid: `16-w${lang}`, team: 1, lang }),
    );
    return value(
      rows.find((r) => r.rowId === String(ids[game]))!,
      'Label_Status',
    );
  };

  // The table holds the names of the games and not their ids: it is built while tests are
  // collected, before beforeAll has filled ids. The name is turned into an id only when the test
  // runs.
  it.each([
    ['en', 'overtime', 'Final/OT'],
    ['fr', 'overtime', 'Final/Prol.'],
    ['en', 'live', 'Live'],
    ['fr', 'live', 'En cours'],
    ['en', 'cancelled', 'Cancelled'],
    ['fr', 'cancelled', 'Annulé'],
  ] as const)('lang=%s: the match-ups call a game %s "%s"', async (lang, game, expected) => {
    expect(await status(lang, game)).toBe(expected);
  });

  it.each([
    ['en', '<p>OT 2:10 '],
    ['fr', '<p>Prol. 2:10 '],
  ] as const)('lang=%s: an overtime penalty in the game details reads "%s"', async (lang, expected) => {
    const [detail] = rowsOf(
      await t.feed(`getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=${ids.overtime}`, {
        uid: '16-gd',
        team: 1,
        lang,
      }),
    );
    // The text holds more than this penalty, so only its beginning is looked for. The paragraph
    // tag ties the period to the start of an entry, and the trailing space ends the minute, so
    // 2:10 cannot match a longer figure.
    expect(value(detail!, 'Label_GameDetailsText')).toContain(expected);
  });

  it.each([
    ['en', ''],
    ['fr', '&lang=french'],
  ] as const)("lang=%s: a sponsor's banner is asked for in the fan's language", async (lang, asked) => {
    const [ad] = rowsOf(await t.feed('GetAds.aspx?template=TableRow_Ad1', { uid: '16-ad', team: 1, lang }));
    const url = value(ad!, 'Image_Ad', 'url')!;
    // Compares everything from the format to the end of the address, so English must add nothing
    // after it. Were the format missing, indexOf would give -1, only the last character would be
    // left and the comparison would fail.
    expect(url.slice(url.indexOf('&format='))).toBe(`&format=png${asked}`);
  });
});

describe('answers follow the trailer', () => {
  it('gives each team its own card and roster', async () => {
    // One phone id asks for teams 4 and 5 in turn, which shows that the answer depends on the team
    // sent with the request and not on a team remembered for the phone.
    const card = rowsOf(await t.feed('getDAVLeagueCurrentTeam.aspx?a=1', { uid: '16-x', team: 4 }))[0]!;
    expect(value(card, 'Label_CurrentTeamName')).toBe('Tessly Point Foxes');
    const a = await t.feed('GetDAVLeaguePlayer.aspx?a=1', { uid: '16-x', team: 4 });
    const b = await t.feed('GetDAVLeaguePlayer.aspx?a=1', { uid: '16-x', team: 5 });
    expect(a.rows.map((r) => r.rowId)).not.toEqual(b.rows.map((r) => r.rowId));
  });

  it.each([
    ['en', 'getDAVLeagueStandings.aspx?a=1', 'Label_GP', 'GP'],
    ['fr', 'getDAVLeagueStandings.aspx?a=1', 'Label_GP', 'PJ'],
    ['en', 'getDAVLeagueTeams.aspx?level=0', 'Label_HeaderText', 'To begin, select a team.'],
    ['fr', 'getDAVLeagueTeams.aspx?level=0', 'Label_HeaderText', 'Pour commencer, choisissez une équipe.'],
    ['fr', 'GetHelp.aspx?a=1', 'Label_HelpContent', 'Accueil'],
  ] as const)('lang=%s: %s labels %s "%s"', async (lang, path, key, expected) => {
    const rows = rowsOf(await t.feed(path, { uid: '16-lang', team: 1, lang }));
    // Looks for a whole label equal to the expected words, not for a part of one. Rows without the
    // key, or with an empty label, are left out first.
    expect(rows.map((r) => value(r, key)).filter(Boolean)).toContain(expected);
  });

  it('marks the followed team in the standings and in their special teams', async () => {
    const rows = rowsOf(await t.feed('getDAVLeagueStandings.aspx?a=1', { uid: '16-s', team: 7 }));
    const marked = rows.filter((r) => value(r, 'Label_Team', 'textColor'));
    // The exact list also proves that no other team is coloured: one row from the table and one,
    // with the prefix pp, from the special teams.
    expect(marked.map((r) => r.rowId)).toEqual(['7', 'pp7']);
  });

  it('computes standings from the results: two points a win, one an overtime loss', async () => {
    const rows = standingRows(rowsOf(await t.feed('getDAVLeagueStandings.aspx?a=1', phone)));
    expect(rows).toHaveLength(8);
    for (const r of rows) {
      // Label_T holds the overtime losses. With 3 wins, 2 losses and 1 overtime loss, a team must
      // show 6 games and 2 × 3 + 1 = 7 points.
      const [gp, w, l, otl, pts] = ['Label_GP', 'Label_W', 'Label_L', 'Label_T', 'Label_Pts'].map((k) =>
        Number(value(r, k)),
      );
      expect(w! + l! + otl!).toBe(gp);
      expect(pts).toBe(2 * w! + otl!);
    }
  });

  it('shows past results and games still to come around today', async () => {
    const played = rowsOf(
      await t.feed('getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010', phone),
    )[0]!;
    expect(value(played, 'Label_HomeScore')).toMatch(/^\d+$/);
    const month = rowsOf(
      await t.feed('getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010', phone),
    ).filter((r) => r.template === 'TableRow_Matchups');
    // A game without a result must carry an empty score; a row that lacks the label altogether
    // gives undefined and does not count here.
    expect(month.some((r) => value(r, 'Label_HomeScore') === '')).toBe(true);
    expect(month.some((r) => /^\d+$/.test(value(r, 'Label_HomeScore') ?? ''))).toBe(true);
  });
});

describe('changed since', () => {
  it('gives the fan messages changed since the date, and all of them from 01-01-2010', async () => {
    const fan: Phone = { uid: '16-since', team: 2 };
    // 01-01-2010 matches the second pattern of parseSince and becomes 04:00 UTC on that day, as
    // the app's dates are read at UTC−4. It is a real date that lies before the messages, not a
    // special case.
    const all = await t.feed('GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010', fan);
    const future = await t.feed('GetGablet.aspx?maxRecords=25&ifChangedSince=2099-01-01%2000:00', fan);
    // One row could be the club's notice alone, so more than one is needed to show that stored
    // messages came too.
    expect(all.rows.length).toBeGreaterThan(1);
    // Only the club's notice, which is not a stored message.
    expect(future.rows.map((r) => r.rowId)).toEqual(['0']);
  });

  it('keeps the whole schedule when the app sends its own clock as the date', async () => {
    // A date in 2099 would empty a list filtered by it, as it does for the fan messages above; the
    // schedule has to disregard it.
    const late = await t.feed(
      'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&ifChangedSince=2099-01-01%2000:00',
      phone,
    );
    expect(late.rows.some((r) => r.values[0]?.text === 'TableRow_ScheduleImage')).toBe(true);
  });

  it('moves through months with the header arrows', async () => {
    const head = rowsOf(
      await t.feed('getDAVLeagueCalendarControl.aspx?type=Schedule&month=2026-01', phone),
    )[0]!;
    expect(value(head, 'Label_CalendarMonth')).toBe('January 2026');
    // January is chosen because going back has to change the year as well: 2026-01 leads to
    // 2025-12, not to a month 0 of 2026.
    expect(value(head, 'Image_CalendarBack', 'onClick')).toContain('month=2025-12');
    expect(value(head, 'Image_CalendarForward', 'onClick')).toContain('month=2026-02');
    const empty = rowsOf(await t.feed('getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2020-07', phone));
    // A month without games is answered with one row saying so, not with an empty document.
    expect(empty.map((r) => r.template)).toEqual(['TableRow_ScheduleNoData']);
  });
});

describe('month grid', () => {
  it('lays the days of the month under their weekdays, game days opening their game', async () => {
    const rows = rowsOf(await t.feed('GetTableData.aspx?name=Calendar&month=2026-12', phone));
    expect(rows[0]!.template).toBe('TableRow_CalendarDays');
    expect(value(rows[0]!, 'Label_DayA')).toBe('Sun');
    const weeks = rows.slice(1);
    // 1 December 2026 is a Tuesday: the third cell of the first week.
    expect([1, 2, 3].map((c) => value(weeks[0]!, `Label_Calendar${c}`))).toEqual(['', '', '1']);
    // Two blank cells and 31 days make 33 cells, which fill five rows of seven with two cells left
    // over.
    expect(weeks).toHaveLength(5);
    // Gathers the commands of all cells in date order. A missing command, an empty one and a lone
    // dot all drop out, so what remains are the days that open something.
    const games = weeks.flatMap((w) =>
      [1, 2, 3, 4, 5, 6, 7]
        .map((c) => value(w, `Image_Overlay${c}`, 'onClick'))
        .filter((c) => c && c !== '.'),
    );
    expect(games.length).toBeGreaterThan(4);
    expect(games[0]).toMatch(
      /^Show:Panel_GameDetailsCalendar\|Get:getDAVLeagueGameDetail\.aspx\?nostrip=1&template=TableRow_GameDetailsCalendar&competitionId=\d+$/,
    );
  });
});

describe("answers and the app's change test", () => {
  // The app draws a periodic answer again only when its text past the opening tag changed.
  it.each([
    'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=2026-12-23%2019:53',
    'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=2026-12-23%2019:53',
    'Get5050.aspx?h=0',
  ])('%s reads the same twice while nothing changed', async (path) => {
    const first = await t.api(path, phone);
    // The opening tag gives the time to the millisecond, so a short wait lets it differ between
    // the two answers; any time that slipped into the rows would then show as a change.
    await new Promise((done) => setTimeout(done, 5));
    const second = await t.api(path, phone);
    expect(second.body.slice(58)).toBe(first.body.slice(58));
  });

  it('answers a month of the schedule anew each time, so a month returned to is drawn again', async () => {
    const path = 'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2026-12';
    const first = await t.api(path, phone);
    await new Promise((done) => setTimeout(done, 5));
    // The reverse of the test above: the text after the tag has to differ although the games are
    // the same. This is the case the fresh flag of the request context describes.
    expect((await t.api(path, phone)).body.slice(58)).not.toBe(first.body.slice(58));
  });
});

describe('image service', () => {
  // The cases also pin down odd requests: a width of 157 alone gives news a height of 88, NaN
  // falls back to 106 for an icon, w and h win over wx and hx, and a request for jpg is still
  // answered with a PNG.
  it.each([
    ['GetImage.aspx?z=71395&type=Ads&id=545&format=png&w=320&h=50', 320, 50],
    ['GetImage.aspx?type=status&format=jpg&id=16&lang=english&r=42&w=320&h=19', 320, 19],
    ['GetImage.aspx?type=logo&id=3&format=png&wx=48&hx=48&w=60&h=60', 60, 60],
    ['GetImage.aspx?type=news&id=1&format=png&width=157', 157, 88],
    ['GetImage.aspx?type=icon&name=help&format=png&w=NaN&h=NaN', 106, 106],
    ['GetImage.aspx?type=icon&name=division&format=png&w=33&h=33', 33, 33],
    ['GetImage.aspx?type=icon&name=change&format=png&width=33', 33, 33],
    ['GetImage.aspx?type=icon&name=news&format=png&w=157&h=127', 157, 127],
    ['GetImage.aspx?type=video&id=2&format=png&w=60&h=48', 60, 48],
    // Any other size is answered with the nearest size pictures are drawn at.
    ['GetImage.aspx?type=player&id=9&format=png&w=99999&h=3', 90, 100],
    ['GetImage.aspx?type=logo&id=3&format=png&w=61&h=59', 60, 60],
    ['GetImage.aspx?type=logo&id=3&format=png&w=117&h=123', 120, 120],
  ])('%s is a PNG of %i by %i', async (path, w, h) => {
    const res = await fetch(`${t.url}admin/${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The header chunk follows the 8-byte signature with 4 bytes of length and 4 of type, so the
    // width starts at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h]);
  });

  it('draws the status strip in the language it is asked for', async () => {
    const strip = async (lang: string) =>
      Buffer.from(
        await (
          await fetch(`${t.url}admin/GetImage.aspx?type=status&format=jpg&id=16&lang=${lang}&w=320&h=19`)
        ).arrayBuffer(),
      );
    const english = await strip('english');
    expect((await strip('french')).equals(english)).toBe(false);
    // Drawing the English strip again must give the same bytes; otherwise the difference from the
    // French one could come from the drawing and not from the language.
    expect((await strip('english')).equals(english)).toBe(true);
  });

  // A plain object used as a lookup table finds these words through its prototype, so a kind must
  // count as known only when the table itself holds it.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'refuses type=%s, a word every object has, as an unknown kind',
    async (kind) => {
      const answer = await t.raw(`admin/GetImage.aspx?type=${kind}&id=1`);
      expect(answer.status).toBe(400);
      expect(answer.body).toContain('<result>Error</result>');
    },
  );

  it('draws an icon named like a word every object has as the plain icon', async () => {
    const named = await fetch(`${t.url}admin/GetImage.aspx?type=icon&name=constructor&w=33&h=33`);
    // A name that surely has no icon shows what the plain icon looks like; comparing bytes then
    // proves that constructor was treated the same way.
    const plain = await fetch(`${t.url}admin/GetImage.aspx?type=icon&name=nothing-such&w=33&h=33`);
    expect(named.status).toBe(200);
    expect(Buffer.from(await named.arrayBuffer()).equals(Buffer.from(await plain.arrayBuffer()))).toBe(true);
  });

  it('refuses an unknown kind of picture with an error document', async () => {
    const answer = await t.raw('admin/GetImage.aspx?type=../../etc&id=1');
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('<result>Error</result>');
  });
});

describe('pages and small requests', () => {
  it.each([
    ['appabout.aspx?phoneType=BB_WEB', 'Greyfen Valley'],
    ['apphelp.aspx?phoneType=BB_WEB', 'Standings'],
  ])('%s is an HTML page', async (path, words) => {
    const answer = await t.api(path, phone);
    expect(answer.type).toMatch(/^text\/html/);
    expect(answer.body).toMatch(/^<!doctype html>/);
    expect(answer.body).toContain(words);
  });

  it('loads content markup for an element, and nothing for an unknown one', async () => {
    expect((await t.api('LoadContent.aspx?lan=en&id=Label_AboutText&r=1', phone)).body).toContain('<p>');
    expect((await t.api('LoadContent.aspx?lan=en&id=Label_Nothing&r=1', phone)).body).toBe('');
  });

  it('gives the next publication date as the whole answer', async () => {
    // The date must be the entire body, with no XML around it, while a runDate that cannot be read
    // still brings an error document.
    expect((await t.api('GetPublicationdate.aspx?paperId=1&runDate=2026-12-23', phone)).body).toBe(
      '2026-12-24',
    );
    expect((await t.api('GetPublicationdate.aspx?paperId=1&runDate=tomorrow', phone)).body).toContain(
      '<result>Error</result>',
    );
  });

  it('accepts the push token report', async () => {
    // The address carries its own uid and appId, so it is sent through raw, which takes the full
    // path including admin/.
    const answer = await t.raw(
      'admin/AppSync.aspx?pushAppId=AB12C-3DE45&deviceid=tok-123&appId=16&uid=16-push',
    );
    expect(answer.body).toContain('<result>OK</result>');
  });
});

describe('static files', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The folder lies inside the directory of the outer server, whose beforeAll runs before this
    // one. That puts secret.txt one level above the folder being served.
    const dir = join(t.dir, 'web');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(join(dir, 'common', 'images'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, '0.xml'), '<data serverTime="2013-11-12 19:53:48.267" offset="-300" >\n</data>');
    writeFileSync(join(dir, 'common', 'images', 'nav1.png'), 'png');
    writeFileSync(join(t.dir, 'secret.txt'), 'secret');
    // The link itself lies inside the served folder while its target lies outside, so checking the
    // requested path alone would not catch it; the table expects 404.
    symlinkSync(join(t.dir, 'secret.txt'), join(dir, 'linked.txt'));
    s = new TestServer(dir);
    await s.start();
  });
  afterAll(() => s.remove());

  // Paths under /webversion reach the same files by another route: /webversion/0.xml gives /0.xml,
  // and a picture under a local_ folder comes from common/images. Queries such as w=62 do not stop
  // a file from being found.
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/0.xml', 200, 'application/xml'],
    ['/common/images/nav1.png?w=62&h=48', 200, 'image/png'],
    ['/webversion/local_VISTORRA/nav1.png?w=10&h=10', 200, 'image/png'],
    ['/webversion/0.xml', 200, 'application/xml'],
    ['/../secret.txt', 404, 'text/plain'],
    ['/%2e%2e/secret.txt', 404, 'text/plain'],
    ['/webversion/local_VISTORRA/..%2f..%2fsecret.txt', 404, 'text/plain'],
    ['/assets/%00app.js', 404, 'text/plain'],
    ['/nothing.html', 404, 'text/plain'],
    ['/linked.txt', 404, 'text/plain'],
  ])('%s answers %i %s', async (path, status, type) => {
    // The server's address ends with a slash and each path begins with one, so one of them is
    // removed to avoid a double slash.
    const res = await fetch(s.url.replace(/\/$/, '') + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type') ?? '').toContain(type);
    // Checked for every path, so the content of the outside file must not come back under any
    // status.
    expect(await res.text()).not.toBe('secret');
  });
});
