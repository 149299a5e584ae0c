// The standings as the league's rules make them: points for each kind of result, then the league's
// own order of tiebreakers for teams level on points. A function of the final scores alone.
import type { StandingsRules, Tiebreaker } from './rules.ts';

export interface Result {
  home: number;
  away: number;
  homeScore: number;
  awayScore: number;
  /** Decided in overtime or a shootout. */
  overtime: boolean;
  /** Penalty minutes of each side, where the sheet has them. */
  homePim: number;
  awayPim: number;
}

export interface StandingRow {
  id: number;
  name: string;
  gp: number;
  /** Every win, however decided. */
  w: number;
  /** Wins in regulation time. */
  rw: number;
  otw: number;
  l: number;
  otl: number;
  t: number;
  gf: number;
  ga: number;
  /** Goal differential, each game's counted up to the league's cap. */
  gd: number;
  pim: number;
  pts: number;
  /** The last ten games, oldest first: w, l, o (overtime loss) or t. */
  recent: string[];
}

type Outcome = 'w' | 'otw' | 't' | 'otl' | 'l';

function outcomeOf(mine: number, theirs: number, overtime: boolean): Outcome {
  if (mine > theirs) return overtime ? 'otw' : 'w';
  if (mine === theirs) return 't';
  return overtime ? 'otl' : 'l';
}

const sides = (g: Result) =>
  [
    [g.home, g.away, g.homeScore, g.awayScore, g.homePim],
    [g.away, g.home, g.awayScore, g.homeScore, g.awayPim],
  ] as const;

/** Points a team took from the games among `group`. */
function headToHead(games: Result[], rules: StandingsRules, team: number, group: Set<number>): number {
  let pts = 0;
  for (const g of games)
    for (const [id, other, mine, theirs] of sides(g))
      if (id === team && group.has(other)) pts += rules.points[outcomeOf(mine, theirs, g.overtime)];
  return pts;
}

/** Higher is better for every key. */
function key(
  row: StandingRow,
  by: Tiebreaker,
  games: Result[],
  rules: StandingsRules,
  group: Set<number>,
): number {
  switch (by) {
    case 'pct':
      return row.gp ? row.pts / (row.gp * Math.max(rules.points.w, rules.points.otw, 1)) : 0;
    case 'wins':
      return row.w;
    case 'rw':
      return row.rw;
    case 'h2h':
      return headToHead(games, rules, row.id, group);
    case 'gd':
      return row.gd;
    case 'gf':
      return row.gf;
    case 'ga':
      return -row.ga;
    case 'pim':
      return -row.pim;
  }
}

/** Orders teams level on points by one tiebreaker after another; the name settles what is left. */
function breakTies(
  group: StandingRow[],
  rest: Tiebreaker[],
  games: Result[],
  rules: StandingsRules,
): StandingRow[] {
  if (group.length < 2) return group;
  if (!rest.length) return [...group].sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
  const [by, ...next] = rest as [Tiebreaker, ...Tiebreaker[]];
  const members = new Set(group.map((r) => r.id));
  const keyed = group.map((r) => ({ r, k: key(r, by, games, rules, members) }));
  const levels = [...new Set(keyed.map((x) => x.k))].sort((a, b) => b - a);
  // Each level is broken again from the next tiebreaker, head-to-head among its own teams.
  return levels.flatMap((level) =>
    breakTies(
      keyed.filter((x) => x.k === level).map((x) => x.r),
      next,
      games,
      rules,
    ),
  );
}

export function rankStandings(
  teams: Array<{ id: number; name: string }>,
  games: Result[],
  rules: StandingsRules,
): StandingRow[] {
  const table = new Map<number, StandingRow>();
  for (const t of teams)
    table.set(t.id, {
      ...t,
      gp: 0,
      w: 0,
      rw: 0,
      otw: 0,
      l: 0,
      otl: 0,
      t: 0,
      gf: 0,
      ga: 0,
      gd: 0,
      pim: 0,
      pts: 0,
      recent: [],
    });
  for (const g of games)
    for (const [id, , mine, theirs, pim] of sides(g)) {
      const s = table.get(id);
      if (!s) continue;
      const o = outcomeOf(mine, theirs, g.overtime);
      s.gp++;
      s.gf += mine;
      s.ga += theirs;
      const diff = mine - theirs;
      s.gd += rules.gdCap === null ? diff : Math.max(-rules.gdCap, Math.min(rules.gdCap, diff));
      s.pim += pim;
      s.pts += rules.points[o];
      if (o === 'w' || o === 'otw') s.w++;
      if (o === 'w') s.rw++;
      if (o === 'otw') s.otw++;
      if (o === 'l') s.l++;
      if (o === 'otl') s.otl++;
      if (o === 't') s.t++;
      s.recent.push(o === 'otw' ? 'w' : o === 'otl' ? 'o' : o);
    }
  for (const s of table.values()) s.recent = s.recent.slice(-10);
  const levels = [...new Set([...table.values()].map((s) => s.pts))].sort((a, b) => b - a);
  return levels.flatMap((pts) =>
    breakTies(
      [...table.values()].filter((s) => s.pts === pts),
      rules.tiebreakers,
      games,
      rules,
    ),
  );
}
