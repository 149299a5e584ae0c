// BlackBerry builds end to end on the real screen and start-up, with the in-memory handset:
// push messages, the push-service registration, the application menu, the offline start from the
// seed feeds and key scrolling.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type App, type BootOptions } from '../../test/harness';
import { executeClickTouch } from '../commands/back';
import { loadxml } from '../feeds/loader';
import { ledPattern, listenerState } from '../push/bbListener';
import { keyScrollState } from '../input/keys';
import { loadBlackBerryBuild } from './load';

/**
 * Store entries that stand for a picked team and a given push consent. They are kept apart because
 * several tests below need the one without the other: the offline and key-scrolling tests start
 * with a team but no consent entry.
 */
const TEAM = { subAppId16: '7' };
const CONSENT = { '16_pushAuthorizedKey': 'true' };
const PUSH_BASE = 'http://push.test/json/1.3/';
/**
 * The start options the tests below build on. Spreading them copies one level only, so a test that
 * overrides `settings` must spread `BB_WEB.settings` again or lose the phone type, base URL and
 * app code; an overridden `storage` likewise replaces both the team and the consent.
 */
const BB_WEB: BootOptions = {
  settings: { phoneType: 'BB_WEB', baseurl: PUSH_BASE, pushAppCode: 'A1B2C-3D4E5' },
  blackberry: { pinText: '2A3B4C5D', imeiText: '354000111222333' },
  storage: { ...TEAM, ...CONSENT },
};

/**
 * Shared by the helpers and the clean-up, so each start has to be assigned here. The optional call
 * in the clean-up covers a first start that fails before anything was assigned. `elementFromPoint`
 * is deleted by hand because `onTop` sets it by plain assignment, which restoring the mocks does
 * not undo.
 */
let app: App;
afterEach(() => {
  vi.restoreAllMocks();
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
  app?.stop();
});

/** jsdom lays nothing out: the hit test answers what the test says is on top. */
function onTop(find: () => Element | null): void {
  document.elementFromPoint = find;
}

/**
 * Reads the inline style only: a missing element or an empty `display` counts as not shown, so a
 * false answer does not prove that the element exists.
 */
function shown(id: string): boolean {
  return app.el(id)?.style.display === 'block';
}

/**
 * Parses the list straight from the store. A missing key reads as an empty list, so a test that
 * must tell the two apart has to ask the store for the key itself, as the refused-payload test
 * does.
 */
function storedMessages(): Record<string, { description: string }> {
  return JSON.parse(app.store.data.get('16_messageList') ?? '{}') as Record<string, { description: string }>;
}

/**
 * Runs the clock to the moment the push listener opens; before that `pushListeners` is empty and
 * indexing it would fail. The started app also lands in the shared variable, so callers may ignore
 * the result.
 */
async function bootWithListener(options: BootOptions = BB_WEB): Promise<App> {
  app = await bootApp(options);
  await app.advance(5000);
  return app;
}

describe('push messages on a BlackBerry handset', () => {
  it('opens the listener 5000 ms after start with the registration settings', async () => {
    app = await bootApp({
      ...BB_WEB,
      settings: {
        ...BB_WEB.settings,
        port: 31000,
        bbRegAppId: '1234-abc',
        serverUrl: 'http://pushproxy.test',
      },
    });
    // Both sides of the limit are checked: nothing at 4999 ms, exactly one listener a millisecond
    // later.
    await app.advance(4999);
    expect(app.blackberry!.pushListeners).toHaveLength(0);
    await app.advance(1);
    expect(app.blackberry!.pushListeners.map((l) => l.options)).toEqual([
      {
        port: 31000,
        appId: '1234-abc',
        serverUrl: 'http://pushproxy.test',
        wakeUpPage: 'index.html',
        maxQueueCap: 100,
      },
    ]);
  });

  it('two messages in the foreground: counts 1 then 2, and Skip All empties the list', async () => {
    await bootWithListener();
    const bb = app.blackberry!;
    // The push answers 0 for an accepted message; the test with a payload that is not JSON expects
    // anything but 0.
    expect(bb.push(JSON.stringify({ m: 'Goal for the Hawks' }))).toBe(0);
    expect(shown('pushPopup')).toBe(true);
    expect(app.el('pushMessageCountText')!.textContent).toBe('1 Message');
    // With a single message the OK button is enough, so Skip All stays hidden until a second one
    // is stored.
    expect(app.el('pushSkipAllButton')!.style.display).toBe('none');

    bb.push(JSON.stringify({ m: 'Final: 4-2 <b>win</b>' }));
    // The tags must come back as characters. Had the message been parsed as markup, `textContent`
    // would read "Final: 4-2 win".
    expect(app.el('popUpTextDiv')!.textContent).toBe('Final: 4-2 <b>win</b>');
    expect(app.el('pushMessageCountText')!.textContent).toBe('2 Messages');
    expect(shown('pushSkipAllButton')).toBe(true);

    app.el('pushSkipAllButton')!.click();
    expect(storedMessages()).toEqual({});
    expect(shown('pushPopup')).toBe(false);
  });

  it('OK walks through the stored messages one by one', async () => {
    await bootWithListener();
    app.blackberry!.push(JSON.stringify({ m: 'first' }));
    app.blackberry!.push(JSON.stringify({ m: 'second' }));
    expect(app.el('popUpTextDiv')!.textContent).toBe('second');
    // The popup starts with the newest message. Closing it removes that one from the store and
    // brings up the older one, so the store and the popup are checked together after the first
    // click; the second click finds nothing left and hides the popup.
    app.el('popUpCLoseButton')!.click();
    expect(Object.values(storedMessages()).map((m) => m.description)).toEqual(['first']);
    expect(app.el('popUpTextDiv')!.textContent).toBe('first');
    app.el('popUpCLoseButton')!.click();
    expect(shown('pushPopup')).toBe(false);
  });

  it('a message in the background only stores and signals, until the user has seen it', async () => {
    await bootWithListener();
    const bb = app.blackberry!;
    // Has to be set before the push, since the same message in the foreground would open the
    // popup.
    bb.foreground = false;
    bb.push(JSON.stringify({ m: 'Practice moved to 6 pm' }));
    expect(shown('pushPopup')).toBe(false);
    expect(Object.values(storedMessages()).map((m) => m.description)).toEqual(['Practice moved to 6 pm']);
    expect(bb.indicator).toBe('resources/blackberryemail.png');
    expect(bb.homeScreenIcon).toBe('local:///resources/appIconNotificationImage.png');
    // Only the latest LED call counts here. Note that `repeat` is the string 'true', not a
    // boolean.
    expect(bb.ledCalls.at(-1)).toEqual({ command: 'start', pattern: ledPattern(), repeat: 'true' });

    bb.comeToForeground();
    expect(bb.led.at(-1)).toBe('stop');
    expect(app.el('popUpTextDiv')!.textContent).toBe('Practice moved to 6 pm');
    // Coming back stops the LED and shows the message, but the indicator stays until the user
    // closes the message. Only the click below clears it and puts the normal icon back.
    expect(bb.indicator).toBe('resources/blackberryemail.png');

    app.el('popUpCLoseButton')!.click();
    expect(bb.indicator).toBeNull();
    expect(bb.homeScreenIcon).toBe('local:///resources/appIcon.png');
  });

  it('a message waiting from an earlier run shows at start-up', async () => {
    const waiting = JSON.stringify({
      '9': { id: '9', title: 'Hockey Club', description: 'While you were away' },
    });
    // The storage given here has no consent entry, and the clock is not advanced to 5000 ms: a
    // stored message shows without waiting for the listener to open.
    app = await bootApp({ ...BB_WEB, storage: { ...TEAM, '16_messageList': waiting } });
    expect(app.el('popUpTextDiv')!.textContent).toBe('While you were away');
  });

  it('a payload that is not JSON is refused and stores nothing', async () => {
    await bootWithListener();
    expect(app.blackberry!.push('not json')).not.toBe(0);
    // Asks for the key itself, because `storedMessages` would give an empty object for a missing
    // key too.
    expect(app.store.data.has('16_messageList')).toBe(false);
  });
});

describe('registration with the push service', () => {
  // Each row holds a label, the service's answer, the number of reports expected at the API
  // server, and the log line. The status code inside the answer's body decides the outcome. The
  // log texts are matched exactly: success has a colon and space before the raw answer, failure
  // has no separator.
  it.each([
    [
      '200 reports the PIN to the API server',
      '{"status_code":200,"response":null}',
      1,
      'PushWoosh register success: {"status_code":200,"response":null}',
    ],
    [
      'another status_code reports no token',
      '{"status_code":210,"status_message":"bad app"}',
      0,
      'Couldn\'t register with PushWoosh{"status_code":210,"status_message":"bad app"}',
    ],
  ])('an answer with status_code %s', async (_case, answer, reports, logged) => {
    await bootWithListener({ ...BB_WEB, routes: { registerDevice: answer } });
    // Fixes the time zone so the result does not depend on the machine. JavaScript gives −120
    // minutes for a zone two hours ahead of UTC, and the request carries the same sign in seconds:
    // −120 × 60 = −7200.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
    app.blackberry!.pushListeners[0]!.callbacks.onRegister(0);
    await app.flush();
    const post = app.http.requests.find((r) => r.method === 'POST')!;
    expect(post.url).toBe(`${PUSH_BASE}registerDevice`);
    // The PIN travels as the push token and the IMEI as the hardware id. The report below uses
    // them again: the PIN as `deviceid`, the IMEI behind "16-" in `uid`.
    expect(JSON.parse(post.body!)).toMatchObject({
      request: { push_token: '2A3B4C5D', hwid: '354000111222333', timezone: -7200, device_type: 2 },
    });
    const syncs = app.http.urls('AppSync.aspx');
    expect(syncs).toHaveLength(reports);
    if (reports)
      expect(syncs[0]).toContain('pushAppId=A1B2C-3D4E5&deviceid=2A3B4C5D&appId=16&uid=16-354000111222333');
    // Compares the last two entries only, so whatever start-up logged earlier does not matter.
    expect(listenerState.statusLog.slice(-2)).toEqual(['PushWoosh.register...', logged]);
  });

  // Only status 0 leads to a registration in these tests; the other values tried, a negative one
  // among them, must not send a single POST.
  it.each([1, 2, 3, -1, 7])('status %i registers nowhere', async (status) => {
    await bootWithListener();
    app.blackberry!.pushListeners[0]!.callbacks.onRegister(status);
    await app.flush();
    expect(app.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('the application menu', () => {
  type MenuSummary = [number, string | null][];
  // Gives separators a null caption, so that one cannot be mistaken for an item whose caption came
  // out empty.
  const summary = (): MenuSummary =>
    app.blackberry!.menu.map((item) => [item.ordinal, item.isSeparator ? null : item.caption]);

  it('without popupAd has the tabs, push, help and about, and no banner items', async () => {
    app = await bootApp({ ...BB_WEB, settings: { ...BB_WEB.settings, makerName: 'Rink Apps' } });
    // The ordinals are fixed per item, not counted up: leaving out the banner pair leaves a gap at
    // 6 and 7, and push settings stay at 9.
    expect(summary()).toEqual([
      [0, 'Home'],
      [2, 'My Teams'],
      [3, 'Schedule'],
      [4, 'Standings'],
      [5, 'More'],
      [8, null],
      [9, 'Push Settings'],
      [10, null],
      [16, 'App Help'],
      [17, 'About Rink Apps'],
      [18, null],
    ]);
    expect(app.blackberry!.menu.filter((item) => item.isDefault).map((item) => item.ordinal)).toEqual([0]);
  });

  it('with popupAd offers the sponsors banner, in English also on a French handset', async () => {
    app = await bootApp({
      ...BB_WEB,
      settings: { ...BB_WEB.settings, popupAd: true, makerName: 'Rink Apps' },
      blackberry: { languageText: 'fr_CA' },
    });
    const captions = summary();
    // The slice skips the five tabs at indexes 0 to 4. The push caption is looked up through the
    // localised messages, whereas the banner, help and about captions are literals in `menuItems`,
    // which is why they stay English.
    expect(captions.slice(5, 10)).toEqual([
      [6, null],
      [7, 'Show Sponsors Banner'],
      [8, null],
      [9, 'Paramètres de notification'],
      [10, null],
    ]);
    expect(captions.map(([, caption]) => caption)).toEqual(
      expect.arrayContaining(['App Help', 'About Rink Apps']),
    );
  });

  it.each(['BB_TOUCH', 'BB_WEB'])(
    'on %s the about and help pages name phoneType=BB_WEB',
    async (phoneType) => {
      app = await bootApp({ ...BB_WEB, settings: { ...BB_WEB.settings, phoneType } });
      // Finds the item by ordinal and runs its action as the handset would. About runs before
      // help, and the expected list of opened pages keeps that order.
      const run = (ordinal: number) =>
        app.blackberry!.menu.find((item) => item.ordinal === ordinal)!.action!();
      run(17);
      run(16);
      expect(app.blackberry!.invoked).toEqual([
        'http://api.test/admin/appabout.aspx?phoneType=BB_WEB',
        'http://api.test/admin/apphelp.aspx?phoneType=BB_WEB',
      ]);
    },
  );

  it('a tab item taps its tab and the back key walks back', async () => {
    app = await bootApp(BB_WEB);
    await app.advance(10);
    app.blackberry!.menu.find((item) => item.ordinal === 3)!.action!();
    // The menu action starts the tab change without returning its promise, so the pending work has
    // to be flushed before the panel can be checked.
    await app.flush();
    expect(shown('Panel_Schedule')).toBe(true);
    onTop(() => null);
    for (const back of app.blackberry!.handlers.back) back();
    await app.flush();
    expect(shown('Panel_Home')).toBe(true);
  });
});

describe('an offline start of a BlackBerry handset', () => {
  // The real files 0.xml to 17.xml from the public folder, read once when the tests are collected;
  // a missing file fails before any test runs.
  const seedFiles = Object.fromEntries(
    Array.from({ length: 18 }, (_, i) => [
      `${i}.xml`,
      readFileSync(resolve(__dirname, '../../public', `${i}.xml`), 'utf8'),
    ]),
  );
  const offline: BootOptions = {
    ...BB_WEB,
    blackberry: { coverage: false },
    files: seedFiles,
    storage: TEAM,
  };
  // Counts the cached feeds: keys with the app's prefix, minus the one ending in "~team", which
  // would make the count 19 instead of 18.
  const cacheKeys = (a: App) =>
    [...a.store.data.keys()].filter((key) => key.startsWith('appId16~') && !key.endsWith('~team'));
  // Counts only names made of digits plus ".xml", so reads of other files, such as row templates,
  // do not disturb the result.
  const seedReads = (a: App) =>
    vi.mocked(a.platform.readAppFile).mock.calls.filter(([path]) => /^\d+\.xml$/.test(path));

  it('with an empty store renders all eighteen seeds; a second start reads no seed file', async () => {
    app = await bootApp(offline);
    await app.flush();
    expect(seedReads(app)).toHaveLength(18);
    expect(cacheKeys(app)).toHaveLength(18);
    expect(app.el('Table_Help')!.querySelectorAll('[id^="TableRow_Help~"]')).toHaveLength(9);
    expect(app.el('noNetworkAvailable')!.style.display).toBe('block');
    // The first run's store becomes the second run's starting store. The first app is stopped by
    // hand, since the variable is about to be overwritten and the clean-up would reach only the
    // second one.
    const stored = Object.fromEntries(app.store.data);
    app.stop();

    app = await bootApp({ ...offline, storage: stored });
    await app.flush();
    expect(seedReads(app)).toEqual([]);
    expect(app.el('Table_Help')!.querySelectorAll('[id^="TableRow_Help~"]')).toHaveLength(9);
    expect(app.http.requests).toEqual([]);
  });

  it('before a team is picked renders no seed', async () => {
    app = await bootApp({ ...offline, storage: {} });
    await app.flush();
    expect(seedReads(app)).toEqual([]);
  });
});

describe('key scrolling of the visible list', () => {
  // Dispatched on the window, so the target has no tag name and passes the check that ignores keys
  // typed into text fields.
  function pressKey(keyCode: number): void {
    const event = new KeyboardEvent('keydown', { bubbles: true });
    Object.defineProperty(event, 'keyCode', { value: keyCode });
    window.dispatchEvent(event);
  }

  // Gives the list the sizes that jsdom cannot measure: 1000px of rows in a 300px view, so the
  // last row sits at the bottom edge when `top` is 300 − 1000 = −700px.
  async function showLongMessageList(top: number): Promise<HTMLElement> {
    app = await bootApp({ ...BB_WEB, storage: TEAM });
    const unwire = loadBlackBerryBuild(window);
    stopLoad = unwire;
    const table = app.el('Table_LiveMessages')!;
    table.style.height = '1000px';
    table.style.top = `${top}px`;
    table.parentElement!.style.height = '300px';
    // No layout here: the point inside every scroller's corner shows the message list.
    onTop(() => table);
    return table;
  }
  let stopLoad: (() => void) | null = null;
  // Takes the key listener off the shared window, which would otherwise carry over into later
  // tests.
  afterEach(() => {
    stopLoad?.();
    stopLoad = null;
  });

  // With the end at −700, the first step lands 15px past it (−690 − 25 = −715) and is left there.
  // The second lands 40px past it (−740) and is pulled back to −700. The short waits let a step
  // finish, the longer ones give the list time to settle.
  it('D from −690 steps 25 to −715 and stays; D again goes to −740 and settles at −700', async () => {
    const table = await showLongMessageList(-690);
    pressKey(68);
    await app.advance(260);
    expect(table.style.top).toBe('-715px');
    await app.advance(600);
    expect(table.style.top).toBe('-715px');
    pressKey(68);
    await app.advance(260);
    expect(table.style.top).toBe('-740px');
    await app.advance(520);
    expect(table.style.top).toBe('-700px');
  });

  it('a tab selection forgets the list the keys were scrolling', async () => {
    await showLongMessageList(0);
    pressKey(68);
    // Holds right after the key press with no clock advance: the panel is remembered when the key
    // arrives, not when the move ends.
    expect(keyScrollState.scrollPanel).toBe(app.el('Table_LiveMessages'));
    await executeClickTouch('Tab_Schedule');
    expect(keyScrollState.scrollPanel).toBeNull();
  });

  it('drops a key pressed while a move runs', async () => {
    const table = await showLongMessageList(0);
    pressKey(78);
    await app.advance(500);
    // Arrives 500 ms into the N move. The position 600 ms later is that of the N move alone, so
    // the T was dropped and not queued.
    pressKey(84);
    await app.advance(600);
    expect(table.style.top).toBe('-210px');
  });
});

describe('the message rows of a BB_WEB build', () => {
  const templateFile = (name: string) =>
    readFileSync(resolve(__dirname, '../../public/common/js', name), 'utf8');
  const files = {
    'common/js/liveTemplateAB.txt': templateFile('liveTemplateAB.txt'),
    'common/js/liveTemplateABReply.txt': templateFile('liveTemplateABReply.txt'),
  };
  const row = (id: number, template: string) =>
    `<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="${id}">` +
    `<value key="template">${template}</value><value key="Label_UserMessage"><text>Message ${id}</text></value></row>`;
  // Eight messages that alternate between the two templates: index 0 gives row 1 with template A,
  // index 1 gives row 2 with template B. Odd ids therefore use A, which is why the tests look for
  // "A~1".
  const messages =
    '<data serverTime="2026-03-01 12:00:00.000" offset="-300" >' +
    Array.from({ length: 8 }, (_, i) =>
      row(i + 1, i % 2 ? 'TableRow_liveMessageTemplateB' : 'TableRow_liveMessageTemplateA'),
    ).join('') +
    '</data>';
  let unwire: (() => void) | null = null;
  // Each load adds a new click listener to the document, so one left behind would run the tap
  // scripts a second time in the next test.
  afterEach(() => {
    unwire?.();
    unwire = null;
  });

  // A mouse event under the given type name, carrying the button and the coordinates. The x
  // position stays at 100, so every drag is purely vertical.
  function fire(type: string, target: EventTarget, y: number): void {
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 100, clientY: y, button: 0 }),
    );
  }

  async function showMessages(): Promise<HTMLElement> {
    app = await bootApp({ ...BB_WEB, storage: TEAM, files, routes: { 'GetGablet.aspx': messages } });
    // The presses and clicks are wired on the document, not on the rows, so this can come before
    // the rows are loaded.
    unwire = loadBlackBerryBuild(window);
    loadxml('GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010', 1);
    await app.flush();
    return app.el('Table_LiveMessages')!;
  }

  it('come from the row files, with their press and click marks and no touch marks', async () => {
    const table = await showMessages();
    const first = app.el('TableRow_liveMessageTemplateA~1')!;
    expect(first.parentElement).toBe(table);
    // `wireClickTaps` runs only elements whose click mark is exactly "tap". Both marks are on the
    // attribute list in rowTemplates.ts and survive the rebuild of the markup; `data-touch` is not
    // on that list.
    expect([
      first.getAttribute('data-drag'),
      first.getAttribute('data-click'),
      first.hasAttribute('data-touch'),
    ]).toEqual(['1', 'tap', false]);
    expect(first.style.top).toBe('0px');
    expect(first.querySelector('[id^="Label_UserMessage"]')!.textContent).toBe('Message 1');
  });

  it('a drag moves the list and the click that ends it opens no panel; a plain click opens the replies', async () => {
    const table = await showMessages();
    const label = app.el('TableRow_liveMessageTemplateA~1')!.querySelector('[id^="Label_UserMessage"]')!;
    // Moves 100px upwards, from 300 to 200. A browser sends a click after the release, so the test
    // sends one by hand; it must neither open the replies nor request them.
    fire('pointerdown', label, 300);
    fire('pointermove', document, 250);
    fire('pointermove', document, 200);
    fire('pointerup', document, 200);
    label.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await app.flush();
    expect(parseFloat(table.style.top)).toBeLessThan(0);
    expect(shown('Panel_MessageReply')).toBe(false);
    expect(app.http.urls('parentId=')).toEqual([]);

    await app.advance(2000);
    // Press and release at the same height count as no drag. The click on the label then climbs to
    // its marked row, and the request carries that row's id, 1, as `parentId`.
    fire('pointerdown', label, 300);
    fire('pointerup', document, 300);
    label.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await app.flush();
    expect(shown('Panel_MessageReply')).toBe(true);
    expect(app.http.urls('GetGablet.aspx?parentId=1')).toHaveLength(1);
  });
});
