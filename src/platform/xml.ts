// Feeds are read with the page's XML parser, which keeps attribute order and CDATA sections.

/** The parsed document, or null when the text is not well-formed XML. */
export function parseXml(text: string): Document | null {
  try {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    // jsdom replaces the root with the error element, Chromium nests it inside: look anywhere.
    if (doc.getElementsByTagName('parsererror').length > 0) return null;
    return doc;
  } catch {
    return null;
  }
}
