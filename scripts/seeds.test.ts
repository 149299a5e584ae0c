/*
 * Checks the seed feeds in two ways: as files on disk, byte for byte and as XML, and as the row
 * objects they are written from. The disk checks go through read, then parse or rowsOf, which
 * picks rows apart by child position, so stray whitespace fails a test as it would mislead a
 * positional reader. Later checks hold single feeds to exact content and compare the seeds with
 * the screen's HTML and the image folder. The last group calls the feed writer directly, without
 * files. It needs a test environment with a DOM.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { feedDate, writeFeed } from './feed-writer';
import { seeds } from './seed-feeds';
import { seedFolder } from './write-seeds';

const imageFolder = join(seedFolder, 'common', 'images');
/**
 * Checks only the shape, 23 characters ending in milliseconds; a month of 13 would still match.
 */
const dateForm = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;
/**
 * The fixed parts take 18 and 17 characters and the time 23, which gives the 58 characters the
 * tests below slice off. The space before the closing bracket counts.
 */
const openingTag = /^<data serverTime="(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3})" offset="-300" >$/;
const fields = ['text', 'url', 'onClick', 'selected', 'textColor', 'alt'];

/**
 * Importing seedFolder writes nothing, because write-seeds runs its writer only when started as a
 * script.
 */
const read = (file: string): string => readFileSync(join(seedFolder, file), 'utf8');

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * so that element is looked for here and fails the calling test.
 */
function parse(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.getElementsByTagName('parsererror').length).toBe(0);
  return doc;
}

/**
 * One value of a row, with an empty string for whatever was not found. The field is the name of
 * the typed element inside the value, such as "url".
 */
interface ReadValue {
  key: string;
  field: string;
  text: string;
}

/** Reads the rows the way the app does: attributes and children by position. */
function rowsOf(text: string): { attributes: string[]; values: ReadValue[]; template: string }[] {
  const root = parse(text).documentElement;
  return Array.from(root.children).map((row) => {
    const [templateValue, ...rest] = Array.from(row.children);
    return {
      attributes: Array.from(row.attributes).map((a) => a.name),
      template: templateValue?.firstChild?.nodeValue ?? '',
      values: rest.map((v) => {
        // Takes the first node, not the first element: a line break before the typed element would
        // be a text node, leaving both field and text empty.
        const typed = v.firstChild;
        return {
          key: v.attributes[0]?.value ?? '',
          field: typed?.nodeType === 1 ? typed.nodeName : '',
          text: typed?.firstChild?.nodeValue ?? '',
        };
      }),
    };
  });
}

describe('seed feeds', () => {
  it('are eighteen files named 0.xml to 17.xml, one per feed URL', () => {
    // Both sides are sorted as strings, so "10.xml" comes before "2.xml" in each and the order of
    // the seeds does not matter.
    expect(seeds.map((s) => s.file).sort()).toEqual(Array.from({ length: 18 }, (_, i) => `${i}.xml`).sort());
    expect(new Set(seeds.map((s) => s.url)).size).toBe(18);
  });

  it.each(seeds.map((s) => [s.file, s] as const))(
    '%s on disk is what the seed content writes',
    (file, seed) => {
      const text = read(file);
      // The time is taken from the file and handed back to the writer, so the comparison covers
      // every byte without depending on when the seeds were written. Changing a seed without
      // writing the files again fails here.
      const serverTime = openingTag.exec(text.slice(0, 58))?.[1];
      expect(serverTime).toBeDefined();
      expect(text).toBe(writeFeed(serverTime!, seed.rows));
    },
  );

  it.each(seeds.map((s) => [s.file] as const))(
    '%s opens with the 58-character data tag and a line break',
    (file) => {
      const text = read(file);
      expect(text.slice(0, 58)).toMatch(openingTag);
      // Index 58 is the first character after the tag, which fills indexes 0 to 57.
      expect(text[58]).toBe('\n');
      expect(text.endsWith('</data>')).toBe(true);
      expect(parse(text).documentElement.attributes[1]?.value).toBe('-300');
    },
  );

  it.each(seeds.map((s) => [s.file] as const))(
    '%s has well-formed rows the app reads by position',
    (file) => {
      const root = parse(read(file)).documentElement;
      for (const row of Array.from(root.children)) {
        expect(row.nodeName).toBe('row');
        // The order of the attributes is checked too, since toEqual compares arrays by position.
        expect(Array.from(row.attributes).map((a) => a.name)).toEqual(['recordDate', 'updateDate', 'rowId']);
        expect(row.getAttribute('recordDate')).toMatch(dateForm);
        expect(row.getAttribute('updateDate')).toMatch(dateForm);
        expect(row.getAttribute('rowId')).toMatch(/^\d+$/);
        const [first, ...rest] = Array.from(row.children);
        expect(first?.getAttribute('key')).toBe('template');
        expect(first?.childNodes.length).toBe(1);
        expect(first?.firstChild?.nodeValue).toMatch(/^TableRow_\w+$/);
        for (const v of rest) {
          expect(v.nodeName).toBe('value');
          expect(Array.from(v.attributes).map((a) => a.name)).toEqual(['key']);
          // The typed element must be the value's first child: no line break in between.
          expect(v.childNodes.length).toBe(1);
          expect(fields).toContain(v.firstChild?.nodeName);
          // An empty element has no child and a filled one has a single text or CDATA node; text
          // mixed with CDATA would make more, and rowsOf would read only the first.
          expect(v.firstChild?.childNodes.length).toBeLessThanOrEqual(1);
        }
      }
    },
  );

  it('carry no rows in the two empty 50/50 feeds, which are the tag, a line break and the end tag', () => {
    for (const file of ['13.xml', '14.xml']) {
      expect(read(file)).toMatch(/^<data serverTime="[^"]{23}" offset="-300" >\n<\/data>$/);
    }
  });

  it.each([
    ['8.xml', ['TableRow_Help'], 9],
    ['2.xml', ['TableRow_MoreRow', 'TableRow_MoreRowSpacer'], 4],
    ['17.xml', ['TableRow_About'], 1],
    ['16.xml', ['TableRow_Arena'], 1],
    [
      '11.xml',
      [
        'TableRow_EmailEntry',
        'TableRow_AlertSpacer',
        'TableRow_AlertHeader',
        'TableRow_Alert',
        'TableRow_Instructions',
      ],
      8,
    ],
    ['4.xml', ['TableRow_Headline'], 25],
    ['12.xml', ['TableRow_VideoDetail'], 1],
    ['15.xml', ['TableRow_5050Image'], 1],
    ['10.xml', ['TableRow_GalleryDetail'], 1],
  ] as const)('%s holds rows of %j, %i in all', (file, templates, count) => {
    const rows = rowsOf(read(file));
    expect(rows).toHaveLength(count);
    // Sets ignore order and repeats, so four rows of two templates pass in any mix; the count is
    // checked separately above.
    expect(new Set(rows.map((r) => r.template))).toEqual(new Set(templates));
  });

  it('give each advertisement table one banner of the image service with a link for its tap', () => {
    const adSeeds = seeds.filter((s) => s.url.startsWith('GetAds.aspx?template='));
    expect(adSeeds).toHaveLength(7);
    for (const seed of adSeeds) {
      const rows = rowsOf(read(seed.file));
      expect(rows).toHaveLength(1);
      // The template name is whatever follows the equals sign: a URL ending in
      // "?template=TableRow_Ad1" needs a row of TableRow_Ad1.
      expect(rows[0]!.template).toBe(seed.url.split('=')[1]);
      // One element can be filled by several values, so Image_Ad appears three times. The order
      // matters, as the checks below pick values by index.
      expect(rows[0]!.values.map((v) => [v.key, v.field])).toEqual([
        ['Image_Ad', 'url'],
        ['Image_Ad', 'onClick'],
        ['Image_Ad', 'alt'],
      ]);
      // The banner is named by its sponsor for screen readers.
      expect(rows[0]!.values[2]!.text).toMatch(/\w+ \w+/);
      expect(rows[0]!.values[0]!.text).toMatch(/^GetImage\.aspx\?z=\d+&type=Ads&id=\d+&format=png$/);
      expect(rows[0]!.values[1]!.text).toMatch(/^http:\/\//);
    }
  });

  it('seed the More grid with its nine cells and their commands, row by row', () => {
    // Spacer rows are dropped first; flatMap then keeps document order, so the list below fixes
    // the position of each command as well as its text.
    const grid = rowsOf(read('2.xml')).filter((r) => r.template === 'TableRow_MoreRow');
    const commands = grid.flatMap((r) => r.values.filter((v) => v.field === 'onClick').map((v) => v.text));
    expect(commands).toEqual([
      'Panel_Player2',
      'Panel_Gallery',
      'Panel_Alert',
      'Panel_Venue',
      'Panel_Help|Get:GetHelp.aspx?a=1',
      'Panel_About|Get:GetAbout.aspx?a=1',
      'Panel_Live',
      'Panel_PlayerDetails|Hide:Image_RegularSeason,Image_PostSeason,Label_PlayerDetailsHeading19,scrollerTable_PlayerDetails|Show:Label_LeadersHeading23,scrollerTable_Leaders|Get:getDAVLeagueLeaders.aspx?template=TableRow_LeaderRow',
      '.',
    ]);
    for (const row of grid) {
      // Expands to nine keys per row: each column's image twice, then its label, for A, B and C in
      // turn.
      expect(row.values.map((v) => v.key)).toEqual(
        ['A', 'B', 'C'].flatMap((c) => [`Image_${c}`, `Image_${c}`, `Label_${c}`]),
      );
    }
  });

  it('seed the alerts with the e-mail field "Email" in row 0 and both check boxes not selected', () => {
    const rows = rowsOf(read('11.xml'));
    expect(rows[0]).toMatchObject({ template: 'TableRow_EmailEntry' });
    expect(rows[0]!.values).toEqual([{ key: 'TextBox_EmailAddress', field: 'text', text: 'Email' }]);
    const alert = rows.find((r) => r.template === 'TableRow_Alert')!;
    expect(alert.values.filter((v) => v.field === 'selected')).toEqual([
      { key: 'CheckBox_AlertSelect2', field: 'selected', text: 'False' },
      { key: 'CheckBox_AlertSelect', field: 'selected', text: 'False' },
    ]);
  });

  it('give every headline a date, heading, source, text and picture, and no tap of its own', () => {
    for (const row of rowsOf(read('4.xml'))) {
      // Sorting both sides frees the order but keeps the list exact, so an added onClick value
      // would fail.
      expect(row.values.map((v) => `${v.key}/${v.field}`).sort()).toEqual(
        [
          'Image_HeadmineMore/url',
          'Label_Date/text',
          'Label_HeadlineHeading/text',
          'Label_HeadlineSource/text',
          'Label_HeadlineText/text',
        ].sort(),
      );
      // rowsOf turns missing text into an empty string, so this also catches values without
      // content.
      expect(row.values.every((v) => v.text.length > 0)).toBe(true);
    }
  });

  it('keep markup in CDATA so labels receive it as markup', () => {
    const help = rowsOf(read('8.xml'))[0]!.values.find((v) => v.key === 'Label_HelpContent')!;
    expect(help.text).toMatch(/^<b>Home<\/b><br>/);
    // Parsed text looks the same whether it was escaped or in CDATA, so the raw file is searched
    // to tell them apart.
    expect(read('8.xml')).toContain('<text><![CDATA[<b>Home</b><br>');
  });

  it('fill only elements that stand in their row templates on the screen', () => {
    const screen = join(seedFolder, '..', 'src', 'screens', 'screen.html');
    document.body.innerHTML = readFileSync(screen, 'utf8');
    const misses: string[] = [];
    // Works from the seed objects, which the disk comparison above ties to the files. Misses are
    // collected so that one failure lists them all.
    for (const row of seeds.flatMap((s) => s.rows)) {
      // A lookup by id finds the first template of that name, as the app's does.
      const template = document.getElementById(row.template);
      // Only direct children count. With no template the list is empty, so its values are reported
      // along with it.
      const children = Array.from(template?.children ?? [], (c) => c.id);
      if (!template) misses.push(row.template);
      for (const v of row.values) if (!children.includes(v.key)) misses.push(`${row.template} ${v.key}`);
    }
    expect(misses).toEqual([]);
  });

  it('name only local pictures that come with the app', () => {
    const local = seeds.flatMap((s) =>
      rowsOf(read(s.file)).flatMap((r) =>
        r.values.filter((v) => v.text.startsWith('local')).map((v) => v.text),
      ),
    );
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(local.length).toBeGreaterThan(10);
    for (const path of local) {
      // The pattern allows no further slash, so "local/a.png" can only mean a.png directly in the
      // image folder.
      expect(path).toMatch(/^local\/[\w.-]+\.png$/);
      expect(existsSync(join(imageFolder, path.slice('local/'.length))), path).toBe(true);
    }
  });
});

describe('feed writer', () => {
  it('writes the server clock to the millisecond, so the opening tag is always 58 characters', () => {
    // Month 0 is January, and the single digits show that each part is padded, the milliseconds to
    // three places.
    const time = feedDate(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
    expect(time).toBe('2026-01-02 03:04:05.006');
    expect(writeFeed(time, []).indexOf('\n')).toBe(58);
  });

  it('escapes ampersands of plain texts and refuses markup that would end its CDATA section early', () => {
    const row = { rowId: '1', template: 'TableRow_About', values: [] };
    // A bare ampersand would be malformed XML and fail in parse, so reading the same text back
    // proves it was escaped.
    const plain = writeFeed('2026-01-02 03:04:05.006', [
      { ...row, values: [{ key: 'Label_AboutText', field: 'text', text: 'Tom & Jerry' }] },
    ]);
    expect(rowsOf(plain)[0]!.values[0]!.text).toBe('Tom & Jerry');
    // A CDATA section ends at the first "]]>", so this text would be cut after its opening tag.
    expect(() =>
      writeFeed('2026-01-02 03:04:05.006', [
        { ...row, values: [{ key: 'Label_AboutText', field: 'text', text: '<b>]]></b>' }] },
      ]),
    ).toThrow();
  });
});
