// Every feed of the app comes through loadxml: it completes the URL, decides whether a request is
// due, fetches the feed and hands changed answers to the template binding.
import { commandState } from '../core/commandState';
import { platform } from '../platform';
import { takeEarlyAnswer } from '../platform/early';
import { drawAfterFirstFrame } from '../platform/firstPaint';
import { isErrorResult } from '../core/document';
import { parseXml } from '../platform/xml';
import { drawnInSlices, renderSlices } from '../templates/slices';
import { fillWithMarkup } from '../templates/sanitize';
import { updateFrenchContent } from '../core/localisation';
import { isBlackBerryPhone, settings } from '../core/settings';
import { onOffline, onOnline } from '../core/banner';
import { hasDataCoverage } from '../core/coverage';
import { currentRequestDate, OLDEST_DATE } from '../core/time';
import { buildCacheID, loadCache } from './cache';
import { drawFeed } from './draw';
import { loadFromXml, NAVIGATION_SEEDS, SEED_FEEDS } from './seeds';
import { feedTable, tableInPage } from './feedTables';
import { screenCompleted, SPLIT_PAGE } from '../screens/restOfScreen';
import { scanFeed } from '../core/limits';
import { showEmptyBox, showLoadingBox, showRetryBox, tableShowsRows } from './retryBox';

import { swallowed } from '../core/errors';
import { byId } from '../platform/dom';

export interface FailedLoad {
  interval: number;
  unreachable: boolean;
}

export const loaderState = {
  /** Completed URLs of once-only loads already requested; emptied at a switch of league team. */
  loadedContent: new Set<string>(),
  /**
   * "hash" + hash(URL stem) -> the hash of the last rendered body: a bare number after the first
   * answer, "hash" + hash(body past its opening tag) after every later one.
   */
  urlResults: new Map<string, number | string>(),
  /**
   * Loads that could not be had, by the URL their caller gave: the caller's interval, and whether
   * the server could not be reached. They are asked for again until an answer is drawn: never left
   * as if loaded.
   */
  failedLoads: new Map<string, FailedLoad>(),
  /** The last request found no server (no answer at all, or a 5xx). */
  serverDown: false,
  /** Feeds a thread asks for at a period of its own: a failure of theirs waits for that period. */
  periodic: new Set<string>(),
  /**
   * By the key of `urlResults`: the first row the feed's last drawing put in its table. Another
   * feed drawn into that table, or a switch of team, takes the row off the screen.
   */
  drawnRows: new Map<string, Element>(),
};

/**
 * While the server can't be reached, one of the once-only feeds it failed is asked for again at
 * growing pauses: a single request finds out whether the server is back, and its answer brings
 * the rest. Each pause is drawn at random below a ceiling that doubles up to a minute and more,
 * so that a league's phones coming back to a restarted server spread their asking over it.
 */
export const RETRY_FIRST_MS = 2000;
export const RETRY_LONGEST_MS = 64_000;
let retryCeiling = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

export function resetLoaderState(): void {
  loaderState.loadedContent.clear();
  loaderState.urlResults.clear();
  loaderState.failedLoads.clear();
  loaderState.serverDown = false;
  loaderState.periodic.clear();
  loaderState.drawnRows.clear();
  stopRetries();
  retryCeiling = RETRY_FIRST_MS;
  inFlight = 0;
}

/** No failed feed is asked for again (the app has been left). */
export function stopRetries(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

/** No answer at all, or the server's own failure: the server can't be reached. */
export function isUnreachable(status: number): boolean {
  return status === 0 || status >= 500;
}

function scheduleRetry(): void {
  if (retryTimer !== null) return;
  const pause = Math.random() * retryCeiling;
  retryCeiling = Math.min(retryCeiling * 2, RETRY_LONGEST_MS);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    let probe = true;
    retry((url, load) => {
      const chosen = probe && load.unreachable && !loaderState.periodic.has(url);
      if (chosen) probe = false;
      return chosen;
    });
  }, pause);
}

/**
 * Every request's status passes here, feeds and commands alike: the network banner shows while
 * the server can't be reached and goes at the next answer, and the first answer after an outage
 * asks at once for everything that failed meanwhile. True when the server answered.
 */
export function noteServerAnswer(status: number): boolean {
  if (isUnreachable(status)) {
    loaderState.serverDown = true;
    onOffline();
    scheduleRetry();
    return false;
  }
  onOnline();
  retryCeiling = RETRY_FIRST_MS;
  if (loaderState.serverDown) {
    loaderState.serverDown = false;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    setTimeout(retryUnreachedFeeds, 0);
  }
  return true;
}

/**
 * The one path of a feed that can't be had (no answer, an HTTP error, the server's error document,
 * a text that is no feed): it is not counted as loaded, it is kept to be asked for again, and its
 * table, when it shows nothing yet, says so in its loading box. `requested` is the completed URL
 * the once-only gate holds for it; `unreachable` tells that no server answered.
 */
export function markFeedFailed(url: string, interval: number, requested?: string, unreachable = false): void {
  if (requested !== undefined) loaderState.loadedContent.delete(requested);
  loaderState.failedLoads.set(url, { interval, unreachable });
  const table = feedTable(url);
  if (table) showRetryBox(table);
}

function retry(which: (url: string, load: FailedLoad) => boolean): void {
  for (const [url, load] of [...loaderState.failedLoads]) {
    if (!which(url, load)) continue;
    loaderState.failedLoads.delete(url);
    const table = feedTable(url);
    if (table) showLoadingBox(table);
    void loadxml(url, load.interval);
  }
}

/** A tap on a table's retry box: its feeds are asked for again, and it says "Loading..." meanwhile. */
export function retryTableFeeds(tableId: string): void {
  retry((url) => feedTable(url) === tableId);
}

/**
 * The feeds that found no server are asked for again: on a timer while it stays away, at the first
 * answer after it, at a tab selection and when the device is back online. A feed the server
 * refused waits for a tap on its box.
 */
export function retryUnreachedFeeds(): void {
  retry((_url, load) => load.unreachable);
}

/**
 * Without a server the device answers: the text kept from the feed's last drawing, else the seed
 * that comes with the app. A table that shows rows keeps them.
 */
async function answerFromDevice(url: string, full: string, interval: number): Promise<void> {
  const table = feedTable(url);
  if (table && tableShowsRows(table)) return;
  const cached = loadCache(full);
  if (cached) {
    render(cached, full, interval);
    return;
  }
  const key = buildCacheID(full);
  const seed = SEED_FEEDS.find(([seedUrl]) => buildCacheID(settings.apiUrl + seedUrl) === key);
  if (!seed || (!isBlackBerryPhone() && !NAVIGATION_SEEDS.includes(seed[1]))) return;
  if (table) showLoadingBox(table);
  await loadFromXml(seed[0], seed[1]);
}

/** The feed's opening data tag as the server writes it: its server time must not count as a change. */
export const OPENING_TAG_LENGTH = 58;

/** h := 31 × h + code unit, wrapped to a signed 32-bit integer. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

function randomParameter(): string {
  return `&r=${Math.floor(Math.random() * 1_000_001)}`;
}

let inFlight = 0;

function setCursor(busy: boolean): void {
  const body = typeof document !== 'undefined' ? document.body : null;
  if (body) body.style.cursor = busy ? 'wait' : 'default';
}

/** The value goes in as it is: a "$" in a row id or a position must not read as a replacement pattern. */
function putIn(url: string, placeholder: string, value: string): string {
  return url.replace(placeholder, () => value);
}

function replaceAfterFirstCharacter(url: string, placeholder: string, value: string): string {
  return url.indexOf(placeholder) > 0 ? putIn(url, placeholder, value) : url;
}

function render(body: string, url: string, interval: number): void {
  // The box goes back to its own size first: the table's content height counts it.
  const table = feedTable(url);
  if (table) showLoadingBox(table);
  try {
    drawFeed(body, url, interval);
    if (table && !/<row[\s>]/.test(body)) showEmptyBox(table);
  } catch (error) {
    swallowed(`feed not rendered: ${url}`, error);
  }
  const row = table && byId(table)?.querySelector('[id*="~"]');
  if (row) loaderState.drawnRows.set(stemKey(url), row);
  try {
    updateFrenchContent();
  } catch (error) {
    swallowed('labels after a feed', error);
  }
}

/** The change-detection key of a URL: its stem, cut before the date of "ifChangedSince". */
function stemKey(url: string): string {
  const cut = url.indexOf('ifChangedSince');
  return `hash${hashCode(cut < 0 ? url : url.slice(0, cut))}`;
}

/**
 * Whether an answer with a positive interval has changed since the last rendered one. An answer
 * the same as the last counts as changed when its table shows something else by now (another
 * list drawn into it, or nothing after a switch of team): skipped, it would leave that there.
 */
function changedSinceLastRender(url: string, body: string): boolean {
  const key = stemKey(url);
  const bodyHash = `hash${hashCode(body.slice(OPENING_TAG_LENGTH))}`;
  const last = loaderState.urlResults.get(key);
  if (last === undefined) {
    loaderState.urlResults.set(key, hashCode(body));
    return true;
  }
  if (last !== bodyHash) {
    loaderState.urlResults.set(key, bodyHash);
    return true;
  }
  return feedTable(url) !== null && !loaderState.drawnRows.get(key)?.isConnected;
}

/**
 * What the code above the loader asks of it, registered when that code loads: whether an answer
 * is drawn even when it has not changed (the team picker: a level the user asked for, since the
 * picker's list shows another level by now, or nothing at all after a switch of team emptied it).
 */
export const loaderHooks = {
  drawUnchanged: (url: string): boolean => url === '',
};

/** Draws a good answer; false when the answer is no feed to draw (the feed then counts as failed). */
function handleAnswer(body: string, url: string, interval: number): boolean {
  if (isErrorResult(body)) return false;
  // Measured before it is read: a feed too big to read safely fails like a feed that never came.
  // A long feed is measured here only as far as its first rows; the engine measures the rest part
  // by part as it draws them, so a limit it goes over further on ends the list there.
  const scan = scanFeed(body, renderSlices.fromRows);
  if (scan.refused !== null) {
    swallowed(`feed refused (${scan.refused}): ${url}`);
    return false;
  }
  // A body that is not a feed at all (a proxy's page, a cut-off answer) would replace good content
  // and the cached text with nothing: keep what the screen and the cache hold. The limits have
  // turned away most such bodies unread already; a long feed is read part by part as it is drawn,
  // never in one go.
  if (!drawnInSlices(scan.rowStarts.length) && parseXml(body) === null) return false;
  if (interval > 0 && !changedSinceLastRender(url, body) && !loaderHooks.drawUnchanged(url)) return true;
  render(body, url, interval);
  return true;
}

/**
 * Loads one feed. `url` is apiUrl + endpoint + query, without the trailer; `interval` 0 loads once
 * per completed URL, below 0 every time, above 0 with change detection and the current date.
 * The promise settles when the answer has been handled; it never rejects.
 */
export async function loadxml(url: string, interval: number, async = true): Promise<void> {
  void async;
  try {
    if (interval > 0 && isBlackBerryPhone() && platform.blackberry) {
      try {
        if (!platform.blackberry.isForeground()) return;
      } catch (error) {
        swallowed('foreground test', error);
      }
    }
    let full = url + settings.appIdtrailer;
    full = putIn(full, '%selectedCellRowId%', String(commandState.lastRowId));
    if (interval === 0) {
      if (loaderState.loadedContent.has(full)) return;
    }
    loaderState.loadedContent.add(full);
    const requested = full;
    full = full.replace('after=', 'ifChangedSince=');
    const date = interval > 0 ? currentRequestDate() : OLDEST_DATE;
    full = full.replace('%newestCellDate%', date).replace('%lastUpdatedDate%', date);
    if (!hasDataCoverage()) {
      const cached = loadCache(full);
      if (cached) drawFeed(cached, full, interval);
      return;
    }
    const random = randomParameter();
    full = replaceAfterFirstCharacter(full, '%lon%', String(settings.longitude));
    full = replaceAfterFirstCharacter(full, '%lat%', String(settings.latitude));
    full = replaceAfterFirstCharacter(full, '%acc%', String(settings.accuracy));
    inFlight++;
    setCursor(true);
    let answer;
    // A Home feed the page's first script asked for is on its way already.
    const early = takeEarlyAnswer(full);
    try {
      answer = await (early ?? platform.http.get(full + random));
    } finally {
      inFlight = Math.max(0, inFlight - 1);
      setCursor(false);
    }
    // A feed of a panel that comes after Home's first row is drawn once that panel holds its table.
    if (SPLIT_PAGE && !tableInPage(full)) await screenCompleted();
    // The page's first script's answers are mostly in when the app starts: once one of them has
    // drawn Home's first row, the screen is shown before the next is drawn (in the browser build;
    // the phone's script has no bytes to spare for it).
    const firstFrame = early && import.meta.env.MODE !== 'phone' ? drawAfterFirstFrame() : null;
    if (firstFrame) await firstFrame;
    if (!noteServerAnswer(answer.status)) {
      try {
        await answerFromDevice(url, full, interval);
      } catch (error) {
        swallowed(`no device copy of ${url}`, error);
      }
      // Drawn from the device or not, the feed is still to be had from the server.
      markFeedFailed(url, interval, requested, true);
      return;
    }
    const drawn =
      answer.status >= 200 && answer.status < 300 && handleAnswer(String(answer.body ?? ''), full, interval);
    if (drawn) loaderState.failedLoads.delete(url);
    else markFeedFailed(url, interval, requested);
  } catch (error) {
    swallowed(`feed load failed: ${url}`, error);
  }
}

/** Requests currently waiting for an answer (the cursor itself goes back at each completion). */
export function requestsInFlight(): number {
  return inFlight;
}

/**
 * A plain GET for the content and posting verbs. Asynchronous: runs the named callback when the
 * request completes. Otherwise: settles with the body, whatever the status ("" without an answer).
 */
export function cGet(url: string, async: false, callback?: string, param?: string): Promise<string>;
export function cGet(url: string, async: true, callback: string, param?: string): undefined;
export function cGet(
  url: string,
  async: boolean,
  callback?: string,
  param?: string,
): Promise<string> | undefined {
  let full = url.includes('GetSubAppId.aspx') ? url : url + settings.appIdtrailer;
  full += randomParameter();
  const body = platform.http.get(full).then(
    (answer) => String(answer.body ?? ''),
    () => '',
  );
  if (!async) return body;
  void body.then((text) => {
    try {
      if (callback === 'loadContentCallback') loadContentCallback(text, param ?? '');
      else platform.dialogs.alert(`async: ${callback} not supported`);
    } catch (error) {
      swallowed(`content answer for ${param ?? ''}`, error);
    }
  });
  return undefined;
}

/** Puts loaded content into an element (cleaned of anything that could run) and shows it. */
export function loadContentCallback(text: string, elementId: string): void {
  const content = text === '' ? 'No content found' : text;
  const element = document.getElementById(elementId);
  if (!element) return;
  fillWithMarkup(element, content);
  setTimeout(() => {
    try {
      loadContentFinal(elementId);
    } catch (error) {
      swallowed(`content shown in ${elementId}`, error);
    }
  }, 0);
}

export function loadContentFinal(elementId: string): void {
  const element = document.getElementById(elementId);
  if (element && !elementId.includes('_Root_')) element.style.display = 'block';
}
