// The league's leaders for the app: drawn in the player statistics list, one section a category,
// each opened by a heading row that names the category and its columns. A leader's row opens that
// player's own statistics.
import { tr, type Ctx } from '../context.ts';
import { feedDocument, onClick, said, text, type FeedRow } from '../../lib/feed.ts';
import { fromResults } from '../../store/memo.ts';
import { leaderBoard, type Leader } from '../../store/leaders.ts';
import { gaa, NONE, savePct, type GoalieLine, type SkaterLine } from '../../store/sheet.ts';

/**
 * The More grid's command for the leaders. They share the statistics panel with a player's own
 * statistics but have a list of their own, right under the panel's header, and their own heading:
 * the season buttons and the "Player Stats" heading belong to one player's statistics, so they are
 * out of sight until a player's statistics are opened again.
 */
export const LEADERS_COMMAND =
  'Panel_PlayerDetails|Hide:Image_RegularSeason,Image_PostSeason,Label_PlayerDetailsHeading19,scrollerTable_PlayerDetails|Show:Label_LeadersHeading23,scrollerTable_Leaders|Get:getDAVLeagueLeaders.aspx?template=TableRow_LeaderRow';

/**
 * A leader's row opens the player's statistics, with their heading, list and season buttons back.
 * The row's id begins with the player's number and the panel records the text up to the row's
 * second "~", so those buttons then ask for this player.
 */
const PLAYER_COMMAND =
  'Panel_PlayerDetails|Hide:Label_LeadersHeading23,scrollerTable_Leaders|Show:Label_PlayerDetailsHeading19,scrollerTable_PlayerDetails,Image_RegularSeason,Image_PostSeason|Get:GetDAVLeaguePlayerStats.aspx?playerId=%selectedCellRowId%&type=regular-season-stats';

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
      template: 'TableRow_LeaderHeader',
      rowId: ++n,
      values: [
        said('Label_LeaderCategory', title),
        text('Label_LeaderColumn0', tr(ctx, 'Team', 'Équipe')),
        text('Label_LeaderColumn1', tr(ctx, 'GP', 'PJ')),
        text('Label_LeaderColumn2', figureName),
      ],
    });
    if (!list.length) {
      rows.push({ template: 'TableRow_LeaderRow', rowId: ++n, values: [text('Label_LeaderName', NONE)] });
      return;
    }
    list.forEach((x, i) => {
      const p = l.people.get(x.player);
      const shown = figure(x.line);
      rows.push({
        template: 'TableRow_LeaderRow',
        rowId: `${x.player}~${++n}`,
        values: [
          onClick('Image_LeaderRow', PLAYER_COMMAND),
          said('Label_LeaderName', `${i + 1}. ${p?.name ?? NONE}`),
          text('Label_LeaderTeam', p?.team ?? NONE),
          // Games played count only where the team's lineups were written on its sheets.
          text('Label_LeaderGames', p?.gamesKnown ? x.line.gp : NONE),
          text('Label_LeaderFigure', fr ? shown.replace('.', ',') : shown),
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
