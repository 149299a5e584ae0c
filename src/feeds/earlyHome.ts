// The page's first script: it runs in the page's head, while the rest of the page still comes in,
// and asks for the Home feeds from the stored team and phone id alone, so their answers travel while
// the screen is parsed and the app's script loads and starts. The loader takes these answers in
// place of asking again; everything it does with an answer stays its own.
import { deviceLanguage } from '../core/language';
import { browserDeviceId } from '../platform/bridge';
import { leaveEarlyAnswers } from '../platform/early';
import { fetchGet, type Http, type HttpResponse } from '../platform/http';
import { pageIsCurrent } from './currentPage';
import { firstHomeRequest, HOME_THREADS } from './homeFeeds';

/** What the build knows of the app's requests, written into the page with this script. */
export interface EarlyHomeSettings {
  appId: string;
  /** The API's address; null: the page's own server, or `fallbackOrigin` off a web server. */
  apiUrl: string | null;
  fallbackOrigin: string;
  /** The request trailer as the build writes it, `%UID%` still in it. */
  trailer: string;
  oldestDate: string;
  /**
   * Where the phone id comes from: the browser's own kept id, or the one start-up stored last time
   * (a phone's device id is known only once the device is ready).
   */
  phoneId: 'browser' | 'stored';
  /** Sports whose apps send no phone id. */
  anonymous: boolean;
  /** A published app asks in the device's language; others always in English. */
  publish: boolean;
  /** The version of the page, for a page the browser may keep (currentPage.ts); null elsewhere. */
  version: string | null;
}

function stored(win: Window, key: string): string | null {
  const value = win.localStorage.getItem(key);
  return value === null || value === 'null' ? null : value;
}

function apiAddress(win: Window, early: EarlyHomeSettings): string {
  if (early.apiUrl) return early.apiUrl;
  const origin = win.location.origin;
  return `${/^https?:/.test(origin) ? origin : early.fallbackOrigin}/admin/`;
}

/** Asks for every Home feed; null (nothing asked) without a stored team or phone id. */
export function startHomeEarly(
  win: Window,
  early: EarlyHomeSettings,
  http: Pick<Http, 'get'> = { get: fetchGet() },
): Map<string, Promise<HttpResponse>> | null {
  // Asked first, so that it leaves with the feeds' round trip rather than after it.
  const current = early.version ? pageIsCurrent(win, early.version, http) : null;
  let team: string | null;
  let uid: string | null;
  try {
    team = stored(win, `subAppId${early.appId}`);
    uid =
      early.phoneId === 'browser'
        ? `${early.appId}-${browserDeviceId(win)}`
        : stored(win, `UID${early.appId}`);
  } catch {
    return null;
  }
  if (!team || !uid || uid === 'WebApp') return null;
  const id = early.anonymous ? 'WebApp' : uid;
  const lang = early.publish ? deviceLanguage(win.navigator.userAgent, win.navigator.language ?? '') : 'en';
  const trailer = `${early.trailer}&subAppId=${team}`
    .replace('%UID%', () => id)
    .replace('&lang=en&', `&lang=${lang}&`);
  const api = apiAddress(win, early);
  const answers = new Map<string, Promise<HttpResponse>>();
  for (const [feed] of HOME_THREADS) {
    const url = firstHomeRequest(api, feed, trailer, early.oldestDate);
    const answer = http.get(`${url}&r=${Math.floor(Math.random() * 1_000_001)}`);
    answers.set(url, current ? Promise.all([answer, current]).then(([got]) => got) : answer);
  }
  leaveEarlyAnswers(answers, win);
  return answers;
}
