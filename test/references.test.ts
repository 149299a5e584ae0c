// Every name that the screen's own tap scripts, the code and the seed feeds use to reach an element
// of the screen must exist in the screen description, and every picture they name must come with
// the app. A renamed template or a typo in a feed key otherwise fails silently on the phone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { mountScreen } from '../src/screens/mount';

const ROOT = join(__dirname, '..');
const PUBLIC = join(ROOT, 'public');

/**
 * The order of the alternatives does not matter: the underscore that must follow makes the match
 * back up from Table to TableRow by itself.
 */
const ID_PREFIXES =
  'Panel|Table|TableRow|Label|Image|TextBox|CheckBox|DropDown|Iframe|Tab|tabcontentTab|tabimageTab|SelectedTab|' +
  'scrollerTable|scrollbarTable|loadingTable|rotateCellsTable|hiddenPanel|hiddenTableRow';
/**
 * The lookbehind keeps a prefix from matching inside a longer word, so hiddenPanel_X is found
 * whole and not as Panel_X. The star lets a bare stem such as Label_ match too, which isKnown then
 * accepts. A tilde ends the name, so a row suffix is left off.
 */
const ID_TOKEN = new RegExp(`(?<![A-Za-z0-9_])(?:${ID_PREFIXES})_[A-Za-z0-9_]*`, 'g');

// Names that the shared code base addresses for sister apps and other builds; this screen has none
// of them and the code skips them when they are missing.
const OTHER_APPS = new Set([
  'CheckBox_Dislike',
  'Panel_Headlines', // a feed text that the binding reads as TableRow_HeadlineDetail
  'Panel_Login',
  'Panel_Search',
  'TextBox_Login',
  'Image_LoginButton',
  'TextBox_Section',
  'TextBox_Row',
  'TextBox_Seat',
  'DropDown_Edit_OneOrderDetails_Newspaper',
  'TextBox_Edit_OneOrderDetails_RunDate',
  'TableRow_FashionRow',
  'scrollerTable_Custom1',
  'scrollerTable_Custom2',
  'scrollerTable_EventDetail',
  'scrollerTable_EventsDetail',
  'scrollerTable_HomeEvents',
  'scrollerTable_Links',
  'scrollerTable_ScheduleNext',
  'scrollerTable_ScheduleRotate',
  'scrollerTable_Login',
  'scrollerTable_CheckIn',
  'scrollerTable_AdHome',
  'Table_AdHome',
  'TableRow_AdHome',
]);

let host: HTMLElement;
let ids: Set<string>;

// The host is attached to the document and stays there, because the seed checks look templates up
// through document.getElementById. The set is filled once after mounting and holds a repeated id
// only once, so counting repeats needs a query on the host.
beforeAll(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  mountScreen(host);
  ids = new Set(Array.from(host.querySelectorAll('[id]'), (el) => el.id));
});

/** A name is known when the screen holds it, when it is a prefix the code matches ids by, or when it belongs to another app. */
function isKnown(name: string): boolean {
  if (name.endsWith('_') || ids.has(name) || OTHER_APPS.has(name)) return true;
  // The test runs one way: an id may be longer than the name, but a name that is longer than the
  // ids it resembles, or differs in one letter, fails.
  for (const id of ids) if (id.startsWith(name)) return true;
  return false;
}

/**
 * Returns an empty list when the folder is missing, which turns into skipped tests. It reads only
 * the disk, because skipIf calls it while the tests are being registered, before beforeAll has
 * mounted the screen.
 */
const pictureFiles = (): string[] => {
  const dir = join(PUBLIC, 'common/images');
  return existsSync(dir) ? readdirSync(dir).filter((f) => /\.(png|gif|jpe?g)$/i.test(f)) : [];
};
const picturesArrived = () => pictureFiles().length > 0;
/**
 * A query is cut off before the lookup, so a.png?v=2 asks for the file a.png.
 */
const pictureExists = (path: string) => existsSync(join(PUBLIC, path.split('?')[0] ?? path));

interface Action {
  verb: string;
  arg: string | undefined;
}
const actionsOf = (command: string): Action[] =>
  command.split('|').map((a) => {
    const [verb = '', arg] = a.trim().split(':');
    return { verb, arg };
  });

/** The element ids a command string addresses, by the rules of its verbs. */
function idsOfCommand(command: string): string[] {
  const out: string[] = [];
  for (const { verb, arg } of actionsOf(command)) {
    // A web address has been split at its colon, so it shows up here as a verb starting with http;
    // neither it nor a lone dot addresses an element.
    if (verb.startsWith('http') || verb === '.') continue;
    // Here the verb itself is the element: Iframe_Gone:GetVideoUrl.aspx?rowId=1 yields
    // Iframe_Gone.
    if (verb.includes('Iframe')) out.push(verb);
    else if (verb.includes('Panel_') && !['Close', 'Hide', 'Show', 'ClearFields', 'Back'].includes(verb))
      out.push(verb);
    if (arg === undefined) continue;
    // These verbs take a comma list, and whatever follows a tilde in an item is dropped:
    // Hide:Panel_A~1,Panel_B yields Panel_A and Panel_B. Back differs, as each piece between its
    // tildes is an id of its own.
    if (['Close', 'Hide', 'Show', 'ClearFields'].includes(verb))
      out.push(...arg.split(',').map((s) => s.split('~')[0] ?? s));
    else if (verb === 'Back') out.push(...arg.split('~'));
    else if (['SetUsername', 'JumpToRow', 'Click', 'LoadContent'].includes(verb)) out.push(arg);
    else if (verb === 'Post' && !arg.includes('.aspx')) out.push(arg.split('&')[0] ?? arg);
    // Runs for each verb that has an arg, on top of the branches above, since a request names its
    // target table and row template inside its query:
    // x.aspx?template=TableRow_A&updateTable=Table_B yields both.
    for (const m of arg.matchAll(/(?:updateTable|template)=([A-Za-z0-9_]+)/g)) if (m[1]) out.push(m[1]);
  }
  return out;
}

type Step = [string, ...unknown[]];
/**
 * A function and not a constant, because host is unset until beforeAll has run. Each ontapped
 * attribute holds a JSON list of steps, a step being its name followed by its arguments.
 */
const scriptsOfScreen = (): [HTMLElement, Step[]][] =>
  Array.from(host.querySelectorAll<HTMLElement>('[ontapped]'), (el) => [
    el,
    JSON.parse(el.getAttribute('ontapped') ?? '[]') as Step[],
  ]);

describe("the screen's own tap scripts", () => {
  it('open, select and address only elements of the screen', () => {
    const unknown: string[] = [];
    for (const [el, steps] of scriptsOfScreen()) {
      for (const [name, ...args] of steps) {
        const named =
          name === 'openPanel' || name === 'setTabDown'
            ? [String(args[0])]
            : name === 'submitForm'
              ? idsOfCommand(String(args[0]))
              : [];
        // Asks the id set directly and not isKnown, so the screen's own scripts get no allowance
        // for stems or for names of other apps.
        for (const id of named) if (!ids.has(id)) unknown.push(`${el.id}: ${id}`);
      }
    }
    expect(unknown).toEqual([]);
  });

  it('address ids that stand once on the screen, all but the video frame', () => {
    const addressed = new Set<string>();
    for (const [, steps] of scriptsOfScreen())
      for (const [name, ...args] of steps)
        if (name === 'submitForm') idsOfCommand(String(args[0])).forEach((id) => addressed.add(id));
    // The exact comparison below works both ways: a new repeated id that a command addresses
    // fails, and so does the video frame once it stands only once or is no longer addressed.
    const repeated = [...addressed].filter((id) => host.querySelectorAll(`[id="${id}"]`).length > 1);
    expect(repeated).toEqual(['Iframe_Video']);
  });

  it('is checked by a reader that catches a wrong name', () => {
    expect(
      idsOfCommand('Show:Panel_Nowhere|Iframe_Gone:GetVideoUrl.aspx?rowId=1').filter((id) => !ids.has(id)),
    ).toEqual(['Panel_Nowhere', 'Iframe_Gone']);
    expect(isKnown('Label_HomeScor3')).toBe(false);
    expect(isKnown('TableRow_liveMessageTemplate')).toBe(true);
  });
});

describe('pictures the screen names', () => {
  // Gathers paths from three places: inline background images, img sources, and the two arguments
  // of flipCheckBox, which are the pictures a tap swaps in and so may not be on the screen at the
  // start.
  const named = (): string[] => {
    const out = new Set<string>();
    for (const el of Array.from(host.querySelectorAll<HTMLElement>('[style*="url("]'))) {
      const m = /url\(["']?([^"')]+)["']?\)/.exec(el.style.backgroundImage);
      if (m?.[1]) out.add(m[1]);
    }
    // getAttribute returns the path as written, where the src property would give a resolved
    // address that the folder pattern could not match.
    for (const img of Array.from(host.querySelectorAll('img[src]'))) out.add(img.getAttribute('src') ?? '');
    for (const [, steps] of scriptsOfScreen())
      for (const [name, ...args] of steps)
        if (name === 'flipCheckBox') out.add(String(args[0])).add(String(args[1]));
    return [...out].sort();
  };

  it('names pictures of the app folder only', () => {
    for (const path of named()) expect(path).toMatch(/^common\/images\/[\w-]+\.(png|gif|jpg)$/);
  });

  it.skipIf(!picturesArrived())('come with the app', () => {
    expect(named().filter((p) => !pictureExists(p))).toEqual([]);
  });

  it.skipIf(!picturesArrived())('include the French buttons and back arrow', () => {
    for (const name of ['RegularSeason.png', 'PostSeason.png', 'applyButton.png', 'black_back_nav.png']) {
      expect(pictureExists(`common/images/fr/${name}`), name).toBe(true);
    }
  });
});

describe('names used by the code', () => {
  function sourceFiles(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
    });
  }

  // Reads the syntax tree and not the raw text, so names that occur only in comments are not
  // collected.
  function literalsOf(path: string): string[] {
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const texts: string[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text);
      else if (ts.isTemplateExpression(node)) {
        // The fixed pieces of a template are taken one by one: Label_ followed by an inserted
        // value leaves the stem Label_, which passes because it ends in an underscore.
        texts.push(node.head.text);
        for (const span of node.templateSpans) texts.push(span.literal.text);
      }
      // Descends after templates as well, so strings nested inside their inserted expressions are
      // collected too.
      ts.forEachChild(node, visit);
    };
    visit(source);
    return texts;
  }

  const namesIn = (text: string): string[] => Array.from(text.matchAll(ID_TOKEN), (m) => m[0]);

  it('finds names inside command strings and row ids', () => {
    expect(namesIn('Show:Panel_Schedule|Get:x.aspx')).toEqual(['Panel_Schedule']);
    expect(namesIn('Label_HomeScore~')).toEqual(['Label_HomeScore']);
    expect(namesIn('scrollbar')).toEqual([]);
  });

  it('exist in the screen description', () => {
    const unknown: string[] = [];
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      if (file.includes(join('src', 'screens'))) continue;
      for (const text of literalsOf(file))
        for (const name of namesIn(text))
          if (!isKnown(name)) unknown.push(`${relative(ROOT, file)}: ${name}`);
    }
    expect([...new Set(unknown)]).toEqual([]);
  });
});

describe('names used by the seed feeds', () => {
  // Listed at registration time, because both skipIf and each need the files before any test runs.
  const seeds = existsSync(PUBLIC) ? readdirSync(PUBLIC).filter((f) => /^\d+\.xml$/.test(f)) : [];

  interface SeedValue {
    key: string;
    field: string | null;
    text: string;
  }
  const read = (file: string) => readFileSync(join(PUBLIC, file), 'utf8');
  function rowsOf(xml: string): { template: string; values: SeedValue[] }[] {
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
    // element.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    return Array.from(doc.documentElement.children).map((row) => {
      const values = Array.from(row.children).map((value) => {
        const first = value.firstChild;
        // A value holds either plain text, which gives a null field, or one element whose name
        // becomes the field: an onClick element around Panel_Venu gives field onClick and text
        // Panel_Venu.
        const typed = first && first.nodeType === 1 ? (first as Element) : null;
        const text = (typed ? typed.firstChild?.nodeValue : first?.nodeValue) ?? '';
        return {
          key: value.attributes[0]?.value ?? '',
          field: typed?.nodeName ?? null,
          text: text === 'Panel_Headlines' ? 'TableRow_HeadlineDetail' : text,
        };
      });
      // The template must be the first value of its row. Otherwise the template comes back empty,
      // and faultsOf reports it as (none).
      const [head, ...rest] = values;
      return { template: head?.key === 'template' ? head.text : '', values: rest };
    });
  }

  it.skipIf(seeds.length === 0)('are all eighteen seeds', () => {
    // Sorted by number, since the default text order would put 10.xml before 2.xml.
    expect(seeds.sort((a, b) => parseInt(a) - parseInt(b))).toEqual(
      Array.from({ length: 18 }, (_, i) => `${i}.xml`),
    );
  });

  function faultsOf(xml: string): string[] {
    const faults: string[] = [];
    for (const { template, values } of rowsOf(xml)) {
      const element = document.getElementById(template);
      if (!template.startsWith('TableRow_') || !element) {
        faults.push(`template ${template || '(none)'}`);
        // Without a template element there is nothing to look the keys up in, so the row counts as
        // one fault and its values are passed over.
        continue;
      }
      for (const { key, field, text } of values) {
        // Searches inside the row's own template, so a key that exists only elsewhere on the
        // screen is still a fault.
        if (!element.querySelector(`[id="${key}"]`)) faults.push(`${template}: key ${key}`);
        if (field === 'onClick' && !/^(https?|rtsp):/.test(text) && text !== '.') {
          for (const id of idsOfCommand(text))
            if (!ids.has(id)) faults.push(`${template}: ${key} runs ${id}`);
        }
      }
    }
    return faults;
  }

  it('are read by a checker that catches a wrong template, key or command', () => {
    const row = (values: string) =>
      `<row recordDate="2013-10-29 21:13:21.000" updateDate="2013-10-29 21:13:21.000" rowId="1">${values}</row>`;
    const xml = `<data serverTime="2013-11-12 19:53:48.267" offset="-300" >${[
      row(
        '<value key="template">TableRow_MoreRow</value><value key="Image_A"><onClick>Panel_Venu</onClick></value>',
      ),
      row('<value key="template">TableRow_Ad1</value><value key="Label_Ad"><text>x</text></value>'),
      row('<value key="template">TableRow_Add1</value>'),
      row(
        '<value key="template">Panel_Headlines</value><value key="Label_HeadlineText"><text>ok</text></value>',
      ),
    ].join('')}</data>`;
    // The faults follow row order. The fourth row adds none, because rowsOf turns Panel_Headlines
    // into TableRow_HeadlineDetail, which holds the key Label_HeadlineText.
    expect(faultsOf(xml)).toEqual([
      'TableRow_MoreRow: Image_A runs Panel_Venu',
      'TableRow_Ad1: key Label_Ad',
      'template TableRow_Add1',
    ]);
  });

  it.skipIf(seeds.length === 0).each(seeds)(
    '%s names existing templates, keys inside them and commands the screen can run',
    (file) => {
      expect(faultsOf(read(file))).toEqual([]);
    },
  );

  it.skipIf(seeds.length === 0 || !picturesArrived())('name only pictures that come with the app', () => {
    const missing: string[] = [];
    for (const file of seeds)
      for (const { values } of rowsOf(read(file)))
        for (const { field, text } of values)
          if (field === 'url' && text.startsWith('local/')) {
            // The feed path local/a.png stands for common/images/a.png under the public folder.
            const path = text.replace('local/', 'common/images/');
            if (!pictureExists(path)) missing.push(`${file}: ${text}`);
          }
    expect(missing).toEqual([]);
  });
});
