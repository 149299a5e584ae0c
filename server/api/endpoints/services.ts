// The More grid and the panels it opens that tell about the league: help, about, arena, venues and
// the alert settings.
import { intParam, tr, type Ctx } from '../context.ts';
import { feedDocument, markup, onClick, said, selected, text, url, type FeedRow } from '../../lib/feed.ts';
import { word } from '../../lib/words.ts';
import { aboutPicture } from '../pages.ts';
import { helpTopics, pageHtml } from '../../store/content.ts';
import { LEADERS_COMMAND } from './leaders.ts';

/**
 * Gives a relative address at the image service with the name set into the query as it stands:
 * "video" becomes GetImage.aspx?type=icon&name=video&format=png.
 */
const drawn = (name: string): string => `GetImage.aspx?type=icon&name=${name}&format=png`;

// The app's own pictures where it has one; the image service draws the others.
const PICTURES: Record<string, string> = {
  roster: 'local/zuveruduRoster.png',
  fans: 'local/moreFanMessages.png',
  leaders: 'local/moreLeaders.png',
  alerts: 'local/moreAlerts.png',
  venues: 'local/moreVenues.png',
  gallery: 'local/moreClubPage.png',
  help: 'local/moreHelp.png',
  about: 'local/moreAbout.png',
};

/**
 * Keyed by the icon column of the help table. It is kept apart from PICTURES because the same key
 * can stand for another picture there: "roster" is helpTeam.png here and the roster picture in the
 * More grid.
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
 * The names are the first entries of MORE. One without a picture in the table, such as "post" or
 * "arena", falls through to the image service, so a new cell works without an entry in PICTURES.
 */
const icon = (name: string): string => PICTURES[name] ?? drawn(name);
/**
 * Looks only in HELP_PICTURES: an icon found only in PICTURES, such as "venues", is drawn by the
 * image service here.
 */
const helpIcon = (name: string): string => HELP_PICTURES[name] ?? drawn(name);

/**
 * Lists the topics by title only. Each row carries the topic's own id, the key by which helpDetail
 * reads the full text.
 */
export async function help(ctx: Ctx): Promise<string> {
  const items = await helpTopics(ctx.st);
  return feedDocument(
    items.map((h) => ({
      template: 'TableRow_Help',
      rowId: h.id,
      values: [
        url('Image_HelpIcon', helpIcon(h.icon)),
        said('Label_HelpContent', tr(ctx, h.title_en, h.title_fr)),
      ],
    })),
    ctx.now,
  );
}

export async function helpDetail(ctx: Ctx): Promise<string> {
  const id = intParam(ctx, 'rowId', 0, 0, 999_999_999);
  const h = await ctx.st.one<{
    id: number;
    icon: string;
    title_en: string;
    title_fr: string;
    body_en: string;
    body_fr: string;
  }>('SELECT id, icon, title_en, title_fr, body_en, body_fr FROM help WHERE id = ?', id);
  // An id that matches no topic gives an empty feed, not an error.
  if (!h) return feedDocument([], ctx.now);
  return feedDocument(
    [
      {
        template: 'TableRow_HelpHeader',
        rowId: h.id,
        values: [
          url('Image_HelpIcon', helpIcon(h.icon)),
          said('Label_HelpHeader', tr(ctx, h.title_en, h.title_fr)),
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

/** The grid of the More tab, three cells a row; the league's leaders sit beside the roster. */
const MORE: Array<[string, string, string, string]> = [
  ['roster', 'Roster', 'Alignement', 'Panel_Player2'],
  ['leaders', 'Leaders', 'Meneurs', LEADERS_COMMAND],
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

/**
 * Cuts MORE into rows of three in its own order, so moving an entry there moves its cell. The 13
 * entries make five rows, the last holding only cell A.
 */
export function more(ctx: Ctx): string {
  const rows: FeedRow[] = [];
  for (let i = 0; i < MORE.length; i += 3) {
    const values = MORE.slice(i, i + 3).flatMap(([name, en, fr, command], j) => {
      // The slice holds at most three entries, so j stays within 0 to 2 and the letter always
      // exists.
      const cell = 'ABC'[j]!;
      return [
        url(`Image_${cell}`, icon(name)),
        onClick(`Image_${cell}`, command),
        text(`Label_${cell}`, tr(ctx, en, fr)),
      ];
    });
    // i steps by three, so i / 3 + 1 numbers the rows 1, 2, 3 and so on; row 0 is left to the
    // spacer.
    rows.push({ template: 'TableRow_MoreRow', rowId: i / 3 + 1, values });
  }
  rows.push({ template: 'TableRow_MoreRowSpacer', rowId: 0, values: [] });
  return feedDocument(rows, ctx.now);
}

export async function about(ctx: Ctx): Promise<string> {
  // The stored page is read in the reader's language; the picture's markup goes in front of it,
  // within the same label.
  const page = await pageHtml(ctx.st, 'about', ctx.lang);
  return feedDocument(
    [
      {
        template: 'TableRow_About',
        rowId: 1,
        values: [markup('Label_AboutText', (await aboutPicture(ctx)) + page)],
      },
    ],
    ctx.now,
  );
}

export function arena(ctx: Ctx): string {
  // Venue 9 stands in both when no team is chosen and when the team has no venue set.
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
  coordinates: string;
  updated_at: number;
}

/**
 * A venue as the device's maps read it: its coordinates when staff gave them, else its address to
 * search for. A browser turns it into a map search of the same words.
 */
export function venueOnMap(
  v: Pick<Venue, 'name' | 'address1' | 'address2' | 'postal' | 'coordinates'>,
): string {
  // Blank parts are dropped so that no empty commas reach the search: "12 Main St", "" and "A1A
  // 1A1" give "12 Main St, A1A 1A1".
  const address = [v.address1, v.address2, v.postal].filter((part) => part.trim() !== '').join(', ');
  // With every address part blank, the venue's name is searched for instead.
  const q = encodeURIComponent(address || v.name);
  // Coordinates appear twice, as the point itself and, encoded, as the query: "45.4,-75.7" gives
  // geo:45.4,-75.7?q=45.4%2C-75.7. Without them, 0,0 is only a placeholder and the query does the
  // finding.
  return v.coordinates ? `geo:${v.coordinates}?q=${encodeURIComponent(v.coordinates)}` : `geo:0,0?q=${q}`;
}

/**
 * Without a "since" time the bound is 0 and the list is whole; with one, only venues updated at or
 * after that moment are sent.
 */
export async function venues(ctx: Ctx): Promise<string> {
  const list = await ctx.st.all<Venue>(
    'SELECT id, name, address1, address2, postal, phone, coordinates, updated_at FROM venues WHERE updated_at >= ? ORDER BY name',
    ctx.since ?? 0,
  );
  return feedDocument(
    list.map((v) => {
      // Built once so that the label and the overlay picture open the same place.
      const map = venueOnMap(v);
      return {
        template: 'TableRow_Venue',
        rowId: v.id,
        updateDate: v.updated_at,
        values: [
          said('Label_VenueName', v.name),
          said('Label_VenueAddress1', v.address1),
          said('Label_VenueAddress2', v.address2),
          said('Label_VenuePostal', v.postal),
          said('Label_VenuePhoneNumber', v.phone),
          onClick('Label_ViewOnMap', map),
          onClick('Image_VenueBackOverlay', map),
        ],
      };
    }),
    ctx.now,
  );
}

/** The alert settings of this phone: e-mail entry (row 0, as the apply button reads it), then the alerts. */
export async function notifications(ctx: Ctx): Promise<string> {
  // Undefined when this phone has no saved row, and then the entry box shows the prompt text. A
  // saved empty string would be shown as it is, because ?? replaces only null and undefined.
  const email = (await ctx.st.one<{ email: string }>('SELECT email FROM alert_emails WHERE uid = ?', ctx.uid))
    ?.email;
  // The uid is tested in the join, not in a WHERE clause, so an alert this phone has never set
  // still comes back, with null for push and email. Testing it in WHERE would drop those alerts
  // from the list.
  const alerts = await ctx.st.all<{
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
  const rows: FeedRow[] = [
    {
      template: 'TableRow_EmailEntry',
      rowId: 0,
      values: [text('TextBox_EmailAddress', email ?? word(ctx, 'emailPrompt'))],
    },
    { template: 'TableRow_AlertSpacer', rowId: 0, values: [] },
    { template: 'TableRow_AlertHeader', rowId: 0, values: [] },
  ];
  // The box names differ only by a digit: CheckBox_AlertSelect2 is push and CheckBox_AlertSelect
  // is e-mail. Null, from an alert never set, is not 1 and so leaves the box unticked.
  for (const a of alerts) {
    rows.push({
      template: 'TableRow_Alert',
      rowId: a.id,
      values: [
        said('Label_AlertText', tr(ctx, a.text_en, a.text_fr)),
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
