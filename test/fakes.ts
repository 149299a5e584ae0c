// Fakes of the web view's services that record what the app did and answer from tables.
//
//   const fake = installFakePlatform({ routes: { 'GetAds.aspx': '<data .../>' } });
//   fake.http.requests          every GET/POST sent, in order, with the (fake) time it left
//   fake.http.route(match, answer)   answer later requests whose URL contains / matches `match`
//   fake.store.mode = 'full'    setItem throws; 'refusing': every call throws; 'ok' again
//   fake.dialogs.alerts         alert texts shown; confirmAnswers / promptAnswers queue the replies
//   fake.bridge.fire('offline') fires a device event; fake.bridge.ready() fires device-ready
//   fake.bridge.opened          addresses opened outside the app
//
// An answer is a body text (status 200), a {status, body} record, a function of the request
// giving either, or HANG (no answer: the request settles with status 0 at its time-out).
import { vi } from 'vitest';
import { setPlatform, type Platform } from '../src/platform';
import { memoryBlackBerry, type MemoryBlackBerry } from '../src/platform/blackberry';
import type { DeviceBridge, DeviceEvent, DevicePosition } from '../src/platform/bridge';
import type { Dialogs } from '../src/platform/dialogs';
import { REQUEST_TIMEOUT_MS, type Http, type HttpResponse } from '../src/platform/http';
import type { Store } from '../src/platform/store';

export const HANG = Symbol('no answer');

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
  timeoutMs: number;
  /** Date.now() when the request left (fake time under fake timers). */
  time: number;
}

export type Answer =
  string | HttpResponse | typeof HANG | ((request: RecordedRequest) => string | HttpResponse | typeof HANG);

type Matcher = string | RegExp | ((url: string) => boolean);

export interface FakeHttp extends Http {
  requests: RecordedRequest[];
  /** Later routes win over earlier ones. */
  route(match: Matcher, answer: Answer): void;
  /** Delay in ms before each answer arrives (on the page's timers). */
  latencyMs: number;
  /** URLs of the GET requests sent, optionally only those containing `part`. */
  urls(part?: string): string[];
  clear(): void;
}

function matches(match: Matcher, url: string): boolean {
  if (typeof match === 'string') return url.includes(match);
  if (match instanceof RegExp) return match.test(url);
  return match(url);
}

export function fakeHttp(
  routes: Record<string, Answer> | [Matcher, Answer][] = {},
  fallback?: Answer,
): FakeHttp {
  const table: [Matcher, Answer][] = Array.isArray(routes) ? [...routes] : Object.entries(routes);
  const http: FakeHttp = {
    requests: [],
    latencyMs: 0,
    route(match, answer) {
      table.unshift([match, answer]);
    },
    urls(part) {
      return http.requests
        .filter((r) => r.method === 'GET' && (!part || r.url.includes(part)))
        .map((r) => r.url);
    },
    clear() {
      http.requests.length = 0;
    },
    get(url, timeoutMs = REQUEST_TIMEOUT_MS) {
      return respond({ method: 'GET', url, timeoutMs, time: Date.now() });
    },
    post(url, body, contentType, timeoutMs = REQUEST_TIMEOUT_MS) {
      return respond({ method: 'POST', url, body, contentType, timeoutMs, time: Date.now() });
    },
  };
  function respond(request: RecordedRequest): Promise<HttpResponse> {
    http.requests.push(request);
    const found = table.find(([match]) => matches(match, request.url));
    let answer: Answer | undefined = found ? found[1] : fallback;
    if (typeof answer === 'function') answer = answer(request);
    if (answer === HANG) {
      return new Promise((resolve) => setTimeout(() => resolve({ status: 0, body: '' }), request.timeoutMs));
    }
    const response: HttpResponse =
      answer === undefined
        ? { status: 404, body: '' }
        : typeof answer === 'string'
          ? { status: 200, body: answer }
          : answer;
    if (http.latencyMs > 0)
      return new Promise((resolve) => setTimeout(() => resolve(response), http.latencyMs));
    return Promise.resolve(response);
  }
  return http;
}

export type StoreMode = 'ok' | 'full' | 'refusing';

export interface FakeStore extends Store {
  data: Map<string, string>;
  mode: StoreMode;
}

export function fakeStore(initial: Record<string, string> = {}, mode: StoreMode = 'ok'): FakeStore {
  const refuse = () => {
    throw new DOMException('The store refuses', 'SecurityError');
  };
  const store: FakeStore = {
    data: new Map(Object.entries(initial)),
    mode,
    getItem(key) {
      if (store.mode === 'refusing') refuse();
      return store.data.get(key) ?? null;
    },
    setItem(key, value) {
      if (store.mode === 'refusing') refuse();
      if (store.mode === 'full') throw new DOMException('The store is full', 'QuotaExceededError');
      store.data.set(key, String(value));
    },
    removeItem(key) {
      if (store.mode === 'refusing') refuse();
      store.data.delete(key);
    },
  };
  return store;
}

export interface FakeDialogs extends Dialogs {
  alerts: string[];
  confirms: string[];
  prompts: string[];
  /** Replies of the next confirm dialogs; true when the queue is empty. */
  confirmAnswers: boolean[];
  /** Replies of the next prompt dialogs; null (cancelled) when the queue is empty. */
  promptAnswers: (string | null)[];
}

export function fakeDialogs(): FakeDialogs {
  const dialogs: FakeDialogs = {
    alerts: [],
    confirms: [],
    prompts: [],
    confirmAnswers: [],
    promptAnswers: [],
    alert: (message) => void dialogs.alerts.push(String(message)),
    confirm(message) {
      dialogs.confirms.push(String(message));
      return dialogs.confirmAnswers.length ? Boolean(dialogs.confirmAnswers.shift()) : true;
    },
    prompt(message) {
      dialogs.prompts.push(String(message));
      return dialogs.promptAnswers.length ? (dialogs.promptAnswers.shift() ?? null) : null;
    },
  };
  return dialogs;
}

export interface FakeBridge extends DeviceBridge {
  id: string;
  agent: string;
  /** The browser's language tag (navigator.language). */
  languageTag: string;
  opened: string[];
  exits: number;
  splashHidden: number;
  pushStarts: number;
  /** Whether the fake device offers positioning. */
  positioning: boolean;
  handlers: Map<DeviceEvent | 'deviceready', (() => void)[]>;
  positionHandlers: ((position: DevicePosition) => void)[];
  ready(): void;
  fire(event: DeviceEvent): void;
  report(position: DevicePosition): void;
}

export function fakeBridge(
  options: { deviceId?: string; userAgent?: string; language?: string } = {},
): FakeBridge {
  const handlers: FakeBridge['handlers'] = new Map();
  const add = (event: DeviceEvent | 'deviceready', handler: () => void) =>
    handlers.set(event, [...(handlers.get(event) ?? []), handler]);
  const bridge: FakeBridge = {
    kind: 'fake',
    id: options.deviceId ?? 'device-1',
    agent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 4.4; en-us) AppleWebKit/537.36',
    languageTag: options.language ?? 'en-US',
    opened: [],
    exits: 0,
    splashHidden: 0,
    pushStarts: 0,
    positioning: true,
    handlers,
    positionHandlers: [],
    onDeviceReady: (handler) => add('deviceready', handler),
    on: (event, handler) => add(event, handler),
    hideSplashScreen: () => void bridge.splashHidden++,
    exitApp: () => void bridge.exits++,
    deviceId: () => bridge.id,
    openExternal: (url) => void bridge.opened.push(url),
    watchPosition(handler) {
      if (!bridge.positioning) return false;
      bridge.positionHandlers.push(handler);
      return true;
    },
    startPush() {
      bridge.pushStarts++;
      return true;
    },
    userAgent: () => bridge.agent,
    language: () => bridge.languageTag,
    ready() {
      const waiting = handlers.get('deviceready') ?? [];
      handlers.delete('deviceready');
      for (const handler of waiting) handler();
    },
    fire(event) {
      for (const handler of handlers.get(event) ?? []) handler();
    },
    report(position) {
      for (const handler of bridge.positionHandlers) handler(position);
    },
  };
  return bridge;
}

export interface FakePlatformOptions {
  routes?: Record<string, Answer> | [Matcher, Answer][];
  /** Answer for URLs no route matches; a 404 without one. */
  fallback?: Answer;
  storage?: Record<string, string>;
  /** null: the page has no store at all. */
  storeMode?: StoreMode | null;
  deviceId?: string;
  userAgent?: string;
  /** The browser's language tag; "en-US" unless given. */
  language?: string;
  /** Files that come with the app, by path. */
  files?: Record<string, string>;
  blackberry?: boolean | Parameters<typeof memoryBlackBerry>[0];
}

export interface FakePlatform {
  http: FakeHttp;
  store: FakeStore;
  dialogs: FakeDialogs;
  bridge: FakeBridge;
  blackberry: MemoryBlackBerry | null;
  files: Record<string, string>;
  platform: Platform;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const http = fakeHttp(options.routes, options.fallback);
  const store = fakeStore(options.storage, options.storeMode ?? 'ok');
  const dialogs = fakeDialogs();
  const bridge = fakeBridge(options);
  const files = { ...(options.files ?? {}) };
  const blackberry = options.blackberry
    ? memoryBlackBerry(typeof options.blackberry === 'object' ? options.blackberry : {})
    : null;
  const platform: Platform = {
    bridge,
    http,
    store: options.storeMode === null ? null : store,
    dialogs,
    blackberry,
    readAppFile: vi.fn(async (path: string) => files[path] ?? null),
  };
  return { http, store, dialogs, bridge, blackberry, files, platform };
}

/** Puts a fake platform in place of the page's services. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = fakePlatform(options);
  setPlatform(fake.platform);
  return fake;
}
