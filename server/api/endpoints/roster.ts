// The roster of a team and a player's statistics by season type; this season is counted from the
// games played so far.
import { BadRequest, idParam, param, tr, type Ctx } from '../context.ts';
import { feedDocument, said, text, url, type FeedRow } from '../../lib/feed.ts';
import { fromResults } from '../../lib/memo.ts';
import { previousSeason, seasonOf } from '../../store/results.ts';
import { seasonTotals, type Totals } from '../../store/stats.ts';
import { word } from '../../lib/words.ts';

interface Player {
  id: number;
  kind: string;
  number: number | null;
  first_name: string;
  last_name: string;
  position: string;
  shoots: string;
  hometown: string;
  born: string;
  height: string;
  weight: number;
}

/** This season's figures of a player, counted from the games played so far. */
async function currentTotals(ctx: Ctx, p: Player & { team_id: number }): Promise<Totals> {
  return fromResults(ctx, `totals:${p.id}`, () => seasonTotals(ctx.st, p));
}

async function playerLine(ctx: Ctx, p: Player & { team_id: number }): Promise<string> {
  const t = await currentTotals(ctx, p);
  if (p.position === 'Goalie')
    return tr(
      ctx,
      `${t.w} W  ${t.l} L  ${t.gp ? (t.ga / t.gp).toFixed(2) : '0.00'} GAA`,
      `${t.w} V  ${t.l} D  ${t.gp ? (t.ga / t.gp).toFixed(2) : '0,00'} MBA`,
    );
  return tr(ctx, `${t.g} G  ${t.a} A  ${t.g + t.a} PTS`, `${t.g} B  ${t.a} A  ${t.g + t.a} PTS`);
}

// Players' positions are short, as on a game sheet; coaches' roles are written out.
const POSITIONS_SHORT: Record<string, [string, string]> = {
  Centre: ['C', 'C'],
  'Left Wing': ['LW', 'AG'],
  'Right Wing': ['RW', 'AD'],
  Defence: ['D', 'D'],
  Goalie: ['G', 'G'],
};

const POSITIONS_FR: Record<string, string> = {
  Centre: 'Centre',
  'Left Wing': 'Ailier gauche',
  'Right Wing': 'Ailier droit',
  Defence: 'Défenseur',
  Goalie: 'Gardien',
  'Head Coach': 'Entraîneur-chef',
  'Assistant Coach': 'Entraîneur adjoint',
};

/** The roster of the team: players with their picture (tappable for statistics), then the coaches. */
export async function roster(ctx: Ctx): Promise<string> {
  if (!ctx.team) return feedDocument([], ctx.now);
  const people = await ctx.st.all<Player & { team_id: number }>(
    `SELECT id, team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight
     FROM players WHERE team_id = ? ORDER BY kind DESC, number, id`,
    ctx.team.id,
  );
  const rows: FeedRow[] = [];
  for (const p of people) {
    rows.push(
      await (async (): Promise<FeedRow> => {
        const name = `${p.first_name} ${p.last_name}`;
        const short = POSITIONS_SHORT[p.position];
        const position = short
          ? short[ctx.lang === 'fr' ? 1 : 0]
          : ctx.lang === 'fr'
            ? (POSITIONS_FR[p.position] ?? p.position)
            : p.position;
        if (p.kind === 'coach') {
          return {
            template: 'TableRow_TemplateUmpire',
            rowId: p.id,
            values: [
              said('Label_PlayerNameShadow', name),
              said('Label_PlayerName', name),
              text('Label_PlayerPositionShadow', position),
              text('Label_PlayerPosition', position),
              said('Label_PlayerCity', p.hometown),
            ],
          };
        }
        const line = await playerLine(ctx, p);
        return {
          template: 'TableRow_TemplateWithImage',
          rowId: p.id,
          values: [
            url('Image_PlayerImage', `GetImage.aspx?type=player&id=${p.id}&format=png`),
            text('Label_PlayerNumberShadow', `#${p.number}`),
            text('Label_PlayerNumber', `#${p.number}`),
            said('Label_PlayerNameShadow', name),
            said('Label_PlayerName', name),
            text('Label_PlayerStatShadow', line),
            text('Label_PlayerStat', line),
            text('Label_PlayerPositionShadow', position),
            text('Label_PlayerPosition', position),
            said('Label_PlayerCity', p.hometown),
            // Players are children: the roster shows the year of birth, never the day.
            text('Label_PlayerDate', `${tr(ctx, 'Born', 'Naissance :')} ${p.born.slice(0, 4)}`),
            text('Label_PlayerInches', `${p.height} / ${p.weight} lb`),
            text(
              'Label_PlayerShoots',
              `${tr(ctx, 'Shoots', 'Tire')}: ${p.shoots === 'L' ? tr(ctx, 'L', 'G') : tr(ctx, 'R', 'D')}`,
            ),
          ],
        };
      })(),
    );
  }
  return feedDocument(rows, ctx.now);
}

/** Three seasons side by side for one season type. */
export async function playerStats(ctx: Ctx): Promise<string> {
  const id = idParam(ctx, 'playerId');
  const type = param(ctx, 'type') === 'post-season-stats' ? 'post' : 'regular';
  const p = await ctx.st.one<Player & { team_id: number }>(
    'SELECT id, team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight FROM players WHERE id = ?',
    id,
  );
  if (!p || p.kind !== 'player') throw new BadRequest('Unknown player');
  const current = seasonOf(ctx.now);
  const seasons = [previousSeason(current, 2), previousSeason(current, 1), current];
  const totals: Array<Totals | undefined> = [];
  for (const season of seasons) {
    if (season === current) {
      totals.push(type === 'regular' ? await currentTotals(ctx, p) : undefined);
      continue;
    }
    totals.push(
      await ctx.st.one<Totals>(
        'SELECT gp, g, a, pim, pm, w, l, ga, sa FROM player_stats WHERE player_id = ? AND season = ? AND season_type = ?',
        p.id,
        season,
        type,
      ),
    );
  }
  const goalie = p.position === 'Goalie';
  const fields: Array<[string, string, (t: Totals) => string]> = goalie
    ? [
        ['Games Played', 'Matchs joués', (t) => String(t.gp)],
        ['Wins', 'Victoires', (t) => String(t.w)],
        ['Losses', 'Défaites', (t) => String(t.l)],
        ['Goals Against', 'Buts alloués', (t) => String(t.ga)],
        ['Goals Against Avg', 'Moyenne', (t) => (t.gp ? (t.ga / t.gp).toFixed(2) : '-')],
        ['Save %', '% arrêts', (t) => (t.sa ? ((t.sa - t.ga) / t.sa).toFixed(3) : '-')],
      ]
    : [
        ['Games Played', 'Matchs joués', (t) => String(t.gp)],
        ['Goals', 'Buts', (t) => String(t.g)],
        ['Assists', 'Passes', (t) => String(t.a)],
        ['Points', 'Points', (t) => String(t.g + t.a)],
        ['Penalty Minutes', 'Minutes de pénalité', (t) => String(t.pim)],
        ['Plus/Minus', 'Plus/moins', (t) => (t.pm > 0 ? `+${t.pm}` : String(t.pm))],
      ];
  const rows: FeedRow[] = [
    {
      template: 'TableRow_PlayerStatHeader',
      rowId: p.id,
      values: [
        said('Label_StatType', word(ctx, type === 'post' ? 'post' : 'regular')),
        ...seasons.map((s, i) => text(`Label_YearHeader${i}`, s)),
      ],
    },
  ];
  fields.forEach(([en, fr, value], i) => {
    rows.push({
      template: 'TableRow_PlayerStatRow',
      rowId: i + 1,
      values: [
        text('Label_FieldName', tr(ctx, en, fr)),
        ...totals.map((t, j) => text(`Label_Year${j}`, t ? value(t) : '-')),
      ],
    });
  });
  return feedDocument(rows, ctx.now);
}
