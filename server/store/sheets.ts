// Game sheets in and out of the store: read as plain records for the figures, written whole for the
// demo league's drawn games. Staff's game night writes row by row (see the game night pages).
import type { Queries } from './store.ts';
import type {
  GameClock,
  GoalKind,
  PenaltyKind,
  Sheet,
  SheetGoal,
  SheetPenalty,
  LineupEntry,
  SheetShots,
  GoalieChange,
  ShootoutAttempt,
} from './sheet.ts';
import { bounds, currentSeason, seasonHolding, type Season } from './seasons.ts';
import {
  DEFAULT_CLOCK,
  DEFAULT_SUSPENSION,
  suspensions,
  type Suspension,
  type SuspensionRule,
} from './sheet.ts';

/**
 * A null and an empty string both give an empty list. The filter drops empty pieces, so "4,,9"
 * gives [4, 9]; without it, Number('') would add a player 0.
 */
const ids = (list: string | null): number[] => (list ? list.split(',').filter(Boolean).map(Number) : []);

interface GameHead {
  id: number;
  home_id: number;
  away_id: number;
  /**
   * Null until the game has a final score; loadSheets takes a sheet's `final` from this column
   * alone.
   */
  home_score: number | null;
}

/**
 * The sheets of the games a query names (`where` over games g), each with all its rows. One query
 * a table, whatever the number of games.
 */
export async function loadSheets(
  q: Queries,
  where: string,
  ...args: Array<string | number>
): Promise<Sheet[]> {
  // `where` becomes part of the SQL text, so varying values belong in `args`, one for each
  // placeholder in order. Sheets come back oldest first, the order suspensions() needs to count
  // games off.
  const games = await q.all<GameHead>(
    `SELECT g.id, g.home_id, g.away_id, g.home_score FROM games g WHERE ${where} ORDER BY g.start_at, g.id`,
    ...args,
  );
  if (!games.length) return [];
  // Every query below repeats the caller's condition as a subquery, so each one passes the same
  // `args` again. A further placeholder in one of them would have to bind its value in matching
  // position.
  const chosen = `SELECT g.id FROM games g WHERE ${where}`;
  // Rows are appended in the order they were read, so each query's ORDER BY still holds inside
  // each game's list.
  const byGame = <T extends { game_id: number }>(rows: T[]) => {
    const m = new Map<number, T[]>();
    for (const r of rows) {
      const list = m.get(r.game_id);
      if (list) list.push(r);
      else m.set(r.game_id, [r]);
    }
    return m;
  };
  // The lineup row doesn't say who is a goalie. That comes from the player's position, so changing
  // the position also changes how earlier sheets are read.
  const lineups = byGame(
    await q.all<{
      game_id: number;
      team_id: number;
      player_id: number;
      number: number | null;
      dressed: number;
      starter: number;
      letter: string;
      position: string;
    }>(
      `SELECT l.game_id, l.team_id, l.player_id, l.number, l.dressed, l.starter, l.letter, p.position
       FROM lineups l JOIN players p ON p.id = l.player_id WHERE l.game_id IN (${chosen})`,
      ...args,
    ),
  );
  // The rowid settles goals entered for the same moment. winningGoal sorts by elapsed seconds with
  // a stable sort, so goals at one second keep this order and it decides which of them is the
  // winner.
  const goals = byGame(
    await q.all<{
      game_id: number;
      period: number;
      minute: string;
      team_id: number;
      scorer_id: number;
      assist_id: number | null;
      assist2_id: number | null;
      kind: string | null;
      on_ice_for: string | null;
      on_ice_against: string | null;
    }>(
      `SELECT game_id, period, minute, team_id, scorer_id, assist_id, assist2_id, kind, on_ice_for, on_ice_against
       FROM goals WHERE game_id IN (${chosen}) ORDER BY period, minute, rowid`,
      ...args,
    ),
  );
  const penalties = byGame(
    await q.all<{
      game_id: number;
      period: number;
      minute: string;
      team_id: number;
      player_id: number | null;
      code: string;
      kind: string;
      minutes: number;
      served_by: number | null;
    }>(
      `SELECT game_id, period, minute, team_id, player_id, code, kind, minutes, served_by
       FROM penalties WHERE game_id IN (${chosen}) ORDER BY period, minute, id`,
      ...args,
    ),
  );
  const shots = byGame(
    await q.all<{ game_id: number; team_id: number; period: number; goalie_id: number; shots: number }>(
      `SELECT game_id, team_id, period, goalie_id, shots FROM shots WHERE game_id IN (${chosen})`,
      ...args,
    ),
  );
  // The id order matters for two changes at the same second: stints() gives the first no time in
  // net and carries on with the second.
  const changes = byGame(
    await q.all<{
      game_id: number;
      team_id: number;
      period: number;
      minute: string;
      goalie_id: number | null;
    }>(
      `SELECT game_id, team_id, period, minute, goalie_id FROM goalie_changes WHERE game_id IN (${chosen}) ORDER BY period, minute, id`,
      ...args,
    ),
  );
  const shootout = byGame(
    await q.all<{ game_id: number; round: number; team_id: number; shooter_id: number; scored: number }>(
      `SELECT game_id, round, team_id, shooter_id, scored FROM shootout WHERE game_id IN (${chosen}) ORDER BY round, id`,
      ...args,
    ),
  );
  // A game without rows in a table gets an empty list, not a missing one. `onIce` is null only
  // when both columns are null; if just one is, that side reads as an empty list and the goal
  // still counts as recorded.
  return games.map((g): Sheet => ({
    id: g.id,
    home: g.home_id,
    away: g.away_id,
    final: g.home_score !== null,
    lineup: (lineups.get(g.id) ?? []).map((l): LineupEntry => ({
      team: l.team_id,
      player: l.player_id,
      number: l.number,
      goalie: l.position === 'Goalie',
      dressed: l.dressed === 1,
      starter: l.starter === 1,
      letter: l.letter === 'C' || l.letter === 'A' ? l.letter : '',
    })),
    goals: (goals.get(g.id) ?? []).map((x): SheetGoal => ({
      period: x.period,
      time: x.minute,
      team: x.team_id,
      scorer: x.scorer_id,
      assists: [x.assist_id, x.assist2_id].filter((a): a is number => a !== null),
      kind: (x.kind as GoalKind | null) ?? null,
      onIce:
        x.on_ice_for !== null || x.on_ice_against !== null
          ? { for: ids(x.on_ice_for), against: ids(x.on_ice_against) }
          : null,
    })),
    penalties: (penalties.get(g.id) ?? []).map((p): SheetPenalty => ({
      period: p.period,
      time: p.minute,
      team: p.team_id,
      player: p.player_id,
      code: p.code,
      kind: p.kind as PenaltyKind,
      minutes: p.minutes,
      servedBy: p.served_by,
    })),
    shots: (shots.get(g.id) ?? []).map((x): SheetShots => ({
      team: x.team_id,
      period: x.period,
      goalie: x.goalie_id === 0 ? null : x.goalie_id,
      shots: x.shots,
    })),
    changes: (changes.get(g.id) ?? []).map((c): GoalieChange => ({
      team: c.team_id,
      period: c.period,
      time: c.minute,
      goalie: c.goalie_id,
    })),
    shootout: (shootout.get(g.id) ?? []).map((a): ShootoutAttempt => ({
      round: a.round,
      team: a.team_id,
      shooter: a.shooter_id,
      scored: a.scored === 1,
    })),
  }));
}

/**
 * Writes a drawn game's whole sheet in place of any rows left from an earlier draw, so the sheet
 * is exactly the one its score was drawn with (the demo league's games; no person keeps them).
 */
export async function writeSheet(tx: Queries, s: Sheet): Promise<void> {
  // The old rows must go first: lineups and shots have primary keys that a second draw of the same
  // game could collide with. Only these six tables are touched, so the score in games and the row
  // in game_sheets stay as they are, and `s.final` is not stored.
  for (const table of ['lineups', 'goals', 'penalties', 'shots', 'goalie_changes', 'shootout'])
    await tx.run(`DELETE FROM ${table} WHERE game_id = ?`, s.id);
  // `goalie` is not written, because loadSheets works it out from the player's position.
  for (const l of s.lineup)
    await tx.run(
      'INSERT INTO lineups (game_id, team_id, player_id, number, dressed, starter, letter) VALUES (?, ?, ?, ?, ?, ?, ?)',
      s.id,
      l.team,
      l.player,
      l.number,
      l.dressed ? 1 : 0,
      l.starter ? 1 : 0,
      l.letter,
    );
  // There are columns for two assists, so a third in the list is not stored. An empty on-ice list
  // is written as an empty string, not null, which keeps "recorded, nobody listed" apart from "not
  // recorded" when the sheet is read back.
  for (const g of s.goals)
    await tx.run(
      `INSERT INTO goals (game_id, period, minute, team_id, scorer_id, assist_id, assist2_id, kind, on_ice_for, on_ice_against)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      s.id,
      g.period,
      g.time,
      g.team,
      g.scorer,
      g.assists[0] ?? null,
      g.assists[1] ?? null,
      g.kind,
      g.onIce ? g.onIce.for.join(',') : null,
      g.onIce ? g.onIce.against.join(',') : null,
    );
  // The minutes are stored as the sheet has them, not worked out again from the kind, so a later
  // change to the league's minor length leaves this game's penalty minutes alone.
  for (const p of s.penalties)
    await tx.run(
      'INSERT INTO penalties (game_id, team_id, period, minute, player_id, code, kind, minutes, served_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      s.id,
      p.team,
      p.period,
      p.time,
      p.player,
      p.code,
      p.kind,
      p.minutes,
      p.servedBy,
    );
  // An empty net is stored as goalie 0, since goalie_id is part of the primary key and may not be
  // null; loadSheets turns 0 back into null.
  for (const x of s.shots)
    await tx.run(
      'INSERT INTO shots (game_id, team_id, period, goalie_id, shots) VALUES (?, ?, ?, ?, ?)',
      s.id,
      x.team,
      x.period,
      x.goalie ?? 0,
      x.shots,
    );
  // Unlike in shots, a pulled goalie stays null here, as this column allows it.
  for (const c of s.changes)
    await tx.run(
      'INSERT INTO goalie_changes (game_id, team_id, period, minute, goalie_id) VALUES (?, ?, ?, ?, ?)',
      s.id,
      c.team,
      c.period,
      c.time,
      c.goalie,
    );
  for (const a of s.shootout)
    await tx.run(
      'INSERT INTO shootout (game_id, round, team_id, shooter_id, scored) VALUES (?, ?, ?, ?, ?)',
      s.id,
      a.round,
      a.team,
      a.shooter,
      a.scored ? 1 : 0,
    );
}

/** The game clock of the league: a setting of the staff site (youth periods are often shorter). */
export async function gameClock(q: Queries): Promise<GameClock> {
  const row = await q.one<{ value: string }>("SELECT value FROM meta WHERE key = 'gameClock'");
  if (!row) return DEFAULT_CLOCK;
  try {
    const v = JSON.parse(row.value) as Partial<GameClock>;
    // The stored JSON may hold anything, so a length must be a whole number from 1 to `max` to be
    // used.
    const ok = (n: unknown, max: number): n is number =>
      Number.isInteger(n) && (n as number) > 0 && (n as number) <= max;
    // Each length falls back on its own: {"period":15,"overtime":0} gives periods of 15 minutes
    // and the default overtime of 5.
    return {
      period: ok(v.period, 30) ? v.period : DEFAULT_CLOCK.period,
      overtime: ok(v.overtime, 30) ? v.overtime : DEFAULT_CLOCK.overtime,
    };
  } catch {
    // Reached for text that is not JSON, and also for a stored "null", where reading `v.period`
    // throws.
    return DEFAULT_CLOCK;
  }
}

/** How long a minor penalty is in this league (youth games may play shorter minors). */
export async function minorMinutes(q: Queries): Promise<number> {
  const row = await q.one<{ value: string }>("SELECT value FROM meta WHERE key = 'minorMinutes'");
  // With no row this is NaN, which fails the whole-number test below and gives 2 minutes.
  const n = Number(row?.value);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 2;
}

/** The final sheets of this season, of one season type. */
export async function seasonSheets(q: Queries, now: number, type: 'regular' | 'post'): Promise<Sheet[]> {
  return sheetsOfSeason(q, await currentSeason(q, now), type);
}

/** The final sheets of one season, of one season type. */
export async function sheetsOfSeason(q: Queries, season: Season, type: 'regular' | 'post'): Promise<Sheet[]> {
  // The start is included and the end is not: a game starting exactly at `to` is left out.
  const [from, to] = bounds(season);
  return loadSheets(
    q,
    'g.season_type = ? AND g.home_score IS NOT NULL AND g.start_at >= ? AND g.start_at < ?',
    type,
    from,
    to,
  );
}

/** The league's suspension rule, a setting of the staff site. */
export async function suspensionRule(q: Queries): Promise<SuspensionRule> {
  // With no row the empty object takes both fallbacks: one game for an ejection, and no rule on
  // the number of penalties.
  const row = await q.one<{ value: string }>("SELECT value FROM meta WHERE key = 'suspensionRule'");
  try {
    const v = JSON.parse(row?.value ?? '{}') as Partial<SuspensionRule>;
    // Zero games is a valid setting and switches suspensions off, since suspensions() adds none
    // unless `games` is above 0. A penalty count outside 2 to 10 means no such rule:
    // {"games":3,"penalties":1} gives 3 games and null.
    return {
      games:
        Number.isInteger(v.games) && v.games! >= 0 && v.games! <= 20 ? v.games! : DEFAULT_SUSPENSION.games,
      penalties:
        Number.isInteger(v.penalties) && v.penalties! >= 2 && v.penalties! <= 10 ? v.penalties! : null,
    };
  } catch {
    return DEFAULT_SUSPENSION;
  }
}

/** Who of `team` sits out the game `gameId`: suspensions from its final games before that one. */
export async function suspendedFor(
  q: Queries,
  team: number,
  game: { id: number; start_at: number },
): Promise<Map<number, Suspension>> {
  // A suspension carries no further than the season it was earned in.
  const { from } = await seasonHolding(q, game.start_at);
  // The team is bound twice, once for home and once for away. Season type is not filtered, so
  // regular and post-season games both earn suspensions and count them off.
  const sheets = await loadSheets(
    q,
    '(g.home_id = ? OR g.away_id = ?) AND g.home_score IS NOT NULL AND g.start_at >= ? AND g.start_at < ? AND g.id <> ?',
    team,
    team,
    from,
    game.start_at,
    game.id,
  );
  // Each player in the result misses this game, and `left` includes it. With a rule of 2 games, a
  // match penalty in game A leaves 2; final game B brings it to 1, so the player is still listed
  // for game C and gone after it.
  return suspensions(sheets, team, await suspensionRule(q));
}
