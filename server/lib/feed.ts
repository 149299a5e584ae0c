// Writes the documents the app reads: feed documents (rows of template values) and result documents.
// The app reads some parts by position and compares answers from their 59th character on, so the
// opening tag, the attribute order of rows and the place of typed values are fixed here, once.

export type Field = 'text' | 'url' | 'onClick' | 'selected' | 'textColor' | 'alt';

export interface FeedValue {
  key: string;
  field: Field;
  text: string;
  /** Our own markup travels in a CDATA section; everything else is an escaped text node. */
  markup?: boolean;
}

export interface FeedRow {
  template: string;
  rowId: string | number;
  recordDate?: number;
  updateDate?: number;
  values: FeedValue[];
}

/** Minutes from UTC that the documents' times are written in; the app sends its dates at UTC−4. */
export const FEED_OFFSET_MINUTES = -240;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss.SSS" at the feed offset: the form of serverTime, recordDate and updateDate. */
export function formatFeedTime(ms: number): string {
  const d = new Date(ms + FEED_OFFSET_MINUTES * 60_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

// Characters XML 1.0 cannot carry at all; a browser's parser rejects the whole document for one.
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function stripNonXml(text: string): string {
  return text.replace(NOT_XML, '');
}

export function escapeXml(text: string): string {
  return stripNonXml(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** People's own words shown in a label: the app reads label texts as markup, so they must not be markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A CDATA section; a "]]>" inside is split across two sections so that it cannot end the first early. */
export function cdata(text: string): string {
  return `<![CDATA[${stripNonXml(text).replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

export function openTag(now: number): string {
  return `<data serverTime="${formatFeedTime(now)}" offset="${FEED_OFFSET_MINUTES}" >`;
}

function writeValue(v: FeedValue): string {
  const body = v.markup ? cdata(v.text) : escapeXml(v.text);
  return `<value key="${escapeXml(v.key)}"><${v.field}>${body}</${v.field}></value>`;
}

export function feedDocument(rows: FeedRow[], now = Date.now()): string {
  const parts = [openTag(now), '\n'];
  for (const row of rows) {
    const recorded = formatFeedTime(row.recordDate ?? row.updateDate ?? now);
    const updated = formatFeedTime(row.updateDate ?? row.recordDate ?? now);
    parts.push(
      `<row recordDate="${recorded}" updateDate="${updated}" rowId="${escapeXml(String(row.rowId))}">`,
      `<value key="template">${escapeXml(row.template)}</value>`,
    );
    for (const v of row.values) parts.push(writeValue(v));
    parts.push('</row>\n');
  }
  parts.push('</data>');
  return parts.join('');
}

export function resultDocument(ok: boolean, message?: string, now = Date.now()): string {
  const msg = message === undefined ? '' : `<message>${escapeXml(message)}</message>`;
  return `${openTag(now)}<result>${ok ? 'OK' : 'Error'}</result>${msg}</data>`;
}

// Small builders, so that handlers read as the rows they describe.
export const text = (key: string, value: string | number): FeedValue => ({
  key,
  field: 'text',
  text: String(value),
});
export const markup = (key: string, html: string): FeedValue => ({
  key,
  field: 'text',
  text: html,
  markup: true,
});
/** A person's words for a label: shown as typed, never as markup. */
export const said = (key: string, words: string): FeedValue => ({
  key,
  field: 'text',
  text: escapeHtml(words),
});
export const url = (key: string, address: string): FeedValue => ({ key, field: 'url', text: address });
/** What a picture shows, in words, for those who cannot see it (a team's name for its crest). */
export const alt = (key: string, words: string): FeedValue => ({ key, field: 'alt', text: words });
export const onClick = (key: string, command: string): FeedValue => ({
  key,
  field: 'onClick',
  text: command,
});
export const selected = (key: string, on: boolean): FeedValue => ({
  key,
  field: 'selected',
  text: on ? 'True' : 'False',
});
export const textColor = (key: string, rgb: string): FeedValue => ({ key, field: 'textColor', text: rgb });
