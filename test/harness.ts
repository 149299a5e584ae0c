// The app-level harness: the real screen, the real start-up, the fake platform and fake timers.
//
//   const app = await bootApp({ storage: { subAppId16: '7' }, routes: { 'GetAds.aspx': FEED } });
//   app.http.urls('getDAVLeagueScore')   GET URLs sent so far (optionally those containing a text)
//   await app.advance(1000)              runs timers and the answers they cause
//   app.el('Panel_Home')                 an element of the screen
//   app.store.data.get('UID16')          the local store
//   app.dialogs.alerts, app.bridge.fire('offline'), app.bridge.opened
//   app.stop()                           in afterEach: real timers again, fresh app state
//
// Options: settings (overrides of the build settings), storage, storeMode ('ok' | 'full' |
// 'refusing' | null for no store), routes / fallback (answers, see fakes.ts), userAgent, deviceId,
// files, blackberry, ready (false: mount and install only; call app.start() yourself).
// apiUrl is "http://api.test/admin/" unless settings say otherwise.
import { vi } from 'vitest';
import { mountScreen } from '../src/screens/mount';
import { resetAppState } from '../src/app/reset';
import type { Settings } from '../src/core/settings';
import { androidInit } from '../src/app/startup';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakes';

export const TEST_API_URL = 'http://api.test/admin/';

export interface BootOptions extends FakePlatformOptions {
  settings?: Partial<Settings>;
  /** false: only mount the screen and install the fakes; start() runs start-up. */
  ready?: boolean;
  /** Fake time at which the app starts. */
  now?: Date | number;
}

export interface App extends FakePlatform {
  container: HTMLElement;
  el(id: string): HTMLElement | null;
  /** Runs start-up through the device-ready event (done by bootApp unless ready is false). */
  start(): Promise<void>;
  /** Advances the fake clock, running due timers and the answers they cause. */
  advance(ms: number): Promise<void>;
  /** Lets pending answers and promise callbacks run without moving the clock. */
  flush(): Promise<void>;
  stop(): void;
}

/** Answers of pending fake requests are promise callbacks: a few rounds let them all run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function mountTestScreen(): HTMLElement {
  document.body.replaceChildren();
  const container = document.createElement('div');
  container.id = 'app';
  document.body.appendChild(container);
  mountScreen(container);
  return container;
}

export async function bootApp(options: BootOptions = {}): Promise<App> {
  vi.useFakeTimers({ now: options.now ?? new Date('2026-03-01T16:00:00Z') });
  resetAppState({ apiUrl: TEST_API_URL, rootUrl: 'http://api.test/webversion/', ...options.settings });
  const container = mountTestScreen();
  const fake = installFakePlatform(options);
  const app: App = {
    ...fake,
    container,
    el: (id) => document.getElementById(id),
    async start() {
      androidInit();
      fake.bridge.ready();
      if (fake.blackberry) for (const handler of fake.blackberry.handlers.ready.splice(0)) handler();
      await settle();
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    async flush() {
      await settle();
    },
    stop() {
      vi.clearAllTimers();
      vi.useRealTimers();
      resetAppState();
      document.body.replaceChildren();
    },
  };
  if (options.ready !== false) await app.start();
  return app;
}
