// Feed values and loaded content reach the screen as markup. Fan messages are other people's text,
// so markup keeps its formatting but never runs as code on the phone.
const XHTML = 'http://www.w3.org/1999/xhtml';

const FORMATTING_TAGS = new Set([
  'A',
  'B',
  'BIG',
  'BLOCKQUOTE',
  'BR',
  'CENTER',
  'DIV',
  'EM',
  'FONT',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HR',
  'I',
  'IMG',
  'LI',
  'OL',
  'P',
  'SMALL',
  'SPAN',
  'STRONG',
  'SUB',
  'SUP',
  'U',
  'UL',
]);

// Elements whose content is code, another document, a form or media: they go with all they hold.
// Any other element that is not formatting is unwrapped, so the words inside it still show.
const DROPPED_WITH_CONTENT = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
  'NOEMBED',
  'NOFRAMES',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'APPLET',
  'PARAM',
  'TEXTAREA',
  'SELECT',
  'OPTION',
  'BUTTON',
  'INPUT',
  'FORM',
  'TITLE',
  'XMP',
  'PLAINTEXT',
  'LISTING',
  'HEAD',
  'META',
  'LINK',
  'BASE',
  'AUDIO',
  'VIDEO',
  'SOURCE',
  'TRACK',
  'CANVAS',
  'PORTAL',
  'DIALOG',
  'SLOT',
]);

// No id or name: a fan message must not be able to stand in for an element of the screen.
const FORMATTING_ATTRIBUTES = new Set([
  'href',
  'src',
  'alt',
  'title',
  'style',
  'class',
  'color',
  'size',
  'face',
  'align',
]);

const WEB_ADDRESS = /^https?:/i;
const LINK_ADDRESS = /^(?:https?|rtsp):/i;
// Old web views ran script from style values; formatting needs no address, escape or rule there.
const UNSAFE_STYLE = /url\s*\(|expression|javascript|binding|behavior|[\\@<]/i;

// The browser reports every handler attribute it parses to the page's content-security policy, even
// in an inert document where nothing runs. Handler names inside tags are renamed before parsing, so a
// hostile message raises no report; the allow-list below would drop them either way.
const TAG = /<[a-zA-Z][^"'>]*(?:(?:"[^"]*"|'[^']*')[^"'>]*)*>/g;
const HANDLER_NAME = /([\s/"'])(on[a-z])/gi;
const DISARMED = 'data-disarmed-';

function disarmHandlers(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER_NAME, `$1${DISARMED}$2`));
}

function keepsAttribute(el: Element, name: string, value: string): boolean {
  if (!FORMATTING_ATTRIBUTES.has(name)) return false;
  if (name === 'href') return el.tagName === 'A' && LINK_ADDRESS.test(value.trim());
  if (name === 'src') return el.tagName === 'IMG' && WEB_ADDRESS.test(value.trim());
  if (name === 'style') return !UNSAFE_STYLE.test(value);
  return true;
}

function cleanAttributes(el: Element): void {
  for (let i = el.attributes.length - 1; i >= 0; i--) {
    const attr = el.attributes[i];
    if (!attr) continue;
    if (!keepsAttribute(el, attr.name.toLowerCase(), attr.value)) el.removeAttribute(attr.name);
    // A word such as "online" in a title was renamed with the handlers; it reads as written again.
    else if (attr.value.includes(DISARMED)) attr.value = attr.value.split(DISARMED).join('');
  }
}

/**
 * Markup that is safe to insert: formatting stays; scripts, handler attributes, `javascript:`
 * addresses, frames, forms and embedded objects go. The text is parsed in an inert document (nothing
 * in it loads or runs), cleaned there by an allow-list, and written out again. Text without "<"
 * cannot make an element and is returned as it is, so plain feed texts cost nothing here.
 */
export function sanitizeMarkup(html: string): string {
  if (!html.includes('<')) return html;
  const body = new DOMParser().parseFromString(disarmHandlers(html), 'text/html').body;
  if (!body) return '';
  const comments: Node[] = [];
  const walker = body.ownerDocument.createTreeWalker(
    body,
    NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION,
  );
  for (let node = walker.nextNode(); node; node = walker.nextNode()) comments.push(node);
  for (const node of comments) node.parentNode?.removeChild(node);
  // Last to first, so that every element is cleaned after all it holds, without recursion however
  // deep the markup nests.
  const elements = body.querySelectorAll('*');
  for (let i = elements.length - 1; i >= 0; i--) {
    const el = elements[i] as Element;
    if (el.namespaceURI !== XHTML || DROPPED_WITH_CONTENT.has(el.tagName)) el.remove();
    else if (!FORMATTING_TAGS.has(el.tagName)) el.replaceWith(...Array.from(el.childNodes));
    else cleanAttributes(el);
  }
  return body.innerHTML;
}

/** Addresses that may leave the app: web pages and streamed videos. */
export function isSafeLink(url: string): boolean {
  return LINK_ADDRESS.test(url);
}

/** Sources an embedded frame may show. */
export function isSafeFrameSource(url: string): boolean {
  return WEB_ADDRESS.test(url.trim());
}

/** A CSS string literal holding `text`, so an address can never end the `url(...)` it stands in. */
export function cssString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 || c === 0x5c) out += '\\' + text[i];
    else if (c < 0x20 || c === 0x7f) out += '\\' + c.toString(16) + ' ';
    else out += text[i];
  }
  return out + '"';
}
