// The calls that BlackBerry builds make of their platform. Android builds have no BlackBerry
// platform (`platform.blackberry` is null); tests of BlackBerry branches use the in-memory one.

export interface BlackBerryPushOptions {
  port: number;
  appId: string;
  serverUrl: string;
  wakeUpPage: string;
  maxQueueCap: number;
}

export interface BlackBerryPushCallbacks {
  onData(data: unknown): void;
  onRegister(status: number): void;
  onSimChange(): void;
}

export interface BlackBerry {
  /** BB10 builds start on the platform's own ready event. */
  onReady(handler: () => void): void;
  /** The platform's data-coverage test; may throw. */
  hasCoverage(): boolean;
  /** Whether the app is in the foreground; may throw. */
  isForeground(): boolean;
  /** The handset's IMEI (the device id of BlackBerry builds). */
  imei(): string;
  /** The device's language setting, for example "fr_CA". */
  language(): string;
  exit(): void;
  /** Opens an address in the handset's browser. */
  invokeBrowser(url: string): void;
  onCoverageChange(handler: () => void): void;
  onExit(handler: () => void): void;
  onForeground(handler: () => void): void;
  /** The LED extension's flash operation ("stop" to stop it). */
  ledFlash(command: string): void;
  openPushListener(options: BlackBerryPushOptions, callbacks: BlackBerryPushCallbacks): void;
  addMenuItem(caption: string, action: () => void): void;
  clearMenuItems(): void;
  alert(message: string): void;
}

export interface MemoryBlackBerry extends BlackBerry {
  coverage: boolean;
  foreground: boolean;
  imeiText: string;
  languageText: string;
  exited: number;
  invoked: string[];
  led: string[];
  alerts: string[];
  menu: { caption: string; action: () => void }[];
  pushListeners: { options: BlackBerryPushOptions; callbacks: BlackBerryPushCallbacks }[];
  handlers: {
    ready: (() => void)[];
    coverage: (() => void)[];
    exit: (() => void)[];
    foreground: (() => void)[];
  };
}

/** A BlackBerry that keeps everything in memory and lets tests read what the app did. */
export function memoryBlackBerry(
  initial: Partial<Pick<MemoryBlackBerry, 'coverage' | 'foreground' | 'imeiText' | 'languageText'>> = {},
): MemoryBlackBerry {
  const bb: MemoryBlackBerry = {
    coverage: true,
    foreground: true,
    imeiText: '000000000000000',
    languageText: 'en_US',
    ...initial,
    exited: 0,
    invoked: [],
    led: [],
    alerts: [],
    menu: [],
    pushListeners: [],
    handlers: { ready: [], coverage: [], exit: [], foreground: [] },
    onReady: (handler) => void bb.handlers.ready.push(handler),
    hasCoverage: () => bb.coverage,
    isForeground: () => bb.foreground,
    imei: () => bb.imeiText,
    language: () => bb.languageText,
    exit: () => void bb.exited++,
    invokeBrowser: (url) => void bb.invoked.push(url),
    onCoverageChange: (handler) => void bb.handlers.coverage.push(handler),
    onExit: (handler) => void bb.handlers.exit.push(handler),
    onForeground: (handler) => void bb.handlers.foreground.push(handler),
    ledFlash: (command) => void bb.led.push(command),
    openPushListener: (options, callbacks) => void bb.pushListeners.push({ options, callbacks }),
    addMenuItem: (caption, action) => void bb.menu.push({ caption, action }),
    clearMenuItems: () => void (bb.menu.length = 0),
    alert: (message) => void bb.alerts.push(message),
  };
  return bb;
}
