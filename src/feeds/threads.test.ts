import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings, settings } from '../core/settings';
import { loadxml } from './loader';
import {
  hookUpdata,
  processStartThreadsAds,
  processStartThreadsHome,
  resetThreadState,
  startTabThreads,
  startThread,
  startThreadSynchronous,
  stopRunningThreads,
  threadState,
} from './threads';

vi.mock('./loader', () => ({ loadxml: vi.fn(async () => {}), retryUnreachedFeeds: vi.fn() }));

const API = 'http://api.test/admin/';
const loads = vi.mocked(loadxml);
/** The loads so far as [endpoint and query, interval, fake time]. */
const seen: [string, number, number][] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  resetSettings({ apiUrl: API, subAppId: '7' });
  resetThreadState();
  seen.length = 0;
  loads.mockReset();
  // `mockReset` drops the recorder, so it is installed again for each test. It has no `await`, so
  // its entry is in `seen` before `loadxml` returns; the home group tests need that.
  loads.mockImplementation(
    async (url, interval) => void seen.push([url.replace(API, ''), interval, Date.now()]),
  );
});

// Timers are cleared while the fake clock that issued their handles is still installed.
afterEach(() => {
  resetThreadState();
  vi.useRealTimers();
});

const timesOf = (url: string) => seen.filter(([u]) => u === url).map(([, interval, at]) => [interval, at]);

describe('period mappings', () => {
  it.each([
    ['startThread', startThread, 15, 45],
    ['startThread', startThread, 20, 180],
    ['startThread', startThread, 7, 7],
    ['startThreadSynchronous', startThreadSynchronous, 15, 120],
    ['startThreadSynchronous', startThreadSynchronous, 20, 180],
  ])('%s with %i repeats every %i s', (_name, start, interval, seconds) => {
    // With 15, `startThread` repeats every 45 s: loads come at 0, 45,000 and 90,000 ms. The first
    // carries interval 0, the later ones the period in milliseconds.
    start('Feed.aspx?a=1', interval);
    vi.advanceTimersByTime(seconds * 1000 * 2);
    expect(timesOf('Feed.aspx?a=1')).toEqual([
      [0, 0],
      [seconds * 1000, seconds * 1000],
      [seconds * 1000, seconds * 2000],
    ]);
    expect(threadState.runningThreads).toHaveLength(1);
    expect(threadState.runningThreads[0]).not.toBeNull();
  });
});

describe('startThread', () => {
  it('loads a single feed after 0 ms, treating -1 and -5 as once-only', () => {
    // Even a delay of 0 goes through `setTimeout`, so nothing loads until the clock is advanced.
    // The load gets 0, not -5, and the thread leaves a null entry because it has no repeating
    // timer.
    startThread('GetHelp.aspx?a=1', -5);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([['GetHelp.aspx?a=1', 0, 0]]);
    expect(threadState.runningThreads).toEqual([null]);
  });

  it('puts the content page in', () => {
    startThread('GetLineUp.aspx?page=%contentPage%', 0);
    vi.advanceTimersByTime(0);
    expect(seen[0]![0]).toBe('GetLineUp.aspx?page=LineUpLastGame');
  });

  it('staggers ads from nextInt, passing the delay as a positive interval, and never resets it', () => {
    // Each ad takes `nextInt` as its delay and adds 500. The first six run from 1000 to 3500, the
    // second call goes on from 4000 to 6500, and 7000 is left for the next.
    processStartThreadsAds();
    processStartThreadsAds();
    vi.advanceTimersByTime(10_000);
    const ads = seen.map(([url, interval, at]) => [url.replace('GetAds.aspx?template=', ''), interval, at]);
    expect(ads.slice(0, 6)).toEqual([
      ['TableRow_Ad4', 1000, 1000],
      ['TableRow_Ad5', 1500, 1500],
      ['TableRow_Ad44', 2000, 2000],
      ['TableRow_Ad2', 2500, 2500],
      ['TableRow_Ad3', 3000, 3000],
      ['TableRow_AdCal', 3500, 3500],
    ]);
    expect(ads[6]).toEqual(['TableRow_Ad4', 4000, 4000]);
    expect(settings.nextInt).toBe(7000);
  });
});

describe('the home group', () => {
  it('loads all six feeds at once, within the call, with their own intervals', () => {
    // No clock step is needed here. Unlike `startThread`, the synchronous start passes -1 and -5
    // on unchanged; a repeating feed's first load carries 0.
    processStartThreadsHome();
    expect(seen.map(([url, interval]) => [url.split('?')[0], interval])).toEqual([
      ['getDAVLeagueScore.aspx', 0],
      ['getDAVLeagueMatchups.aspx', 0],
      ['getDAVLeagueNews.aspx', 0],
      ['GetAds.aspx', -1],
      ['getDAVLeagueCurrentTeam.aspx', -5],
      ['GetDAVLeaguePlayer.aspx', -1],
    ]);
    vi.advanceTimersByTime(360_000);
    expect(
      timesOf('getDAVLeagueScore.aspx?haBack=1&maxRecords=1&after=%newestCellDate%').map(([, at]) => at),
    ).toEqual([0, 120_000, 240_000, 360_000]);
    expect(
      timesOf('getDAVLeagueMatchups.aspx?maxRecords=25&after=%newestCellDate%').map(([, at]) => at),
    ).toEqual([0, 180_000, 360_000]);
  });

  it('waits for a league team: nothing loads, nothing is recorded', () => {
    settings.subAppId = '';
    processStartThreadsHome();
    vi.advanceTimersByTime(600_000);
    expect(seen).toEqual([]);
    expect(threadState.runningThreads).toEqual([]);
  });

  it('runs without a team when the app is not a league app', () => {
    Object.assign(settings, { subAppId: '', isLeague: false });
    processStartThreadsHome();
    expect(seen).toHaveLength(6);
  });

  it('after a team switch the score thread runs once per period, not twice', () => {
    // Without the stop, two score timers would fire at 120 s. Stopping also empties
    // `runningThreads`, hence six entries and not twelve.
    processStartThreadsHome();
    stopRunningThreads();
    processStartThreadsHome();
    seen.length = 0;
    vi.advanceTimersByTime(120_000);
    expect(seen.filter(([url]) => url.startsWith('getDAVLeagueScore'))).toHaveLength(1);
    expect(threadState.runningThreads).toHaveLength(6);
  });
});

describe('thread groups on tab selection', () => {
  const othersStarted = () => seen.some(([url]) => url === 'GetAbout.aspx?a=1');
  // The first ad loads only after 1000 ms, so `seen` can't show it at 0 ms; the moved `nextInt`
  // does.
  const adsScheduled = () => settings.nextInt > 1000;

  it('the first selection of any tab starts the ads; only the Roster tab starts the others, once', () => {
    startTabThreads('Tab_Standings');
    vi.advanceTimersByTime(0);
    expect(adsScheduled()).toBe(true);
    expect(othersStarted()).toBe(false);
    startTabThreads('Tab_Roster');
    vi.advanceTimersByTime(0);
    expect(othersStarted()).toBe(true);
    const count = seen.length;
    startTabThreads('Tab_Roster');
    vi.advanceTimersByTime(0);
    expect(seen).toHaveLength(count);
    // One round of six ads moves `nextInt` from 1000 to 4000; a second would make it 7000.
    expect(settings.nextInt).toBe(4000);
  });

  it('hookUpdata starts the home group, and for app 602 the others too', () => {
    hookUpdata();
    expect(seen).toHaveLength(6);
    expect(threadState.startedOtherThreads).toBe(false);
    resetThreadState();
    resetSettings({ apiUrl: API, subAppId: '7', appId: '602' });
    hookUpdata();
    vi.advanceTimersByTime(0);
    expect(othersStarted()).toBe(true);
    expect(threadState.startedOtherThreads).toBe(true);
  });
});
