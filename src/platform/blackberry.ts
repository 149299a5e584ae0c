// The calls that BlackBerry builds make of their handset. Android builds have no BlackBerry
// platform (`platform.blackberry` is null). The in-memory one serves tests, and with a few
// browser services behind it (browserBlackBerry) it lets a BlackBerry build run in a browser.
import type { DeviceBridge } from './bridge';

export interface BlackBerryPushOptions {
  port: number;
  appId: string;
  serverUrl: string;
  wakeUpPage: string;
  maxQueueCap: number;
}

/** What the push listener hands over for one message: a data block holding JSON text. */
export interface BlackBerryPushData {
  payload: unknown;
}

export interface BlackBerryPushCallbacks {
  /** Answers 0 when the payload is accepted. */
  onData(data: BlackBerryPushData): number | undefined;
  onRegister(status: number): void;
  onSimChange(): void;
}

/** The handset's menu-item record. */
export interface BlackBerryMenuItem {
  isSeparator: boolean;
  ordinal: number;
  caption: string;
  action: (() => void) | null;
  isDefault: boolean;
}

export interface BlackBerryDialogOptions {
  title: string;
  buttons: string[];
  size: 'small' | 'medium' | 'large';
  position: 'topCenter' | 'middleCenter' | 'bottomCenter';
}

export interface BlackBerry {
  /** BB10 builds start on the platform's own ready event. */
  onReady(handler: () => void): void;
  /** The platform's data-coverage test; may throw. */
  hasCoverage(): boolean;
  onCoverageChange(handler: () => void): void;
  /** Whether the app is in the foreground; may throw. */
  isForeground(): boolean;
  onForeground(handler: () => void): void;
  onExit(handler: () => void): void;
  exit(): void;
  /** Opens an address in the handset's browser. */
  invokeBrowser(url: string): void;
  /** The handset's IMEI (the device id of BlackBerry builds). */
  imei(): string;
  /** The handset's PIN (its push token). */
  pin(): string;
  /** The device's language setting, for example "fr_CA"; empty when it has none. */
  language(): string;
  /** A new id, unique on this handset. */
  uniqueId(): number;
  /** The platform's conversion of a data block to text. */
  blobToString(data: unknown): string;
  openPushListener(options: BlackBerryPushOptions, callbacks: BlackBerryPushCallbacks): void;
  closePushListener(port: number): void;
  addMenuItem(item: BlackBerryMenuItem): void;
  clearMenuItems(): void;
  /** The hardware back key, as the hardware-key event reports it. */
  onBackKey(handler: () => void): void;
  /** The standard dialog; the callback gets the index of the button pressed. */
  standardDialog(message: string, options: BlackBerryDialogOptions, done?: (button: number) => void): void;
  /** The banner indicator of new messages; null takes it away. */
  setBannerIndicator(image: string | null): void;
  setHomeScreenIcon(path: string): void;
  /** The LED extension's flash operation: "start" with a JSON pattern and a repeat flag, or "stop". */
  ledFlash(command: string, pattern?: string, repeat?: string): void;
}

export interface MemoryBlackBerry extends BlackBerry {
  coverage: boolean;
  foreground: boolean;
  imeiText: string;
  pinText: string;
  languageText: string;
  exited: number;
  invoked: string[];
  /** The LED commands in order ("start", "stop"). */
  led: string[];
  ledCalls: { command: string; pattern?: string; repeat?: string }[];
  /** Messages of the standard dialogs shown. */
  alerts: string[];
  dialogs: { message: string; options: BlackBerryDialogOptions }[];
  menu: BlackBerryMenuItem[];
  pushListeners: { options: BlackBerryPushOptions; callbacks: BlackBerryPushCallbacks }[];
  closedPorts: number[];
  indicator: string | null;
  homeScreenIcon: string;
  nextId: number;
  handlers: {
    ready: (() => void)[];
    coverage: (() => void)[];
    exit: (() => void)[];
    foreground: (() => void)[];
    back: (() => void)[];
  };
  /** The latest listener hands over a message, as the handset would; answers what the app answered. */
  push(payload: unknown): number | undefined;
  /** The app comes back to the foreground. */
  comeToForeground(): void;
}

export const APP_ICON = 'local:///resources/appIcon.png';

function textOfBlock(data: unknown): string {
  if (typeof data === 'string') return data;
  if (ArrayBuffer.isView(data)) {
    return new TextDecoder().decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new TextDecoder().decode(new Uint8Array(data as ArrayBuffer));
  }
  return String(data);
}

type MemoryOptions = Partial<
  Pick<MemoryBlackBerry, 'coverage' | 'foreground' | 'imeiText' | 'pinText' | 'languageText'>
>;

/** A BlackBerry that keeps everything in memory and lets tests read what the app did. */
export function memoryBlackBerry(initial: MemoryOptions = {}): MemoryBlackBerry {
  const bb: MemoryBlackBerry = {
    coverage: true,
    foreground: true,
    imeiText: '000000000000000',
    pinText: '2100000A',
    languageText: 'en_US',
    ...initial,
    exited: 0,
    invoked: [],
    led: [],
    ledCalls: [],
    alerts: [],
    dialogs: [],
    menu: [],
    pushListeners: [],
    closedPorts: [],
    indicator: null,
    homeScreenIcon: APP_ICON,
    nextId: 1,
    handlers: { ready: [], coverage: [], exit: [], foreground: [], back: [] },
    onReady: (handler) => void bb.handlers.ready.push(handler),
    hasCoverage: () => bb.coverage,
    onCoverageChange: (handler) => void bb.handlers.coverage.push(handler),
    isForeground: () => bb.foreground,
    onForeground: (handler) => void bb.handlers.foreground.push(handler),
    onExit: (handler) => void bb.handlers.exit.push(handler),
    exit: () => void bb.exited++,
    invokeBrowser: (url) => void bb.invoked.push(url),
    imei: () => bb.imeiText,
    pin: () => bb.pinText,
    language: () => bb.languageText,
    uniqueId: () => bb.nextId++,
    blobToString: textOfBlock,
    openPushListener: (options, callbacks) => void bb.pushListeners.push({ options, callbacks }),
    closePushListener: (port) => void bb.closedPorts.push(port),
    addMenuItem: (item) => void bb.menu.push(item),
    clearMenuItems: () => void (bb.menu.length = 0),
    onBackKey: (handler) => void bb.handlers.back.push(handler),
    standardDialog(message, options, done) {
      bb.alerts.push(message);
      bb.dialogs.push({ message, options });
      done?.(0);
    },
    setBannerIndicator: (image) => void (bb.indicator = image),
    setHomeScreenIcon: (path) => void (bb.homeScreenIcon = path),
    ledFlash(command, pattern, repeat) {
      bb.led.push(command);
      bb.ledCalls.push({ command, pattern, repeat });
    },
    push(payload) {
      const listener = bb.pushListeners[bb.pushListeners.length - 1];
      return listener?.callbacks.onData({ payload });
    },
    comeToForeground() {
      bb.foreground = true;
      for (const handler of bb.handlers.foreground) handler();
    },
  };
  return bb;
}

/**
 * A BlackBerry build in a desktop browser: coverage follows the browser's online state, the
 * foreground its page visibility, the back key and exit are the bridge's, the handset's browser is
 * a new window and the standard dialog the page's alert.
 */
export function browserBlackBerry(win: Window, bridge: DeviceBridge): MemoryBlackBerry {
  const bb = memoryBlackBerry({
    imeiText: bridge.deviceId(),
    languageText: win.navigator.language ?? '',
  });
  bb.hasCoverage = () => win.navigator.onLine !== false;
  bb.isForeground = () => win.document.visibilityState !== 'hidden';
  const coverageChanged = () => {
    for (const handler of bb.handlers.coverage) handler();
  };
  win.addEventListener('online', coverageChanged);
  win.addEventListener('offline', coverageChanged);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') for (const handler of bb.handlers.foreground) handler();
  });
  bb.onBackKey = (handler) => {
    bb.handlers.back.push(handler);
    bridge.on('backbutton', handler);
  };
  bb.exit = () => {
    bb.exited++;
    bridge.exitApp();
  };
  bb.invokeBrowser = (url) => {
    bb.invoked.push(url);
    bridge.openExternal(url);
  };
  bb.standardDialog = (message, options, done) => {
    bb.alerts.push(message);
    bb.dialogs.push({ message, options });
    win.alert(message);
    done?.(0);
  };
  return bb;
}
