/*
 * Boots the app with `isLeague` false and reads the DOM and the recorded requests to pin down what
 * the single-team page start does about the status picture, the picker, touch scrolling and the
 * content height. One case boots league mode too, for contrast. Each test keeps its app in `app`,
 * and the hook stops it before the next one boots.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';

let app: App;
afterEach(() => app?.stop());

/**
 * Listeners run synchronously inside dispatchEvent, so `defaultPrevented` already tells whether
 * holdScrollContainers put its handler on this element. The event must be cancelable, or
 * preventDefault would leave the flag false.
 */
function touchStartCancelled(el: HTMLElement): boolean {
  const event = new Event('touchstart', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('non-league start', () => {
  // The height is floor(width * 19 / 320): 480 gives 28.5, so 28.
  it.each([
    [320, 19],
    [480, 28],
  ])('with contentWidth %i requests the status picture that wide and %i high', async (width, height) => {
    app = await bootApp({ settings: { isLeague: false, contentWidth: width } });
    const status = app.el('Image_Status')!;
    expect(status.style.backgroundImage).toMatch(
      new RegExp(
        `^url\\("http://api\\.test/admin/GetImage\\.aspx\\?type=status&format=jpg&id=16&lang=english&r=\\d{1,6}&w=${width}&h=${height}"\\)$`,
      ),
    );
    expect(status.style.zIndex).toBe('1');
  });

  it.each(['NHL', 'MLB', ''])('with sport "%s" requests no status picture', async (sport) => {
    app = await bootApp({ settings: { isLeague: false, sport } });
    expect(app.el('Image_Status')!.style.backgroundImage).toBe('');
  });

  it('shows no picker, loads no picker level and shows the content', async () => {
    app = await bootApp({ settings: { isLeague: false } });
    await app.advance(50);
    expect(app.el('Panel_ChangeTeam')!.style.display).toBe('none');
    expect(app.http.urls('getDAVLeagueTeams')).toEqual([]);
    expect(app.el('contentPanel')!.style.display).toBe('block');
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'league mode %s: the log-in list keeps its own scrolling unless in league mode',
    async (isLeague, loginHeld) => {
      // `ready: false` holds back the page start until the two log-in elements exist;
      // holdScrollContainers looks the lists up once and would miss later ones.
      app = await bootApp({ settings: { isLeague }, ready: false });
      for (const id of ['scrollerTable_Login', 'Panel_Login']) {
        const el = document.createElement('div');
        el.id = id;
        app.el('Panel_Root')!.appendChild(el);
      }
      await app.start();
      expect(touchStartCancelled(app.el('scrollerTable_Login')!)).toBe(loginHeld);
      expect(touchStartCancelled(app.el('scrollerTable_Teams')!)).toBe(true);
      // Only the league start raises a log-in panel above everything.
      expect(app.el('Panel_Login')!.style.zIndex).toBe(isLeague ? '999999' : '');
    },
  );

  // The 450 is a screen height of 480 less the 30 to truncate.
  it('sizes the content panel from truncateHeight', async () => {
    app = await bootApp({ settings: { isLeague: false, truncateHeight: 30 } });
    expect(app.el('contentPanel')!.style.height).toBe('450px');
  });
});
