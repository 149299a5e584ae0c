// News of the team and of the league, in the three forms the screen shows: the rotating headline of
// Home, the summary list and the full story.
import { intParam, param, type Ctx } from '../context.ts';
import { feedDocument, markup, said, text, url, type FeedRow } from '../../lib/feed.ts';
import { shortDate } from '../../lib/words.ts';
import { story, type Story } from '../../store/content.ts';

const picture = (id: number): string => `GetImage.aspx?type=news&id=${id}&format=png`;

/** Markup reduced to its words, for the short forms. */
function plain(html: string): string {
  // Each tag becomes a space, not nothing, so that words in adjoining elements stay apart:
  // "<p>One</p><p>Two</p>" turns into "One Two" once the runs of spaces are collapsed and the ends
  // trimmed. Entities such as "&amp;" are left as written.
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The template parameter picks the form: either detail template returns the one story named by
 * rowId, and everything else returns a list.
 */
export async function news(ctx: Ctx): Promise<string> {
  const template = param(ctx, 'template') ?? 'TableRow_Headline';
  // With no team the query compares against 0, which leaves the league's own stories, those with a
  // null team_id, as long as no team is numbered 0.
  const teamId = ctx.team?.id ?? 0;
  const scope = '(team_id IS NULL OR team_id = ?)';
  const since = ctx.since ?? 0;

  if (template === 'TableRow_HeadlineDetail' || template === 'TableRow_HeadlineDetailNoImage') {
    const id = intParam(ctx, 'rowId', 0, 0, 999_999_999);
    const s = await story(ctx.st, id);
    if (!s) return feedDocument([], ctx.now);
    const body =
      param(ctx, 'nostrip') === '1'
        ? markup('Label_HeadlineText', s.body)
        : said('Label_HeadlineText', plain(s.body));
    const values = [
      said('Label_HeadlineHeading', s.title),
      text('Label_Date', shortDate(ctx.lang, s.published_at)),
      said('Label_HeadlineSource', s.source),
      body,
    ];
    // The story decides the template, not the request: asking for TableRow_HeadlineDetail gets the
    // NoImage row when the story has no picture, and the other way round.
    const row: FeedRow = s.has_picture
      ? {
          template: 'TableRow_HeadlineDetail',
          rowId: s.id,
          recordDate: s.published_at,
          updateDate: s.updated_at,
          values: [url('Image_HeadlineImage', picture(s.id)), ...values],
        }
      : {
          template: 'TableRow_HeadlineDetailNoImage',
          rowId: s.id,
          recordDate: s.published_at,
          updateDate: s.updated_at,
          values,
        };
    return feedDocument([row], ctx.now);
  }

  const max = intParam(ctx, 'maxRecords', 8, 1, 50);
  // The lower bound is on updated_at, so an old story edited since the phone's last fetch is sent
  // again, while published_at holds back stories dated in the future. The bound values must keep
  // the order of the question marks, the first of which sits inside scope.
  const stories = await ctx.st.all<Story>(
    `SELECT id, team_id, title, summary, body, source, has_picture, published_at, updated_at FROM news
     WHERE ${scope} AND updated_at >= ? AND published_at <= ? ORDER BY published_at DESC LIMIT ?`,
    teamId,
    since,
    ctx.now,
    max,
  );
  // A template name that is not recognised is answered with headline rows, not with an error.
  const summary = template === 'TableRow_SummaryHeadline';
  const rows = stories.map((s): FeedRow => ({
    template: summary ? 'TableRow_SummaryHeadline' : 'TableRow_Headline',
    rowId: s.id,
    recordDate: s.published_at,
    updateDate: s.updated_at,
    values: [
      url(
        summary ? 'Image_SummaryHeadline' : 'Image_HeadmineMore',
        s.has_picture ? picture(s.id) : 'GetImage.aspx?type=icon&name=news&format=png',
      ),
      text('Label_Date', shortDate(ctx.lang, s.published_at)),
      said('Label_HeadlineHeading', s.title),
      said('Label_HeadlineText', s.summary),
      said('Label_HeadlineSource', s.source),
    ],
  }));
  return feedDocument(rows, ctx.now);
}
