// Long lists of the staff pages (the log, fan messages, feedback) at league size: a page of rows at
// a time, newest first, narrowed by who, what and when and searched by words. A filter is a plain
// GET form, so a filtered page is a link one can keep or send to another staff member.
import type { Param } from '../store/store.ts';
import type { StaffRequest } from './context.ts';
import { html, type Html } from './html.ts';
import { fromLocalInputs } from './season.ts';

export const PAGE_ROWS = 50;

/** The conditions of a list's query, with their values, in the order they are written. */
export class Where {
  readonly parts: string[] = [];
  readonly params: Param[] = [];

  add(sql: string, ...params: Param[]): this {
    this.parts.push(sql);
    this.params.push(...params);
    return this;
  }

  get sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : '';
  }
}

/**
 * A search for typed words inside a column, the same on both stores: case does not matter, and
 * "%" or "_" typed by staff are looked for as themselves, not as wildcards.
 */
export function contains(column: string, words: string): [string, string] {
  const escaped = words.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
  return [`LOWER(${column}) LIKE ? ESCAPE '\\'`, `%${escaped}%`];
}

/** A filter's value from the address, trimmed and kept short. */
export function query(r: StaffRequest, name: string, max = 100): string {
  return (r.url.searchParams.get(name) ?? '').trim().slice(0, max);
}

/**
 * The instants between the first moment of `from` and the last of `to` (the league's days), and
 * a problem for each date that cannot be read: that date is then left out of the filter, and the
 * page says so rather than quietly showing everything.
 */
export function dayRange(r: StaffRequest): { from?: number; to?: number; problems: string[] } {
  const problems: string[] = [];
  const day = (name: 'from' | 'to'): number | undefined => {
    const text = query(r, name, 10);
    if (text === '') return undefined;
    try {
      const start = fromLocalInputs(text, '00:00');
      return name === 'from' ? start : start + 24 * 3_600_000;
    } catch {
      problems.push(`The date “${text}” cannot be read, so it is left out of the filter.`);
      return undefined;
    }
  };
  return { from: day('from'), to: day('to'), problems };
}

/** The newest-first cursor: rows older than (at, id), read from `before=at.id`. */
export function cursor(r: StaffRequest): { at: number; id: number } | undefined {
  const m = /^(\d{1,15})\.(\d{1,12})$/.exec(query(r, 'before', 40));
  return m ? { at: Number(m[1]), id: Number(m[2]) } : undefined;
}

/** The filter form of a list: its fields and a button; a link clears the filter. */
export function filterForm(path: string, fields: Html, filtered: boolean): Html {
  return html`<form class="card filter" method="get" action="${path}" role="search">
    ${fields}<div class="row"><button type="submit">Show</button>${
      filtered ? html`<a class="clear" href="${path}">Show everything</a>` : ''
    }</div></form>`;
}

/**
 * The way on from a page of rows: the next older page keeps the filter, and the first page is a
 * link away. `rows` holds one row more than a page when there are older ones.
 */
export function pager<T extends { id: number }>(
  r: StaffRequest,
  rows: readonly T[],
  at: (row: T) => number,
): { shown: T[]; links: Html } {
  const shown = rows.slice(0, PAGE_ROWS);
  const more = rows.length > PAGE_ROWS;
  const last = shown.at(-1);
  const older = new URL(r.url.href);
  if (last) older.searchParams.set('before', `${at(last)}.${last.id}`);
  const newest = new URL(r.url.href);
  newest.searchParams.delete('before');
  const paged = r.url.searchParams.has('before');
  const links = html`<p class="pager">${
    paged ? html`<a href="${newest.pathname}${newest.search}">Newest</a>` : ''
  }${paged && more ? ' · ' : ''}${more && last ? html`<a href="${older.pathname}${older.search}">Older</a>` : ''}</p>`;
  return { shown, links };
}
