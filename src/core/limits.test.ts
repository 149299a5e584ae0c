/*
 * Builds feed texts from small helpers and checks that the scan accepts them at a limit and
 * refuses them one step past it. The first group measures each text to its end through
 * `feedOverLimit`; the long feeds go through `scanFeed` with a row count and continue with
 * `measureTo` on the same scan. Because the scan of the last text is remembered, tests that need
 * an unfinished one forget it first. The last group checks the nesting count of markup alone.
 */
import { describe, expect, it } from 'vitest';
import { FEED_LIMITS, feedOverLimit, forgetFeedScan, markupDepth, scanFeed } from './limits';

/**
 * The character rows subtract this length and the 7 characters of "</data>" to reach exactly
 * 2,097,152; subtracting 6 instead gives one character too many.
 */
const OPEN = '<data serverTime="2026-03-01 12:00:00.000" offset="-300" >\n';
const row = (i: number, inner = '<value key="Label_A"><text>a</text></value>') =>
  `<row recordDate="2026-03-01 12:00:00.000" updateDate="2026-03-01 12:00:00.000" rowId="${i}">` +
  `<value key="template">TableRow_Schedule</value>${inner}</row>`;
const feedOf = (rows: string[]) => `${OPEN}${rows.join('\n')}\n</data>`;
const rowsFeed = (n: number) => feedOf(Array.from({ length: n }, (_, i) => row(i)));
/**
 * `inner` sits in the deepest element. Inside `<data>`, 7 levels make 8 open elements, which is
 * the limit, and 8 levels make 9.
 */
const nest = (tag: string, levels: number, inner = 'x') =>
  `<${tag}>`.repeat(levels) + inner + `</${tag}>`.repeat(levels);

describe('feed limits, measured before the feed is read', () => {
  it.each([
    [
      'a feed of real size',
      feedOf([row(1), row(2, '<value key="Label_A"><text><![CDATA[<p><b>Win</b></p>]]></text></value>')]),
      null,
    ],
    ['rows at the limit', rowsFeed(FEED_LIMITS.rows), null],
    ['one row over the limit', rowsFeed(FEED_LIMITS.rows + 1), 'rows'],
    [
      'rows named otherwise still count',
      feedOf(Array(FEED_LIMITS.rows + 1).fill('<r a="1" b="2" c="3"/>')),
      'rows',
    ],
    ['text at the limit', OPEN + ' '.repeat(FEED_LIMITS.chars - OPEN.length - 7) + '</data>', null],
    ['one character over', OPEN + ' '.repeat(FEED_LIMITS.chars - OPEN.length - 6) + '</data>', 'chars'],
    ['elements nested to the limit', `<data>${nest('v', FEED_LIMITS.depth - 1)}</data>`, null],
    ['elements nested one deeper', `<data>${nest('v', FEED_LIMITS.depth)}</data>`, 'depth'],
    [
      'markup in CDATA at the limit',
      feedOf([
        row(1, `<value key="L"><text><![CDATA[${nest('span', FEED_LIMITS.markupDepth)}]]></text></value>`),
      ]),
      null,
    ],
    [
      'markup in CDATA one deeper',
      feedOf([
        row(
          1,
          `<value key="L"><text><![CDATA[${nest('span', FEED_LIMITS.markupDepth + 1)}]]></text></value>`,
        ),
      ]),
      'markupDepth',
    ],
    [
      'escaped markup one deeper',
      feedOf([
        row(1, `<value key="L"><text>${'&lt;i&gt;'.repeat(FEED_LIMITS.markupDepth + 1)}x</text></value>`),
      ]),
      'markupDepth',
    ],
    [
      'a hundred thousand levels of markup',
      feedOf([row(1, `<value key="L"><text><![CDATA[${nest('b', 100_000)}]]></text></value>`)]),
      'markupDepth',
    ],
    [
      'attribute values holding ">" and "<"',
      feedOf([`<row a="x>y" b='<' c="3"><value key="template">T</value></row>`]),
      null,
    ],
  ])('%s: %s', (_name, text, over) => {
    // No row count is given, so null means the text also closed properly around a single root.
    expect(feedOverLimit(text)).toBe(over);
  });

  it('each value counts its own markup: open tags of one value do not add to the next', () => {
    // Three values with 40 unclosed spans each would make 120 levels if added up, over the limit
    // of 64; each CDATA section is measured from zero and reaches 40.
    const open = `<value key="L"><text><![CDATA[${'<span>'.repeat(40)}]]></text></value>`;
    expect(feedOverLimit(feedOf([row(1, open + open + open)]))).toBeNull();
  });
});

describe('a long feed, measured part by part', () => {
  const deep = row(
    0,
    `<value key="L"><text><![CDATA[${nest('b', FEED_LIMITS.markupDepth + 1)}]]></text></value>`,
  );
  const long = (rows: string[]) => {
    forgetFeedScan();
    return scanFeed(feedOf(rows), 200);
  };

  it('is measured only as far as asked, then on to its end', () => {
    const scan = long(Array.from({ length: 1000 }, (_, i) => row(i)));
    // The pass stops once the count exceeds 200, and the row that tips it is already recorded,
    // hence 201. In the same way `measureTo(499)` gives 500.
    expect([scan.refused, scan.whole, scan.rowStarts.length]).toEqual([null, false, 201]);
    expect(scan.measureTo(499).rowStarts).toHaveLength(500);
    expect(scan.measureTo(Infinity)).toMatchObject({
      refused: null,
      whole: true,
      rowStarts: { length: 1000 },
    });
    // What it found is what one pass over the whole text finds.
    forgetFeedScan();
    // Without the forgetting above, the equal text would return the very same scan, and the
    // comparisons below would compare it with itself.
    const whole = scanFeed(feedOf(Array.from({ length: 1000 }, (_, i) => row(i))));
    expect(scan.rowStarts).toEqual(whole.rowStarts);
    expect(scan.rootEnd).toBe(whole.rootEnd);
  });

  it.each([
    ['cut off on the way', (text: string) => text.slice(0, -40), 'form'],
    ['ending in another element', (text: string) => text.replace(/<\/data>$/, '</row>'), 'form'],
    [
      'with a flood of rows',
      (text: string) => text.replace('\n</data>', row(1).repeat(FEED_LIMITS.rows) + '\n</data>'),
      'rows',
    ],
  ])('%s is turned away at the first look', (_name, spoil, limit) => {
    forgetFeedScan();
    // With 300 rows the pass stops at 201 and checks the tail. The first two texts fail on their
    // last end tag; the third ends well but holds 10,300 row tags, over the 10,000 allowed.
    const scan = scanFeed(spoil(rowsFeed(300)), 200);
    // A refusal also sets `whole`, so a later `measureTo` returns at once with the same answer.
    expect([scan.refused, scan.whole]).toEqual([limit, true]);
  });

  it('over a limit further on is found when that part is measured', () => {
    const rows = Array.from({ length: 1000 }, (_, i) => row(i));
    // This is the 701st row: the passes that stop after 201 and 601 rows do not reach it, while
    // the one asked for 800 does.
    rows[700] = deep;
    const scan = long(rows);
    expect(scan.refused).toBeNull();
    expect(scan.measureTo(600).refused).toBeNull();
    expect(scan.measureTo(800)).toMatchObject({ refused: 'markupDepth', whole: true });
  });
});

describe('markup depth', () => {
  it.each([
    ['<p><b>Win</b> <i>3</i></p>', 1],
    ['<div><div><span>x</span></div></div>', 3],
    ['<p>one<p>two<p>three', 0],
    ['<ul><li>a<li>b</ul>', 1],
    ['a<br>b<img src="x"/><b/>', 0],
    ['</b></b><i>x</i>', 1],
    ['<span', 0],
  ])('%j nests %i deep', (markup, depth) => {
    // Paragraphs and list items add no level, so bold inside a paragraph counts 1 and a list with
    // two items counts 1. Stray end tags cannot push the count below zero, so the italic after two
    // of them still counts 1.
    expect(markupDepth(markup)).toBe(depth);
  });
});
