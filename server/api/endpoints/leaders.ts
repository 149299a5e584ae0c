// The league's leaders for the app: drawn in the player statistics list, one section a category,
// each opened by a heading row that names the category and its columns. A leader's row opens that
// player's own statistics.
import { tr, type Ctx } from '../context.ts';
import { feedDocument, onClick, said, text, type FeedRow } from '../../lib/feed.ts';
import { fromResults } from '../../store/memo.ts';
import { leaderBoard, type Leader } from '../../store/leaders.ts';
import { gaa, NONE, savePct, type GoalieLine, type SkaterLine } from '../../store/sheet.ts';

/**
 * The More grid's command for the leaders. The season buttons of the statistics panel belong to one
 * player's statistics: over the leaders they would ask for the grid row's number as a player, so
 * they are out of sight until a player's statistics are opened again.
 */
export const LEADERS_COMMAND =
  'Panel_PlayerDetails|Hide:Image_RegularSeason,Image_PostSeason|Get:getDAVLeagueLeaders.aspx?template=TableRow_PlayerStatRow';

/**
 * A leader's row opens the player's statistics, with the season buttons back. The row's id begins
 * with the player's number and the panel records the text up to the row's second "~", so those
 * buttons then ask for this player.
 */
const PLAYER_COMMAND =
  'Panel_PlayerDetails|Show:Image_RegularSeason,Image_PostSeason|Get:GetDAVLeaguePlayerStats.aspx?playerId=%selectedCellRowId%&type=regular-season-stats';

export async function leadersFeed(ctx: Ctx): Promise<string> {
  const l = await fromResults(ctx, 'leaders', () => leaderBoard(ctx.st, ctx.now));
  const fr = ctx.lang === 'fr';
  const rows: FeedRow[] = [];
  // A player leading in several categories stands in each of them, so rows are numbered by their
  // place in the list after the player: one player's rows must not replace each other.
  let n = 0;
  const section = <T extends SkaterLine | GoalieLine>(
    title: string,
    figureName: string,
    list: Array<Leader<T>>,
    figure: (line: T) => string,
  ) => {
    rows.push({
      template: 'TableRow_PlayerStatHeader',
      rowId: ++n,
      values: [
        said('Label_StatType', title),
        text('Label_YearHeader0', tr(ctx, 'Team', 'Équipe')),
        text('Label_YearHeader1', tr(ctx, 'GP', 'PJ')),
        text('Label_YearHeader2', figureName),
      ],
    });
    if (!list.length) {
      rows.push({ template: 'TableRow_PlayerStatRow', rowId: ++n, values: [text('Label_FieldName', NONE)] });
      return;
    }
    list.forEach((x, i) => {
      const p = l.people.get(x.player);
      const shown = figure(x.line);
      rows.push({
        template: 'TableRow_PlayerStatRow',
        rowId: `${x.player}~${++n}`,
        values: [
          onClick('Image_PlayerStatRow', PLAYER_COMMAND),
          said('Label_FieldName', `${i + 1}. ${p?.name ?? NONE}`),
          text('Label_Year0', p?.team ?? NONE),
          // Games played count only where the team's lineups were written on its sheets.
          text('Label_Year1', p?.gamesKnown ? x.line.gp : NONE),
          text('Label_Year2', fr ? shown.replace('.', ',') : shown),
        ],
      });
    });
  };
  const min = l.minGames;
  section(tr(ctx, 'Points', 'Points'), 'PTS', l.points, (x) => String(x.pts));
  section(tr(ctx, 'Goals', 'Buts'), tr(ctx, 'G', 'B'), l.goals, (x) => String(x.g));
  section(tr(ctx, 'Assists', 'Passes'), 'A', l.assists, (x) => String(x.a));
  section(tr(ctx, 'Penalty minutes', 'Minutes de pénalité'), tr(ctx, 'PIM', 'MP'), l.pim, (x) =>
    String(x.pim),
  );
  section(tr(ctx, `GAA (${min}+ GP)`, `Moyenne (${min}+ PJ)`), tr(ctx, 'GAA', 'MOY'), l.gaa, gaa);
  section(tr(ctx, `Save % (${min}+ GP)`, `% arrêts (${min}+ PJ)`), tr(ctx, 'SV%', '%AR'), l.savePct, savePct);
  return feedDocument(rows, ctx.now);
}
