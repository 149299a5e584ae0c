// The eighteen seed feeds that come with the app: an offline start draws each from the store or,
// when the store has nothing for it yet, from its file beside the page.
import { platform } from '../platform';
import { settings } from '../core/settings';
import { swallowed } from '../core/errors';
import { buildCacheID, loadCache, storeCopy } from './cache';
import { drawFeed } from './draw';

/** The seed feeds in the order an offline start renders them: feed URL and file beside the page. */
export const SEED_FEEDS: readonly (readonly [string, string])[] = [
  ['GetHelp.aspx?a=1', '8.xml'],
  ['getDAVLeagueMore.aspx?a=1', '2.xml'],
  ['GetAds.aspx?template=TableRow_Ad44', '3.xml'],
  ['GetAds.aspx?template=TableRow_Ad5', '1.xml'],
  ['GetAds.aspx?template=TableRow_Ad4', '0.xml'],
  ['GetAds.aspx?template=TableRow_Ad3', '7.xml'],
  ['GetAbout.aspx?a=1', '17.xml'],
  ['GetAds.aspx?template=TableRow_Ad2', '6.xml'],
  ['GetAds.aspx?template=TableRow_AdCal', '9.xml'],
  ['GetAds.aspx?template=TableRow_Ad1', '5.xml'],
  ['GetArena.aspx?a=1', '16.xml'],
  ['GetNotifications.aspx?a=1', '11.xml'],
  ['getDAVLeagueNews.aspx?maxRecords=8&after=%newestCellDate%&template=TableRow_Headline', '4.xml'],
  ['GetVideoUrl.aspx?a=1', '12.xml'],
  ['Get5050.aspx?h=2', '15.xml'],
  ['Get5050.aspx?h=1', '13.xml'],
  ['Get5050.aspx?h=0', '14.xml'],
  ['GetGallery.aspx?a=1', '10.xml'],
];

/**
 * The seeds a phone that always has coverage may draw when its server can't be reached: the
 * navigation tables (the More grid, help, about). The others hold dated content (news, 50/50
 * draws) that a build-time copy would show as today's.
 */
export const NAVIGATION_SEEDS: readonly string[] = ['2.xml', '8.xml', '17.xml'];

/**
 * Renders one feed from the store or, when the store has nothing for it, from its seed file.
 * A stored text renders at once; a file renders when it has been read.
 */
export function loadFromXml(url: string, fileName: string): Promise<void> {
  if (!settings.subAppId) return Promise.resolve();
  const stored = loadCache(url);
  if (stored !== null) {
    drawFeed(stored, url);
    return Promise.resolve();
  }
  let reading: Promise<string | null>;
  try {
    reading = Promise.resolve(platform.readAppFile(fileName));
  } catch (error) {
    swallowed(`reading the seed ${fileName}`, error);
    return Promise.resolve();
  }
  return reading.then(
    (text) => {
      if (text === null) return;
      if (loadCache(url) === null) storeCopy(buildCacheID(url), text);
      drawFeed(text, url);
    },
    (error: unknown) => swallowed(`reading the seed ${fileName}`, error),
  );
}

/** The offline start: every seed, in table order. */
export function initCacheStorage(): Promise<void> {
  return Promise.all(SEED_FEEDS.map(([url, file]) => loadFromXml(url, file))).then(() => undefined);
}
