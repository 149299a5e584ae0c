/*
 * Checks the element tree that `mountScreen` builds, without tapping anything or loading data. The
 * screen is mounted once into one host, and the tests then read that same tree, so a test that
 * changed an element would affect those after it. Tables of expected values at the top (order,
 * places, texts, templates, commands) feed the parameterised cases, and small helpers turn inline
 * styles and `ontapped` attributes into plain values to compare. Several ids occur more than once
 * on the screen, so many lookups go through a panel or a row, and the order of the tables is part
 * of what is tested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mountScreen } from './mount';

/**
 * Left, top, width and height in pixels, in the order `placeOf` reads them. Places can be added up
 * across elements: `Panel_Live` at [0, 20, 320, 411] ends at 20 + 411 = 431, which is the top of
 * the tabs.
 */
type Place = [number, number, number, number];

/**
 * Filled by `beforeAll`, which runs after the `describe` bodies have been collected. The case
 * tables and anything else evaluated directly in a `describe` body must therefore not touch it;
 * the callbacks of `it` may.
 */
let host: HTMLElement;

// The host joins the document before the screen is mounted because `byId` searches through
// `document`, which does not see detached elements. It is not removed afterwards, so later tests
// rely on it staying in place.
beforeAll(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  // Nothing is awaited or returned here, so the tests need the whole tree to stand when this call
  // comes back. If mounting became asynchronous, the hook would have to return its promise, or the
  // first tests would read a half-built screen.
  mountScreen(host);
});

/**
 * Where an id occurs several times, `getElementById` gives the first element in document order;
 * the suite on duplicate ids rests on that. A missing id throws with its name, which reads better
 * in a failed run than an error about a property of null.
 */
const byId = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element ${id}`);
  return el;
};
/**
 * Finds an element below a given panel, needed for repeated ids: `Image_HeadlineDetailClose`
 * occurs four times, and `byId` would give the one in `Panel_Help` whichever panel was meant.
 * Despite the parameter's name the scope may also be a template row, such as
 * `TableRow_EmailEntry`. The scope itself is looked up with `byId`, so a repeated scope id means
 * its first element.
 */
const inPanel = (panel: string, id: string): HTMLElement => {
  // The quoted attribute form takes an id as plain text, so no character in it needs escaping as
  // it might after `#`. The search covers descendants at any depth but not the scope element
  // itself; tests that need a direct child check `parentElement` as well.
  const el = byId(panel).querySelector<HTMLElement>(`[id="${id}"]`);
  if (!el) throw new Error(`no element ${id} in ${panel}`);
  return el;
};
/**
 * Reads inline styles, not computed ones, so a place set by a style sheet would come out as null.
 * Null means the property is unset, which differs from 0: the banner gives [0, 0, 359, null]
 * because it has no height of its own. `parseFloat` drops the unit, so `320px` becomes 320.
 */
const placeOf = (el: HTMLElement): (number | null)[] =>
  [el.style.left, el.style.top, el.style.width, el.style.height].map((v) =>
    v === '' ? null : parseFloat(v),
  );
/**
 * Counts elements and skips text nodes, so stray blanks between tags do not show here. An element
 * without an id yields an empty string and still holds its position, as the rule in the pop-up
 * does.
 */
const childIds = (el: Element): string[] => Array.from(el.children).map((c) => c.id);
/**
 * A tap script is stored as JSON: a list of steps, each a list of a name followed by its
 * arguments. An element without the attribute gives null, so a comparison fails with a readable
 * difference, while malformed JSON throws.
 */
const script = (el: Element): unknown => JSON.parse(el.getAttribute('ontapped') ?? 'null');
/**
 * Builds one step, not a whole script. A back button's script is therefore
 * `[submit('Close:Panel_Help')]`, which equals the parsed form of
 * `[["submitForm","Close:Panel_Help"]]`. One command string may chain several parts with `|`.
 */
const submit = (cmd: string) => ['submitForm', cmd];
/**
 * The five arguments after the name match the `openPanel` shape in `STEP_SHAPES`: the panel, a
 * null and three times false. A change in the argument list has to be made in both places.
 */
const open = (panel: string) => ['openPanel', panel, null, false, false, false];

/**
 * Compared as an exact list, so a panel that is added, dropped or moved must change here too. The
 * order has effects beyond looks: it decides which of several equal ids is found first and in what
 * order the Close commands are collected. `Image_VideoClose`, for instance, resolves to
 * `Panel_Gallery` because that panel stands before `Panel_VideoDetail` and `Panel_Video`. The list
 * begins with a tab, so unlike the panels inside it the root has no hidden field in front.
 */
const ROOT_ORDER = [
  'Tab_Live',
  'Panel_Live',
  'Tab_Schedule',
  'Panel_Schedule',
  'Tab_Standings',
  'Panel_Standings',
  'Tab_Roster',
  'Panel_Player',
  'Tab_Home',
  'Panel_Home',
  'Panel_SummaryHeadlines',
  'Panel_HeadlineDetail',
  'Panel_GameDetails',
  'Panel_Empty',
  'Panel_SMSettings',
  'Panel_PostGablet',
  'Panel_ReplyGablet',
  'Panel_Feedback',
  'Panel_MessageReply',
  'Panel_PlayerDetails',
  'Panel_Gablet',
  'Panel_Help',
  'Panel_HelpDetail',
  'Panel_Calendar',
  'Panel_GameDetailsCalendar',
  'Panel_Gallery',
  'Panel_GalleryDetails',
  'Panel_GalleryDetail',
  'Panel_Venue',
  'Panel_Alert',
  'Panel_VideoDetail',
  'Panel_Video',
  'Panel_5050',
  'Panel_Arena',
  'Panel_About',
  'Panel_ChangeTeam',
  'Panel_Player2',
  'Image_Status',
];

/**
 * Panel, place and `display` at start. Panels at top 20 begin right under the status strip, which
 * starts at 1 and is 19 high. Those 460 high reach 20 + 460 = 480, the full height of the root,
 * and so extend over the tab area that starts at 431. Four panels start as `block`; `Panel_Player`
 * does not, although a tab opens it.
 */
const PANELS: [string, Place, 'block' | 'none'][] = [
  ['Panel_Live', [0, 20, 320, 411], 'block'],
  ['Panel_Schedule', [0, 20, 320, 411], 'block'],
  ['Panel_Standings', [0, 20, 320, 411], 'block'],
  ['Panel_Player', [0, 20, 320, 411], 'none'],
  ['Panel_Home', [0, 20, 320, 412], 'block'],
  ['Panel_SummaryHeadlines', [0, 0, 320, 430], 'none'],
  ['Panel_HeadlineDetail', [0, 0, 320, 430], 'none'],
  ['Panel_GameDetails', [0, 0, 320, 375], 'none'],
  ['Panel_Empty', [0, 0, 320, 460], 'none'],
  ['Panel_SMSettings', [0, 20, 320, 410], 'none'],
  ['Panel_PostGablet', [0, 20, 320, 460], 'none'],
  ['Panel_ReplyGablet', [0, 20, 320, 460], 'none'],
  ['Panel_Feedback', [0, 20, 320, 460], 'none'],
  ['Panel_MessageReply', [0, 20, 320, 411], 'none'],
  ['Panel_PlayerDetails', [0, 20, 320, 359], 'none'],
  ['Panel_Gablet', [0, 20, 320, 411], 'none'],
  ['Panel_Help', [0, 20, 320, 322], 'none'],
  ['Panel_HelpDetail', [0, 20, 320, 322], 'none'],
  ['Panel_Calendar', [0, 20, 320, 322], 'none'],
  ['Panel_GameDetailsCalendar', [0, 0, 320, 480], 'none'],
  ['Panel_Gallery', [0, 0, 320, 429], 'none'],
  ['Panel_GalleryDetails', [0, 20, 320, 322], 'none'],
  ['Panel_GalleryDetail', [0, 20, 320, 322], 'none'],
  ['Panel_Venue', [0, 0, 320, 429], 'none'],
  ['Panel_Alert', [0, 20, 320, 322], 'none'],
  ['Panel_VideoDetail', [0, 0, 320, 429], 'none'],
  ['Panel_Video', [0, 20, 320, 322], 'none'],
  ['Panel_5050', [0, 20, 320, 322], 'none'],
  ['Panel_Arena', [0, 20, 320, 322], 'none'],
  ['Panel_About', [0, 20, 320, 322], 'none'],
  ['Panel_ChangeTeam', [0, 20, 320, 460], 'none'],
  ['Panel_Player2', [0, 20, 320, 361], 'none'],
];

// panel, heading label, its text, back button, its command
const OVERLAY_HEADERS: [string, string, string, string, string][] = [
  [
    'Panel_SummaryHeadlines',
    'Label_NewsHeading2',
    'News~Nouvelles',
    'Image_HeadlineSummaryClose',
    'Close:Panel_SummaryHeadlines',
  ],
  [
    'Panel_HeadlineDetail',
    'Label_NewsHeading3',
    'News~Nouvelles',
    'Image_HeadlineDetailClose2',
    'Close:Panel_HeadlineDetail',
  ],
  ['Panel_GameDetails', 'Label_SMHeading', 'Game Details', 'Image_SMClose1', 'Close:Panel_GameDetails'],
  [
    'Panel_SMSettings',
    'Label_SMHeading4',
    'Social Media Settings~Paramètres des médias sociaux',
    'Image_SMClose2',
    'Close:Panel_SMSettings',
  ],
  [
    'Panel_PostGablet',
    'Label_PBHeading8',
    'New Comment~Nouveau commentaire',
    'Image_PBClose1',
    'ClearFields:TextBox_GabletCurrentMessage2|Close:Panel_PostGablet',
  ],
  [
    'Panel_ReplyGablet',
    'Label_PBHeading10',
    'New Comment~Nouveau commentaire',
    'Image_PBClose2',
    'ClearFields:TextBox_GabletCurrentMessage1|Close:Panel_ReplyGablet',
  ],
  [
    'Panel_Feedback',
    'Label_FHeading12',
    'Feedback~Commentaire',
    'Image_FClose2',
    'ClearFields:TextBox_Message_F|Close:Panel_Feedback',
  ],
  [
    'Panel_PlayerDetails',
    'Label_PlayerDetailsHeading19',
    'Player Stats~Stats joueurs',
    'Image_PlayerDetailsClose',
    'Close:Panel_PlayerDetails',
  ],
  ['Panel_Help', 'Label_NewsHeading', 'Help', 'Image_HeadlineDetailClose', 'Close:Panel_Help'],
  ['Panel_HelpDetail', 'Label_NewsHeading', 'Help', 'Image_HeadlineDetailClose', 'Close:Panel_HelpDetail'],
  [
    'Panel_GameDetailsCalendar',
    'Label_GameDetailsHeading',
    'Game Details',
    'Image_GameDetailsDetailClose',
    'Show:Panel_Calendar|Close:Panel_GameDetailsCalendar',
  ],
  ['Panel_Gallery', 'Label_VideoHeading', 'Gallery', 'Image_VideoClose', 'Close:Panel_Gallery'],
  [
    'Panel_GalleryDetail',
    'Label_NewsHeading',
    'Gallery',
    'Image_HeadlineDetailClose',
    'Close:Panel_GalleryDetail',
  ],
  ['Panel_Venue', 'Label_VenueHeading22', 'Venues~Lieux', 'Image_VenueClose', 'Close:Panel_Venue'],
  ['Panel_Alert', 'Label_AlertHeading', 'Alerts', 'Image_AlertClose', 'Close:Panel_Alert'],
  ['Panel_VideoDetail', 'Label_VideoHeading', 'Video', 'Image_VideoClose', 'Close:Panel_VideoDetail'],
  ['Panel_Video', 'Label_VideoHeading', 'Videos', 'Image_VideoClose', 'Close:Panel_Video'],
  ['Panel_5050', 'Label_5050Heading', 'Varudozovuz 5050', 'Image_5050Close', 'Close:Panel_5050'],
  ['Panel_Arena', 'Label_ArenaHeading', 'Venue', 'Image_ArenaClose', 'Close:Panel_Arena'],
  ['Panel_About', 'Label_ArenaHeading', 'About', 'Image_ArenaClose', 'Close:Panel_About'],
  [
    'Panel_ChangeTeam',
    'Label_NewsHeading',
    'Change Team',
    'Image_ChangeTeamClose',
    'Back:Panel_ChangeTeam~Table_Teams',
  ],
  ['Panel_Player2', 'Label_NewsHeading', 'Players', 'Image_HeadlineDetailClose', 'Close:Panel_Player2'],
];

/**
 * The expected `data-touch` value of a table's template rows; null means the attribute is absent.
 * In the table below, `scroll` goes together with a scroll bar, while tables without a bar have
 * `tap` or null. The value holds for every template of the table, including rows that have no tap
 * script.
 */
type Touch = 'scroll' | 'tap' | null;
// panel, table, scroller place, scroll bar, rotation, templates with heights (null: grows), touch
const TABLES: [string, string, Place, boolean, string, [string, number | null][], Touch][] = [
  [
    'Panel_Live',
    'CurrentTeams',
    [0, 51, 320, 360],
    false,
    '0',
    [
      ['Header', 25],
      ['Team', 43],
      ['Division', 43],
      ['Empty', 43],
    ],
    null,
  ],
  [
    'Panel_Schedule',
    'CalendarHeaderSchedule',
    [0, 0, 320, 49],
    false,
    '0',
    [['CalendarHeaderSchedule', 49]],
    null,
  ],
  [
    'Panel_Schedule',
    'Schedule',
    [0, 49, 320, 305],
    true,
    '0',
    [
      ['ScheduleNoData', 305],
      ['Schedule', 100],
      ['ScheduleImage', 100],
    ],
    'scroll',
  ],
  ['Panel_Schedule', 'Ad4', [0, 360, 320, 50], false, '0', [['Ad4', 50]], null],
  [
    'Panel_Standings',
    'Standings',
    [0, 0, 320, 375],
    true,
    '0',
    [
      ['StandingsDivision', 20],
      ['Spacer', 10],
      ['StandingsHockey', 20],
      ['StandingsHeaderHockey', 20],
    ],
    'scroll',
  ],
  ['Panel_Standings', 'Ad5', [0, 360, 320, 50], false, '0', [['Ad5', 50]], null],
  [
    'Panel_Player',
    'More',
    [0, 0, 320, 356],
    true,
    '0',
    [
      ['MoreRow', 106],
      ['MoreRowSpacer', 106],
    ],
    'scroll',
  ],
  ['Panel_Player', 'Ad44', [0, 360, 320, 50], false, '0', [['Ad44', 50]], null],
  [
    'Panel_Home',
    'ScoreBoard',
    [0, 0, 320, 100],
    false,
    '0',
    [
      ['HomeScoreBoardImage', 100],
      ['HomeScoreBoard', 100],
    ],
    'tap',
  ],
  [
    'Panel_Home',
    'Matchups',
    [163, 101, 157, 254],
    true,
    '0',
    [
      ['Matchups', 20],
      ['MatchupsSpacer', 7],
      ['MatchupsDate', 20],
    ],
    'scroll',
  ],
  ['Panel_Home', 'Headlines', [0, 101, 157, 126], false, '8', [['Headline', 127]], 'tap'],
  ['Panel_Home', 'TeamInfo', [0, 233, 157, 122], false, '0', [['TeamInfo', 122]], null],
  ['Panel_Home', 'Ad1', [0, 360, 320, 50], false, '0', [['Ad1', 50]], null],
  [
    'Panel_SummaryHeadlines',
    'SummaryHeadlines',
    [0, 49, 320, 380],
    true,
    '0',
    [['SummaryHeadline', 107]],
    'scroll',
  ],
  [
    'Panel_HeadlineDetail',
    'HeadlineDetail',
    [0, 49, 320, 380],
    true,
    '0',
    [
      ['HeadlineDetail', null],
      ['HeadlineDetailNoImage', null],
    ],
    'scroll',
  ],
  ['Panel_GameDetails', 'GameDetails', [0, 45, 320, 332], true, '0', [['GameDetails', null]], 'scroll'],
  [
    'Panel_MessageReply',
    'LiveMessagesReply',
    [0, 49, 320, 306],
    true,
    '0',
    [
      ['liveMessageTemplateAReply', 107],
      ['liveMessageTemplateBReply', 107],
    ],
    'scroll',
  ],
  ['Panel_MessageReply', 'Ad2', [0, 360, 320, 50], false, '0', [['Ad2', 50]], null],
  [
    'Panel_PlayerDetails',
    'PlayerDetails',
    [0, 89, 320, 270],
    true,
    '0',
    [
      ['PlayerStatName', 24],
      ['PlayerStatHeader', 20],
      ['PlayerStatRow', 20],
    ],
    'scroll',
  ],
  // The league's leaders share the statistics panel, in a list of their own right under its header.
  [
    'Panel_PlayerDetails',
    'Leaders',
    [0, 49, 320, 310],
    true,
    '0',
    [
      ['LeaderHeader', 20],
      ['LeaderRow', 20],
    ],
    'scroll',
  ],
  [
    'Panel_Gablet',
    'LiveMessages',
    [0, 49, 320, 306],
    true,
    '0',
    [
      ['liveMessageTemplateA', 107],
      ['liveMessageTemplateB', 107],
    ],
    'scroll',
  ],
  ['Panel_Gablet', 'Ad3', [0, 360, 320, 50], false, '0', [['Ad3', 50]], null],
  ['Panel_Help', 'Help', [0, 49, 320, 310], true, '0', [['Help', 50]], 'scroll'],
  [
    'Panel_HelpDetail',
    'HelpDetail',
    [0, 49, 320, 310],
    true,
    '0',
    [
      ['HelpHeader', 50],
      ['HelpDetail', 2000],
    ],
    'scroll',
  ],
  ['Panel_Calendar', 'CalendarHeaderDays', [0, 0, 320, 49], false, '0', [['CalendarHeaderDays', 49]], null],
  [
    'Panel_Calendar',
    'CalendarDays',
    [0, 49, 320, 361],
    true,
    '0',
    [
      ['CalendarDays', 16],
      ['Calendar', 45],
    ],
    'scroll',
  ],
  ['Panel_Calendar', 'AdCal', [0, 360, 320, 50], false, '0', [['AdCal', 50]], null],
  [
    'Panel_GameDetailsCalendar',
    'GameDetailsCalendar',
    [0, 49, 320, 430],
    true,
    '0',
    [['GameDetailsCalendar', 430]],
    'scroll',
  ],
  ['Panel_Gallery', 'GalleryDetail', [0, 49, 320, 380], true, '0', [['GalleryDetail', 380]], 'scroll'],
  [
    'Panel_GalleryDetails',
    'GalleryDetailsNav',
    [0, 0, 320, 49],
    false,
    '0',
    [['GalleryDetailsNav', 49]],
    null,
  ],
  [
    'Panel_GalleryDetails',
    'GalleryDetails',
    [0, 49, 320, 310],
    true,
    '0',
    [
      ['GalleryDetails', 100],
      ['GalleryDetailsNoText', 160],
      ['GallerySpacerDetails', 2],
      ['GalleryEmptyDetails', 100],
    ],
    'scroll',
  ],
  ['Panel_GalleryDetail', 'GalleryDetail', [0, 49, 320, 310], true, '0', [['GalleryDetail', 600]], 'scroll'],
  ['Panel_Venue', 'Venues', [0, 49, 320, 380], true, '0', [['Venue', 65]], 'scroll'],
  [
    'Panel_Alert',
    'Alert',
    [0, 49, 320, 310],
    true,
    '0',
    [
      ['Instructions', 150],
      ['Alert', 50],
      ['AlertHeader', 35],
      ['AlertSpacer', 2],
      ['EmailEntry', 70],
    ],
    'scroll',
  ],
  ['Panel_VideoDetail', 'VideoDetail', [0, 49, 320, 380], true, '0', [['VideoDetail', 380]], 'scroll'],
  [
    'Panel_Video',
    'Video',
    [0, 49, 320, 310],
    true,
    '0',
    [
      ['Video', 50],
      ['VideoSpacer', 2],
      ['VideoNone', 305],
    ],
    'scroll',
  ],
  ['Panel_5050', '5050Header', [0, 49, 320, 107], true, '0', [['5050Header', 107]], 'scroll'],
  [
    'Panel_5050',
    '5050Row',
    [163, 158, 157, 197],
    true,
    '0',
    [
      ['5050Row', 20],
      ['5050Spacer', 7],
      ['5050Date', 20],
    ],
    'scroll',
  ],
  ['Panel_5050', '5050Image', [0, 158, 157, 197], false, '0', [['5050Image', 197]], null],
  ['Panel_Arena', 'Arena', [0, 49, 320, 310], true, '0', [['Arena', 310]], 'scroll'],
  ['Panel_About', 'About', [0, 49, 320, 310], true, '0', [['About', 1000]], 'scroll'],
  [
    'Panel_ChangeTeam',
    'Teams',
    [0, 51, 320, 411],
    true,
    '0',
    [
      ['ChangeTeamHeader', 25],
      ['ChangeTeamTeam', 43],
      ['ChangeTeamDivision', 43],
      ['ChangeTeamEmpty', 43],
    ],
    'scroll',
  ],
  [
    'Panel_Player2',
    'Players',
    [0, 49, 320, 307],
    true,
    '0',
    [
      ['TemplateWithImage', 107],
      ['TemplateBatter', 107],
      ['TemplatePitcher', 107],
      ['TemplateCatcher', 107],
      ['TemplateUmpire', 107],
    ],
    'scroll',
  ],
];

/**
 * The labels shared by the four game templates, in document order. The team names are left out
 * because their order differs: the schedule row puts the away team first and the score board row
 * puts the home team first, while the two templates with team pictures have no name labels.
 */
const GAME = [
  'Label_GameWinLoss',
  'Label_HomeScore',
  'Label_AwayScore',
  'Label_Inning',
  'Label_GameDate_DayAndMonth',
  'Label_GameDate_DayOfMonth',
  'Label_GameTime',
  'Label_Location',
];
/**
 * Used for both the standings row and its heading row, so that the two keep the same columns in
 * the same order. The row adds the team label and its shadow in front.
 */
const STANDING_COLUMNS = [
  'Label_Rank',
  'Label_GP',
  'Label_W',
  'Label_L',
  'Label_T',
  'Label_Pts',
  'Label_GF',
  'Label_GA',
  'Label_L10',
];
/**
 * Shared by the five player templates, which add their own labels after it. A shadow must stand
 * directly before its twin: the shadow test takes the next sibling as the twin, and a label put
 * between them would break it.
 */
const PLAYER_LABELS = [
  'Label_PlayerNumberShadow',
  'Label_PlayerNumber',
  'Label_PlayerNameShadow',
  'Label_PlayerName',
  'Label_PlayerStatShadow',
  'Label_PlayerStat',
  'Label_PlayerPositionShadow',
  'Label_PlayerPosition',
  'Label_PlayerCity',
  'Label_PlayerDate',
  'Label_PlayerInches',
];
/**
 * The ids of a week's cells, day by day, with the overlay last in each day. Day 2 is expected
 * without a status label; spreading an empty array adds nothing, so no gap is left in the list.
 * That makes 7 × 6 − 1 = 41 ids.
 */
const CALENDAR_WEEK = [1, 2, 3, 4, 5, 6, 7].flatMap((d) => [
  `Image_Calendar${d}`,
  `Label_Calendar${d}`,
  `Label_Team${d}`,
  `Label_Score${d}`,
  ...(d === 2 ? [] : [`Label_Status${d}`]),
  `Image_Overlay${d}`,
]);
/**
 * Holds for the header rows of both the schedule and the month calendar. The ids are equal but the
 * pictures need not be: the list of back arrows further down expects an `Image_CalendarClose`
 * after the help panels, where the calendar stands, and none at the schedule's position.
 */
const MONTH_HEADER = [
  'Image_Background',
  'Image_CalendarClose',
  'Image_CalendarBack',
  'Image_CalendarForward',
  'Label_CalendarMonth',
];
/**
 * The same children are expected in `Panel_Live` and in `Panel_ChangeTeam`, whose templates differ
 * in name. Keeping one list means a change to the team row in one panel has to be matched in the
 * other.
 */
const TEAM = ['Image_Background', 'Image_Icon', 'Image_ButtonState', 'Label_Team', 'Label_Season'];
/**
 * Serves the division rows and the empty rows of both team lists. It is the team row without the
 * button state and the season, so these rows offer nothing to show a selection with.
 */
const DIVISION = ['Image_Background', 'Image_Icon', 'Label_Team'];

// template (in the panel where it first stands), the ids of its children after the hidden field
const TEMPLATE_CHILDREN: [string, string, string[]][] = [
  ['Panel_Live', 'TableRow_Header', ['Image_Background', 'Label_HeaderText']],
  ['Panel_ChangeTeam', 'TableRow_ChangeTeamHeader', ['Image_Background', 'Label_HeaderText']],
  ['Panel_Live', 'TableRow_Team', TEAM],
  ['Panel_ChangeTeam', 'TableRow_ChangeTeamTeam', TEAM],
  ['Panel_Live', 'TableRow_Division', DIVISION],
  ['Panel_Live', 'TableRow_Empty', DIVISION],
  ['Panel_ChangeTeam', 'TableRow_ChangeTeamDivision', DIVISION],
  ['Panel_ChangeTeam', 'TableRow_ChangeTeamEmpty', DIVISION],
  ['Panel_Schedule', 'TableRow_CalendarHeaderSchedule', MONTH_HEADER],
  ['Panel_Calendar', 'TableRow_CalendarHeaderDays', MONTH_HEADER],
  ['Panel_Schedule', 'TableRow_ScheduleNoData', ['Label_GameWinLoss']],
  [
    'Panel_Schedule',
    'TableRow_Schedule',
    ['Image_Scoreback', 'Image_InningType', ...GAME, 'Label_AwayTeamName', 'Label_HomeTeamName', 'Label_VS'],
  ],
  [
    'Panel_Home',
    'TableRow_HomeScoreBoard',
    ['Image_Scoreback', 'Image_InningType', ...GAME, 'Label_HomeTeamName', 'Label_AwayTeamName', 'Label_VS'],
  ],
  [
    'Panel_Schedule',
    'TableRow_ScheduleImage',
    ['Image_Scoreback', 'Image_AwayImage', 'Image_HomeImage', ...GAME, 'Label_VS'],
  ],
  [
    'Panel_Home',
    'TableRow_HomeScoreBoardImage',
    ['Image_Scoreback', 'Image_AwayImage', 'Image_HomeImage', ...GAME, 'Label_VS'],
  ],
  ...(['Ad1', 'Ad2', 'Ad3', 'Ad4', 'Ad5', 'Ad44', 'AdCal'].map((n) => [
    'Panel_Root',
    `TableRow_${n}`,
    ['Image_Ad'],
  ]) as [string, string, string[]][]),
  ['Panel_Standings', 'TableRow_StandingsDivision', ['Label_Division']],
  ['Panel_Standings', 'TableRow_StandingsHockey', ['Label_TeamShadow', 'Label_Team', ...STANDING_COLUMNS]],
  ['Panel_Standings', 'TableRow_StandingsHeaderHockey', STANDING_COLUMNS],
  ['Panel_Player', 'TableRow_MoreRow', ['Image_A', 'Image_B', 'Image_C', 'Label_A', 'Label_B', 'Label_C']],
  [
    'Panel_Home',
    'TableRow_Matchups',
    [
      'Image_Matchups',
      'Label_AwayTeamName',
      'Label_AwayScore',
      'Label_HomeTeamName',
      'Label_HomeScore',
      'Label_Status',
    ],
  ],
  ['Panel_Home', 'TableRow_MatchupsDate', ['Image_MatchupsDate', 'Label_Date']],
  [
    'Panel_Home',
    'TableRow_Headline',
    [
      'Image_HeadmineMore',
      'Image_HeadmineMore',
      'Label_Date',
      'Label_HeadlineHeading',
      'Label_HeadlineText',
      'Label_HeadlineSource',
    ],
  ],
  ['Panel_Home', 'TableRow_TeamInfo', ['Image_Logo', 'Image_TeamNameBack', 'Label_CurrentTeamName']],
  [
    'Panel_SummaryHeadlines',
    'TableRow_SummaryHeadline',
    [
      'Image_SummaryHeadline',
      'Image_HeadlineMore',
      'Label_Date',
      'Label_HeadlineHeading',
      'Label_HeadlineText',
      'Label_HeadlineSource',
    ],
  ],
  [
    'Panel_HeadlineDetail',
    'TableRow_HeadlineDetail',
    [
      'Image_HeadlineImage',
      'Label_HeadlineHeading',
      'Label_Date',
      'Label_HeadlineSource',
      'Label_HeadlineText',
    ],
  ],
  [
    'Panel_HeadlineDetail',
    'TableRow_HeadlineDetailNoImage',
    ['Label_HeadlineHeading', 'Label_Date', 'Label_HeadlineSource', 'Label_HeadlineText'],
  ],
  ['Panel_GameDetails', 'TableRow_GameDetails', ['Label_GameDetailsText']],
  [
    'Panel_Gablet',
    'TableRow_liveMessageTemplateA',
    ['Image__liveMessageTemplateA', 'Label_UserName', 'Label_PostedTime', 'Label_UserMessage'],
  ],
  [
    'Panel_Gablet',
    'TableRow_liveMessageTemplateB',
    ['Image__liveMessageTemplateA', 'Label_UserName', 'Label_PostedTime', 'Label_UserMessage'],
  ],
  [
    'Panel_MessageReply',
    'TableRow_liveMessageTemplateAReply',
    [
      'Image_liveMessageTemplateAReply',
      'Image_LikeCounter',
      'Image_ReplyCounter',
      'Label_UserName',
      'Label_PostedTime',
      'Label_UserMessage',
      'Label_LikeCounter',
      'Label_Replys',
      'CheckBox_Like',
    ],
  ],
  [
    'Panel_MessageReply',
    'TableRow_liveMessageTemplateBReply',
    [
      'Image_liveMessageTemplateBReply',
      'Image_LikeCounter',
      'Label_UserName',
      'Label_PostedTime',
      'Label_UserMessage',
      'Label_LikeCounter',
      'CheckBox_Like',
    ],
  ],
  [
    'Panel_PlayerDetails',
    'TableRow_PlayerStatHeader',
    [
      'Image_PlayerStatHeader',
      'Label_StatType',
      'Label_YearHeader0',
      'Label_YearHeader1',
      'Label_YearHeader2',
    ],
  ],
  ['Panel_PlayerDetails', 'TableRow_PlayerStatName', ['Label_StatPlayer']],
  [
    'Panel_PlayerDetails',
    'TableRow_PlayerStatRow',
    ['Image_PlayerStatRow', 'Label_FieldName', 'Label_Year0', 'Label_Year1', 'Label_Year2'],
  ],
  [
    'Panel_PlayerDetails',
    'TableRow_LeaderHeader',
    [
      'Image_LeaderHeader',
      'Label_LeaderCategory',
      'Label_LeaderColumn0',
      'Label_LeaderColumn1',
      'Label_LeaderColumn2',
    ],
  ],
  [
    'Panel_PlayerDetails',
    'TableRow_LeaderRow',
    ['Image_LeaderRow', 'Label_LeaderName', 'Label_LeaderTeam', 'Label_LeaderGames', 'Label_LeaderFigure'],
  ],
  [
    'Panel_Help',
    'TableRow_Help',
    ['Image_HeadlineBack', 'Image_HeadlineBack', 'Image_HelpIcon', 'Label_HelpContent'],
  ],
  ['Panel_HelpDetail', 'TableRow_HelpHeader', ['Image_HeadlineBack', 'Image_HelpIcon', 'Label_HelpHeader']],
  ['Panel_HelpDetail', 'TableRow_HelpDetail', ['Label_HelpContent']],
  [
    'Panel_Calendar',
    'TableRow_CalendarDays',
    [
      'Image_CalendarBack',
      'Label_DayA',
      'Label_DayB',
      'Label_DayC',
      'Label_DayD',
      'Label_DayE',
      'Label_DayF',
      'Label_DayG',
    ],
  ],
  ['Panel_Calendar', 'TableRow_Calendar', CALENDAR_WEEK],
  ['Panel_GameDetailsCalendar', 'TableRow_GameDetailsCalendar', ['Label_GameDetailsTextCalendar21']],
  ['Panel_Gallery', 'TableRow_GalleryDetail', ['Iframe_Video']],
  ['Panel_VideoDetail', 'TableRow_VideoDetail', ['Iframe_Video']],
  [
    'Panel_GalleryDetails',
    'TableRow_GalleryDetailsNav',
    ['Image_Background', 'Image_PageClose', 'Image_PageBack', 'Image_PageForward', 'Label_PageNumber'],
  ],
  [
    'Panel_GalleryDetails',
    'TableRow_GalleryDetails',
    ['Image_GalleryImage', 'Image_GalleryMore', 'Label_GalleryText'],
  ],
  ['Panel_GalleryDetails', 'TableRow_GalleryDetailsNoText', ['Image_GalleryImage', 'Image_GalleryMore']],
  ['Panel_GalleryDetail', 'TableRow_GalleryDetail', ['Image_GalleryImage', 'Label_GalleryText']],
  [
    'Panel_Venue',
    'TableRow_Venue',
    [
      'Image_VenueBack',
      'Label_VenueName',
      'Label_VenueAddress1',
      'Label_VenueAddress2',
      'Label_VenuePostal',
      'Label_PhoneLabel',
      'Label_VenuePhoneNumber',
      'Label_ViewOnMap',
      'Image_VenueBackOverlay',
    ],
  ],
  ['Panel_Alert', 'TableRow_Instructions', ['Label_InstructionsText']],
  ['Panel_Alert', 'TableRow_Alert', ['Label_AlertText', 'CheckBox_AlertSelect2', 'CheckBox_AlertSelect']],
  ['Panel_Alert', 'TableRow_AlertHeader', ['Image_AlertSelect2', 'Image_AlertSelect']],
  [
    'Panel_Alert',
    'TableRow_EmailEntry',
    ['Image_ApplyEmailAddresss', 'TextBox_EmailAddress', 'Label_EmailText'],
  ],
  ['Panel_Video', 'TableRow_Video', ['Image_VideoImage', 'Label_VideoText']],
  ['Panel_Video', 'TableRow_VideoNone', ['Label_VideoNone']],
  ['Panel_5050', 'TableRow_5050Header', ['Image_5050back', 'Label_Date', 'Label_Amount', 'Label_Ticket']],
  ['Panel_5050', 'TableRow_5050Row', ['Image_5050Rowback', 'Label_Ticket', 'Label_Amount']],
  ['Panel_5050', 'TableRow_5050Date', ['Image_5050Date', 'Label_Date']],
  ['Panel_5050', 'TableRow_5050Image', ['Image_5050Image']],
  ['Panel_Arena', 'TableRow_Arena', ['Image_ArenaImage']],
  ['Panel_About', 'TableRow_About', ['Label_AboutText']],
  [
    'Panel_Player2',
    'TableRow_TemplateWithImage',
    ['Image_TemplateWithImage', 'Image_PlayerImage', ...PLAYER_LABELS, 'Label_PlayerShoots'],
  ],
  ...(['Batter', 'Pitcher', 'Catcher', 'Umpire'].map((k) => [
    'Panel_Player2',
    `TableRow_Template${k}`,
    [...PLAYER_LABELS, 'Label_PlayerThrows', 'Label_PlayerSwings'],
  ]) as [string, string, string[]][]),
  ...([
    'Spacer',
    'MoreRowSpacer',
    'MatchupsSpacer',
    'AlertSpacer',
    'VideoSpacer',
    'GallerySpacerDetails',
    'GalleryEmptyDetails',
    '5050Spacer',
  ].map((n) => ['Panel_Root', `TableRow_${n}`, []]) as [string, string, string[]][]),
];

// tap scripts named by the screen, by panel and element (the first of that id in the panel)
const GAME_ROW = [
  ['blur'],
  submit('Panel_GameDetails|Get:getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=%selectedCellRowId%'),
];
/**
 * Both message templates carry this script, and both stand in `Panel_MessageReply`, so the cases
 * use the template rows as scope; the panel would yield the first box twice. The flip must stay
 * the second step, with the unselected picture as its second argument, because the check box test
 * reads it from that position.
 */
const LIKE = [
  ['blur'],
  ['flipCheckBox', 'common/images/selectHeart.png', 'common/images/unSelectHeart.png', 'LikeGroup'],
  submit('Post:TagGablet.aspx?v=1&tag=1&id=%rowId%&updateTable=Table_LiveMessagesReply'),
];
/**
 * Gives the script of an alert check box, with the type placed in the posted command: `push`
 * yields `Post:SetAlert.aspx?id=%rowId%&type=push&updateTable=TableRow_Alert`. The placeholder
 * between percent signs is compared as it stands, since the mounted templates still carry it
 * unfilled. The two boxes of the row differ in this type alone.
 */
const alertBox = (type: string) => [
  ['blur'],
  ['flipCheckBox', 'common/images/select.png', 'common/images/unSelect.png', 'none'],
  submit(`Post:SetAlert.aspx?id=%rowId%&type=${type}&updateTable=TableRow_Alert`),
];
/**
 * Scope, element and the whole expected script. Steps are compared in order and commands as
 * literal text, so a changed query parameter or a swapped step fails. In the tab scripts the tab
 * is set down first, then data is requested where there is a request, and the panel is opened
 * last. Scripts that are not listed here still pass through the general shape check below.
 */
const TAP_SCRIPTS: [string, string, unknown][] = [
  ['Panel_Root', 'Tab_Home', [['blur'], ['setTabDown', 'Tab_Home'], open('Panel_Home')]],
  [
    'Panel_Root',
    'Tab_Live',
    [
      ['blur'],
      ['setTabDown', 'Tab_Live'],
      ['loadxml', 'getDAVLeagueRecentTeams.aspx?a=1', 0],
      open('Panel_Live'),
    ],
  ],
  [
    'Panel_Root',
    'Tab_Schedule',
    [
      ['blur'],
      ['setTabDown', 'Tab_Schedule'],
      submit(
        'Show:Panel_Schedule|Get:getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&ifChangedSince=%lastUpdatedDate%|Get:getDAVLeagueCalendarControl.aspx?type=Schedule',
      ),
      open('Panel_Schedule'),
    ],
  ],
  [
    'Panel_Root',
    'Tab_Standings',
    [
      ['blur'],
      ['setTabDown', 'Tab_Standings'],
      ['loadxml', 'getDAVLeagueStandings.aspx?a=1', 0],
      open('Panel_Standings'),
    ],
  ],
  ['Panel_Root', 'Tab_Roster', [['blur'], ['setTabDown', 'Tab_Roster'], open('Panel_Player')]],
  ['Panel_MessageReply', 'Image_ReplyButton', [submit('Panel_ReplyGablet')]],
  ['Panel_MessageReply', 'Label_Root_Reply16', [['blur'], submit('Panel_ReplyGablet')]],
  ['Panel_MessageReply', 'Image_FeedBackButton', [submit('Panel_Feedback')]],
  ['Panel_MessageReply', 'Label_Root_Feedback18', [['blur'], submit('Panel_Feedback')]],
  ['Panel_MessageReply', 'Image_RefreshButton', [submit('Post:Table_LiveMessagesReply')]],
  ['Panel_MessageReply', 'Label_Root_Refresh17', [['blur'], submit('Post:Table_LiveMessagesReply')]],
  ['Panel_MessageReply', 'Image_SettingsButton', [submit('Panel_SMSettings')]],
  ['Panel_MessageReply', 'Label_Root_Settings15', [['blur'], submit('Panel_SMSettings')]],
  ['Panel_Gablet', 'Image_RefreshButton', [submit('Post:Table_LiveMessages&maxRecords=25')]],
  ['Panel_Gablet', 'Label_Root_Refresh20', [['blur'], submit('Post:Table_LiveMessages&maxRecords=25')]],
  [
    'Panel_SMSettings',
    'Image_ApplyUsername',
    [
      submit(
        'Post:addUser.aspx?username=%Gablet_Username%|Close:Panel_SMSettings|SetUsername:TextBox_GabletUsername',
      ),
    ],
  ],
  [
    'Panel_PostGablet',
    'Image_PostButton1',
    [
      submit(
        'Post:PostGablet.aspx?v=2&text=%Gablet_CurrentMessage%|ClearFields:TextBox_GabletCurrentMessage2|Close:Panel_PostGablet',
      ),
    ],
  ],
  [
    'Panel_ReplyGablet',
    'Image_PostButton2',
    [
      submit(
        'Post:PostGablet.aspx?v=1&id=%id%&text=%Gablet_CurrentMessage%|ClearFields:TextBox_GabletCurrentMessage1|Close:Panel_ReplyGablet',
      ),
    ],
  ],
  [
    'Panel_Feedback',
    'Image_PostButton3',
    [
      submit(
        'Post:PostComment.aspx?text=%TextBox_Message_F%|ClearFields:TextBox_Message_F|Close:Panel_Feedback',
      ),
    ],
  ],
  [
    'Panel_PlayerDetails',
    'Image_RegularSeason',
    [submit('Get:GetDAVLeaguePlayerStats.aspx?playerId=%selectedCellRowId%&type=regular-season-stats')],
  ],
  [
    'Panel_PlayerDetails',
    'Image_PostSeason',
    [submit('Get:GetDAVLeaguePlayerStats.aspx?playerId=%selectedCellRowId%&type=post-season-stats')],
  ],
  ['Panel_Schedule', 'TableRow_Schedule', GAME_ROW],
  ['Panel_Schedule', 'TableRow_ScheduleImage', GAME_ROW],
  ['Panel_Home', 'TableRow_HomeScoreBoard', GAME_ROW],
  ['Panel_Home', 'TableRow_HomeScoreBoardImage', GAME_ROW],
  [
    'Panel_Home',
    'TableRow_Headline',
    [
      ['blur'],
      submit(
        'Panel_SummaryHeadlines|Get:getDAVLeagueNews.aspx?maxRecords=15&template=TableRow_SummaryHeadline',
      ),
    ],
  ],
  [
    'Panel_SummaryHeadlines',
    'TableRow_SummaryHeadline',
    [
      ['blur'],
      submit(
        'Panel_HeadlineDetail|Get:getDAVLeagueNews.aspx?nostrip=1&template=TableRow_HeadlineDetail&rowId=%selectedCellRowId%',
      ),
    ],
  ],
  ['Panel_SummaryHeadlines', 'Image_HeadlineMore', [submit('Panel_HeadlineDetail')]],
  [
    'Panel_Gablet',
    'TableRow_liveMessageTemplateA',
    [['blur'], submit('Panel_MessageReply|Get:GetGablet.aspx?parentId=%selectedCellRowId%')],
  ],
  [
    'Panel_Gablet',
    'TableRow_liveMessageTemplateB',
    [['blur'], submit('Panel_MessageReply|Get:GetGablet.aspx?parentId=%selectedCellRowId%')],
  ],
  ['Panel_MessageReply', 'TableRow_liveMessageTemplateBReply', [['blur'], submit('Panel_MessageReply')]],
  ['TableRow_liveMessageTemplateAReply', 'CheckBox_Like', LIKE],
  ['TableRow_liveMessageTemplateBReply', 'CheckBox_Like', LIKE],
  [
    'Panel_Help',
    'TableRow_Help',
    [['blur'], submit('Panel_HelpDetail|Get:GetHelpDetail.aspx?rowId=%selectedCellRowId%&a=1')],
  ],
  ['Panel_Alert', 'CheckBox_AlertSelect2', alertBox('push')],
  ['Panel_Alert', 'CheckBox_AlertSelect', alertBox('email')],
  [
    'Panel_Alert',
    'Image_ApplyEmailAddresss',
    [submit('Post:addAlertEmail.aspx?emailAddress=%AlertEmailAddress%')],
  ],
  [
    'Panel_Video',
    'TableRow_Video',
    [['blur'], submit('Show:Panel_VideoDetail|Iframe_Video:GetVideoUrl.aspx?rowId=%selectedCellRowId%&a=1')],
  ],
  [
    'Panel_Player2',
    'TableRow_TemplateWithImage',
    [
      ['blur'],
      submit(
        'Panel_PlayerDetails|Hide:Label_LeadersHeading23,scrollerTable_Leaders|Show:Label_PlayerDetailsHeading19,scrollerTable_PlayerDetails,Image_RegularSeason,Image_PostSeason|Get:GetDAVLeaguePlayerStats.aspx?playerId=%selectedCellRowId%&type=regular-season-stats',
      ),
    ],
  ],
];

// the command strings that hold "Close:", in screen order: the tab selection closes panels by them
const CLOSE_COMMANDS = [
  'Close:Panel_SummaryHeadlines',
  'Close:Panel_HeadlineDetail',
  'Close:Panel_GameDetails',
  'Close:Panel_SMSettings',
  'Post:addUser.aspx?username=%Gablet_Username%|Close:Panel_SMSettings|SetUsername:TextBox_GabletUsername',
  'ClearFields:TextBox_GabletCurrentMessage2|Close:Panel_PostGablet',
  'Post:PostGablet.aspx?v=2&text=%Gablet_CurrentMessage%|ClearFields:TextBox_GabletCurrentMessage2|Close:Panel_PostGablet',
  'ClearFields:TextBox_GabletCurrentMessage1|Close:Panel_ReplyGablet',
  'Post:PostGablet.aspx?v=1&id=%id%&text=%Gablet_CurrentMessage%|ClearFields:TextBox_GabletCurrentMessage1|Close:Panel_ReplyGablet',
  'ClearFields:TextBox_Message_F|Close:Panel_Feedback',
  'Post:PostComment.aspx?text=%TextBox_Message_F%|ClearFields:TextBox_Message_F|Close:Panel_Feedback',
  'Close:Panel_MessageReply',
  'Close:Panel_PlayerDetails',
  'Close:Panel_Gablet',
  'Close:Panel_Help',
  'Close:Panel_HelpDetail',
  'Show:Panel_Calendar|Close:Panel_GameDetailsCalendar',
  'Close:Panel_Gallery',
  'Close:Panel_GalleryDetail',
  'Close:Panel_Venue',
  'Close:Panel_Alert',
  'Close:Panel_VideoDetail',
  'Close:Panel_Video',
  'Close:Panel_5050',
  'Close:Panel_Arena',
  'Close:Panel_About',
  'Close:Panel_Player2',
];

describe('screen frame', () => {
  // The lists of children are exact, so an extra element beside the banner or in the content panel
  // fails as well. The tab bar is a separate element here, yet the tabs themselves are children of
  // `Panel_Root`, as the root order shows.
  it('starts with the banner and the hidden content panel, the root holding the pop-up beside it', () => {
    expect(childIds(host)).toEqual(['noNetworkAvailable', 'contentPanel']);
    const banner = byId('noNetworkAvailable');
    expect(banner.textContent).toBe('Network unavailable. Can not load data.');
    expect(banner.style.display).toBe('none');
    expect(banner.style.zIndex).toBe('9999999');
    // The null says that the banner has no inline height and takes it from its text. Giving it a
    // fixed height would fail here even if it looked the same.
    expect(placeOf(banner)).toEqual([0, 0, 359, null]);
    expect(byId('contentPanel').style.display).toBe('none');
    expect(placeOf(byId('contentPanel'))).toEqual([0, 0, 320, 480]);
    expect(childIds(byId('contentPanel'))).toEqual(['Panel_Root', 'tabBar', 'pushPopup']);
    expect(placeOf(byId('Panel_Root'))).toEqual([0, 0, 320, 480]);
    expect(placeOf(byId('Image_Status'))).toEqual([0, 1, 320, 19]);
  });

  // The message count and the button to skip are hidden on their own, besides the pop-up as a
  // whole. Showing the pop-up therefore does not reveal them; each needs its own `display`
  // changed.
  it('holds the push pop-up with its count, text and two buttons', () => {
    const popup = byId('pushPopup');
    expect(popup.style.display).toBe('none');
    expect(popup.style.top).toBe('100px');
    expect(byId('pushMessageCountDiv').style.display).toBe('none');
    expect(byId('pushMessageCountDiv').contains(byId('pushMessageCountText'))).toBe(true);
    expect(byId('popUpTextDiv').textContent).toBe('Test Message');
    expect(byId('popUpCLoseButton').textContent).toBe('Ok');
    expect(byId('pushSkipAllButton').textContent).toBe('Skip All');
    expect(byId('pushSkipAllButton').style.display).toBe('none');
  });

  it('centres the pop-up at half the screen width and draws it above every panel, below the banner', () => {
    const popup = byId('pushPopup');
    const [left, top, width] = placeOf(popup);
    // Computes the centre instead of naming the left edge: a width of 160 needs a left of 80,
    // since 80 + 160 / 2 = 160, half of the 320 wide screen. An unset left counts as 0, gives 80
    // and fails.
    expect([top, width, (left ?? 0) + (width ?? 0) / 2]).toEqual([100, 160, 160]);
    expect(childIds(popup)).toEqual([
      'pushMessageCountDiv',
      'popUpTextDiv',
      '',
      'popUpCLoseButton',
      'pushSkipAllButton',
    ]);
    // The third child has no id, so the list above shows just an empty string for it. The tag name
    // is what proves that it is the dividing rule.
    expect(popup.children[2]?.tagName).toBe('HR');
    expect(childIds(byId('pushMessageCountDiv'))).toEqual(['pushMessageCountText', '']);
    expect(byId('pushMessageCountText').textContent).toBe('');
    // panels and rows are raised from 500 on, the login panel of other apps to 999999
    const z = Number(popup.style.zIndex);
    // Both bounds are strict: with whole numbers the pop-up must lie between 1000000 and 9999998,
    // the banner being at 9999999. An unset z-index becomes 0 through `Number('')` and fails at
    // this first bound.
    expect(z).toBeGreaterThan(999999);
    expect(z).toBeLessThan(Number(byId('noNetworkAvailable').style.zIndex));
  });

  it('lays out the root in screen order: tabs, panels, status strip', () => {
    expect(childIds(byId('Panel_Root'))).toEqual(ROOT_ORDER);
  });

  // `firstChild` also returns text and comment nodes, unlike `firstElementChild` and `children`,
  // which the other tests use. Line breaks left between tags would go unnoticed there and fail
  // here. The samples cover four levels: the host, a panel, a table and a row.
  it('keeps no blank text or notes between elements, so first children are elements', () => {
    expect(host.firstChild).toBe(byId('noNetworkAvailable'));
    const panel = byId('Panel_Home');
    expect((panel.firstChild as HTMLInputElement).id).toBe('hiddenPanel_Home');
    expect((byId('Table_Ad1').firstChild as HTMLElement).id).toBe('loadingTable_Ad1');
    expect((byId('TableRow_Ad1').firstChild as HTMLElement).id).toBe('hiddenTableRow_Ad1');
  });
});

describe('tab bar', () => {
  // Name, left edge, icon, caption and the highlight's `display`. The tabs are 64 apart and 62
  // wide, which leaves gaps of 2, and five of them fill 5 × 64 = 320. With a top of 431 and a
  // height of 48 they end at 479, one short of the root's height. Just the Home tab starts
  // highlighted, though the panels of three other tabs also start as `block`.
  it.each([
    ['Home', 0, 'nav1.png', 'Home~Accueil', 'block'],
    ['Live', 64, 'nav2.png', 'Gablet', 'none'],
    ['Schedule', 128, 'nav3.png', 'Schedule~Calendrier', 'none'],
    ['Standings', 192, 'nav4.png', 'Standings~Classement', 'none'],
    ['Roster', 256, 'more.png', 'More', 'none'],
  ])('Tab_%s stands at %i with its icon, caption and highlight', (name, left, icon, caption, selected) => {
    const tab = byId(`Tab_${name}`);
    expect(placeOf(tab)).toEqual([left, 431, 62, 48]);
    expect(childIds(tab)).toEqual([`tabimageTab_${name}`, `SelectedTab_${name}`, `tabcontentTab_${name}`]);
    expect(byId(`tabimageTab_${name}`).style.backgroundImage).toContain(`common/images/${icon}`);
    expect(placeOf(byId(`tabimageTab_${name}`))).toEqual([0, 0, 62, 48]);
    expect(byId(`SelectedTab_${name}`).style.display).toBe(selected);
    // The highlight is 60 by 50, not the 62 by 48 of the tab and its picture, so it is narrower
    // and slightly taller than what it marks. Aligning it with the tab's size would fail here.
    expect(byId(`SelectedTab_${name}`).style.width).toBe('60px');
    expect(byId(`SelectedTab_${name}`).style.height).toBe('50px');
    expect(byId(`tabcontentTab_${name}`).textContent).toBe(caption);
    expect(byId(`tabcontentTab_${name}`).style.width).toBe('62px');
    expect(tab.dataset.touch).toBe('tap');
  });
});

describe('panels', () => {
  it.each(PANELS)(
    '%s stands at its place, shown or hidden at start, with its hidden field first',
    (name, place, display) => {
      const panel = byId(name);
      expect(panel.parentElement?.id).toBe('Panel_Root');
      expect(placeOf(panel)).toEqual(place);
      expect(panel.style.display).toBe(display);
      const field = panel.firstElementChild as HTMLInputElement;
      // The field's name is derived from the panel's: `Panel_Home` loses its prefix and becomes
      // `hiddenPanel_Home`. Its starting value is a dot, whereas the fields of template rows start
      // with 0.
      expect(field.id).toBe(`hiddenPanel_${name.slice('Panel_'.length)}`);
      expect(field.type).toBe('hidden');
      expect(field.value).toBe('.');
    },
  );

  it.each(OVERLAY_HEADERS)('%s is headed %s and closed by %s', (panel, headingId, text, backId, command) => {
    // The lookup is limited to the panel because headings repeat: `Label_NewsHeading` stands in
    // five panels with different texts. Bilingual headings are expected in their raw form, English
    // and French joined by a tilde, so the mounted screen has not yet picked a language.
    expect(inPanel(panel, headingId).textContent).toBe(text);
    const backButton = inPanel(panel, backId);
    expect(backButton.parentElement?.id).toBe(panel);
    // Expects exactly one step, so a back button has no `blur` step in front, unlike many other
    // scripts. The message boxes put `ClearFields` before `Close` within the same command, and
    // that order is part of the compared text.
    expect(script(backButton)).toEqual([submit(command)]);
    expect(backButton.style.backgroundImage).toContain('black_back_nav.png');
    expect(placeOf(backButton)).toEqual([7, 9, 49, 30]);
    expect(backButton.dataset.touch).toBe('tap');
  });

  it('puts the 320 by 49 header strip at the top of every headed panel, under its back button and heading', () => {
    // `Panel_Live`, `Panel_MessageReply` and `Panel_Gablet` have the strip too but are missing
    // from `OVERLAY_HEADERS`, so they are added by hand. A new panel with such a strip must appear
    // in one of the two places.
    const headed = ['Panel_Live', ...OVERLAY_HEADERS.map((h) => h[0]), 'Panel_MessageReply', 'Panel_Gablet'];
    // Yields one pair of panel id and place for each strip that is a direct child of a panel. A
    // panel with two strips would appear twice and upset the comparison below, and a strip nested
    // deeper would be missing from it.
    const strips = Array.from(byId('Panel_Root').children).flatMap((panel) =>
      (Array.from(panel.children) as HTMLElement[])
        .filter((c) => c.style.backgroundImage.includes('common/images/blankHeaderBack.png'))
        .map((c) => [panel.id, placeOf(c)]),
    );
    // Both sides are sorted because this check is about which panels have a strip, not about their
    // order. `sort` works in place, hence the copy of `headed`.
    expect(strips.map(([id]) => id).sort()).toEqual([...headed].sort());
    for (const [, place] of strips) expect(place).toEqual([0, 0, 320, 49]);
    for (const [panel, headingId, , backId] of OVERLAY_HEADERS) {
      const children = Array.from(byId(panel).children);
      const strip = children.findIndex((c) =>
        (c as HTMLElement).style.backgroundImage.includes('blankHeader'),
      );
      const heading = children.findIndex((c) => c.id === headingId);
      const back = children.findIndex((c) => c.id === backId);
      // `findIndex` gives -1 when the heading is not a direct child, and since the strip is known
      // to exist with an index of at least 0, the comparison then fails. One check thus proves
      // both that the heading belongs to the panel itself and that it comes after the strip, where
      // a later sibling at the same level is painted on top.
      expect(heading, `${panel}: ${headingId} lies on the panel itself`).toBeGreaterThan(strip);
      expect(back, `${panel}: ${backId} lies on the panel itself`).toBeGreaterThan(strip);
      expect(children[heading]?.tagName).toBe('SPAN');
    }
  });

  it('leaves the empty panel empty', () => {
    expect(childIds(byId('Panel_Empty'))).toEqual(['hiddenPanel_Empty']);
  });

  // The arrow stands at left 8 here, against 7 in the panels of `OVERLAY_HEADERS`, so this panel
  // cannot simply join that table. The size and top are the same.
  it('places the message panel back button one point further right', () => {
    const back = inPanel('Panel_MessageReply', 'Image_Back1');
    expect(placeOf(back)).toEqual([8, 9, 49, 30]);
    expect(script(back)).toEqual([submit('Close:Panel_MessageReply')]);
    // `Image_SMClose2` occurs first in `Panel_SMSettings`, so an unscoped lookup would return that
    // button and its other command.
    expect(inPanel('Panel_Gablet', 'Image_SMClose2').parentElement?.id).toBe('Panel_Gablet');
    expect(script(inPanel('Panel_Gablet', 'Image_SMClose2'))).toEqual([submit('Close:Panel_Gablet')]);
  });

  it('marks every back-arrow picture and only those on back buttons with a script, in the month calendar’s header or in the gallery header', () => {
    // Matches on the text of the style attribute, so it finds the picture wherever it is used,
    // whatever the element's id. This catches an arrow that was added without being listed below.
    const arrows = Array.from(host.querySelectorAll<HTMLElement>('[style*="black_back_nav.png"]'));
    // The order is that of the document, and rows of `OVERLAY_HEADERS` are cut by position to fit
    // the arrows of other panels in between. Row 7, the player details, is written out because
    // `Image_Back1` comes before it and the Gablet panel's button after it. Inserting or moving a
    // row in that table shifts the slices and needs the cuts at 7, 8, 10 and 12 adjusted.
    expect(arrows.map((a) => a.id)).toEqual([
      ...OVERLAY_HEADERS.slice(0, 7).map((h) => h[3]),
      'Image_Back1',
      'Image_PlayerDetailsClose',
      'Image_SMClose2',
      ...OVERLAY_HEADERS.slice(8, 10).map((h) => h[3]),
      // the month calendar's close control, whose command its feed gives
      'Image_CalendarClose',
      ...OVERLAY_HEADERS.slice(10, 12).map((h) => h[3]),
      'Image_PageClose',
      ...OVERLAY_HEADERS.slice(12).map((h) => h[3]),
    ]);
    expect(inPanel('Panel_GalleryDetails', 'Image_PageClose').hasAttribute('ontapped')).toBe(false);
  });

  it('lists the Close commands in the order the tab selection closes them', () => {
    // Walks the scripts in document order and keeps the text of `submitForm` steps that contain
    // `Close:` anywhere, not just at the start. A panel can therefore occur twice:
    // `Panel_SMSettings` is closed by its back button and by the button that applies the name. The
    // back button of `Panel_ChangeTeam` uses `Back:` and so does not appear.
    const commands = Array.from(host.querySelectorAll('[ontapped]'))
      .flatMap((el) =>
        (script(el) as unknown[][]).filter((s) => s[0] === 'submitForm').map((s) => s[1] as string),
      )
      .filter((cmd) => cmd.includes('Close:'));
    expect(commands).toEqual(CLOSE_COMMANDS);
  });

  it.each([
    ['Panel_MessageReply', 'Image_ReplyButton', [140, 6, 22, 23], 'postIcon.png'],
    ['Panel_MessageReply', 'Image_FeedBackButton', [186, 6, 23, 23], 'feedbackIcon.png'],
    ['Panel_MessageReply', 'Image_RefreshButton', [235, 6, 23, 23], 'refreshIcon.png'],
    ['Panel_MessageReply', 'Image_SettingsButton', [284, 6, 23, 23], 'settingsIcon.png'],
    ['Panel_Gablet', 'Image_RefreshButton', [285, 6, 23, 23], 'refreshIcon.png'],
    ['Panel_SMSettings', 'Image_ApplyUsername', [252, 9, 61, 30], 'applyButton.png'],
    ['Panel_PostGablet', 'Image_PostButton1', [250, 10, 61, 30], 'postButton.png'],
    ['Panel_ReplyGablet', 'Image_PostButton2', [250, 10, 61, 30], 'postButton.png'],
    ['Panel_Feedback', 'Image_PostButton3', [250, 10, 61, 30], 'postButton.png'],
    ['Panel_PlayerDetails', 'Image_RegularSeason', [34, 54, 120, 30], 'RegularSeason.png'],
    ['Panel_PlayerDetails', 'Image_PostSeason', [166, 54, 120, 30], 'PostSeason.png'],
  ])('%s has %s at its place showing %s', (panel, id, place, picture) => {
    // The scope matters for `Image_RefreshButton`, which stands at left 235 in the message panel
    // and at 285 in the Gablet panel. The picture is checked with `toContain` since the style
    // value wraps the path in `url(...)`.
    const el = inPanel(panel, id);
    expect(el.parentElement?.id).toBe(panel);
    expect(placeOf(el)).toEqual(place);
    expect(el.style.backgroundImage).toContain(`common/images/${picture}`);
  });

  it.each([
    ['Label_Root_Reply16', 130, 31],
    ['Label_Root_Feedback18', 170, 31],
    ['Label_Root_Refresh17', 227, 31],
    ['Label_Root_Settings15', 270, 31],
    ['Label_Root_Refresh20', 279, 31],
  ])('caption %s stands at %i, %i', (id, left, top) => {
    // Just left and top are compared; the size of a caption is left open, so that the case rows
    // need not name it.
    expect(placeOf(byId(id)).slice(0, 2)).toEqual([left, top]);
  });

  it.each([
    ['Panel_SMSettings', 'TextBox_GabletUsername', 'INPUT', [95, 83], 20, "Username~Nom de l'utilisateur"],
    ['Panel_PostGablet', 'TextBox_GabletCurrentMessage2', 'TEXTAREA', [8, 89, 234, 148], 140, ''],
    ['Panel_ReplyGablet', 'TextBox_GabletCurrentMessage1', 'TEXTAREA', [8, 89, 234, 148], 140, ''],
    ['Panel_Feedback', 'TextBox_Message_F', 'TEXTAREA', [8, 89, 304, 148], 1000, ''],
    ['TableRow_EmailEntry', 'TextBox_EmailAddress', 'INPUT', [7, 35], 100, ''],
  ])('%s holds %s (%s) limited to its length', (parent, id, tag, place, maxLength, start) => {
    const field = inPanel(parent, id) as HTMLInputElement | HTMLTextAreaElement;
    expect(field.tagName).toBe(tag);
    if (tag === 'INPUT') expect((field as HTMLInputElement).type).toBe('text');
    // The number of values in the case decides how much is checked: [95, 83] tests left and top,
    // four values test the size too. One-line inputs are given with two, text areas with four.
    expect(placeOf(field).slice(0, place.length)).toEqual(place);
    expect(field.maxLength).toBe(maxLength);
    // A length limit restrains typing but does not cut a value that comes with the markup. The
    // user name field shows this: its starting text in both languages has 29 characters while its
    // limit is 20, and the full text is still expected.
    expect(field.value).toBe(start);
  });

  it.each([
    ['Label_MyTeamsHeading1', 'My Teams~My Teams'],
    ['Label_GabletTitle5', 'Gablet Settings~Paramètres du Gablet'],
    ['Label_GabletUsernameTitle6', "Username~Nom de l'utilisateur"],
    ['Label_PostGablet_PostTo9', 'Post To~Publier sur Gablet'],
    ['Label_PostGablet_PostTo11', 'Post To~Publier sur Gablet'],
    ['Label_SendPrompt13', 'Send message~Envoyer'],
    ['Label_Root_Settings15', 'Settings~Paramètres'],
    ['Label_Root_Reply16', 'Reply~Répondre'],
    ['Label_Root_Refresh17', 'Refresh~Actualiser'],
    ['Label_Root_Feedback18', 'Feedback~Commentaire'],
    ['Label_Root_Refresh20', 'Refresh~Actualiser'],
    ['Label_GameDetailsTextCalendar21', 'Loading…~Chargement…'],
    [
      'Label_Explain7',
      "Please provide a username you'd like to use when posting messages within this app. Messages posted are visible to all users of this app within the Gablet tab.~Svp inscrire un nom d'utilisateur si vous voulez inscrire un commentaire.  Tous les commentaires sont visibles à l'ensemble des utilisateurs de cette application.",
    ],
    [
      'Label_FeedInfo14',
      "We appreciate any feedback you have for us on how to improve your experience while using this app. Please include your email address in case we need to ask additional questions to to serve you in the best way possible.~Nous apprécions tous les commentaires que vous avez pour nous sur la façon d'améliorer votre expérience tout en utilisant cette application. S'il vous plaît inclure votre adresse email dans le cas où nous devons nous poser des questions supplémentaires à vous servir de la meilleure façon possible.",
    ],
  ])('bilingual label %s stands as written', (id, text) => {
    // `textContent` does not collapse blanks, so spacing counts: the French half of
    // `Label_Explain7` has two spaces before its second sentence. Tidying such a text in the
    // screen alone makes this fail.
    expect(byId(id).textContent).toBe(text);
  });

  it.each(['Label_Explain7', 'Label_FeedInfo14'])('explanation %s holds both languages', (id) => {
    // Splitting at the tilde must give exactly two parts; `rest` would be defined if the text held
    // a second tilde. A tilde inside either language's wording would therefore break the pair, and
    // this guards the two longest texts against it.
    const [english, french, rest] = (byId(id).textContent ?? '').split('~');
    expect(english).toMatch(/^(Please provide|We appreciate)/);
    expect(french).toMatch(/^(Svp inscrire|Nous apprécions)/);
    expect(rest).toBeUndefined();
  });

  it.each([
    ['Panel_PostGablet', 'Label_MessagePrompt', 'Message'],
    ['Panel_ReplyGablet', 'Label_MessagePrompt', 'Message'],
  ])('%s prompts with %s', (panel, id, text) => {
    expect(inPanel(panel, id).textContent).toBe(text);
  });
});

describe('tables', () => {
  it.each(TABLES)(
    '%s holds Table_%s with its scroller, loading box, rotation field and templates',
    (panelId, name, place, bar, rotation, templates, touch) => {
      const panel = byId(panelId);
      const scroller = inPanel(panelId, `scrollerTable_${name}`);
      expect(scroller.parentElement).toBe(panel);
      expect(placeOf(scroller)).toEqual(place);

      // The rotation field must stand directly before its scroller, with nothing between them,
      // because it is reached here as the previous sibling. Its value is compared as text, for
      // example '8' for the headlines and '0' for the other tables.
      const rotate = scroller.previousElementSibling as HTMLInputElement;
      expect(rotate.id).toBe(`rotateCellsTable_${name}`);
      expect(rotate.type).toBe('hidden');
      expect(rotate.value).toBe(rotation);

      // The nesting is fixed: the scroller's first child is the table, and the table's first child
      // is the loading box, followed by the templates. An element slipped in before either would
      // shift what these steps pick up.
      const table = scroller.firstElementChild as HTMLElement;
      expect(table.id).toBe(`Table_${name}`);
      expect(table.style.top).toBe('0px');

      const loading = table.firstElementChild as HTMLElement;
      expect(loading.id).toBe(`loadingTable_${name}`);
      expect(loading.textContent).toBe('Loading...');
      expect(loading.style.display).toBe('block');
      expect([loading.style.width, loading.style.height]).toEqual(['60px', '15px']);

      // The first child is the loading box checked above, so the rest must be templates. No other
      // kind of element may be a direct child of a table, or the comparison of names and heights
      // fails.
      const rows = Array.from(table.children).slice(1) as HTMLElement[];
      // Turns the rows into the form used in `TABLES`: `TableRow_Team` with a height of 43px
      // becomes ['Team', 43], and a row without an inline height becomes null. Names, heights and
      // order are thus tested at once.
      expect(
        rows.map((r) => [
          r.id.slice('TableRow_'.length),
          r.style.height === '' ? null : parseFloat(r.style.height),
        ]),
      ).toEqual(templates);
      for (const row of rows) {
        expect(row.style.display).toBe('none');
        const field = row.firstElementChild as HTMLInputElement;
        expect(field.id).toBe(`hiddenTableRow_${row.id.slice('TableRow_'.length)}`);
        expect(field.type).toBe('hidden');
        expect(field.value).toBe('0');
        // A missing attribute reads as undefined, which `toBe` tells apart from null, so it is
        // converted to match the table's null. The same value is expected on each template of a
        // table, whether or not the row has a tap script.
        expect(row.dataset.touch ?? null).toBe(touch);
      }

      const scrollbar = scroller.querySelector<HTMLElement>(`[id="scrollbarTable_${name}"]`);
      if (!bar) {
        expect(scrollbar).toBeNull();
        // Tables without a bar are finished here, after checking that none exists; the remaining
        // checks describe the bar itself.
        return;
      }
      expect(scrollbar?.parentElement).toBe(scroller);
      expect(scrollbar?.style.display).toBe('none');
      expect(scrollbar?.getAttribute('src')).toBe('common/images/scroll.gif');
      // The bar's left is relative to its scroller, so the two are added to get its place in the
      // panel. A full-width table needs 313, while `Matchups`, whose scroller starts at 163, needs
      // 150, since 163 + 150 = 313. A missing bar gives NaN and fails.
      expect(parseFloat(scrollbar?.style.left ?? '') + place[0]).toBe(313);
      expect(scrollbar?.style.top).toBe('0px');
    },
  );

  // The case tests above look up what `TABLES` names and would miss a table or template that is
  // not listed; this compares the other way round. The prefix `Table_` with its underscore keeps
  // out `TableRow_` ids. `GalleryDetail` appears twice in both lists, and the rows of `TABLES`
  // must stay in document order.
  it('covers every table group of the screen', () => {
    const named = Array.from(host.querySelectorAll('[id^="Table_"]')).map((t) => t.id.slice('Table_'.length));
    expect(named).toEqual(TABLES.map((t) => t[1]));
    const templates = Array.from(host.querySelectorAll('[id^="TableRow_"]')).map((t) =>
      t.id.slice('TableRow_'.length),
    );
    expect(templates).toEqual(TABLES.flatMap((t) => t[5].map(([name]) => name)));
  });

  it.each(TEMPLATE_CHILDREN)('%s: %s holds the keys the feeds fill', (scope, id, children) => {
    const template = inPanel(scope, id);
    // The first child is the hidden field, tested with the tables, so it is cut off. The rest must
    // match exactly, with repeats: the help row expects `Image_HeadlineBack` twice. Spacer rows
    // expect an empty list, meaning the hidden field is all they hold.
    expect(childIds(template).slice(1)).toEqual(children);
  });

  it('seats each shadow label one point below and right of its twin', () => {
    const shadows = Array.from(host.querySelectorAll<HTMLElement>('[id$="Shadow"]'));
    // The loop below would pass without testing anything if the selector found no shadows, so at
    // least one is required first.
    expect(shadows.length).toBeGreaterThan(0);
    for (const shadow of shadows) {
      // The twin is the next sibling, so the shadow comes first and the label is painted over it.
      // Stripping the ending from the id confirms the pairing, for example
      // `Label_PlayerNameShadow` with `Label_PlayerName`. A twin at left 10 then needs its shadow
      // at 11.
      const twin = shadow.nextElementSibling as HTMLElement;
      expect(twin.id).toBe(shadow.id.replace(/Shadow$/, ''));
      expect(parseFloat(shadow.style.left) - parseFloat(twin.style.left)).toBe(1);
      expect(parseFloat(shadow.style.top) - parseFloat(twin.style.top)).toBe(1);
    }
  });

  it.each([
    ['TableRow_Team', 'Image_ButtonState', [250, 9, 63, 25]],
    ['TableRow_MoreRow', 'Image_A', [0, 0, 106, 106]],
    ['TableRow_MoreRow', 'Image_B', [107, 0, 106, 106]],
    ['TableRow_MoreRow', 'Image_C', [214, 0, 106, 106]],
    ['TableRow_SummaryHeadline', 'Image_HeadlineMore', [294, 82, 18, 18]],
    ['TableRow_liveMessageTemplateAReply', 'CheckBox_Like', [241, 40, 20, 17]],
    ['TableRow_liveMessageTemplateBReply', 'CheckBox_Like', [52, 40, 20, 17]],
    ['TableRow_Help', 'Image_HelpIcon', [null, null, 40, 40]],
    ['TableRow_Alert', 'CheckBox_AlertSelect2', [230, 5, 35, 35]],
    ['TableRow_Alert', 'CheckBox_AlertSelect', [275, 5, 35, 35]],
    ['TableRow_EmailEntry', 'Image_ApplyEmailAddresss', [253, 31, 61, 30]],
    ['TableRow_Video', 'Image_VideoImage', [null, null, 60, 48]],
    ['TableRow_TemplateWithImage', 'Image_PlayerImage', [225, 4, 90, 100]],
    ['TableRow_GalleryDetail', 'Iframe_Video', [0, 0, 320, 380]],
    ['TableRow_HeadlineDetail', 'Image_HeadlineImage', [null, null, 320, 180]],
    ...['Ad1', 'Ad2', 'Ad3', 'Ad4', 'Ad5', 'Ad44', 'AdCal'].map((n): [string, string, (number | null)[]] => [
      `TableRow_${n}`,
      'Image_Ad',
      [0, 0, 320, 50],
    ]),
    ['TableRow_VideoDetail', 'Iframe_Video', [0, 0, 320, 380]],
    ['TableRow_ChangeTeamTeam', 'Image_ButtonState', [250, 9, 63, 25]],
  ])('%s places %s', (template, id, place) => {
    const got = placeOf(inPanel(template, id));
    // Null in a case means that the value is not checked, unlike in `placeOf`, where it means
    // unset. The actual values are blanked in the same positions before comparing: for [null,
    // null, 40, 40] an icon at [5, 5, 40, 40] becomes [null, null, 40, 40] and passes.
    expect(place.map((v, i) => (v === null ? null : got[i]))).toEqual(place);
  });

  it.each([['TableRow_MoreRow', ['Label_A', 'Label_B', 'Label_C'], 80]])(
    '%s puts its captions at top %i under the cells',
    (template, ids, top) => {
      for (const id of ids) expect(inPanel(template, id).style.top).toBe(`${top}px`);
    },
  );

  it('spaces the weekday captions 45 apart with their page texts', () => {
    const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat'];
    'ABCDEFG'.split('').forEach((letter, i) => {
      const label = inPanel('TableRow_CalendarDays', `Label_Day${letter}`);
      expect(label.textContent).toBe(days[i]);
      // Uses the same grid as the day cells of the calendar week, so each caption stands over its
      // column. The last one, with i = 6, is at 2 + 45 × 6 = 272. Changing the spacing here
      // without the cells would put the captions out of line.
      expect(parseFloat(label.style.left)).toBe(2 + 45 * i);
    });
  });

  it.each([
    ['TableRow_Header', 'Label_HeaderText', 'Current Team'],
    ['TableRow_ChangeTeamHeader', 'Label_HeaderText', 'To begin, select a team.'],
    ['TableRow_ScheduleNoData', 'Label_GameWinLoss', 'Sorry, no games for this month'],
    ['TableRow_Venue', 'Label_PhoneLabel', 'Phone:'],
    ['TableRow_Venue', 'Label_ViewOnMap', 'View on Map'],
    ['TableRow_EmailEntry', 'Label_EmailText', 'For email alerts you must enter an address'],
    ['TableRow_VideoNone', 'Label_VideoNone', 'Sorry, no videos are available'],
    ['TableRow_About', 'Label_AboutText', 'Coming Soon'],
  ])('%s shows the page text of %s', (template, id, text) => {
    // These texts are in one language, without a tilde, unlike the bilingual labels above. Scoping
    // by row is needed since ids recur between templates: `Label_GameWinLoss` is also a label of
    // the game rows, and `Label_HeaderText` stands in two headers.
    expect(inPanel(template, id).textContent).toBe(text);
  });

  it('lays the seven day cells of a calendar week 45 wide from left 2, each overlay on top of its cell', () => {
    const week = byId('TableRow_Calendar');
    for (let day = 1; day <= 7; day++) {
      const cell = inPanel('TableRow_Calendar', `Image_Calendar${day}`);
      const overlay = inPanel('TableRow_Calendar', `Image_Overlay${day}`);
      // Day 1 begins at 2 and day 7 at 272, ending at 272 + 45 = 317 within the 320 wide row. The
      // values are compared with their unit, which also pins the cell's left and width before the
      // overlay is compared with it.
      expect([cell.style.left, cell.style.width]).toEqual([`${2 + 45 * (day - 1)}px`, '45px']);
      expect(placeOf(overlay)).toEqual(placeOf(cell));
      const children = Array.from(week.children);
      // The overlay has the same place as its cell, so their order among the row's children
      // matters: the later one is painted on top when both lie at the same level.
      expect(children.indexOf(overlay)).toBeGreaterThan(children.indexOf(cell));
    }
  });

  it('makes every template as wide as its table, the player statistics header 370', () => {
    // Exceptions to the rule that a template is as wide as its scroller. A row not named here
    // falls back to the width in `TABLES`, such as 157 for `Matchups`; the statistics header is
    // 370 in a scroller 320 wide.
    const wide: Record<string, number> = { TableRow_PlayerStatHeader: 370 };
    for (const [panel, name, place, , , templates] of TABLES) {
      const table = inPanel(panel, `scrollerTable_${name}`).firstElementChild as HTMLElement;
      for (const [template] of templates) {
        // The search starts from this table, not from the document, because
        // `TableRow_GalleryDetail` exists in two panels and `byId` would test the first one twice.
        const row = table.querySelector<HTMLElement>(`[id="TableRow_${template}"]`);
        expect(row?.style.width, row?.id).toBe(`${wide[`TableRow_${template}`] ?? place[2]}px`);
      }
    }
  });

  it('lets templates without a height grow with their text', () => {
    // These are the three templates whose height is null in `TABLES`. Their children must be
    // relative boxes: those stay in the flow and stretch the row, while absolutely placed ones
    // would add nothing to its height and lie over each other. A further template without a height
    // has to be added here by hand.
    for (const id of ['TableRow_HeadlineDetail', 'TableRow_HeadlineDetailNoImage', 'TableRow_GameDetails']) {
      for (const child of Array.from(byId(id).children).slice(1) as HTMLElement[]) {
        expect(child.style.position).toBe('relative');
        expect(child.tagName).toBe('DIV');
      }
    }
  });

  it('draws pictures of rows as boxes with a background, never as picture elements', () => {
    // Limited to what stands inside template rows, so the `IMG` scroll bars, which are children of
    // the scrollers, do not count. `Iframe_Video` is covered as well: despite its id it must be a
    // plain box in the mounted screen.
    expect(host.querySelectorAll('[id^="TableRow_"] img, [id^="TableRow_"] iframe')).toHaveLength(0);
  });
});

describe('element kinds', () => {
  // a label in a template that grows with its text is a box, so that the labels stack
  const grows = (el: Element) => {
    // Decides by the direct parent, so a label nested deeper in such a row would count as fixed.
    // The missing inline height is the same sign that `TABLES` records as null.
    const row = el.parentElement;
    return !!row && row.id.startsWith('TableRow_') && row.style.height === '';
  };
  // Each group pairs an anchored pattern for ids with a function giving the expected kind. The
  // underscore after the prefix separates similar names: `Tab_Home` matches `Tab`, but `Table_Ad1`
  // needs its own entry. Ids outside these groups, such as those of the pop-up, are not looked at
  // here; text fields have their own test below.
  it.each([
    ['hidden fields', /^(hiddenPanel|hiddenTableRow|rotateCellsTable)_/, () => 'INPUT:hidden'],
    ['scroll bars', /^scrollbarTable_/, () => 'IMG'],
    ['labels and tab captions', /^(Label|tabcontentTab)_/, (el: Element) => (grows(el) ? 'DIV' : 'SPAN')],
    [
      'pictures, check boxes, frames, panels, tabs and table parts',
      /^(Image|CheckBox|Iframe|Panel|Tab|tabimageTab|SelectedTab|Table|TableRow|scrollerTable|loadingTable)_/,
      () => 'DIV',
    ],
  ])('draws %s as the kind the screen needs', (_what, prefix, kindOf) => {
    const els = Array.from(host.querySelectorAll('[id]')).filter((el) => prefix.test(el.id));
    expect(els.length).toBeGreaterThan(0);
    for (const el of els) {
      // For inputs the type is joined to the tag, since `INPUT` alone would not tell a hidden
      // field from a text box. For other elements the tag name suffices.
      const got = el.tagName === 'INPUT' ? `INPUT:${(el as HTMLInputElement).type}` : el.tagName;
      expect(got, el.id).toBe(kindOf(el));
    }
  });

  it('keeps text fields as one-line inputs or several-line areas only', () => {
    // Takes the fields by prefix from the whole screen, so the list below is complete and in
    // document order. A new field must be added to it, and a password or number type would fail as
    // well.
    const fields = Array.from(host.querySelectorAll('[id^="TextBox_"]'));
    expect(
      fields.map((f) => [f.id, f.tagName === 'INPUT' ? (f as HTMLInputElement).type : f.tagName]),
    ).toEqual([
      ['TextBox_GabletUsername', 'text'],
      ['TextBox_GabletCurrentMessage2', 'TEXTAREA'],
      ['TextBox_GabletCurrentMessage1', 'TEXTAREA'],
      ['TextBox_Message_F', 'TEXTAREA'],
      ['TextBox_EmailAddress', 'text'],
    ]);
  });
});

describe('duplicate ids resolve to the first in screen order', () => {
  it.each([
    ['Table_GalleryDetail', 'Panel_Gallery', 2],
    ['scrollerTable_GalleryDetail', 'Panel_Gallery', 2],
    ['scrollbarTable_GalleryDetail', 'Panel_Gallery', 2],
    ['rotateCellsTable_GalleryDetail', 'Panel_Gallery', 2],
    ['loadingTable_GalleryDetail', 'Panel_Gallery', 2],
    ['TableRow_GalleryDetail', 'Panel_Gallery', 2],
    ['Iframe_Video', 'Panel_Gallery', 2],
    ['CheckBox_Like', 'TableRow_liveMessageTemplateAReply', 2],
    ['Image_SMClose2', 'Panel_SMSettings', 2],
    ['Image_HeadlineDetailClose', 'Panel_Help', 4],
    ['Image_VideoClose', 'Panel_Gallery', 3],
    ['Image_ArenaClose', 'Panel_Arena', 2],
    ['Label_NewsHeading', 'Panel_Help', 5],
    ['Image_RefreshButton', 'Panel_MessageReply', 2],
    ['Label_VideoHeading', 'Panel_Gallery', 3],
    ['Label_ArenaHeading', 'Panel_Arena', 2],
    ['Label_MessagePrompt', 'Panel_PostGablet', 2],
  ])('%s is found in %s (%i in all)', (id, owner, count) => {
    // `getElementById` returns one element at most, so the count comes from an attribute selector,
    // which matches each repeat. An exact count shows when a further copy appears, even if the
    // first one stays where it was.
    expect(host.querySelectorAll(`[id="${id}"]`)).toHaveLength(count);
    // Code that looks up a bare id gets the first copy, so moving a panel in the root could
    // silently change which element that is. `Iframe_Video` is an example: it must resolve to the
    // gallery's frame, not to the one in `Panel_VideoDetail`.
    expect(byId(owner).contains(byId(id))).toBe(true);
  });

  it('puts the 380-high gallery template first and the 600-high one in the gallery detail panel', () => {
    const [first, second] = Array.from(host.querySelectorAll<HTMLElement>('[id="TableRow_GalleryDetail"]'));
    expect(first?.style.height).toBe('380px');
    expect(second?.style.height).toBe('600px');
    // If the second template were missing, `contains(null)` would return false and the check would
    // fail, so the fallback hides nothing.
    expect(byId('Panel_GalleryDetail').contains(second ?? null)).toBe(true);
  });
});

describe('tap scripts', () => {
  // The step names that a script may use, each with a test of the arguments after the name. A new
  // kind of step must be added here before the screen can carry it. Lengths are tested before
  // contents because `every` is true for an empty list: without the length, `openPanel` with too
  // few arguments could pass.
  const STEP_SHAPES: Record<string, (args: unknown[]) => boolean> = {
    blur: (a) => a.length === 0,
    submitForm: (a) => a.length === 1 && typeof a[0] === 'string' && a[0] !== '',
    openPanel: (a) =>
      a.length === 5 && typeof a[0] === 'string' && a[1] === null && a.slice(2).every((v) => v === false),
    setTabDown: (a) => a.length === 1 && typeof a[0] === 'string' && (a[0] as string).startsWith('Tab_'),
    // The address must be relative, so a full web address is refused for this step. `submitForm`
    // has no such limit, and the advertisement pictures make use of that.
    loadxml: (a) =>
      a.length === 2 && typeof a[0] === 'string' && !(a[0] as string).startsWith('http') && a[1] === 0,
    flipCheckBox: (a) => a.length === 3 && a.every((v) => typeof v === 'string'),
    clickedImageListItem: (a) => a.length === 1 && typeof a[0] === 'string',
  };

  it('every tap script is a JSON list of known steps with well-formed arguments', () => {
    const scripted = Array.from(host.querySelectorAll('[ontapped]'));
    // A lower bound on the number of scripts, so that a mount which lost its `ontapped` attributes
    // cannot pass by leaving the loop with nothing to check.
    expect(scripted.length).toBeGreaterThan(60);
    for (const el of scripted) {
      const steps = script(el);
      expect(Array.isArray(steps), el.id).toBe(true);
      for (const step of steps as unknown[]) {
        expect(Array.isArray(step), el.id).toBe(true);
        // Splits a step such as ['setTabDown', 'Tab_Home'] into its name and the list
        // ['Tab_Home'], which is the form the shape tests expect. A step without arguments gives
        // an empty list, as `blur` requires.
        const [name, ...args] = step as [string, ...unknown[]];
        // The name is checked before its shape so that an unknown step is reported by name.
        // Otherwise the optional call below would give undefined and the failure would not show
        // the cause as clearly.
        expect(Object.keys(STEP_SHAPES), `${el.id}: ${name}`).toContain(name);
        expect(STEP_SHAPES[name]?.(args), `${el.id}: ${JSON.stringify(step)}`).toBe(true);
      }
    }
  });

  it.each(TAP_SCRIPTS)('%s: %s runs its script', (scope, id, expected) => {
    expect(script(inPanel(scope, id))).toEqual(expected);
  });

  it('gives every advertisement picture a web address that does nothing until the feed replaces it', () => {
    const ads = Array.from(host.querySelectorAll('[id="Image_Ad"]'));
    // One picture for each of the seven advertisement tables. The script is a single `submitForm`
    // step whose argument starts with `http`, not with a command word such as `Close:`. The touch
    // mark is on the picture, while the row around it has none.
    expect(ads).toHaveLength(7);
    for (const ad of ads) {
      const steps = script(ad) as [string, string][];
      expect(steps).toHaveLength(1);
      expect(steps[0]?.[0]).toBe('submitForm');
      expect(steps[0]?.[1].startsWith('http')).toBe(true);
      expect((ad as HTMLElement).dataset.touch).toBe('tap');
    }
  });

  it('leaves the player kinds without picture untappable', () => {
    // These four rows still carry `data-touch` with `scroll`, because their table scrolls; what
    // they lack is the script. Of the player templates just `TableRow_TemplateWithImage` has one,
    // listed in `TAP_SCRIPTS`.
    for (const kind of ['Batter', 'Pitcher', 'Catcher', 'Umpire']) {
      expect(byId(`TableRow_Template${kind}`).hasAttribute('ontapped')).toBe(false);
    }
  });

  it('marks every element with a tap script for touch, and leaves untapped templates of still tables unmarked', () => {
    for (const el of Array.from(host.querySelectorAll<HTMLElement>('[ontapped]'))) {
      // An element that has a script but no touch mark gives undefined here, which is not in the
      // list, and so fails. Rows in scrolling tables carry `scroll`, other elements with scripts
      // carry `tap`.
      expect(['tap', 'scroll'], el.id).toContain(el.dataset.touch);
    }
    // Samples from tables whose touch value is null in `TABLES`. `hasAttribute` is used so that an
    // empty attribute would fail too, not just one with a value.
    for (const id of [
      'TableRow_Ad1',
      'TableRow_TeamInfo',
      'TableRow_Header',
      'TableRow_5050Image',
      'TableRow_GalleryDetailsNav',
    ]) {
      expect(byId(id).hasAttribute('data-touch')).toBe(false);
    }
  });

  it('marks for touch only rows and elements that have a tap script, and those tap only', () => {
    for (const el of Array.from(host.querySelectorAll<HTMLElement>('[data-touch]'))) {
      // Rows are left out because a scrolling table marks all its templates, even those without a
      // script, such as `TableRow_TemplateBatter`. For everything else the mark and the script
      // must go together, which complements the test before this one.
      if (el.id.startsWith('TableRow_')) continue;
      expect(el.hasAttribute('ontapped'), el.id).toBe(true);
      expect(el.dataset.touch, el.id).toBe('tap');
    }
  });

  it('starts check boxes unchecked on the pictures their taps name', () => {
    for (const box of Array.from(host.querySelectorAll<HTMLElement>('[id^="CheckBox_"]'))) {
      // Takes the second step of the script, after `blur`. In ['flipCheckBox', selected,
      // unselected, group] index 2 is the unselected picture, so a heart box must start with
      // `common/images/unSelectHeart.png`. If the flip stood elsewhere, `String(undefined)` would
      // not be found in the style and the test would fail.
      const [, flip] = script(box) as unknown[][];
      expect(box.style.backgroundImage).toContain(String(flip?.[2]));
    }
  });
});
