/*
 * Checks the floating ad banner and the help tip against a mounted test screen and a fake
 * BlackBerry platform. Each test starts from the setup in the beforeEach hook, and a test that
 * needs other settings or stored data runs that setup again before it calls setupAdBanner. Results
 * are read from the inline styles and class names of the page, from bannerState, and from the
 * fake's key-value store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { mountTestScreen } from '../../test/harness';
import { resetAppState } from '../app/reset';
import { resetSettings, type Settings } from '../core/settings';
import { bannerState, closeAdBanner, displayAd, setupAdBanner } from './banner';

let fake: FakePlatform;

/**
 * The passed settings are spread last, so they override the defaults. The default subAppId is
 * non-empty because displayAd keeps the banner closed in league mode without one. Each call also
 * replaces the fake, and with it the store.
 */
function setUp(settings: Partial<Settings>, storage: Record<string, string> = {}): void {
  resetAppState();
  resetSettings({ phoneType: 'BB_TOUCH', popupAd: true, subAppId: '7', ...settings });
  mountTestScreen();
  fake = installFakePlatform({ blackberry: true, storage });
}

const el = (id: string) => document.getElementById(id)!;
const display = (e: HTMLElement | null) => e?.style.display;

function addHelpTip(): void {
  el('contentPanel').insertAdjacentHTML(
    'beforeend',
    '<div id="helpTips" style="display:none"><div id="closeHelpTip"></div><div id="closeHelpTipNotAgain"></div></div>',
  );
}

beforeEach(() => setUp({}));

describe('setupAdBanner with popupAd', () => {
  it('restyles the ad scroller, its table, row and image into the floating banner with a close button', () => {
    setupAdBanner();
    const banner = el('scrollerTable_Ad1');
    expect(banner.className).toBe('scrollertableAd1');
    expect(banner.style.left).toBe('20px');
    expect(el('Table_Ad1').className).toBe('tableAd1');
    expect(el('Table_Ad1').getAttribute('style')).toBeNull();
    expect(el('TableRow_Ad1').className).toBe('adDiv');
    const image = el('TableRow_Ad1').querySelector<HTMLElement>('[id="Image_Ad"]')!;
    // The picture starts 320px wide and buildBanner takes 80 off, which gives 240px.
    expect([image.className, image.style.width, image.style.backgroundSize]).toEqual([
      'adImage',
      '240px',
      '100% 100%',
    ]);
    expect(bannerState.adImage).toBe(image);
    // The ad strips of the other tabs keep their own look.
    const others = [...document.querySelectorAll<HTMLElement>('[id="Image_Ad"]')].filter((i) => i !== image);
    expect(others.length).toBeGreaterThan(0);
    for (const other of others) expect([other.className, other.style.width]).toEqual(['pic ad', '320px']);
    const close = banner.querySelector<HTMLElement>('.adClose')!;
    expect(close.textContent).toBe('X');
    expect([display(banner), display(close)]).toEqual(['block', 'block']);
  });

  it('the close button hides banner and button, on a click and on a touch start', () => {
    setupAdBanner();
    bannerState.closeAdDiv!.click();
    expect([display(bannerState.floatingAdd), display(bannerState.closeAdDiv)]).toEqual(['none', 'none']);
    // The click has hidden both elements, so they must be shown again for the touch start to have
    // something to close.
    displayAd();
    bannerState.closeAdDiv!.dispatchEvent(new Event('touchstart'));
    expect(display(bannerState.floatingAdd)).toBe('none');
  });

  // The class name shows that buildBanner ran; the display value shows that the closing at the end
  // of setupAdBanner came after displayAd.
  it.each(['5000', '501'])('app %s builds the banner but closes it at once', (appId) => {
    setUp({ appId });
    setupAdBanner();
    expect(el('scrollerTable_Ad1').className).toBe('scrollertableAd1');
    expect(display(el('scrollerTable_Ad1'))).toBe('none');
  });
});

describe('displayAd', () => {
  it.each([
    ['league mode with a team', { isLeague: true, subAppId: '7' }, 'block'],
    ['league mode with no team', { isLeague: true, subAppId: '' }, 'none'],
    ['non-league mode', { isLeague: false, subAppId: '' }, 'block'],
  ])('%s: the banner shows %s', (_case, settings, shown) => {
    setUp(settings);
    setupAdBanner();
    // Setup has already run displayAd once, so closing first means that a 'block' can only come
    // from the call under test.
    closeAdBanner();
    displayAd();
    expect([display(bannerState.floatingAdd), display(bannerState.closeAdDiv)]).toEqual([shown, shown]);
  });

  it('without popupAd nothing is built and closing does nothing', () => {
    setUp({ popupAd: false });
    setupAdBanner();
    closeAdBanner();
    expect(el('scrollerTable_Ad1').className).not.toBe('scrollertableAd1');
    expect(bannerState.floatingAdd).toBeNull();
  });
});

describe('the help tip', () => {
  it('shows until the user asks not to see it again, then stays away at the next start', () => {
    addHelpTip();
    setupAdBanner();
    // The tip's width is the 320px content panel less 80. The banner's top is set after restyle
    // has removed its style attribute, so it survives.
    expect([display(el('helpTips')), el('helpTips').style.width, el('scrollerTable_Ad1').style.top]).toEqual([
      'block',
      '240px',
      '50px',
    ]);
    el('closeHelpTipNotAgain').dispatchEvent(new Event('touchstart'));
    expect(display(el('helpTips'))).toBe('none');
    expect(fake.store.data.get('16showHelpTip')).toBe('false');

    // The old store's entries are copied before setUp runs, so the new fake starts with the saved
    // choice, as after a restart.
    setUp({}, Object.fromEntries(fake.store.data));
    addHelpTip();
    setupAdBanner();
    expect(display(el('helpTips'))).toBe('none');
  });

  it('on BB_WEB the buttons answer clicks, and a plain close comes back next time', () => {
    setUp({ phoneType: 'BB_WEB' });
    addHelpTip();
    setupAdBanner();
    // On BB_WEB this button listens for clicks only, so a touch start must leave the tip open.
    el('closeHelpTipNotAgain').dispatchEvent(new Event('touchstart'));
    expect(display(el('helpTips'))).toBe('block');
    el('closeHelpTip').click();
    expect(display(el('helpTips'))).toBe('none');
    // With no stored key the choice reads as null, which is what lets the tip show again.
    expect(fake.store.data.has('16showHelpTip')).toBe(false);
  });
});
