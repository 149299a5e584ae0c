// Posting on a slow network: the pressed control shows that it is sending, no answer in time tells
// the fan the message was not sent and keeps it, the back key gives up the wait the same way, and a
// second tap meanwhile posts nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { HANG } from '../../test/fakes';
import { bootApp, type App } from '../../test/harness';
import { REQUEST_TIMEOUT_MS } from '../platform/http';
import { commandState, submitForm } from './interpreter';
import { runTapScript } from './script';

/**
 * One text for both ways a wait ends without an answer, the time limit and the back key.
 */
const NOT_SENT = 'No answer from the server. Your message was not sent.';
const FRENCH_PHONE = 'Mozilla/5.0 (Linux; Android 4.4; fr-ca) AppleWebKit/537.36';

let app: App;
// The optional call covers a boot that fails before `app` was ever assigned.
afterEach(() => app?.stop());

/** Lets the answer to the post that waits come, as late as the test likes. */
let release: ((body: string) => void) | null = null;

/**
 * Leaves the new-message panel open with a text typed in. By default the post never gets an
 * answer; with `late` the test gives it one through `release`, at a moment of its choosing.
 */
async function openNewMessage(
  options: { userAgent?: string; late?: boolean } = {},
): Promise<HTMLTextAreaElement> {
  app = await bootApp({
    storage: { subAppId16: '7', gabletUsername16: 'fan' },
    routes: { 'PostGablet.aspx': HANG },
    userAgent: options.userAgent,
  });
  if (options.late) {
    const get = app.http.get.bind(app.http);
    app.platform.http.get = (url, timeoutMs) => {
      // The real fake is still called so that the request is recorded where `posts` counts it, but
      // its result is dropped for a post. The time limit goes with that dropped call, so the
      // promise returned instead settles only when `release` is called.
      const sent = get(url, timeoutMs);
      if (!url.includes('PostGablet.aspx')) return sent;
      return new Promise((resolve) => {
        release = (body) => resolve({ status: 200, body });
      });
    };
  }
  await app.advance(10);
  // A bare panel id is a command of its own: the registry's `Panel_` rule opens that panel.
  await submitForm(null, 'Panel_PostGablet');
  const box = app.el('TextBox_GabletCurrentMessage2') as HTMLTextAreaElement;
  box.value = 'Go Wolves';
  return box;
}

const sendButton = () => app.el('Image_PostButton1')!;
/**
 * Returns the whole list, so a second mark or one left behind fails a test. Like the helpers
 * around it, it reads the page anew at each call.
 */
const sending = () => Array.from(document.querySelectorAll<HTMLElement>('.sending'));
const posts = () => app.http.urls('PostGablet.aspx');
const panelOpen = () => app.el('Panel_PostGablet')!.style.display !== 'none';

describe('a post that waits', () => {
  it('shows "Sending..." on the pressed control until the answer is in', async () => {
    await openNewMessage({ late: true });
    // Not awaited yet, as the tap settles only once the post is answered. Time must pass first so
    // that the post goes out and sets `release`.
    const tapped = runTapScript(sendButton());
    await app.advance(100);
    expect(sending().map((el) => el.textContent)).toEqual(['Sending...']);
    expect(sending()[0]!.previousElementSibling).toBe(sendButton());
    release!('<data></data>');
    await tapped;
    await app.advance(10);
    expect(sending()).toEqual([]);
    expect(panelOpen()).toBe(false);
  });

  it('says "Envoi..." on a French phone', async () => {
    await openNewMessage({ userAgent: FRENCH_PHONE });
    void runTapScript(sendButton());
    await app.advance(100);
    expect(sending().map((el) => el.textContent)).toEqual(['Envoi...']);
  });

  it('with no answer in time says the message was not sent, and keeps it typed in the open panel', async () => {
    const box = await openNewMessage();
    const tapped = runTapScript(sendButton());
    // The extra 100 ms lets the work that follows the time limit finish. The tap then answers
    // false, which is how a failed command reaches its caller.
    await app.advance(REQUEST_TIMEOUT_MS + 100);
    expect(await tapped).toBe(false);
    expect(app.dialogs.alerts).toEqual([NOT_SENT]);
    expect(box.value).toBe('Go Wolves');
    expect(panelOpen()).toBe(true);
    expect(sending()).toEqual([]);
  });

  it('gives up at the back key the same way, and an answer that comes later changes nothing', async () => {
    const box = await openNewMessage({ late: true });
    const tapped = runTapScript(sendButton());
    await app.advance(2000);
    app.bridge.fire('backbutton');
    await app.advance(10);
    expect(await tapped).toBe(false);
    expect(app.dialogs.alerts).toEqual([NOT_SENT]);
    expect(box.value).toBe('Go Wolves');
    expect(panelOpen()).toBe(true);
    expect(sending()).toEqual([]);

    // Counted just before the late answer arrives, so that a reload of the message list caused by
    // that answer would show as a longer count.
    const lists = app.http.urls('GetGablet.aspx').length;
    release!('<data></data>');
    await app.advance(1000);
    expect(box.value).toBe('Go Wolves');
    expect(panelOpen()).toBe(true);
    expect(app.http.urls('GetGablet.aspx')).toHaveLength(lists);
    expect(posts()).toHaveLength(1);
    expect(commandState.busy).toBe(false);
  });

  // The first tap stays pending here, so the second can be awaited on its own: it answers false
  // without a wait, adds no request and draws no second mark.
  it('takes no second tap on the send button while it waits', async () => {
    await openNewMessage();
    void runTapScript(sendButton());
    await app.advance(1000);
    expect(await runTapScript(sendButton())).toBe(false);
    expect(posts()).toHaveLength(1);
    expect(sending()).toHaveLength(1);
  });
});
