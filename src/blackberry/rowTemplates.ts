// The message row templates that BB_WEB builds read from files beside their scripts. The markup is
// rebuilt element by element with only what a row template is made of, so nothing in such a file
// can carry script into the page.
import { BLACKBERRY_CODE } from '../platform/build';

const TAGS = new Set(['DIV', 'SPAN', 'IMG', 'INPUT']);
const ATTRIBUTES = new Set([
  'id',
  'class',
  'style',
  'type',
  'value',
  'src',
  'alt',
  'ontapped',
  'data-drag',
  'data-click',
]);
/** Style text that could run something, or fetch from anywhere but the app's own pictures. */
function unsafeStyle(style: string): boolean {
  if (/expression\s*\(|javascript:/i.test(style)) return true;
  for (const address of style.matchAll(/url\s*\(\s*['"]?([^'")]*)/gi)) {
    if (!address[1]!.trim().startsWith('common/')) return true;
  }
  return false;
}

const CARRIED_STYLE = 'data-carried-style';

function copyElement(source: Element, doc: Document): Element | null {
  if (!TAGS.has(source.tagName)) return null;
  if (source.tagName === 'INPUT' && source.getAttribute('type') !== 'hidden') return null;
  const copy = doc.createElement(source.tagName.toLowerCase());
  for (const { name: written, value } of Array.from(source.attributes)) {
    const name = written === CARRIED_STYLE ? 'style' : written;
    if (!ATTRIBUTES.has(name)) continue;
    if (name === 'style') {
      // Set through the style API: the page's policy refuses style attributes.
      if (!unsafeStyle(value)) (copy as HTMLElement).style.cssText = value;
      continue;
    }
    if (name === 'src' && !value.startsWith('common/')) continue;
    copy.setAttribute(name, value);
  }
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      if ((child.nodeValue ?? '').trim() !== '') copy.appendChild(doc.createTextNode(child.nodeValue ?? ''));
    } else if (child instanceof Element) {
      const inner = copyElement(child, doc);
      if (inner) copy.appendChild(inner);
    }
  }
  return copy;
}

/** The row templates of a template file, as elements of `doc` ready to go into a table. */
export function rowTemplatesFromMarkup(markup: string, doc: Document = document): DocumentFragment {
  if (!BLACKBERRY_CODE) return doc.createDocumentFragment();
  // Style attributes parsed even in an inert document are reported to the page's policy: the file's
  // styles are read under another name.
  const carried = markup.replace(/(<[^>]*\s)style=/gi, `$1${CARRIED_STYLE}=`);
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${carried}`, 'text/html');
  const fragment = doc.createDocumentFragment();
  for (const child of Array.from(parsed.body.children)) {
    const copy = copyElement(child, doc);
    if (copy) fragment.appendChild(copy);
  }
  return fragment;
}
