// The device bridge: what the app asks of the phone around it. One adapter talks to a
// Cordova-compatible shell, the other makes a plain browser behave like a phone.

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** In metres. */
  accuracy: number;
}

export type DeviceEvent = 'online' | 'offline' | 'backbutton';

/** The words of the screen a browser shows once the app has ended. */
export interface ClosedScreen {
  text: string;
  startAgain: string;
}

export interface DeviceBridge {
  readonly kind: string;
  /** Runs the handler once the device is ready (at once, later, when it already is). */
  onDeviceReady(handler: () => void): void;
  on(event: DeviceEvent, handler: () => void): void;
  hideSplashScreen(): void;
  /** Ends the app; where the page stays (a browser), it shows `closed` with a control to start again. */
  exitApp(closed?: ClosedScreen): void;
  /** A text that stays the same for this device across starts. */
  deviceId(): string;
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): void;
  /** Reports every position change; false when the device offers no positioning. */
  watchPosition(handler: (position: DevicePosition) => void): boolean;
  /** Starts the push plugin of the shell; false when there is none. */
  startPush(): boolean;
  /** The web view's user-agent text (the app reads its language from it). */
  userAgent(): string;
  /** The language the user set for the web view or browser, as a tag such as "fr-CA". */
  language?(): string;
}

interface CordovaWindow {
  cordova?: { InAppBrowser?: { open(url: string, target: string): unknown } };
  device?: { uuid?: string };
  navigator: Navigator & {
    app?: { exitApp?: () => void };
    splashscreen?: { hide?: () => void };
  };
  plugins?: { pushNotification?: { onDeviceReady?: (options?: unknown) => void } };
}

function watchGeolocation(nav: Navigator, handler: (position: DevicePosition) => void): boolean {
  const geo = nav.geolocation;
  if (!geo || typeof geo.watchPosition !== 'function') return false;
  geo.watchPosition(
    (fix) =>
      handler({
        latitude: fix.coords.latitude,
        longitude: fix.coords.longitude,
        accuracy: fix.coords.accuracy,
      }),
    () => {},
  );
  return true;
}

/** A Cordova-compatible shell: its document events, its app, device and splash-screen plugins. */
export function cordovaBridge(win: Window = window): DeviceBridge {
  const shell = win as unknown as CordovaWindow;
  const doc = win.document;
  return {
    kind: 'cordova',
    onDeviceReady(handler) {
      doc.addEventListener('deviceready', handler, { once: true });
    },
    on(event, handler) {
      doc.addEventListener(event, (e) => {
        if (event === 'backbutton') e.preventDefault();
        handler();
      });
    },
    hideSplashScreen() {
      shell.navigator.splashscreen?.hide?.();
    },
    exitApp() {
      shell.navigator.app?.exitApp?.();
    },
    deviceId() {
      return shell.device?.uuid ?? '';
    },
    openExternal(url) {
      const inApp = shell.cordova?.InAppBrowser;
      if (inApp) inApp.open(url, '_system');
      else win.open(url, '_system');
    },
    watchPosition(handler) {
      return watchGeolocation(win.navigator, handler);
    },
    startPush() {
      const push = shell.plugins?.pushNotification;
      if (!push?.onDeviceReady) return false;
      push.onDeviceReady();
      return true;
    },
    userAgent() {
      return win.navigator.userAgent;
    },
    language() {
      return win.navigator.language ?? '';
    },
  };
}

/** Where the browser adapter keeps its device id. */
export const BROWSER_DEVICE_ID_KEY = 'deviceId';

function randomId(win: Window): string {
  const crypto = win.crypto;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  let id = '';
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

/** The browser's device id, kept in localStorage: made and kept the first time it is asked for. */
export function browserDeviceId(win: Window): string {
  try {
    const stored = win.localStorage.getItem(BROWSER_DEVICE_ID_KEY);
    if (stored) return stored;
    const made = randomId(win);
    win.localStorage.setItem(BROWSER_DEVICE_ID_KEY, made);
    return made;
  } catch {
    // Without storage the id lasts for this session only.
    return randomId(win);
  }
}

/**
 * A plain browser: ready as soon as the page is parsed, Escape as the back key, a device id kept in
 * localStorage. There is no device to wait for and the page carries the whole screen, so start-up
 * need not wait for every picture to load before it asks for the first feeds.
 */
export function browserBridge(win: Window = window): DeviceBridge {
  let sessionId: string | null = null;
  return {
    kind: 'browser',
    onDeviceReady(handler) {
      if (win.document.readyState !== 'loading') handler();
      else win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    },
    on(event, handler) {
      if (event === 'backbutton') {
        win.document.addEventListener('keydown', (e) => {
          if (e.key !== 'Escape') return;
          e.preventDefault();
          handler();
        });
      } else {
        win.addEventListener(event, () => handler());
      }
    },
    hideSplashScreen() {},
    exitApp(closed = { text: 'The app is closed.', startAgain: 'Start again' }) {
      const doc = win.document;
      const body = doc.body;
      if (!body) return;
      body.replaceChildren();
      // The page's background is black: the words are white, so the user never faces a black page.
      const screen = doc.createElement('div');
      screen.id = 'appClosed';
      Object.assign(screen.style, {
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        minHeight: '100vh',
        color: '#fff',
        font: '16px sans-serif',
        textAlign: 'center',
      });
      const text = doc.createElement('p');
      text.textContent = closed.text;
      text.style.margin = '0';
      const again = doc.createElement('button');
      again.type = 'button';
      again.id = 'appStartAgain';
      again.textContent = closed.startAgain;
      Object.assign(again.style, { font: 'inherit', padding: '10px 24px', borderRadius: '6px' });
      again.addEventListener('click', () => win.location.reload());
      screen.append(text, again);
      body.appendChild(screen);
      again.focus();
    },
    deviceId() {
      return (sessionId ??= browserDeviceId(win));
    },
    openExternal(url) {
      win.open(url, '_blank', 'noopener');
    },
    watchPosition(handler) {
      return watchGeolocation(win.navigator, handler);
    },
    startPush() {
      return false;
    },
    userAgent() {
      return win.navigator.userAgent;
    },
    language() {
      return win.navigator.language ?? '';
    },
  };
}

/** The shell adapter when the page runs inside one, else the browser adapter. */
export function pickBridge(win: Window = window): DeviceBridge {
  return 'cordova' in win && (win as unknown as CordovaWindow).cordova
    ? cordovaBridge(win)
    : browserBridge(win);
}
