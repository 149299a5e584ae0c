// Panels, tabs and posting on the real screen, started as the app starts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';
import { commandState, submitForm } from './interpreter';
import { runTapScript } from './script';

let app: App;

/**
 * Throws on a missing id, so a renamed element fails with its name and not with a null error
 * further on.
 */
function el(id: string): HTMLElement {
  const found = app.el(id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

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

  it('closes the help panels on a tab selection and keeps the feedback and new-message panels', async () => {
    // One command opens four panels in turn. Each raise takes a higher number from the shared
    // counter, which puts the detail panel above the help panel.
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
    // The delay has to be set before the first tap: it keeps the post waiting while the second tap
    // arrives.
    app.http.latencyMs = 500;
    app.http.route('PostGablet.aspx', '<message>Please wait a minute</message>');
    // Left unawaited on purpose, since the second tap must fall inside the wait; that tap answers
    // false and sends nothing.
    const sending = runTapScript(el('Image_PostButton1'));
    expect(await runTapScript(el('Image_PostButton1'))).toBe(false);
    // The answer is due 500 ms after the post, so the clock moves on before the first tap is
    // awaited.
    await app.advance(500);
    await sending;
    const sent = app.http.urls('PostGablet.aspx');
    expect(sent).toHaveLength(1);
    // searchParams decodes the value, so "#" and "&" coming back intact shows that they were
    // encoded on the way out.
    expect(new URL(sent[0]!).searchParams.get('text')).toBe('Go #9 & co');
    expect(app.dialogs.alerts).toEqual(['Please wait a minute']);
    expect((el('TextBox_GabletCurrentMessage2') as HTMLTextAreaElement).value).toBe('Go #9 & co');
    expect(display('Panel_PostGablet')).toBe('block');
    // busy follows the count of waiting commands, so false means the refused post also ended its
    // wait.
    expect(commandState.busy).toBe(false);
  });
});
