/*
 * Checks request dates against fixed instants instead of the running clock, from the shift to
 * UTC−4 to the text that goes into a URL.
 */
import { describe, expect, it } from 'vitest';
import { calcTime, currentRequestDate, formatRequestDate } from './time';

describe('calcTime', () => {
  it('reads 22:30 on 28 February at UTC−4 when it is 02:30 UTC on 1 March', () => {
    const date = calcTime(-4, new Date('2026-03-01T02:30:00Z'));
    // Read with the local getters because calcTime moves the instant itself; toISOString would not
    // show the shifted wall clock.
    expect([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]).toEqual([2026, 2, 28, 22, 30]);
  });

  it('applies no daylight-saving rule: UTC−4 in winter and in summer alike', () => {
    expect(formatRequestDate(calcTime(-4, new Date('2026-01-15T12:00:00Z')))).toBe('2026-01-15 08:00');
    expect(formatRequestDate(calcTime(-4, new Date('2026-07-15T12:00:00Z')))).toBe('2026-07-15 08:00');
  });
});

describe('the date sent to the server', () => {
  it('is "yyyy-MM-dd HH:mm" with two-digit fields and the space encoded', () => {
    expect(currentRequestDate(new Date('2026-01-02T07:05:00Z'))).toBe('2026-01-02%2003:05');
  });
});
