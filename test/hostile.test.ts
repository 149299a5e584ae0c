// Broken, random and hostile feed documents on the real screen. Whatever the server or someone in
// between sends, nothing may throw out of a render, a table keeps what it showed or shows the new
// rows, the next good document draws as it should, and nothing a feed carries ever runs as code.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { injectionPayloads } from './injectionPayloads';
import { runTapScript } from '../src/commands/script';
import { submitForm } from '../src/commands/interpreter';
import { loadContentCallback, loadxml } from '../src/feeds/loader';
import { parseXml } from '../src/platform/xml';
import { displayPushPopup } from '../src/push/popup';
import { updateTemplate } from '../src/templates/binding';
import { resetAppState } from '../src/app/reset';
import { bootApp, TEST_API_URL, type App } from './harness';
import { feed, row, shownTexts, type Field } from './leagueFeeds';

const SCORE_URL = `${TEST_API_URL}getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010&uid=1`;
const HELP_URL = `${TEST_API_URL}GetHelp.aspx?a=1&uid=1`;

const scoreFeed = (rowId: string, score: string) =>
  feed([row('TableRow_HomeScoreBoard', rowId, [['Label_HomeScore', 'text', score]])]);
const helpFeed = (texts: string[]) =>
  feed(texts.map((t, i) => row('TableRow_Help', i + 1, [['Label_HelpContent', 'text', t]])));

/** The rows a table shows: its displayed clones, in order. */
function shownRows(tableId: string): HTMLElement[] {
  return Array.from(document.getElementById(tableId)!.children).filter(
    (c): c is HTMLElement => c.id.includes('~') && (c as HTMLElement).style.display !== 'none',
  );
}

const rowIdOf = (el: Element) => el.id.slice(el.id.indexOf('~') + 1);

/** Row ids of the row elements of a document, read by position as the binding reads them. */
function documentRowIds(text: string): Set<string> {
  const doc = parseXml(text);
  const ids = new Set<string>();
  for (let r = doc?.documentElement.firstElementChild; r; r = r.nextElementSibling) {
    const third = r.attributes[2];
    if (third) ids.add(third.value);
  }
  return ids;
}

/** Elements of the screen that no feed may move, hide or take away, with their parents. */
const STRUCTURE = [
  'Panel_Root',
  'Panel_Home',
  'Table_ScoreBoard',
  'Table_Help',
  'TableRow_Schedule',
  'Label_HomeScore',
];

function screenNow(): { id: string; el: Element | null; parent: Element | null; display: string }[] {
  return STRUCTURE.map((id) => {
    const el = document.getElementById(id);
    return {
      id,
      el,
      parent: el?.parentElement ?? null,
      display: el ? (el as HTMLElement).style.display : '',
    };
  });
}

/** Ids of the structure elements that are no longer the same element, in the same place, shown alike. */
function movedSince(before: ReturnType<typeof screenNow>): string[] {
  const now = screenNow();
  return before
    .filter((b, i) => b.el !== now[i]!.el || b.parent !== now[i]!.parent || b.display !== now[i]!.display)
    .map((b) => b.id);
}

let app: App;
beforeEach(async () => {
  app = await bootApp({ ready: false, storage: { subAppId16: '7' } });
});
afterEach(() => app.stop());

// ---- broken and random documents ----

const xmlEscape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const anyText = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', '.', '0.00', 'True', 'Panel_Headlines', 'Panel_Home', '(1,2,3)', 'local/x.png'),
);

/** A value element of any shape: good, keyless, empty, text in place of the typed element, nested. */
const anyValue = fc
  .tuple(
    fc.constantFrom('Label_HomeScore', 'Label_HelpContent', 'Image_Scoreback', 'template', '', 'Nope~1'),
    fc.constantFrom<Field | 'x' | ''>('text', 'url', 'onClick', 'selected', 'textColor', 'x', ''),
    anyText,
    fc.nat(5),
  )
  .map(([key, field, text, shape]) => {
    const t = xmlEscape(text);
    switch (shape) {
      case 0:
        return `<value><${field || 'text'}>${t}</${field || 'text'}></value>`;
      case 1:
        return `<value key="${xmlEscape(key)}"/>`;
      case 2:
        return `<value key="${xmlEscape(key)}">\n<text>${t}</text></value>`;
      case 3:
        return `<value key="${xmlEscape(key)}"><text><b>${t}</b><![CDATA[${text.replace(/]]>/g, '')}]]></text></value>`;
      default:
        return field
          ? `<value key="${xmlEscape(key)}"><${field}>${t}</${field}></value>`
          : `<value key="${xmlEscape(key)}">${t}</value>`;
    }
  });

const anyTemplate = fc.constantFrom(
  'TableRow_HomeScoreBoard',
  'TableRow_Help',
  'TableRow_Nope',
  ' TableRow_Help',
  '',
  'Panel_Headlines',
  'Table_Help',
  'Label_HomeScore',
);

/** A row with zero to four attributes, a template value somewhere or nowhere, and any values. */
const anyRow = fc
  .tuple(
    fc.nat(4),
    fc.oneof(fc.constantFrom('1', '0', '2', '99999999', '545'), fc.string({ maxLength: 6 })),
    fc.option(anyTemplate, { nil: null }),
    fc.array(anyValue, { maxLength: 5 }),
    fc.boolean(),
  )
  .map(([attrs, rowId, template, values, templateFirst]) => {
    const all = [
      'recordDate="2026-03-01 12:00:00.000"',
      'updateDate="x"',
      `rowId="${xmlEscape(rowId)}"`,
      'extra="1"',
    ];
    const tpl = template === null ? [] : [`<value key="template">${xmlEscape(template)}</value>`];
    const inner = templateFirst ? [...tpl, ...values] : [...values, ...tpl];
    return `<row ${all.slice(0, attrs).join(' ')}>${inner.join('')}</row>`;
  });

const structured = fc
  .tuple(fc.array(anyRow, { maxLength: 6 }), fc.constantFrom('data', 'rows', 'html'))
  .map(
    ([rows, root]) =>
      `<${root} serverTime="2026-03-01 12:00:00.000" offset="-300" >${rows.join('\n')}</${root}>`,
  );

const GOOD = helpFeed(['one', 'two', 'three']);

/** A good document cut short, with a stretch deleted, or with something dropped into it. */
const mutated = fc
  .tuple(fc.nat(GOOD.length), fc.nat(40), fc.string({ maxLength: 12 }))
  .map(([at, cut, insert]) => GOOD.slice(0, at) + insert + GOOD.slice(at + cut));

const anyDocument = fc.oneof(structured, mutated, fc.string({ maxLength: 200 }), fc.constant(''));

describe('broken and random feed documents', () => {
  it('never throw, leave a table as it was or showing their own rows, and a good document draws afterwards', () => {
    let round = 0;
    const pristine = app.container.cloneNode(true) as HTMLElement;
    fc.assert(
      fc.property(anyDocument, fc.constantFrom(SCORE_URL, HELP_URL), (hostile, url) => {
        round++;
        // Each case on a fresh screen, so that a failing case shrinks to the document at fault.
        resetAppState({ apiUrl: TEST_API_URL });
        document.body.replaceChildren(pristine.cloneNode(true));
        updateTemplate(scoreFeed('31', 'first'), SCORE_URL);
        updateTemplate(helpFeed(['first']), HELP_URL);
        const screen = screenNow();
        updateTemplate(scoreFeed('31', `before ${round}`), SCORE_URL);
        updateTemplate(helpFeed([`a${round}`, `b${round}`]), HELP_URL);
        const before = new Map(
          ['Table_ScoreBoard', 'Table_Help'].map((t) => [t, new Set(shownRows(t))] as const),
        );
        const texts = shownTexts('Label_HelpContent', app.el('Table_Help'));

        expect(() => updateTemplate(hostile, url)).not.toThrow();

        const rowIds = documentRowIds(hostile);
        for (const [table, old] of before) {
          for (const el of shownRows(table)) {
            expect(old.has(el) || rowIds.has(rowIdOf(el)), `${table} shows ${el.id}`).toBe(true);
          }
        }
        if (parseXml(hostile) === null) {
          expect(shownTexts('Label_HelpContent', app.el('Table_Help'))).toEqual(texts);
          for (const [table, old] of before) expect(new Set(shownRows(table))).toEqual(old);
        }
        // A row names a row template: whatever else it names stays where the screen has it.
        expect(movedSince(screen)).toEqual([]);

        updateTemplate(scoreFeed('32', `after ${round}`), SCORE_URL);
        updateTemplate(helpFeed(['x', 'y', 'z']), HELP_URL);
        expect(shownRows('Table_ScoreBoard').map((e) => e.id)).toEqual(['TableRow_HomeScoreBoard~32']);
        expect(shownTexts('Label_HomeScore', app.el('Table_ScoreBoard'))).toEqual([`after ${round}`]);
        expect(shownRows('Table_Help').map((e) => e.id)).toEqual([
          'TableRow_Help~1',
          'TableRow_Help~2',
          'TableRow_Help~3',
        ]);
        expect(shownTexts('Label_HelpContent', app.el('Table_Help'))).toEqual(['x', 'y', 'z']);
      }),
      { numRuns: 100 },
    );
    // A hundred fresh screens take seconds alone and far longer beside other suites.
  }, 120_000);

  it('through the loader: any status and body leave the score board showing the last good answer or the new one', async () => {
    const SCORE = 'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&after=%newestCellDate%';
    let answer = { status: 200, body: scoreFeed('31', 'good') };
    app.http.route('getDAVLeagueScore', () => answer);
    await loadxml(TEST_API_URL + SCORE, -1);
    expect(shownTexts('Label_HomeScore', app.el('Table_ScoreBoard'))).toEqual(['good']);
    await fc.assert(
      fc.asyncProperty(
        anyDocument,
        fc.constantFrom(200, 204, 500, 404, 0),
        fc.constantFrom(-1, 120_000),
        async (body, status, interval) => {
          const shown = shownTexts('Label_HomeScore', app.el('Table_ScoreBoard'));
          answer = { status, body };
          await loadxml(TEST_API_URL + SCORE, interval);
          const now = shownTexts('Label_HomeScore', app.el('Table_ScoreBoard'));
          if (status !== 200 && status !== 204) expect(now).toEqual(shown);
          answer = { status: 200, body: scoreFeed('31', 'good again') };
          await loadxml(TEST_API_URL + SCORE, -1);
          expect(shownTexts('Label_HomeScore', app.el('Table_ScoreBoard'))).toEqual(['good again']);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('a row whose template value names an element that is not a row template', () => {
  it.each([
    'Label_HomeScore',
    'Table_Help',
    'scrollerTable_Help',
    'Panel_Home',
    'Panel_Root',
    'contentPanel',
  ])('naming %s is skipped: the element stays where it is, shown as it was', (id) => {
    const el = document.getElementById(id)!;
    const parent = el.parentElement;
    const display = el.style.display;
    updateTemplate(feed([row(id, 5, [['Label_HelpContent', 'text', 'stolen']])]), HELP_URL);
    expect(document.getElementById(id)).toBe(el);
    expect(el.parentElement).toBe(parent);
    expect(el.style.display).toBe(display);
    expect(document.querySelector(`[id="${id}~5"]`)).toBeNull();
    // The rest of the document still renders.
    updateTemplate(helpFeed(['after']), HELP_URL);
    expect(shownTexts('Label_HelpContent', app.el('Table_Help'))).toEqual(['after']);
  });
});

// ---- script injection ----

const SENTINEL = '__pwned';
const RUN = `window.${SENTINEL}=1`;

/** What an attacker might put in any text that reaches the screen. */
const PAYLOADS = injectionPayloads(RUN);

const SCRIPT_SCHEME = /^\s*(javascript|vbscript|data\s*:\s*text\/html)/i;
const CSS_STRING = /"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'/g;

/**
 * Whether a style holds a url() whose address has a script scheme, or a CSS expression. Text inside
 * a quoted CSS string is only part of that string's (relative) address.
 */
function scriptInStyle(style: string): boolean {
  for (const m of style.matchAll(/url\(\s*("(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*')/gi)) {
    if (SCRIPT_SCHEME.test(m[1]!.slice(1, -1).replace(/\\(.)/g, '$1'))) return true;
  }
  const bare = style.replace(CSS_STRING, '""');
  return /url\(\s*(javascript|vbscript):|expression\s*\(/i.test(bare);
}

/** Anything on the page that could run code: a handler attribute, a script address, an active element. */
function activeContent(root: Element = document.body): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'object', 'embed', 'base', 'meta'].includes(tag)) found.push(`<${tag}>`);
    if (tag === 'iframe' && el.hasAttribute('srcdoc')) found.push('<iframe srcdoc>');
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // The tap script attribute is the app's own JSON, never read by the browser.
      if (name.startsWith('on') && name !== 'ontapped') found.push(`${el.id || tag} ${name}`);
      // Browsers read a scheme past the spaces and control characters inside it.
      if (SCRIPT_SCHEME.test([...attr.value].filter((c) => c > ' ').join('')))
        found.push(`${el.id || tag} ${name}=${attr.value.slice(0, 30)}`);
      if (name === 'style' && scriptInStyle(attr.value)) found.push(`${el.id || tag} style=${attr.value}`);
    }
  }
  return found;
}

/** A tappable advertisement, a label, a check box, a text box and a coloured label, all from one feed. */
function hostileFeed(payload: string): string {
  return feed([
    row('TableRow_Help', 1, [
      ['Label_HelpContent', 'text', payload],
      ['Image_HelpIcon', 'url', payload],
      ['Image_HelpIcon', 'onClick', payload],
      ['Image_HeadlineBack', 'selected', payload],
      ['Label_HelpContent', 'textColor', payload],
    ]),
    row('TableRow_EmailEntry', 2, [
      ['TextBox_EmailAddress', 'text', payload],
      ['Label_EmailText', 'url', payload],
      ['Image_ApplyEmailAddresss', 'onClick', payload],
    ]),
    row('TableRow_Venue', 3, [
      ['Label_VenueName', 'text', payload],
      ['Label_VenueAddress1', 'selected', 'True'],
    ]),
  ]);
}

/** The same, with the markup in a CDATA section exactly as it arrives, even a "]]>" cut. */
function cdataFeed(payload: string): string {
  return (
    `<data serverTime="2026-03-01 12:00:00.000" offset="-300" >` +
    `<row recordDate="a" updateDate="b" rowId="4"><value key="template">TableRow_Help</value>` +
    `<value key="Label_HelpContent"><text><![CDATA[${payload.split(']]>').join(']]]]><![CDATA[>')}]]></text></value>` +
    `</row></data>`
  );
}

describe('script injection through every kind of value', () => {
  beforeEach(() => {
    delete (window as unknown as Record<string, unknown>)[SENTINEL];
  });

  it.each(PAYLOADS)('feed values carrying %s stay inert, and tapping them runs nothing', async (payload) => {
    const panelHome = document.getElementById('Panel_Home');
    updateTemplate(hostileFeed(payload), HELP_URL);
    updateTemplate(cdataFeed(payload), `${TEST_API_URL}GetVenues.aspx?a=1`);
    expect(activeContent()).toEqual([]);
    expect(document.getElementById('Panel_Home')).toBe(panelHome);
    // A text box shows the payload as the characters it is.
    expect((document.getElementById('TextBox_EmailAddress~2') as HTMLInputElement).value).toBe(payload);

    for (const el of document.querySelectorAll('[id$="~1"],[id$="~2"]')) {
      if (el.hasAttribute('ontapped')) await runTapScript(el);
    }
    await app.flush();
    expect((window as unknown as Record<string, unknown>)[SENTINEL]).toBeUndefined();
    expect(app.bridge.opened.filter((u) => !/^(https?|rtsp):/i.test(u))).toEqual([]);
    expect(activeContent()).toEqual([]);
  });

  it.each(PAYLOADS)(
    'loaded content, a push message and a server message carrying %s stay inert',
    async (payload) => {
      loadContentCallback(payload, 'Label_AboutText');
      displayPushPopup(payload);
      expect(document.getElementById('popUpTextDiv')!.textContent).toBe(payload);
      expect(document.getElementById('popUpTextDiv')!.children).toHaveLength(0);

      // The server's message reaches the user in an alert, as text.
      app.http.route('PostGablet', `<data><result>Error</result><message>${payload}</message></data>`);
      app.http.route('PostComment', `<data><result>OK</result><message>${payload}</message></data>`);
      await submitForm(null, 'Post:PostComment.aspx?text=%TextBox_Message_F%');
      await submitForm(null, 'Post:PostGablet.aspx?v=2&message=%Gablet_CurrentMessage%');
      await app.advance(1000);
      expect(app.dialogs.alerts).toEqual([payload, payload]);
      expect(activeContent()).toEqual([]);
      expect((window as unknown as Record<string, unknown>)[SENTINEL]).toBeUndefined();
    },
  );
});
