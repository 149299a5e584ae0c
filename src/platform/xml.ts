// Feeds are read with the page's XML parser, which keeps attribute order and CDATA sections.

// The loader checks an answer before it hands the same text to the template binding, which reads it
// again: the last parse is kept so that one answer is parsed once. Documents are only read, never
// changed, so sharing one is safe.
let lastText: string | null = null;
let lastDoc: Document | null = null;

/** The parsed document, or null when the text is not well-formed XML. */
export function parseXml(text: string): Document | null {
  if (text === lastText) return lastDoc;
  let doc: Document | null;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
    // jsdom replaces the root with the error element, Chromium nests it inside: look anywhere.
    if (doc.getElementsByTagName('parsererror').length > 0) doc = null;
  } catch {
    doc = null;
  }
  lastText = text;
  lastDoc = doc;
  return doc;
}

/** Forgets the kept parse: for tests, and for benchmarks that must parse every time. */
export function forgetParsedXml(): void {
  lastText = null;
  lastDoc = null;
}
