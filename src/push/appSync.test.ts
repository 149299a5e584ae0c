/*
 * Checks the push token report: its address, its header and the outcome it records. The fake
 * platform's routes supply the server's answers. The outcome is read through the module namespace
 * because appSync reassigns that exported variable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { resetSettings, settings } from '../core/settings';
import * as sync from './appSync';

beforeEach(() => {
  resetSettings({ apiUrl: 'http://api.test/admin/', pushAppCode: 'AB12C-3D4E5' });
  // The outcome outlives a test; without this, the check for NOT SYNCED below would meet the
  // SUCCESS of the test before.
  sync.resetPushSync();
});

describe('token report', () => {
  it('sends its four parameters in order, unencoded, without the feed trailer, as XML', async () => {
    const fake = installFakePlatform({ deviceId: 'dev-9', routes: { 'AppSync.aspx': '<ok/>' } });
    // The lang, zz and subAppId values are here to show that they stay out of the address.
    settings.appIdtrailer = '&uid=16-dev-9&appId=16&lang=en&zz=2&subAppId=42';
    const get = vi.spyOn(fake.http, 'get');
    await sync.appSync('tok en/+1');
    expect(get.mock.calls[0]![2]).toEqual({ 'Content-Type': 'application/xml' });
    expect(fake.http.urls()).toEqual([
      'http://api.test/admin/AppSync.aspx?pushAppId=AB12C-3D4E5&deviceid=tok en/+1&appId=16&uid=16-dev-9',
    ]);
    expect(sync.pushSetupUrl).toBe('SUCCESS');
  });

  it.each([
    ['no answer', { status: 0, body: '' }],
    ['a server error', { status: 500, body: 'oops' }],
  ])('records FAILED after %s and tells the user nothing', async (_, answer) => {
    const fake = installFakePlatform({ routes: { 'AppSync.aspx': answer } });
    expect(sync.pushSetupUrl).toBe('NOT SYNCED');
    await sync.appSync('t');
    expect(sync.pushSetupUrl).toBe('FAILED');
    expect(fake.dialogs.alerts).toEqual([]);
    // One request means a failed report is not retried.
    expect(fake.http.requests).toHaveLength(1);
  });
});
