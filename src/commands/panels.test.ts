/*
 * Checks how panels open, stack, fade and close, how a tab selection clears the screen, and how a
 * table is emptied before it is drawn again. Each test writes a small page into the body, calls
 * the panel functions directly or through submitForm, and then reads inline styles, shared state
 * such as commandState and panelState, or the addresses the fake platform recorded. That state
 * lives in modules and outlasts a test, so it is reset and a new fake installed before each one.
 * Tests that step through a fade switch to fake timers, which are put back afterwards together
 * with an empty body.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { threadState } from '../feeds/threads';
import { closeArray } from '../core/appTables';
import { resetAppState } from '../app/reset';
import { resetSettings } from '../core/settings';
import { keyScrollState } from '../input/keys';
import { scrollState } from '../input/touch';
import { cloneNodeOverride } from '../templates/clones';
import { commandState, submitForm } from './interpreter';
import {
  closeForm,
  fadeIn,
  openPanel,
  panelState,
  purge,
  removeChildrenFromNode,
  setTabDown,
  TAB_ROOT_PANELS,
} from './panels';

const API = 'http://api.test/admin/';
let fake: FakePlatform;

function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

const display = (id: string) => el(id).style.display;
const z = (id: string) => Number(el(id).style.zIndex);

/**
 * Builds a panel with its hidden input, whose value decides what opening does: with the default
 * "." the panel is simply shown, while a feed address there is requested first.
 */
function panel(name: string, shown = false, hiddenValue = '.', inner = ''): string {
  return `<div id="Panel_${name}" style="display:${shown ? 'block' : 'none'}"><input type="hidden" id="hiddenPanel_${name}" value="${hiddenValue}">${inner}</div>`;
}

/**
 * Gives pending promise chains ten microtask turns. No timer runs meanwhile, so work that waits
 * for one is not finished by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  resetAppState({ apiUrl: API });
  fake = installFakePlatform({ fallback: '<data/>' });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('opening panels', () => {
  // Row 77 has a home score and row 78 an empty one, which is what decides whether game details
  // may open. The venue's address holds the row placeholder twice, to show that both are filled
  // in.
  beforeEach(() => {
    document.body.innerHTML = `<div id="Panel_Root">${panel('Help')}${panel('About')}${panel('GameDetails')}
      ${panel('Venue', false, 'getVenue.aspx?id=%selectedCellRowId%&x=%selectedCellRowId%')}
      <div id="Table_Games"><div id="TableRow_Game~77"><div id="Label_HomeScore~77">3</div><div id="Image_Go~77"></div></div>
      <div id="TableRow_Game~78"><div id="Label_HomeScore~78"></div><div id="Image_Go~78"></div></div></div>
      <div id="Button~5~extra"></div></div>`;
  });

  // A z-index is never handed back: closing leaves the counter alone, so after four opens it
  // stands at 504 and the panel opened last lies at 503. Opening Panel_Help again does not move it
  // in the set, which therefore tells nothing about the stacking order.
  it('stacks overlays by the order they were opened', () => {
    openPanel(null, 'Panel_Help');
    openPanel(null, 'Panel_About');
    expect(z('Panel_About')).toBeGreaterThan(z('Panel_Help'));
    closeForm(null, 'Panel_About');
    expect(display('Panel_About')).toBe('none');
    expect(display('Panel_Help')).toBe('block');
    openPanel(null, 'Panel_About');
    openPanel(null, 'Panel_Help');
    expect(z('Panel_Help')).toBeGreaterThan(z('Panel_About'));
    expect(panelState.UpUp).toBe(504);
    expect([...panelState.openPanels]).toEqual(['Panel_Help', 'Panel_About']);
  });

  // The recorded id is the piece between the first and second "~", so "Button~5~extra" gives "5".
  // The interpreter's rowIdOf would give "5~extra" for the same element.
  it.each([
    ['the row of the tapped element', 'Image_Go~77', '77'],
    ['the tapped element itself', 'Button~5~extra', '5'],
  ])('records the row id from %s', (_what, id, rowId) => {
    openPanel(el(id), 'Panel_Help');
    expect(commandState.lastRowId).toBe(rowId);
  });

  it('does not open the details of a game without a home score', () => {
    openPanel(el('Image_Go~77'), 'Panel_GameDetails');
    expect(commandState.lastRowId).toBe('77');
    // Without this close the panel would still be shown from row 77, and the refusal for row 78
    // could not be seen. The refused open must also leave the recorded row at 77.
    closeForm(null, 'Panel_GameDetails');
    openPanel(el('Image_Go~78'), 'Panel_GameDetails');
    expect(display('Panel_GameDetails')).toBe('none');
    expect(commandState.lastRowId).toBe('77');
  });

  // A game row's command opens its panel, then fetches the details of the row it recorded.
  it.each([
    ['first tap of the run', [], 0],
    ['tap after a played game', ['Image_Go~77'], 1],
  ])(
    'a game without a score ends its command on the %s: no request names another game',
    async (_tap, before, sent) => {
      // The Get fills its placeholder from the row recorded last. Were it to run after a refused
      // open, it would ask for the game tapped before, 77, or for row 0 when none was tapped.
      const command =
        'Panel_GameDetails|Get:getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=%selectedCellRowId%';
      for (const id of before) {
        await submitForm(el(id), command);
        closeForm(null, 'Panel_GameDetails');
      }
      // Undefined is the result of a command that ended early; one that ran through would give
      // true for this element.
      expect(await submitForm(el('Image_Go~78'), command)).toBeUndefined();
      await settle();
      const details = fake.http.urls().filter((u) => u.includes('getDAVLeagueGameDetail.aspx'));
      expect(details).toHaveLength(sent);
      // On the first tap the list is empty and this holds trivially, so the count above carries
      // that case. The closing "&" keeps an id that merely starts with 77 from passing.
      expect(details.every((u) => u.includes('competitionId=77&'))).toBe(true);
      expect(display('Panel_GameDetails')).toBe('none');
    },
  );

  // The first open, from a row, only sends the request and leaves the panel hidden; the second,
  // without an element, shows it.
  it("loads the panel's feed for the row in place of showing it", async () => {
    openPanel(el('Image_Go~77'), 'Panel_Venue');
    await settle();
    expect(display('Panel_Venue')).toBe('none');
    expect(fake.http.urls()[0]).toContain(`${API}getVenue.aspx?id=77&x=77&uid=`);
    openPanel(null, 'Panel_Venue');
    expect(display('Panel_Venue')).toBe('block');
  });

  // The drag uses up the open: the flag is cleared, and neither the display nor the recorded row
  // changes. The name is still added to openPanels, so membership there does not mean that a panel
  // is visible.
  it('shows nothing and clears the flag after a drag', () => {
    commandState.inDragging = true;
    openPanel(el('Image_Go~77'), 'Panel_Help');
    expect(display('Panel_Help')).toBe('none');
    expect(commandState.inDragging).toBe(false);
    expect(commandState.lastRowId).toBe(0);
    expect(panelState.openPanels.has('Panel_Help')).toBe(true);
  });

  it('closes the modal panel when a panel is opened from elsewhere, not from the modal itself', () => {
    // The button is put inside Panel_Help so that a tap on it counts as coming from the modal
    // panel.
    document.getElementById('Panel_Help')!.insertAdjacentHTML('beforeend', '<div id="HelpButton"></div>');
    // The fifth argument makes the panel modal. It then survives an open from its own button and
    // one without an element; only an element outside it closes it and clears modalPanel.
    openPanel(el('Image_Go~77'), 'Panel_Help', null, false, true, false);
    expect(panelState.modalPanel).toBe('Panel_Help');
    openPanel(el('HelpButton'), 'Panel_About');
    expect(display('Panel_Help')).toBe('block');
    openPanel(null, 'Panel_About');
    expect(display('Panel_Help')).toBe('block');
    openPanel(el('Image_Go~77'), 'Panel_About');
    expect(display('Panel_Help')).toBe('none');
    expect(panelState.modalPanel).toBeNull();
  });

  // The set keeps the whole string it was given, feed address included, not just the panel's name.
  it('takes the name before "|" and loads a table feed after it', async () => {
    openPanel(null, 'Panel_Help|getTableData.aspx?name=T');
    await settle();
    expect(display('Panel_Help')).toBe('block');
    expect(panelState.openPanels.has('Panel_Help|getTableData.aspx?name=T')).toBe(true);
    expect(fake.http.urls()[0]).toContain(`${API}getTableData.aspx?name=T`);
  });

  // The sixth argument asks for the fade. The panel is still hidden when the call returns and
  // appears only as the timers run.
  it('fades a panel in when asked', () => {
    vi.useFakeTimers();
    openPanel(null, 'Panel_Help', null, null, null, true);
    expect(display('Panel_Help')).toBe('none');
    vi.runAllTimers();
    expect(display('Panel_Help')).toBe('block');
  });

  // With 77 as the recorded row, closing Panel_Help looks for Panel_Help~77 first; as that exists,
  // it alone is hidden and the plain panel stays open.
  it('closes the row-specific element of the row last opened', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="Panel_Help~77" style="display:block"></div>');
    openPanel(el('Image_Go~77'), 'Panel_Help');
    closeForm(null, 'Panel_Help');
    expect(display('Panel_Help~77')).toBe('none');
    expect(display('Panel_Help')).toBe('block');
  });
});

describe('a tab given as the panel', () => {
  it('selects the tab, opens its panel and centres the tapped schedule row', () => {
    document.body.innerHTML = `<div id="Panel_Root">
      <div id="Tab_Schedule"><div id="SelectedTab_Schedule" style="display:none"></div></div>
      ${panel('Schedule')}
      <div id="scrollerTable_Schedule" style="height:300px"><div id="Table_Schedule" style="top:0px">
        <div id="TableRow_ScheduleB~9" style="top:600px;height:40px"><div id="Label_X~9"></div></div>
        <div id="TableRow_ScheduleB~2" style="top:40px;height:40px"><div id="Label_X~2"></div></div>
      </div></div></div>`;
    openPanel(el('Label_X~9'), 'Tab_Schedule');
    expect(display('Panel_Schedule')).toBe('block');
    expect(display('SelectedTab_Schedule')).toBe('block');
    // The row's middle is brought to the middle of the 300px window: 600 + 40 / 2 - 300 / 2 = 470,
    // so the table moves up by 470px.
    expect(el('Table_Schedule').style.top).toBe('-470px');
    openPanel(el('Label_X~2'), 'Tab_Schedule');
    // For this row the same sum gives 40 + 20 - 150 = -90, which would pull the table below the
    // top of its window, so it stops at 0.
    expect(el('Table_Schedule').style.top).toBe('0px');
  });
});

describe('fading in', () => {
  it('draws the element at 0, 0.1 … 0.9 and then fully, in eleven zero-delay steps', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="Fade" style="display:none"></div>';
    const seen: string[] = [];
    fadeIn('Fade');
    seen.push(el('Fade').style.opacity);
    // Only the timers pending at that moment run, not those they start, so each round shows one
    // step. The first value, 0, is set within the call; nine rounds raise it to 0.9 and the tenth
    // removes the inline opacity, leaving no timer and no entry behind.
    for (let i = 0; i < 10; i++) {
      vi.runOnlyPendingTimers();
      seen.push(el('Fade').style.opacity);
    }
    expect(seen).toEqual(['0', '0.1', '0.2', '0.3', '0.4', '0.5', '0.6', '0.7', '0.8', '0.9', '']);
    expect(display('Fade')).toBe('block');
    expect(vi.getTimerCount()).toBe(0);
    expect(panelState.opacityDivs.size).toBe(0);
  });

  it('hides the other grouped elements at the end of a grouped fade, even under cancelNext', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="A" style="display:block"></div><div id="B" style="display:block"></div><div id="C" style="display:none"></div>';
    panelState.groupHidePanels.add('A').add('B').add('C');
    // runCommand would drop a command while this flag is set, and A would stay visible; the hiding
    // at the end of the fade must not depend on it. The second argument of fadeIn marks the fade
    // as grouped, and afterwards only the element faded in remains in the group.
    commandState.cancelNext = true;
    fadeIn('C', 1);
    vi.runAllTimers();
    expect([display('A'), display('B'), display('C')]).toEqual(['none', 'none', 'block']);
    expect([...panelState.groupHidePanels]).toEqual(['C']);
  });
});

describe('selecting a tab', () => {
  beforeEach(() => {
    // A tab selection runs only the entries that consist of a single action, here the first two.
    // The others contain "|" and are passed over whole; otherwise changing tabs would send a post
    // or empty a text box.
    closeArray.push(
      'Close:Panel_Help',
      'Close:Panel_HelpDetail',
      'ClearFields:TextBox_GabletCurrentMessage2|Close:Panel_PostGablet',
      'Post:PostGablet.aspx?v=1&id=%id%&text=%Gablet_CurrentMessage%|ClearFields:TextBox_GabletCurrentMessage1|Close:Panel_ReplyGablet',
      'Post:PostComment.aspx?text=%TextBox_Message_F%|ClearFields:TextBox_Message_F|Close:Panel_Feedback',
      'Show:Panel_Schedule|Close:Panel_GameDetailsCalendar',
    );
    const tabs = ['Home', 'Live', 'Roster']
      .map(
        (t) =>
          `<div id="Tab_${t}"><div id="SelectedTab_${t}" style="display:${t === 'Home' ? 'block' : 'none'}"></div></div>`,
      )
      .join('');
    // Cuts off the six characters of "Panel_", which the helper puts back. All roots and overlays
    // start shown, so that each one found hidden later was closed by the selection.
    const roots = TAB_ROOT_PANELS.map((id) => panel(id.slice(6), true)).join('');
    const overlays = ['Help', 'HelpDetail', 'PostGablet', 'ReplyGablet', 'Feedback', 'GameDetailsCalendar']
      .map((name) => panel(name, true))
      .join('');
    document.body.innerHTML = `<div id="Panel_Root"><div id="Image_Status" style="display:none"></div>${roots}${overlays}${tabs}</div>`;
  });

  it('closes the single-action overlays and every tab root, and leaves the post, reply and feedback panels', () => {
    // runCommand drops commands during a drag, yet the selection must still close its overlays,
    // and it leaves the flag cleared.
    commandState.inDragging = true;
    expect(setTabDown('Tab_Live')).toBe(true);
    expect(display('Panel_Help')).toBe('none');
    expect(display('Panel_HelpDetail')).toBe('none');
    expect(display('Panel_PostGablet')).toBe('block');
    expect(display('Panel_ReplyGablet')).toBe('block');
    expect(display('Panel_Feedback')).toBe('block');
    expect(display('Panel_GameDetailsCalendar')).toBe('block');
    // The root of the selected tab is hidden as well: selecting only clears the screen and moves
    // the highlight, and opening the tab's panel is a separate step.
    expect(TAB_ROOT_PANELS.map(display)).toEqual(['none', 'none', 'none', 'none', 'none']);
    expect([display('SelectedTab_Home'), display('SelectedTab_Live')]).toEqual(['none', 'block']);
    expect(commandState.inDragging).toBe(false);
  });

  // The status strip takes the counter's present value without using it up, so the panel opened
  // next gets the same z-index and the counter ends one above both.
  it('puts the status strip level with the next panel to open', () => {
    openPanel(null, 'Panel_Help');
    setTabDown('Tab_Home');
    openPanel(null, 'Panel_Home');
    expect(display('Image_Status')).toBe('block');
    expect(z('Image_Status')).toBe(z('Panel_Home'));
    expect(panelState.UpUp).toBe(z('Panel_Home') + 1);
  });

  // The two groups start separately: choosing Home sets only the ad flag, and the other stays
  // false until a Roster tab is chosen.
  it('starts the ad group on the first tab and the other group on the first Roster tab', () => {
    setTabDown('Tab_Home');
    expect([threadState.startedAdThreads, threadState.startedOtherThreads]).toEqual([true, false]);
    setTabDown('Tab_Roster');
    expect(threadState.startedOtherThreads).toBe(true);
  });

  // Both kinds of scrolling are set up as active before the tab is selected, and the flags say
  // which survive. Touch momentum stops only on BB_TOUCH, and the key-scrolled list is let go only
  // on BB_WEB.
  it.each([
    ['ANDROID', true, true],
    ['BB_TOUCH', false, true],
    ['BB_WEB', true, false],
  ] as const)(
    'on %s keeps the touch momentum: %s, keeps the list of key scrolling: %s',
    (phoneType, momentum, keyList) => {
      resetSettings({ apiUrl: API, phoneType });
      scrollState.doAutoScroll = true;
      keyScrollState.scrollPanel = el('Panel_Home');
      setTabDown('Tab_Home');
      expect(scrollState.doAutoScroll).toBe(momentum);
      expect(keyScrollState.scrollPanel !== null).toBe(keyList);
    },
  );

  // The overlays are closed before the missing highlight is noticed, so a failed selection is not
  // without effect: the help panel is gone, while the old tab keeps its root and its highlight.
  it('fails for a tab without highlight after closing the overlays, leaving the tab roots', () => {
    expect(setTabDown('Tab_Nowhere')).toBe(false);
    expect(display('Panel_Help')).toBe('none');
    expect(display('Panel_Home')).toBe('block');
    expect(display('SelectedTab_Home')).toBe('block');
  });
});

describe('clearing a table before it is drawn again', () => {
  it('removes every displayed row, same ids included, and keeps the hidden templates and note', () => {
    document.body.innerHTML = `<div id="Table_T">
      <div id="TableRow_T" style="display:none"></div><div id="loadingTable_T" style="display:none">Loading...</div>
      <div id="TableRow_T~1" style="display:block"><span id="Label_A~1"></span></div>
      <div id="TableRow_T~1" style="display:block"></div><div id="TableRow_T~2" style="display:block"></div></div>`;
    // The rows are collected before the call, since afterwards the document no longer leads to
    // them and their handlers could not be checked.
    const removed = [...el('Table_T').children].slice(2) as HTMLElement[];
    const inner = el('Label_A~1');
    inner.ontouchend = () => undefined;
    removed[1]!.onclick = () => undefined;
    expect(removeChildrenFromNode(el('Table_T'))).toBe(true);
    expect([...el('Table_T').children].map((c) => c.id)).toEqual(['TableRow_T', 'loadingTable_T']);
    expect(inner.ontouchend).toBeNull();
    expect(removed[1]!.onclick).toBeNull();
  });

  it('purges what else stands shown in a table, but passes over the rows drawn from templates', () => {
    document.body.innerHTML =
      '<div id="Table_T"><div id="TableRow_T" style="display:none"><span id="Label_A"></span></div>' +
      '<div id="Stray" style="display:block"><span id="Inside"></span></div></div>';
    const row = cloneNodeOverride(el('TableRow_T'));
    // Clearing leaves hidden children in place, as it does the template, so the copy has to be
    // shown to count as a drawn row.
    row.style.display = 'block';
    el('Table_T').appendChild(row);
    const inside = el('Inside');
    inside.onclick = () => undefined;
    expect(removeChildrenFromNode(el('Table_T'))).toBe(true);
    expect([...el('Table_T').children].map((c) => c.id)).toEqual(['TableRow_T']);
    expect(row.isConnected).toBe(false);
    expect(inside.onclick).toBeNull();
  });

  it('no code of the app sets a handler property, so a drawn row never holds one to release', () => {
    const root = join(__dirname, '..');
    // Test files are left out because they set handler properties themselves, as this one does.
    const sources = (readdirSync(root, { recursive: true }) as string[]).filter(
      (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
    );
    const setters: string[] = [];
    for (const file of sources) {
      // A line counts when it assigns to a lower-case handler property. ".onclick = f" is caught,
      // while ".onclick === f" and ".onclick = null" are not, and neither is ".onClick", with its
      // capital. Each find is kept with file, line and text, so that a failure names the place.
      readFileSync(join(root, file), 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // The request object of the platform layer is no element of the screen.
          if (/\.on[a-z]+\s*=(?!=)(?!\s*null\b)/.test(line) && !/\bxhr\.on/.test(line))
            setters.push(`${file}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(setters).toEqual([]);
  });

  // The markup makes the walk go down to S, climb back to R's level of children and enter After to
  // reach Deep. Beside follows R directly, so a walk that stepped on from its own starting element
  // would wrongly clear it too.
  it('purges a whole subtree, down and back up again, and nothing beside it', () => {
    document.body.innerHTML =
      '<div id="R"><div><span id="S"></span></div><b id="After"><i id="Deep"></i></b></div><p id="Beside"></p>';
    const handler = () => undefined;
    el('S').onclick = handler;
    el('R').ontouchstart = handler;
    el('After').onkeydown = handler;
    el('Deep').onmouseup = handler;
    el('Beside').onclick = handler;
    purge(el('R'));
    expect([el('S').onclick, el('R').ontouchstart, el('After').onkeydown, el('Deep').onmouseup]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(el('Beside').onclick).toBe(handler);
  });
});
