// What one API request carries: its query, the trailer the app appends (uid, lang, subAppId) and the
// "changed since" date. Values that arrive from outside are read and bounded here, once.
import type { Lang } from '../lib/words.ts';
import type { Team } from '../store/league.ts';
import type { Store } from '../store/store.ts';

export type { Lang, Team };

/**
 * A request's query that notes which parameters were read: an answer made from it is the same for
 * every request with the same values of those (and of the phone's id when it was read).
 */
export class ReadQuery extends URLSearchParams {
  /** The trailer's language and team and the "changed since" date, which every context reads. */
  readonly read = new Set<string>(['lang', 'subAppId', 'ifChangedSince', 'after']);
  /** Something walked through every parameter: no list of names says what the answer read. */
  readAll = false;

  override get(name: string): string | null {
    this.read.add(name);
    return super.get(name);
  }

  override getAll(name: string): string[] {
    this.read.add(name);
    return super.getAll(name);
  }

  override has(name: string, value?: string): boolean {
    this.read.add(name);
    return value === undefined ? super.has(name) : super.has(name, value);
  }

  override entries(): URLSearchParamsIterator<[string, string]> {
    this.readAll = true;
    return super.entries();
  }

  override keys(): URLSearchParamsIterator<string> {
    this.readAll = true;
    return super.keys();
  }

  override values(): URLSearchParamsIterator<string> {
    this.readAll = true;
    return super.values();
  }

  override forEach(
    callback: (value: string, key: string, parent: URLSearchParams) => void,
    thisArg?: unknown,
  ): void {
    this.readAll = true;
    super.forEach(callback, thisArg);
  }

  override [Symbol.iterator](): URLSearchParamsIterator<[string, string]> {
    this.readAll = true;
    return super[Symbol.iterator]();
  }

  override toString(): string {
    this.readAll = true;
    return super.toString();
  }
}

export interface Ctx {
  q: ReadQuery;
  lang: Lang;
  /** The phone's id; an answer that reads it is this phone's own (see `personal`). */
  readonly uid: string;
  /** Whether the answer was made for this phone alone: it read the phone's id. */
  readonly personal: boolean;
  /**
   * Set by a handler whose answer must differ from the last one even when its content does not
   * (the app draws an unchanged answer no more): a cache must then ask every time.
   */
  fresh: boolean;
  /** The team of the trailer, when it names one of the league. */
  team: Team | undefined;
  /** Instant of "ifChangedSince", when the request gives a readable one. */
  since: number | undefined;
  now: number;
  st: Store;
  /** Base address of this server as the app reaches it ("http://host:port/"). */
  base: string;
  /** Stops fan messages from the address of this request for a while (a blocked phone's). */
  blockAddress?: () => void;
  /** GET or POST; a link opened in a mail program differs from its one-click stop. */
  method?: string;
  /** The push services a browser's subscription may name beyond those on the internet. */
  alerts?: { pushOrigins?: readonly string[] };
}

/** Longest text any parameter may hold; the longest field of the app takes 1000 characters. */
export const MAX_PARAM_LENGTH = 2000;

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function param(ctx: Ctx, name: string): string | undefined {
  const value = ctx.q.get(name);
  return value === null ? undefined : value;
}

export function required(ctx: Ctx, name: string): string {
  const value = param(ctx, name);
  if (value === undefined || value === '') throw new BadRequest(`Missing parameter: ${name}`);
  return value;
}

/** A whole number parameter within bounds; a missing one takes the fallback, a bad one is refused. */
export function intParam(ctx: Ctx, name: string, fallback: number, min: number, max: number): number {
  const value = param(ctx, name);
  if (value === undefined || value === '') return fallback;
  if (!/^-?\d{1,9}$/.test(value)) throw new BadRequest(`Bad parameter: ${name}`);
  return Math.min(max, Math.max(min, Number(value)));
}

/** A row id the app puts into a URL: a whole number, or refused. */
export function idParam(ctx: Ctx, name: string): number {
  const value = required(ctx, name);
  if (!/^\d{1,9}$/.test(value)) throw new BadRequest(`Bad parameter: ${name}`);
  return Number(value);
}

/**
 * The app sends "yyyy-MM-dd HH:mm" at UTC−4 (or "01-01-2010" for "everything"). Anything else
 * that cannot be read means no filter, the safe reading for a list.
 */
export function parseSince(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/.exec(
    text.trim(),
  );
  if (iso) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = iso;
    const at = Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s, +ms.padEnd(3, '0')) + 4 * 3_600_000;
    return Number.isFinite(at) ? at : undefined;
  }
  const dmy = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (dmy) return Date.UTC(+dmy[3]!, +dmy[1]! - 1, +dmy[2]!) + 4 * 3_600_000;
  return undefined;
}

const TEAM_SQL =
  'SELECT id, division_id, name, short_name, initials, colour1, colour2, venue_id FROM teams WHERE id = ?';

export async function findTeam(st: Store, id: string | undefined | null): Promise<Team | undefined> {
  if (!id || !/^\d{1,9}$/.test(id)) return undefined;
  return st.one<Team>(TEAM_SQL, Number(id));
}

export async function makeContext(
  q: URLSearchParams,
  st: Store,
  base: string,
  now = Date.now(),
): Promise<Ctx> {
  for (const [name, value] of q) {
    if (name.length > 64 || value.length > MAX_PARAM_LENGTH) throw new BadRequest('Request too long', 413);
  }
  const uid = (q.get('uid') ?? '').slice(0, 100) || 'WebApp';
  let personal = false;
  const read = new ReadQuery(q);
  return {
    q: read,
    lang: read.get('lang') === 'fr' ? 'fr' : 'en',
    // Whatever reads the phone's id makes an answer (or records something) for that phone only,
    // which no shared cache may hand to another phone.
    get uid() {
      personal = true;
      return uid;
    },
    get personal() {
      return personal;
    },
    fresh: false,
    team: await findTeam(st, read.get('subAppId')),
    since: parseSince(read.get('ifChangedSince') ?? read.get('after') ?? undefined),
    now,
    st,
    base,
  };
}

/** The text of the user's language from an English/French pair. */
export function tr(ctx: Ctx, en: string, fr: string): string {
  return ctx.lang === 'fr' ? fr : en;
}
