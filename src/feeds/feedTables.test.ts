/*
 * Checks which table a feed URL leads to, by examples and then by going through the URLs the app
 * loads from threads, seeds and tabs. `feedTable` looks up row templates in the live page, so the
 * test screen must be mounted before the first call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mountTestScreen } from '../../test/harness';
import { AD_THREADS, HOME_THREADS, OTHER_THREADS } from './threads';
import { SEED_FEEDS } from './seeds';
import { feedTable } from './feedTables';

const API = 'http://api.test/admin/';

beforeAll(() => {
  mountTestScreen();
});

describe('the table a feed fills', () => {
  // Variants are tried before the bare endpoint: "type=Calendar" has an entry of its own and gives
  // `CalendarHeaderDays`, while "type=Schedule" has none and falls back to
  // `CalendarHeaderSchedule`. For "parentId=12" the entry with the name alone matches, whatever
  // the value.
  it.each([
    ['getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010&uid=1', 'Table_ScoreBoard'],
    ['getDAVLeagueNews.aspx?maxRecords=8&template=TableRow_Headline', 'Table_Headlines'],
    ['getDAVLeagueNews.aspx?maxRecords=15&template=TableRow_SummaryHeadline', 'Table_SummaryHeadlines'],
    ['getDAVLeagueNews.aspx?nostrip=1&template=TableRow_HeadlineDetail&rowId=4', 'Table_HeadlineDetail'],
    ['GetAds.aspx?template=TableRow_AdCal&uid=1', 'Table_AdCal'],
    ['getDAVLeagueCalendarControl.aspx?type=Schedule', 'Table_CalendarHeaderSchedule'],
    ['getDAVLeagueCalendarControl.aspx?type=Calendar&month=2026-03', 'Table_CalendarHeaderDays'],
    ['GetTableData.aspx?name=Calendar&month=2026-03', 'Table_CalendarDays'],
    ['GetTableData.aspx?name=Table_Video', 'Table_Video'],
    ['GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010', 'Table_LiveMessages'],
    ['GetGablet.aspx?parentId=12&maxRecords=25', 'Table_LiveMessagesReply'],
    ['Get5050.aspx?h=0', 'Table_5050Row'],
    ['Get5050.aspx?h=2', 'Table_5050Image'],
    ['getdavleaguemore.aspx?a=1', 'Table_More'],
  ])('%s fills %s', (path, table) => {
    expect(feedTable(API + path)).toBe(table);
  });

  it('knows a table with a loading box for every feed the threads, seeds and tabs load', () => {
    const paths = [
      ...HOME_THREADS.map(([url]) => url),
      ...AD_THREADS,
      ...OTHER_THREADS.map(([url]) => url),
      ...SEED_FEEDS.map(([url]) => url),
      'getDAVLeagueStandings.aspx?a=1',
      'getDAVLeagueRecentTeams.aspx?a=1',
      'getDAVLeagueTeams.aspx?level=0',
      'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1',
      'GetDAVLeaguePlayerStats.aspx?playerId=3&type=regular-season-stats',
      'GetHelpDetail.aspx?rowId=2',
    ];
    // A path is reported when it has no table or when its table has no loading box, since a failed
    // feed needs that box for its message and the tap to retry.
    const missing = paths.filter((path) => {
      const table = feedTable(API + path);
      return !table || !document.getElementById('loading' + table);
    });
    // Comparing with an empty list prints the offending paths when the test fails.
    expect(missing).toEqual([]);
  });

  it('names no table for a feed it does not know or a template that is no row', () => {
    expect(feedTable(API + 'GetVote.aspx?a=1')).toBeNull();
    expect(feedTable(API + 'GetAds.aspx?template=Panel_Home')).toBeNull();
    // The quote and bracket fail the `\w+` pattern, so the name is turned down before it is put
    // into a selector.
    expect(feedTable(API + 'GetAds.aspx?template=TableRow_Ad1"]')).toBeNull();
  });
});
