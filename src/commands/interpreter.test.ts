/*
 * Pins down the command language that tap scripts and feeds use: how a string is cut into actions,
 * which verb each action names, and what submitForm does with them in order. One group reads the
 * app's real screen, row templates and XML feeds, so a command with an unknown verb fails here
 * before a user taps it. The running tests build small pages and judge a command by the panels
 * left open, the alerts raised or the addresses requested. State is reset before each test because
 * commandState carries flags and the last row id from one command to the next.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { resetAppState } from '../app/reset';
import { settings } from '../core/settings';
import { mountScreen } from '../screens/mount';
import { readTapScript } from './script';
import { verbRegistry } from './verbs';
import {
  commandState,
  encodeTyped,
  parseCommand,
  recogniseVerb,
  replaceFirst,
  submitForm,
} from './interpreter';

const API = 'http://api.test/admin/';
let fake: FakePlatform;

function screen(html: string): void {
  document.body.innerHTML = `<div id="Panel_Root">${html}</div>`;
}

/**
 * Only an inline display of block counts, so a missing element also reads as not shown. An id
 * misspelt in a test would pass a check for false.
 */
function shown(id: string): boolean {
  return document.getElementById(id)?.style.display === 'block';
}

/** Lets the fake answers and the loader's promise callbacks run. */
async function settle(): Promise<void> {
  // Each turn lets the promise callbacks already queued run, and these may queue more. Ten turns
  // cover a chain of several steps; timers are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  resetAppState({ apiUrl: API });
  fake = installFakePlatform({ fallback: '<data/>' });
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('the grammar of a command string', () => {
  // Actions are parted by "|" and trimmed, and ":" parts verb from argument. Text after a second
  // colon is dropped, so t=12:30 becomes t=12. An argument is undefined without a colon but empty
  // after a bare one, and "||" gives three empty actions, not none.
  it.each([
    ['Close:Panel_Help', [['Close', 'Panel_Help']]],
    [
      '  Close:Panel_Help  |  Close:Panel_About ',
      [
        ['Close', 'Panel_Help'],
        ['Close', 'Panel_About'],
      ],
    ],
    ['Get:a.aspx?t=12:30', [['Get', 'a.aspx?t=12']]],
    ['Panel_Help', [['Panel_Help', undefined]]],
    ['Show:Panel A', [['Show', 'Panel A']]],
    ['Close:', [['Close', '']]],
    [
      '||',
      [
        ['', undefined],
        ['', undefined],
        ['', undefined],
      ],
    ],
    ['', [['', undefined]]],
  ])('%j cuts into its actions', (command, expected) => {
    expect(parseCommand(command).map((a) => [a.verb, a.argument])).toEqual(expected);
  });

  it('gives the same parse for the same text', () => {
    // toBe asks for the very same array, not an equal one. Callers share the result, so changing
    // it would alter the parse for later uses of the same text.
    expect(parseCommand('Close:Panel_X|Get:Y')).toBe(parseCommand('Close:Panel_X|Get:Y'));
  });
});

describe('verb recognition', () => {
  // The mixed names fix the order of the rules: httpIframe_X is an Iframe, so that rule beats the
  // web address, and httpPanel_X is a web address, so that one beats Panel_. Iframe and Panel_
  // match inside a longer name, and case counts, as close is not Close.
  it.each([
    ['Close', 'Close'],
    ['Show', 'Show'],
    ['Iframe_Video', 'Iframe'],
    ['ShowIframe', 'Iframe'],
    ['Panel_Help', 'Panel_'],
    ['MyPanel_Help', 'Panel_'],
    ['httpPanel_X', 'web address'],
    ['httpIframe_X', 'Iframe'],
    ['http', 'web address'],
    ['close', 'unrecognised'],
    ['Post', 'Post'],
  ])('%s is taken as %s', (verb, expected) => {
    const recognised = recogniseVerb(verb);
    expect(recognised.kind === 'verb' ? recognised.entry.name : recognised.kind).toBe(expected);
  });

  // A new rule placed after a broader one that also matches its name would never be reached; this
  // loop catches that. The prefix rule is checked by kind, since a web address is not recognised
  // as a verb entry.
  it('reaches every verb of the registry by its own name, none shadowed by an earlier rule', () => {
    for (const rule of verbRegistry) {
      const recognised = recogniseVerb(rule.name);
      if (rule.match === 'prefix') expect(recognised.kind).toBe('web address');
      else expect(recognised.kind === 'verb' && recognised.entry).toBe(rule);
    }
  });
});

describe('every command the app carries', () => {
  const publicFolder = join(import.meta.dirname, '../../public');
  const rowTemplateFolder = join(publicFolder, 'common/js');

  /** The command strings of the tap scripts under `root`. */
  function tapCommands(root: ParentNode): string[] {
    // In these two kinds of step the command string is the first argument, step[1]. Elements whose
    // script cannot be read count as having no commands.
    return Array.from(root.querySelectorAll('[ontapped]')).flatMap((el) =>
      (readTapScript(el) ?? [])
        .filter((step) => step[0] === 'submitForm' || step[0] === 'clickedImageListItem')
        .map((step) => String(step[1])),
    );
  }

  /** The onClick values of a feed that a tap runs: an image's "." only marks that it has none. */
  function feedCommands(text: string): string[] {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    return Array.from(doc.getElementsByTagName('onClick'))
      .filter((value) => {
        // The key sits on the element around onClick. The "." is skipped only under an Image_ key;
        // under another key it is kept and has to pass as a command.
        const key = value.parentElement?.getAttribute('key') ?? '';
        return !(key.startsWith('Image_') && value.textContent === '.');
      })
      .map((value) => value.textContent ?? '');
  }

  function commands(): Map<string, string[]> {
    const found = new Map<string, string[]>();
    // The screen has to be mounted before its commands are gathered, as the next line reads them
    // from the body.
    mountScreen(document.body);
    found.set('screen', tapCommands(document.body));
    for (const file of readdirSync(rowTemplateFolder)) {
      const holder = document.createElement('div');
      // Parsed in a detached element, so the row templates do not mix with the mounted screen.
      holder.innerHTML = readFileSync(join(rowTemplateFolder, file), 'utf8');
      found.set(file, tapCommands(holder));
    }
    for (const file of readdirSync(publicFolder).filter((name) => name.endsWith('.xml'))) {
      found.set(file, feedCommands(readFileSync(join(publicFolder, file), 'utf8')));
    }
    return found;
  }

  it('names only verbs of the registry, web addresses among them', () => {
    const found = commands();
    // Guards against an empty pass: if the screen failed to mount, there would be no commands and
    // so no unknown verbs.
    expect(found.get('screen')?.length).toBeGreaterThan(50);
    const unknown: string[] = [];
    for (const [source, list] of found) {
      for (const command of list) {
        // Whole addresses are skipped before parsing, since the grammar would cut them at their
        // colons.
        if (command.startsWith('http') || command.startsWith('rtsp')) continue;
        for (const action of parseCommand(command)) {
          // Collected rather than asserted one by one, so a failure lists the offending commands
          // together with their sources.
          if (recogniseVerb(action.verb).kind === 'unrecognised') unknown.push(`${source}: ${command}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });
});

describe('running a command', () => {
  beforeEach(() => {
    screen(`
      <div id="Panel_Help" style="display:block"></div>
      <div id="Panel_About" style="display:block"></div>
      <div id="Panel_Venue" style="display:none"></div>
      <div id="CheckBox_Like~5"></div>
      <div id="CheckBox_AlertSelect~2"></div>
      <div id="Button"></div>`);
  });

  it('runs every action in order, blanks around actions not mattering', async () => {
    expect(await submitForm(null, ' Close:Panel_Help | Close:Panel_About ')).toBe(true);
    expect(shown('Panel_Help')).toBe(false);
    expect(shown('Panel_About')).toBe(false);
  });

  it('ends at a failing action, keeping what the earlier actions did', async () => {
    // Show without an argument is the failing action. Panel_Help stays closed, as nothing is
    // rolled back, and Panel_About stays open because the third action is not reached.
    const result = await submitForm(null, 'Close:Panel_Help|Show|Close:Panel_About');
    expect(result).toBeUndefined();
    expect(shown('Panel_Help')).toBe(false);
    expect(shown('Panel_About')).toBe(true);
  });

  it('ends at once on a web address', async () => {
    expect(await submitForm(null, 'http://example.com')).toBeUndefined();
    // An address in the middle ends the command just as a failure does: the action before it has
    // taken effect, the one after it has not.
    expect(await submitForm(null, 'Close:Panel_Help|https://x|Close:Panel_About')).toBeUndefined();
    expect(shown('Panel_Help')).toBe(false);
    expect(shown('Panel_About')).toBe(true);
  });

  it('opens a bare panel action and ignores any argument', async () => {
    await submitForm(null, 'Panel_Venue:whatever text');
    expect(shown('Panel_Venue')).toBe(true);
  });

  // The answer depends on the element tapped and not on the command, which is the same PlaceHolder
  // throughout.
  it.each([
    ['the button', 'Button', true],
    ['an alert check box', 'CheckBox_AlertSelect~2', false],
    ['the Like heart', 'CheckBox_Like~5', false],
  ])('answers for %s with %s', async (_what, id, expected) => {
    expect(await submitForm(document.getElementById(id), 'PlaceHolder')).toBe(expected);
  });

  it('lets the command after a tap on the heart run', async () => {
    await submitForm(document.getElementById('CheckBox_Like~5'), 'PlaceHolder');
    // The heart's false answer must not leave the gate closed, or the next command would be
    // dropped.
    expect(commandState.cancelNext).toBe(false);
    await submitForm(null, 'Close:Panel_Help');
    expect(shown('Panel_Help')).toBe(false);
  });

  it('alerts an unknown verb only for an app without a sport', async () => {
    await submitForm(null, 'Bogus:1|');
    expect(fake.dialogs.alerts).toEqual([]);
    settings.sport = '';
    await submitForm(null, 'Bogus:1|');
    // The trailing "|" makes a second action with an empty verb, hence the two spaces in the
    // second message. That it appears at all shows an unknown verb does not end the command.
    expect(fake.dialogs.alerts).toEqual(['unrec command: Bogus Bogus:1|', 'unrec command:  Bogus:1|']);
  });
});

describe('the gate', () => {
  beforeEach(() => {
    screen(
      '<div id="Panel_Help" style="display:block"></div><div id="Panel_About" style="display:block"></div>',
    );
  });

  it('drops exactly one command while cancelNext is set, whatever element it comes from', async () => {
    // The flag is spent by the command it drops: the first Close has no effect and the second,
    // with the same text, closes the panel.
    commandState.cancelNext = true;
    expect(await submitForm(document.getElementById('Panel_About'), 'Close:Panel_Help')).toBeUndefined();
    expect(shown('Panel_Help')).toBe(true);
    expect(commandState.cancelNext).toBe(false);
    await submitForm(null, 'Close:Panel_Help');
    expect(shown('Panel_Help')).toBe(false);
  });

  // The first command clears cancelNext although the drag alone would have dropped it. The second
  // is then dropped by inDragging only, so no stale cancel outlives the drag.
  it('drops every command during a drag and leaves the drag flag alone', async () => {
    commandState.inDragging = true;
    commandState.cancelNext = true;
    await submitForm(null, 'Close:Panel_Help');
    await submitForm(null, 'Close:Panel_Help');
    expect(shown('Panel_Help')).toBe(true);
    expect(commandState.inDragging).toBe(true);
    expect(commandState.cancelNext).toBe(false);
  });
});

describe('placeholders', () => {
  it('fills the first %selectedCellRowId% itself and leaves the second to the loader', async () => {
    commandState.lastRowId = '42';
    // Three placeholders show the limit: two are filled with 42, one by the command and one by the
    // loader, and the third travels as written.
    await submitForm(null, 'Get:x.aspx?a=%selectedCellRowId%&b=%selectedCellRowId%&c=%selectedCellRowId%');
    await settle();
    expect(fake.http.urls()[0]).toContain(`${API}x.aspx?a=42&b=42&c=%selectedCellRowId%&uid=`);
  });

  // lastRowId is not set here, so the 0 comes from the state as reset.
  it('requests competition 0 before any row was opened', async () => {
    await submitForm(null, 'Get:getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=%selectedCellRowId%');
    await settle();
    expect(fake.http.urls()[0]).toContain('competitionId=0&');
  });

  it('takes a value with "$" literally', () => {
    // A plain String.replace would read $& as the matched text and $' as the text after it, giving
    // a=%id%&b=%id%&b=%id% here instead of the literal value.
    expect(replaceFirst('a=%id%&b=%id%', '%id%', "$&$'")).toBe("a=$&$'&b=%id%");
  });
});

describe('encoding what the user typed', () => {
  // Characters that would break a query string, such as "&", "=", "#", "+" and "%", are escaped,
  // while -_.!~*'() stay as they are. The last row holds half of a surrogate pair, on which
  // encodeURIComponent alone throws; it travels as the replacement character, EF BF BD in UTF-8.
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['#1 + 2 = 100%', '%231%20%2B%202%20%3D%20100%25'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['é', '%C3%A9'],
    ['\u{1F3D2}', '%F0%9F%8F%92'],
    ['x\uD800y', 'x%EF%BF%BDy'],
  ])('%j travels as %s', (typed, sent) => {
    expect(encodeTyped(typed)).toBe(sent);
    // Decoding must give back what was typed. The lone surrogate cannot survive the trip, so its
    // replacement character is turned back before comparing; the other rows contain none and are
    // unaffected.
    expect(decodeURIComponent(sent).replace('\uFFFD', '\uD800')).toBe(typed);
  });
});
