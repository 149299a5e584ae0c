import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { calcTime, currentRequestDate, formatRequestDate } from './time';

/**
 * The request dates worked out by a phone in `zone`, for each instant. A test worker cannot change
 * its own time zone, so a separate Node process runs with the zone pinned.
 */
function datesInZone(zone: string, instants: string[]): string[] {
  const module = join(import.meta.dirname, 'time.ts');
  const script =
    `const { currentRequestDate } = await import(${JSON.stringify(module)});` +
    `console.log(JSON.stringify(${JSON.stringify(instants)}.map((at) => currentRequestDate(new Date(at)))));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

describe('calcTime', () => {
  it('reads 22:30 on 28 February at UTC−4 when it is 02:30 UTC on 1 March', () => {
    expect(formatRequestDate(calcTime(-4, new Date('2026-03-01T02:30:00Z')))).toBe('2026-02-28 22:30');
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

  // Phones in zones that change their clocks: the hour a clock skips or repeats must not move the
  // date the server gets, whatever the phone's zone.
  it.each([
    [
      'America/Toronto',
      ['2026-03-08T06:32:00Z', '2026-03-08T07:32:00Z', '2026-11-01T05:30:00Z', '2026-11-01T06:30:00Z'],
      ['2026-03-08%2002:32', '2026-03-08%2003:32', '2026-11-01%2001:30', '2026-11-01%2002:30'],
    ],
    [
      'Europe/Paris',
      ['2026-03-29T01:15:00Z', '2026-10-25T00:45:00Z'],
      ['2026-03-28%2021:15', '2026-10-24%2020:45'],
    ],
    ['Australia/Sydney', ['2026-04-04T16:30:00Z'], ['2026-04-04%2012:30']],
  ])('on a phone in %s reads the wall clock at UTC−4', (zone, instants, expected) => {
    expect(datesInZone(zone, instants)).toEqual(expected);
  });
});
