// Feed values and loaded content reach the screen as markup. Fan messages are other people's text,
// so markup keeps its formatting but never runs as code on the phone.
import DOMPurify from 'dompurify';

const FORMATTING_TAGS = [
  'a',
  'b',
  'big',
  'blockquote',
  'br',
  'center',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];

const FORMATTING_ATTRIBUTES = [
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
];

const WEB_ADDRESS = /^https?:/i;
const LINK_ADDRESS = /^(?:https?|rtsp):/i;

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      // Old web views ran script from style addresses; no formatting needs an address there.
      const style = el.getAttribute?.('style');
      if (style && /url\s*\(|expression\s*\(|javascript:/i.test(style)) el.removeAttribute('style');
      if (el.nodeName === 'IMG') {
        const src = el.getAttribute('src');
        if (src !== null && !WEB_ADDRESS.test(src.trim())) el.removeAttribute('src');
      } else if (el.nodeName === 'A') {
        const href = el.getAttribute('href');
        if (href !== null && !LINK_ADDRESS.test(href.trim())) el.removeAttribute('href');
      }
    });
  }
  return DOMPurify;
}

/**
 * Markup that is safe to insert: formatting stays; scripts, handler attributes, `javascript:`
 * addresses, frames and embedded objects go. Text without "<" cannot make an element and is
 * returned as it is, so plain feed texts cost nothing here.
 */
export function sanitizeMarkup(html: string): string {
  if (!html.includes('<')) return html;
  return purifier().sanitize(html, {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
  });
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
