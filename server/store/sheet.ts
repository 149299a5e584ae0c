// A game as its sheet records it, and every figure the league shows worked out from sheets alone:
// skaters' and goalies' lines, teams' special teams, a game's score. Nothing here reads the store;
// the store's side (sheets.ts) hands in plain records, so a hand-worked table can check each rule.

export type GoalKind = 'EV' | 'PP' | 'SH' | 'EN' | 'PS';
export const GOAL_KINDS: Array<[GoalKind, string]> = [
  ['EV', 'Even strength'],
  ['PP', 'Power play'],
  ['SH', 'Short-handed'],
  ['EN', 'Empty net'],
  ['PS', 'Penalty shot'],
];

export type PenaltyKind = 'minor' | 'double' | 'major' | 'misconduct' | 'game' | 'match';
export const PENALTY_KINDS: Array<[PenaltyKind, string]> = [
  ['minor', 'Minor'],
  ['double', 'Double minor'],
  ['major', 'Major'],
  ['misconduct', 'Misconduct'],
  ['game', 'Game misconduct'],
  ['match', 'Match'],
];

/** The minutes a penalty of each kind puts on the sheet; a minor's length is the league's. */
export function penaltyMinutes(kind: PenaltyKind, minorMinutes: number): number {
  switch (kind) {
    case 'minor':
      return minorMinutes;
    case 'double':
      return 2 * minorMinutes;
    case 'major':
      return 5;
    default:
      return 10;
  }
}

/** Penalties that leave the other team a man up (a misconduct alone does not). */
const SHORTHANDED: ReadonlySet<PenaltyKind> = new Set(['minor', 'double', 'major', 'match']);

export interface LineupEntry {
  team: number;
  player: number;
  number: number | null;
  goalie: boolean;
  dressed: boolean;
  starter: boolean;
  letter: '' | 'C' | 'A';
}

export interface SheetGoal {
  period: number;
  /** "mm:ss" into the period. */
  time: string;
  team: number;
  scorer: number;
  assists: number[];
  kind: GoalKind | null;
  /** Who was on the ice, where the sheet records it. */
  onIce: { for: number[]; against: number[] } | null;
}

export interface SheetPenalty {
  period: number;
  time: string;
  team: number;
  /** Null: a bench penalty. */
  player: number | null;
  code: string;
  kind: PenaltyKind;
  minutes: number;
  servedBy: number | null;
}

export interface SheetShots {
  /** The shooting team. */
  team: number;
  period: number;
  /** The goalie who faced them; null while the net was empty. */
  goalie: number | null;
  shots: number;
}

export interface GoalieChange {
  team: number;
  period: number;
  time: string;
  /** Null: the goalie is pulled for an extra skater. */
  goalie: number | null;
}

export interface ShootoutAttempt {
  round: number;
  team: number;
  shooter: number;
  scored: boolean;
}

export interface Sheet {
  id: number;
  home: number;
  away: number;
  /** Counted in the season's figures: the game is final. */
  final: boolean;
  lineup: LineupEntry[];
  goals: SheetGoal[];
  penalties: SheetPenalty[];
  shots: SheetShots[];
  changes: GoalieChange[];
  shootout: ShootoutAttempt[];
}

export interface GameClock {
  /** Minutes of a regulation period. */
  period: number;
  /** Minutes of overtime. */
  overtime: number;
}

export const DEFAULT_CLOCK: GameClock = { period: 20, overtime: 5 };

/** Seconds from the face-off to a moment of the game. */
export function elapsed(period: number, time: string, clock: GameClock): number {
  const [m, s] = time.split(':').map(Number) as [number, number];
  return (Math.min(period, 4) - 1) * clock.period * 60 + m * 60 + s;
}

/** Whether "mm:ss" lies inside a period of the game's clock. */
export function timeFits(period: number, time: string, clock: GameClock): boolean {
  const m = /^(\d{1,2}):([0-5]\d)$/.exec(time);
  if (!m) return false;
  const length = (period >= 4 ? clock.overtime : clock.period) * 60;
  return Number(m[1]) * 60 + Number(m[2]) <= length;
}

export interface Outcome {
  home: number;
  away: number;
  overtime: boolean;
  shootout: boolean;
}

/** Shootout goals of each team: the more decides the game. */
function shootoutTally(s: Sheet): { home: number; away: number } {
  const n = (team: number) => s.shootout.filter((a) => a.team === team && a.scored).length;
  return { home: n(s.home), away: n(s.away) };
}

/**
 * The score the sheet makes: every goal of play, and one goal to the winner of a shootout (which
 * no player's line counts).
 */
export function outcome(s: Sheet): Outcome {
  let home = s.goals.filter((g) => g.team === s.home).length;
  let away = s.goals.filter((g) => g.team === s.away).length;
  const so = shootoutTally(s);
  const shootout = home === away && so.home !== so.away;
  if (shootout) {
    if (so.home > so.away) home++;
    else away++;
  }
  return { home, away, overtime: shootout || s.goals.some((g) => g.period >= 4), shootout };
}

const chronological = (clock: GameClock) => (a: SheetGoal, b: SheetGoal) =>
  elapsed(a.period, a.time, clock) - elapsed(b.period, b.time, clock);

/** The goal that put the winner ahead for good; none for a tie or a shootout. */
export function winningGoal(s: Sheet, clock: GameClock): SheetGoal | null {
  const o = outcome(s);
  if (o.home === o.away || o.shootout) return null;
  const winner = o.home > o.away ? s.home : s.away;
  const loserGoals = o.home > o.away ? o.away : o.home;
  const theirs = [...s.goals].sort(chronological(clock)).filter((g) => g.team === winner);
  return theirs[loserGoals] ?? null;
}

/** How long this game lasted, in seconds of play. */
function gameLength(s: Sheet, clock: GameClock): number {
  const regulation = 3 * clock.period * 60;
  const ot = s.goals.filter((g) => g.period >= 4);
  if (ot.length) return Math.max(...ot.map((g) => elapsed(g.period, g.time, clock)));
  const o = outcome(s);
  return o.shootout || s.shootout.length ? regulation + clock.overtime * 60 : regulation;
}

interface Stint {
  goalie: number;
  from: number;
  to: number;
}

/** Each team's goalies in net, from the starter on through the changes. */
function stints(s: Sheet, team: number, clock: GameClock, end = gameLength(s, clock)): Stint[] {
  const starter = s.lineup.find((l) => l.team === team && l.goalie && l.starter && l.dressed);
  const changes = s.changes
    .filter((c) => c.team === team)
    .map((c) => ({ at: elapsed(c.period, c.time, clock), goalie: c.goalie }))
    .sort((a, b) => a.at - b.at);
  const out: Stint[] = [];
  let current: { goalie: number | null; from: number } = { goalie: starter?.player ?? null, from: 0 };
  for (const c of changes) {
    if (current.goalie !== null && c.at > current.from)
      out.push({ goalie: current.goalie, from: current.from, to: Math.min(c.at, end) });
    current = { goalie: c.goalie, from: c.at };
  }
  if (current.goalie !== null && end > current.from)
    out.push({ goalie: current.goalie, from: current.from, to: end });
  return out;
}

/** The goalie in net for `team` at second `at` (a goal at the moment of a change is the leaver's). */
function inNet(list: Stint[], at: number): number | null {
  return list.find((x) => x.from < at && at <= x.to)?.goalie ?? (at === 0 ? (list[0]?.goalie ?? null) : null);
}

export interface SkaterLine {
  gp: number;
  g: number;
  a: number;
  pts: number;
  pim: number;
  ppg: number;
  shg: number;
  gwg: number;
  /** Null where no goal of the player's games has who was on the ice. */
  plusMinus: number | null;
}

export interface GoalieLine {
  gp: number;
  /** Seconds in net. */
  seconds: number;
  ga: number;
  sa: number;
  w: number;
  l: number;
  otl: number;
  t: number;
  so: number;
}

export interface TeamLine {
  gp: number;
  ppGoals: number;
  ppChances: number;
  pkAgainst: number;
  pkChances: number;
  pim: number;
}

export interface SeasonFigures {
  skaters: Map<number, SkaterLine>;
  goalies: Map<number, GoalieLine>;
  teams: Map<number, TeamLine>;
  /** Teams with a final game: their goals and assists are on record, zeros included. */
  played: Set<number>;
  /**
   * Teams with a final game whose lineup is on the sheet: games played, penalty minutes and the
   * goalies' lines are on record for them, zeros included.
   */
  recorded: Set<number>;
}

/**
 * Power-play chances a team's penalties give the other side: penalties that put a team short,
 * less those matched at the same moment by one of equal minutes on the other side.
 */
function chancesGiven(s: Sheet, team: number): number {
  const other = team === s.home ? s.away : s.home;
  const shorthanded = (t: number) => s.penalties.filter((p) => p.team === t && SHORTHANDED.has(p.kind));
  const mine = shorthanded(team);
  const theirs = [...shorthanded(other)];
  let chances = 0;
  for (const p of mine) {
    const match = theirs.findIndex(
      (q) => q.period === p.period && q.time === p.time && q.minutes === p.minutes,
    );
    if (match >= 0) theirs.splice(match, 1);
    else chances++;
  }
  return chances;
}

/** Every season figure from the final sheets. */
export function seasonFigures(sheets: Sheet[], clock: GameClock = DEFAULT_CLOCK): SeasonFigures {
  const skaters = new Map<number, SkaterLine>();
  const goalies = new Map<number, GoalieLine>();
  const teams = new Map<number, TeamLine>();
  const recorded = new Set<number>();
  const played = new Set<number>();
  const skater = (id: number): SkaterLine => {
    let line = skaters.get(id);
    if (!line) {
      line = { gp: 0, g: 0, a: 0, pts: 0, pim: 0, ppg: 0, shg: 0, gwg: 0, plusMinus: null };
      skaters.set(id, line);
    }
    return line;
  };
  const goalie = (id: number): GoalieLine => {
    let line = goalies.get(id);
    if (!line) {
      line = { gp: 0, seconds: 0, ga: 0, sa: 0, w: 0, l: 0, otl: 0, t: 0, so: 0 };
      goalies.set(id, line);
    }
    return line;
  };
  const team = (id: number): TeamLine => {
    let line = teams.get(id);
    if (!line) {
      line = { gp: 0, ppGoals: 0, ppChances: 0, pkAgainst: 0, pkChances: 0, pim: 0 };
      teams.set(id, line);
    }
    return line;
  };
  const unknownPlusMinus = new Set<number>();
  const pm = (id: number, by: number) => {
    const line = skater(id);
    line.plusMinus = (line.plusMinus ?? 0) + by;
  };

  for (const s of sheets) {
    if (!s.final) continue;
    const o = outcome(s);
    const gwg = winningGoal(s, clock);
    const goalieIds = new Set(s.lineup.filter((l) => l.goalie).map((l) => l.player));
    for (const side of [s.home, s.away]) {
      const other = side === s.home ? s.away : s.home;
      const t = team(side);
      played.add(side);
      t.gp++;
      t.ppChances += chancesGiven(s, other);
      t.pkChances += chancesGiven(s, side);
      t.ppGoals += s.goals.filter((g) => g.team === side && g.kind === 'PP').length;
      t.pkAgainst += s.goals.filter((g) => g.team === other && g.kind === 'PP').length;
      t.pim += s.penalties.filter((p) => p.team === side).reduce((n, p) => n + p.minutes, 0);
      const dressed = s.lineup.filter((l) => l.team === side && l.dressed);
      if (dressed.length) recorded.add(side);
      for (const l of dressed) if (!l.goalie) skater(l.player).gp++;

      // Goalies: time in net, what they faced, and the decision to the one in net at the goal
      // that settled the game (else, the one who played longest).
      const list = stints(s, side, clock);
      const inGoal = new Set(list.map((x) => x.goalie));
      for (const id of inGoal) {
        const line = goalie(id);
        line.gp++;
        line.seconds += list.filter((x) => x.goalie === id).reduce((n, x) => n + x.to - x.from, 0);
        line.sa += s.shots
          .filter((x) => x.team === other && x.goalie === id)
          .reduce((n, x) => n + x.shots, 0);
      }
      for (const g of s.goals.filter((x) => x.team === other)) {
        const id = inNet(list, elapsed(g.period, g.time, clock));
        if (id !== null) goalie(id).ga++;
      }
      if (inGoal.size) {
        const mine = side === s.home ? o.home : o.away;
        const theirs = side === s.home ? o.away : o.home;
        const settled = gwg ? inNet(list, elapsed(gwg.period, gwg.time, clock)) : null;
        const longest = [...inGoal].sort(
          (a, b) =>
            list.filter((x) => x.goalie === b).reduce((n, x) => n + x.to - x.from, 0) -
            list.filter((x) => x.goalie === a).reduce((n, x) => n + x.to - x.from, 0),
        )[0]!;
        const decision = settled !== null && inGoal.has(settled) ? settled : longest;
        const line = goalie(decision);
        if (mine > theirs) line.w++;
        else if (mine === theirs) line.t++;
        else if (o.overtime) line.otl++;
        else line.l++;
        // A shutout belongs to a goalie who played the whole game alone.
        const againstInPlay = s.goals.filter((x) => x.team === other).length;
        if (inGoal.size === 1 && againstInPlay === 0 && !s.changes.some((c) => c.team === side))
          goalie(decision).so++;
      }
    }
    for (const g of s.goals) {
      const line = skater(g.scorer);
      line.g++;
      line.pts++;
      if (g.kind === 'PP') line.ppg++;
      if (g.kind === 'SH') line.shg++;
      if (g === gwg) line.gwg++;
      for (const a of g.assists.slice(0, 2)) {
        const helper = skater(a);
        helper.a++;
        helper.pts++;
      }
      // A power-play goal is not counted in plus/minus; nor are goalies.
      if (g.onIce && g.kind !== 'PP' && g.kind !== 'PS') {
        for (const id of g.onIce.for) if (!goalieIds.has(id)) pm(id, 1);
        for (const id of g.onIce.against) if (!goalieIds.has(id)) pm(id, -1);
      }
    }
    // Players who were on the ice for goals that did not count (power play) still have a line of 0.
    if (s.goals.some((g) => g.onIce))
      for (const l of s.lineup.filter((x) => x.dressed && !x.goalie)) {
        const line = skater(l.player);
        line.plusMinus ??= 0;
      }
    // Plus/minus needs who was on the ice at every goal that counts for it: a game that left one
    // such goal without them leaves its players' plus/minus for the season unknown.
    if (s.goals.some((g) => !g.onIce && g.kind !== 'PP' && g.kind !== 'PS'))
      for (const id of [
        ...s.lineup.filter((x) => x.dressed && !x.goalie).map((x) => x.player),
        ...s.goals.flatMap((g) => [g.scorer, ...g.assists]),
      ])
        unknownPlusMinus.add(id);
    for (const p of s.penalties) if (p.player !== null) skater(p.player).pim += p.minutes;
  }
  for (const id of unknownPlusMinus) skater(id).plusMinus = null;
  return { skaters, goalies, teams, played, recorded };
}

// How figures are written: a missing one is "–", never a made-up number.
export const NONE = '–';

export const percent = (part: number, whole: number): string =>
  whole ? `${((100 * part) / whole).toFixed(1)}` : NONE;

export const savePct = (line: GoalieLine): string =>
  line.sa ? ((line.sa - line.ga) / line.sa).toFixed(3).replace(/^0/, '') : NONE;

export const gaa = (line: GoalieLine): string =>
  line.seconds ? ((line.ga * 3600) / line.seconds).toFixed(2) : NONE;

/** "47:12" of time in net. */
export const minutesPlayed = (line: GoalieLine): string =>
  `${Math.floor(line.seconds / 60)}:${String(line.seconds % 60).padStart(2, '0')}`;

export const signed = (n: number | null): string => (n === null ? NONE : n > 0 ? `+${n}` : String(n));

/**
 * The goalies of `team` who stood in its net during a period, in order (null: none named, or the
 * net empty all period): the shots of that period are entered against each of them.
 */
export function goaliesInPeriod(
  s: Sheet,
  team: number,
  period: number,
  clock: GameClock,
): Array<number | null> {
  const from = elapsed(period, '00:00', clock);
  const to = from + (period >= 4 ? clock.overtime : clock.period) * 60;
  // A period still to be played counts as played through, so its goalie is known beforehand.
  const seen = stints(s, team, clock, Math.max(gameLength(s, clock), to))
    .filter((x) => x.from < to && x.to > from)
    .map((x) => x.goalie);
  const list = [...new Set(seen)];
  return list.length ? list : [null];
}

export interface SuspensionRule {
  /** Games a game misconduct or match penalty (or too many penalties in one game) costs. */
  games: number;
  /** Penalties in one game that suspend a player as well; null: no such rule. */
  penalties: number | null;
}

export const DEFAULT_SUSPENSION: SuspensionRule = { games: 1, penalties: null };

export interface Suspension {
  /** Games still to sit out. */
  left: number;
  /** The game it came from. */
  game: number;
}

/**
 * The suspensions of `team`'s players still running after its final games `sheets` (oldest
 * first): each later game of the team counts one off.
 */
export function suspensions(sheets: Sheet[], team: number, rule: SuspensionRule): Map<number, Suspension> {
  const running = new Map<number, Suspension>();
  for (const s of sheets) {
    if (!s.final || (s.home !== team && s.away !== team)) continue;
    for (const [player, x] of running) {
      if (x.left <= 1) running.delete(player);
      else running.set(player, { ...x, left: x.left - 1 });
    }
    const mine = s.penalties.filter((p) => p.team === team && p.player !== null);
    const counts = new Map<number, number>();
    for (const p of mine) counts.set(p.player!, (counts.get(p.player!) ?? 0) + 1);
    for (const [player, n] of counts) {
      const ejected = mine.some((p) => p.player === player && (p.kind === 'game' || p.kind === 'match'));
      if ((ejected || (rule.penalties !== null && n >= rule.penalties)) && rule.games > 0)
        running.set(player, { left: Math.max(rule.games, running.get(player)?.left ?? 0), game: s.id });
    }
  }
  return running;
}
