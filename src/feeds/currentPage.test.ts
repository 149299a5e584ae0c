// A page the browser kept runs as the app only while it is the server's current version.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http, HttpResponse } from '../platform/http';
import { OLDEST_DATE } from '../core/time';
import { pageIsCurrent, VERSION_FILE } from './currentPage';
import { startHomeEarly } from './earlyHome';

/** A window of the page at /app/, its reload counted. */
function pageWindow() {
  const reload = vi.fn();
  const win = {
    location: { href: 'https://club.example/app/', origin: 'https://club.example', reload },
    sessionStorage: window.sessionStorage,
    localStorage: window.localStorage,
    navigator: window.navigator,
  } as unknown as Window;
  return { win, reload };
}

/** An HTTP client whose version answer comes when the test says; feeds answer at once. */
function server(version: HttpResponse) {
  const asked: string[] = [];
  let answerVersion: () => void = () => undefined;
  const versionAnswered = new Promise<HttpResponse>((resolve) => (answerVersion = () => resolve(version)));
  const http: Http = {
    get: (url) => {
      asked.push(url);
      return url.endsWith(VERSION_FILE) ? versionAnswered : Promise.resolve({ status: 200, body: '<data/>' });
    },
    post: () => Promise.resolve({ status: 0, body: '' }),
  };
  return { http, asked, answerVersion };
}

const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

afterEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
});

describe('a kept page', () => {
  it.each([
    ['the same version', { status: 200, body: 'v1\n' }, true],
    ['no answer', { status: 0, body: '' }, true],
    ['no version at all (an older server)', { status: 404, body: 'Not found' }, true],
    ['another version', { status: 200, body: 'v2\n' }, false],
  ])('with %s from the server runs: %s', async (_, answer, runs) => {
    const { win, reload } = pageWindow();
    const { http, asked, answerVersion } = server(answer);
    const current = pageIsCurrent(win, 'v1', http);
    expect(asked).toEqual([`https://club.example/app/${VERSION_FILE}`]);
    answerVersion();
    expect(await settled(current)).toBe(runs);
    expect(reload).toHaveBeenCalledTimes(runs ? 0 : 1);
  });

  it('loads itself afresh once per version: a page that still comes back old runs', async () => {
    const { win, reload } = pageWindow();
    for (const expected of [false, true]) {
      const { http, answerVersion } = server({ status: 200, body: 'v2' });
      const current = pageIsCurrent(win, 'v1', http);
      answerVersion();
      expect(await settled(current)).toBe(expected);
    }
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('hands the Home answers over only once the page is found current, all asked at once', async () => {
    const { win } = pageWindow();
    win.localStorage.setItem('subAppId16', '7');
    win.localStorage.setItem('UID16', '16-device-1');
    const { http, asked, answerVersion } = server({ status: 200, body: 'v1' });
    const answers = startHomeEarly(
      win,
      {
        appId: '16',
        apiUrl: 'https://club.example/admin/',
        fallbackOrigin: 'http://localhost:8080',
        trailer: '&uid=%UID%&appId=16&lang=en&zz=2',
        oldestDate: OLDEST_DATE,
        phoneId: 'stored',
        anonymous: false,
        publish: false,
        version: 'v1',
      },
      http,
    )!;
    // The version is asked first, the six feeds in the same moment.
    expect(asked).toHaveLength(7);
    expect(asked[0]).toContain(VERSION_FILE);
    const all = Promise.all(answers.values());
    expect(await settled(all)).toBe(false);
    answerVersion();
    expect(await settled(all)).toBe(true);
  });
});
