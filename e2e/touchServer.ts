// The built app served beside a small fake of the API server whose feeds fill the lists that the
// touch tests and the scrolling benchmark drag: a long schedule, a short help list, players, replies.
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { feed, row, serveApp } from './appServer';

/** The built browser app; E2E_WEB_DIR points the tests at another build of it. */
export const WEB_DIR = resolve(__dirname, '..', process.env.E2E_WEB_DIR ?? 'dist/web');

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** Rows of the schedule: 20 games of 100 px, far longer than the 305 px scroller. */
export const SCHEDULE_ROWS = 20;
export const REPLY_ROWS = 4;

const FEEDS: [RegExp, () => string][] = [
  [
    /^getDAVLeagueSchedule\.aspx/i,
    () =>
      feed(
        range(SCHEDULE_ROWS).map((i) =>
          row('TableRow_Schedule', i, [
            ['Label_HomeTeamName', 'text', `Home ${i}`],
            ['Label_AwayTeamName', 'text', `Away ${i}`],
            ['Label_HomeScore', 'text', '3'],
            ['Label_AwayScore', 'text', '2'],
          ]),
        ),
      ),
  ],
  [
    /^getDAVLeagueGameDetail\.aspx/i,
    () => feed([row('TableRow_GameDetails', 1, [['Label_GameDetailsText', 'text', 'Game']])]),
  ],
  [
    /^getDAVLeagueMore\.aspx/i,
    () =>
      feed([
        row('TableRow_MoreRow', 0, [
          ['Image_A', 'onClick', 'Panel_Player2'],
          ['Label_A', 'text', 'Roster'],
          ['Image_B', 'onClick', 'Panel_Help|Get:GetHelp.aspx?a=1'],
          ['Label_B', 'text', 'Help'],
          ['Image_C', 'onClick', 'Panel_MessageReply|Get:GetGablet.aspx?parentId=5&maxRecords=25'],
          ['Label_C', 'text', 'Replies'],
        ]),
      ]),
  ],
  [
    /^GetHelp\.aspx/i,
    () =>
      feed(range(3).map((i) => row('TableRow_Help', i, [['Label_HelpContent', 'text', `Help topic ${i}`]]))),
  ],
  [
    /^GetHelpDetail\.aspx/i,
    () => feed([row('TableRow_HelpDetail', 1, [['Label_HelpContent', 'text', 'Detail']])]),
  ],
  [
    /^GetDAVLeaguePlayer\.aspx/i,
    () =>
      feed(
        range(5).map((i) =>
          row('TableRow_TemplateWithImage', i, [['Label_PlayerName', 'text', `Player ${i}`]]),
        ),
      ),
  ],
  [
    /^GetDAVLeaguePlayerStats\.aspx/i,
    () =>
      feed(range(3).map((i) => row('TableRow_PlayerStatRow', i, [['Label_FieldName', 'text', `Stat ${i}`]]))),
  ],
  [
    /^GetGablet\.aspx\?parentId=/i,
    () =>
      feed(
        range(REPLY_ROWS).map((i) =>
          row('TableRow_liveMessageTemplateBReply', 40 + i, [
            ['Label_UserMessage', 'text', `Reply ${i}`],
            ['CheckBox_Like', 'selected', 'False'],
          ]),
        ),
      ),
  ],
  [/^TagGablet\.aspx/i, () => '<data><result>OK</result></data>'],
  [
    /^getDAVLeagueTeams\.aspx/i,
    () => feed(range(3).map((i) => row('TableRow_ChangeTeamTeam', i, [['Label_Team', 'text', `Team ${i}`]]))),
  ],
];

export interface TouchServer {
  server: Server;
  origin: string;
  /** Paths and queries after /admin/ of the API requests, in order of arrival. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * `isolated` serves the page cross-origin isolated, which gives the benchmark a finer clock.
 */
export async function startTouchServer(options: { isolated?: boolean } = {}): Promise<TouchServer> {
  const requests: string[] = [];
  const app = await serveApp(WEB_DIR, {
    headers: options.isolated
      ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }
      : {},
    api: (rest) => {
      requests.push(rest);
      const answer = FEEDS.find(([pattern]) => pattern.test(rest));
      if (answer) return { body: answer[1]() };
      return /^GetImage/i.test(rest) ? { status: 404, body: '' } : { body: feed([]) };
    },
  });
  return { server: app.server, origin: app.origin, requests, close: app.close };
}

export function builtAppPresent(): boolean {
  return existsSync(join(WEB_DIR, 'index.html'));
}
