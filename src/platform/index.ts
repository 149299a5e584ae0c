// The one record of the web view's services that the app uses. Start-up fills it from the page;
// tests replace parts of it with fakes.
import type { BlackBerry } from './blackberry';
import { pickBridge, type DeviceBridge } from './bridge';
import { windowDialogs, type Dialogs } from './dialogs';
import { fetchHttp, type Http } from './http';
import { localStore, type Store } from './store';

export interface Platform {
  bridge: DeviceBridge;
  http: Http;
  /** null: the page has no local store at all. */
  store: Store | null;
  dialogs: Dialogs;
  /** null unless this is a BlackBerry build. */
  blackberry: BlackBerry | null;
  /** A file that comes with the app (seed feeds, row-template files), as text, or null. */
  readAppFile(path: string): Promise<string | null>;
}

/** Reads a file beside the page; from file:// fetch is refused, so fall back to XMLHttpRequest. */
export async function readFileBesidePage(path: string): Promise<string | null> {
  try {
    const response = await fetch(path);
    return response.ok ? await response.text() : null;
  } catch {
    return new Promise((resolve) => {
      try {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', path);
        xhr.onload = () =>
          resolve(xhr.status === 0 || (xhr.status >= 200 && xhr.status < 300) ? xhr.responseText : null);
        xhr.onerror = () => resolve(null);
        xhr.send();
      } catch {
        resolve(null);
      }
    });
  }
}

export const platform: Platform = {
  bridge: pickBridge(),
  http: fetchHttp(),
  store: localStore(),
  dialogs: windowDialogs(),
  blackberry: null,
  readAppFile: readFileBesidePage,
};

export function setPlatform(partial: Partial<Platform>): void {
  Object.assign(platform, partial);
}
