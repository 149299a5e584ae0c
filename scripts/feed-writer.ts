// Writes feed documents in the exact form the app reads: the 58-character opening tag, row attributes
// in the order record date, update date, row id, and each value's typed element as its first child.

export type Field = 'text' | 'url' | 'onClick' | 'selected' | 'textColor' | 'alt';

export interface SeedValue {
  key: string;
  field: Field;
  text: string;
}

export interface SeedRow {
  rowId: string;
  template: string;
  values: readonly SeedValue[];
  recordDate?: string;
  updateDate?: string;
}

/** "2026-12-20 18:30:05.123": the date form of the server's clock. */
export function feedDate(date: Date): string {
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return (
    `${p(date.getUTCFullYear(), 4)}-${p(date.getUTCMonth() + 1)}-${p(date.getUTCDate())} ` +
    `${p(date.getUTCHours())}:${p(date.getUTCMinutes())}:${p(date.getUTCSeconds())}.${p(date.getUTCMilliseconds(), 3)}`
  );
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

/** Markup travels in one CDATA section, so the label receives it as markup; plain text is escaped. */
function content(text: string): string {
  if (!text.includes('<')) return escapeText(text);
  if (text.includes(']]>')) throw new Error('markup cannot hold "]]>" inside a CDATA section');
  return `<![CDATA[${text}]]>`;
}

export function value(key: string, field: Field, text: string): SeedValue {
  return { key, field, text };
}

export function writeValue(v: SeedValue): string {
  return `<value key="${escapeAttribute(v.key)}"><${v.field}>${content(v.text)}</${v.field}></value>`;
}

export function writeRow(row: SeedRow, fallbackDate: string): string {
  const recordDate = row.recordDate ?? fallbackDate;
  const updateDate = row.updateDate ?? fallbackDate;
  return (
    `<row recordDate="${recordDate}" updateDate="${updateDate}" rowId="${escapeAttribute(row.rowId)}">` +
    `<value key="template">${row.template}</value>` +
    row.values.map(writeValue).join('') +
    `</row>`
  );
}

/** A whole feed document; with no rows it is the opening tag, a line break and the closing tag. */
export function writeFeed(serverTime: string, rows: readonly SeedRow[], offset = '-300'): string {
  const open = `<data serverTime="${serverTime}" offset="${offset}" >`;
  const body = rows.map((r) => writeRow(r, serverTime) + '\n').join('');
  return `${open}\n${body}</data>`;
}
