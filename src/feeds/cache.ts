// The last rendered text of every feed, kept in the device's store so that the app can show
// something without a network, and the eighteen seed feeds that come with the app.
import { platform } from '../platform';
import { settings } from '../shell/settings';
import { updateTemplate } from '../templates/binding';
import { swallowed } from '../shell/errors';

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
 * The store key of a feed: endpoint and first query parameter only, so the loader's completed URL
 * and a seed's relative URL meet in one entry, shared by all teams of the league.
 */
export function buildCacheID(url: string): string {
  let rest = url.replace(settings.apiUrl, () => '');
  const amp = rest.indexOf('&');
  if (amp >= 0) rest = rest.substring(0, amp);
  return 'appId' + settings.appId + '~' + rest;
}

/** Keeps the text of a rendered feed; an empty attribute-less document never replaces an entry. */
export function cacheXml(url: string, text: string): void {
  if (text.includes('<data></data>')) return;
  try {
    platform.store?.setItem(buildCacheID(url), text);
  } catch (error) {
    // A full or refused store only costs the offline copy.
    swallowed('storing a feed', error);
  }
}

/** The text kept for the feed of `url`, or null. */
export function loadCache(url: string): string | null {
  try {
    return platform.store?.getItem(buildCacheID(url)) ?? null;
  } catch (error) {
    swallowed('reading a stored feed', error);
    return null;
  }
}

/**
 * Renders one feed from the store or, when the store has nothing for it, from its seed file.
 * A stored text renders at once; a file renders when it has been read.
 */
export function loadFromXml(url: string, fileName: string): Promise<void> {
  if (!settings.subAppId) return Promise.resolve();
  const stored = loadCache(url);
  if (stored !== null) {
    updateTemplate(stored, url);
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
      if (loadCache(url) === null) {
        try {
          platform.store?.setItem(buildCacheID(url), text);
        } catch (error) {
          swallowed('storing a seed feed', error);
        }
      }
      updateTemplate(text, url);
    },
    (error: unknown) => swallowed(`reading the seed ${fileName}`, error),
  );
}

/** The offline start: every seed, in table order. */
export function initCacheStorage(): Promise<void> {
  return Promise.all(SEED_FEEDS.map(([url, file]) => loadFromXml(url, file))).then(() => undefined);
}
