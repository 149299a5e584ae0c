// Request dates. The server reads every date at UTC−4 all year round: no daylight-saving rule.

/** The date the server takes for "everything": sent by once-only and one-shot loads. */
export const OLDEST_DATE = '01-01-2010';

/**
 * A date whose UTC fields read the wall-clock time at UTC plus `offset` hours. Worked out from the
 * instant alone: the phone's own time zone, and any daylight-saving change in it, play no part.
 */
export function calcTime(offset: number, now: Date = new Date()): Date {
  return new Date(now.getTime() + offset * 3_600_000);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" from the UTC fields of `date`, as `calcTime` gives them. */
export function formatRequestDate(date: Date): string {
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`
  );
}

/** The current time at UTC−4 as it travels in a URL (the space as %20). */
export function currentRequestDate(now: Date = new Date()): string {
  return formatRequestDate(calcTime(-4, now)).replace(' ', '%20');
}
