// The roster of a team and a player's statistics by season type; this season is counted from the
// games played so far.
import { BadRequest, idParam, param, tr, type Ctx } from '../context.ts';
import { feedDocument, said, text, url, type FeedRow } from '../../lib/feed.ts';
import { word } from '../../lib/words.ts';
import { previousSeason } from '../../store/results.ts';
import { seasons as leagueSeasons, type Season as LeagueSeason } from '../../store/seasons.ts';
import {
  gaa,
  minutesPlayed,
  NONE,
  savePct,
  signed,
  type GoalieLine,
  type SkaterLine,
} from '../../store/sheet.ts';
import { minorsPrivate, publicName } from '../../store/privacy.ts';
import { figures } from './figures.ts';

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
  initials_only?: number;
}

/**
 * A player's season as the sheets tell it. A figure the sheets do not hold is undefined: nothing
 * before the team's first final game; games played, penalty minutes and goalies' lines only from
 * games whose lineup is on the sheet.
 */
interface Season {
  skater: Partial<SkaterLine> | undefined;
  goalie: GoalieLine | undefined;
}

const NO_POINTS: SkaterLine = { gp: 0, g: 0, a: 0, pts: 0, pim: 0, ppg: 0, shg: 0, gwg: 0, plusMinus: null };

async function currentSeason(
  ctx: Ctx,
  p: Player & { team_id: number },
  type: 'regular' | 'post' = 'regular',
): Promise<Season> {
  const f = await figures(ctx, type);
  if (!f.played.has(p.team_id)) return { skater: undefined, goalie: undefined };
  const line = f.skaters.get(p.id) ?? NO_POINTS;
  if (!f.recorded.has(p.team_id)) {
    const { gp: _gp, pim: _pim, plusMinus: _pm, ...points } = line;
    return { skater: points, goalie: undefined };
  }
  return {
    skater: line,
    goalie: f.goalies.get(p.id) ?? { gp: 0, seconds: 0, ga: 0, sa: 0, w: 0, l: 0, otl: 0, t: 0, so: 0 },
  };
}

async function playerLine(ctx: Ctx, p: Player & { team_id: number }): Promise<string> {
  const { skater, goalie } = await currentSeason(ctx, p);
  const n = (v: number | undefined) => (v === undefined ? NONE : String(v));
  if (p.position === 'Goalie') {
    const avg = goalie ? gaa(goalie) : NONE;
    return tr(
      ctx,
      `${n(goalie?.w)} W  ${n(goalie?.l)} L  ${avg} GAA`,
      `${n(goalie?.w)} V  ${n(goalie?.l)} D  ${avg.replace('.', ',')} MBA`,
    );
  }
  return tr(
    ctx,
    `${n(skater?.g)} G  ${n(skater?.a)} A  ${n(skater?.pts)} PTS`,
    `${n(skater?.g)} B  ${n(skater?.a)} A  ${n(skater?.pts)} PTS`,
  );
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
    `SELECT id, team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight, initials_only
     FROM players WHERE team_id = ? ORDER BY kind DESC, number, id`,
    ctx.team.id,
  );
  const privacy = await minorsPrivate(ctx.st);
  const rows: FeedRow[] = [];
  for (const p of people) {
    rows.push(
      await (async (): Promise<FeedRow> => {
        const name = p.kind === 'coach' ? `${p.first_name} ${p.last_name}` : publicName(p);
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
            // Players are children: unless the league lets it out, nothing of where they live,
            // their age or their build; and never more than the year of birth.
            ...(privacy
              ? []
              : [
                  said('Label_PlayerCity', p.hometown),
                  text('Label_PlayerDate', `${tr(ctx, 'Born', 'Naissance :')} ${p.born.slice(0, 4)}`),
                  text('Label_PlayerInches', `${p.height} / ${p.weight} lb`),
                ]),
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

/** A past season's imported totals; what the import did not carry stays unknown. */
interface History {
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

/**
 * A past season's column: the imported totals, and nothing for what the import does not carry
 * (minutes, overtime losses, shutouts, special-teams and winning goals).
 */
function fromHistory(h: History): Season {
  return {
    skater: { gp: h.gp, g: h.g, a: h.a, pts: h.g + h.a, pim: h.pim, ppg: 0, shg: 0, gwg: 0, plusMinus: h.pm },
    goalie: { gp: h.gp, seconds: 0, ga: h.ga, sa: h.sa, w: h.w, l: h.l, otl: 0, t: 0, so: 0 },
  };
}

/**
 * A finished season of this league as its own sheets tell it, for a player who is on them; a
 * player on no sheet of that season has nothing on record there. Games played and penalty minutes
 * count only where the player's lineup was on the sheet.
 */
async function pastSeason(
  ctx: Ctx,
  p: Player,
  type: 'regular' | 'post',
  season: LeagueSeason,
): Promise<Season | undefined> {
  const f = await figures(ctx, type, season);
  const line = f.skaters.get(p.id);
  const goalie = f.goalies.get(p.id);
  if (!line && !goalie) return undefined;
  if (goalie || (line && line.gp > 0)) return { skater: line ?? NO_POINTS, goalie };
  const { gp: _gp, pim: _pim, plusMinus: _pm, ...points } = line!;
  return { skater: points, goalie: undefined };
}

/** One column of the player's statistics: a season of the league's own record, or imported totals. */
interface Column {
  name: string;
  own?: LeagueSeason;
}

/**
 * The three seasons shown side by side, newest last: this season and the ones before it that the
 * league kept itself, and before those the seasons it has only imported totals of.
 */
async function columnsOf(ctx: Ctx, p: Player, type: 'regular' | 'post'): Promise<Column[]> {
  const all = await leagueSeasons(ctx.st, ctx.now);
  const current = all.find((x) => x.current) ?? all[all.length - 1]!;
  const own = all.filter((x) => x.from <= current.from);
  const ownNames = new Set(own.map((x) => x.name));
  const imported = (
    await ctx.st.all<{ season: string }>(
      'SELECT season FROM player_stats WHERE player_id = ? AND season_type = ? ORDER BY season',
      p.id,
      type,
    )
  )
    .map((r) => r.season)
    .filter((name) => !ownNames.has(name));
  const columns: Column[] = [
    ...imported.map((name) => ({ name })),
    ...own.map((x) => ({ name: x.name, own: x })),
  ];
  // A league younger than three seasons names the ones before it, with nothing under them.
  while (columns.length < 3) {
    const first = columns[0]!.name;
    columns.unshift({ name: /^\d{4}-\d{2}$/.test(first) ? previousSeason(first, 1) : NONE });
  }
  return columns.slice(-3);
}

/** Three seasons side by side for one season type. */
export async function playerStats(ctx: Ctx): Promise<string> {
  const id = idParam(ctx, 'playerId');
  const type = param(ctx, 'type') === 'post-season-stats' ? 'post' : 'regular';
  const p = await ctx.st.one<Player & { team_id: number }>(
    'SELECT id, team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight, initials_only FROM players WHERE id = ?',
    id,
  );
  if (!p || p.kind !== 'player') throw new BadRequest('Unknown player');
  const chosen = await columnsOf(ctx, p, type);
  const seasons = chosen.map((c) => c.name);
  // Seasons the league kept are counted from their sheets; the others are the imported totals.
  const columns: Array<{ season: Season; past: boolean } | undefined> = [];
  for (const c of chosen) {
    if (c.own?.current) {
      columns.push({ season: await currentSeason(ctx, p, type), past: false });
      continue;
    }
    const kept = c.own ? await pastSeason(ctx, p, type, c.own) : undefined;
    if (kept) {
      columns.push({ season: kept, past: false });
      continue;
    }
    const h = await ctx.st.one<History>(
      'SELECT gp, g, a, pim, pm, w, l, ga, sa FROM player_stats WHERE player_id = ? AND season = ? AND season_type = ?',
      p.id,
      c.name,
      type,
    );
    columns.push(h ? { season: fromHistory(h), past: true } : undefined);
  }
  const goalie = p.position === 'Goalie';
  const n = (v: number | null | undefined) => (v === null || v === undefined ? NONE : String(v));
  const fields: Array<[string, string, (s: Season, past: boolean) => string]> = goalie
    ? [
        ['Games Played', 'Matchs joués', (s) => n(s.goalie?.gp)],
        ['Minutes', 'Minutes', (s, past) => (!past && s.goalie?.seconds ? minutesPlayed(s.goalie) : NONE)],
        ['Wins', 'Victoires', (s) => n(s.goalie?.w)],
        ['Losses', 'Défaites', (s) => n(s.goalie?.l)],
        ['OT Losses', 'Défaites en prol.', (s, past) => (past ? NONE : n(s.goalie?.otl))],
        ['Goals Against', 'Buts alloués', (s) => n(s.goalie?.ga)],
        ['Shots Against', 'Tirs reçus', (s) => n(s.goalie?.sa)],
        [
          'Goals Against Avg',
          'Moyenne',
          (s, past) =>
            // Imported totals carry no minutes: their average is per game played.
            !s.goalie
              ? NONE
              : past
                ? s.goalie.gp
                  ? (s.goalie.ga / s.goalie.gp).toFixed(2)
                  : NONE
                : gaa(s.goalie),
        ],
        ['Save %', '% arrêts', (s) => (s.goalie ? savePct(s.goalie) : NONE)],
        ['Shutouts', 'Blanchissages', (s, past) => (past ? NONE : n(s.goalie?.so))],
      ]
    : [
        ['Games Played', 'Matchs joués', (s) => n(s.skater?.gp)],
        ['Goals', 'Buts', (s) => n(s.skater?.g)],
        ['Assists', 'Passes', (s) => n(s.skater?.a)],
        ['Points', 'Points', (s) => n(s.skater?.pts)],
        ['Penalty Minutes', 'Minutes de pénalité', (s) => n(s.skater?.pim)],
        [
          'Plus/Minus',
          'Plus/moins',
          (s) => (s.skater?.plusMinus === undefined ? NONE : signed(s.skater.plusMinus)),
        ],
        ['Power-play Goals', 'Buts en avantage', (s, past) => (past ? NONE : n(s.skater?.ppg))],
        ['Short-handed Goals', 'Buts en infériorité', (s, past) => (past ? NONE : n(s.skater?.shg))],
        ['Game-winning Goals', 'Buts gagnants', (s, past) => (past ? NONE : n(s.skater?.gwg))],
      ];
  const rows: FeedRow[] = [
    // Whose statistics these are: the player's number where the roster has one, and the name as the
    // public may read it.
    {
      template: 'TableRow_PlayerStatName',
      rowId: p.id,
      values: [said('Label_StatPlayer', p.number === null ? publicName(p) : `#${p.number} ${publicName(p)}`)],
    },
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
        ...columns.map((c, j) => text(`Label_Year${j}`, c ? value(c.season, c.past) : NONE)),
      ],
    });
  });
  return feedDocument(rows, ctx.now);
}
