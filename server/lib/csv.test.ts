/*
 * Checks the CSV reader against fixed texts, then the writer by passing its output back through
 * the reader, so quoting and unquoting have to agree.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, toCsv } from './csv.ts';

describe('CSV', () => {
  it.each([
    [
      'plain lines, CR LF and a blank line',
      'a,b\r\n1,2\r\n\r\n3,4',
      [
        ['a', 'b'],
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    [
      'a byte-order mark',
      '\ufeffdate,time\n2027-01-09,19:00\n',
      [
        ['date', 'time'],
        ['2027-01-09', '19:00'],
      ],
    ],
    [
      'quoted commas, quotes and line breaks',
      '"Roy, Ada","say ""hi""","two\nlines"',
      [['Roy, Ada', 'say "hi"', 'two\nlines']],
    ],
    [
      'empty fields',
      'a,,c\n,,',
      [
        ['a', '', 'c'],
        ['', '', ''],
      ],
    ],
  ])('reads %s', (_what, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it('writes what it reads back, and keeps a formula a spreadsheet would run as text', () => {
    const rows = [['Roy, Ada', 'say "hi"', 'two\nlines', 9, -3]];
    // Numbers come back as strings. The number -3 gains no apostrophe, because the writer guards
    // only values that are not numbers, while the text "-x" below does gain one.
    expect(parseCsv(toCsv(rows))).toEqual([['Roy, Ada', 'say "hi"', 'two\nlines', '9', '-3']]);
    expect(parseCsv(toCsv([['=HYPERLINK("x")', '+1', '@cmd', '-x']]))[0]).toEqual([
      `'=HYPERLINK("x")`,
      `'+1`,
      `'@cmd`,
      `'-x`,
    ]);
  });
});
