/*
 * Boots the app with canned server answers and follows a text from its field to the request that
 * is sent. Each test runs the tap script of an Apply button, moves the clock so the request can go
 * out, then searches the log of requests. The harness is stopped after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type App } from '../../test/harness';
import { executeClickTouch } from './back';
import { textFieldTouchStart } from './forms';
import { runTapScript } from './script';

/**
 * The alerts answer is read from the public folder, so the test works on that file's markup rather
 * than on a copy kept here.
 */
const ALERTS_SEED = readFileSync(join(import.meta.dirname, '../../public/11.xml'), 'utf8');
const OK = '<data><result>OK</result></data>';

let app: App;
// The optional call covers a boot that failed before app was first set.
afterEach(() => app?.stop());

describe('alerts e-mail address', () => {
  it('the prompt fills the field from an empty preset and Apply sends the address encoded', async () => {
    app = await bootApp({
      storage: { subAppId16: '42' },
      routes: { 'GetNotifications.aspx': ALERTS_SEED, 'addAlertEmail.aspx': OK },
    });
    await executeClickTouch('Tab_Roster');
    await app.advance(100);
    const field = app.el('TextBox_EmailAddress~0') as HTMLInputElement;
    expect(field.value).toBe('Email');

    // Queued before the touch, because the prompt is answered while textFieldTouchStart is still
    // running.
    app.dialogs.promptAnswers.push('fan+1@example.org');
    expect(textFieldTouchStart(field)).toBe(true);
    expect(app.dialogs.prompts).toEqual(['Enter your email address']);
    expect(field.value).toBe('fan+1@example.org');
    expect(field.disabled).toBe(true);

    await runTapScript(app.el('Image_ApplyEmailAddresss')!);
    await app.advance(10);
    const sent = app.http.requests.filter((r) => r.url.includes('addAlertEmail.aspx'));
    expect(sent).toHaveLength(1);
    // The plus sign must go out as %2B, since a bare + in a query is commonly read as a space. The
    // closing & shows that nothing follows the address.
    expect(sent[0]!.url).toContain('emailAddress=fan%2B1%40example.org&');
  });
});

describe('user name', () => {
  it.each([
    ['an English', 'Mozilla/5.0 (Linux; Android 4.4; en-us)', 'Username', 'username=Username&'],
    [
      'a French',
      'Mozilla/5.0 (Linux; Android 4.4; fr-ca)',
      "Nom de l'utilisateur",
      "username=Nom%20de%20l'utilisateur&",
    ],
  ])(
    'on %s phone the field starts with its language; Apply sends and stores that text',
    async (_l, agent, start, query) => {
      app = await bootApp({
        storage: { subAppId16: '42' },
        routes: { 'addUser.aspx': OK },
        userAgent: agent,
      });
      const field = app.el('TextBox_GabletUsername') as HTMLInputElement;
      expect(field.value).toBe(start);
      expect(field.maxLength).toBe(20);
      await runTapScript(app.el('Image_ApplyUsername')!);
      await app.advance(10);
      const sent = app.http.requests.filter((r) => r.url.includes('addUser.aspx'));
      expect(sent).toHaveLength(1);
      // In the French row the spaces become %20 while the apostrophe stays as it is, which is how
      // encodeURIComponent treats them.
      expect(sent[0]!.url).toContain(query);
      // The store holds the text as shown in the field, not its encoded form.
      expect(app.store.data.get('gabletUsername16')).toBe(start);
    },
  );
});
