// The league's leaders, from the season's figures: skaters by points, goals, assists and penalty
// minutes; goalies by goals-against average and save percentage among those with enough games.
import type { GoalieLine, SeasonFigures, SkaterLine } from './sheet.ts';

export interface Leader<T> {
  player: number;
  line: T;
}

export interface Leaders {
  points: Array<Leader<SkaterLine>>;
  goals: Array<Leader<SkaterLine>>;
  assists: Array<Leader<SkaterLine>>;
  pim: Array<Leader<SkaterLine>>;
  gaa: Array<Leader<GoalieLine>>;
  savePct: Array<Leader<GoalieLine>>;
  /** Games a goalie needs to be ranked. */
  minGames: number;
}

/**
 * The first `top` of each list; ties on the figure go to fewer games played, then the player's
 * number in the league. A goalie needs two games in five of the busiest team's to be ranked.
 */
export function leaders(f: SeasonFigures, top = 5): Leaders {
  const skaters = [...f.skaters].map(([player, line]) => ({ player, line }));
  const by = (figure: (l: SkaterLine) => number) =>
    skaters
      .filter((x) => figure(x.line) > 0)
      .sort((a, b) => figure(b.line) - figure(a.line) || a.line.gp - b.line.gp || a.player - b.player)
      .slice(0, top);
  const busiest = Math.max(0, ...[...f.teams.values()].map((t) => t.gp));
  const minGames = Math.max(1, Math.ceil(busiest * 0.4));
  const goalies = [...f.goalies]
    .map(([player, line]) => ({ player, line }))
    .filter((x) => x.line.gp >= minGames && x.line.seconds > 0);
  const avg = (l: GoalieLine) => (l.ga * 3600) / l.seconds;
  const pct = (l: GoalieLine) => (l.sa ? (l.sa - l.ga) / l.sa : -1);
  return {
    points: by((l) => l.pts),
    goals: by((l) => l.g),
    assists: by((l) => l.a),
    pim: by((l) => l.pim),
    gaa: [...goalies].sort((a, b) => avg(a.line) - avg(b.line) || a.player - b.player).slice(0, top),
    savePct: goalies
      .filter((x) => x.line.sa > 0)
      .sort((a, b) => pct(b.line) - pct(a.line) || a.player - b.player)
      .slice(0, top),
    minGames,
  };
}
