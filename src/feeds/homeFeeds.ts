// The Home group of refresh threads: each feed's address below the API and its period in seconds
// (0 once, below 0 at every start). The page's first script reads the same list to ask for them
// before the app has started.
export const HOME_THREADS: [string, number][] = [
  ['getDAVLeagueScore.aspx?haBack=1&maxRecords=1&after=%newestCellDate%', 15],
  ['getDAVLeagueMatchups.aspx?maxRecords=25&after=%newestCellDate%', 20],
  ['getDAVLeagueNews.aspx?maxRecords=8&after=%newestCellDate%&template=TableRow_Headline', 0],
  ['GetAds.aspx?template=TableRow_Ad1', -1],
  ['getDAVLeagueCurrentTeam.aspx?a=1', -5],
  ['GetDAVLeaguePlayer.aspx?a=1', -1],
];

/**
 * The address the loader asks for at a Home feed's first load, before its cache-breaking parameter:
 * the API's address, the feed, the request trailer, and the oldest date for "everything".
 */
export function firstHomeRequest(apiUrl: string, feed: string, trailer: string, oldestDate: string): string {
  return (apiUrl + feed + trailer)
    .replace('%contentPage%', 'LineUpLastGame')
    .replace('after=', 'ifChangedSince=')
    .replace('%newestCellDate%', oldestDate)
    .replace('%lastUpdatedDate%', oldestDate);
}
