/*
 * Checks the start of the shell's push plugin, from finding it on the window to reporting its
 * token and showing its messages. A test offers a plugin object, switches the fake bridge to the
 * shell, calls initPushwoosh and then looks at the requests, the pop-up or the bridge's start
 * count. Plugin and bridge must be set first, because initPushwoosh looks at them once and returns
 * if either is unsuitable. The document listener outlives a single test and is removed after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { setPlatform } from '../platform';
import { resetSettings } from '../core/settings';
import * as sync from './appSync';
import { initPushwoosh, PUSH_EVENT, resetPushPlugin } from './plugin';

type Win = Window & { plugins?: unknown };
let fake: FakePlatform;

/**
 * Copies the fake bridge and changes its kind alone, as initPushwoosh goes on only for "cordova"
 * outside the phone build.
 */
function onShell(): void {
  setPlatform({ bridge: { ...fake.bridge, kind: 'cordova' } });
}

function offerPlugin(plugin: unknown): void {
  (window as Win).plugins = { pushNotification: plugin };
}

/**
 * Puts the payload on the event object itself, where pushMessageText looks for it.
 */
function pushMessage(notification: unknown): void {
  const event = new Event(PUSH_EVENT) as Event & { notification?: unknown };
  event.notification = notification;
  document.dispatchEvent(event);
}

beforeEach(() => {
  resetSettings({ apiUrl: 'http://api.test/admin/', pushAppCode: 'AB12C-3D4E5' });
  sync.resetPushSync();
  fake = installFakePlatform({ deviceId: 'dev-1', routes: { 'AppSync.aspx': '<ok/>' } });
  document.body.innerHTML =
    '<div id="pushPopup" style="display:none"><div id="popUpTextDiv">Test Message</div><div id="popUpCLoseButton">Ok</div></div>';
});

afterEach(() => {
  delete (window as Win).plugins;
  // Without this the listener from an earlier test would stay on the document, and the message
  // sent in the "does nothing" cases would open the pop-up.
  resetPushPlugin();
});

describe('push plugin of the shell', () => {
  it('registers the device with the app code and reports its token', async () => {
    const plugin = {
      onDeviceReady: vi.fn(),
      registerDevice: vi.fn((ok: (status: unknown) => void) => ok({ pushToken: 'TOKEN1' })),
    };
    offerPlugin(plugin);
    onShell();
    initPushwoosh();
    // The success callback does not wait for appSync, so the test polls; going through the sync
    // namespace reads the current value on each try.
    await vi.waitFor(() => expect(sync.pushSetupUrl).toBe('SUCCESS'));
    expect(plugin.onDeviceReady).toHaveBeenCalledWith({ pw_appid: 'AB12C-3D4E5' });
    // The token from the answer becomes deviceid, while uid joins the app id and the platform's
    // device id: 16 and dev-1 give 16-dev-1.
    expect(fake.http.urls('AppSync.aspx')).toEqual([
      'http://api.test/admin/AppSync.aspx?pushAppId=AB12C-3D4E5&deviceid=TOKEN1&appId=16&uid=16-dev-1',
    ]);
  });

  it('a failed registration reports nothing', () => {
    offerPlugin({ registerDevice: (_ok: unknown, fail: (e: unknown) => void) => fail('no') });
    onShell();
    initPushwoosh();
    expect(fake.http.requests).toEqual([]);
  });

  // This registerDevice never answers. Messages still arrive, because the listener is added before
  // registration and does not depend on a token.
  it('shows a received message as plain text in the pop-up', () => {
    offerPlugin({ registerDevice: vi.fn() });
    onShell();
    initPushwoosh();
    pushMessage({ message: '<b>Game on</b>' });
    expect(document.getElementById('popUpTextDiv')!.textContent).toBe('<b>Game on</b>');
    expect(document.getElementById('pushPopup')!.style.display).toBe('block');
  });

  // With no registerDevice, initPushwoosh hands over to the bridge and returns before it would
  // call onDeviceReady itself.
  it('a plugin that only starts is started through the bridge', () => {
    offerPlugin({ onDeviceReady: vi.fn() });
    onShell();
    initPushwoosh();
    expect(fake.bridge.pushStarts).toBe(1);
  });

  // The table is built before beforeEach has set the fake, so each row holds a function that reads
  // it later, inside the test. The last column says whether a plugin is offered.
  it.each([
    ['in the browser', () => setPlatform({ bridge: { ...fake.bridge, kind: 'browser' } }), true],
    ['on the shell without a plugin', onShell, false],
  ])('does nothing %s', (_, bridge, withPlugin) => {
    const plugin = { onDeviceReady: vi.fn(), registerDevice: vi.fn() };
    if (withPlugin) offerPlugin(plugin);
    bridge();
    initPushwoosh();
    // Both early returns come before the listener is added, so this message must find nobody and
    // leave the pop-up hidden.
    pushMessage({ message: 'x' });
    expect(plugin.registerDevice).not.toHaveBeenCalled();
    expect(fake.bridge.pushStarts).toBe(0);
    expect(document.getElementById('pushPopup')!.style.display).toBe('none');
  });

  // The throw comes after the listener was added; initPushwoosh catches it, and start-up carries
  // on.
  it('a plugin that throws does not break the start-up', () => {
    offerPlugin({
      registerDevice: () => {
        throw new Error('broken');
      },
    });
    onShell();
    expect(() => initPushwoosh()).not.toThrow();
  });
});
