// The browser keeps the app's page without asking the server again (the server lets it: see
// server/http/edge.ts), so a start costs no round trip before the Home feeds leave. A page kept from
// before a new version of the app must never run as the app, though: the page's first script asks
// the server which version it has now, in the same round trip as the Home feeds, and the feeds'
// answers are handed to the app only once the kept page is found current. A page of another
// version loads itself afresh instead, once; a server that cannot be asked leaves the kept page
// to run, as an app started offline does.
import type { Http } from '../platform/http';

/** The file of the built app that names its version, beside the page. */
export const VERSION_FILE = 'app-version.txt';
const RELOADED = 'appVersionReloadedFor';

/**
 * Settles once the page is the server's current version (or the server could not say); a page of
 * another version reloads and never settles.
 */
export function pageIsCurrent(win: Window, version: string, http: Pick<Http, 'get'>): Promise<void> {
  return http.get(new URL(VERSION_FILE, win.location.href).href).then((answer) => {
    const current = answer.status === 200 ? answer.body.trim() : '';
    if (!current || current === version) return;
    try {
      // Once per version: a page that still comes back old (a proxy that keeps it) runs as it is.
      if (win.sessionStorage.getItem(RELOADED) === current) return;
      win.sessionStorage.setItem(RELOADED, current);
    } catch {
      return;
    }
    win.location.reload();
    return new Promise<void>(() => undefined);
  });
}
