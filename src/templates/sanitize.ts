import { FEED_LIMITS, markupDepth } from '../core/limits';
import { allowedAddress, cleanAddress } from './addresses';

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
  'DATA-DISARMED-STYLE',
  'DATA-DISARMED-BASE',
]);

// No id or name: a fan message must not be able to stand in for an element of the screen. No class
// either, since the screen's own classes place and layer; styles are read apart (below).
const FORMATTING_ATTRIBUTES = new Set(['href', 'src', 'alt', 'title', 'color', 'size', 'face', 'align']);

// Markup may format its words, never place them: no position, size, layer, transform or picture, so
// a message can neither cover the app nor make the phone fetch anything. Shorthands arrive split into
// these by the browser's own reading of the declaration.
const FORMATTING_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-align',
]);

// A value is words, numbers and colours; the colour functions are its only calls.
const COLOUR_CALL = /\b(?:rgba?|hsla?)\(/gi;
const PLAIN_VALUE = /^[\w\s#%.,+-]*$/;

function keepsStyleValue(value: string): boolean {
  const withoutColours = value.replace(COLOUR_CALL, '').replace(/\)/g, '');
  return PLAIN_VALUE.test(withoutColours);
}

// The browser reports every handler attribute and every style attribute it parses to the page's
// content-security policy, even in an inert document where nothing runs. Those names inside tags
// are renamed before parsing, so a hostile message raises no report; the allow-list below drops the
// handlers, and the styles it keeps are set through the style API once the markup is in the page.
// Style sheets and base addresses are reported the same way, so those elements are renamed too;
// under their new names they go with all they hold.
const TAG = /<[a-zA-Z][^"'>]*(?:(?:"[^"]*"|'[^']*')[^"'>]*)*>/g;
const HANDLER_NAME = /([\s/"'])(on[a-z]|style\b)/gi;
const REPORTED_ELEMENT = /<(\/?)(style|base)\b/gi;
const DISARMED = 'data-disarmed-';
const DISARMED_STYLE = DISARMED + 'style';

function disarmHandlers(html: string): string {
  return html
    .replace(REPORTED_ELEMENT, `<$1${DISARMED}$2`)
    .replace(TAG, (tag) => tag.replace(HANDLER_NAME, `$1${DISARMED}$2`));
}

/** One formatting declaration kept for an element: property, value and priority. */
type Declaration = [string, string, string];

function keepsAttribute(el: Element, name: string, value: string): boolean {
  if (!FORMATTING_ATTRIBUTES.has(name)) return false;
  if (name === 'href') return el.tagName === 'A' && allowedAddress('link', value) !== null;
  if (name === 'src') return el.tagName === 'IMG' && allowedAddress('picture', value) !== null;
  return true;
}

/** The formatting declarations of a style text, read by the browser's own parser. */
function formattingDeclarations(scratch: HTMLElement, text: string): Declaration[] {
  scratch.style.cssText = text;
  const kept: Declaration[] = [];
  const style = scratch.style;
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i).toLowerCase();
    if (!FORMATTING_PROPERTIES.has(name)) continue;
    const value = style.getPropertyValue(name);
    if (value && keepsStyleValue(value)) kept.push([name, value, style.getPropertyPriority(name)]);
  }
  scratch.style.cssText = '';
  return kept;
}

function cleanAttributes(el: Element, scratch: HTMLElement, styles: Map<Element, Declaration[]>): void {
  for (let i = el.attributes.length - 1; i >= 0; i--) {
    const attr = el.attributes[i];
    if (!attr) continue;
    const name = attr.name.toLowerCase();
    if (name === DISARMED_STYLE) {
      const kept = formattingDeclarations(scratch, attr.value.split(DISARMED).join(''));
      if (kept.length) styles.set(el, kept);
      el.removeAttribute(attr.name);
    } else if (!keepsAttribute(el, name, attr.value)) el.removeAttribute(attr.name);
    // A word such as "online" in a title was renamed with the handlers; it reads as written again.
    else if (attr.value.includes(DISARMED)) attr.value = attr.value.split(DISARMED).join('');
    if (name === 'href' || name === 'src') {
      const address = el.getAttribute(attr.name);
      if (address !== null) el.setAttribute(attr.name, cleanAddress(address));
    }
  }
}

/**
 * Markup made safe to insert into `target`'s document: formatting stays; scripts, handler
 * attributes, refused addresses, frames, forms, embedded objects and every style that places,
 * sizes, layers or fetches go. The text is parsed in an inert document (nothing in it loads or runs)
 * and cleaned there by an allow-list; the kept formatting is set through the style API on the nodes
 * in the target's document, which the page's policy allows where style attributes are refused.
 */
export function sanitizeMarkup(html: string, target: Document = document): DocumentFragment {
  const fragment = target.createDocumentFragment();
  const body = new DOMParser().parseFromString(disarmHandlers(html), 'text/html').body;
  if (!body) return fragment;
  const inert = body.ownerDocument;
  const comments: Node[] = [];
  const walker = inert.createTreeWalker(
    body,
    NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION,
  );
  for (let node = walker.nextNode(); node; node = walker.nextNode()) comments.push(node);
  for (const node of comments) node.parentNode?.removeChild(node);
  const scratch = inert.createElement('span');
  const styles = new Map<Element, Declaration[]>();
  // Last to first, so that every element is cleaned after all it holds, without recursion however
  // deep the markup nests.
  const elements = body.querySelectorAll('*');
  for (let i = elements.length - 1; i >= 0; i--) {
    const el = elements[i] as Element;
    if (el.namespaceURI !== XHTML || DROPPED_WITH_CONTENT.has(el.tagName)) el.remove();
    else if (!FORMATTING_TAGS.has(el.tagName)) el.replaceWith(...Array.from(el.childNodes));
    else cleanAttributes(el, scratch, styles);
  }
  // Adopted, not copied: the elements keep their identity, so their kept styles can follow them.
  while (body.firstChild) fragment.appendChild(target.adoptNode(body.firstChild));
  for (const [el, declarations] of styles) {
    if (!fragment.contains(el)) continue;
    const style = (el as HTMLElement).style;
    for (const [name, value, priority] of declarations) style.setProperty(name, value, priority);
  }
  return fragment;
}

/**
 * Replaces what `el` shows by markup from a feed or loaded content, cleaned. Text without "<" cannot
 * make an element and goes in as it is (its entities read as characters), so plain feed texts cost
 * nothing here.
 */
export function fillWithMarkup(el: Element, html: string): void {
  if (!html.includes('<')) {
    el.innerHTML = html;
    return;
  }
  // Nested past any formatting need, markup only costs the phone time to read: it shows nothing.
  if (markupDepth(html) > FEED_LIMITS.markupDepth) el.replaceChildren();
  else el.replaceChildren(sanitizeMarkup(html, el.ownerDocument));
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
