// The last rendered text of every feed, kept in the device's store so that the app can show
// something without a network.
import { platform } from '../platform';
import { settings } from '../core/settings';
import { swallowed } from '../core/errors';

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

// Beside each copy stands the team it was stored for: the key holds no team, and a copy of the
// team a fan left must never be drawn as the new team's.
const TEAM_MARK = '~team';

/**
 * Keeps `text` under `key` for the current team. The team goes last: a store that fills up
 * halfway leaves a copy without its team, which nobody uses, rather than one under another's; a
 * store that refuses the text keeps the last copy and its team.
 */
export function storeCopy(key: string, text: string): void {
  const store = platform.store;
  if (!store) return;
  try {
    store.setItem(key, text);
    try {
      store.setItem(key + TEAM_MARK, settings.subAppId);
    } catch (error) {
      store.removeItem(key + TEAM_MARK);
      throw error;
    }
  } catch (error) {
    // A full or refused store only costs the offline copy.
    swallowed('storing a feed', error);
  }
}

/** Keeps the text of a rendered feed; an empty attribute-less document never replaces an entry. */
export function cacheXml(url: string, text: string): void {
  if (!text.includes('<data></data>')) storeCopy(buildCacheID(url), text);
}

/** The text kept for the feed of `url` for the current team, or null. */
export function loadCache(url: string): string | null {
  const key = buildCacheID(url);
  try {
    const store = platform.store;
    if (!store || store.getItem(key + TEAM_MARK) !== settings.subAppId) return null;
    return store.getItem(key);
  } catch (error) {
    swallowed('reading a stored feed', error);
    return null;
  }
}
