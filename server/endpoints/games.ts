// Scoreboard, match-ups, schedule, month header, game details and standings: all worked out from the
// games table, so that a result entered once shows everywhere.
import { BadRequest, intParam, param, tr, type Ctx } from '../context.ts';
import {
  feedDocument,
  markup,
  onClick,
  said,
  text,
  textColor,
  url,
  escapeHtml,
  type FeedRow,
} from '../feed.ts';
import { fromResults } from '../memo.ts';
import { GAME_LENGTH_MS } from '../results.ts';
import { clock, dayAndMonth, dayName, isoDay, local, monthName, shortDate, word } from '../words.ts';

/**
 * One row as the GAMES query returns it. Times are epoch milliseconds, and overtime is a number
 * read as yes or no. Both scores are null until a result is entered, so test them with played
 * before using them.
 */
export interface GameRow {
  id: number;
  season_type: string;
  start_at: number;
  home_score: number | null;
  away_score: number | null;
  overtime: number;
  updated_at: number;
  home_id: number;
  away_id: number;
  home: string;
  away: string;
  home_short: string;
  away_short: string;
  venue: string;
}

/**
 * It stops after the joins so that each caller can add its own WHERE and ORDER BY through the
 * alias g. The joins are inner ones: a game whose team or venue row is missing drops out of every
 * list built on it.
 */
const GAMES = `SELECT g.id, g.season_type, g.start_at, g.home_score, g.away_score, g.overtime, g.updated_at,
  g.home_id, g.away_id, h.name AS home, a.name AS away, h.short_name AS home_short, a.short_name AS away_short, v.name AS venue
  FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id JOIN venues v ON v.id = g.venue_id`;

export const logo = (teamId: number): string => `GetImage.aspx?type=logo&id=${teamId}&format=png`;

/**
 * Compares with null instead of testing for truth, because 0 is a real score: a 3-0 game has been
 * played.
 */
function played(g: GameRow): boolean {
  return g.home_score !== null && g.away_score !== null;
}

/**
 * A result wins over the clock, so a game scored early reads as final at once. Live runs from
 * start_at up to, but not including, start_at + GAME_LENGTH_MS. Every other case gives an empty
 * string, which callers use with || to put the start time or another text in its place.
 */
function status(ctx: Ctx, g: GameRow): string {
  if (played(g)) return word(ctx, g.overtime ? 'finalOt' : 'final');
  if (g.start_at <= ctx.now && ctx.now < g.start_at + GAME_LENGTH_MS) return word(ctx, 'live');
  return '';
}

/** "W" or "L" seen from the team the user follows; empty for a game not played or not theirs. */
function outcome(ctx: Ctx, g: GameRow): string {
  // Past this line both scores are known to be numbers, which is what the ! marks below rely on.
  if (!played(g) || !ctx.team) return '';
  const home = ctx.team.id === g.home_id;
  // The followed team is neither home nor away here, so there is no side to judge the result from.
  if (!home && ctx.team.id !== g.away_id) return '';
  const won = home ? g.home_score! > g.away_score! : g.away_score! > g.home_score!;
  return word(ctx, won ? 'win' : 'loss');
}

/** The values shared by the scoreboard and schedule templates, with logos. */
function gameValues(ctx: Ctx, g: GameRow) {
  // local gives a Date whose UTC getters read as the league's wall clock, hence getUTCDate below
  // for the day of the month.
  const d = local(g.start_at);
  return [
    url('Image_AwayImage', logo(g.away_id)),
    url('Image_HomeImage', logo(g.home_id)),
    text('Label_GameWinLoss', outcome(ctx, g)),
    text('Label_HomeScore', played(g) ? g.home_score! : ''),
    text('Label_AwayScore', played(g) ? g.away_score! : ''),
    text('Label_Inning', status(ctx, g)),
    text('Label_GameDate_DayAndMonth', dayAndMonth(ctx.lang, g.start_at)),
    text('Label_GameDate_DayOfMonth', d.getUTCDate()),
    text('Label_GameTime', clock(ctx.lang, g.start_at)),
    text('Label_Location', g.venue),
    text('Label_VS', word(ctx, 'at')),
  ];
}

/**
 * Returns a condition together with the values for its placeholders, so the two must be used as a
 * pair. Callers put the condition first in their WHERE and spread args first, as placeholders are
 * filled by position. With no team followed, "1 = 1" lets the AND that comes next stay valid.
 */
function teamFilter(ctx: Ctx): { where: string; args: number[] } {
  return ctx.team
    ? { where: '(g.home_id = ? OR g.away_id = ?)', args: [ctx.team.id, ctx.team.id] }
    : { where: '1 = 1', args: [] };
}

/** The scoreboard of Home: the game on now, else the last one played, else the next one. */
export function score(ctx: Ctx): string {
  const { where, args } = teamFilter(ctx);
  // The latest game that has started and has no score. It may have begun long ago with no result
  // entered, so the query alone does not prove that it is on now; the time test below decides
  // that.
  const live = ctx.st.one<GameRow>(
    `${GAMES} WHERE ${where} AND g.start_at <= ? AND g.home_score IS NULL ORDER BY g.start_at DESC LIMIT 1`,
    ...args,
    ctx.now,
  );
  // Newest first, so LIMIT 1 takes the most recent result.
  const last = ctx.st.one<GameRow>(
    `${GAMES} WHERE ${where} AND g.home_score IS NOT NULL ORDER BY g.start_at DESC LIMIT 1`,
    ...args,
  );
  // Ascending order here, unlike the two queries above, so that LIMIT 1 takes the nearest future
  // game.
  const next = ctx.st.one<GameRow>(
    `${GAMES} WHERE ${where} AND g.start_at > ? ORDER BY g.start_at LIMIT 1`,
    ...args,
    ctx.now,
  );
  // An unscored game counts as live only while its playing time has not run out; after that it
  // gives way to the last result. A future game is shown only when the team has no result at all,
  // as before the first game of a season.
  const game = (live && live.start_at + GAME_LENGTH_MS > ctx.now ? live : undefined) ?? last ?? next;
  if (!game) return feedDocument([], ctx.now);
  return feedDocument(
    [
      {
        template: 'TableRow_HomeScoreBoardImage',
        rowId: game.id,
        recordDate: game.start_at,
        updateDate: game.updated_at,
        values: gameValues(ctx, game),
      },
    ],
    ctx.now,
  );
}

/** League games of the days around today, by day, for the narrow list on Home. */
export function matchups(ctx: Ctx): string {
  // 25 rows when the parameter is absent, with 1 and 100 as the limits. It counts games; date and
  // spacer rows come on top of it.
  const max = intParam(ctx, 'maxRecords', 25, 1, 100);
  // The window is four times 24 hours either side of this moment, not whole days, so the first and
  // last day listed may be partial. Sorting by id after the start time keeps games that start
  // together in a fixed order.
  const games = ctx.st.all<GameRow>(
    `${GAMES} WHERE g.start_at >= ? AND g.start_at < ? ORDER BY g.start_at, g.id`,
    ctx.now - 4 * 86_400_000,
    ctx.now + 4 * 86_400_000,
  );
  const rows: FeedRow[] = [];
  // Empty matches no real day, so the first game opens a date row, and the same emptiness keeps a
  // spacer from being drawn above it.
  let day = '';
  for (const g of games.slice(0, max)) {
    // The grouping works only because the games arrive in time order. Two games on one day and one
    // on the next give: date, game, game, spacer, date, game.
    const thisDay = isoDay(g.start_at);
    if (thisDay !== day) {
      // Day rows carry their day, so that an unchanged list reads the same and is not drawn again.
      if (day)
        rows.push({ template: 'TableRow_MatchupsSpacer', rowId: 0, recordDate: g.start_at, values: [] });
      rows.push({
        template: 'TableRow_MatchupsDate',
        rowId: 0,
        recordDate: g.start_at,
        values: [text('Label_Date', shortDate(ctx.lang, g.start_at))],
      });
      day = thisDay;
    }
    // The score cells stay empty until the game is played, and the status cell then shows "live"
    // or the start time, since status returns an empty string for a game that is not on.
    rows.push({
      template: 'TableRow_Matchups',
      rowId: g.id,
      recordDate: g.start_at,
      updateDate: g.updated_at,
      values: [
        text('Label_AwayTeamName', g.away_short),
        text('Label_AwayScore', played(g) ? g.away_score! : ''),
        text('Label_HomeTeamName', g.home_short),
        text('Label_HomeScore', played(g) ? g.home_score! : ''),
        text('Label_Status', status(ctx, g) || clock(ctx.lang, g.start_at)),
      ],
    });
  }
  return feedDocument(rows, ctx.now);
}

/** "2026-12" from the month parameter, or this month at the league's clock. */
function monthOf(ctx: Ctx): { year: number; month: number } {
  const value = param(ctx, 'month');
  if (value) {
    // Accepts one or two month digits and turns them into the zero-based month that Date uses:
    // "2026-12" gives year 2026, month 11. "2026-13" and "2026-0" pass the pattern but fail the
    // range test.
    const m = /^(\d{4})-(\d{1,2})$/.exec(value);
    if (!m || +m[2]! < 1 || +m[2]! > 12) throw new BadRequest('Bad parameter: month');
    return { year: +m[1]!, month: +m[2]! - 1 };
  }
  // The league's clock decides the current month, so around midnight on the last day it can differ
  // from the UTC month.
  const d = local(ctx.now);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() };
}

/**
 * Takes a zero-based month that may lie outside 0 to 11, because the arrows pass month - 1 and
 * month + 1. Date.UTC carries the excess into the year: (2026, 12) gives "2027-01" and (2026, -1)
 * gives "2025-12".
 */
function monthKey(year: number, month: number): string {
  const d = new Date(Date.UTC(year, month, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * A month begins four hours after midnight UTC on its first day, so a game at 02:00 UTC on 1
 * December belongs to November. Callers use the next month's start as an exclusive end, so
 * neighbouring months neither overlap nor leave a gap; month 12 rolls over to January.
 */
const monthStart = (year: number, month: number): number => Date.UTC(year, month, 1) + 4 * 3_600_000;

/** The team's games of one month; the app asks with its own clock as "changed since", so the list is always whole. */
export function schedule(ctx: Ctx): string {
  const { year, month } = monthOf(ctx);
  const { where, args } = teamFilter(ctx);
  // The order of the values follows the placeholders: the team ids of the filter, then the two
  // month bounds.
  const games = ctx.st.all<GameRow>(
    `${GAMES} WHERE ${where} AND g.start_at >= ? AND g.start_at < ? ORDER BY g.start_at`,
    ...args,
    monthStart(year, month),
    monthStart(year, month + 1),
  );
  // An empty month still sends one row, so the user reads a message instead of an empty table.
  if (games.length === 0) {
    return feedDocument(
      [
        {
          template: 'TableRow_ScheduleNoData',
          rowId: 0,
          values: [text('Label_GameWinLoss', word(ctx, 'noGames'))],
        },
      ],
      ctx.now,
    );
  }
  const rows = games.map((g) => ({
    template: 'TableRow_ScheduleImage',
    rowId: g.id,
    // Stamped with the time of the answer: the app draws a third identical answer for one address
    // no more, and a month the user comes back to must be drawn again over the month shown.
    recordDate: ctx.now,
    updateDate: g.updated_at,
    values: gameValues(ctx, g),
  }));
  return feedDocument(rows, ctx.now);
}

/** The month header above the schedule, whose arrows load the month before or after. */
export function calendarControl(ctx: Ctx): string {
  const { year, month } = monthOf(ctx);
  // One address serves two headers. The month grid asks with type=Calendar and gets its own; any
  // other type, or none, gets the schedule header built below.
  if (param(ctx, 'type') === 'Calendar') return calendarHeader(ctx, year, month);
  // Joins two commands with "|": one loads the games and one loads this header again. Both use the
  // same key, so the list and its title move to the same month, and the new header brings arrows
  // counted from there.
  const go = (delta: number): string => {
    const key = monthKey(year, month + delta);
    return (
      `Get:getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=${key}` +
      `|Get:getDAVLeagueCalendarControl.aspx?type=Schedule&month=${key}`
    );
  };
  const title = `${monthName(ctx.lang, month)} ${year}`;
  return feedDocument(
    [
      {
        template: 'TableRow_CalendarHeaderSchedule',
        rowId: 0,
        values: [
          text(
            'Label_CalendarMonth',
            ctx.lang === 'fr' ? title.charAt(0).toUpperCase() + title.slice(1) : title,
          ),
          onClick('Image_CalendarBack', go(-1)),
          onClick('Image_CalendarForward', go(1)),
          // Opens the month grid. A command naming a panel keeps the app from clearing this header
          // table before the next month is drawn; the new header is drawn over the old one.
          onClick(
            'Image_CalendarClose',
            `Show:Panel_Calendar|Get:getDAVLeagueCalendarControl.aspx?type=Calendar&month=${monthKey(year, month)}|Get:GetTableData.aspx?name=Calendar&month=${monthKey(year, month)}`,
          ),
        ],
      },
    ],
    ctx.now,
  );
}

/**
 * A goal with the names already joined in. assist is null when nobody helped.
 */
interface GoalRow {
  period: number;
  minute: string;
  team: string;
  scorer: string;
  assist: string | null;
}

/** One game told in markup: score, scorers by period, venue. */
export function gameDetail(ctx: Ctx): string {
  // Without the parameter the id is 0, which goes through the same lookup as any other id.
  const id = intParam(ctx, 'competitionId', 0, 0, 999_999_999);
  // The template asked for is compared, not passed on, so just these two names can reach the feed.
  // Anything unknown falls back to the plain one.
  const template =
    param(ctx, 'template') === 'TableRow_GameDetailsCalendar'
      ? 'TableRow_GameDetailsCalendar'
      : 'TableRow_GameDetails';
  // Each template has its own label for the text, so key must change along with template.
  const key =
    template === 'TableRow_GameDetails' ? 'Label_GameDetailsText' : 'Label_GameDetailsTextCalendar21';
  const g = ctx.st.one<GameRow>(`${GAMES} WHERE g.id = ?`, id);
  // An id that matches no game gets a "no details" row under the id asked for, in the template
  // asked for, so the open panel has something to show.
  if (!g)
    return feedDocument([{ template, rowId: id, values: [text(key, word(ctx, 'noDetails'))] }], ctx.now);
  // The assist is fetched by a subquery because an inner join to a second player would drop every
  // goal scored without help. Sorting by period first is what lets the loop below print each
  // period heading once.
  const goals = ctx.st.all<GoalRow>(
    `SELECT o.period, o.minute, t.short_name AS team, s.first_name || ' ' || s.last_name AS scorer,
       CASE WHEN o.assist_id IS NULL THEN NULL ELSE (SELECT first_name || ' ' || last_name FROM players WHERE id = o.assist_id) END AS assist
     FROM goals o JOIN teams t ON t.id = o.team_id JOIN players s ON s.id = o.scorer_id WHERE o.game_id = ? ORDER BY o.period, o.minute`,
    g.id,
  );
  // Period 4 is the overtime; the others are shown by number.
  const periodName = (p: number): string =>
    p === 4 ? tr(ctx, 'Overtime', 'Prolongation') : `${tr(ctx, 'Period', 'Période')} ${p}`;
  // The parts end up as markup, so names and venue go through escapeHtml. The away team comes
  // first, and its score is left blank until the game is played.
  const parts = [
    `<p><b>${escapeHtml(g.away)} ${played(g) ? g.away_score : ''}</b><br><b>${escapeHtml(g.home)} ${played(g) ? g.home_score : ''}</b></p>`,
    `<p>${escapeHtml(shortDate(ctx.lang, g.start_at))}, ${escapeHtml(clock(ctx.lang, g.start_at))}<br>${escapeHtml(g.venue)}</p>`,
  ];
  // Inside the playing time this says that the game is live; before or after it, that it has not
  // been played.
  if (!played(g))
    parts.push(`<p>${escapeHtml(status(ctx, g) || tr(ctx, 'Not played yet.', 'Pas encore joué.'))}</p>`);
  // Starts at 0 so that a first goal in period 1 already counts as a change and gets a heading.
  // Goals in periods 1, 1 and 3 give two headings; a period without goals gets none. The goals are
  // listed whether or not a final score is in.
  let period = 0;
  for (const goal of goals) {
    if (goal.period !== period) {
      period = goal.period;
      parts.push(`<p><b>${periodName(period)}</b></p>`);
    }
    const helper = goal.assist ? ` (${escapeHtml(goal.assist)})` : '';
    parts.push(`<p>${goal.minute} ${escapeHtml(goal.team)}: ${escapeHtml(goal.scorer)}${helper}</p>`);
  }
  if (played(g)) parts.push(`<p>${word(ctx, g.overtime ? 'finalOt' : 'final')}</p>`);
  return feedDocument(
    [
      {
        template,
        rowId: g.id,
        recordDate: g.start_at,
        updateDate: g.updated_at,
        values: [markup(key, parts.join(''))],
      },
    ],
    ctx.now,
  );
}

/**
 * One team's line in the table. A game adds one to gp and to exactly one of w, l and otl, so gp is
 * their sum.
 */
export interface Standing {
  id: number;
  name: string;
  division_id: number;
  gp: number;
  w: number;
  /**
   * Losses in regular time only; those in overtime go to otl.
   */
  l: number;
  otl: number;
  gf: number;
  ga: number;
  pts: number;
  /**
   * Wins, losses and overtime losses of the latest ten games, in that order, such as "6-3-1".
   */
  last10: string;
}

/** Standings of the regular season from every final score: 2 points a win, 1 an overtime loss. */
export function computeStandings(ctx: Ctx): Standing[] {
  // The count depends on the database alone, not on the user's team or language, so a single key
  // is enough. Anything personal, such as marking the followed team, has to stay in standings.
  return fromResults(ctx.st.db, 'standings', () => countStandings(ctx));
}

function countStandings(ctx: Ctx): Standing[] {
  const teams = ctx.st.all<{ id: number; name: string; division_id: number }>(
    'SELECT id, name, division_id FROM teams ORDER BY id',
  );
  // Only regular season games with a score count. The time order matters: the last ten results are
  // read from the end of each team's list.
  const games = ctx.st.all<GameRow>(
    `${GAMES} WHERE g.season_type = 'regular' AND g.home_score IS NOT NULL ORDER BY g.start_at`,
  );
  // Every team starts with a line of zeros, so one that has not played yet still appears. results
  // collects a letter a game and is taken off before the lines are returned.
  const table = new Map<number, Standing & { results: string[] }>();
  for (const t of teams)
    table.set(t.id, { ...t, gp: 0, w: 0, l: 0, otl: 0, gf: 0, ga: 0, pts: 0, last10: '', results: [] });
  for (const g of games) {
    // Each game is counted twice, once from each side, with that side's goals first. A 2-3 home
    // defeat in overtime gives the home team otl + 1, gf + 2, ga + 3, and the away team w + 1, gf
    // + 3, ga + 2.
    for (const [id, mine, theirs] of [
      [g.home_id, g.home_score!, g.away_score!],
      [g.away_id, g.away_score!, g.home_score!],
    ] as const) {
      const s = table.get(id);
      if (!s) continue;
      s.gp++;
      s.gf += mine;
      s.ga += theirs;
      // The win is tested before overtime, because the overtime flag belongs to the game and is
      // set for the winner too.
      if (mine > theirs) {
        s.w++;
        s.results.push('w');
      } else if (g.overtime) {
        s.otl++;
        s.results.push('o');
      } else {
        s.l++;
        s.results.push('l');
      }
    }
  }
  const out = [...table.values()].map(({ results, ...s }) => {
    // A team with fewer than ten games gets all of them, so the three numbers may add up to less
    // than ten.
    const last = results.slice(-10);
    const count = (r: string): number => last.filter((x) => x === r).length;
    // Points are worked out once from the totals: 6 wins and 1 overtime loss give 6 * 2 + 1 = 13.
    return { ...s, pts: s.w * 2 + s.otl, last10: `${count('w')}-${count('l')}-${count('o')}` };
  });
  // Points, then wins, then goal difference, each looked at only when the one before is equal. The
  // id comes last so that full ties keep the same order in every answer.
  return out.sort((a, b) => b.pts - a.pts || b.w - a.w || b.gf - b.ga - (a.gf - a.ga) || a.id - b.id);
}

export function standings(ctx: Ctx): string {
  const all = computeStandings(ctx);
  const divisions = ctx.st.all<{ id: number; name: string; name_fr: string }>(
    'SELECT id, name, name_fr FROM divisions ORDER BY sort',
  );
  // header, cols and the figures of each team are matched by position, nine in each. A column
  // added or moved in one must be changed in all three.
  const header =
    ctx.lang === 'fr'
      ? ['#', 'PJ', 'V', 'D', 'DP', 'PTS', 'BP', 'BC', '10D']
      : ['#', 'GP', 'W', 'L', 'OTL', 'PTS', 'GF', 'GA', 'L10'];
  const cols = [
    'Label_Rank',
    'Label_GP',
    'Label_W',
    'Label_L',
    'Label_T',
    'Label_Pts',
    'Label_GF',
    'Label_GA',
    'Label_L10',
  ];
  const rows: FeedRow[] = [];
  divisions.forEach((d, i) => {
    if (i > 0) rows.push({ template: 'TableRow_Spacer', rowId: 0, values: [] });
    rows.push({
      template: 'TableRow_StandingsDivision',
      rowId: 0,
      values: [text('Label_Division', tr(ctx, d.name, d.name_fr))],
    });
    rows.push({
      template: 'TableRow_StandingsHeaderHockey',
      rowId: 0,
      values: cols.map((c, j) => text(c, header[j]!)),
    });
    // The list is already sorted for the whole league and filter keeps that order, so the index
    // after filtering is the rank within the division, starting again from 0 each time.
    all
      .filter((s) => s.division_id === d.id)
      .forEach((s, rank) => {
        // With no team followed the left side is undefined, which equals no id, so no row is
        // coloured.
        const mine = ctx.team?.id === s.id;
        const figures = [rank + 1, s.gp, s.w, s.l, s.otl, s.pts, s.gf, s.ga, s.last10];
        rows.push({
          template: 'TableRow_StandingsHockey',
          rowId: s.id,
          values: [
            said('Label_TeamShadow', s.name),
            said('Label_Team', s.name),
            ...(mine ? [textColor('Label_Team', '255,204,0')] : []),
            ...cols.map((c, j) => text(c, figures[j]!)),
          ],
        });
      });
  });
  return feedDocument(rows, ctx.now);
}

function monthTitle(ctx: Ctx, year: number, month: number): string {
  const title = `${monthName(ctx.lang, month)} ${year}`;
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/** The month grid's header: its arrows load the grid of the month before or after. */
function calendarHeader(ctx: Ctx, year: number, month: number): string {
  // Loads the grid's header and the grid itself for the same month, so the title and the days stay
  // together.
  const go = (delta: number): string => {
    const key = monthKey(year, month + delta);
    return `Get:getDAVLeagueCalendarControl.aspx?type=Calendar&month=${key}|Get:GetTableData.aspx?name=Calendar&month=${key}`;
  };
  return feedDocument(
    [
      {
        template: 'TableRow_CalendarHeaderDays',
        rowId: 0,
        values: [
          text('Label_CalendarMonth', monthTitle(ctx, year, month)),
          onClick('Image_CalendarBack', go(-1)),
          onClick('Image_CalendarForward', go(1)),
          onClick('Image_CalendarClose', 'Hide:Panel_Calendar'),
        ],
      },
    ],
    ctx.now,
  );
}

/** The month grid: a row of day names, then one row a week; a game day opens that game. */
export function calendarDays(ctx: Ctx): string {
  const { year, month } = monthOf(ctx);
  const { where, args } = teamFilter(ctx);
  const games = ctx.st.all<GameRow>(
    `${GAMES} WHERE ${where} AND g.start_at >= ? AND g.start_at < ? ORDER BY g.start_at`,
    ...args,
    monthStart(year, month),
    monthStart(year, month + 1),
  );
  const byDay = new Map<number, GameRow>();
  // Keyed by the day of the month on the league's clock. A cell holds one game: when a day has
  // several, the one that starts last replaces the others.
  for (const g of games) byDay.set(local(g.start_at).getUTCDate(), g);
  const rows: FeedRow[] = [
    {
      template: 'TableRow_CalendarDays',
      rowId: 0,
      values: 'ABCDEFG'.split('').map((c, i) => text(`Label_Day${c}`, dayName(ctx.lang, i))),
    },
  ];
  // The weekday of the 1st, with Sunday as 0, which is also the number of blank cells before it.
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
  // Day 0 of the next month is the last day of this one: for February 2026 it gives 28.
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  // Makes as many weeks as the month touches. February 2026 starts on a Sunday and needs 4 rows;
  // August 2026 starts on a Saturday, so first is 6 and its 31 days need 6 rows.
  for (let week = 0; week * 7 - first < days; week++) {
    const values = [];
    for (let cell = 1; cell <= 7; cell++) {
      // Zero or below before the 1st and above days after the last. With first = 6, cell 1 of week
      // 0 gives -5 and cell 7 gives 1.
      const day = week * 7 + cell - first;
      const inMonth = day >= 1 && day <= days;
      values.push(text(`Label_Calendar${cell}`, inMonth ? day : ''));
      const g = inMonth ? byDay.get(day) : undefined;
      // Seen from the followed team: "@" and the host when it plays away, the visitor alone when
      // it plays at home. If no team is followed, both are named, visitor first.
      const opponent = !g
        ? ''
        : ctx.team?.id === g.away_id
          ? `@${g.home_short}`
          : ctx.team?.id === g.home_id
            ? g.away_short
            : `${g.away_short}@${g.home_short}`;
      values.push(text(`Label_Team${cell}`, opponent));
      values.push(text(`Label_Score${cell}`, g && played(g) ? `${g.away_score}-${g.home_score}` : ''));
      // The other six cells show win or loss for the followed team, or the start time when there
      // is no such outcome; cell 2 is sent no status.
      if (cell !== 2)
        values.push(text(`Label_Status${cell}`, g ? outcome(ctx, g) || clock(ctx.lang, g.start_at) : ''));
      // Days without a game get "." as their command, so every overlay in the row is sent one.
      values.push(
        onClick(
          `Image_Overlay${cell}`,
          g
            ? `Show:Panel_GameDetailsCalendar|Get:getDAVLeagueGameDetail.aspx?nostrip=1&template=TableRow_GameDetailsCalendar&competitionId=${g.id}`
            : '.',
        ),
      );
    }
    rows.push({ template: 'TableRow_Calendar', rowId: week + 1, recordDate: ctx.now, values });
  }
  return feedDocument(rows, ctx.now);
}
