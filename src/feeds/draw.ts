// A feed on its way to the screen from the network, the device's store, a seed file or the picker's
// last level: the engine draws it, and the app keeps the text for a start without a network.
import { cacheXml } from './cache';
import { updateTemplate } from '../templates/binding';

/**
 * Draws `xml` as the feed of `url`, and keeps it under the feed's key for the current team once the
 * engine has read all of it as a feed: a short feed before its rows are placed, a long one after
 * its last part. A text that is no feed, goes over the limits or breaks off, and a long list whose
 * drawing a newer one or a change of team stopped, are never kept.
 */
export function drawFeed(xml: string, url: string, interval?: number): void {
  updateTemplate(xml, url, interval, () => cacheXml(url, xml));
}
