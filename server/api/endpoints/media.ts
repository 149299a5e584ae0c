// Video, the 50/50 draw, the picture gallery and the sponsor banners.
import { BadRequest, intParam, required, tr, type Ctx } from '../context.ts';
import { alt, escapeHtml, feedDocument, markup, onClick, text, url, type FeedRow } from '../../lib/feed.ts';
import { leagueNames, sponsors } from '../../store/content.ts';
import { money, shortDate, word } from '../../lib/words.ts';

interface Video {
  id: number;
  title: string;
  title_fr: string;
  description: string;
  link: string;
}

/**
 * The title follows the phone's language, while the description is stored once and goes out the
 * same in both. The stored texts are escaped because the result is sent through markup() as HTML,
 * where a "<" or a quote in a title or link would otherwise break the paragraph or the href.
 */
function videoMarkup(ctx: Ctx, v: Video): string {
  return `<p><b>${escapeHtml(tr(ctx, v.title, v.title_fr))}</b></p><p>${escapeHtml(v.description)}</p><p><a href="${escapeHtml(v.link)}">${tr(ctx, 'Watch', 'Regarder')}</a></p>`;
}

export async function videoList(ctx: Ctx): Promise<string> {
  const list = await ctx.st.all<Video>(
    'SELECT id, title, title_fr, description, link FROM videos ORDER BY published_at DESC',
  );
  // An empty table still answers with one row, so the list shows a sentence in place of nothing.
  if (list.length === 0)
    return feedDocument(
      [
        {
          template: 'TableRow_VideoNone',
          rowId: 0,
          values: [text('Label_VideoNone', word(ctx, 'noVideos'))],
        },
      ],
      ctx.now,
    );
  const rows: FeedRow[] = [];
  list.forEach((v, i) => {
    // The spacer goes before each video but the first, so none leads or trails the list: three
    // videos give five rows.
    if (i > 0) rows.push({ template: 'TableRow_VideoSpacer', rowId: 0, values: [] });
    rows.push({
      template: 'TableRow_Video',
      rowId: v.id,
      values: [
        url('Image_VideoImage', `GetImage.aspx?type=video&id=${v.id}&format=png`),
        text('Label_VideoText', tr(ctx, v.title, v.title_fr)),
      ],
    });
  });
  return feedDocument(rows, ctx.now);
}

/** One video, the newest unless rowId names another, told in markup. */
export async function videoUrl(ctx: Ctx): Promise<string> {
  // Zero stands for "no video named" and selects the newest. A number that matches no video is not
  // replaced by the newest; it falls through to the empty row below.
  const id = intParam(ctx, 'rowId', 0, 0, 999_999_999);
  const v = id
    ? await ctx.st.one<Video>('SELECT id, title, title_fr, description, link FROM videos WHERE id = ?', id)
    : await ctx.st.one<Video>(
        'SELECT id, title, title_fr, description, link FROM videos ORDER BY published_at DESC LIMIT 1',
      );
  // The row is still sent when nothing is found, with empty text for the element that would have
  // held the video's markup.
  if (!v)
    return feedDocument(
      [{ template: 'TableRow_VideoDetail', rowId: 0, values: [text('Iframe_Video', '')] }],
      ctx.now,
    );
  return feedDocument(
    [
      {
        template: 'TableRow_VideoDetail',
        rowId: v.id,
        values: [markup('Iframe_Video', videoMarkup(ctx, v))],
      },
    ],
    ctx.now,
  );
}

/**
 * A draw is pending while winning_ticket is null and past once it is filled in. The two queries of
 * fiftyFifty split the table on that column alone, so recording the ticket is what moves a draw
 * from one screen to the other.
 */
interface Draw {
  id: number;
  draw_at: number;
  pot: number;
  tickets: number;
  winning_ticket: string | null;
  updated_at: number;
}

/** h=1: the coming draw; h=0: the past winners; h=2: the poster. */
export async function fiftyFifty(ctx: Ctx): Promise<string> {
  const h = intParam(ctx, 'h', 1, 0, 2);
  if (h === 2)
    return feedDocument(
      [
        {
          template: 'TableRow_5050Image',
          rowId: 1,
          // The poster carries words: the French phone gets the French one.
          values: [
            url('Image_5050Image', ctx.lang === 'fr' ? 'local/fr/5050Draw.png' : 'local/5050Draw.png'),
          ],
        },
      ],
      ctx.now,
    );
  if (h === 1) {
    // The clock plays no part here: the earliest draw without a winning ticket is shown, even when
    // its draw_at has gone by, until its ticket is recorded.
    const next = await ctx.st.one<Draw>(
      'SELECT id, draw_at, pot, tickets, winning_ticket, updated_at FROM draws WHERE winning_ticket IS NULL ORDER BY draw_at LIMIT 1',
    );
    if (!next) return feedDocument([], ctx.now);
    return feedDocument(
      [
        {
          template: 'TableRow_5050Header',
          rowId: next.id,
          updateDate: next.updated_at,
          values: [
            text('Label_Date', `${word(ctx, 'nextDraw')}: ${shortDate(ctx.lang, next.draw_at)}`),
            text('Label_Amount', `${word(ctx, 'pot')}: ${money(ctx.lang, next.pot)}`),
            text('Label_Ticket', `${word(ctx, 'tickets')}: ${next.tickets}`),
          ],
        },
      ],
      ctx.now,
    );
  }
  // Newest first and ten at most, so older draws drop off the screen but stay in the table.
  const past = await ctx.st.all<Draw>(
    'SELECT id, draw_at, pot, tickets, winning_ticket, updated_at FROM draws WHERE winning_ticket IS NOT NULL ORDER BY draw_at DESC LIMIT 10',
  );
  const rows: FeedRow[] = [];
  past.forEach((d, i) => {
    if (i > 0) rows.push({ template: 'TableRow_5050Spacer', rowId: 0, updateDate: d.updated_at, values: [] });
    rows.push({
      template: 'TableRow_5050Date',
      rowId: 0,
      updateDate: d.updated_at,
      values: [text('Label_Date', shortDate(ctx.lang, d.draw_at))],
    });
    // The amount beside the winning ticket is half the pot, rounded down to a whole unit of the
    // stored figure: a pot of 1251 gives 625. The coming draw above shows its pot undivided, so
    // the two amounts are not comparable.
    rows.push({
      template: 'TableRow_5050Row',
      rowId: d.id,
      updateDate: d.updated_at,
      values: [
        text('Label_Ticket', d.winning_ticket ?? ''),
        text('Label_Amount', money(ctx.lang, Math.floor(d.pot / 2))),
      ],
    });
  });
  return feedDocument(rows, ctx.now);
}

/** The club's picture page, shown as markup in the gallery panel. */
export async function gallery(ctx: Ctx): Promise<string> {
  const pictures = await ctx.st.all<{ id: number; caption: string; caption_fr: string }>(
    'SELECT id, caption, caption_fr FROM gallery ORDER BY sort',
  );
  // These strings are HTML, hence the "&amp;" between the query's parameters and the escaped
  // caption. Each address starts from ctx.base, unlike the relative ones given to url() elsewhere
  // here. With no pictures the result is an empty string and the panel shows just the league's
  // name.
  const html = pictures
    .map(
      (p) =>
        `<p><img src="${ctx.base}admin/GetImage.aspx?type=gallery&amp;id=${p.id}&amp;format=png&amp;w=300&amp;h=200" width="300" height="200" alt=""><br>${escapeHtml(tr(ctx, p.caption, p.caption_fr))}</p>`,
    )
    .join('');
  return feedDocument(
    [
      {
        template: 'TableRow_GalleryDetail',
        rowId: 1,
        values: [
          markup('Iframe_Video', `<p><b>${escapeHtml((await leagueNames(ctx.st)).name)}</b></p>${html}`),
        ],
      },
    ],
    ctx.now,
  );
}

/**
 * The requested name is copied into the answer as the row's template, so a new banner template
 * must be added here before ads() will serve it.
 */
const AD_TEMPLATES = new Set([
  'TableRow_Ad1',
  'TableRow_Ad2',
  'TableRow_Ad3',
  'TableRow_Ad4',
  'TableRow_Ad5',
  'TableRow_Ad44',
  'TableRow_AdCal',
]);

/** One sponsor banner for the named template; the sponsors take turns every minute. */
export async function ads(ctx: Ctx): Promise<string> {
  const template = required(ctx, 'template');
  if (!AD_TEMPLATES.has(template)) throw new BadRequest('Unknown ad template');
  const banners = await sponsors(ctx.st);
  if (banners.length === 0) return feedDocument([], ctx.now);
  // The minute count moves every template on by one sponsor a minute, and the sum of the name's
  // character codes gives each template a fixed offset. TableRow_Ad1 and TableRow_Ad2 differ by
  // one, so with three banners they show neighbouring sponsors, while Ad1 and Ad4 differ by three
  // and show the same one.
  const slot = Math.floor(ctx.now / 60_000) + [...template].reduce((n, c) => n + c.charCodeAt(0), 0);
  // The empty list has already returned, so the remainder is taken of a positive length and the
  // index is always within the list.
  const ad = banners[slot % banners.length]!;
  return feedDocument(
    [
      {
        template,
        rowId: ad.id,
        updateDate: ad.updated_at,
        values: [
          // A French phone's banner carries the tagline staff wrote in French.
          url(
            'Image_Ad',
            `GetImage.aspx?z=${ad.id * 131}&type=Ads&id=${ad.id}&format=png${ctx.lang === 'fr' ? '&lang=french' : ''}`,
          ),
          onClick('Image_Ad', ad.link),
          alt('Image_Ad', ad.sponsor),
        ],
      },
    ],
    ctx.now,
  );
}
