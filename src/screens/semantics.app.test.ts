// What assistive technology and the keyboard get of the running app: only the panel on top is
// reachable, the tab bar says which tab is selected and walks with the arrows, Enter runs a
// control's tap script, and controls that feeds make tappable become buttons.
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';
import { wireKeyboard } from '../input/keyboard';
import { fixRow, topPanel, updateCheckBox, updateSemantics, watchSemantics } from './semantics';

/**
 * Keeps the last booted app even after it is stopped. Tests that build their own elements never
 * call start, so stop can run with no app yet, or a second time on the same one.
 */
let app: App;
let unwatch: (() => void) | null = null;
let unwire: (() => void) | null = null;
afterEach(() => {
  unwatch?.();
  unwire?.();
  unwatch = null;
  unwire = null;
  app?.stop();
});

/**
 * An id that is not on the screen throws here instead of passing for a panel that can be reached.
 */
const inert = (id: string) => app.el(id)!.hasAttribute('inert');

/**
 * Boots the app with the watcher and the keyboard attached before time moves on, so changes made
 * during that first second are already followed. Both closers are kept for afterEach.
 */
async function start(): Promise<void> {
  app = await bootApp({ storage: { subAppId16: '42' } });
  unwatch = watchSemantics(app.container);
  unwire = wireKeyboard(app.container);
  await app.advance(1000);
}

function press(el: Element, key: string): void {
  // The event has to bubble for a listener on an ancestor to hear it, and be cancelable for a
  // handler to be able to stop the default action.
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('the panel on top', () => {
  // Each layer is an id, a z-order and, where given, a display value. In the first case B takes
  // the lead with 9 and C's 7 does not reach it; in the second the comparison accepts an equal 5,
  // so B replaces A; in the third B is skipped before its 9 is read.
  it.each([
    [
      'the highest z-order wins',
      [
        ['A', '5'],
        ['B', '9'],
        ['C', '7'],
      ],
      'B',
    ],
    [
      'of equal ones the later in screen order',
      [
        ['A', '5'],
        ['B', '5'],
      ],
      'B',
    ],
    [
      'hidden panels never count',
      [
        ['A', '5'],
        ['B', '9', 'none'],
      ],
      'A',
    ],
  ] as [string, string[][], string][])('%s', (_, layers, expected) => {
    // These elements never join the document: topPanel reads inline styles only, so no layout is
    // needed.
    const panels = layers.map(([id, z, display]) => {
      const el = document.createElement('div');
      el.id = id!;
      el.style.zIndex = z!;
      if (display) el.style.display = display;
      return el;
    });
    expect(topPanel(panels)?.id).toBe(expected);
  });

  it('leaves Home reachable at start; the other panels are hidden, out of reach already', async () => {
    await start();
    expect(inert('Panel_Home')).toBe(false);
    expect(inert('Tab_Home')).toBe(false);
    for (const id of ['Panel_Help', 'Panel_Standings', 'Panel_Live']) {
      expect(app.el(id)!.style.display).toBe('none');
      // Not inert although not on top: the mark goes only to panels that are shown and covered.
      expect(inert(id)).toBe(false);
    }
  });

  // The tab bar counts as covered when the top panel's top plus height passes 455, plus the extra
  // height of a tall screen. Help stays under that limit and the message panel passes it, so the
  // two overlays give different answers for Tab_Home.
  it('makes what an overlay covers inert, the tab bar too when the overlay reaches over it', async () => {
    await start();
    await app.el('Tab_Roster')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.advance(100);
    expect(inert('Panel_Player')).toBe(false);
    // Help ends above the tab bar; the new-message panel reaches the bottom of the screen.
    const { openPanel } = await import('../commands/panels');
    openPanel(null, 'Panel_Help');
    // Marks follow a style change in two steps, the observer's callback and then a microtask it
    // queues. Checked without waiting, they would still be the old ones.
    await app.flush();
    expect([inert('Panel_Help'), inert('Panel_Player'), inert('Tab_Home')]).toEqual([false, true, false]);
    openPanel(null, 'Panel_PostGablet');
    await app.flush();
    expect([inert('Panel_PostGablet'), inert('Panel_Help'), inert('Tab_Home')]).toEqual([false, true, true]);
    // Hidden by its style alone, with no command involved: the observer watches the style itself,
    // so whatever hides a panel gives back what it covered.
    app.el('Panel_PostGablet')!.style.display = 'none';
    await app.flush();
    expect([inert('Panel_Help'), inert('Tab_Home')]).toEqual([false, false]);
  });

  it('keeps the whole screen behind a push message inert until it is dismissed', async () => {
    await start();
    app.el('pushPopup')!.style.display = 'block';
    await app.flush();
    // One mark on the root is enough, since inert holds for everything inside an element. The
    // pop-up can stay usable only while it stands outside Panel_Root.
    expect(inert('Panel_Root')).toBe(true);
    app.el('pushPopup')!.style.display = 'none';
    await app.flush();
    expect(inert('Panel_Root')).toBe(false);
  });
});

describe('the tab bar', () => {
  it('says which tab is selected and is one stop of the Tab key', async () => {
    await start();
    const { setTabDown } = await import('../commands/panels');
    // Selection is read from the highlight: a tab is selected while the element named Selected
    // plus its own id is shown.
    setTabDown('Tab_Schedule');
    await app.flush();
    const tabs = ['Tab_Home', 'Tab_Live', 'Tab_Schedule', 'Tab_Standings', 'Tab_Roster'];
    expect(tabs.map((id) => app.el(id)!.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    // A focused tab would be a stop as well, so this also relies on no other tab having the focus.
    expect(tabs.filter((id) => app.el(id)!.getAttribute('tabindex') === '0')).toEqual(['Tab_Schedule']);
  });

  it('walks in screen order with the arrows, Home and End, and Enter selects the tab', async () => {
    await start();
    app.el('Tab_Home')!.focus();
    const walk: string[] = [];
    // Each key goes to whatever has the focus by then. The fifth step wraps from the last tab,
    // Roster, round to Home, and the Home key then stays there.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'ArrowRight', 'Home']) {
      press(document.activeElement!, key);
      walk.push(document.activeElement!.id);
    }
    expect(walk).toEqual(['Tab_Live', 'Tab_Schedule', 'Tab_Live', 'Tab_Roster', 'Tab_Home', 'Tab_Home']);
    // Moves to Roster again, so that Enter acts on a tab other than the one shown at start.
    press(document.activeElement!, 'End');
    press(document.activeElement!, 'Enter');
    await app.advance(100);
    expect(app.el('Panel_Player')!.style.display).toBe('block');
    expect(app.el('Panel_Home')!.style.display).toBe('none');
    expect(app.el('Tab_Roster')!.getAttribute('aria-selected')).toBe('true');
  });

  it('Space on a back button runs its tap script: the overlay closes', async () => {
    await start();
    const { openPanel } = await import('../commands/panels');
    openPanel(null, 'Panel_Help');
    await app.flush();
    const back = app.el('Image_HeadlineDetailClose')!;
    expect(back.getAttribute('role')).toBe('button');
    // The key value of the space bar is a single blank, not a word.
    press(back, ' ');
    await app.advance(100);
    expect(app.el('Panel_Help')!.style.display).toBe('none');
  });
});

describe('controls the feeds decide', () => {
  it('a part given a tap script is a button named by the words over it, once per action', () => {
    // Boxes come from the inline styles. The background spans 0 to 320 by 0 to 43 and so meets
    // both labels, which gives it the name Lynx 2026. The icon and the team label come later in
    // the row with the same script, which is already taken, so they get no name and no role.
    document.body.innerHTML =
      '<div id="TableRow_Team~7">' +
      '<div id="Image_Background~7" ontapped="[1]" style="left:0;top:0;width:320px;height:43px"></div>' +
      '<div id="Image_Icon~7" ontapped="[1]" style="left:6px;top:5px;width:33px;height:33px"></div>' +
      '<span id="Label_Team~7" ontapped="[1]" style="left:46px;top:5px;width:200px;height:19px">Lynx</span>' +
      '<span id="Label_Season~7" style="left:46px;top:24px;width:200px;height:15px">2026</span></div>' +
      '<div id="TableRow_liveMessageTemplateA~6" role="button" tabindex="0">' +
      '<span id="Label_UserMessage~6" ontapped="[2]">Go team</span></div>';
    fixRow(document.getElementById('TableRow_Team~7')!);
    fixRow(document.getElementById('TableRow_liveMessageTemplateA~6')!);
    const look = (id: string) => {
      const el = document.getElementById(id)!;
      return [el.getAttribute('role'), el.getAttribute('aria-label')];
    };
    expect(look('Image_Background~7')).toEqual(['button', 'Lynx 2026']);
    // The same pick again, on the crest and the name: touch only, no second stop of the Tab key.
    expect(look('Image_Icon~7')).toEqual([null, null]);
    expect(look('Label_Team~7')).toEqual([null, null]);
    // The message row's tap went to its text: the text is the button, the row is none.
    expect(look('TableRow_liveMessageTemplateA~6')).toEqual([null, null]);
    // Its own text names it, so no label is added; only a part without text gets one.
    expect(look('Label_UserMessage~6')).toEqual(['button', null]);
  });

  // The box lies in no table row, so it is handled by fixLoose, which asks only whether a tap
  // script is there and not what it says.
  it("a table's retry box is a Tab stop while it asks to be tapped, and none once it is loading", async () => {
    await start();
    const box = app.el('loadingTable_Standings')!;
    box.setAttribute('role', 'button');
    box.setAttribute('ontapped', '[["retry"]]');
    await app.flush();
    expect(box.getAttribute('tabindex')).toBe('0');
    // The role has to go too: while it stays, the Tab stop is kept. Changing the role alone wakes
    // nothing, as the observer follows only style and ontapped; by the time its callback runs,
    // both removals are done.
    box.removeAttribute('role');
    box.removeAttribute('ontapped');
    await app.flush();
    expect(box.hasAttribute('tabindex')).toBe(false);
  });

  // The empty picture's name also contains the word select in some letter case, so the check needs
  // both a match for select and none for unselect. The density folder in the address plays no
  // part.
  it.each([
    ['common/images/select.png', 'true'],
    ['common/images/2x/unSelect.png', 'false'],
    ['common/images/selectHeart.png', 'true'],
    ['common/images/unSelectHeart.png', 'false'],
  ])('a check box showing %s is checked: %s', (picture, checked) => {
    const box = document.createElement('div');
    box.style.backgroundImage = `url("${picture}")`;
    updateCheckBox(box);
    expect(box.getAttribute('aria-checked')).toBe(checked);
  });

  it('does nothing without the screen', () => {
    document.body.innerHTML = '';
    // Without Panel_Root the update returns before it looks for panels, pop-up or tabs.
    expect(() => updateSemantics()).not.toThrow();
  });
});
