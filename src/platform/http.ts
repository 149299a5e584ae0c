// HTTP as the app needs it: a request always settles with a status and a text body. Status 0 means
// no answer arrived (network down, refused, timed out), so callers never need a catch.

export interface HttpResponse {
  status: number;
  body: string;
}

export interface Http {
  get(url: string, timeoutMs?: number, headers?: Record<string, string>): Promise<HttpResponse>;
  post(url: string, body: string, contentType: string, timeoutMs?: number): Promise<HttpResponse>;
}

/** How long the app waits for the API server before it counts a request as unanswered. */
export const REQUEST_TIMEOUT_MS = 30_000;

const NO_ANSWER: HttpResponse = { status: 0, body: '' };

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

async function send(
  fetchFn: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => controller?.abort(), Math.max(0, timeoutMs));
  try {
    const response = await fetchFn(url, { ...init, signal: controller?.signal });
    const body = await response.text();
    return { status: response.status, body };
  } catch {
    return { ...NO_ANSWER };
  } finally {
    clearTimeout(timer);
  }
}

function sendGet(
  fetchFn: FetchLike,
  url: string,
  timeoutMs: number,
  headers?: Record<string, string>,
): Promise<HttpResponse> {
  return send(fetchFn, url, { method: 'GET', cache: 'no-store', ...(headers ? { headers } : {}) }, timeoutMs);
}

/** GET alone, as `fetchHttp` sends it: what the page's first script needs. */
export function fetchGet(fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init)): Http['get'] {
  return (url, timeoutMs = REQUEST_TIMEOUT_MS, headers) => sendGet(fetchFn, url, timeoutMs, headers);
}

/** The page's own fetch, with a time-out per request. */
export function fetchHttp(fetchFn: FetchLike = (input, init) => globalThis.fetch(input, init)): Http {
  return {
    get(url, timeoutMs = REQUEST_TIMEOUT_MS, headers) {
      return sendGet(fetchFn, url, timeoutMs, headers);
    },
    post(url, body, contentType, timeoutMs = REQUEST_TIMEOUT_MS) {
      return send(
        fetchFn,
        url,
        { method: 'POST', body, headers: { 'Content-Type': contentType }, cache: 'no-store' },
        timeoutMs,
      );
    },
  };
}
