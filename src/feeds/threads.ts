// Refresh threads: feeds the app loads by itself, once, after a delay, or at a period. Three
// groups: home (start and team switch), ads (first tab selection), others (first Roster tab).
import { debugOut } from '../core/debug';
import { appIs, isLeague, settings } from '../core/settings';
import { loaderState, loadxml, retryUnreachedFeeds, stopRetries } from './loader';
import { tableInPage } from './feedTables';
import { SPLIT_PAGE } from '../screens/restOfScreen';
import { HOME_THREADS } from './homeFeeds';

export { HOME_THREADS };

type TimerHandle = ReturnType<typeof setInterval>;

export const threadState = {
  /** One entry per started thread: its repeating timer, or null when it repeats not. */
  runningThreads: [] as (TimerHandle | null)[],
  startedAdThreads: false,
  startedOtherThreads: false,
};

export function resetThreadState(): void {
  stopRunningThreads();
  threadState.startedAdThreads = false;
  threadState.startedOtherThreads = false;
}

/** Stops every repeating thread (a switch of league team). Single loads already due still run. */
export function stopRunningThreads(): void {
  for (const handle of threadState.runningThreads) if (handle !== null) clearInterval(handle);
  threadState.runningThreads.length = 0;
  loaderState.periodic.clear();
}

/** The app is left: no thread asks for its feed again, nor does a failed feed's retry. */
export function stopAllThreads(): void {
  stopRunningThreads();
  stopRetries();
}

function completeUrl(url: string): string {
  return (settings.apiUrl + url).replace('%contentPage%', 'LineUpLastGame');
}

export function startThread(url: string, interval: number): void {
  if (interval === 20) interval = 180;
  else if (interval === 15) interval = 45;
  const full = completeUrl(url);
  let handle: TimerHandle | null = null;
  if (interval <= 0) {
    if (full.includes('GetAd')) {
      const delay = settings.nextInt;
      setTimeout(() => void loadxml(full, delay), delay);
      settings.nextInt += 500;
    } else {
      setTimeout(() => void loadxml(full, 0), 0);
    }
  } else {
    setTimeout(() => void loadxml(full, 0), 0);
    const period = interval * 1000;
    loaderState.periodic.add(full);
    handle = setInterval(() => void loadxml(full, period), period);
  }
  threadState.runningThreads.push(handle);
}

/** Starts one thread with its first load at once; returns that load, or null when none was sent. */
export function startThreadSynchronous(url: string, interval: number): Promise<void> | null {
  if (interval === 20) interval = 180;
  else if (interval === 15) interval = 120;
  // No league team picked yet: the home feeds would have nobody's data.
  if (isLeague() && settings.subAppId === '') return null;
  const full = completeUrl(url);
  let handle: TimerHandle | null = null;
  let first: Promise<void>;
  if (interval <= 0) {
    first = loadxml(full, interval, true);
  } else {
    first = loadxml(full, 0, true);
    const period = interval * 1000;
    loaderState.periodic.add(full);
    handle = setInterval(() => void loadxml(full, period, true), period);
  }
  threadState.runningThreads.push(handle);
  return first;
}

export const AD_THREADS: string[] = [
  'GetAds.aspx?template=TableRow_Ad4',
  'GetAds.aspx?template=TableRow_Ad5',
  'GetAds.aspx?template=TableRow_Ad44',
  'GetAds.aspx?template=TableRow_Ad2',
  'GetAds.aspx?template=TableRow_Ad3',
  'GetAds.aspx?template=TableRow_AdCal',
];

export const OTHER_THREADS: [string, number][] = [
  ['getDAVLeagueMore.aspx?a=1', -1],
  ['GetHelp.aspx?a=1', 0],
  ['getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=%selectedCellRowId%', -5],
  ['GetGallery.aspx?a=1', -5],
  ['getDAVLeagueVenues.aspx?ifChangedSince=%lastUpdatedDate%', -1],
  ['GetNotifications.aspx?a=1', 0],
  ['GetVideoUrl.aspx?a=1', -5],
  ['Get5050.aspx?h=1', 20],
  ['Get5050.aspx?h=0', 20],
  ['Get5050.aspx?h=2', 0],
  ['GetArena.aspx?a=1', 0],
  ['GetAbout.aspx?a=1', 0],
];

/**
 * Starts the home group; returns the first loads it sent, each settling once drawn or dropped: those
 * of feeds whose tables the page holds already (a feed of a panel that comes after Home's first row
 * is drawn after that row, so the first drawing cannot wait for it).
 */
export function processStartThreadsHome(): Promise<void>[] {
  const loads: Promise<void>[] = [];
  for (const [url, interval] of HOME_THREADS) {
    const first = startThreadSynchronous(url, interval);
    if (first && (!SPLIT_PAGE || tableInPage(url))) loads.push(first);
  }
  return loads;
}

export function processStartThreadsAds(): void {
  for (const url of AD_THREADS) startThread(url, -1);
}

export function processStartThreadsOthers(): void {
  for (const [url, interval] of OTHER_THREADS) startThread(url, interval);
}

/**
 * Start-up's thread start: the home group, and for app 602 the other group at once. Returns the
 * home group's first loads.
 */
export function hookUpdata(): Promise<void>[] {
  debugOut('processStartThreadsHome');
  const loads = processStartThreadsHome();
  if (appIs(602)) {
    processStartThreadsOthers();
    threadState.startedOtherThreads = true;
  }
  return loads;
}

/**
 * What a tab selection starts first: the other group on the first Roster tab, the ads on the first
 * tab; and every feed that found no server is asked for again, so no tab stays failed once it is back.
 */
export function startTabThreads(tabName: string): void {
  retryUnreachedFeeds();
  if (!threadState.startedOtherThreads && tabName === 'Tab_Roster') {
    processStartThreadsOthers();
    threadState.startedOtherThreads = true;
  }
  if (!threadState.startedAdThreads) {
    processStartThreadsAds();
    threadState.startedAdThreads = true;
  }
}
