// Dates and amounts as each language writes them.
import { describe, expect, it } from 'vitest';
import { dayAndMonth, money, shortDate } from './words.ts';

/** Noon at the league's clock (UTC−4) on the given day, so the day never slips. */
const noon = (year: number, month: number, day: number) => Date.UTC(year, month, day, 16);

describe('short dates', () => {
  // One day of each month of 2026: the French abbreviations keep short months whole and never
  // cut a month into a word that is no abbreviation ("déce", "nove").
  it.each([
    [0, 10, 'Sat, Jan 10', 'sam 10 janv.', 'sam janv.'],
    [1, 10, 'Tue, Feb 10', 'mar 10 févr.', 'mar févr.'],
    [2, 10, 'Tue, Mar 10', 'mar 10 mars', 'mar mars'],
    [3, 10, 'Fri, Apr 10', 'ven 10 avr.', 'ven avr.'],
    [4, 10, 'Sun, May 10', 'dim 10 mai', 'dim mai'],
    [5, 10, 'Wed, Jun 10', 'mer 10 juin', 'mer juin'],
    [6, 10, 'Fri, Jul 10', 'ven 10 juil.', 'ven juil.'],
    [7, 10, 'Mon, Aug 10', 'lun 10 août', 'lun août'],
    [8, 10, 'Thu, Sep 10', 'jeu 10 sept.', 'jeu sept.'],
    [9, 10, 'Sat, Oct 10', 'sam 10 oct.', 'sam oct.'],
    [10, 10, 'Tue, Nov 10', 'mar 10 nov.', 'mar nov.'],
    [11, 20, 'Sun, Dec 20', 'dim 20 déc.', 'dim déc.'],
  ])('month %i, day %i: %s / %s', (month, day, en, fr, frDayAndMonth) => {
    const at = noon(2026, month, day);
    expect(shortDate('en', at)).toBe(en);
    expect(shortDate('fr', at)).toBe(fr);
    expect(dayAndMonth('en', at)).toBe(en.replace(/ \d+$/, ''));
    expect(dayAndMonth('fr', at)).toBe(frDayAndMonth);
  });

  it('dates an evening game by the league clock, not by UTC', () => {
    // 23:30 at the league is already the next day in UTC.
    const at = Date.UTC(2026, 11, 31, 3, 30);
    expect(shortDate('en', at)).toBe('Wed, Dec 30');
    expect(shortDate('fr', at)).toBe('mer 30 déc.');
  });
});

describe('money', () => {
  const NARROW = '\u202f';
  const NBSP = '\u00a0';
  it.each([
    [0, '$0', `0${NBSP}$`],
    [7, '$7', `7${NBSP}$`],
    [999, '$999', `999${NBSP}$`],
    [1840, '$1,840', `1${NARROW}840${NBSP}$`],
    [25000, '$25,000', `25${NARROW}000${NBSP}$`],
    [1234567, '$1,234,567', `1${NARROW}234${NARROW}567${NBSP}$`],
  ])('%i is %s in English and %s in French', (amount, en, fr) => {
    expect(money('en', amount)).toBe(en);
    expect(money('fr', amount)).toBe(fr);
  });

  it('never lets a French amount break before its sign or inside its digits', () => {
    expect(money('fr', 1840)).not.toMatch(/ /);
  });
});
