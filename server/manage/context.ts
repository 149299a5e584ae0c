// What every staff page handler gets: the request, the signed-in staff member and the form sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from '../store/store.ts';
import type { Session } from './auth.ts';
import type { Form } from './http.ts';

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
}

export type PageHandler = (r: StaffRequest) => number | Promise<number>;

export interface Route {
  method: 'GET' | 'POST';
  path: RegExp;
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

/** Refusal of what was typed, shown to the staff member with the reason. */
export class Invalid extends Error {}

export function requireText(r: StaffRequest, name: string, label: string, max = 200, lines = false): string {
  const value = field(r, name, max + 1, lines);
  if (value === '') throw new Invalid(`${label} is needed.`);
  if ([...value].length > max) throw new Invalid(`${label} is ${max} characters at most.`);
  return value;
}

export function requireId(value: string | undefined, label: string): number {
  if (!value || !/^\d{1,9}$/.test(value)) throw new Invalid(`Please choose ${label}.`);
  return Number(value);
}

/** Like ids in the path: whole numbers, or the page is not found. */
export function pathId(r: StaffRequest, index = 0): number {
  return Number(r.params[index]);
}
