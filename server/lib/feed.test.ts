// The written form of feed and result documents, read back with the app's own reader.
import { describe, expect, it } from 'vitest';
import { resultMessage, isErrorResult } from '../../src/core/document.ts';
import { readFeed } from '../testing/feedReader.ts';
import {
  cdata,
  feedDocument,
  formatFeedTime,
  markup,
  onClick,
  resultDocument,
  said,
  selected,
  text,
  url,
} from './feed.ts';
import { installDomParser } from '../testing/screen.ts';
import { parseSince } from '../api/context.ts';

installDomParser();

/**
 * Months count from 0, so 10 is November. 23:53:48.267 UTC is 19:53:48.267 at the feed's offset of
 * -240 minutes.
 */
const NOW = Date.UTC(2013, 10, 12, 23, 53, 48, 267);

describe('feed document form', () => {
  it('opens with the 58-character tag at the league clock, milliseconds included', () => {
    const doc = feedDocument([], NOW);
    // The length holds because each part is fixed: 18 characters up to the time, 23 for the time,
    // 10 up to the offset, 4 for "-240" and 3 for the end, the space before ">" included.
    expect(doc.slice(0, 58)).toBe('<data serverTime="2013-11-12 19:53:48.267" offset="-240" >');
    expect(doc.slice(58)).toBe('\n</data>');
  });

  it('writes rows the app reads by position: dates, row id, template first, typed values', () => {
    const doc = feedDocument(
      [
        {
          template: 'TableRow_Ad1',
          rowId: 545,
          recordDate: Date.UTC(2013, 9, 30, 1, 13, 21),
          values: [
            url('Image_Ad', 'GetImage.aspx?z=1&type=Ads&id=545'),
            onClick('Image_Ad', 'https://sponsors.example.org/a'),
            selected('CheckBox_Like', true),
          ],
        },
      ],
      NOW,
    );
    const read = readFeed(doc)!;
    // Only `recordDate` was given, so `updateDate` takes the same time; 01:13:21 UTC on the 30th
    // falls on the evening of the 29th. The template value has no typed element inside it, hence
    // its null field.
    expect(read.rows).toEqual([
      {
        recordDate: '2013-10-29 21:13:21.000',
        updateDate: '2013-10-29 21:13:21.000',
        rowId: '545',
        values: [
          { key: 'template', field: null, text: 'TableRow_Ad1' },
          { key: 'Image_Ad', field: 'url', text: 'GetImage.aspx?z=1&type=Ads&id=545' },
          { key: 'Image_Ad', field: 'onClick', text: 'https://sponsors.example.org/a' },
          { key: 'CheckBox_Like', field: 'selected', text: 'True' },
        ],
      },
    ]);
  });

  // The words given to `said` are escaped twice, once as HTML and once as XML. Reading the
  // document undoes only the XML layer, so the entities are still there for the label.
  it.each([
    ['markup in CDATA stays markup', markup('Label_AboutText', '<p><b>Hi</b></p>'), '<p><b>Hi</b></p>'],
    ['a text node carries & and <', text('Label_Team', 'Q & A <1>'), 'Q & A <1>'],
    [
      'people’s words are never markup',
      said('Label_UserMessage', '<b>x</b> & "y"'),
      '&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;',
    ],
    ['characters XML cannot carry are dropped', text('Label_Team', 'a\u0000b\u001bc\uFFFFd'), 'abcd'],
  ])('%s', (_, v, expected) => {
    const read = readFeed(feedDocument([{ template: 'TableRow_X', rowId: 0, values: [v] }], NOW))!;
    // Index 0 is the template, which is written before the row's own values, so the value under
    // test is at 1.
    expect(read.rows[0]!.values[1]!.text).toBe(expected);
  });

  it('splits a CDATA section at "]]>" so the document stays well-formed', () => {
    // The "]]" stays in the first section and the ">" opens the second, so neither holds the full
    // closing mark.
    expect(cdata('a]]>b')).toBe('<![CDATA[a]]]]><![CDATA[>b]]>');
    const read = readFeed(
      feedDocument([{ template: 'TableRow_X', rowId: 0, values: [markup('Label_X', 'a]]>b')] }], NOW),
    );
    expect(read).not.toBeNull();
    // The app reads the first section only; the rest of the text never turns into markup of the row.
    expect(read!.rows[0]!.values).toHaveLength(2);
    expect(read!.rows[0]!.values[1]!.text).toBe('a]]');
  });

  it('writes result documents the app reads by text search', () => {
    const bad = resultDocument(false, 'Too long & <wrong>', NOW);
    expect(isErrorResult(bad)).toBe(true);
    // The message comes back with its entities still in place, since it is searched for as text
    // and not parsed as XML.
    expect(resultMessage(bad)).toBe('Too long &amp; &lt;wrong&gt;');
    const ok = resultDocument(true, undefined, NOW);
    expect(ok).toContain('<result>OK</result>');
    // Without a message no message element is written at all, and the reader gives null for that.
    expect(resultMessage(ok)).toBeNull();
  });

  it('writes times at UTC−4 across midnight', () => {
    // Four hours before 02:30 on 1 March is 22:30 the day before, so day and month both roll back;
    // 2026 has no 29 February.
    expect(formatFeedTime(Date.UTC(2026, 2, 1, 2, 30))).toBe('2026-02-28 22:30:00.000');
  });
});

describe('reading "changed since"', () => {
  // Times are taken at UTC−4, so a date alone means its midnight there, 04:00 UTC. A placeholder
  // left unfilled, a plain word and an empty text all give undefined.
  it.each([
    ['2013-11-12 19:53', Date.UTC(2013, 10, 12, 23, 53)],
    ['2013-11-12 19:53:48.267', Date.UTC(2013, 10, 12, 23, 53, 48, 267)],
    ['01-01-2010', Date.UTC(2010, 0, 1, 4)],
    ['%lastUpdatedDate%', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('%j is %s', (since, expected) => {
    expect(parseSince(since)).toBe(expected);
  });
});
