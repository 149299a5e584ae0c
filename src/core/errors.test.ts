/*
 * Checks the failure reporter directly and through the code that relies on it. Each test starts
 * with restored mocks, a reset app and a fake platform, causes a failure and reads back the kept
 * list or the diagnostic log. The closing table makes a tap script, the feed cache, a verb and a
 * tap step fail, and looks for the words each one reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { cacheXml } from '../feeds/cache';
import { submitForm } from '../commands/interpreter';
import { readTapScript, runTapScript } from '../commands/script';
import { verbNamed } from '../commands/verbs';
import { swallowed, swallowedErrors } from './errors';
import { resetAppState } from '../app/reset';

let fake: FakePlatform;

beforeEach(() => {
  // Mocks go first: one row below leaves document.getElementById throwing, which would break any
  // later lookup.
  vi.restoreAllMocks();
  resetAppState();
  fake = installFakePlatform();
  document.body.innerHTML = '<div id="Panel_Root"></div>';
});

const places = (): string[] => swallowedErrors().map((e) => e.where);

describe('failures the app lives through', () => {
  it('are kept for the tests, with what was thrown, and write nothing to the console', () => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const thrown = new Error('boom');
    swallowed('somewhere', thrown);
    expect(swallowedErrors()).toEqual([{ where: 'somewhere', error: thrown }]);
    // Keeping an entry and warning are two branches of one condition, so in test mode both counts
    // stay 0.
    expect([warn, error].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  it('go to the diagnostic log when the build has it', () => {
    resetAppState({ mobileDebugOn: true });
    document.body.innerHTML = '<div id="Panel_Root"></div>';
    swallowed('storing a feed', new Error('full'));
    // The error's message follows the place after a colon, giving "storing a feed: full".
    expect(document.getElementById('debugLoggingDiv')?.textContent).toContain('storing a feed: full');
  });

  it('stay few: only the latest are kept', () => {
    // The list drops its oldest entry once it holds 200, so failures 800 to 999 remain at the end.
    for (let i = 0; i < 1000; i++) swallowed(`failure ${i}`);
    expect(swallowedErrors().length).toBeLessThan(1000);
    expect(places().at(-1)).toBe('failure 999');
  });

  it.each([
    [
      'a tap script that is not a list of steps',
      () => {
        const el = document.createElement('div');
        el.setAttribute('ontapped', '[["submitForm", "Close:Panel_Help"');
        expect(readTapScript(el)).toBeNull();
      },
      'tap script that cannot be read',
    ],
    [
      'a full store that cannot keep a feed',
      () => {
        fake.store.mode = 'full';
        cacheXml('GetHelp.aspx?a=1', '<data><row/></data>');
      },
      'storing a feed',
    ],
    [
      'a verb that throws, which ends its command',
      async () => {
        vi.spyOn(verbNamed('PlaceHolder'), 'run').mockImplementation(() => {
          throw new Error('broken verb');
        });
        expect(await submitForm(null, 'PlaceHolder')).toBeUndefined();
      },
      'action PlaceHolder',
    ],
    [
      'a tap step that throws, which ends its tap script',
      async () => {
        const el = document.createElement('div');
        el.id = 'Button_X';
        el.setAttribute('ontapped', '[["blur"], ["setTabDown"]]');
        // The element is created before this, as only lookups by id are made to throw. The
        // expected place names the second step and the element's id.
        vi.spyOn(document, 'getElementById').mockImplementation(() => {
          throw new Error('no document');
        });
        expect(await runTapScript(el)).toBe(false);
      },
      'tap step setTabDown of Button_X',
    ],
  ])('include %s', async (_, happen, where) => {
    // Awaiting also accepts the rows that return nothing, and the asynchronous ones must settle
    // before the list is read.
    await happen();
    expect(places()).toContain(where);
  });
});
