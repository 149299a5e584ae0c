// The content-security policy the build writes into the page, from the build's settings: the page
// may load scripts and styles only from itself, pictures and feeds only from itself, the API server
// and the web version, frames only where the screen has one, and never a form, a base address or a
// plugin. Feed text is other people's text; the policy is the last line should a check in the app
// ever miss.

export interface PolicySettings {
  /** The API server's base address (`VITE_API_URL`); none: the page's own server. */
  apiUrl?: string;
  /** The web version's base address (`VITE_ROOT_URL`); none: the page's own server. */
  rootUrl?: string;
  /** Whether the screen holds a frame. */
  frames: boolean;
  /** The page's own inline scripts, each allowed by its SHA-256 ("sha256-…"), and no other. */
  scriptHashes?: string[];
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${address}`);
  return url.origin;
}

export function pagePolicy({ apiUrl, rootUrl, frames, scriptHashes = [] }: PolicySettings): string {
  const servers = ["'self'"];
  for (const origin of [originOf(apiUrl), originOf(rootUrl)])
    if (origin && !servers.includes(origin)) servers.push(origin);
  const list = servers.join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self'",
    // The stylesheet draws its icons as data: pictures; no feed address may be one.
    `img-src ${list} data:`,
    `connect-src ${list}`,
    `frame-src ${frames ? list : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why a phone build must not use this API address, or null when it may: a phone talks to its
 * server over networks anyone can listen on, so plain http is refused unless it stays on the
 * device itself or the build says outright that it is wanted.
 */
export function phoneApiProblem(apiUrl: string, allowPlainHttp: boolean): string | null {
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    return `VITE_API_URL is not an address: ${apiUrl}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `VITE_API_URL must be an https address: ${apiUrl}`;
  if (LOOPBACK.has(url.hostname) || allowPlainHttp) return null;
  return (
    `the phone build would talk plain http to ${url.host}: give VITE_API_URL an https address, ` +
    'or set VITE_ALLOW_PLAIN_HTTP=true to allow it'
  );
}
