// Standings of the regular season, worked out from every final score.
import { tr, type Ctx } from '../context.ts';
import { feedDocument, said, text, textColor, type FeedRow } from '../../lib/feed.ts';
import { fromResults } from '../../lib/memo.ts';
import { GAMES, type GameRow } from './games.ts';

export interface Standing {
  id: number;
  name: string;
  division_id: number;
  gp: number;
  w: number;
  l: number;
  otl: number;
  gf: number;
  ga: number;
  pts: number;
  last10: string;
}

/** Standings of the regular season from every final score: 2 points a win, 1 an overtime loss. */
export async function computeStandings(ctx: Ctx): Promise<Standing[]> {
  return fromResults(ctx, 'standings', () => countStandings(ctx));
}

async function countStandings(ctx: Ctx): Promise<Standing[]> {
  const teams = await ctx.st.all<{ id: number; name: string; division_id: number }>(
    'SELECT id, name, division_id FROM teams ORDER BY id',
  );
  const games = await ctx.st.all<GameRow>(
    `${GAMES} WHERE g.season_type = 'regular' AND g.home_score IS NOT NULL ORDER BY g.start_at`,
  );
  const table = new Map<number, Standing & { results: string[] }>();
  for (const t of teams)
    table.set(t.id, { ...t, gp: 0, w: 0, l: 0, otl: 0, gf: 0, ga: 0, pts: 0, last10: '', results: [] });
  for (const g of games) {
    for (const [id, mine, theirs] of [
      [g.home_id, g.home_score!, g.away_score!],
      [g.away_id, g.away_score!, g.home_score!],
    ] as const) {
      const s = table.get(id);
      if (!s) continue;
      s.gp++;
      s.gf += mine;
      s.ga += theirs;
      if (mine > theirs) {
        s.w++;
        s.results.push('w');
      } else if (g.overtime) {
        s.otl++;
        s.results.push('o');
      } else {
        s.l++;
        s.results.push('l');
      }
    }
  }
  const out = [...table.values()].map(({ results, ...s }) => {
    const last = results.slice(-10);
    const count = (r: string): number => last.filter((x) => x === r).length;
    return { ...s, pts: s.w * 2 + s.otl, last10: `${count('w')}-${count('l')}-${count('o')}` };
  });
  return out.sort((a, b) => b.pts - a.pts || b.w - a.w || b.gf - b.ga - (a.gf - a.ga) || a.id - b.id);
}

export async function standings(ctx: Ctx): Promise<string> {
  const all = await computeStandings(ctx);
  const divisions = await ctx.st.all<{ id: number; name: string; name_fr: string }>(
    'SELECT id, name, name_fr FROM divisions ORDER BY sort',
  );
  const header =
    ctx.lang === 'fr'
      ? ['#', 'PJ', 'V', 'D', 'DP', 'PTS', 'BP', 'BC', '10D']
      : ['#', 'GP', 'W', 'L', 'OTL', 'PTS', 'GF', 'GA', 'L10'];
  const cols = [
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
        const figures = [rank + 1, s.gp, s.w, s.l, s.otl, s.pts, s.gf, s.ga, s.last10];
        rows.push({
          template: 'TableRow_StandingsHockey',
          rowId: s.id,
          values: [
            said('Label_TeamShadow', s.name),
            said('Label_Team', s.name),
            ...(mine ? [textColor('Label_Team', '255,204,0')] : []),
            ...cols.map((c, j) => text(c, figures[j]!)),
          ],
        });
      });
  });
  return feedDocument(rows, ctx.now);
}
