// The season's clock and the results of games: which season a date falls in, and the final score
// of every game whose time has passed, drawn the same way for the same game every time.
import type { Queries } from './store.ts';
import { resultsChanged } from '../lib/memo.ts';

export const DAY = 86_400_000;
export const HOUR = 3_600_000;
/** A game is over this long after its face-off. */
export const GAME_LENGTH_MS = 150 * 60_000;

/** Small deterministic generator, so that one seed gives one league. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(rnd: () => number, list: readonly T[]): T =>
  list[Math.floor(rnd() * list.length)] as T;
export const between = (rnd: () => number, lo: number, hi: number): number =>
  lo + Math.floor(rnd() * (hi - lo + 1));

/** "2026-27" for a date in the season that starts in the autumn of 2026. */
export function seasonOf(ms: number): string {
  const d = new Date(ms);
  const start = d.getUTCMonth() >= 7 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

export function previousSeason(season: string, back: number): string {
  const start = Number(season.slice(0, 4)) - back;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** Midnight at UTC−4 of the day that holds `ms`, as a UTC instant. */
export function localMidnight(ms: number): number {
  const shifted = ms - 4 * HOUR;
  return shifted - (((shifted % DAY) + DAY) % DAY) + 4 * HOUR;
}

export interface PlayerRow {
  id: number;
  team_id: number;
  position: string;
}

export const SKATERS_SQL =
  "SELECT id, team_id, position FROM players WHERE kind = 'player' AND position <> 'Goalie' AND team_id = ?";

export interface DrawnGoal {
  period: number;
  /** "mm:ss" into the period. */
  minute: string;
  team: number;
  scorer: number;
  assist: number | null;
}

export interface DrawnResult {
  home: number;
  away: number;
  overtime: number;
  goals: DrawnGoal[];
}

/**
 * The result a game will have, drawn from its id alone: the same while it is played (live scores)
 * as when it is over (the final score stored).
 */
export function drawResult(
  game: { id: number; home_id: number; away_id: number },
  skaters: (teamId: number) => PlayerRow[],
): DrawnResult {
  const rnd = random(game.id * 7919);
  let home = between(rnd, 0, 6);
  let away = between(rnd, 0, 5);
  let overtime = 0;
  if (home === away) {
    overtime = 1;
    if (rnd() < 0.5) home++;
    else away++;
  }
  const teams: Array<{ team: number; period: number }> = [];
  for (let i = 0; i < home; i++) teams.push({ team: game.home_id, period: between(rnd, 1, 3) });
  for (let i = 0; i < away; i++) teams.push({ team: game.away_id, period: between(rnd, 1, 3) });
  if (overtime) teams[teams.length - (home > away ? away + 1 : 1)]!.period = 4;
  teams.sort((a, b) => a.period - b.period);
  const goals: DrawnGoal[] = [];
  for (const goal of teams) {
    const roster = skaters(goal.team);
    const scorer = pick(rnd, roster);
    const helper =
      rnd() < 0.8
        ? pick(
            rnd,
            roster.filter((p) => p.id !== scorer.id),
          )
        : undefined;
    const minute = `${String(between(rnd, 0, goal.period === 4 ? 4 : 19)).padStart(2, '0')}:${String(between(rnd, 0, 59)).padStart(2, '0')}`;
    goals.push({
      period: goal.period,
      minute,
      team: goal.team,
      scorer: scorer.id,
      assist: helper?.id ?? null,
    });
  }
  return { home, away, overtime, goals };
}

// Each period of 20 minutes of play takes 45 minutes of the evening; overtime the last 15.
const PERIOD_MS = 45 * 60_000;

/** How long after the face-off a goal of the drawn result is scored. */
export function goalAfterMs(goal: DrawnGoal): number {
  const [m, s] = goal.minute.split(':').map(Number) as [number, number];
  const into = (m * 60 + s) / (goal.period === 4 ? 5 * 60 : 20 * 60);
  return (goal.period - 1) * PERIOD_MS + into * (goal.period === 4 ? 15 * 60_000 : PERIOD_MS);
}

/** The goals of a game under way scored by `now`, and the score they make. */
export function liveResult(
  game: { id: number; home_id: number; away_id: number; start_at: number },
  skaters: (teamId: number) => PlayerRow[],
  now: number,
): { home: number; away: number; goals: DrawnGoal[] } {
  const goals = drawResult(game, skaters).goals.filter((g) => game.start_at + goalAfterMs(g) <= now);
  return {
    home: goals.filter((g) => g.team === game.home_id).length,
    away: goals.filter((g) => g.team === game.away_id).length,
    goals,
  };
}

/** The skaters of each team, read once, for `drawResult` and `liveResult`. */
export async function skatersOf(db: Queries, teams: number[]): Promise<(teamId: number) => PlayerRow[]> {
  const rosters = new Map<number, PlayerRow[]>();
  for (const team of new Set(teams))
    rosters.set(team, await db.all<PlayerRow>(`${SKATERS_SQL} ORDER BY id`, team));
  return (team) => rosters.get(team) ?? [];
}

/**
 * Gives every game whose end has passed a final score and its goals. Returns how many it finished.
 * A game a person has taken in hand (scored, moved, cancelled) is theirs: it is never drawn here.
 * A game already finished by another process meanwhile is left as it is.
 */
export async function finishDueGames(db: Queries, now: number): Promise<number> {
  const due = (
    await db.all<{ id: number; home_id: number; away_id: number }>(
      // Through the index of face-off times: only the games begun long enough ago are looked at.
      'SELECT id, home_id, away_id FROM games WHERE start_at <= ? AND home_score IS NULL AND id NOT IN (SELECT game_id FROM game_control)',
      now - GAME_LENGTH_MS,
    )
  ).sort((a, b) => a.id - b.id);
  if (due.length === 0) return 0;
  return db.transaction(async (tx) => {
    let finished = 0;
    for (const game of due) {
      const result = drawResult(game, await skatersOf(tx, [game.home_id, game.away_id]));
      const claimed = await tx.run(
        'UPDATE games SET home_score = ?, away_score = ?, overtime = ?, updated_at = ? WHERE id = ? AND home_score IS NULL',
        result.home,
        result.away,
        result.overtime,
        now,
        game.id,
      );
      if (claimed.changes === 0) continue;
      finished++;
      for (const goal of result.goals)
        await tx.run(
          'INSERT INTO goals (game_id, period, minute, team_id, scorer_id, assist_id) VALUES (?, ?, ?, ?, ?, ?)',
          game.id,
          goal.period,
          goal.minute,
          goal.team,
          goal.scorer,
          goal.assist,
        );
    }
    if (finished > 0) await resultsChanged(tx, now);
    return finished;
  });
}
