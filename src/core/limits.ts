// How big a feed may be before the app reads it. A hostile or broken server can send a feed so
// long, so wide or so deeply nested that reading it freezes the phone and the cache then replays it
// at every start. Such a feed is measured as text, before any parsing, and turned away whole.
//
// The largest feeds the club's server sends are the roster (about 15 KB) and the news and fan
// messages (25 rows); their values nest four levels (data, row, value, field) and their markup two
// (a paragraph holding bold words). The limits leave a wide margin above that.

export const FEED_LIMITS = {
  /** Characters of feed text: 2 MiB, room for 10,000 short rows, over a hundred times the roster. */
  chars: 2 * 1024 * 1024,
  /** Rows of one feed: 400 times the longest real list. */
  rows: 10_000,
  /** Nesting of the feed's own elements: twice what a feed uses. */
  depth: 8,
  /** Nesting of the markup inside one value: far more than any formatted text needs. */
  markupDepth: 64,
} as const;

/** A limit a feed goes over; 'form' for a text whose elements do not close as they open. */
export type FeedLimit = 'chars' | 'rows' | 'depth' | 'markupDepth' | 'form';

// Markup elements that never hold others, and those whose end tag a browser supplies when the next
// one starts (a paragraph, a list item): neither counts as a level, so sloppy markup is not refused.
const NOT_NESTING = new Set([
  'area',
  'base',
  'br',
  'col',
  'dd',
  'dt',
  'embed',
  'hr',
  'img',
  'input',
  'li',
  'link',
  'meta',
  'option',
  'p',
  'param',
  'source',
  'td',
  'th',
  'tr',
  'track',
  'wbr',
]);

const NAME_CHAR = /[A-Za-z0-9:_-]/;

/**
 * How deep the markup of one value nests, counting open tags against end tags; stops counting once
 * past `limit`. An estimate that errs high only for markup that leaves its own elements open.
 */
export function markupDepth(markup: string, limit = FEED_LIMITS.markupDepth): number {
  let depth = 0;
  let deepest = 0;
  let at = markup.indexOf('<');
  while (at >= 0) {
    const closing = markup.charCodeAt(at + 1) === 0x2f;
    let end = at + (closing ? 2 : 1);
    const start = end;
    while (end < markup.length && NAME_CHAR.test(markup[end]!)) end++;
    const tagEnd = markup.indexOf('>', end);
    // A tag the text cuts off makes no element.
    if (tagEnd < 0) break;
    if (end > start) {
      const name = markup.slice(start, end).toLowerCase();
      if (closing) {
        if (!NOT_NESTING.has(name) && depth > 0) depth--;
      } else if (!NOT_NESTING.has(name) && markup.charCodeAt(tagEnd - 1) !== 0x2f) {
        if (++depth > deepest) deepest = depth;
        if (deepest > limit) return deepest;
      }
    }
    at = markup.indexOf('<', tagEnd + 1);
  }
  return deepest;
}

/** Markup escaped into a text node reads as markup once the feed is parsed. */
function escapedMarkupDepth(text: string, from: number, to: number): number {
  const segment = text.slice(from, to);
  return markupDepth(segment.replace(/&lt;/g, '<').replace(/&gt;/g, '>'));
}

// The scan runs over every character of a feed of up to 2 MiB before it is drawn, so its inner
// steps are the engine's own searches rather than a loop over characters.

/** The rest of a tag after its "<": up to its ">" outside quoted attribute values. */
const TAG_REST = /(?:[^>"']|"[^"]*"|'[^']*')*>/y;

/** The end of the tag that starts at `at`: its ">" outside quotes; -1 when the text ends first. */
function tagEndOf(text: string, at: number): number {
  TAG_REST.lastIndex = at + 1;
  return TAG_REST.test(text) ? TAG_REST.lastIndex - 1 : -1;
}

const NAME = /[^\s/>]*/y;

function tagName(text: string, from: number, end: number): string {
  NAME.lastIndex = from;
  NAME.test(text);
  return text.slice(from, Math.min(NAME.lastIndex, end));
}

/** What a pass over a feed text found so far. */
export interface FeedScan {
  /** The first limit the text goes over, or null when it is within all of them (so far). */
  refused: FeedLimit | null;
  /** Where each row's start tag begins. */
  rowStarts: number[];
  /** The root's start tag, and where its end tag begins. */
  rootTag: string;
  rootName: string;
  rootEnd: number;
  /** The whole text has been measured. */
  whole: boolean;
  /**
   * Measures on until more than `rows` rows are found, the text ends or a limit is gone over: a
   * long feed is measured part by part, each part before it is read.
   */
  measureTo(rows: number): FeedScan;
}

/**
 * Measures a feed text without parsing it: the feed's elements are counted by their tags, the
 * markup in each value on its own. A text whose elements do not close in the order they open, or
 * that holds more or less than one root, is no feed ('form'): a sign-in page of a network or an
 * answer cut off on the way is turned away here, before the reader would make an error document
 * of it. `rows` stops the pass once more rows than that are found (the rest is measured by `measureTo`);
 * a text stopped early must end with its root's end tag and hold no more row tags than the limit,
 * so that an answer cut off on the way or a flood of rows is turned away before any of it is
 * drawn. What else a long text goes over further on is found as its parts are measured.
 */
export function scanFeed(text: string, rows = Infinity): FeedScan {
  // The loader measures an answer and the engine then draws it: the second look is the first's.
  if (text !== lastText || !lastScan) {
    lastScan = measure(text);
    lastText = text;
  }
  return lastScan.measureTo(rows);
}

let lastText: string | null = null;
let lastScan: FeedScan | null = null;

/** Forgets the last measured text (the bench measures every scan afresh). */
export function forgetFeedScan(): void {
  lastText = null;
  lastScan = null;
}

function measure(text: string): FeedScan {
  const refuse = (limit: FeedLimit) => ((scan.refused = limit), (scan.whole = true), scan);
  const open: string[] = [];
  let roots = 0;
  let from = 0;
  // Where the next escaped "<" stands: only text that holds one is measured as markup.
  let escaped = text.indexOf('&lt;');
  let tailChecked = false;
  const scan: FeedScan = {
    refused: null,
    rowStarts: [],
    rootTag: '',
    rootName: '',
    rootEnd: -1,
    whole: false,
    measureTo(rows) {
      for (;;) {
        if (scan.whole) return scan;
        if (scan.rowStarts.length > rows) {
          if (tailChecked) return scan;
          tailChecked = true;
          const tail = text.slice(text.lastIndexOf('</') + 2).trim();
          if (!tail.endsWith('>') || tail.slice(0, -1).trim() !== scan.rootName) return refuse('form');
          // A flood of rows is turned away before any is drawn: the first row's tag is counted
          // through the text, a search far cheaper than measuring it (it can only count too many).
          const mark = '<' + tagName(text, scan.rowStarts[0]! + 1, text.length);
          let count = 0;
          for (let i = text.indexOf(mark); i >= 0; i = text.indexOf(mark, i + 1))
            if (++count > FEED_LIMITS.rows) return refuse('rows');
          return scan;
        }
        const at = text.indexOf('<', from);
        const to = at < 0 ? text.length : at;
        if (escaped >= 0 && escaped < from) escaped = text.indexOf('&lt;', from);
        if (escaped >= 0 && escaped < to && escapedMarkupDepth(text, from, to) > FEED_LIMITS.markupDepth)
          return refuse('markupDepth');
        if (at < 0) {
          if (roots !== 1 || open.length !== 0) return refuse('form');
          scan.whole = true;
          return scan;
        }
        if (text.startsWith('<![CDATA[', at)) {
          const end = text.indexOf(']]>', at + 9);
          if (end < 0) return refuse('form');
          if (markupDepth(text.slice(at + 9, end)) > FEED_LIMITS.markupDepth) return refuse('markupDepth');
          from = end + 3;
          continue;
        }
        if (text.startsWith('<!--', at)) {
          const end = text.indexOf('-->', at + 4);
          if (end < 0) return refuse('form');
          from = end + 3;
          continue;
        }
        const end = tagEndOf(text, at);
        if (end < 0) return refuse('form');
        from = end + 1;
        const next = text.charCodeAt(at + 1);
        // Declarations and processing instructions hold no elements.
        if (next === 0x21 || next === 0x3f) continue;
        if (next === 0x2f) {
          if (open.pop() !== tagName(text, at + 2, end)) return refuse('form');
          if (open.length === 0) scan.rootEnd = at;
          continue;
        }
        const selfClosing = text.charCodeAt(end - 1) === 0x2f;
        if (open.length === 0) {
          if (++roots > 1) return refuse('form');
          scan.rootTag = text.slice(at, end + 1);
          scan.rootName = tagName(text, at + 1, end);
          if (selfClosing) scan.rootEnd = at;
        }
        // Every element directly inside the root is a row, whatever its name.
        if (open.length === 1 && scan.rowStarts.push(at) > FEED_LIMITS.rows) return refuse('rows');
        if (selfClosing) continue;
        open.push(tagName(text, at + 1, end));
        if (open.length > FEED_LIMITS.depth) return refuse('depth');
      }
    },
  };
  return text.length > FEED_LIMITS.chars ? refuse('chars') : scan;
}

/** The first limit the feed text goes over, or null when it is within all of them. */
export function feedOverLimit(text: string): FeedLimit | null {
  return scanFeed(text).refused;
}
