// One rule for every address that a feed, a tap or loaded content hands to the screen or the device.
// A browser reads an address after dropping tabs, line breaks and blanks around it, so "java\tscript:"
// runs as "javascript:". The address is therefore read the same way before its scheme is judged, and
// each place allows only the schemes it needs.
import { settings } from '../core/settings';

/** Where an address enters: a picture (image or background), a link that leaves the app, a frame. */
export type AddressPlace = 'picture' | 'link' | 'frame';

/** Addresses that may leave the app: web pages, streamed videos, and a venue's phone, mail, texts or map. */
export const LINK_SCHEMES: readonly string[] = ['http', 'https', 'rtsp', 'tel', 'mailto', 'sms', 'geo'];

const WEB_SCHEMES: readonly string[] = ['http', 'https'];

// C0 controls (tab and line breaks among them), blanks around them, and DEL.
// eslint-disable-next-line no-control-regex
const IGNORED = /[\u0000-\u001f\u007f]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The address as a browser reads it: controls anywhere and blanks around it removed. */
export function cleanAddress(text: string): string {
  return text.replace(IGNORED, '').trim();
}

/** The scheme of an address in lower case, read as a browser reads it; null for a relative address. */
export function schemeOf(text: string): string | null {
  const found = SCHEME.exec(cleanAddress(text));
  return found ? found[1]!.toLowerCase() : null;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function pageBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'file:///';
}

/**
 * The servers the app's pictures and frames may come from: the page's own, the API server and the
 * web version. The page's policy names the same ones, so a picture refused here would be refused
 * there too, with a report; refused here, no request goes out at all.
 */
export function appOrigins(): Set<string> {
  const origins = new Set<string>();
  for (const base of [settings.apiUrl, settings.rootUrl]) {
    const origin = originOf(base);
    if (origin && origin !== 'null') origins.add(origin);
  }
  return origins;
}

function fromAppServer(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, pageBase());
  } catch {
    return false;
  }
  const page = new URL(pageBase());
  // The app's own files: beside the page, whether it is served or opened from the phone's folder.
  if (url.protocol === page.protocol && url.origin === page.origin) return true;
  if (!WEB_SCHEMES.includes(url.protocol.slice(0, -1))) return false;
  return appOrigins().has(url.origin);
}

/**
 * The address to use at `place`, cleaned as a browser would read it, or null when it is refused.
 * Pictures come only from the app's own files, its API server and its web version, frames only from
 * those two servers;
 * links leave the app only with the schemes of `LINK_SCHEMES`, to any host.
 */
export function allowedAddress(place: AddressPlace, text: string): string | null {
  const address = cleanAddress(text);
  const scheme = schemeOf(address);
  if (place === 'link') return scheme !== null && LINK_SCHEMES.includes(scheme) ? address : null;
  // A frame shows a page of the app's servers, named in full.
  if (place === 'frame' && (scheme === null || !WEB_SCHEMES.includes(scheme))) return null;
  if (scheme !== null && !WEB_SCHEMES.includes(scheme) && scheme !== 'file') return null;
  return fromAppServer(address) ? address : null;
}
