// Feeds of a small fictional league in the server's exact form, for the app-level robustness tests:
// every feed the three thread groups load, with each team's own texts, and periodic feeds whose
// content changes on every other answer.
import type { RecordedRequest } from './fakes';

export type Field = 'text' | 'url' | 'onClick' | 'selected' | 'textColor';
export type ValueParts = [key: string, field: Field, text: string];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The server's clock form, "2026-03-01 16:00:00.000": the opening tag stays 58 characters. */
export function serverTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

export function openingTag(ms = Date.now()): string {
  return `<data serverTime="${serverTime(ms)}" offset="-300" >`;
}

/** Markup travels in CDATA, everything else escaped, as the server writes it. */
function content(text: string): string {
  if (text.includes('<') && !text.includes(']]>')) return `<![CDATA[${text}]]>`;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function row(template: string, rowId: string | number, values: ValueParts[] = []): string {
  return (
    `<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="${rowId}">` +
    `<value key="template">${template}</value>` +
    values.map(([k, f, t]) => `<value key="${k}"><${f}>${content(t)}</${f}></value>`).join('') +
    '</row>'
  );
}

export function feed(rows: string[], ms = Date.now()): string {
  return `${openingTag(ms)}\n${rows.join('\n')}\n</data>`;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** The team the request is for, from its trailer. */
export function teamOf(url: string): string {
  return /[?&]subAppId=([^&]*)/.exec(url)?.[1] ?? '';
}

export const teamName = (team: string) => `Team ${team} Wolves`;

/** Rows per feed: what a render of each feed places. */
export const ROWS = { matchups: 11, headlines: 8, players: 15, help: 9, more: 4, standings: 12 };

type Builder = (team: string, version: number) => string[];

const ad =
  (template: string): Builder =>
  () => [
    row(template, 545, [
      ['Image_Ad', 'url', 'GetImage.aspx?z=78393&type=Ads&id=545&format=png'],
      ['Image_Ad', 'onClick', 'http://sponsor.example/'],
    ]),
  ];

/** Endpoint (as it appears in the URL) -> the rows of its answer for a team and content version. */
export const LEAGUE_FEEDS: [string, Builder][] = [
  [
    'getDAVLeagueScore.aspx',
    (team, v) => [
      row('TableRow_HomeScoreBoard', 31, [
        ['Label_HomeTeamName', 'text', teamName(team)],
        ['Label_AwayTeamName', 'text', 'Hawks'],
        ['Label_HomeScore', 'text', String(v % 10)],
        ['Label_AwayScore', 'text', '2'],
      ]),
    ],
  ],
  [
    'getDAVLeagueMatchups.aspx',
    (team, v) => [
      row('TableRow_MatchupsDate', 0, [['Label_Date', 'text', `Week ${v}`]]),
      ...range(ROWS.matchups - 1).map((i) =>
        row('TableRow_Matchups', 100 + i, [
          ['Label_HomeTeamName', 'text', `${teamName(team)} ${i}`],
          ['Label_AwayTeamName', 'text', `Hawks ${i}`],
          ['Label_HomeScore', 'text', String((v + i) % 9)],
          ['Label_AwayScore', 'text', '1'],
        ]),
      ),
    ],
  ],
  [
    'getDAVLeagueNews.aspx',
    (team) =>
      range(ROWS.headlines).map((i) =>
        row('TableRow_Headline', 200 + i, [
          ['Label_Date', 'text', '2026-03-01'],
          ['Label_HeadlineHeading', 'text', `${teamName(team)} news ${i}`],
          ['Label_HeadlineText', 'text', '<b>Big</b> win'],
          ['Image_HeadmineMore', 'onClick', 'Panel_Headlines'],
        ]),
      ),
  ],
  ['GetAds.aspx?template=TableRow_Ad1&', ad('TableRow_Ad1')],
  ['GetAds.aspx?template=TableRow_Ad2&', ad('TableRow_Ad2')],
  ['GetAds.aspx?template=TableRow_Ad3&', ad('TableRow_Ad3')],
  ['GetAds.aspx?template=TableRow_Ad4&', ad('TableRow_Ad4')],
  ['GetAds.aspx?template=TableRow_Ad44&', ad('TableRow_Ad44')],
  ['GetAds.aspx?template=TableRow_Ad5&', ad('TableRow_Ad5')],
  ['GetAds.aspx?template=TableRow_AdCal&', ad('TableRow_AdCal')],
  [
    'getDAVLeagueCurrentTeam.aspx',
    (team) => [
      row('TableRow_TeamInfo', team, [
        ['Label_CurrentTeamName', 'text', teamName(team)],
        ['Image_Logo', 'url', `GetImage.aspx?type=logo&id=${team}&format=png`],
      ]),
    ],
  ],
  [
    'GetDAVLeaguePlayer.aspx',
    (team) =>
      range(ROWS.players).map((i) =>
        row('TableRow_TemplateWithImage', 300 + i, [
          ['Label_PlayerName', 'text', `Player ${i} of team ${team}`],
          ['Label_PlayerNumber', 'text', String(i)],
          ['Image_TemplateWithImage', 'onClick', `Panel_PlayerDetails|Get:GetDAVLeaguePlayer.aspx?id=${i}`],
        ]),
      ),
  ],
  [
    'getDAVLeagueMore.aspx',
    () => [
      ...range(ROWS.more - 1).map((i) =>
        row('TableRow_MoreRow', i, [
          ['Image_A', 'url', 'local/more.png'],
          ['Image_A', 'onClick', 'Panel_Player2'],
          ['Label_A', 'text', 'Roster'],
        ]),
      ),
      row('TableRow_MoreRowSpacer', 0),
    ],
  ],
  [
    'GetHelp.aspx',
    () => range(ROWS.help).map((i) => row('TableRow_Help', i, [['Label_HelpContent', 'text', `Help ${i}`]])),
  ],
  ['Get5050.aspx?h=0', (_team, v) => [row('TableRow_5050Row', 1, [['Label_Amount', 'text', `$${v * 10}`]])]],
  [
    'Get5050.aspx?h=1',
    (_team, v) => [row('TableRow_5050Header', 1, [['Label_Amount', 'text', `$${v * 20}`]])],
  ],
  ['Get5050.aspx?h=2', () => [row('TableRow_5050Image', 1, [['Image_5050Image', 'url', 'local/5050.png']])]],
  ['GetAbout.aspx', () => [row('TableRow_About', 1, [['Label_AboutText', 'text', 'About the club']])]],
  ['GetArena.aspx', () => [row('TableRow_Arena', 1, [['Image_ArenaImage', 'url', 'local/arena.png']])]],
  ['getDAVLeagueVenues.aspx', () => [row('TableRow_Venue', 1, [['Label_VenueName', 'text', 'North Rink']])]],
  [
    'GetNotifications.aspx',
    () => [
      row('TableRow_Alert', 1, [
        ['Label_AlertText', 'text', 'Game alerts'],
        ['CheckBox_AlertSelect', 'selected', 'False'],
      ]),
    ],
  ],
  [
    'getDAVLeagueStandings.aspx',
    (team) =>
      range(ROWS.standings).map((i) =>
        row('TableRow_StandingsHockey', i, [
          ['Label_Team', 'text', i === 1 ? teamName(team) : `Club ${i}`],
          ['Label_Pts', 'text', String(30 - i)],
        ]),
      ),
  ],
];

/** Endpoints the refresh threads repeat; their answers alternate changed and unchanged. */
export const PERIODIC = [
  'getDAVLeagueScore.aspx',
  'getDAVLeagueMatchups.aspx',
  'Get5050.aspx?h=0',
  'Get5050.aspx?h=1',
];

export interface League {
  answer(request: RecordedRequest): string;
  /** Answers given per endpoint. */
  answers: Map<string, number>;
}

/**
 * Answers every feed of the league. A periodic feed's content changes on every other answer
 * (changed, unchanged, changed, ...), its opening tag every time.
 */
export function league(): League {
  const answers = new Map<string, number>();
  return {
    answers,
    answer(request) {
      const found = LEAGUE_FEEDS.find(([endpoint]) => request.url.includes(endpoint));
      if (!found) return feed([]);
      const [endpoint, build] = found;
      const n = answers.get(endpoint) ?? 0;
      answers.set(endpoint, n + 1);
      const version = PERIODIC.includes(endpoint) ? Math.floor((n + 1) / 2) : 0;
      return feed(build(teamOf(request.url), version));
    },
  };
}

/**
 * Whether an element and its ancestors up to `upTo` (the whole page without it) are displayed;
 * jsdom has no layout to ask.
 */
export function isShown(el: Element | null, upTo: Element | null = null): boolean {
  if (!el?.isConnected) return false;
  for (let e = el as HTMLElement | null; e && e !== upTo; e = e.parentElement) {
    if (e.style?.display === 'none') return false;
  }
  return true;
}

/**
 * Texts of the elements whose id, cut at "~", is `key`: those shown on the screen, or with a table
 * given, those its shown rows hold (the table's panel may be closed).
 */
export function shownTexts(key: string, table: Element | null = null): string[] {
  return Array.from((table ?? document).querySelectorAll(`[id^="${key}~"]`))
    .filter((el) => isShown(el, table ? table.parentElement : null))
    .map((el) => el.textContent ?? '');
}
