// The push-service client against a small local HTTP server (node:http on a free port) that
// records what it is sent and answers what the test asks for, through the app's own HTTP client.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { memoryBlackBerry } from '../platform/blackberry';
import { fetchHttp } from '../platform/http';
import { resetSettings } from '../core/settings';
import { PushWoosh, deviceLanguage, timezoneSeconds } from './pushService';

interface Received {
  method: string;
  path: string;
  contentType: string;
  body: unknown;
}

let server: Server;
let origin: string;
/**
 * The server's handler appends here and beforeEach empties it, so a test finds only its own
 * requests.
 */
const received: Received[] = [];
/**
 * Read when a request is answered, so a test may replace it at any time before it makes its call.
 */
let answer: { status: number; body: string } = { status: 200, body: '{"status_code":200}' };

/**
 * The chunks are joined before they are decoded; decoding each alone would break a character whose
 * UTF-8 bytes are split between two of them.
 */
async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void bodyOf(req).then((text) => {
      // Recorded before the answer is written, so the request is in the list by the time the
      // client's promise settles.
      received.push({
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body: JSON.parse(text) as unknown,
      });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // origin is built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  received.length = 0;
  answer = { status: 200, body: '{"status_code":200,"status_message":"OK"}' };
  // The base address must end in a slash, because the client appends the method name to it
  // directly.
  resetSettings({ phoneType: 'BB_WEB', pushAppCode: 'A1B2C-3D4E5', baseurl: `${origin}/json/1.3/` });
  setPlatform({
    http: fetchHttp(),
    blackberry: memoryBlackBerry({ pinText: '2A3B4C5D', imeiText: '354000111222333', languageText: 'fr_CA' }),
  });
});

// The spies sit on Date.prototype, which later tests share; left in place, a fixed offset would
// carry over into them.
afterEach(() => vi.restoreAllMocks());

/**
 * The client's helper calls one of the two callbacks before its promise resolves, so the returned
 * mocks can be checked without any further waiting.
 */
function call(run: (ok: (a: unknown) => void, fail: (e: unknown) => void) => Promise<void>) {
  const ok = vi.fn();
  const fail = vi.fn();
  return run(ok, fail).then(() => ({ ok, fail }));
}

describe('PushWoosh requests', () => {
  const common = { application: 'A1B2C-3D4E5', hwid: '354000111222333' };

  // A row holds the client's method, the service's method name, the call, and the fields expected
  // beyond the common ones. The setTags row passes JSON text and expects an object, since
  // tagsObject parses strings.
  it.each([
    ['unregister', 'unregisterDevice', (ok: never, fail: never) => PushWoosh.unregister(ok, fail), {}],
    ['sendBadge', 'setBadge', (ok: never, fail: never) => PushWoosh.sendBadge(3, ok, fail), { badge: 3 }],
    ['sendAppOpen', 'applicationOpen', (ok: never, fail: never) => PushWoosh.sendAppOpen(ok, fail), {}],
    [
      'sendPushStat',
      'pushStat',
      (ok: never, fail: never) => PushWoosh.sendPushStat('h4sh', ok, fail),
      { hash: 'h4sh' },
    ],
    [
      'setTags',
      'setTags',
      (ok: never, fail: never) => PushWoosh.setTags('{"team":"7"}', ok, fail),
      { tags: { team: '7' } },
    ],
  ] as const)('%s posts {request} to the base address + %s', async (_name, method, run, extra) => {
    await call(run as never);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(received).toEqual([
      {
        method: 'POST',
        path: `/json/1.3/${method}`,
        contentType: 'application/json; charset=utf-8',
        body: { request: { ...common, ...extra } },
      },
    ]);
  });

  it('register sends the PIN as token, the IMEI, two letters of language, the timezone and type 2', async () => {
    // Fixed so that the result does not depend on the machine's time zone: -120 minutes times 60
    // gives -7200.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
    await call((ok, fail) => PushWoosh.register(ok, fail));
    expect(received[0]!.path).toBe('/json/1.3/registerDevice');
    expect(received[0]!.body).toEqual({
      request: {
        application: 'A1B2C-3D4E5',
        push_token: '2A3B4C5D',
        language: 'fr',
        hwid: '354000111222333',
        timezone: -7200,
        device_type: 2,
      },
    });
  });

  it('always posts, whatever method its caller names', async () => {
    await call((ok, fail) => PushWoosh.helper(`${origin}/json/1.3/x`, 'GET', {}, ok, fail));
    expect(received[0]!.method).toBe('POST');
  });
});

describe('PushWoosh answers', () => {
  it('status_code 200 goes to the success callback with the parsed answer', async () => {
    const { ok, fail } = await call((o, f) => PushWoosh.register(o, f));
    expect(ok).toHaveBeenCalledWith({ status_code: 200, status_message: 'OK' });
    expect(fail).not.toHaveBeenCalled();
  });

  it('any other status_code goes to the error callback with the parsed answer', async () => {
    // The HTTP status stays 200, so the answer passes the range check and the status_code in the
    // body decides.
    answer = { status: 200, body: '{"status_code":210,"status_message":"Argument error"}' };
    const { ok, fail } = await call((o, f) => PushWoosh.register(o, f));
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ status_code: 210, status_message: 'Argument error' });
  });

  it.each([
    ['an answer that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['an HTTP error', { status: 500, body: '' }],
  ])('%s goes to the error callback', async (_case, reply) => {
    // The two replies fail at different steps: the 500 is turned away by its status before its
    // body is parsed, while the HTML passes that check and fails in JSON.parse. The callback's
    // argument differs, so only the call is counted.
    answer = reply;
    const { ok, fail } = await call((o, f) => PushWoosh.register(o, f));
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledOnce();
  });

  it('no answer at all goes to the error callback', async () => {
    // The HTTP client reports a failed connection as status 0 instead of rejecting. As 0 lies
    // outside 200 to 299, helper passes it to the error callback.
    resetSettings({ phoneType: 'BB_WEB', baseurl: 'http://127.0.0.1:1/json/1.3/' });
    const { ok, fail } = await call((o, f) => PushWoosh.sendAppOpen(o, f));
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ status: 0, body: '' });
  });
});

describe('device values', () => {
  it.each([
    [300, 18000],
    [-60, -3600],
    [0, 0],
  ])('a local time %i minutes behind UTC gives timezone %i', (offset, seconds) => {
    // The offset is positive west of UTC: 300 minutes times 60 gives 18000.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    expect(timezoneSeconds()).toBe(seconds);
  });

  it('takes "en" when the handset has no language setting', () => {
    setPlatform({ blackberry: memoryBlackBerry({ languageText: '' }) });
    expect(deviceLanguage()).toBe('en');
  });

  it('the token is the PIN', () => {
    expect(PushWoosh.getToken()).toBe('2A3B4C5D');
  });
});
