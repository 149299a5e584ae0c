// The feed document as the template binding reads it. Rows, values and their items are taken by
// position, not by name: the server and the seed files write them in a fixed order, and a document
// written in another order is read the same way the phone has always read it.

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/** The key of the value that names a row's template. */
export const TEMPLATE_KEY = 'template';

function textOf(node: Node | null): string {
  return node && (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE)
    ? (node.nodeValue ?? '')
    : '';
}

export type ValueVisitor = (key: string, field: string | null, text: string) => void;

/**
 * The value of an element's attribute at `position`, or null when it has fewer. Asked by name, the
 * parser's attributes are read without making an attribute node for each, which a feed of a
 * thousand rows would otherwise pay for five thousand times.
 */
export function attributeAt(el: Element, position: number): string | null {
  const names = el.getAttributeNames();
  return position < names.length ? el.getAttribute(names[position]!) : null;
}

/**
 * The row id of a row element: its third attribute, whatever its name. Null when the row has fewer
 * than three attributes, which cuts the document short: the rows before it are drawn, none after.
 */
export function rowIdAttribute(rowEl: Element): string | null {
  return attributeAt(rowEl, 2);
}

/**
 * Hands each readable value of a row element to `visit`, in document order. The render loop reads
 * rows through this without making a record per value.
 */
export function visitValues(rowEl: Element, visit: ValueVisitor): void {
  for (let el = rowEl.firstElementChild; el; el = el.nextElementSibling) {
    const key = attributeAt(el, 0);
    const first = el.firstChild;
    // A value without a key or without any content cannot be bound.
    if (key === null || !first) continue;
    if (first.nodeType === ELEMENT_NODE) visit(key, first.nodeName, textOf(first.firstChild));
    // The template value holds its id directly; any other value needs a typed element.
    else visit(key, null, key === TEMPLATE_KEY ? textOf(first) : '');
  }
}

// Result documents of posts and direct queries are read by text search, as the server's answers
// have always been read; they are never parsed.

/** The server answered with its error document. */
export function isErrorResult(text: string): boolean {
  return text.includes('<result>Error</result>');
}

/**
 * The text between the first "<message>" and the first "</message>" after it, undecoded; the rest of
 * the answer when it was cut off after "<message>"; null when there is no "<message>".
 */
export function resultMessage(text: string): string | null {
  const open = text.indexOf('<message>');
  if (open < 0) return null;
  const start = open + '<message>'.length;
  const close = text.indexOf('</message>', start);
  return close < 0 ? text.slice(start) : text.slice(start, close);
}

/** The looser test of some verbs: "OK" anywhere in the answer. */
export function containsOk(text: string): boolean {
  return text.includes('OK');
}
