/*
 * Drives the verbs through submitForm, as command strings of actions joined by "|", each a verb
 * with an optional argument after a colon. Many commands end in Close:Panel_C as a probe: Panel_C
 * starts visible, so "none" means the command went on past the verb and "block" means it stopped.
 * The return value tells the same story, true for a command that ran through and undefined for one
 * that failed or was ended. Verbs also leave marks in commandState, panelState, templateState and
 * settings, which are shared between modules, so the state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANG, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { REQUEST_TIMEOUT_MS } from '../platform/http';
import { resetAppState } from '../app/reset';
import { settings } from '../core/settings';
import { templateState } from '../templates/binding';
import { commandHooks } from '../core/hooks';
import { commandState, submitForm } from './interpreter';
import { panelState } from './panels';
import { verbNamed } from './verbs';

const API = 'http://api.test/admin/';
let fake: FakePlatform;

/**
 * The type parameter is the caller's claim about the element; nothing checks it at run time.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no ${id}`);
  return found as T;
}

const display = (id: string) => el(id).style.display;

/**
 * Feed loads are started and not awaited, so a test that reads the recorded URLs gives them these
 * microtask turns first.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// The ids carry meaning: a "~12" suffix ties an element to a row, and Panel_GameDetails exists
// with and without one so that the choice between them can be seen.
beforeEach(() => {
  resetAppState({ apiUrl: API });
  fake = installFakePlatform({ fallback: '<data/>' });
  document.body.innerHTML = `<div id="Panel_Root">
    <div id="Panel_A" style="display:none"></div><div id="Panel_B" style="display:none"></div>
    <div id="Panel_C" style="display:block"></div>
    <div id="Panel_GameDetails" style="display:block"></div><div id="Panel_GameDetails~12" style="display:block"></div>
    <div id="Panel_ChangeTeam" style="display:block"><div id="Image_ChangeTeamClose"></div></div>
    <div id="Panel_Search" style="display:block"></div>
    <div id="Panel_Content" style="display:none"><div id="Content_1">old</div></div>
    <input id="TextBox_One" value="one"><textarea id="TextBox_Two">two</textarea>
    <select id="DropDown_Pick"><option value="a">A</option><option value="b" selected>B</option></select>
    <img id="CheckBox_Box~1" src="common/images/select.png">
    <div id="CheckBox_Drawn~2" style="background-image:url('common/images/select.png')"></div>
    <div id="Iframe_Video~3"></div><iframe id="Iframe_Frame"></iframe>
  </div>`;
});

// The spies sit on shared objects, a verb and commandHooks, so without restoring them a replaced
// function would stay in place for later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('Show, Hide and the groups', () => {
  // The later id in the list ends up exactly one z-index above the earlier one, so list order
  // decides which panel lies on top.
  it('shows two ids and raises them in list order', async () => {
    await submitForm(null, 'Show:Panel_A,Panel_B');
    expect([display('Panel_A'), display('Panel_B')]).toEqual(['block', 'block']);
    expect(Number(el('Panel_B').style.zIndex)).toBe(Number(el('Panel_A').style.zIndex) + 1);
    expect([...panelState.groupHidePanels]).toEqual(['Panel_A', 'Panel_B']);
  });

  // The two sets differ on purpose: an id without an element enters openPanels but not the group
  // that is hidden together.
  it('alerts a missing id, still records it and goes on', async () => {
    await submitForm(null, 'Show:Panel_Missing,Panel_A|Close:Panel_C');
    expect(fake.dialogs.alerts).toEqual(['Show: Panel_Missing not found']);
    expect([...panelState.openPanels]).toEqual(['Panel_Missing', 'Panel_A']);
    expect(panelState.groupHidePanels.has('Panel_Missing')).toBe(false);
    expect(display('Panel_C')).toBe('none');
  });

  // "~true" puts the showing on timers. Until they run Panel_B is still hidden; once they have
  // run, Panel_A, the other member of the group, is hidden as well.
  it('fades in with "true" and then hides the rest of the group', async () => {
    vi.useFakeTimers();
    await submitForm(null, 'Show:Panel_A');
    await submitForm(null, 'Show:Panel_B~true');
    expect(display('Panel_B')).toBe('none');
    vi.runAllTimers();
    expect([display('Panel_A'), display('Panel_B')]).toEqual(['none', 'block']);
  });

  // The group goes from A and B to B alone, since hiding A removes it and the unknown id changes
  // nothing. Showing A adds it again, and HideAllGroup hides both and empties the set.
  it('keeps the group to what Show showed and Hide did not hide', async () => {
    await submitForm(null, 'Show:Panel_A,Panel_B|Hide:Panel_A,Panel_Missing');
    expect([...panelState.groupHidePanels]).toEqual(['Panel_B']);
    await submitForm(null, 'Show:Panel_A|HideAllGroup');
    expect([display('Panel_A'), display('Panel_B')]).toEqual(['none', 'none']);
    expect(panelState.groupHidePanels.size).toBe(0);
  });

  // Without a colon the argument is undefined, not empty, and these verbs answer that with a
  // failure that stops the command.
  it.each(['Show', 'Hide', 'Close', 'ClearFields', 'Get', 'Drill', 'LoadDDLB', 'JumpToRow', 'Post'])(
    '%s without argument fails its command',
    async (action) => {
      expect(await submitForm(null, `${action}|Close:Panel_C`)).toBeUndefined();
      expect(display('Panel_C')).toBe('block');
    },
  );

  // With the colon the argument is an empty text, which counts as given. Show still looks it up as
  // an id, hence the alert with two spaces where the id would stand.
  it.each([
    ['Show:', ['Show:  not found']],
    ['Hide:', []],
    ['Close:', []],
    ['ClearFields:', []],
    ['Post:', []],
  ])('%s carries the empty argument and its command goes on', async (action, alerts) => {
    expect(await submitForm(null, `${action}|Close:Panel_C`)).toBe(true);
    expect(display('Panel_C')).toBe('none');
    expect(fake.dialogs.alerts).toEqual(alerts);
  });
});

describe('closing', () => {
  // With row 12 the id becomes Panel_GameDetails~12, which exists and is closed in place of the
  // plain panel. Row 13 has no such element, so the plain id is used, and an id found neither way
  // is passed over.
  it('closes the element of the row last opened in place of the panel', async () => {
    commandState.lastRowId = '12';
    await submitForm(null, 'Close:Panel_GameDetails');
    expect([display('Panel_GameDetails~12'), display('Panel_GameDetails')]).toEqual(['none', 'block']);
    commandState.lastRowId = '13';
    await submitForm(null, 'Close:Panel_GameDetails,Panel_Nothing');
    expect(display('Panel_GameDetails')).toBe('none');
  });

  // CloseAllOpenPanels builds a Close for each open panel. The pending flag swallows the first, so
  // Panel_A stays visible while B and C close; the flag is then used up, and openPanels is emptied
  // even of the panel that stayed.
  it('drops the first Close of CloseAllOpenPanels under a pending cancelNext and runs the others', async () => {
    // A bare panel id opens that panel just as Show does, so the three are recorded in the order
    // A, B, C.
    await submitForm(null, 'Panel_A|Show:Panel_B|Panel_C');
    // An action before it leaves the flag set, as a check box's command once did.
    vi.spyOn(verbNamed('PlaceHolder'), 'run').mockImplementation(() => {
      commandState.cancelNext = true;
      return 'ok';
    });
    expect(await submitForm(null, 'PlaceHolder|CloseAllOpenPanels')).toBe(true);
    expect([display('Panel_A'), display('Panel_B'), display('Panel_C')]).toEqual(['block', 'none', 'none']);
    expect(panelState.openPanels.size).toBe(0);
    expect(commandState.cancelNext).toBe(false);
  });

  // What gets hidden is found from the tapped element's parent, so without an element the verb has
  // nothing to work on and fails, even when its argument names a real panel.
  it('hides the parent of the back button, whatever the argument', async () => {
    expect(await submitForm(el('Image_ChangeTeamClose'), 'Back:Panel_ChangeTeam~Table_Teams')).toBe(true);
    expect(display('Panel_ChangeTeam')).toBe('none');
    expect(await submitForm(null, 'Back:Panel_ChangeTeam|Close:Panel_C')).toBeUndefined();
    expect(display('Panel_C')).toBe('block');
  });
});

describe('ShowParentOf and Click', () => {
  // The r parameter differs from run to run, so the URL is matched by pattern.
  it('hides the search panel, shows the parent and loads the content', async () => {
    commandState.cancelNext = false;
    await submitForm(null, 'ShowParentOf:Content_1');
    await settle();
    expect(display('Panel_Search')).toBe('none');
    expect(display('Panel_Content')).toBe('block');
    expect(fake.http.urls()[0]).toMatch(/LoadContent\.aspx\?lan=en&id=Content_1&r=\d+&uid=/);
  });

  // Without an argument the label's own text, "Nowhere", serves as the id. An id that matches
  // nothing only raises an alert, while having neither argument nor element fails the command.
  it('takes the id from the tapped label and alerts an id without element', async () => {
    document.body.insertAdjacentHTML('beforeend', '<span id="Label_Link">Nowhere</span>');
    await submitForm(el('Label_Link'), 'ShowParentOf');
    expect(fake.dialogs.alerts).toEqual(['ShowParentOf: Nowhere not found']);
    expect(await submitForm(null, 'ShowParentOf|Close:Panel_C')).toBeUndefined();
  });

  // The clicked script holds a submitForm of its own, so one command runs inside another;
  // isTapRefused lets it through because the outer command is the one running it.
  it('runs the tap script of an existing element and skips a missing one', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="Image_Go" ontapped='[["submitForm","Close:Panel_C"]]'></div>`,
    );
    expect(await submitForm(null, 'Click:Image_Nothing|Click:Image_Go')).toBe(true);
    expect(display('Panel_C')).toBe('none');
  });
});

describe('JumpToRow', () => {
  // The row's suffix equals nextGameRowId, which is how JumpToRow finds it. A test that wants no
  // match changes that id after calling this.
  function schedule(rowTop: number): void {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="scrollerTable_Schedule" style="height:300px"><div id="Table_Schedule" style="top:-50px">
        <div id="TableRow_ScheduleImage~44" style="top:${rowTop}px;height:41px"></div></div></div>`,
    );
    templateState.nextGameRowId = '44';
  }

  // The expected tops centre the row: half of 300 less half of 41 is 129.5, and 1000 - 129.5 gives
  // -870.5px. A row at 100 would need +29.5px, which would leave a gap above the table, so the top
  // stops at 0. The old top of -50px plays no part.
  it.each([
    [1000, '-870.5px'],
    [100, '0px'],
    [0, '0px'],
  ])('a row at %i gives the table the top %s', async (rowTop, top) => {
    schedule(rowTop);
    await submitForm(null, 'JumpToRow:TableRow_ScheduleImage');
    expect(el('Table_Schedule').style.top).toBe(top);
  });

  // No row 45 means nothing to scroll to, and the command goes on with the table where it was.
  // Standings has no table at all, and that is a failure.
  it('does nothing without the row and fails without the table', async () => {
    schedule(1000);
    templateState.nextGameRowId = '45';
    expect(await submitForm(null, 'JumpToRow:TableRow_Schedule')).toBe(true);
    expect(el('Table_Schedule').style.top).toBe('-50px');
    expect(await submitForm(null, 'JumpToRow:TableRow_Standings|Close:Panel_C')).toBeUndefined();
    expect(display('Panel_C')).toBe('block');
  });
});

describe('loading verbs', () => {
  // Get turns a plain name into a GetTableData request but uses a page path as it is; Drill loads
  // the part after "~". Only the start of each URL is compared, because a uid value follows.
  it.each([
    ['Get:Table_LiveMessages', `${API}GetTableData.aspx?name=Table_LiveMessages&uid=`],
    ['Get:p.aspx?id=%id%&c=%selectedCellRowId%', `${API}p.aspx?id=7&c=7&uid=`],
    ['Drill:Table_X~GetPage.aspx?p=2', `${API}GetPage.aspx?p=2&uid=`],
  ])('%s loads %s', async (command, url) => {
    // The commands run without an element, so both placeholders take their value, 7, from this row
    // id.
    commandState.lastRowId = '7';
    await submitForm(null, command);
    await settle();
    expect(fake.http.urls()).toHaveLength(1);
    expect(fake.http.urls()[0]!.startsWith(url)).toBe(true);
  });

  // An element that already contains an iframe keeps it: the verb returns without asking for
  // content.
  it('loads no content into an element that holds a frame', async () => {
    el('Content_1').innerHTML = '<iframe></iframe>';
    await submitForm(null, 'LoadContent:Content_1');
    expect(fake.http.requests).toEqual([]);
  });

  // The hook is replaced so that no real team switch happens. Here undefined comes from a verb
  // that ends its command, not from one that failed.
  it('switches the team and ends the command', async () => {
    const switchSubApp = vi.spyOn(commandHooks, 'switchTeam').mockImplementation(() => undefined);
    expect(await submitForm(null, 'SwitchSubApp:77|Close:Panel_C')).toBeUndefined();
    expect(switchSubApp).toHaveBeenCalledWith('77');
    expect(display('Panel_C')).toBe('block');
  });
});

describe('frames', () => {
  // The placeholder is filled from the tapped element: "Iframe_Video~3" gives 3, and an id without
  // "~" is used whole, giving Panel_C.
  it('gives the frame the address of the tapped row', async () => {
    await submitForm(el('Iframe_Video~3'), 'Iframe_Frame:GetVideo.aspx?id=%selectedCellRowId%');
    expect(el('Iframe_Frame').getAttribute('src')).toBe(`${API}GetVideo.aspx?id=3`);
    await submitForm(el('Panel_C'), 'Iframe_Frame:GetVideo.aspx?id=%selectedCellRowId%');
    expect(el('Iframe_Frame').getAttribute('src')).toBe(`${API}GetVideo.aspx?id=Panel_C`);
  });

  // The address is the base followed by the argument, so this base yields "javascript:alert(1)".
  // The src attribute is then not set at all, rather than set to something blank.
  it('takes no source that is not a web page', async () => {
    settings.apiUrl = 'javascript:';
    await submitForm(el('Panel_C'), 'Iframe_Frame:alert(1)');
    expect(el('Iframe_Frame').hasAttribute('src')).toBe(false);
  });

  // A frame verb needs a tapped element, an argument and an existing frame; each case takes away
  // one of the three.
  it.each([
    ['no element', null, 'Iframe_Frame:x.aspx'],
    ['no argument', 'Panel_C', 'Iframe_Frame'],
    ['no frame', 'Panel_C', 'Iframe_Missing:x.aspx'],
  ])('fails with %s', async (_what, id, action) => {
    expect(await submitForm(id ? el(id) : null, `${action}|Close:Panel_C`)).toBeUndefined();
    expect(display('Panel_C')).toBe('block');
  });
});

describe('fields', () => {
  // The id prefix decides how a field is cleared: text boxes are emptied, the drop-down goes from
  // its second option to its first, and check boxes get the unselected picture, as src on an image
  // and as background on a div. A missing text box is alerted and the list continues; "Other" is
  // passed over silently.
  it('clears the fields of the list and alerts a missing text box', async () => {
    el<HTMLInputElement>('TextBox_One').value = 'typed';
    await submitForm(
      null,
      'ClearFields:TextBox_Missing,TextBox_One,TextBox_Two,DropDown_Pick,CheckBox_Box~1,CheckBox_Drawn~2,Other',
    );
    expect(fake.dialogs.alerts).toEqual(["field doesn't exist: TextBox_Missing"]);
    expect(el<HTMLInputElement>('TextBox_One').value).toBe('');
    expect(el<HTMLTextAreaElement>('TextBox_Two').value).toBe('');
    expect(el<HTMLSelectElement>('DropDown_Pick').selectedIndex).toBe(0);
    expect(el('CheckBox_Box~1').getAttribute('src')).toBe('common/images/unSelect.png');
    expect(el('CheckBox_Drawn~2').style.backgroundImage).toBe('url("common/images/unSelect.png")');
  });

  // Unlike a missing text box, a missing check box stops the list, so TextBox_One after it keeps
  // its text.
  it('fails at a check box without element', async () => {
    expect(await submitForm(null, 'ClearFields:CheckBox_None,TextBox_One')).toBeUndefined();
    expect(el<HTMLInputElement>('TextBox_One').value).toBe('one');
  });

  // The text "null" counts as no name, just like an empty one, and both show the word Username
  // instead.
  it.each([
    ['', 'Username'],
    ['null', 'Username'],
    ['Zoé', 'Zoé'],
  ])('GetUsername with the name %j fills the box with %j', async (name, shown) => {
    settings.gabletUsername = name;
    await submitForm(null, 'GetUsername:TextBox_One');
    expect(el<HTMLInputElement>('TextBox_One').value).toBe(shown);
  });

  // The name is kept in settings as well as in the store. When the store refuses the write,
  // settings still takes the new name and the command does not fail.
  it('stores the name of SetUsername and keeps it when the store is full', async () => {
    await submitForm(null, 'SetUsername:TextBox_One');
    expect(fake.store.data.get('gabletUsername16')).toBe('one');
    fake.store.mode = 'full';
    el<HTMLInputElement>('TextBox_One').value = 'two';
    expect(await submitForm(null, 'SetUsername:TextBox_One')).toBe(true);
    expect(settings.gabletUsername).toBe('two');
  });
});

describe('the verbs this screen does not use', () => {
  // The first part of the argument is the drop-down's id. If no such element exists the verb is
  // skipped and the command goes on; if it exists the verb fails.
  it('fails LoadDDLB for an existing drop-down, there being no list source', async () => {
    expect(await submitForm(null, 'LoadDDLB:DropDown_Missing~S~F~W~V|Close:Panel_C')).toBe(true);
    expect(await submitForm(null, 'LoadDDLB:DropDown_Pick~S~F~W~V|Close:Panel_A')).toBeUndefined();
  });

  it('UnpushButtonsOnPanel goes on and leaves the buttons of the panel with their own pictures', async () => {
    el('Panel_A').innerHTML = '<div id="Button_1" style="background-image: url(common/images/b.png)"></div>';
    const before = el('Panel_A').innerHTML;
    expect(await submitForm(null, 'UnpushButtonsOnPanel:Panel_A|Close:Panel_A')).toBe(true);
    expect(el('Panel_A').innerHTML).toBe(before);
    expect(display('Panel_A')).toBe('none');
  });

  describe('GetPublicationdate', () => {
    // Both values hold characters with a meaning in a URL, "&" and "#", so they arrive whole only
    // if they are encoded.
    beforeEach(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        `<select id="DropDown_Edit_OneOrderDetails_Newspaper"><option value="">-</option><option value="p&1">P</option></select>
         <input id="TextBox_Edit_OneOrderDetails_RunDate" value="2026-03-01 #2">`,
      );
    });

    // Unencoded, "p&1" would be cut to "p" and the date would end at "#". Parsing the URL and
    // reading its parameters back shows both survived.
    it('puts the answer into the run-date box before the command goes on', async () => {
      el<HTMLSelectElement>('DropDown_Edit_OneOrderDetails_Newspaper').selectedIndex = 1;
      fake.http.route('GetPublicationdate.aspx', '2026-03-04');
      await submitForm(null, 'GetPublicationdate|Close:Panel_C');
      const url = new URL(fake.http.urls()[0]!);
      expect([url.searchParams.get('paperId'), url.searchParams.get('runDate')]).toEqual([
        'p&1',
        '2026-03-01 #2',
      ]);
      expect(el<HTMLInputElement>('TextBox_Edit_OneOrderDetails_RunDate').value).toBe('2026-03-04');
      expect(display('Panel_C')).toBe('none');
    });

    // The first option has an empty value, so there is no paper to ask about and the command
    // simply goes on. With a paper chosen, a request that gets no answer within the timeout fails
    // the command.
    it('asks nothing without a paper and fails when no answer comes', async () => {
      expect(await submitForm(null, 'GetPublicationdate')).toBe(true);
      expect(fake.http.requests).toEqual([]);
      // Has to come before the command starts, so that the request's timeout is set on the fake
      // clock.
      vi.useFakeTimers();
      el<HTMLSelectElement>('DropDown_Edit_OneOrderDetails_Newspaper').selectedIndex = 1;
      fake.http.route('GetPublicationdate.aspx', HANG);
      // Not awaited yet: the request hangs until the next line moves the clock, so waiting here
      // would never finish.
      const run = submitForm(null, 'GetPublicationdate|Close:Panel_C');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await run).toBeUndefined();
      expect(display('Panel_C')).toBe('block');
    });
  });
});
