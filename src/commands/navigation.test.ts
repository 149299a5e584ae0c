// Panels, tabs and posting on the real screen, started as the app starts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';
import { feed, row } from '../../test/leagueFeeds';
import { commandState, submitForm } from './interpreter';
import { runTapScript } from './script';

let app: App;

/**
 * Throws on an unknown id, so a missing element fails the test by name instead of surfacing later
 * as a null access.
 */
function el(id: string): HTMLElement {
  const found = app.el(id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

/**
 * Reads the inline style only, the same place a test's expected 'block' or 'none' is written; a
 * display set by a stylesheet would not show here.
 */
const display = (id: string) => el(id).style.display;
const z = (id: string) => Number(el(id).style.zIndex);

beforeEach(async () => {
  app = await bootApp({ storage: { subAppId16: '7' }, fallback: '<data/>' });
  await app.advance(10);
});

afterEach(() => app.stop());

describe('on the real screen', () => {
  it('starts on Home alone among the tab roots', () => {
    expect(
      ['Panel_Home', 'Panel_Live', 'Panel_Schedule', 'Panel_Standings', 'Panel_Player'].map(display),
    ).toEqual(['block', 'none', 'none', 'none', 'none']);
  });

  // The four names run as four actions of one command, in order, so the detail panel opens after
  // the help panel and lies above it. The tap on the tab then takes away those two only; the
  // panels that hold typed text stay open under the new tab.
  it('closes the help panels on a tab selection and keeps the feedback and new-message panels', async () => {
    await submitForm(null, 'Panel_Help|Panel_HelpDetail|Panel_Feedback|Panel_PostGablet');
    expect(z('Panel_HelpDetail')).toBeGreaterThan(z('Panel_Help'));
    await runTapScript(el('Tab_Schedule'));
    expect([display('Panel_Help'), display('Panel_HelpDetail')]).toEqual(['none', 'none']);
    expect([display('Panel_Feedback'), display('Panel_PostGablet')]).toEqual(['block', 'block']);
    expect(display('Panel_Schedule')).toBe('block');
    expect(display('Panel_Home')).toBe('none');
  });

  it('keeps a refused message in its box with the panel open, and posts once for two taps', async () => {
    await submitForm(null, 'Panel_PostGablet');
    (el('TextBox_GabletCurrentMessage2') as HTMLTextAreaElement).value = 'Go #9 & co';
    // With 500 ms of latency the first tap's command is still waiting when the second tap arrives.
    // Its promise is kept and awaited only after the clock has moved, since the answer cannot come
    // in before that.
    app.http.latencyMs = 500;
    app.http.route('PostGablet.aspx', '<message>Please wait a minute</message>');
    const sending = runTapScript(el('Image_PostButton1'));
    expect(await runTapScript(el('Image_PostButton1'))).toBe(false);
    await app.advance(500);
    await sending;
    const sent = app.http.urls('PostGablet.aspx');
    expect(sent).toHaveLength(1);
    // The text holds "#" and "&" on purpose: sent raw, "#" would begin the fragment and the
    // parameter would read back as "Go " only.
    expect(new URL(sent[0]!).searchParams.get('text')).toBe('Go #9 & co');
    expect(app.dialogs.alerts).toEqual(['Please wait a minute']);
    expect((el('TextBox_GabletCurrentMessage2') as HTMLTextAreaElement).value).toBe('Go #9 & co');
    expect(display('Panel_PostGablet')).toBe('block');
    // The flag falls only when the count of waiting commands is back at zero, so this also shows
    // that the refused post ended its wait.
    expect(commandState.busy).toBe(false);
  });
});

describe('a fan-message thread, however it was opened', () => {
  // The thread of message 55 and one reply, 77; the More grid's row is row 1.
  const THREAD = feed([
    row('TableRow_liveMessageTemplateAReply', 55, [['Label_UserMessage', 'text', 'Great effort']]),
    row('TableRow_liveMessageTemplateBReply', 77, [
      ['Label_UserMessage', 'text', 'Agreed'],
      ['CheckBox_Like', 'selected', 'False'],
    ]),
  ]);
  const OPEN = 'Panel_MessageReply|Get:GetGablet.aspx?parentId=55&maxRecords=25';

  // Each entry gives a title, the list's path, the list's feed and the id of the item to tap. In
  // the first the tapped row is 1 while the thread is 55, so the row id alone cannot name the
  // thread; in the second the two are equal.
  const OPENED_FROM: [string, string, string, string][] = [
    [
      'a cell of the More grid',
      'getDAVLeagueMore.aspx?a=1',
      feed([row('TableRow_MoreRow', 1, [['Image_A', 'onClick', OPEN]])]),
      'Image_A~1',
    ],
    [
      'a message of the fan zone',
      'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010',
      feed([row('TableRow_liveMessageTemplateA', 55, [['Label_UserMessage', 'onClick', OPEN]])]),
      'Label_UserMessage~55',
    ],
  ];

  it.each(OPENED_FROM)(
    'opened from %s, Refresh, the heart and Reply act on the thread the list shows',
    async (_from, listPath, list, item) => {
      // For the fan zone both routes name GetGablet.aspx; the parentId in the second tells a
      // request for the thread from one for the list.
      app.http.route(listPath.split('?')[0]!, list);
      app.http.route('GetGablet.aspx?parentId=', THREAD);
      await submitForm(null, `Get:${listPath}`);
      await app.advance(10);
      // A game opened before: its row must not leak into the thread either.
      commandState.lastRowId = '9';
      await runTapScript(el(item));
      await app.advance(10);
      expect(display('Panel_MessageReply')).toBe('block');
      app.http.clear();

      await runTapScript(el('Image_RefreshButton'));
      await runTapScript(el('CheckBox_Like~77'));
      await app.advance(10);
      await runTapScript(el('Image_ReplyButton'));
      (el('TextBox_GabletCurrentMessage1') as HTMLTextAreaElement).value = 'Well played';
      await runTapScript(el('Image_PostButton2'));
      await app.advance(10);

      const ask = (part: string) => app.http.requests.filter((r) => r.url.includes(part));
      // The set proves that every thread request names 55, neither the stale 9 nor the grid's row
      // 1. The like carries the reply's own id, 77, while the post goes to the thread's message,
      // 55.
      const threads = ask('GetGablet.aspx?parentId=').map((r) => new URL(r.url).searchParams.get('parentId'));
      expect(threads.length).toBeGreaterThanOrEqual(3);
      expect(new Set(threads)).toEqual(new Set(['55']));
      expect(ask('TagGablet.aspx').map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['77']);
      expect(ask('PostGablet.aspx').map((r) => new URL(r.url).searchParams.get('id'))).toEqual(['55']);
    },
  );

  it('runs an item’s command as the text says: a Back in it ends the command and hides no row', async () => {
    // If Back let the command go on, the Show after it would display the help panel; that panel
    // staying hidden is the proof that the command ended at its first action.
    app.http.route(
      'getDAVLeagueMore',
      feed([row('TableRow_MoreRow', 1, [['Image_A', 'onClick', 'Back|Show:Panel_Help']])]),
    );
    await submitForm(null, 'Get:getDAVLeagueMore.aspx?a=1');
    await app.advance(10);
    await runTapScript(el('Image_A~1'));
    expect(display('TableRow_MoreRow~1')).not.toBe('none');
    expect(display('Panel_Help')).toBe('none');
  });
});
