/*
 * Feeds small hand-written XML documents to readFeed and compares the records it returns, down to
 * the odd cases of attribute order, CDATA, nesting and broken markup. Most cases are built by
 * wrapping row markup in a shared opening and closing tag, so a test spells out just the part it
 * is about. readFeed parses the text and then walks the root's element children as rows and their
 * children as values. The cases share constants but no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readFeed } from './feedReader.ts';

/**
 * The length depends on the values too: an offset of "-60" instead of "-300" would give 57
 * characters.
 */
const OPEN = '<data serverTime="2013-11-12 19:53:48.267" offset="-300" >';
const feed = (rows: string) => `${OPEN}${rows}</data>`;
/**
 * Left open on purpose of nesting: whoever uses it adds the values and the closing </row>,
 * otherwise the text is malformed and readFeed gives null.
 */
const ROW = '<row recordDate="2013-10-29 21:13:21.000" updateDate="2013-10-29 21:46:33.000" rowId="545">';

describe('reading a feed document', () => {
  it('writes the 58-character opening tag the change detection relies on', () => {
    expect(OPEN).toHaveLength(58);
  });

  it('reads an advertisement row: row attributes by position, values in order, entities resolved', () => {
    const doc = readFeed(
      feed(
        `${ROW}<value key="template">TableRow_Ad4</value>` +
          '<value key="Image_Ad"><url>GetImage.aspx?z=78393&amp;type=Ads&amp;id=545&amp;format=png</url></value>' +
          '<value key="Image_Ad"><onClick><![CDATA[http://example.org/?a=1&b=2]]></onClick></value></row>',
      ),
    );
    // The url text shows &amp; turned into &, while the CDATA link had a bare & from the start;
    // both end up as plain text.
    expect(doc).toEqual({
      complete: true,
      rows: [
        {
          recordDate: '2013-10-29 21:13:21.000',
          updateDate: '2013-10-29 21:46:33.000',
          rowId: '545',
          values: [
            { key: 'template', field: null, text: 'TableRow_Ad4' },
            { key: 'Image_Ad', field: 'url', text: 'GetImage.aspx?z=78393&type=Ads&id=545&format=png' },
            { key: 'Image_Ad', field: 'onClick', text: 'http://example.org/?a=1&b=2' },
          ],
        },
      ],
    });
  });

  it.each([
    ['as plain text', '<value key="template">TableRow_Ad4</value>', 'TableRow_Ad4'],
    ['in CDATA', '<value key="template"><![CDATA[TableRow_Ad4]]></value>', 'TableRow_Ad4'],
    [
      'with a trailing space, kept as written',
      '<value key="template">TableRow_Ad4 </value>',
      'TableRow_Ad4 ',
    ],
  ])('reads a template id %s', (_name, value, expected) => {
    expect(readFeed(feed(`${ROW}${value}</row>`))!.rows[0]!.values[0]).toEqual({
      key: 'template',
      field: null,
      text: expected,
    });
  });

  // Columns are the test name, the markup of one value, the expected field and the expected text.
  // The first child node decides: in the first case that is the line break, so the <text> element
  // after it is never looked at.
  it.each([
    [
      'text after a line break is read as no field and empty text',
      '<value key="Label_Date">\n<text>Mon</text></value>',
      null,
      '',
    ],
    [
      'only the text before a CDATA section counts',
      '<value key="Label_Date"><text>A<![CDATA[B]]></text></value>',
      'text',
      'A',
    ],
    [
      'an empty typed element gives the empty text',
      '<value key="Label_Date"><text></text></value>',
      'text',
      '',
    ],
    [
      'an empty CDATA section gives the empty text',
      '<value key="Label_Date"><text><![CDATA[]]></text></value>',
      'text',
      '',
    ],
    [
      'markup in CDATA stays markup text',
      '<value key="Label_Date"><text><![CDATA[<b>Hi</b>]]></text></value>',
      'text',
      '<b>Hi</b>',
    ],
    [
      'a nested element yields the empty text',
      '<value key="Label_Date"><text><b>x</b>y</text></value>',
      'text',
      '',
    ],
    [
      'the key is the first attribute whatever its name',
      '<value name="Label_Date"><selected>True</selected></value>',
      'selected',
      'True',
    ],
    [
      'the key is the first attribute also among prefixed names and namespace declarations',
      '<value x:key="Label_Date" key="Label_Other" xmlns:x="urn:x"><text>Mon</text></value>',
      'text',
      'Mon',
    ],
  ])('%s', (_name, value, field, text) => {
    // slice(1) drops the template value placed in front. Were the value under test skipped by the
    // reader, read would be undefined and the comparison would fail.
    const [read] = readFeed(
      feed(`${ROW}<value key="template">T</value>${value}</row>`),
    )!.rows[0]!.values.slice(1);
    expect(read).toEqual({ key: 'Label_Date', field, text });
  });

  it('reads row attributes by position, so a reordered row takes its id from the updateDate text', () => {
    const row = readFeed(feed('<row rowId="7" recordDate="2013-01-01" updateDate="2013-02-02"></row>'))!
      .rows[0]!;
    expect(row.rowId).toBe('2013-02-02');
    expect(row.recordDate).toBe('7');
    const prefixed = readFeed(
      feed(
        '<row xmlns:d="urn:d" d:rowId="8" rowId="9" d:recordDate="2013-01-01"><v key="template">T</v></row>',
      ),
    )!.rows[0]!;
    // The namespace declaration counts as the first attribute, so the three positions hold
    // "urn:d", "8" and "9"; the fourth attribute is ignored.
    expect([prefixed.recordDate, prefixed.updateDate, prefixed.rowId]).toEqual(['urn:d', '8', '9']);
  });

  it('skips values without a key or without content, keeping the rest of the row', () => {
    const row = readFeed(
      feed(
        `${ROW}<value key="template">T</value><value><text>a</text></value><value key="Label_A"/><value key="Label_B"><text>b</text></value></row>`,
      ),
    )!.rows[0]!;
    // The second value has no attribute to serve as key and the third has no child node, so two of
    // the four remain.
    expect(row.values.map((v) => v.key)).toEqual(['template', 'Label_B']);
  });

  it('takes every element child as a row or value and ignores text and comments between them', () => {
    const doc = readFeed(
      feed(
        `\n  <!-- a -->\n<item a="1" b="2" c="3">\n <v key="template">T</v> text </item>\n<row a="1" b="2" c="4"/>\n`,
      ),
    )!;
    expect(doc.rows.map((r) => r.rowId)).toEqual(['3', '4']);
    expect(doc.rows[0]!.values).toHaveLength(1);
  });

  it('ends the document at a row with fewer than three attributes, keeping the rows before it', () => {
    // The middle row has two attributes, so reading stops there; the complete row after it is not
    // listed either.
    const doc = readFeed(feed(`${ROW}</row><row recordDate="x" rowId="1"></row>${ROW}</row>`))!;
    expect(doc.complete).toBe(false);
    expect(doc.rows).toHaveLength(1);
  });

  // An empty document is still a document, and rows with the same id are kept apart rather than
  // merged.
  it.each([
    ['a document without rows', `${OPEN}\n</data>`, 0],
    ['rows that all repeat the id "0"', feed('<row a="" b="" c="0"/><row a="" b="" c="0"/>'), 2],
  ])('accepts %s', (_name, text, count) => {
    expect(readFeed(text)!.rows).toHaveLength(count);
  });

  // Malformed text gives null, which callers can tell from a well-formed document with no rows.
  it.each([['<data><row>'], ['not xml at all'], ['']])(
    'reads no document from the malformed text %j',
    (text) => {
      expect(readFeed(text)).toBeNull();
    },
  );
});
