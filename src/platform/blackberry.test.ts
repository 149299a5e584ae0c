/*
 * Checks the in-memory handset on its own and the browser one over a fake device bridge. Both
 * record what the app did in plain fields and lists. The browser one starts from the in-memory
 * object and replaces some calls so that they reach the window or the bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../test/fakes';
import { browserBlackBerry, memoryBlackBerry } from './blackberry';

// The spies sit on the shared `navigator` and `window`, so a mocked offline state would otherwise
// leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('the in-memory handset', () => {
  it('hands a push payload to the latest listener and returns its answer', () => {
    const bb = memoryBlackBerry();
    const onData = vi.fn(() => 0);
    bb.openPushListener(
      { port: 1, appId: 'a', serverUrl: 's', wakeUpPage: 'w', maxQueueCap: 100 },
      { onData, onRegister: () => {}, onSimChange: () => {} },
    );
    expect(bb.push('{"m":"x"}')).toBe(0);
    expect(onData).toHaveBeenCalledWith({ payload: '{"m":"x"}' });
  });

  it.each([
    ['text', '{"m":"é"}'],
    ['bytes', new TextEncoder().encode('{"m":"é"}')],
  ])('turns a data block of %s into text', (_kind, block) => {
    // In UTF-8 "é" takes two bytes, so this also proves that the bytes are decoded as UTF-8 and
    // not one by one.
    expect(memoryBlackBerry().blobToString(block)).toBe('{"m":"é"}');
  });

  it('gives every id once', () => {
    const bb = memoryBlackBerry();
    expect([bb.uniqueId(), bb.uniqueId()]).toEqual([1, 2]);
  });
});

describe('a BlackBerry build in a browser', () => {
  it('takes coverage from the online state and tells of its changes', () => {
    const bb = browserBlackBerry(window, fakeBridge());
    const changed = vi.fn();
    bb.onCoverageChange(changed);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    // `hasCoverage` reads `onLine` at each call, which is why a spy set after `bb` was made still
    // counts.
    expect([bb.hasCoverage(), changed.mock.calls.length]).toEqual([false, 1]);
  });

  it("leaves the back key, the exit and the handset's browser to the device bridge", () => {
    const bridge = fakeBridge();
    const bb = browserBlackBerry(window, bridge);
    const back = vi.fn();
    bb.onBackKey(back);
    bridge.fire('backbutton');
    bb.invokeBrowser('https://club.test/');
    bb.exit();
    expect([back.mock.calls.length, bridge.opened, bridge.exits]).toEqual([1, ['https://club.test/'], 1]);
  });

  it('shows the standard dialog as an alert and uses the device id as IMEI', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const bb = browserBlackBerry(window, fakeBridge({ deviceId: 'abc' }));
    bb.standardDialog('Please make a selection to get started.', {
      title: 'Make a selection',
      buttons: ['OK'],
      size: 'medium',
      position: 'middleCenter',
    });
    // The alert gets the message alone; title, buttons, size and position stay in the recorded
    // dialog.
    expect(alert).toHaveBeenCalledWith('Please make a selection to get started.');
    expect(bb.imei()).toBe('abc');
  });
});
