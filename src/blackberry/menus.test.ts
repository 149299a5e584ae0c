/*
 * Exercises the menu and foreground handlers directly against a fake handset, with no full start
 * of the app. The setup stores one waiting message and builds the banner; the tests then run a
 * handler or a menu action and read the result from the page or from what the fake handset
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { mountTestScreen } from '../../test/harness';
import { resetAppState } from '../app/reset';
import { resetSettings } from '../core/settings';
import { bannerState, setupAdBanner } from './banner';
import { initMenus, onForegroundCallback, showFrame } from './menus';

let fake: FakePlatform;

beforeEach(() => {
  resetAppState();
  resetSettings({ phoneType: 'BB_WEB', popupAd: true, subAppId: '' });
  mountTestScreen();
  const waiting = { '3': { id: '3', title: 'Hockey Club', description: 'Game moved' } };
  fake = installFakePlatform({ blackberry: true, storage: { '16_messageList': JSON.stringify(waiting) } });
  // Comes last, after the screen and the platform are in place; the tests rely on the
  // `floatingAdd` element it leaves in `bannerState`.
  setupAdBanner();
});

describe('with no team chosen in league mode', () => {
  it('the return to the foreground stops the LED, shows the waiting message and keeps the banner closed', () => {
    // Opened by hand first, so that "none" afterwards shows the handler closed it and not that it
    // was closed all along.
    bannerState.floatingAdd!.style.display = 'block';
    onForegroundCallback();
    expect(fake.blackberry!.led).toEqual(['stop']);
    expect(document.getElementById('popUpTextDiv')!.textContent).toBe('Game moved');
    expect(bannerState.floatingAdd!.style.display).toBe('none');
  });

  it('the banner item closes the banner as well', () => {
    initMenus();
    bannerState.floatingAdd!.style.display = 'block';
    fake.blackberry!.menu.find((item) => item.caption === 'Show Sponsors Banner')!.action!();
    expect(bannerState.floatingAdd!.style.display).toBe('none');
  });
});

describe('initMenus', () => {
  // The menu is cleared before each filling, while the back key is remembered per handset object.
  it('builds the menu afresh when called again and hooks the back key once', () => {
    initMenus();
    initMenus();
    expect(fake.blackberry!.menu.filter((item) => item.ordinal === 0)).toHaveLength(1);
    expect(fake.blackberry!.handlers.back).toHaveLength(1);
  });

  it('the help and about items close the form panels first', () => {
    initMenus();
    const post = document.getElementById('Panel_PostGablet')!;
    post.style.display = 'block';
    fake.blackberry!.menu.find((item) => item.ordinal === 16)!.action!();
    expect(post.style.display).toBe('none');
  });
});

it('showFrame opens nothing for another id', () => {
  // An id without an entry in `FRAME_PAGES` returns before the browser is called.
  showFrame('videoFrame');
  expect(fake.blackberry!.invoked).toEqual([]);
});
