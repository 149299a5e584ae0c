// The eighteen feeds that come with the app, for a start without a network: the Kestrel Bay Otters
// of the Northwind Youth Hockey League. Each is the answer of one feed URL, listed in the order the
// app renders them.
import { sponsors } from '../art/sponsors';
import { value, type SeedRow } from './feed-writer';

/**
 * One feed answer: the address it stands for, the name of its file and the rows it holds. The
 * three are independent of the position in `seeds`: the first entry there is `8.xml` and the
 * second `2.xml`, so a file name must not be derived from the order.
 */
export interface Seed {
  /**
   * The query is part of what tells feeds apart. The sponsor feeds all ask `GetAds.aspx` and
   * differ only in `template`, and the three `Get5050.aspx` feeds differ only in `h`. A
   * placeholder such as `%newestCellDate%` is kept as written.
   */
  url: string;
  file: string;
  /**
   * May be empty: the `h=1` and `h=0` feeds of `Get5050.aspx` are listed without a row.
   */
  rows: readonly SeedRow[];
}

/**
 * This name and the league's are used only in the text of `aboutRows`. The headlines and the
 * gallery address spell out their own names, so a change here does not reach them.
 */
const club = 'Kestrel Bay Otters';
const league = 'Northwind Youth Hockey League';

/**
 * The position of an entry decides its row number, and `icon` is a picture's file name without
 * folder and ending. Heading and body are later joined into one marked-up text, so the body needs
 * no heading of its own.
 */
const help: readonly [icon: string, heading: string, body: string][] = [
  [
    'helpHome',
    'Home',
    "Your team's latest score, the league's match-ups and the newest headlines on one page.",
  ],
  ['helpMyTeams', 'My Teams', 'The team you follow and the teams you looked at lately. Tap one to open it.'],
  ['helpSchedule', 'Schedule', 'Every game of the month. Tap a game with a score to see its details.'],
  [
    'helpStandings',
    'Standings',
    'The league table by division: games played, wins, losses, ties and points.',
  ],
  ['helpNews', 'News', "Tap a headline on Home to read all of the club's stories, newest first."],
  ['helpMessages', 'Gablet', 'Read what other fans say and post a cheer of your own. Keep it friendly!'],
  ['helpAlerts', 'Alerts', 'Under More, Alerts: choose a push notification or an e-mail for game results.'],
  ['helpTeam', 'Change Team', 'Follow another team of the league: pick its division, then the team.'],
  ['helpMore', 'More', 'The roster, the club page, venues, this help and the story of the club.'],
];

/**
 * Row numbers count from 1, so Home becomes row `1` with the picture `local/helpHome.png` and a
 * text that starts `<b>Home</b><br>`. An entry put in the middle renumbers all entries after it.
 */
const helpRows: SeedRow[] = help.map(([icon, heading, body], i) => ({
  rowId: String(i + 1),
  template: 'TableRow_Help',
  values: [
    value('Image_HelpIcon', 'url', `local/${icon}.png`),
    value('Label_HelpContent', 'text', `<b>${heading}</b><br>${body}`),
  ],
}));

/** The More grid, three cells a row: picture, command, caption. */
const moreCells: readonly (readonly [picture: string, command: string, caption: string])[][] = [
  [
    ['zuveruduRoster', 'Panel_Player2', 'Roster'],
    ['moreClubPage', 'Panel_Gallery', 'Club Page'],
    ['moreAlerts', 'Panel_Alert', 'Alerts'],
  ],
  [
    ['moreVenues', 'Panel_Venue', 'Venues'],
    ['moreHelp', 'Panel_Help|Get:GetHelp.aspx?a=1', 'Help'],
    ['moreAbout', 'Panel_About|Get:GetAbout.aspx?a=1', 'About'],
  ],
  [
    ['moreFanMessages', 'Panel_Live', 'Gablet'],
    [
      'moreLeaders',
      'Panel_PlayerDetails|Hide:Image_RegularSeason,Image_PostSeason,Label_PlayerDetailsHeading19,scrollerTable_PlayerDetails|Show:Label_LeadersHeading23,scrollerTable_Leaders|Get:getDAVLeagueLeaders.aspx?template=TableRow_LeaderRow',
      'Leaders',
    ],
    ['moreBlank', '.', ''],
  ],
];

/**
 * Each inner list becomes one row, and `flatMap` lays the three values of each cell side by side,
 * nine to a row. The third cell of the second row gives `Image_C` the picture
 * `local/moreAbout.png` and the `Panel_About` command, and `Label_C` the caption `About`. The last
 * row is filled up with `moreBlank`, whose caption is empty, so every row has its three cells. The
 * spacer follows the grid and takes row number `0`.
 */
const moreRows: SeedRow[] = [
  ...moreCells.map((cells, i) => ({
    rowId: String(i + 1),
    template: 'TableRow_MoreRow',
    values: cells.flatMap(([picture, command, caption], c) => {
      // The letter becomes part of the value names, so it must agree with the cell's place in the
      // row. Only three letters exist: a fourth cell would get `undefined`, which the `!` hides
      // from the type checker, and its values would be named `Image_undefined`.
      const cell = 'ABC'[c]!;
      return [
        value(`Image_${cell}`, 'url', `local/${picture}.png`),
        value(`Image_${cell}`, 'onClick', command),
        value(`Label_${cell}`, 'text', caption),
      ];
    }),
  })),
  { rowId: '0', template: 'TableRow_MoreRowSpacer', values: [] },
];

/**
 * Builds the single row of a sponsor feed from the entry in `sponsors` that carries the same
 * template name. The sponsor's `adId` serves twice, as the row number and as the `id` in the
 * picture's address, so the two cannot drift apart. The link becomes the tap command and the
 * sponsor's name the alternative text.
 */
function adRows(template: string): SeedRow[] {
  const sponsor = sponsors.find((s) => s.template === template);
  // `seeds` calls this function while the module loads, so a template without a sponsor stops the
  // import with its name in the message instead of leaving an empty feed behind.
  if (!sponsor) throw new Error(`no sponsor for ${template}`);
  // The field `sponsor` is renamed to `name` because `sponsor` already stands for the whole entry
  // in this scope.
  const { adId: id, link, sponsor: name } = sponsor;
  return [
    {
      rowId: String(id),
      template,
      recordDate: '2026-10-29 21:13:21.000',
      updateDate: '2026-10-29 21:46:33.000',
      values: [
        value('Image_Ad', 'url', `GetImage.aspx?z=1616&type=Ads&id=${id}&format=png`),
        value('Image_Ad', 'onClick', link),
        value('Image_Ad', 'alt', name),
      ],
    },
  ];
}

/**
 * The whole page is one value in one row. The pieces are joined without anything between them, so
 * each has to bring its own space or `<br>` at the end; without the space after `1987.` the next
 * sentence would run into it.
 */
const aboutRows: SeedRow[] = [
  {
    rowId: '1',
    template: 'TableRow_About',
    values: [
      value(
        'Label_AboutText',
        'text',
        `<b>The ${club}</b><br>` +
          `A volunteer-run youth hockey club of the ${league}, on the ice since 1987. ` +
          'Over two hundred players from six to seventeen skate with us, from learn-to-skate to the ' +
          'under-18 travel team.<br><br>' +
          '<b>Home ice</b><br>Kestrel Bay Community Arena, 40 Harbour Road.<br><br>' +
          '<b>Our promise</b><br>Every player plays, every family helps, and every game ends with a handshake.',
      ),
    ],
  },
];

/**
 * The rows stand in the order of the screen, from the e-mail entry down to the instructions. The
 * two columns are tied together by their name endings: `AlertSelect2` is the push column and
 * `AlertSelect` the e-mail column, in the header's pictures as in the check boxes. Both boxes
 * start as `False`, given as text. Only the alert itself has row number `1`; the entry field,
 * header, spacers and instructions all carry `0`.
 */
const notificationRows: SeedRow[] = [
  { rowId: '0', template: 'TableRow_EmailEntry', values: [value('TextBox_EmailAddress', 'text', 'Email')] },
  { rowId: '0', template: 'TableRow_AlertSpacer', values: [] },
  {
    rowId: '0',
    template: 'TableRow_AlertHeader',
    values: [
      value('Image_AlertSelect2', 'url', 'local/alertPush.png'),
      value('Image_AlertSelect', 'url', 'local/alertEmail.png'),
    ],
  },
  { rowId: '0', template: 'TableRow_AlertSpacer', values: [] },
  {
    rowId: '1',
    template: 'TableRow_Alert',
    values: [
      value('Label_AlertText', 'text', 'Game results'),
      value('CheckBox_AlertSelect2', 'selected', 'False'),
      value('CheckBox_AlertSelect', 'selected', 'False'),
    ],
  },
  { rowId: '0', template: 'TableRow_AlertSpacer', values: [] },
  {
    rowId: '0',
    template: 'TableRow_Instructions',
    values: [
      value(
        'Label_InstructionsText',
        'text',
        '<b>How alerts work</b><br>Tick the phone column for a push notification, or the envelope ' +
          "column for an e-mail, as soon as a game's result is in. For e-mails, enter your address " +
          'above and tap Apply.',
      ),
    ],
  },
  { rowId: '0', template: 'TableRow_AlertSpacer', values: [] },
];

/**
 * Keep the newest story first, because nothing here sorts the list and the position alone gives a
 * story its date and number. A story added at the top moves each later one five days back and
 * lowers its number by one, which also changes its picture's address.
 */
const headlines: readonly [source: string, heading: string, text: string][] = [
  [
    'Otters Media',
    'Otters edge Harbour Hawks 3-2 in overtime',
    'Maya Lindqvist scored 41 seconds into overtime to send the home crowd out happy.',
  ],
  [
    'NYHL Office',
    'Holiday tournament schedule released',
    'Twelve teams, three rinks and one trophy: the full draw for the holiday tournament is out.',
  ],
  [
    'Otters Media',
    'U11 squad collects food for the bay shelter',
    "Players filled two trucks with donations at Saturday's game. Thank you, families!",
  ],
  [
    'Kestrel Bay Courier',
    'New scoreboard lights up the community arena',
    "The club and the town shared the cost of the new board, first used at Sunday's games.",
  ],
  [
    'Otters Media',
    'Goalie clinic with a former national-team coach',
    'Thirty young goalies learned positioning and rebound control in a two-day clinic.',
  ],
  [
    'NYHL Office',
    'Referee recruitment night on January 8',
    'Anyone fourteen or older can learn to officiate. Equipment is provided by the league.',
  ],
  [
    'Otters Media',
    'Otters fall 4-1 to Pinewood Lynx',
    'A strong first period was not enough against the division leaders on the road.',
  ],
  [
    'Otters Media',
    'Skate sharpening moves to the lobby',
    'Find the sharpening bench by the main doors from now on, open before every home game.',
  ],
  [
    'Kestrel Bay Courier',
    'Club volunteers honoured at town hall',
    "Five long-time volunteers received the town's community award on Tuesday evening.",
  ],
  [
    'Otters Media',
    'Shutout for Ravi Patel as Otters blank Cedar Falls',
    'Patel made 27 saves in a 2-0 win, his first shutout of the season.',
  ],
  [
    'NYHL Office',
    'All-star weekend heads to Kestrel Bay',
    "The league's best under-15 players meet at the community arena in February.",
  ],
  [
    'Otters Media',
    'Learn-to-skate spots still open',
    'Sessions for ages four to seven run on Saturday mornings; helmets can be borrowed.',
  ],
  [
    'Otters Media',
    'Otters and Storm skate to a 3-3 tie',
    'Two third-period goals brought the Otters back level in a lively Sunday game.',
  ],
  [
    'Kestrel Bay Courier',
    'Outdoor rink opens on the harbour green',
    'Cold nights let the parks crew flood the outdoor rink a week earlier than last year.',
  ],
  [
    'Otters Media',
    'Jersey design contest winners announced',
    "An otter with a hockey stick, drawn by a nine-year-old, will be on next year's jersey.",
  ],
  [
    'NYHL Office',
    'Standings update after week ten',
    'The Otters sit second in the North division, two points behind Pinewood.',
  ],
  [
    'Otters Media',
    'Team photo day this Saturday',
    'Come in full gear thirty minutes before your ice time; photos are taken in the lobby.',
  ],
  [
    'Otters Media',
    'U15 girls win the Northwind Cup',
    "A 5-2 final against the Bayside Comets capped a perfect weekend for the girls' team.",
  ],
  [
    'Kestrel Bay Courier',
    'Arena parking lot resurfaced',
    'The lot reopened on Friday with more spaces and better lighting for evening games.',
  ],
  [
    'Otters Media',
    'Fundraising 50/50 draw reaches a record pot',
    'Half of the pot goes to ice time for families who need a hand. Good luck to all!',
  ],
  [
    'NYHL Office',
    'Concussion awareness session for parents',
    "A sports physician explains the league's return-to-play steps in a free evening talk.",
  ],
  [
    'Otters Media',
    'Otters win season opener 6-3',
    'Four different scorers and a late empty-net goal started the season with a win.',
  ],
  [
    'Otters Media',
    'Coaches for the new season announced',
    "Fourteen volunteer coaches, six of them former Otters players, lead this season's teams.",
  ],
  [
    'Kestrel Bay Courier',
    'Summer camp brings 120 skaters to the bay',
    'Four weeks of drills, games and swimming breaks ended with a family barbecue.',
  ],
  [
    'NYHL Office',
    'Registration for the new season is open',
    "Sign up before September 1 to keep your place on last season's team.",
  ],
];

/**
 * Indexed with `getUTCMonth()`, which counts from 0 for January, so the names must stay in
 * calendar order.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Turns each story into a row whose number and date both fall with its position. With the 25
 * stories above, the first has number 9025 and the starting day, the second 9024 and a day five
 * days earlier, and the last 9001 and a day 120 days earlier. The start is a fixed moment and not
 * the clock, so the rows come out the same on each run. Reading and counting in UTC keeps the
 * machine's time zone and summer time from shifting a date.
 */
const headlineRows: SeedRow[] = headlines.map(([source, heading, body], i) => {
  // Newest first, a story about every five days back from the day the seeds were captured.
  const day = new Date(Date.UTC(2026, 11, 20, 17, 30) - i * 5 * 86_400_000);
  // Leaves the date, a space and the time with milliseconds, the same form as the dates written
  // out in `adRows`.
  const stamp = day.toISOString().replace('T', ' ').replace('Z', '');
  // Used for both the row and the picture's file name, so the two must keep coming from this one
  // value.
  const id = 9025 - i;
  // No tap link on the picture: it covers the tile, and its tap would run before the row's, leaving
  // the app and opening the news list at once. The row's own tap opens the news list.
  return {
    rowId: String(id),
    template: 'TableRow_Headline',
    recordDate: stamp,
    updateDate: stamp,
    values: [
      value('Image_HeadmineMore', 'url', `http://media.example.org/otters/news/${id}.jpg`),
      value(
        'Label_Date',
        'text',
        `${months[day.getUTCMonth()]} ${day.getUTCDate()}, ${day.getUTCFullYear()}`,
      ),
      value('Label_HeadlineHeading', 'text', heading),
      value('Label_HeadlineSource', 'text', source),
      value('Label_HeadlineText', 'text', body),
    ],
  };
});

/** Seeds in the order the app renders them, each with the feed URL it answers and its file. */
export const seeds: readonly Seed[] = [
  { url: 'GetHelp.aspx?a=1', file: '8.xml', rows: helpRows },
  { url: 'getDAVLeagueMore.aspx?a=1', file: '2.xml', rows: moreRows },
  { url: 'GetAds.aspx?template=TableRow_Ad44', file: '3.xml', rows: adRows('TableRow_Ad44') },
  { url: 'GetAds.aspx?template=TableRow_Ad5', file: '1.xml', rows: adRows('TableRow_Ad5') },
  { url: 'GetAds.aspx?template=TableRow_Ad4', file: '0.xml', rows: adRows('TableRow_Ad4') },
  { url: 'GetAds.aspx?template=TableRow_Ad3', file: '7.xml', rows: adRows('TableRow_Ad3') },
  { url: 'GetAbout.aspx?a=1', file: '17.xml', rows: aboutRows },
  { url: 'GetAds.aspx?template=TableRow_Ad2', file: '6.xml', rows: adRows('TableRow_Ad2') },
  { url: 'GetAds.aspx?template=TableRow_AdCal', file: '9.xml', rows: adRows('TableRow_AdCal') },
  { url: 'GetAds.aspx?template=TableRow_Ad1', file: '5.xml', rows: adRows('TableRow_Ad1') },
  {
    url: 'GetArena.aspx?a=1',
    file: '16.xml',
    rows: [{ rowId: '1', template: 'TableRow_Arena', values: [value('Image_ArenaImage', 'text', '')] }],
  },
  { url: 'GetNotifications.aspx?a=1', file: '11.xml', rows: notificationRows },
  {
    url: 'getDAVLeagueNews.aspx?maxRecords=8&after=%newestCellDate%&template=TableRow_Headline',
    file: '4.xml',
    rows: headlineRows,
  },
  {
    url: 'GetVideoUrl.aspx?a=1',
    file: '12.xml',
    rows: [{ rowId: '1', template: 'TableRow_VideoDetail', values: [value('Iframe_Video', 'text', '')] }],
  },
  {
    url: 'Get5050.aspx?h=2',
    file: '15.xml',
    rows: [
      {
        rowId: '1',
        template: 'TableRow_5050Image',
        values: [value('Image_5050Image', 'url', 'local/5050Draw.png')],
      },
    ],
  },
  { url: 'Get5050.aspx?h=1', file: '13.xml', rows: [] },
  { url: 'Get5050.aspx?h=0', file: '14.xml', rows: [] },
  {
    url: 'GetGallery.aspx?a=1',
    file: '10.xml',
    rows: [
      {
        rowId: '1',
        template: 'TableRow_GalleryDetail',
        values: [value('Iframe_Video', 'text', 'http://social.example.org/kestrelbayotters')],
      },
    ],
  },
];
