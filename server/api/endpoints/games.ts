// Scoreboard, match-ups and game details, and the game rows that the schedule shares: all worked out
// from the games table, so that a result entered once shows everywhere.
import { intParam, param, tr, type Ctx } from '../context.ts';
import { alt, escapeHtml, feedDocument, markup, said, text, url, type FeedRow } from '../../lib/feed.ts';
import { PUBLIC_NAME } from '../../store/privacy.ts';
import { GAME_LENGTH_MS, liveResult, skatersOf, type DrawnGoal } from '../../store/results.ts';
import { clock, dayAndMonth, isoDay, local, shortDate, word } from '../../lib/words.ts';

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
  /** Set once a person keeps the game: 'scheduled', 'live', 'final' or 'cancelled'. */
  state: string | null;
  /** Goals entered so far, the score of a game in progress. */
  home_goals: number;
  away_goals: number;
}

export const GAMES = `SELECT g.id, g.season_type, g.start_at, g.home_score, g.away_score, g.overtime, g.updated_at,
  g.home_id, g.away_id, h.name AS home, a.name AS away, h.short_name AS home_short, a.short_name AS away_short, v.name AS venue, c.state,
  (SELECT COUNT(*) FROM goals o WHERE o.game_id = g.id AND o.team_id = g.home_id) AS home_goals,
  (SELECT COUNT(*) FROM goals o WHERE o.game_id = g.id AND o.team_id = g.away_id) AS away_goals
  FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id JOIN venues v ON v.id = g.venue_id
  LEFT JOIN game_control c ON c.game_id = g.id`;

export const logo = (teamId: number): string => `GetImage.aspx?type=logo&id=${teamId}&format=png`;

export function played(g: GameRow): boolean {
  return g.home_score !== null && g.away_score !== null;
}

/** A game staff have put in progress: its score is the goals entered so far. */
export function inProgress(g: GameRow): boolean {
  return g.state === 'live';
}

/** The score to show beside a team: the final one, the running one of a game in progress, or none. */
export function shownScore(g: GameRow, side: 'home' | 'away'): number | '' {
  if (inProgress(g)) return side === 'home' ? g.home_goals : g.away_goals;
  if (!played(g)) return '';
  return side === 'home' ? g.home_score! : g.away_score!;
}

export function status(ctx: Ctx, g: GameRow): string {
  if (g.state === 'cancelled') return word(ctx, 'cancelled');
  if (inProgress(g)) return word(ctx, 'live');
  if (played(g)) return word(ctx, g.overtime ? 'finalOt' : 'final');
  // A game staff keep is in progress only when they say so; the clock decides for the others.
  if (g.state === null && g.start_at <= ctx.now && ctx.now < g.start_at + GAME_LENGTH_MS)
    return word(ctx, 'live');
  return '';
}

/** A game the clock runs (no one keeps it) that is being played now: its score is drawn as it goes. */
export function isLive(ctx: Ctx, g: GameRow): boolean {
  return g.state === null && !played(g) && g.start_at <= ctx.now && ctx.now < g.start_at + GAME_LENGTH_MS;
}

async function liveOf(ctx: Ctx, g: GameRow): Promise<{ home: number; away: number; goals: DrawnGoal[] }> {
  return liveResult(g, await skatersOf(ctx.st, [g.home_id, g.away_id]), ctx.now);
}

/**
 * The score shown for a game: the one staff keep, the final one, the one so far of a game the clock
 * runs, else none.
 */
export async function scoreNow(ctx: Ctx, g: GameRow): Promise<{ home: string; away: string }> {
  if (inProgress(g) || played(g))
    return { home: String(shownScore(g, 'home')), away: String(shownScore(g, 'away')) };
  if (isLive(ctx, g)) {
    const live = await liveOf(ctx, g);
    return { home: String(live.home), away: String(live.away) };
  }
  return { home: '', away: '' };
}

/** "W" or "L" seen from the team the user follows; empty for a game not played or not theirs. */
export function outcome(ctx: Ctx, g: GameRow): string {
  if (!played(g) || !ctx.team) return '';
  const home = ctx.team.id === g.home_id;
  if (!home && ctx.team.id !== g.away_id) return '';
  const won = home ? g.home_score! > g.away_score! : g.away_score! > g.home_score!;
  return word(ctx, won ? 'win' : 'loss');
}

/** The values shared by the scoreboard and schedule templates, with logos. */
export async function gameValues(ctx: Ctx, g: GameRow) {
  const d = local(g.start_at);
  const shown = await scoreNow(ctx, g);
  return [
    url('Image_AwayImage', logo(g.away_id)),
    alt('Image_AwayImage', g.away),
    url('Image_HomeImage', logo(g.home_id)),
    alt('Image_HomeImage', g.home),
    text('Label_GameWinLoss', outcome(ctx, g)),
    text('Label_HomeScore', shown.home),
    text('Label_AwayScore', shown.away),
    text('Label_Inning', status(ctx, g)),
    text('Label_GameDate_DayAndMonth', dayAndMonth(ctx.lang, g.start_at)),
    text('Label_GameDate_DayOfMonth', d.getUTCDate()),
    text('Label_GameTime', clock(ctx.lang, g.start_at)),
    said('Label_Location', g.venue),
    text('Label_VS', word(ctx, 'at')),
  ];
}

export function teamFilter(ctx: Ctx): { where: string; args: number[] } {
  return ctx.team
    ? { where: '(g.home_id = ? OR g.away_id = ?)', args: [ctx.team.id, ctx.team.id] }
    : { where: '1 = 1', args: [] };
}

/** The scoreboard of Home: the game on now, else the last one played, else the next one. */
export async function score(ctx: Ctx): Promise<string> {
  const { where, args } = teamFilter(ctx);
  const running = await ctx.st.one<GameRow>(
    `${GAMES} WHERE ${where} AND c.state = 'live' ORDER BY g.start_at DESC LIMIT 1`,
    ...args,
  );
  const live =
    running ??
    (await ctx.st.one<GameRow>(
      `${GAMES} WHERE ${where} AND g.start_at <= ? AND g.home_score IS NULL AND c.state IS NULL ORDER BY g.start_at DESC LIMIT 1`,
      ...args,
      ctx.now,
    ));
  const last = await ctx.st.one<GameRow>(
    `${GAMES} WHERE ${where} AND g.home_score IS NOT NULL ORDER BY g.start_at DESC LIMIT 1`,
    ...args,
  );
  const next = await ctx.st.one<GameRow>(
    `${GAMES} WHERE ${where} AND g.start_at > ? ORDER BY g.start_at LIMIT 1`,
    ...args,
    ctx.now,
  );
  const game =
    (live && (inProgress(live) || live.start_at + GAME_LENGTH_MS > ctx.now) ? live : undefined) ??
    last ??
    next;
  if (!game) return feedDocument([], ctx.now);
  return feedDocument(
    [
      {
        template: 'TableRow_HomeScoreBoardImage',
        rowId: game.id,
        recordDate: game.start_at,
        updateDate: game.updated_at,
        values: await gameValues(ctx, game),
      },
    ],
    ctx.now,
  );
}

/** League games of the days around today, by day, for the narrow list on Home. */
export async function matchups(ctx: Ctx): Promise<string> {
  const max = intParam(ctx, 'maxRecords', 25, 1, 100);
  const games = await ctx.st.all<GameRow>(
    `${GAMES} WHERE g.start_at >= ? AND g.start_at < ? ORDER BY g.start_at, g.id`,
    ctx.now - 4 * 86_400_000,
    ctx.now + 4 * 86_400_000,
  );
  const rows: FeedRow[] = [];
  let day = '';
  for (const g of games.slice(0, max)) {
    const shown = await scoreNow(ctx, g);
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
    rows.push({
      template: 'TableRow_Matchups',
      rowId: g.id,
      recordDate: g.start_at,
      updateDate: g.updated_at,
      values: [
        said('Label_AwayTeamName', g.away_short),
        text('Label_AwayScore', shown.away),
        said('Label_HomeTeamName', g.home_short),
        text('Label_HomeScore', shown.home),
        text('Label_Status', status(ctx, g) || clock(ctx.lang, g.start_at)),
      ],
    });
  }
  return feedDocument(rows, ctx.now);
}

interface GoalRow {
  period: number;
  minute: string;
  team: string;
  scorer: string;
  assist: string | null;
  assist2: string | null;
}

/** One game told in markup: score, scorers by period, venue. */
export async function gameDetail(ctx: Ctx): Promise<string> {
  const id = intParam(ctx, 'competitionId', 0, 0, 999_999_999);
  const template =
    param(ctx, 'template') === 'TableRow_GameDetailsCalendar'
      ? 'TableRow_GameDetailsCalendar'
      : 'TableRow_GameDetails';
  const key =
    template === 'TableRow_GameDetails' ? 'Label_GameDetailsText' : 'Label_GameDetailsTextCalendar21';
  const g = await ctx.st.one<GameRow>(`${GAMES} WHERE g.id = ?`, id);
  if (!g)
    return feedDocument([{ template, rowId: id, values: [text(key, word(ctx, 'noDetails'))] }], ctx.now);
  const live = isLive(ctx, g);
  const goals = live
    ? await liveGoals(ctx, g)
    : await ctx.st.all<GoalRow>(
        `SELECT o.period, o.minute, t.short_name AS team, ${PUBLIC_NAME('s')} AS scorer,
       CASE WHEN o.assist_id IS NULL THEN NULL ELSE (SELECT ${PUBLIC_NAME('a')} FROM players a WHERE a.id = o.assist_id) END AS assist,
       (SELECT ${PUBLIC_NAME('b')} FROM players b WHERE b.id = o.assist2_id) AS assist2
     FROM goals o JOIN teams t ON t.id = o.team_id JOIN players s ON s.id = o.scorer_id WHERE o.game_id = ? ORDER BY o.period, o.minute, o.rowid`,
        g.id,
      );
  const periodName = (p: number): string =>
    p === 4 ? tr(ctx, 'Overtime', 'Prolongation') : `${tr(ctx, 'Period', 'Période')} ${p}`;
  const shown = await scoreNow(ctx, g);
  const parts = [
    `<p><b>${escapeHtml(g.away)} ${shown.away}</b><br><b>${escapeHtml(g.home)} ${shown.home}</b></p>`,
    `<p>${escapeHtml(shortDate(ctx.lang, g.start_at))}, ${escapeHtml(clock(ctx.lang, g.start_at))}<br>${escapeHtml(g.venue)}</p>`,
    // Right under the date, where a fan deciding to go looks.
    calendarLinks(ctx, g),
  ];
  if (!played(g))
    parts.push(
      `<p>${escapeHtml(live ? `${status(ctx, g)}: ${tr(ctx, 'score so far', 'pointage jusqu’ici')}` : tr(ctx, 'Not played yet.', 'Pas encore joué.'))}</p>`,
    );
  let period = 0;
  for (const goal of goals) {
    if (goal.period !== period) {
      period = goal.period;
      parts.push(`<p><b>${periodName(period)}</b></p>`);
    }
    const helpers = [goal.assist, goal.assist2].filter((h): h is string => !!h).map(escapeHtml);
    const helper = helpers.length ? ` (${helpers.join(', ')})` : '';
    parts.push(`<p>${goal.minute} ${escapeHtml(goal.team)}: ${escapeHtml(goal.scorer)}${helper}</p>`);
  }
  if (!live) parts.push(...(await sheetParts(ctx, g)));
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

/** The rest of the sheet a fan reads after the goals: the shootout and the penalties. */
async function sheetParts(ctx: Ctx, g: GameRow): Promise<string[]> {
  const parts: string[] = [];
  const shots = await ctx.st.all<{ round: number; team: string; shooter: string; scored: number }>(
    `SELECT o.round, t.short_name AS team, ${PUBLIC_NAME('p')} AS shooter, o.scored FROM shootout o
     JOIN teams t ON t.id = o.team_id JOIN players p ON p.id = o.shooter_id WHERE o.game_id = ? ORDER BY o.round, o.id`,
    g.id,
  );
  if (shots.length) {
    parts.push(`<p><b>${tr(ctx, 'Shootout', 'Tirs de barrage')}</b></p>`);
    for (const x of shots)
      parts.push(
        `<p>${x.round}. ${escapeHtml(x.team)}: ${escapeHtml(x.shooter)} ${x.scored ? tr(ctx, 'scored', 'but') : tr(ctx, 'no goal', 'raté')}</p>`,
      );
  }
  const penalties = await ctx.st.all<{
    period: number;
    minute: string;
    team: string;
    player: string | null;
    name: string | null;
    name_fr: string | null;
    code: string;
    minutes: number;
  }>(
    `SELECT x.period, x.minute, t.short_name AS team, CASE WHEN p.id IS NULL THEN NULL ELSE ${PUBLIC_NAME('p')} END AS player,
       i.name, i.name_fr, x.code, x.minutes
     FROM penalties x JOIN teams t ON t.id = x.team_id LEFT JOIN players p ON p.id = x.player_id
     LEFT JOIN infractions i ON i.code = x.code WHERE x.game_id = ? ORDER BY x.period, x.minute, x.id`,
    g.id,
  );
  if (penalties.length) {
    parts.push(`<p><b>${tr(ctx, 'Penalties', 'Pénalités')}</b></p>`);
    for (const x of penalties)
      parts.push(
        `<p>${x.period >= 4 ? tr(ctx, 'OT', 'Prol.') : x.period} ${x.minute} ${escapeHtml(x.team)}: ${escapeHtml(x.player ?? tr(ctx, 'Bench', 'Banc'))}, ` +
          `${escapeHtml((ctx.lang === 'fr' && x.name_fr) || x.name || x.code)} (${x.minutes} min)</p>`,
      );
  }
  return parts;
}

/** The goals of a game under way so far, told as the stored goals of a game played are. */
async function liveGoals(ctx: Ctx, g: GameRow): Promise<GoalRow[]> {
  const name = async (id: number | null): Promise<string | null> =>
    id === null
      ? null
      : ((
          await ctx.st.one<{ name: string }>(
            `SELECT ${PUBLIC_NAME('p')} AS name FROM players p WHERE p.id = ?`,
            id,
          )
        )?.name ?? null);
  const goals: GoalRow[] = [];
  for (const goal of (await liveOf(ctx, g)).goals)
    goals.push({
      period: goal.period,
      minute: goal.minute,
      team: goal.team === g.home_id ? g.home_short : g.away_short,
      scorer: (await name(goal.scorer)) ?? '',
      assist: await name(goal.assist),
      assist2: null,
    });
  return goals.sort((a, b) => a.period - b.period || a.minute.localeCompare(b.minute));
}

/** The links of a game's details: the game for the calendar, the season of the teams, the share page. */
export function calendarLinks(ctx: Ctx, g: GameRow): string {
  const link = (href: string, words: string) => `<a href="${escapeHtml(href)}">${escapeHtml(words)}</a>`;
  const lang = ctx.lang === 'fr' ? '?lang=fr' : '';
  const teams =
    ctx.team && (ctx.team.id === g.home_id || ctx.team.id === g.away_id)
      ? [{ id: ctx.team.id, name: ctx.team.short_name }]
      : [
          { id: g.away_id, name: g.away_short },
          { id: g.home_id, name: g.home_short },
        ];
  const seasons = teams.map((t) =>
    link(
      `${ctx.base}webversion/team/${t.id}.ics`,
      ctx.lang === 'fr' ? `Calendrier de la saison : ${t.name}` : `${t.name} season calendar`,
    ),
  );
  return (
    `<p>${link(`${ctx.base}webversion/game/${g.id}.ics`, ctx.lang === 'fr' ? 'Ajouter au calendrier' : 'Add to calendar')}` +
    `<br>${seasons.join('<br>')}` +
    `<br>${link(`${ctx.base}webversion/game/${g.id}${lang}`, ctx.lang === 'fr' ? 'Partager ce match' : 'Share this game')}</p>`
  );
}
