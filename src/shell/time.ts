// Request dates. The server reads every date at UTC−4 all year round: no daylight-saving rule.

/** The date the server takes for "everything": sent by once-only and one-shot loads. */
export const OLDEST_DATE = '01-01-2010';

/** A date whose local fields read the wall-clock time at UTC plus `offset` hours. */
export function calcTime(offset: number, now: Date = new Date()): Date {
  const utc = now.getTime() + now.getTimezoneOffset() * 60_000;
  return new Date(utc + offset * 3_600_000);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" from the local fields of `date`. */
export function formatRequestDate(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** The current time at UTC−4 as it travels in a URL (the space as %20). */
export function currentRequestDate(now: Date = new Date()): string {
  return formatRequestDate(calcTime(-4, now)).replace(' ', '%20');
}
