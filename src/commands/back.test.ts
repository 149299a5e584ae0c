/*
 * Tests what acts like a tap without being one: the back key, tab taps made by program and the
 * pressed look, all on a small jsdom page. Tap scripts are replaced by a recorder, so `ran` shows
 * which element would have been tapped, while `alerts` and `exits` count what reached the
 * platform. The hit test reads `elementAt`, which a test fills with the points it cares about. The
 * back button list starts empty, so a back-key test first calls createBackButtonList, after its
 * changes to the markup that the list must see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as script from './script';
import { commandHooks } from '../core/hooks';

import { platform, setPlatform } from '../platform';
import { memoryBlackBerry } from '../platform/blackberry';
import { resetSettings } from '../core/settings';
import { cloneState } from '../templates/clones';
import {
  SELECTION_NOTICE,
  backState,
  clickDownAnimate,
  createBackButtonList,
  executeClickTouch,
  getBackButtonScript,
  getOffset,
  resetBackState,
  simulateClick,
} from './back';

/** Ids of the elements whose tap scripts ran; the scripts themselves are not run here. */
const ran: string[] = [];

/**
 * Both filters in back.ts depend on this text: the selector looks for black_back_nav in the style
 * attribute, and showsBackArrow for the file name in the background image.
 */
const ARROW = 'background-image:url(common/images/black_back_nav.png)';

/** Two panels, each with a back button at 7, 9, the help detail drawn over the help list. */
function mountPanels(): void {
  document.body.innerHTML = `
    <div id="Panel_Home" style="display:block"></div>
    <div id="Tab_Home" ontapped='[["setTabDown","Tab_Home"]]'></div>
    <div id="Panel_Help" style="display:block">
      <div id="Image_HelpBack" style="${ARROW}" ontapped='[["submitForm","Close:Panel_Help"]]'></div>
    </div>
    <div id="Panel_HelpDetail" style="display:block">
      <div id="Image_HelpDetailBack" style="${ARROW}" ontapped='[["submitForm","Close:Panel_HelpDetail"]]'></div>
    </div>
    <div id="TableRow_Template" style="display:none">
      <div id="Image_RowBack" style="${ARROW}"></div>
    </div>
    <div id="Image_Plain" style="background-image:url(common/images/other.png)"></div>`;
}

let alerts: string[];
let exits: number;
const elementAt = new Map<string, string>();

beforeEach(() => {
  vi.useFakeTimers();
  // A non-empty subAppId counts as a chosen team. Without it executeClickTouch would stop at the
  // selection notice, and the back key could not reach the Home tab.
  resetSettings({ subAppId: '7' });
  resetBackState();
  ran.length = 0;
  // Resolving true stands for a script that succeeded; executeClickTouch and simulateClick hand
  // that answer straight on to their caller.
  vi.spyOn(script, 'runTapScript').mockImplementation(async (el) => {
    ran.push(el.id);
    return true;
  });
  vi.spyOn(commandHooks, 'backWithoutScript').mockImplementation(() => void ran.push('teamPickedBack'));
  alerts = [];
  exits = 0;
  elementAt.clear();
  setPlatform({
    dialogs: { alert: (m) => void alerts.push(m), confirm: () => false, prompt: () => null },
    bridge: { ...platform.bridge, exitApp: () => void exits++ },
    blackberry: null,
  });
  // jsdom draws nothing: the hit test answers from a table of points to element ids.
  document.elementFromPoint = (x: number, y: number) => {
    // The point must match exactly. An offset of 0, 0 plus the 5 points added by visibleBackButton
    // gives the key "5,5"; a point not in the table falls back to the body, which shows no arrow.
    const id = elementAt.get(`${x},${y}`);
    return id ? document.getElementById(id) : document.body;
  };
  mountPanels();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createBackButtonList', () => {
  // Image_RowBack is listed although its template is hidden, because the list is chosen by picture
  // and not by visibility.
  it('lists every element showing the back arrow, templates included, in screen order', () => {
    createBackButtonList();
    expect(backState.backButtonList.map((el) => el.id)).toEqual([
      'Image_HelpBack',
      'Image_HelpDetailBack',
      'Image_RowBack',
    ]);
  });

  it.each([
    { lang: 'en', picture: 'common/images/black_back_nav.png' },
    { lang: 'fr', picture: 'common/images/fr/black_back_nav.png' },
  ])('gives each back button the arrow of the language $lang', ({ lang, picture }) => {
    resetSettings({ lang });
    createBackButtonList();
    // The rewritten address still contains the arrow's file name, in French too, so showsBackArrow
    // goes on recognising the button when the hit test finds it later.
    for (const el of backState.backButtonList) expect(el.style.backgroundImage).toBe(`url("${picture}")`);
    expect(document.getElementById('Image_Plain')!.style.backgroundImage).toContain('other.png');
  });
});

describe('getBackButtonScript', () => {
  // Image_HelpBack is probed first, but the hit at its point is Image_HelpDetailBack. The element
  // hit is the one pressed, not the listed one, so the upper panel closes before the one beneath
  // it.
  it('presses the back button drawn on top at 5, 5 inside the listed one', async () => {
    createBackButtonList();
    // Every listed button sits at 0, 0 in jsdom; the detail panel is drawn over the list.
    elementAt.set('5,5', 'Image_HelpDetailBack');
    await getBackButtonScript();
    expect(ran).toEqual(['Image_HelpDetailBack']);
    expect(exits).toBe(0);
  });

  it('calls the team picker back when the button found has no tap script', async () => {
    // With neither ontapped nor onclick on the button, the back key falls through to the
    // backWithoutScript hook.
    document.getElementById('Image_HelpBack')!.removeAttribute('ontapped');
    createBackButtonList();
    elementAt.set('5,5', 'Image_HelpBack');
    await getBackButtonScript();
    expect(ran).toEqual(['teamPickedBack']);
  });

  it('ignores an element at the point that does not show the back arrow', async () => {
    createBackButtonList();
    elementAt.set('5,5', 'Image_Plain');
    await getBackButtonScript();
    // No listed button yields an arrow, Panel_Home is displayed and stayOnHome is false, so the
    // key goes on to leave the app.
    expect(exits).toBe(1);
  });

  it('selects the Home tab when no back button is in sight and Home is hidden', async () => {
    createBackButtonList();
    // The table of points is empty here, so the search finds no button and the display of
    // Panel_Home alone decides between the Home tab and the exit.
    document.getElementById('Panel_Home')!.style.display = 'none';
    await getBackButtonScript();
    expect(ran).toEqual(['Tab_Home']);
    expect(exits).toBe(0);
  });

  it('releases the clones and leaves the app on Home', async () => {
    const clone = document.createElement('div');
    document.body.appendChild(clone);
    // onExitCallback finds clones through this list, so the element must be registered here as
    // well as attached to the page.
    cloneState.clones.push(clone);
    createBackButtonList();
    await getBackButtonScript();
    expect(exits).toBe(1);
    expect(clone.isConnected).toBe(false);
  });

  it('leaves a BlackBerry app through the BlackBerry exit', async () => {
    const bb = memoryBlackBerry();
    setPlatform({ blackberry: bb });
    // The BlackBerry exit needs both the phone type and a BlackBerry platform object; with either
    // one lacking, the bridge's exitApp would be counted in `exits`.
    resetSettings({ phoneType: 'BB_TOUCH' });
    createBackButtonList();
    await getBackButtonScript();
    expect([bb.exited, exits]).toEqual([1, 0]);
  });
});

describe('executeClickTouch', () => {
  it('runs the tab tap script when a team is chosen', async () => {
    expect(await executeClickTouch('Tab_Home')).toBe(true);
    expect(ran).toEqual(['Tab_Home']);
    expect(alerts).toEqual([]);
  });

  it('shows the notice and taps nothing in league mode before a team is chosen', async () => {
    // Only the team is cleared; league mode comes from the default settings, as the test outside
    // league mode has to switch it off.
    resetSettings({ subAppId: '' });
    await executeClickTouch('Tab_Home');
    expect(alerts).toEqual([SELECTION_NOTICE]);
    expect(alerts[0]).toBe('Please make a selection to get started.');
    expect(ran).toEqual([]);
  });

  it('shows the notice in the BlackBerry dialog on BlackBerry phones', async () => {
    const bb = memoryBlackBerry();
    setPlatform({ blackberry: bb });
    resetSettings({ subAppId: '', phoneType: 'BB_TOUCH' });
    await executeClickTouch('Tab_Home');
    expect(bb.dialogs).toEqual([
      {
        message: SELECTION_NOTICE,
        options: { title: 'Make a selection', buttons: ['OK'], size: 'medium', position: 'middleCenter' },
      },
    ]);
    expect(alerts).toEqual([]);
  });

  it('taps without a team outside league mode', async () => {
    resetSettings({ subAppId: '', isLeague: false });
    await executeClickTouch('Tab_Home');
    expect(ran).toEqual(['Tab_Home']);
  });

  // The missing tab is noticed only after the team check, so this test relies on the team chosen
  // in beforeEach.
  it('fails for a tab that does not exist', async () => {
    expect(await executeClickTouch('Tab_Nowhere')).toBe(false);
  });
});

describe('simulateClick', () => {
  it('runs the tap script of the named element and fails for a missing one', async () => {
    expect(await simulateClick('Image_HelpBack')).toBe(true);
    expect(await simulateClick('Image_Missing')).toBe(false);
    expect(ran).toEqual(['Image_HelpBack']);
  });
});

describe('clickDownAnimate', () => {
  // The first press is due to return at 500 ms and the second, made at 300 ms, at 800 ms. The
  // earlier timer is not cancelled, so at 300 + 200 = 500 ms the margins are already 0. Setting
  // 3px rather than adding to it keeps the second press from reaching 6px.
  it('shifts the element 3 points and puts it back after 500 ms; a second tap sets, not adds', () => {
    const el = document.getElementById('Image_HelpBack')!;
    clickDownAnimate(el, true);
    vi.advanceTimersByTime(300);
    clickDownAnimate(el, true);
    expect([el.style.marginTop, el.style.marginLeft]).toEqual(['3px', '3px']);
    vi.advanceTimersByTime(200);
    expect([el.style.marginTop, el.style.marginLeft]).toEqual(['0px', '0px']);
  });

  it('keeps the pressed look without popback', () => {
    const el = document.getElementById('Image_HelpBack')!;
    clickDownAnimate(el, false);
    vi.advanceTimersByTime(1000);
    expect(el.style.marginTop).toBe('3px');
  });

  // The setTabDown step in Tab_Home's script makes clickDownAnimate return before it touches a
  // margin, hence the empty string rather than 0px.
  it('never presses a tab', () => {
    const tab = document.getElementById('Tab_Home')!;
    clickDownAnimate(tab, true);
    expect(tab.style.marginTop).toBe('');
  });
});

describe('getOffset', () => {
  // The two elements take different paths: the detached one returns early because it is not
  // connected, while the template's button goes through the offset loop, where jsdom reports
  // zeros.
  it('places a hidden element, or one gone from the tree, at 0, 0', () => {
    const gone = document.createElement('div');
    expect(getOffset(gone)).toEqual({ left: 0, top: 0 });
    expect(getOffset(document.getElementById('Image_RowBack'))).toEqual({ left: 0, top: 0 });
  });
});
