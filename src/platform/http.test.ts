/*
 * Pins down what callers of `fetchHttp` may rely on: each request resolves to a status and a body,
 * and failures come back as status 0 with an empty body instead of a rejection. Fake fetch
 * functions play the server, and the recorded calls show which method, headers and body were sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp, REQUEST_TIMEOUT_MS } from './http';

// Runs even when the time-out test fails, so fake timers never reach the tests after it.
afterEach(() => vi.useRealTimers());

function answering(status: number, body: string) {
  // Builds a new Response for each call, because a body can be read only once.
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
}

describe('fetchHttp', () => {
  it('hands back the status and the body text of any answer', async () => {
    const http = fetchHttp(answering(503, 'busy'));
    await expect(http.get('http://api.test/a')).resolves.toEqual({ status: 503, body: 'busy' });
  });

  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body that cannot be read',
      async () => ({ status: 200, text: () => Promise.reject(new Error('cut')) }) as unknown as Response,
    ],
    [
      'a client that throws at once',
      () => {
        // Thrown before any promise exists, so handling rejections alone would not catch it.
        throw new Error('offline');
      },
    ],
  ])('turns %s into status 0 without throwing', async (_name, fetchFn) => {
    await expect(fetchHttp(fetchFn as typeof fetch).get('http://api.test/a')).resolves.toEqual({
      status: 0,
      body: '',
    });
  });

  it('gives up after the time-out and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = fetchHttp((_url, init) => {
      signal = init?.signal ?? undefined;
      // This request never settles by itself; only the abort signal ends it.
      return new Promise((_resolve, reject) =>
        signal!.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    });
    const answer = http.get('http://api.test/slow');
    // Stops one millisecond short of the limit, and the next step crosses it, so the time-out is
    // checked to the millisecond.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ status: 0, body: '' });
    expect(signal!.aborted).toBe(true);
  });

  it('sends the headers a GET is given, and none otherwise', async () => {
    const fetchFn = answering(200, 'ok');
    const http = fetchHttp(fetchFn);
    await http.get('http://api.test/a', 500, { 'Content-Type': 'application/xml' });
    await http.get('http://api.test/b');
    expect(fetchFn.mock.calls[0]![1]!.headers).toEqual({ 'Content-Type': 'application/xml' });
    expect(fetchFn.mock.calls[0]![1]!.body).toBeUndefined();
    expect(fetchFn.mock.calls[1]![1]!.headers).toBeUndefined();
  });

  it('posts the body with its content type', async () => {
    const fetchFn = answering(200, '<data><result>OK</result></data>');
    await fetchHttp(fetchFn).post('http://api.test/p', 'text=hi', 'application/x-www-form-urlencoded', 500);
    const init = fetchFn.mock.calls[0]![1]!;
    expect(init.method).toBe('POST');
    expect(init.body).toBe('text=hi');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });
});
