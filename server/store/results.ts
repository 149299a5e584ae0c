// The season's clock and the results of games: which season a date falls in, and the final score
// of every game whose time has passed, drawn the same way for the same game every time.
import type { Queries } from './store.ts';
import { resultsChanged } from './memo.ts';
import {
  DEFAULT_CLOCK,
  elapsed,
  outcome,
  penaltyMinutes,
  type GoalKind,
  type LineupEntry,
  type Sheet,
  type SheetGoal,
  type SheetPenalty,
  type SheetShots,
  type GoalieChange,
} from './sheet.ts';
import { writeSheet } from './sheets.ts';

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

// Season names by the date rule, where the seed and the imported history use them.
export { previousSeason, seasonOf } from './seasons.ts';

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

export interface RosterRow {
  id: number;
  team_id: number;
  position: string;
  number: number | null;
}

/** Every player of each team, read once, for the drawn sheets. */
async function rostersOf(db: Queries, teams: number[]): Promise<(teamId: number) => RosterRow[]> {
  const rosters = new Map<number, RosterRow[]>();
  for (const team of new Set(teams))
    rosters.set(
      team,
      await db.all<RosterRow>(
        "SELECT id, team_id, position, number FROM players WHERE kind = 'player' AND team_id = ? ORDER BY id",
        team,
      ),
    );
  return (team) => rosters.get(team) ?? [];
}

const INFRACTIONS = ['TRIP', 'HOOK', 'SLASH', 'HOLD', 'INTRF', 'ROUGH', 'HIGH', 'CROSS', 'DELAY'];

const clockText = (seconds: number): string =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * The whole sheet of a drawn game, as a scorekeeper would have kept it: its goals are the drawn
 * result's, and around them who dressed, the penalties (which make a goal a power-play or
 * short-handed one), the shots each goalie faced, and now and then a goalie pulled after a bad
 * start. Drawn from the game's id alone, so the same game always has the same sheet.
 */
export function drawSheet(
  game: { id: number; home_id: number; away_id: number },
  result: DrawnResult,
  roster: (teamId: number) => RosterRow[],
): Sheet {
  const rnd = random(game.id * 104_729 + 17);
  const clock = DEFAULT_CLOCK;
  const sides = [game.home_id, game.away_id];
  const scorers = new Set(result.goals.flatMap((g) => [g.scorer, ...(g.assist === null ? [] : [g.assist])]));
  const lineup: LineupEntry[] = [];
  const starters = new Map<number, RosterRow>();
  const backups = new Map<number, RosterRow>();
  const skatersDressed = new Map<number, number[]>();
  for (const team of sides) {
    const players = roster(team);
    const goalies = players.filter((p) => p.position === 'Goalie');
    const starter = goalies.length ? pick(rnd, goalies) : undefined;
    if (starter) starters.set(team, starter);
    const backup = goalies.find((p) => p !== starter);
    if (backup) backups.set(team, backup);
    // Now and then one skater who has no point tonight sits out.
    const idle = players.filter((p) => p.position !== 'Goalie' && !scorers.has(p.id));
    const scratched = idle.length && rnd() < 0.3 ? pick(rnd, idle).id : null;
    let letters = 0;
    const dressed: number[] = [];
    for (const p of players) {
      const goalie = p.position === 'Goalie';
      const plays = p.id !== scratched;
      if (plays && !goalie) dressed.push(p.id);
      const letter = plays && !goalie && letters < 3 ? (letters++ === 0 ? 'C' : 'A') : '';
      lineup.push({
        team,
        player: p.id,
        number: p.number,
        goalie,
        dressed: plays,
        starter: goalie && p === starter,
        letter,
      });
    }
    skatersDressed.set(team, dressed);
  }

  // Penalties first, so that each goal's kind follows from who was in the box.
  const penalties: SheetPenalty[] = [];
  for (const team of sides) {
    const count = between(rnd, 0, 4);
    const dressed = skatersDressed.get(team) ?? [];
    for (let i = 0; i < count && dressed.length; i++) {
      const major = rnd() < 0.06;
      const kind = major ? 'major' : rnd() < 0.08 ? 'double' : 'minor';
      penalties.push({
        period: between(rnd, 1, 3),
        time: clockText(between(rnd, 0, clock.period * 60 - 1)),
        team,
        player: pick(rnd, dressed),
        code: major ? 'FIGHT' : pick(rnd, INFRACTIONS),
        kind,
        minutes: penaltyMinutes(kind, 2),
        servedBy: null,
      });
    }
  }
  const inBox = (team: number, at: number) =>
    penalties.some((p) => {
      if (p.team !== team) return false;
      const from = elapsed(p.period, p.time, clock);
      return from <= at && at < from + p.minutes * 60;
    });

  const goals: SheetGoal[] = result.goals.map((g) => {
    const other = g.team === game.home_id ? game.away_id : game.home_id;
    const at = elapsed(g.period, g.minute, clock);
    const short = inBox(g.team, at);
    const up = inBox(other, at);
    const kind: GoalKind = up && !short ? 'PP' : short && !up ? 'SH' : 'EV';
    const mates = (skatersDressed.get(g.team) ?? []).filter((id) => id !== g.scorer && id !== g.assist);
    const onFor = [g.scorer, ...(g.assist === null ? [] : [g.assist])];
    while (onFor.length < (short ? 4 : 5) && mates.length)
      onFor.push(mates.splice(Math.floor(rnd() * mates.length), 1)[0]!);
    const theirs = [...(skatersDressed.get(other) ?? [])];
    const onAgainst: number[] = [];
    while (onAgainst.length < (up ? 4 : 5) && theirs.length)
      onAgainst.push(theirs.splice(Math.floor(rnd() * theirs.length), 1)[0]!);
    return {
      period: g.period,
      time: g.minute,
      team: g.team,
      scorer: g.scorer,
      assists: g.assist === null ? [] : [g.assist],
      kind,
      onIce: { for: onFor, against: onAgainst },
    };
  });

  // A goalie who lets in a fourth goal before the third period may be pulled for the backup.
  const changes: GoalieChange[] = [];
  for (const team of sides) {
    const backup = backups.get(team);
    const against = goals.filter((g) => g.team !== team);
    const fourth = against[3];
    if (backup && fourth && fourth.period < 3 && rnd() < 0.6)
      changes.push({ team, period: fourth.period, time: fourth.time, goalie: backup.id });
  }
  const goalieAt = (team: number, at: number): number | null => {
    const change = changes.find((c) => c.team === team && elapsed(c.period, c.time, clock) < at);
    return change ? change.goalie : (starters.get(team)?.id ?? null);
  };

  // Shots: every goal was a shot, and each goalie stopped a few more in each period he played.
  const shots: SheetShots[] = [];
  const periods = result.overtime ? [1, 2, 3, 4] : [1, 2, 3];
  for (const team of sides) {
    const other = team === game.home_id ? game.away_id : game.home_id;
    for (const period of periods) {
      const start = elapsed(period, '00:00', clock) + 1;
      const end = elapsed(period, clockText((period === 4 ? clock.overtime : clock.period) * 60), clock);
      const faced = new Set([
        goalieAt(other, start),
        goalieAt(other, end),
        ...goals
          .filter((g) => g.team === team && g.period === period)
          .map((g) => goalieAt(other, elapsed(g.period, g.time, clock))),
      ]);
      for (const goalie of faced) {
        if (goalie === null) continue;
        const scored = goals.filter(
          (g) =>
            g.team === team &&
            g.period === period &&
            goalieAt(other, elapsed(g.period, g.time, clock)) === goalie,
        ).length;
        shots.push({
          team,
          period,
          goalie,
          shots: scored + between(rnd, period === 4 ? 0 : 3, period === 4 ? 3 : 11),
        });
      }
    }
  }
  const sheet: Sheet = {
    id: game.id,
    home: game.home_id,
    away: game.away_id,
    final: true,
    lineup,
    goals,
    penalties,
    shots,
    changes,
    shootout: [],
  };
  const told = outcome(sheet);
  if (told.home !== result.home || told.away !== result.away)
    throw new Error(`The sheet of game ${game.id} does not make its drawn score`);
  return sheet;
}

/**
 * Gives every game whose end has passed a final score and its whole sheet. Returns how many it
 * finished. A game a person has taken in hand (scored, moved, cancelled) is theirs: it is never
 * drawn here. A game already finished by another process meanwhile is left as it is.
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
      const teams = [game.home_id, game.away_id];
      const result = drawResult(game, await skatersOf(tx, teams));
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
      await writeSheet(tx, drawSheet(game, result, await rostersOf(tx, teams)));
    }
    if (finished > 0) await resultsChanged(tx, now);
    return finished;
  });
}
