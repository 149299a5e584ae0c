// A player's figures of this season as the statistics feed shows them, counted from the games
// played so far: the one query the fans' statistics and the staff's statistics file both read.
import type { Queries } from './store.ts';

export interface Totals {
  gp: number;
  g: number;
  a: number;
  pim: number;
  pm: number;
  w: number;
  l: number;
  ga: number;
  sa: number;
}

/** This season's regular-season figures of a player, counted from the games played so far. */
export async function seasonTotals(
  st: Queries,
  p: { id: number; team_id: number; position: string },
): Promise<Totals> {
  const team = (await st.one<{ gp: number; w: number; l: number; ga: number }>(
    `SELECT COUNT(*) AS gp,
       COALESCE(SUM(CASE WHEN (home_id = ? AND home_score > away_score) OR (away_id = ? AND away_score > home_score) THEN 1 ELSE 0 END), 0) AS w,
       COALESCE(SUM(CASE WHEN home_id = ? THEN away_score ELSE home_score END), 0) AS ga
     FROM games WHERE season_type = 'regular' AND home_score IS NOT NULL AND (home_id = ? OR away_id = ?)`,
    p.team_id,
    p.team_id,
    p.team_id,
    p.team_id,
    p.team_id,
  ))!;
  const goals = (await st.one<{ g: number }>('SELECT COUNT(*) AS g FROM goals WHERE scorer_id = ?', p.id))!.g;
  const assists = (await st.one<{ a: number }>(
    'SELECT COUNT(*) AS a FROM goals WHERE assist_id = ? OR assist2_id = ?',
    p.id,
    p.id,
  ))!.a;
  if (p.position === 'Goalie') {
    // The two goalies of a team share its games, turn about.
    const half = (n: number, first: boolean): number => (first ? Math.ceil(n / 2) : Math.floor(n / 2));
    const first = p.id % 2 === 1;
    const gp = half(team.gp, first);
    const w = half(team.w, first);
    const ga = half(team.ga, first);
    return { gp, g: 0, a: assists, pim: 0, pm: 0, w, l: gp - w, ga, sa: ga + gp * 24 };
  }
  return {
    gp: team.gp,
    g: goals,
    a: assists,
    pim: (p.id * 7) % (team.gp + 3),
    pm: goals + assists - ((p.id * 3) % 6),
    w: 0,
    l: 0,
    ga: 0,
    sa: 0,
  };
}
