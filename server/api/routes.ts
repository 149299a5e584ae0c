// The API's endpoints by name. Names are matched without regard to case, as the app writes some
// with a capital and some without.
import type { Ctx } from './context.ts';
import { gameDetail, matchups, score } from './endpoints/games.ts';
import { calendarControl, calendarDays, schedule } from './endpoints/schedule.ts';
import { standings } from './endpoints/standings.ts';
import { leadersFeed } from './endpoints/leaders.ts';
import { addUser, gablet, postGablet, tagGablet } from './endpoints/fans.ts';
import { news } from './endpoints/news.ts';
import { addAlertEmail, appSync, postComment, postVote, setAlert } from './endpoints/posts.ts';
import {
  addPushSubscription,
  confirmAlertEmail,
  pushKey,
  removePushSubscription,
  stopAlertEmail,
} from './endpoints/alerts.ts';
import { ads, fiftyFifty, gallery, videoList, videoUrl } from './endpoints/media.ts';
import { loadContent, publicationDate, tableData, votes } from './endpoints/requests.ts';
import { about, arena, help, helpDetail, more, notifications, venues } from './endpoints/services.ts';
import { playerStats, roster } from './endpoints/roster.ts';
import { currentTeam, pickerTeams, recentTeams } from './endpoints/teams.ts';
import { getImage, uploadedPicture } from './images.ts';
import { aboutPage, helpPage } from './pages.ts';

export interface Reply {
  status?: number;
  type: string;
  body: string | Buffer;
}

export type Handler = (ctx: Ctx) => string | Reply | Promise<string | Reply>;

/** A handler of one list: its feed document. */
export type ListHandler = (ctx: Ctx) => string | Promise<string>;

const XML = 'application/xml; charset=utf-8';

const html =
  (render: ListHandler): Handler =>
  async (ctx) => ({ type: 'text/html; charset=utf-8', body: await render(ctx) });
const plain =
  (render: ListHandler): Handler =>
  async (ctx) => ({ type: 'text/plain; charset=utf-8', body: await render(ctx) });

/** Lists that a Get of a bare table name asks for through GetTableData. */
const TABLES: Record<string, ListHandler> = {
  Calendar: calendarDays,
  Table_CalendarDays: calendarDays,
  Table_Video: videoList,
  Video: videoList,
  Table_LiveMessages: gablet,
  Table_LiveMessagesReply: gablet,
  Table_Standings: standings,
  Table_Venues: venues,
  Table_Help: help,
  Table_More: more,
  Table_Alert: notifications,
  Table_Players: roster,
};

const ENDPOINTS: Record<string, Handler> = {
  'getdavleaguescore.aspx': score,
  'getdavleaguematchups.aspx': matchups,
  'getdavleaguenews.aspx': news,
  'getdavleaguecurrentteam.aspx': currentTeam,
  'getdavleagueplayer.aspx': roster,
  'getdavleagueplayerstats.aspx': playerStats,
  'getdavleagueteams.aspx': pickerTeams,
  'getdavleaguerecentteams.aspx': recentTeams,
  'getdavleagueschedule.aspx': schedule,
  'getdavleaguecalendarcontrol.aspx': calendarControl,
  'getdavleaguegamedetail.aspx': gameDetail,
  'getdavleaguestandings.aspx': standings,
  'getdavleagueleaders.aspx': leadersFeed,
  'getdavleaguevenues.aspx': venues,
  'getdavleaguemore.aspx': more,
  'getgablet.aspx': gablet,
  'gethelp.aspx': help,
  'gethelpdetail.aspx': helpDetail,
  'getabout.aspx': about,
  'getarena.aspx': arena,
  'getnotifications.aspx': notifications,
  'getvideourl.aspx': videoUrl,
  'get5050.aspx': fiftyFifty,
  'getgallery.aspx': gallery,
  'getads.aspx': ads,
  'getvote.aspx': votes,
  'gettabledata.aspx': (ctx) => tableData(ctx, TABLES),
  'loadcontent.aspx': html(loadContent),
  'getpublicationdate.aspx': plain(publicationDate),
  // A picture staff uploaded wins over the drawn one of the same kind and id.
  'getimage.aspx': async (ctx) =>
    (await uploadedPicture(ctx)) ?? { type: 'image/png', body: await getImage(ctx) },
  'appabout.aspx': html(aboutPage),
  'apphelp.aspx': html(helpPage),
  'postgablet.aspx': postGablet,
  'taggablet.aspx': tagGablet,
  'postcomment.aspx': postComment,
  'adduser.aspx': addUser,
  'addalertemail.aspx': addAlertEmail,
  'setalert.aspx': setAlert,
  'postvote.aspx': postVote,
  'appsync.aspx': appSync,
  'addpushsubscription.aspx': addPushSubscription,
  'removepushsubscription.aspx': removePushSubscription,
  'getpushkey.aspx': pushKey,
  'confirmalertemail.aspx': confirmAlertEmail,
  'stopalertemail.aspx': stopAlertEmail,
};

export function findEndpoint(name: string): Handler | undefined {
  return Object.prototype.hasOwnProperty.call(ENDPOINTS, name.toLowerCase())
    ? ENDPOINTS[name.toLowerCase()]
    : undefined;
}

/** Endpoints that store what the phone sends: rate-limited, and never run for a HEAD request. */
export const WRITERS = new Set([
  'postgablet.aspx',
  'taggablet.aspx',
  'postcomment.aspx',
  'adduser.aspx',
  'addalertemail.aspx',
  'setalert.aspx',
  'postvote.aspx',
  'appsync.aspx',
  'addpushsubscription.aspx',
  'removepushsubscription.aspx',
  'confirmalertemail.aspx',
  'stopalertemail.aspx',
]);

/**
 * What fans write for others or for the club: these are rate-limited. Taps that flip a choice
 * (alerts, likes) or report the phone's token come in quick series and are not.
 */
export const POSTS = new Set(['postgablet.aspx', 'postcomment.aspx']);

export function asReply(answer: string | Reply): Reply {
  return typeof answer === 'string' ? { type: XML, body: answer } : answer;
}

export const ENDPOINT_NAMES = Object.keys(ENDPOINTS);

/** The Home poll that names the phone's team: it counts as the phone following that team (My Teams). */
export function followsTeam(name: string): boolean {
  return name.toLowerCase() === 'getdavleaguecurrentteam.aspx';
}

/** Requests that store what the phone sends: their answers are never kept by any cache. */
export function isWrite(name: string): boolean {
  return WRITERS.has(name.toLowerCase());
}
