// Every feed of the app comes through loadxml: it completes the URL, decides whether a request is
// due, fetches the feed and hands changed answers to the template binding.
import { commandState } from '../commands/interpreter';
import { platform } from '../platform';
import { isErrorResult } from './document';
import { parseXml } from '../platform/xml';
import { updateTemplate } from '../templates/binding';
import { sanitizeMarkup } from '../templates/sanitize';
import { updateFrenchContent } from '../shell/localisation';
import { isBlackBerryPhone, settings } from '../shell/settings';
import { debugOut } from '../shell/debug';
import { hasDataCoverage } from '../shell/startup';
import { currentRequestDate, OLDEST_DATE } from '../shell/time';
import { loadCache } from './cache';

export const loaderState = {
  /** Completed URLs of once-only loads already requested; emptied at a switch of league team. */
  loadedContent: new Set<string>(),
  /**
   * "hash" + hash(URL stem) -> the hash of the last rendered body: a bare number after the first
   * answer, "hash" + hash(body past its opening tag) after every later one.
   */
  urlResults: new Map<string, number | string>(),
};

export function resetLoaderState(): void {
  loaderState.loadedContent.clear();
  loaderState.urlResults.clear();
  inFlight = 0;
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
  try {
    updateTemplate(body, url, interval);
  } catch (error) {
    debugOut(`feed not rendered: ${url}: ${String(error)}`);
  }
  try {
    updateFrenchContent();
  } catch {}
}

/** Whether an answer with a positive interval has changed since the last rendered one. */
function changedSinceLastRender(url: string, body: string): boolean {
  const cut = url.indexOf('ifChangedSince');
  const stem = cut < 0 ? url : url.slice(0, cut);
  const key = `hash${hashCode(stem)}`;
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
  return false;
}

function handleAnswer(body: string, url: string, interval: number): void {
  if (isErrorResult(body)) return;
  // A body that is not a feed at all (a proxy's page, a cut-off answer) would replace good content
  // and the cached text with nothing: keep what the screen and the cache hold.
  if (parseXml(body) === null) return;
  if (interval > 0 && !changedSinceLastRender(url, body)) return;
  render(body, url, interval);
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
        console.error(error);
      }
    }
    let full = url + settings.appIdtrailer;
    full = putIn(full, '%selectedCellRowId%', String(commandState.lastRowId));
    if (interval === 0) {
      if (loaderState.loadedContent.has(full)) return;
    }
    loaderState.loadedContent.add(full);
    full = full.replace('after=', 'ifChangedSince=');
    const date = interval > 0 ? currentRequestDate() : OLDEST_DATE;
    full = full.replace('%newestCellDate%', date).replace('%lastUpdatedDate%', date);
    if (!hasDataCoverage()) {
      const cached = loadCache(full);
      if (cached) updateTemplate(cached, full, interval);
      return;
    }
    const random = randomParameter();
    full = replaceAfterFirstCharacter(full, '%lon%', String(settings.longitude));
    full = replaceAfterFirstCharacter(full, '%lat%', String(settings.latitude));
    full = replaceAfterFirstCharacter(full, '%acc%', String(settings.accuracy));
    inFlight++;
    setCursor(true);
    let answer;
    try {
      answer = await platform.http.get(full + random);
    } finally {
      inFlight = Math.max(0, inFlight - 1);
      setCursor(false);
    }
    if (answer.status >= 200 && answer.status < 300) handleAnswer(String(answer.body ?? ''), full, interval);
  } catch (error) {
    debugOut(`feed load failed: ${url}: ${String(error)}`);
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
      debugOut(String(error));
    }
  });
  return undefined;
}

/** Puts loaded content into an element (cleaned of anything that could run) and shows it. */
export function loadContentCallback(text: string, elementId: string): void {
  const content = text === '' ? 'No content found' : text;
  const element = document.getElementById(elementId);
  if (!element) return;
  element.innerHTML = sanitizeMarkup(content);
  setTimeout(() => {
    try {
      loadContentFinal(elementId);
    } catch {}
  }, 0);
}

export function loadContentFinal(elementId: string): void {
  const element = document.getElementById(elementId);
  if (element && !elementId.includes('_Root_')) element.style.display = 'block';
}
