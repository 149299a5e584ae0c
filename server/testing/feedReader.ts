// Feed documents read into records, for the tests of the server: each row and value exactly as
// the app's template binding reads them, through the binding's own readers.
import { parseXml } from '../../src/platform/xml.ts';
import { attributeAt, rowIdAttribute, visitValues } from '../../src/core/document.ts';

/** One value of a row: the key (its first attribute), the field and its text. */
export interface FeedValue {
  key: string;
  /** Name of the value's first child node when that node is an element; null for text. */
  field: string | null;
  /**
   * Content of the typed element's first child node; "" when there is none or no field. For the
   * template value, the value's own first child node: the template id.
   */
  text: string;
}

export interface FeedRow {
  /** First attribute, whatever its name. */
  recordDate: string;
  /** Second attribute, whatever its name. */
  updateDate: string;
  /** Third attribute, whatever its name. */
  rowId: string;
  /** Every readable value, in document order; the template value is normally the first. */
  values: FeedValue[];
}

export interface FeedDocument {
  rows: FeedRow[];
  /**
   * False when a row with fewer than three attributes cut the document short: the rows before it
   * are listed and the rendering ends there.
   */
  complete: boolean;
}

/** Reads a parsed feed document; every element child of the root is a row, of a row a value. */
export function readFeedDocument(doc: Document): FeedDocument {
  const rows: FeedRow[] = [];
  const root = doc.documentElement;
  if (!root) return { rows, complete: true };
  for (let rowEl = root.firstElementChild; rowEl; rowEl = rowEl.nextElementSibling) {
    const rowId = rowIdAttribute(rowEl);
    if (rowId === null) return { rows, complete: false };
    const values: FeedValue[] = [];
    visitValues(rowEl, (key, field, text) => values.push({ key, field, text }));
    rows.push({ recordDate: attributeAt(rowEl, 0)!, updateDate: attributeAt(rowEl, 1)!, rowId, values });
  }
  return { rows, complete: true };
}

/** The feed document of a text, or null when the text is not well-formed XML. */
export function readFeed(text: string): FeedDocument | null {
  const doc = parseXml(text);
  return doc ? readFeedDocument(doc) : null;
}
