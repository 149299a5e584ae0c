// Which table of the screen each feed fills. The loader needs it when a feed can't be had: the
// table waiting for that feed says so in its loading box, and a tap there asks for it again.
import { screenComplete } from '../screens/restOfScreen';

/**
 * Endpoint (any case), optionally with a parameter name or name=value that picks a variant, ->
 * the table without its "Table_" prefix. A feed naming its row template in `template=` fills that
 * template's table, and a table-data request names its table, so those need no entry.
 */
const TABLE_OF: Record<string, string> = {
  'getdavleaguescore.aspx': 'ScoreBoard',
  'getdavleaguematchups.aspx': 'Matchups',
  'getdavleaguenews.aspx': 'Headlines',
  'getdavleaguecurrentteam.aspx': 'TeamInfo',
  'getdavleagueplayer.aspx': 'Players',
  'getdavleagueplayerstats.aspx': 'PlayerDetails',
  'getdavleagueteams.aspx': 'Teams',
  'getdavleaguerecentteams.aspx': 'CurrentTeams',
  'getdavleagueschedule.aspx': 'Schedule',
  'getdavleaguecalendarcontrol.aspx': 'CalendarHeaderSchedule',
  'getdavleaguecalendarcontrol.aspx?type=Calendar': 'CalendarHeaderDays',
  'getdavleaguegamedetail.aspx': 'GameDetails',
  'getdavleaguestandings.aspx': 'Standings',
  'getdavleaguevenues.aspx': 'Venues',
  'getdavleaguemore.aspx': 'More',
  'getgablet.aspx': 'LiveMessages',
  'getgablet.aspx?parentId': 'LiveMessagesReply',
  'gethelp.aspx': 'Help',
  'gethelpdetail.aspx': 'HelpDetail',
  'getabout.aspx': 'About',
  'getarena.aspx': 'Arena',
  'getnotifications.aspx': 'Alert',
  'getvideourl.aspx': 'VideoDetail',
  'get5050.aspx?h=0': '5050Row',
  'get5050.aspx?h=1': '5050Header',
  'get5050.aspx?h=2': '5050Image',
  'getgallery.aspx': 'GalleryDetail',
  'gettabledata.aspx?name=Calendar': 'CalendarDays',
  'gettabledata.aspx?name=Video': 'Video',
};

/**
 * The table a row template stands in: its parent while it is in the page, else the parent of one of
 * its rows, else the table named like it (a team switch takes both out of most tables).
 */
function tableOfTemplate(templateId: string): string | null {
  if (!/^TableRow_\w+$/.test(templateId)) return null;
  const inPage = document.getElementById(templateId) ?? document.querySelector(`[id^="${templateId}~"]`);
  const parent = inPage?.parentElement;
  if (parent?.id.startsWith('Table_')) return parent.id;
  const name = 'Table_' + templateId.slice('TableRow_'.length);
  for (const id of [name, name + 's']) if (document.getElementById(id)) return id;
  return null;
}

/** The id of the table the feed of `url` (a loader URL, with or without its trailer) fills. */
export function feedTable(url: string): string | null {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  const endpoint = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const params = new URLSearchParams(query < 0 ? '' : url.slice(query + 1));
  const template = params.get('template');
  if (template) return tableOfTemplate(template);
  const name = params.get('name');
  if (endpoint === 'gettabledata.aspx' && name?.startsWith('Table_')) return name;
  for (const [key, value] of params) {
    const table = TABLE_OF[`${endpoint}?${key}=${value}`] ?? TABLE_OF[`${endpoint}?${key}`];
    if (table) return `Table_${table}`;
  }
  const table = TABLE_OF[endpoint];
  return table ? `Table_${table}` : null;
}

/** Whether the page holds the table the feed of `url` fills (a complete screen holds them all). */
export function tableInPage(url: string): boolean {
  if (screenComplete()) return true;
  const table = feedTable(url);
  return table !== null && document.getElementById(table) !== null;
}
