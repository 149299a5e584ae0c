// The league's leaders, from the season's figures: skaters by points, goals, assists and penalty
// minutes; goalies by goals-against average and save percentage among those with enough games.
import { publicName } from './privacy.ts';
import {
  NONE,
  percent,
  seasonFigures,
  type GoalieLine,
  type SeasonFigures,
  type SkaterLine,
  type TeamLine,
} from './sheet.ts';
import { gameClock, seasonSheets } from './sheets.ts';
import type { Queries } from './store.ts';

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

/** How a leader is named beside the figure: the public name, the team's short name and the jersey. */
export interface LeaderPerson {
  name: string;
  team: string;
  number: number | null;
  /** The team's lineups are on its sheets, so the player's games played are known. */
  gamesKnown: boolean;
}

/** One team's special teams this season: "–" where it had no power play or no penalty to kill. */
export interface SpecialTeams {
  id: number;
  name: string;
  pp: string;
  pk: string;
}

/**
 * A team's power-play and penalty-kill percentages from its line of the season's sheets: "–" where
 * the sheets record no power play of its own, or none against it.
 */
export function specialTeams(line: TeamLine | undefined): { pp: string; pk: string } {
  return {
    pp: line ? percent(line.ppGoals, line.ppChances) : NONE,
    pk: line ? percent(line.pkChances - line.pkAgainst, line.pkChances) : NONE,
  };
}

export interface LeaderBoard extends Leaders {
  people: Map<number, LeaderPerson>;
  specialTeams: SpecialTeams[];
}

/**
 * This regular season's leaders with the names to show them by, and each team's power play and
 * penalty kill. The app's leaders list and the web version's page both read it, so they never
 * disagree on who leads.
 */
export async function leaderBoard(st: Queries, now: number): Promise<LeaderBoard> {
  const f = seasonFigures(await seasonSheets(st, now, 'regular'), await gameClock(st));
  const rows = await st.all<{
    id: number;
    number: number | null;
    first_name: string;
    last_name: string;
    initials_only: number;
    team: string;
    team_id: number;
  }>(
    `SELECT p.id, p.number, p.first_name, p.last_name, p.initials_only, t.short_name AS team, t.id AS team_id
     FROM players p JOIN teams t ON t.id = p.team_id WHERE p.kind = 'player'`,
  );
  const people = new Map(
    rows.map((p) => [
      p.id,
      { name: publicName(p), team: p.team, number: p.number, gamesKnown: f.recorded.has(p.team_id) },
    ]),
  );
  const teams = await st.all<{ id: number; name: string }>('SELECT id, name FROM teams ORDER BY name, id');
  return {
    ...leaders(f),
    people,
    specialTeams: teams.map((t) => ({ id: t.id, name: t.name, ...specialTeams(f.teams.get(t.id)) })),
  };
}
