/*
 * Runs real tap scripts against a small page and a fake platform: a test puts a JSON step list
 * into `ontapped`, calls runTapScript, then looks at inline display styles, commandState and the
 * URLs the fake recorded. Those three are the only traces a step leaves here, so each panel's
 * starting display is chosen to make "closed" and "never reached" look different. commandState
 * outlives a test, which is why the state is reset and the page rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { resetAppState } from '../app/reset';
import { commandState, submitForm } from './interpreter';
import {
  hasSetTabDown,
  hasTapScript,
  readTapScript,
  removeTapScript,
  runTapScript,
  setTapScript,
  tapStopsRising,
} from './script';

/**
 * Ends in a slash because the loadxml step joins settings.apiUrl and the path by plain
 * concatenation.
 */
const API = 'http://api.test/admin/';
let fake: FakePlatform;

function el(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

const display = (id: string) => el(id).style.display;

/**
 * Needs Panel_Root on the page. Equal steps always give equal attribute text, which the test of
 * one parse per text relies on.
 */
function tappable(id: string, steps: unknown[]): void {
  const div = document.createElement('div');
  div.id = id;
  div.setAttribute('ontapped', JSON.stringify(steps));
  el('Panel_Root').appendChild(div);
}

/**
 * The loadxml step starts its request without waiting for it, so the script's promise can resolve
 * first. Ten microtask turns let such chains advance; work that waits on a timer would not finish
 * here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  resetAppState({ apiUrl: API });
  fake = installFakePlatform({ fallback: '<data/>' });
  document.body.innerHTML = `<div id="Panel_Root">
    <div id="Tab_Home"><div id="SelectedTab_Home" style="display:none"></div></div>
    <div id="Panel_Home" style="display:none"><input type="hidden" id="hiddenPanel_Home" value="."></div>
    <div id="Panel_Help" style="display:block"></div><div id="Panel_About" style="display:block"></div>
  </div>`;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('running a tap script', () => {
  // Each step must answer true for the next to run, so the recorded URL also proves that the tab
  // and panel steps went through.
  it("runs a tab's steps in order with the tab as this element", async () => {
    tappable('Tab_Live', [
      ['blur'],
      ['setTabDown', 'Tab_Home'],
      ['openPanel', 'Panel_Home', null, false, false, false],
      ['loadxml', 'getDAVLeagueRecentTeams.aspx?a=1', 0],
    ]);
    expect(await runTapScript(el('Tab_Live'))).toBe(true);
    await settle();
    expect(display('SelectedTab_Home')).toBe('block');
    expect(display('Panel_Home')).toBe('block');
    expect(fake.http.urls()[0]).toContain(`${API}getDAVLeagueRecentTeams.aspx?a=1&uid=`);
  });

  // Three routes to false: Show without an argument fails its command after Close has worked,
  // setTabDown finds no highlight, and an unlisted name reaches the default case. Panel_About
  // staying "block" shows the loop stopped there.
  it.each([
    ['a failing command', ['submitForm', 'Close:Panel_Help|Show']],
    ['a tab without highlight', ['setTabDown', 'Tab_Nowhere']],
    ['an unknown step', ['eval', 'alert(1)']],
  ])('ends at %s and skips the steps after it', async (_what, step) => {
    tappable('Button', [step, ['submitForm', 'Close:Panel_About']]);
    expect(await runTapScript(el('Button'))).toBe(false);
    expect(display('Panel_About')).toBe('block');
  });

  // A submitForm step stops the script only when its run is marked failed; a command that merely
  // ends early counts as gone through.
  it('goes on after a command that ended early or was dropped', async () => {
    tappable('Button', [
      ['submitForm', 'http://x'],
      ['submitForm', 'Close:Panel_Help'],
      ['submitForm', 'Close:Panel_About'],
    ]);
    commandState.cancelNext = false;
    expect(await runTapScript(el('Button'))).toBe(true);
    expect([display('Panel_Help'), display('Panel_About')]).toEqual(['none', 'none']);
  });

  // Deliberately not awaited: runSteps is a plain loop that returns a promise only once a step
  // does, so the panel is already closed when the call returns.
  it('finishes within the call when no step waits', () => {
    tappable('Button', [['submitForm', 'Close:Panel_Help']]);
    void runTapScript(el('Button'));
    expect(display('Panel_Help')).toBe('none');
  });

  // busy is set by hand with no command running, which is the combination isTapRefused turns away.
  it('refuses a new tap while a command waits for the server', async () => {
    tappable('Button', [['submitForm', 'Close:Panel_Help']]);
    commandState.busy = true;
    expect(await runTapScript(el('Button'))).toBe(false);
    expect(display('Panel_Help')).toBe('block');
  });

  it("runs an item's feed value as a command", async () => {
    tappable('Image_Item~1', [['clickedImageListItem', 'Close:Panel_Help']]);
    await runTapScript(el('Image_Item~1'));
    expect(display('Panel_Help')).toBe('none');
  });

  // The attribute lacks its last bracket. An unreadable script counts as none, and true then means
  // "not refused", not "something ran".
  it('does nothing for an element without a script, or with one that cannot be read', async () => {
    el('Panel_Help').setAttribute('ontapped', '[["submitForm", "Close:Panel_Help"]');
    expect(await runTapScript(el('Panel_Help'))).toBe(true);
    expect(await runTapScript(el('Panel_About'))).toBe(true);
    expect(display('Panel_Help')).toBe('block');
  });
});

describe('a fan-message thread opened from a feed item', () => {
  const OPEN = 'Panel_MessageReply|Get:GetGablet.aspx?parentId=123&maxRecords=25';

  // Runs after the outer beforeEach, so Panel_Root exists and the row id set below is not wiped by
  // the reset.
  beforeEach(() => {
    el('Panel_Root').insertAdjacentHTML(
      'beforeend',
      `<div id="Table_LiveMessages"><div id="TableRow_liveMessageTemplateA~123">
        <span id="Label_UserMessage~123" ontapped='${JSON.stringify([['clickedImageListItem', OPEN]])}'></span>
      </div></div>
      <div id="Panel_MessageReply" style="display:none"><input type="hidden" value=".">
        <div id="Table_LiveMessagesReply"><div id="TableRow_liveMessageTemplateBReply~456"
          ontapped='[["blur"],["submitForm","Panel_MessageReply"]]'></div></div>
      </div>`,
    );
    // A row opened earlier in the run: a game, a headline.
    commandState.lastRowId = '9';
  });

  const replyListRequests = () => fake.http.urls().filter((u) => u.includes('GetGablet.aspx?parentId='));

  // The tapped label's id ends in ~123, so lastRowId moves from 9 to 123, and the reload after
  // Post names the same parent. Only the part before the first & is compared.
  it('records the row of the tapped item, so the refresh reloads that thread', async () => {
    await runTapScript(el('Label_UserMessage~123'));
    expect(display('Panel_MessageReply')).toBe('block');
    expect(commandState.lastRowId).toBe('123');
    await submitForm(null, 'Post:Table_LiveMessagesReply');
    await settle();
    expect(replyListRequests().map((u) => u.split('&')[0])).toEqual([
      `${API}GetGablet.aspx?parentId=123`,
      `${API}GetGablet.aspx?parentId=123`,
    ]);
  });

  // The reply row ends in 456, but its script uses submitForm rather than clickedImageListItem.
  // Recording 456 would lose the message the thread belongs to.
  it('keeps the thread on its message when a reply inside it is tapped', async () => {
    await runTapScript(el('Label_UserMessage~123'));
    await runTapScript(el('TableRow_liveMessageTemplateBReply~456'));
    expect(display('Panel_MessageReply')).toBe('block');
    expect(commandState.lastRowId).toBe('123');
  });
});

describe('reading, testing and replacing tap scripts', () => {
  // toBe compares identity: both elements get the same array, so a caller that changed it would
  // change the other element's script too.
  it('reads a script once per text', () => {
    const parse = vi.spyOn(JSON, 'parse');
    tappable('A', [['setTabDown', 'Tab_Home']]);
    tappable('B', [['setTabDown', 'Tab_Home']]);
    expect(readTapScript(el('A'))).toBe(readTapScript(el('B')));
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  // Both scripts begin with blur, so the deciding step is found beyond the first position.
  it('tells tabs, check boxes and plain elements apart', () => {
    tappable('Tab', [['blur'], ['setTabDown', 'Tab_Home']]);
    tappable('Heart', [['blur'], ['flipCheckBox', 'a', 'b', 'LikeGroup'], ['submitForm', 'PlaceHolder']]);
    expect([hasSetTabDown(el('Tab')), tapStopsRising(el('Tab'))]).toEqual([true, false]);
    expect([hasSetTabDown(el('Heart')), tapStopsRising(el('Heart'))]).toEqual([false, true]);
    expect(hasTapScript(el('Panel_Help'))).toBe(false);
  });

  // Panel_Help staying open shows that setTapScript overwrites the old steps instead of adding to
  // them.
  it('replaces and removes a script', async () => {
    tappable('A', [['submitForm', 'Close:Panel_Help']]);
    setTapScript(el('A'), [['submitForm', 'Close:Panel_About']]);
    await runTapScript(el('A'));
    expect([display('Panel_Help'), display('Panel_About')]).toEqual(['block', 'none']);
    removeTapScript(el('A'));
    expect(hasTapScript(el('A'))).toBe(false);
  });
});
