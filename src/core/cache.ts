// The last rendered text of every feed, kept in the device's store so that the app can show
// something without a network.
import { platform } from '../platform';
import { settings } from './settings';
import { swallowed } from './errors';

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
