/*
 * Exercises the two device adapters and the choice between them. The shell cases run on a
 * hand-made window whose exit, splash, push and open calls land in one list, so a case can compare
 * what reached the shell and in which order. The browser cases use the test page's own window, or
 * a partial object where they need a page still loading or a stubbed reload or open. They share
 * localStorage, spies and the document, so storage and spies are reset after each case of the main
 * browser group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_DEVICE_ID_KEY, browserBridge, cordovaBridge, pickBridge } from './bridge';

/** What a Cordova-compatible shell puts into the page, recorded. */
function cordovaWindow() {
  // A bare EventTarget is enough: the adapter only adds listeners to the document, and the cases
  // fire the shell's events on it.
  const document = new EventTarget();
  const calls: string[] = [];
  const win = {
    document,
    cordova: { InAppBrowser: { open: (url: string, target: string) => calls.push(`open ${url} ${target}`) } },
    device: { uuid: 'c0ffee' },
    navigator: {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; fr-CA)',
      app: { exitApp: () => calls.push('exit') },
      splashscreen: { hide: () => calls.push('splash') },
      geolocation: {
        // Reports the fix before returning its watch id, so a position is already there when the
        // bridge's `watchPosition` returns.
        watchPosition: (ok: (p: unknown) => void) => {
          ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
          return 1;
        },
      },
    },
    plugins: { pushNotification: { onDeviceReady: () => calls.push('push') } },
    // Labelled apart from the plugin's `open`, so the list shows which of the two ways
    // `openExternal` took.
    open: (url: string, target: string) => calls.push(`window.open ${url} ${target}`),
  };
  return { win, document, calls, bridge: cordovaBridge(win as unknown as Window) };
}

describe('cordovaBridge', () => {
  it('starts on deviceready, once', () => {
    const { document, bridge } = cordovaWindow();
    const ready = vi.fn();
    bridge.onDeviceReady(ready);
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    // The second event finds no listener, because the adapter registers with `once: true`;
    // otherwise start-up would run twice.
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each(['online', 'offline', 'backbutton'] as const)('passes the shell event %s on', (event) => {
    const { document, bridge } = cordovaWindow();
    const handler = vi.fn();
    bridge.on(event, handler);
    // Must be cancelable: on any other event `preventDefault` has no effect and `defaultPrevented`
    // would stay false even for the back key.
    const fired = new Event(event, { cancelable: true });
    document.dispatchEvent(fired);
    expect(handler).toHaveBeenCalledTimes(1);
    // The shell would close the app on its own if the back key were left to it.
    expect(fired.defaultPrevented).toBe(event === 'backbutton');
  });

  it('uses the shell for exit, splash screen, device id, push, position and the system browser', () => {
    const { bridge, calls } = cordovaWindow();
    bridge.exitApp();
    bridge.hideSplashScreen();
    expect(bridge.startPush()).toBe(true);
    bridge.openExternal('https://example.org/');
    const positions: unknown[] = [];
    expect(bridge.watchPosition((p) => positions.push(p))).toBe(true);
    // The entry starts with "open", not "window.open": the plugin is preferred when present.
    // Watching the position leaves no entry.
    expect(calls).toEqual(['exit', 'splash', 'push', 'open https://example.org/ _system']);
    expect(bridge.deviceId()).toBe('c0ffee');
    expect(bridge.userAgent()).toContain('fr-CA');
    expect(positions).toEqual([{ latitude: 1, longitude: 2, accuracy: 3 }]);
  });

  it('copes with a shell that lacks the optional plugins', () => {
    // No `cordova`, `device` or `plugins`, and an empty navigator, so every optional lookup in the
    // adapter ends in undefined and its fallback answers: '' for the id, false for push and
    // position.
    const bridge = cordovaBridge({
      document: new EventTarget(),
      navigator: {},
      open: vi.fn(),
    } as unknown as Window);
    expect(() => {
      bridge.exitApp();
      bridge.hideSplashScreen();
    }).not.toThrow();
    expect(bridge.startPush()).toBe(false);
    expect(bridge.deviceId()).toBe('');
    expect(bridge.watchPosition(() => {})).toBe(false);
  });
});

describe('browserBridge', () => {
  // Without the restore, the `getItem` that throws would stay in place for later cases; without
  // the clear, a stored device id would.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('is ready once the page is parsed, without waiting for its pictures', async () => {
    const ready = vi.fn();
    browserBridge(window).onDeviceReady(ready);
    // The handler runs at once if the page is parsed, else on DOMContentLoaded; the short wait
    // leaves room for either.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).toHaveBeenCalledTimes(1);

    const parsing = vi.fn();
    const fakeWindow = { document: Object.assign(new EventTarget(), { readyState: 'loading' }) };
    browserBridge(fakeWindow as unknown as Window).onDeviceReady(parsing);
    expect(parsing).not.toHaveBeenCalled();
    fakeWindow.document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(parsing).toHaveBeenCalledTimes(1);
  });

  it('takes Escape as the back key and the window events for the network', () => {
    const bridge = browserBridge(window);
    const back = vi.fn();
    const offline = vi.fn();
    bridge.on('backbutton', back);
    bridge.on('offline', offline);
    // The first key must be ignored: two keydowns, one call. Keys are heard on the document,
    // network events on the window.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new Event('offline'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('makes a device id once and keeps it across starts', () => {
    const first = browserBridge(window).deviceId();
    // Fits both forms of id: 36 characters with hyphens from `randomUUID`, or 32 hex digits from
    // the fallback.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(localStorage.getItem(BROWSER_DEVICE_ID_KEY)).toBe(first);
    // A new bridge starts with no session id, so an equal answer can only come from localStorage.
    expect(browserBridge(window).deviceId()).toBe(first);
  });

  it('keeps one id for the session when storage refuses', () => {
    // The throw sends `browserDeviceId` to its catch branch, which makes a fresh random id on each
    // call and stores nothing.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const bridge = browserBridge(window);
    // Equal only because the bridge remembers its first answer in `sessionId`.
    expect(bridge.deviceId()).toBe(bridge.deviceId());
  });

  it('opens addresses in a new page that cannot reach back into the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    browserBridge(window).openExternal('https://example.org/');
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
  });

  it('shows a closed screen on exit, in readable words, with a control that starts the app again', () => {
    document.body.innerHTML = '<div id="app">screen</div>';
    const reload = vi.fn();
    // Holds just what `exitApp` touches, the real document and a reload that can be counted.
    const win = { document, location: { reload } } as unknown as Window;
    browserBridge(win).exitApp({ text: "L'application est fermée.", startAgain: 'Relancer' });
    expect(document.getElementById('app')).toBeNull();
    const closed = document.getElementById('appClosed')!;
    expect(closed.querySelector('p')?.textContent).toBe("L'application est fermée.");
    // The page behind is black: the words must not be.
    expect(closed.style.color).toBe('rgb(255, 255, 255)');
    const again = document.getElementById('appStartAgain') as HTMLButtonElement;
    expect(again.textContent).toBe('Relancer');
    again.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says in English that the app is closed when no words are given', () => {
    browserBridge(window).exitApp();
    // `textContent` joins the paragraph and the button label with nothing between them, hence no
    // space after the full stop.
    expect(document.getElementById('appClosed')?.textContent).toBe('The app is closed.Start again');
  });
});

describe('a place on the map in a browser', () => {
  it.each([
    [
      'an address',
      'geo:0,0?q=1%20Main%20St%2C%20Lakeside',
      'https://www.openstreetmap.org/search?query=1%20Main%20St%2C%20Lakeside',
    ],
    [
      'coordinates',
      'geo:45.5,-73.6?q=45.5%2C-73.6',
      'https://www.openstreetmap.org/search?query=45.5%2C-73.6',
    ],
    ['bare coordinates', 'geo:45.5,-73.6', 'https://www.openstreetmap.org/search?query=45.5%2C-73.6'],
    ['a web page, as it is', 'https://club.test/a', 'https://club.test/a'],
  ])('opens %s as a map search', (_what, link, opened) => {
    const open = vi.fn();
    browserBridge({ ...window, open } as unknown as Window).openExternal(link);
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener');
  });
});

describe('pickBridge', () => {
  it('takes the shell when the page offers one, else the browser', () => {
    // The choice rests on a truthy `cordova` property alone; the test page's window has none.
    expect(pickBridge(cordovaWindow().win as unknown as Window).kind).toBe('cordova');
    expect(pickBridge(window).kind).toBe('browser');
  });
});
