// The team picker (divisions, then teams), My Teams and the team card of Home.
import { BadRequest, idParam, intParam, tr, type Ctx, type Team } from '../context.ts';
import { alt, feedDocument, onClick, said, text, url, type FeedRow } from '../../lib/feed.ts';
import { currentSeason } from '../../store/seasons.ts';
import { word } from '../../lib/words.ts';
import { logo } from './games.ts';
import { teamsSeen } from '../teamsSeen.ts';

/**
 * Both names are read because the labels hand the pair to tr, here for the picker's rows and again
 * for the header of a division's team list.
 */
interface Division {
  id: number;
  name: string;
  name_fr: string;
}

/**
 * Selects the same eight columns as the query in recentTeams, so that rows of either can be passed
 * to teamRow as a Team. Keep the two lists in step.
 */
const TEAMS_OF =
  'SELECT id, division_id, name, short_name, initials, colour1, colour2, venue_id FROM teams WHERE division_id = ? ORDER BY name';

/**
 * teamRow awaits this for each row; it depends on ctx.now and not on the team, so the teams of one
 * list all carry the same season.
 */
async function seasonLabel(ctx: Ctx): Promise<string> {
  return `${word(ctx, 'season')} ${(await currentSeason(ctx.st, ctx.now)).name}`;
}

/**
 * Builds a team's row for both the picker and My Teams. Only the template name differs between
 * them, so both templates are sent the same element names.
 */
async function teamRow(ctx: Ctx, template: string, t: Team): Promise<FeedRow> {
  // Team 12 gives "SwitchSubApp:12". The four tappable elements below share this one command, so
  // it makes no difference which of them is touched.
  const pick = `SwitchSubApp:${t.id}`;
  return {
    template,
    rowId: t.id,
    values: [
      onClick('Image_Background', pick),
      url('Image_Icon', logo(t.id)),
      alt('Image_Icon', t.name),
      onClick('Image_Icon', pick),
      onClick('Image_ButtonState', pick),
      said('Label_Team', t.name),
      onClick('Label_Team', pick),
      text('Label_Season', await seasonLabel(ctx)),
    ],
  };
}

/** The picker: level 0 lists the divisions, level 1 the teams of the division named by parentId. */
export async function pickerTeams(ctx: Ctx): Promise<string> {
  const level = intParam(ctx, 'level', 0, 0, 1);
  const rows: FeedRow[] = [];
  if (level === 0) {
    // Row id 0 marks rows that stand for no division or team, such as headers and the empty
    // notice.
    rows.push({
      template: 'TableRow_ChangeTeamHeader',
      rowId: 0,
      values: [text('Label_HeaderText', word(ctx, 'pickTeam'))],
    });
    for (const d of await ctx.st.all<Division>('SELECT id, name, name_fr FROM divisions ORDER BY sort')) {
      // The tap asks for this same feed one level down: division 3 gives level=1&parentId=3, which
      // is read back below.
      const down = `Get:getDAVLeagueTeams.aspx?level=1&parentId=${d.id}`;
      rows.push({
        template: 'TableRow_ChangeTeamDivision',
        rowId: d.id,
        values: [
          onClick('Image_Background', down),
          url('Image_Icon', 'GetImage.aspx?type=icon&name=division&format=png'),
          onClick('Image_Icon', down),
          said('Label_Team', tr(ctx, d.name, d.name_fr)),
          onClick('Label_Team', down),
        ],
      });
    }
    // Level 0 ends here, so the first request of the picker needs no parentId.
    return feedDocument(rows, ctx.now);
  }
  const parentId = idParam(ctx, 'parentId');
  const division = await ctx.st.one<Division>(
    'SELECT id, name, name_fr FROM divisions WHERE id = ?',
    parentId,
  );
  // Checked before the teams are read: otherwise an unknown id would look like a division without
  // teams and get the noTeams row.
  if (!division) throw new BadRequest('Unknown division');
  rows.push({
    template: 'TableRow_ChangeTeamHeader',
    rowId: 0,
    values: [said('Label_HeaderText', tr(ctx, division.name, division.name_fr))],
  });
  const teams = await ctx.st.all<Team>(TEAMS_OF, division.id);
  if (teams.length === 0) {
    rows.push({
      template: 'TableRow_ChangeTeamEmpty',
      rowId: 0,
      values: [text('Label_Team', word(ctx, 'noTeams'))],
    });
  }
  // Awaited one at a time, which keeps the name order of the query.
  for (const t of teams) rows.push(await teamRow(ctx, 'TableRow_ChangeTeamTeam', t));
  return feedDocument(rows, ctx.now);
}

/** My Teams: the team followed now, the others looked at before, and the way back into the picker. */
export async function recentTeams(ctx: Ctx): Promise<string> {
  // This phone's Home polls through this process, written before they are read.
  await teamsSeen(ctx.st)
    .flush(ctx.uid)
    .catch(() => undefined);
  const rows: FeedRow[] = [];
  // A phone that follows no team gets neither this header nor the row under it.
  if (ctx.team) {
    rows.push({
      template: 'TableRow_Header',
      rowId: 0,
      values: [text('Label_HeaderText', word(ctx, 'currentTeam'))],
    });
    rows.push(await teamRow(ctx, 'TableRow_Team', ctx.team));
  }
  // The team followed now is left out before the limit counts, so up to five others remain, latest
  // seen first. Without a team the id compared is 0 and not null, because in SQL a comparison with
  // null is never true and the list would come back empty.
  const others = await ctx.st.all<Team>(
    `SELECT t.id, t.division_id, t.name, t.short_name, t.initials, t.colour1, t.colour2, t.venue_id
     FROM recent_teams r JOIN teams t ON t.id = r.team_id WHERE r.uid = ? AND t.id <> ? ORDER BY r.seen_at DESC LIMIT 5`,
    ctx.uid,
    ctx.team?.id ?? 0,
  );
  if (others.length > 0) {
    rows.push({
      template: 'TableRow_Header',
      rowId: 0,
      values: [text('Label_HeaderText', word(ctx, 'recentTeams'))],
    });
    for (const t of others) rows.push(await teamRow(ctx, 'TableRow_Team', t));
  }
  const back = 'Get:getDAVLeagueTeams.aspx?level=0';
  // Added whatever came before, so a phone with no team and no history still has this one row to
  // tap.
  rows.push({
    template: 'TableRow_Division',
    rowId: 0,
    values: [
      onClick('Image_Background', back),
      url('Image_Icon', 'GetImage.aspx?type=icon&name=change&format=png'),
      text('Label_Team', word(ctx, 'changeTeam')),
      onClick('Label_Team', back),
    ],
  });
  return feedDocument(rows, ctx.now);
}

/** The team card of Home. */
export async function currentTeam(ctx: Ctx): Promise<string> {
  // Without a team the answer is a valid document with no rows, not an error.
  if (!ctx.team) return feedDocument([], ctx.now);
  return feedDocument(
    [
      {
        template: 'TableRow_TeamInfo',
        rowId: ctx.team.id,
        values: [
          url('Image_Logo', logo(ctx.team.id)),
          alt('Image_Logo', ctx.team.name),
          url('Image_TeamNameBack', `GetImage.aspx?type=teamback&id=${ctx.team.id}&format=png`),
          said('Label_CurrentTeamName', ctx.team.name),
        ],
      },
    ],
    ctx.now,
  );
}
