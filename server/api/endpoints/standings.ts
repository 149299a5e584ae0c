// Standings of the regular season by the league's rules, worked out from every final score.
import { tr, type Ctx } from '../context.ts';
import { feedDocument, said, text, textColor, type FeedRow } from '../../lib/feed.ts';
import { fromResults } from '../../store/memo.ts';
import { standingsRules, type StandingsRules } from '../../store/rules.ts';
import { rankStandings, type StandingRow } from '../../store/standings.ts';
import { bounds, currentSeason, type Season } from '../../store/seasons.ts';
import { specialTeams } from '../../store/leaders.ts';
import { figures } from './figures.ts';

export interface Standing extends StandingRow {
  division_id: number;
}

/** A season's standings (this season's unless another is named) and the rules they were made by. */
export async function computeStandings(
  ctx: Ctx,
  season?: Season,
): Promise<{ rows: Standing[]; rules: StandingsRules }> {
  const of = season ?? (await currentSeason(ctx.st, ctx.now));
  return fromResults(ctx, `standings:${of.id}:${of.from}`, () => countStandings(ctx, of));
}

async function countStandings(
  ctx: Ctx,
  season: Season,
): Promise<{ rows: Standing[]; rules: StandingsRules }> {
  const rules = await standingsRules(ctx.st);
  const teams = await ctx.st.all<{ id: number; name: string; division_id: number }>(
    'SELECT id, name, division_id FROM teams ORDER BY id',
  );
  const [from, to] = bounds(season);
  const games = await ctx.st.all<{
    id: number;
    home_id: number;
    away_id: number;
    home_score: number;
    away_score: number;
    overtime: number;
  }>(
    `SELECT id, home_id, away_id, home_score, away_score, overtime FROM games
     WHERE season_type = 'regular' AND home_score IS NOT NULL AND start_at >= ? AND start_at < ? ORDER BY start_at, id`,
    from,
    to,
  );
  const pim = new Map<string, number>();
  for (const p of await ctx.st.all<{ game_id: number; team_id: number; minutes: number }>(
    `SELECT game_id, team_id, SUM(minutes) AS minutes FROM penalties WHERE game_id IN
       (SELECT id FROM games WHERE season_type = 'regular' AND home_score IS NOT NULL AND start_at >= ? AND start_at < ?)
     GROUP BY game_id, team_id`,
    from,
    to,
  ))
    pim.set(`${p.game_id}:${p.team_id}`, Number(p.minutes));
  const ranked = rankStandings(
    teams,
    games.map((g) => ({
      home: g.home_id,
      away: g.away_id,
      homeScore: g.home_score,
      awayScore: g.away_score,
      overtime: g.overtime === 1,
      homePim: pim.get(`${g.id}:${g.home_id}`) ?? 0,
      awayPim: pim.get(`${g.id}:${g.away_id}`) ?? 0,
    })),
    rules,
  );
  const division = new Map(teams.map((t) => [t.id, t.division_id]));
  return { rows: ranked.map((r) => ({ ...r, division_id: division.get(r.id)! })), rules };
}

/** "w-l-otl" of the last ten games, and the ties where the league has them. */
function lastTen(s: StandingRow, ties: boolean): string {
  const n = (r: string): number => s.recent.filter((x) => x === r).length;
  return ties ? `${n('w')}-${n('l')}-${n('t')}` : `${n('w')}-${n('l')}-${n('o')}`;
}

/**
 * The teams' power play and penalty kill under the standings, from this season's sheets, in the
 * standings' order. A standings row has no room left at 320 points, so they stand in a section of
 * their own, in the standings' own columns: PP% under GF, PK% under GA.
 */
async function specialTeamRows(
  ctx: Ctx,
  divisions: Array<{ id: number }>,
  all: Standing[],
): Promise<FeedRow[]> {
  const f = await figures(ctx, 'regular');
  const header = ['', '', '', '', '', '', tr(ctx, 'PP%', 'AN%'), tr(ctx, 'PK%', 'IN%'), ''];
  // Written short enough for the narrow column: a whole hundred needs no decimal.
  const shown = (pct: string) => {
    const short = pct === '100.0' ? '100' : pct;
    return ctx.lang === 'fr' ? short.replace('.', ',') : short;
  };
  const rows: FeedRow[] = [
    { template: 'TableRow_Spacer', rowId: 0, values: [] },
    {
      template: 'TableRow_StandingsDivision',
      rowId: 0,
      values: [said('Label_Division', tr(ctx, 'Special teams', 'Unités spéciales'))],
    },
    { template: 'TableRow_StandingsHeaderHockey', rowId: 0, values: COLS.map((c, j) => text(c, header[j]!)) },
  ];
  for (const d of divisions)
    for (const s of all.filter((x) => x.division_id === d.id)) {
      const { pp, pk } = specialTeams(f.teams.get(s.id));
      rows.push({
        template: 'TableRow_StandingsHockey',
        // Its own row id: the team's standings row keeps the team's number.
        rowId: `pp${s.id}`,
        values: [
          said('Label_TeamShadow', s.name),
          said('Label_Team', s.name),
          ...(ctx.team?.id === s.id ? [textColor('Label_Team', '255,204,0')] : []),
          text('Label_GF', shown(pp)),
          text('Label_GA', shown(pk)),
        ],
      });
    }
  return rows;
}

const COLS = [
  'Label_Rank',
  'Label_GP',
  'Label_W',
  'Label_L',
  'Label_T',
  'Label_Pts',
  'Label_GF',
  'Label_GA',
  'Label_L10',
];

export async function standings(ctx: Ctx): Promise<string> {
  const { rows: all, rules } = await computeStandings(ctx);
  const divisions = await ctx.st.all<{ id: number; name: string; name_fr: string }>(
    'SELECT id, name, name_fr FROM divisions ORDER BY sort',
  );
  // A league with ties shows them in the narrow fourth column; one without, overtime losses.
  const header =
    ctx.lang === 'fr'
      ? ['#', 'PJ', 'V', 'D', rules.ties ? 'N' : 'DP', 'PTS', 'BP', 'BC', '10D']
      : ['#', 'GP', 'W', 'L', rules.ties ? 'T' : 'OTL', 'PTS', 'GF', 'GA', 'L10'];
  const cols = COLS;
  const rows: FeedRow[] = [];
  divisions.forEach((d, i) => {
    if (i > 0) rows.push({ template: 'TableRow_Spacer', rowId: 0, values: [] });
    rows.push({
      template: 'TableRow_StandingsDivision',
      rowId: 0,
      values: [said('Label_Division', tr(ctx, d.name, d.name_fr))],
    });
    rows.push({
      template: 'TableRow_StandingsHeaderHockey',
      rowId: 0,
      values: cols.map((c, j) => text(c, header[j]!)),
    });
    all
      .filter((s) => s.division_id === d.id)
      .forEach((s, rank) => {
        const mine = ctx.team?.id === s.id;
        const cells = [
          rank + 1,
          s.gp,
          s.w,
          s.l,
          rules.ties ? s.t : s.otl,
          s.pts,
          s.gf,
          s.ga,
          lastTen(s, rules.ties),
        ];
        rows.push({
          template: 'TableRow_StandingsHockey',
          rowId: s.id,
          values: [
            said('Label_TeamShadow', s.name),
            said('Label_Team', s.name),
            ...(mine ? [textColor('Label_Team', '255,204,0')] : []),
            ...cols.map((c, j) => text(c, cells[j]!)),
          ],
        });
      });
  });
  rows.push(...(await specialTeamRows(ctx, divisions, all)));
  return feedDocument(rows, ctx.now);
}
