// What every staff page handler gets: the request, the signed-in staff member and the form sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from '../store/store.ts';
import type { Session } from './auth.ts';
import type { Form } from './http.ts';
import type { SendMail } from './mail.ts';
import type { Right } from './rights.ts';
import type { MeansStatus } from '../store/outbox.ts';

export interface StaffRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  st: Store;
  now: number;
  session: Session;
  /** The form of a POST, its CSRF token already checked. */
  form: Form;
  /** The parts of the path the route's pattern captured. */
  params: string[];
  /** Sends a mail through the club's mail server, or says why it was not sent. */
  mail: SendMail;
  /** Which means of alerts are set up: null for a ready one, else what it waits for. */
  alerts?: MeansStatus | null;
}

export type PageHandler = (r: StaffRequest) => number | Promise<number>;

export interface Route {
  method: 'GET' | 'POST';
  path: RegExp;
  /** What the page or action needs of the staff member's role; null: every signed-in member. */
  right: Right | null;
  handle: PageHandler;
}

/**
 * A form value the staff member typed, trimmed; never longer than `max`. A field of one line (a
 * name, a title, an address) keeps no line break, pasted or sent by hand: on a phone's one-line
 * label it would cut the text or push the row out of shape. Only a text box keeps its lines.
 */
export function field(r: StaffRequest, name: string, max = 200, lines = false): string {
  const typed = (r.form.fields.get(name) ?? '').replace(/\r\n?/g, '\n');
  return (lines ? typed : typed.replace(/[\n\u2028\u2029]+/g, ' ')).trim().slice(0, max);
}

/** Refusal of what was typed, shown to the staff member with the reason beside `field`. */
export class Invalid extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/**
 * What was typed clashes with what the league already has (a jersey number taken, a rink or a
 * team busy at that time). Nothing is saved; the staff member sees each clash and may save anyway.
 */
export class Conflict extends Error {
  constructor(readonly clashes: string[]) {
    super(clashes.join(' '));
  }
}

/** The staff member saw the clashes and chose to save anyway. */
export const overridden = (r: StaffRequest): boolean => r.form.fields.get('override') === '1';

/** Refuses a change that clashes, unless the staff member chose to save it anyway. */
export function checkClashes(r: StaffRequest, clashes: string[]): void {
  if (clashes.length && !overridden(r)) throw new Conflict(clashes);
}

export function requireText(r: StaffRequest, name: string, label: string, max = 200, lines = false): string {
  const value = field(r, name, max + 1, lines);
  if (value === '') throw new Invalid(`${label} is needed.`, name);
  if ([...value].length > max) throw new Invalid(`${label} is ${max} characters at most.`, name);
  return value;
}

export function requireId(value: string | undefined, label: string, name?: string): number {
  if (!value || !/^\d{1,9}$/.test(value)) throw new Invalid(`Please choose ${label}.`, name);
  return Number(value);
}

/** Like ids in the path: whole numbers, or the page is not found. */
export function pathId(r: StaffRequest, index = 0): number {
  return Number(r.params[index]);
}
