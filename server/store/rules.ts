// The league's rules of the standings, a setting staff keep: the points each result is worth,
// whether a game may end tied, and how teams level on points are ordered.
import type { Queries } from './store.ts';

export type Tiebreaker = 'pct' | 'wins' | 'rw' | 'h2h' | 'gd' | 'gf' | 'ga' | 'pim';

export const TIEBREAKERS: Array<[Tiebreaker, string]> = [
  ['pct', 'Points percentage'],
  ['wins', 'Wins'],
  ['rw', 'Regulation wins'],
  ['h2h', 'Head-to-head points'],
  ['gd', 'Goal differential'],
  ['gf', 'Goals for'],
  ['ga', 'Fewest goals against'],
  ['pim', 'Fewest penalty minutes'],
];

export interface StandingsRules {
  points: { w: number; otw: number; t: number; otl: number; l: number };
  ties: boolean;
  tiebreakers: Tiebreaker[];
  /** Goals of one game counted at most in the goal differential; null: no cap. */
  gdCap: number | null;
}

export const DEFAULT_RULES: StandingsRules = {
  points: { w: 2, otw: 2, t: 1, otl: 1, l: 0 },
  ties: false,
  tiebreakers: ['wins', 'gd'],
  gdCap: null,
};

const points = (v: unknown, fallback: number): number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10 ? (v as number) : fallback;

/** Rules as stored; anything unreadable falls back to the league's defaults. */
export function readRules(text: string | undefined): StandingsRules {
  if (!text) return DEFAULT_RULES;
  let v: Omit<Partial<StandingsRules>, 'points'> & { points?: Partial<StandingsRules['points']> };
  try {
    v = JSON.parse(text) as typeof v;
  } catch {
    return DEFAULT_RULES;
  }
  const p: Partial<StandingsRules['points']> = v.points ?? {};
  const d = DEFAULT_RULES.points;
  const known = new Set(TIEBREAKERS.map(([k]) => k));
  const tiebreakers = Array.isArray(v.tiebreakers)
    ? [...new Set(v.tiebreakers.filter((t): t is Tiebreaker => known.has(t)))]
    : DEFAULT_RULES.tiebreakers;
  return {
    points: {
      w: points(p.w, d.w),
      otw: points(p.otw, d.otw),
      t: points(p.t, d.t),
      otl: points(p.otl, d.otl),
      l: points(p.l, d.l),
    },
    ties: v.ties === true,
    tiebreakers,
    gdCap: Number.isInteger(v.gdCap) && (v.gdCap as number) > 0 ? (v.gdCap as number) : null,
  };
}

export async function standingsRules(q: Queries): Promise<StandingsRules> {
  const row = await q.one<{ value: string }>("SELECT value FROM meta WHERE key = 'standingsRules'");
  return readRules(row?.value);
}
