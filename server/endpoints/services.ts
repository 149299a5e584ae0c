// The More grid and the panels it opens: help, about, arena, venues, alerts, video, 50/50, gallery;
// the sponsor banners; and the small requests of the command verbs.
import { BadRequest, intParam, param, required, tr, type Ctx } from '../context.ts';
import { escapeHtml, feedDocument, markup, onClick, selected, text, url, type FeedRow } from '../feed.ts';
import { LEAGUE } from '../league.ts';
import { isoDay, money, shortDate, word } from '../words.ts';

const drawn = (name: string): string => `GetImage.aspx?type=icon&name=${name}&format=png`;

// The app's own pictures where it has one; the image service draws the others.
const PICTURES: Record<string, string> = {
  roster: 'local/zuveruduRoster.png',
  fans: 'local/moreFanMessages.png',
  alerts: 'local/moreAlerts.png',
  venues: 'local/moreVenues.png',
  gallery: 'local/moreClubPage.png',
  help: 'local/moreHelp.png',
  about: 'local/moreAbout.png',
};

/**
 * Kept apart from PICTURES because the same name can stand for another picture here: roster, for
 * one, differs between the two. Two names may also share a picture, as teams and change do.
 */
const HELP_PICTURES: Record<string, string> = {
  home: 'local/helpHome.png',
  teams: 'local/helpMyTeams.png',
  schedule: 'local/helpSchedule.png',
  standings: 'local/helpStandings.png',
  roster: 'local/helpTeam.png',
  fans: 'local/helpMessages.png',
  alerts: 'local/helpAlerts.png',
  feedback: 'local/helpMore.png',
  change: 'local/helpMyTeams.png',
};

/**
 * A name missing from the table is no error: "video" has no picture of its own, so its address
 * asks the image service for the icon of that name.
 */
const icon = (name: string): string => PICTURES[name] ?? drawn(name);
const helpIcon = (name: string): string => HELP_PICTURES[name] ?? drawn(name);

/**
 * Each row carries the help entry's id, the same id that helpDetail looks up from its rowId
 * parameter.
 */
export function help(ctx: Ctx): string {
  const items = ctx.st.all<{ id: number; icon: string; title_en: string; title_fr: string }>(
    'SELECT id, icon, title_en, title_fr FROM help ORDER BY sort',
  );
  return feedDocument(
    items.map((h) => ({
      template: 'TableRow_Help',
      rowId: h.id,
      values: [
        url('Image_HelpIcon', helpIcon(h.icon)),
        text('Label_HelpContent', tr(ctx, h.title_en, h.title_fr)),
      ],
    })),
    ctx.now,
  );
}

export function helpDetail(ctx: Ctx): string {
  const id = intParam(ctx, 'rowId', 0, 0, 999_999_999);
  const h = ctx.st.one<{
    id: number;
    icon: string;
    title_en: string;
    title_fr: string;
    body_en: string;
    body_fr: string;
  }>('SELECT id, icon, title_en, title_fr, body_en, body_fr FROM help WHERE id = ?', id);
  // An unknown id, or none, gives a feed without rows instead of an error.
  if (!h) return feedDocument([], ctx.now);
  // Two rows with the same id: the title as plain text with its icon, then the body as markup, in
  // the user's language.
  return feedDocument(
    [
      {
        template: 'TableRow_HelpHeader',
        rowId: h.id,
        values: [
          url('Image_HelpIcon', helpIcon(h.icon)),
          text('Label_HelpHeader', tr(ctx, h.title_en, h.title_fr)),
        ],
      },
      {
        template: 'TableRow_HelpDetail',
        rowId: h.id,
        values: [markup('Label_HelpContent', tr(ctx, h.body_en, h.body_fr))],
      },
    ],
    ctx.now,
  );
}

/** The nine-cell grid of the More tab, three cells a row. */
const MORE: Array<[string, string, string, string]> = [
  ['roster', 'Roster', 'Alignement', 'Panel_Player2'],
  ['fans', 'Fan Zone', 'Partisans', 'Panel_Gablet|Post:Table_LiveMessages&maxRecords=25'],
  ['post', 'New Message', 'Nouveau message', 'Panel_PostGablet'],
  ['teams', 'My Teams', 'Mes équipes', 'Panel_Live|Get:getDAVLeagueRecentTeams.aspx?a=2'],
  ['alerts', 'Alerts', 'Alertes', 'Panel_Alert'],
  ['venues', 'Venues', 'Lieux', 'Panel_Venue'],
  ['video', 'Video', 'Vidéo', 'Panel_Video|Get:Table_Video'],
  ['gallery', 'Gallery', 'Galerie', 'Panel_Gallery'],
  ['5050', '50/50', '50/50', 'Panel_5050'],
  ['arena', 'Home Arena', 'Aréna', 'Panel_Arena'],
  ['help', 'Help', 'Aide', 'Panel_Help|Get:GetHelp.aspx?a=1'],
  ['about', 'About', 'À propos', 'Panel_About|Get:GetAbout.aspx?a=1'],
];

export function more(ctx: Ctx): string {
  const rows: FeedRow[] = [];
  // Takes three entries at a time. The twelve entries give i = 0, 3, 6 and 9, and so row ids 1 to
  // 4; the list should stay a multiple of three if the last row is to be full.
  for (let i = 0; i < MORE.length; i += 3) {
    // Each entry holds the icon name, the English and French labels and the command, in that
    // order. It becomes three values for one cell, and its place in the slice picks the letter A,
    // B or C. A fourth cell would have no letter.
    const values = MORE.slice(i, i + 3).flatMap(([name, en, fr, command], j) => {
      const cell = 'ABC'[j]!;
      return [
        url(`Image_${cell}`, icon(name)),
        onClick(`Image_${cell}`, command),
        text(`Label_${cell}`, tr(ctx, en, fr)),
      ];
    });
    rows.push({ template: 'TableRow_MoreRow', rowId: i / 3 + 1, values });
  }
  rows.push({ template: 'TableRow_MoreRowSpacer', rowId: 0, values: [] });
  return feedDocument(rows, ctx.now);
}

/**
 * Pages are stored one per language. When the user's language has none, the row is still sent with
 * empty text.
 */
export function about(ctx: Ctx): string {
  const page = ctx.st.one<{ html: string }>(
    'SELECT html FROM pages WHERE key = ? AND lang = ?',
    'about',
    ctx.lang,
  );
  return feedDocument(
    [{ template: 'TableRow_About', rowId: 1, values: [markup('Label_AboutText', page?.html ?? '')] }],
    ctx.now,
  );
}

export function arena(ctx: Ctx): string {
  // Falls back to venue 9 when no team is followed or the team has no venue. The same id serves as
  // the row id and in the picture's address.
  const venue = ctx.team?.venue_id ?? 9;
  return feedDocument(
    [
      {
        template: 'TableRow_Arena',
        rowId: venue,
        values: [url('Image_ArenaImage', `GetImage.aspx?type=arena&id=${venue}&format=png`)],
      },
    ],
    ctx.now,
  );
}

interface Venue {
  id: number;
  name: string;
  address1: string;
  address2: string;
  postal: string;
  phone: string;
  updated_at: number;
}

/**
 * Sends just the venues changed at or after ctx.since, or all of them when it is not set. An empty
 * feed can therefore mean "nothing new" as well as "no venues", and an edit to a venue must move
 * its updated_at to reach phones that ask this way.
 */
export function venues(ctx: Ctx): string {
  const list = ctx.st.all<Venue>(
    'SELECT id, name, address1, address2, postal, phone, updated_at FROM venues WHERE updated_at >= ? ORDER BY name',
    ctx.since ?? 0,
  );
  return feedDocument(
    list.map((v) => {
      // The address is encoded as a whole, so a space, comma or "&" in it stays inside the query.
      // The label and the row's background overlay both open this map.
      const map = `https://maps.example.org/?q=${encodeURIComponent(`${v.address1}, ${v.address2}`)}`;
      return {
        template: 'TableRow_Venue',
        rowId: v.id,
        updateDate: v.updated_at,
        values: [
          text('Label_VenueName', v.name),
          text('Label_VenueAddress1', v.address1),
          text('Label_VenueAddress2', v.address2),
          text('Label_VenuePostal', v.postal),
          text('Label_VenuePhoneNumber', v.phone),
          onClick('Label_ViewOnMap', map),
          onClick('Image_VenueBackOverlay', map),
        ],
      };
    }),
    ctx.now,
  );
}

/** The alert settings of this phone: e-mail entry (row 0, as the apply button reads it), then the alerts. */
export function notifications(ctx: Ctx): string {
  // Undefined when this phone has saved no address; the entry box then shows the prompt text
  // instead.
  const email = ctx.st.one<{ email: string }>('SELECT email FROM alert_emails WHERE uid = ?', ctx.uid)?.email;
  // The uid is tested in the join, not in a WHERE, so alerts this phone has never set are still
  // listed, with null for push and email. Moved to a WHERE, that test would drop them.
  const alerts = ctx.st.all<{
    id: number;
    text_en: string;
    text_fr: string;
    push: number | null;
    email: number | null;
  }>(
    `SELECT a.id, a.text_en, a.text_fr, s.push, s.email FROM alerts a
     LEFT JOIN alert_settings s ON s.alert_id = a.id AND s.uid = ? ORDER BY a.sort`,
    ctx.uid,
  );
  // The order of the pushes is the order on the screen. The fixed rows all use id 0, while each
  // alert row carries its alert's id.
  const rows: FeedRow[] = [
    {
      template: 'TableRow_EmailEntry',
      rowId: 0,
      values: [text('TextBox_EmailAddress', email ?? word(ctx, 'emailPrompt'))],
    },
    { template: 'TableRow_AlertSpacer', rowId: 0, values: [] },
    { template: 'TableRow_AlertHeader', rowId: 0, values: [] },
  ];
  for (const a of alerts) {
    // Null and 0 both leave a box unticked. Mind the names: CheckBox_AlertSelect2 is push and
    // CheckBox_AlertSelect is e-mail.
    rows.push({
      template: 'TableRow_Alert',
      rowId: a.id,
      values: [
        text('Label_AlertText', tr(ctx, a.text_en, a.text_fr)),
        selected('CheckBox_AlertSelect2', a.push === 1),
        selected('CheckBox_AlertSelect', a.email === 1),
      ],
    });
  }
  rows.push({ template: 'TableRow_AlertSpacer', rowId: 0, values: [] });
  rows.push({
    template: 'TableRow_Instructions',
    rowId: 0,
    values: [text('Label_InstructionsText', word(ctx, 'instructions'))],
  });
  return feedDocument(rows, ctx.now);
}

/**
 * The title exists in two languages but the description in one, so French users read the same
 * description as the others.
 */
interface Video {
  id: number;
  title: string;
  title_fr: string;
  description: string;
  link: string;
}

/**
 * The stored texts are escaped because they are placed inside markup. That includes the link,
 * where a quote mark would otherwise end the href early.
 */
function videoMarkup(ctx: Ctx, v: Video): string {
  return `<p><b>${escapeHtml(tr(ctx, v.title, v.title_fr))}</b></p><p>${escapeHtml(v.description)}</p><p><a href="${escapeHtml(v.link)}">${tr(ctx, 'Watch', 'Regarder')}</a></p>`;
}

export function videoList(ctx: Ctx): string {
  const list = ctx.st.all<Video>(
    'SELECT id, title, title_fr, description, link FROM videos ORDER BY published_at DESC',
  );
  // With no videos a single row says so, in its own template, instead of leaving the list blank.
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
    // Spacers go between videos only, so none stands above the first.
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
export function videoUrl(ctx: Ctx): string {
  // 0 stands for "no id given" and leads to the newest video in the test below.
  const id = intParam(ctx, 'rowId', 0, 0, 999_999_999);
  const v = id
    ? ctx.st.one<Video>('SELECT id, title, title_fr, description, link FROM videos WHERE id = ?', id)
    : ctx.st.one<Video>(
        'SELECT id, title, title_fr, description, link FROM videos ORDER BY published_at DESC LIMIT 1',
      );
  // Reached when the table is empty or the id matches nothing; a wrong id does not fall back to
  // the newest video. The empty text still fills the panel's one label.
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
 * winning_ticket decides which list a draw is in: null means still to come, a value means past.
 * The time of the draw is not used for that.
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
export function fiftyFifty(ctx: Ctx): string {
  // Without the parameter the coming draw is shown.
  const h = intParam(ctx, 'h', 1, 0, 2);
  if (h === 2)
    return feedDocument(
      [
        {
          template: 'TableRow_5050Image',
          rowId: 1,
          values: [url('Image_5050Image', 'local/5050Draw.png')],
        },
      ],
      ctx.now,
    );
  if (h === 1) {
    // The earliest draw without a winning ticket. draw_at is not compared with the present time,
    // so a draw whose hour has passed stays here until its ticket is entered, and then moves to
    // the past winners.
    const next = ctx.st.one<Draw>(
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
            text('Label_Amount', `${word(ctx, 'pot')}: ${money(next.pot)}`),
            text('Label_Ticket', `${word(ctx, 'tickets')}: ${next.tickets}`),
          ],
        },
      ],
      ctx.now,
    );
  }
  // The ten latest draws that have a winner, newest first.
  const past = ctx.st.all<Draw>(
    'SELECT id, draw_at, pot, tickets, winning_ticket, updated_at FROM draws WHERE winning_ticket IS NOT NULL ORDER BY draw_at DESC LIMIT 10',
  );
  const rows: FeedRow[] = [];
  // Each draw gives a date row and a ticket row, with a spacer before all but the first. All of
  // them carry the draw's update time, so the rows of one draw are dated alike.
  past.forEach((d, i) => {
    if (i > 0) rows.push({ template: 'TableRow_5050Spacer', rowId: 0, updateDate: d.updated_at, values: [] });
    rows.push({
      template: 'TableRow_5050Date',
      rowId: 0,
      updateDate: d.updated_at,
      values: [text('Label_Date', shortDate(ctx.lang, d.draw_at))],
    });
    // Past draws show half the pot, rounded down, so a pot of 1235 gives 617. The coming draw
    // above shows the whole pot.
    rows.push({
      template: 'TableRow_5050Row',
      rowId: d.id,
      updateDate: d.updated_at,
      values: [
        text('Label_Ticket', d.winning_ticket ?? ''),
        text('Label_Amount', money(Math.floor(d.pot / 2))),
      ],
    });
  });
  return feedDocument(rows, ctx.now);
}

/** The club's picture page, shown as markup in the gallery panel. */
export function gallery(ctx: Ctx): string {
  const pictures = ctx.st.all<{ id: number; caption: string; caption_fr: string }>(
    'SELECT id, caption, caption_fr FROM gallery ORDER BY sort',
  );
  // The pictures sit inside markup, so their addresses start from ctx.base and write "&" as
  // "&amp;". The base is joined straight to "admin/" and so has to end with a slash. The width and
  // height are asked of the image service and repeated on the tag.
  const html = pictures
    .map(
      (p) =>
        `<p><img src="${ctx.base}admin/GetImage.aspx?type=gallery&amp;id=${p.id}&amp;format=png&amp;w=300&amp;h=200" width="300" height="200" alt=""><br>${escapeHtml(tr(ctx, p.caption, p.caption_fr))}</p>`,
    )
    .join('');
  // Uses the label Iframe_Video, as videoUrl does, but in a template of its own. With no pictures
  // the league's name stands alone.
  return feedDocument(
    [
      {
        template: 'TableRow_GalleryDetail',
        rowId: 1,
        values: [markup('Iframe_Video', `<p><b>${escapeHtml(LEAGUE.name)}</b></p>${html}`)],
      },
    ],
    ctx.now,
  );
}

/**
 * The template name from the request is repeated in the answer, so only names listed here are
 * accepted. A new banner place must be added to this set before it can be filled.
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
export function ads(ctx: Ctx): string {
  const template = required(ctx, 'template');
  if (!AD_TEMPLATES.has(template)) throw new BadRequest('Unknown ad template');
  const sponsors = ctx.st.all<{ id: number; link: string; updated_at: number }>(
    'SELECT id, link, updated_at FROM ads ORDER BY id',
  );
  // Must come before the choice below: a remainder by zero is NaN and would pick no sponsor.
  if (sponsors.length === 0) return feedDocument([], ctx.now);
  // The whole minutes passed, plus the sum of the name's character codes. The minute moves every
  // banner on by one sponsor, and the sum sets the templates apart: TableRow_Ad2 adds up to one
  // more than TableRow_Ad1, so in the same minute it shows the next sponsor in the list. With a
  // single sponsor they all match.
  const slot = Math.floor(ctx.now / 60_000) + [...template].reduce((n, c) => n + c.charCodeAt(0), 0);
  const ad = sponsors[slot % sponsors.length]!;
  return feedDocument(
    [
      {
        template,
        rowId: ad.id,
        updateDate: ad.updated_at,
        values: [
          url('Image_Ad', `GetImage.aspx?z=${ad.id * 131}&type=Ads&id=${ad.id}&format=png`),
          onClick('Image_Ad', ad.link),
        ],
      },
    ],
    ctx.now,
  );
}

/** The vote rows: this screen has no vote template, so the list is empty. */
export function votes(ctx: Ctx): string {
  return feedDocument([], ctx.now);
}

/** Markup for one element of the screen; an empty answer is "No content found" on the phone. */
export function loadContent(ctx: Ctx): string {
  // Answers with the stored markup itself, not with a feed document like the other functions here.
  const id = required(ctx, 'id');
  // French if either the lan parameter or the request's own language says so, which means lan=en
  // does not turn a French request into English. Any other value counts as English.
  const lang = param(ctx, 'lan') === 'fr' || ctx.lang === 'fr' ? 'fr' : 'en';
  return (
    ctx.st.one<{ html: string }>('SELECT html FROM content WHERE id = ? AND lang = ?', id, lang)?.html ?? ''
  );
}

/** The first publication day on or after the run date asked for: the league bulletin comes out on Thursdays. */
export function publicationDate(ctx: Ctx): string {
  // The paper id has to be given but has no effect on the date.
  required(ctx, 'paperId');
  const run = required(ctx, 'runDate');
  // Two forms are read, "2026-12-01" and "12/01/2026", the second with the month first. Spaces
  // around the date are ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(run.trim()) ?? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(run.trim());
  if (!m) throw new BadRequest('Bad parameter: runDate');
  // The length of the first group tells the forms apart, since only the year has four digits. Both
  // come out as year, month, day, with the month still counted from 1.
  const [y, mo, d] = m[1]!.length === 4 ? [+m[1]!, +m[2]!, +m[3]!] : [+m[3]!, +m[1]!, +m[2]!];
  const day = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC does not refuse a day that does not exist but carries it over: 2026-02-30 becomes 2
  // March. The month then differs from the one asked for, which gives it away. A month of 13 is
  // caught in the same way.
  if (Number.isNaN(day.getTime()) || day.getUTCMonth() !== mo - 1)
    throw new BadRequest('Bad parameter: runDate');
  // Weekday 4 is Thursday. A Thursday is returned as it is, and any other day moves on by at most
  // six: Tuesday 2026-12-01 gives 2026-12-03. setUTCDate carries over the end of a month, so
  // Friday 2026-10-30 gives 2026-11-05.
  while (day.getUTCDay() !== 4) day.setUTCDate(day.getUTCDate() + 1);
  // Noon instead of midnight UTC, so that a shift of a few hours to the league's clock cannot land
  // on the day before.
  return isoDay(day.getTime() + 12 * 3_600_000);
}

/** Lists that the Get verb names by table. */
export function tableData(ctx: Ctx, handlers: Record<string, (ctx: Ctx) => string>): string {
  // The caller supplies the table of handlers, and the chosen one gets the same ctx, so it reads
  // its own parameters, such as month, from the same request. A name without a handler is answered
  // with 404.
  const name = required(ctx, 'name');
  const handler = handlers[name];
  if (!handler) throw new BadRequest('Unknown table', 404);
  return handler(ctx);
}
