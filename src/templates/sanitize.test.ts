/*
 * Checks the clean-up of feed markup in the DOM it produces, not in the steps that produce it.
 * Markup goes through `fillWithMarkup` into a detached box, and the tests then read that box back
 * as serialised HTML, attributes or computed style properties. The first groups cover what is kept
 * and what goes, the next one the nesting limit taken from `FEED_LIMITS`, and the last one
 * `cssString`, which is called directly. Beyond the imported limits the tests share no state,
 * except for one spy on `DOMParser` that must be restored after use.
 */
import { describe, expect, it, vi } from 'vitest';
import { FEED_LIMITS } from '../core/limits';
import { cssString, fillWithMarkup } from './sanitize';

/**
 * Goes through `fillWithMarkup`, not `sanitizeMarkup`, so the shortcut for text without "<" and
 * the depth check are exercised too. The box itself is never cleaned, only what is put in it.
 */
function rendered(html: string): HTMLElement {
  const host = document.createElement('div');
  fillWithMarkup(host, html);
  return host;
}

describe('markup from feeds', () => {
  // Each row is a name, the markup and the exact HTML expected back. Kept styles are set again
  // through the style API, so they come back in serialised form: `font-weight: bold` gains a
  // closing semicolon, and the `background` shorthand returns as `background-color` alone. The
  // rows with "online" or "in style" in a title guard the renaming before parsing, which also hits
  // such words inside quoted values and has to be undone.
  it.each([
    ['plain text is returned untouched', 'Rink 2 &amp; more', 'Rink 2 &amp; more'],
    [
      'formatting stays',
      '<p><b>Win</b> <i>3</i>-<em>1</em><br><strong>!</strong></p>',
      '<p><b>Win</b> <i>3</i>-<em>1</em><br><strong>!</strong></p>',
    ],
    ['lists stay', '<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    [
      "web links and the app's own pictures stay",
      '<a href="https://club.test/">c</a><img src="common/images/a.png">',
      '<a href="https://club.test/">c</a><img src="common/images/a.png">',
    ],
    [
      'pictures from another host lose their source',
      '<img src="http://club.test/a.png"><img src="//club.test/b.png">',
      '<img><img>',
    ],
    [
      'spans and boxes keep their text formatting',
      '<div style="color: red; font-weight: bold"><span style="font-style: italic; text-align: center">t</span></div>',
      '<div style="color: red; font-weight: bold;"><span style="font-style: italic; text-align: center;">t</span></div>',
    ],
    [
      "the screen's classes go, so no class can place or layer a message",
      '<span class="x">t</span>',
      '<span>t</span>',
    ],
    ['scripts go', 'a<script>alert(1)</script>b', 'ab'],
    ['handler attributes go', '<b onclick="alert(1)" onmouseover="x">t</b>', '<b>t</b>'],
    [
      'script links lose their address',
      '<a href="javascript:alert(1)">t</a><a href=" JavaScript:x">u</a>',
      '<a>t</a><a>u</a>',
    ],
    [
      'pictures of another scheme lose their source',
      '<img src="data:image/png;base64,AA"><img src="javascript:x" onerror="y">',
      '<img><img>',
    ],
    [
      'frames and embedded objects go',
      '<iframe src="https://x.test"></iframe><object data="x"></object><embed src="y">t',
      't',
    ],
    [
      'forms and style sheets go',
      '<form action="x"><input name="a"></form><style>*{}</style><link rel="x">t',
      't',
    ],
    ['style addresses go', '<span style="background:url(javascript:alert(1))">t</span>', '<span>t</span>'],
    ['style escapes go', '<span style="background:u\\72l(x)">t</span>', '<span>t</span>'],
    [
      'a background keeps its colour and loses its picture',
      '<span style="background: red url(http://evil.test/a.png)">t</span>',
      '<span style="background-color: red;">t</span>',
    ],
    [
      'unknown elements are unwrapped and keep their words',
      '<marquee><blink>Go</blink> team</marquee>',
      'Go team',
    ],
    [
      'ids and names go, so nothing stands in for the screen',
      '<b id="Panel_Home" name="x">t</b>',
      '<b>t</b>',
    ],
    ['comments go', 'a<!-- <script>x</script> -->b', 'ab'],
    [
      'words in kept attributes read as written',
      '<b title="go online, onyx">t</b>',
      '<b title="go online, onyx">t</b>',
    ],
    ['a handler after a quoted value goes', '<b title="a"onclick="x()">t</b>', '<b title="a">t</b>'],
    ['a style word in a title reads as written', '<b title="in style">t</b>', '<b title="in style">t</b>'],
    ['tags are matched whatever their case', '<SCRIPT>x</SCRIPT><B ONCLICK="y">t</B>', '<b>t</b>'],
    [
      'a link keeps only web and stream addresses',
      '<a href="rtsp://v.test/l">v</a><img src="rtsp://v.test/i">',
      '<a href="rtsp://v.test/l">v</a><img>',
    ],
    [
      "a venue's phone, mail, texts and map stay as links",
      '<a href="tel:+15550100">t</a><a href="mailto:a@club.test">m</a><a href="sms:+15550100">s</a><a href="geo:45.5,-73.6">g</a>',
      '<a href="tel:+15550100">t</a><a href="mailto:a@club.test">m</a><a href="sms:+15550100">s</a><a href="geo:45.5,-73.6">g</a>',
    ],
    [
      'a script address with ignored characters loses its address',
      '<a href="java&#9;script:x">t</a><a href="java&#10;script:x">u</a><a href="&#1;javascript:x">v</a>',
      '<a>t</a><a>u</a><a>v</a>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(rendered(html).innerHTML).toBe(expected);
  });

  // What would lay a message over the app, or make the phone fetch from another host.
  it.each([
    ['a layer over the whole screen', 'position:fixed; inset:0; z-index:2147483647; background:white'],
    ['a box wider than its row', 'display:block; width:2000px; height:2000px; margin-top:-400px'],
    ['a moved box', 'position:relative; top:-300px; left:-100px; transform:scale(9)'],
    ['a picture set', 'background-image:image-set("http://evil.test/a.png" 1x)'],
    ['a picture in a shorthand', 'background: -webkit-image-set(url(http://evil.test/a.png) 1x)'],
    ['a list marker picture', 'list-style: url(http://evil.test/a.png)'],
    ['a page variable', 'color: var(--x)'],
    ['an escaped property name', 'posit\\ion: fixed'],
  ])('%s keeps none of it', (_name, style) => {
    const host = rendered(`<div style="${style}">t</div>`);
    const div = host.firstElementChild as HTMLElement;
    // An element left without any kept declaration has no style attribute, hence the fallback to
    // an empty text. The pattern lists what places, sizes or fetches; a plain background colour,
    // as in the first row, may remain.
    expect(div.getAttribute('style') ?? '').not.toMatch(
      /position|z-index|width|height|margin|top|transform|image|url|var/,
    );
  });

  it('a colour given as a colour function stays', () => {
    // The value check strips `rgb(` and the closing bracket, and what is left, `255, 0, 16`,
    // passes as a plain value. Any other call keeps its opening bracket and is refused.
    const div = rendered('<div style="color: rgb(255, 0, 16)">t</div>').firstElementChild as HTMLElement;
    expect(div.style.color).toBe('rgb(255, 0, 16)');
  });

  it('a fan message cannot run code however it is written', () => {
    // The pieces are joined into one text because some leave elements open, so each is parsed
    // inside whatever the ones before it left behind. The last spells its first letter as an
    // entity, which only a check made after parsing can see.
    const hostile = [
      '<svg><script>window.hacked=1</script></svg>',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.hacked=1>',
      '<noscript><p title="</noscript><img src=x onerror=window.hacked=1>">',
      '<a href="&#106;avascript:window.hacked=1">x</a>',
    ].join('');
    const host = rendered(hostile);
    expect(host.querySelectorAll('script, svg, math, style, noscript')).toHaveLength(0);
    // No exact HTML is compared here, since the tree depends on how the parser repairs the broken
    // nesting; the rule must hold for every element that survives.
    for (const el of host.querySelectorAll('*')) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on/i);
        expect(attr.value).not.toMatch(/javascript:/i);
      }
    }
  });
});

describe('deeply nested markup', () => {
  // The picture and the word sit in the innermost span: two levels give `<span><span><img
  // …>deep</span></span>`.
  const nested = (levels: number) =>
    '<span>'.repeat(levels) + '<img src=x onerror=alert(1)>deep' + '</span>'.repeat(levels);

  it('is cleaned up to the depth limit', () => {
    // The limit itself is still accepted, as only a greater depth is refused, and the innermost
    // handler must go even there.
    const host = rendered(nested(FEED_LIMITS.markupDepth));
    expect(host.querySelectorAll('span')).toHaveLength(FEED_LIMITS.markupDepth);
    expect(host.querySelector('[onerror]')).toBeNull();
    expect(host.textContent).toBe('deep');
  });

  it('past the limit shows nothing and is never parsed', () => {
    // Starts with something shown, so the empty result below proves that refused markup also
    // clears the old content.
    const host = rendered('<b>old</b>');
    fillWithMarkup(host, nested(FEED_LIMITS.markupDepth + 1));
    expect(host.innerHTML).toBe('');
    // The spy sits on the prototype because `sanitizeMarkup` creates a new parser at each call. It
    // has to be in place before the call it watches.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    fillWithMarkup(host, nested(100_000));
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});

describe('picture addresses in styles', () => {
  // In the last row the newline becomes `\a` and a space. The space ends the escape: without it
  // the "b" of "break" would be read as another hex digit, giving `\ab`.
  it.each([
    ['a.png?w=1&h=2', '"a.png?w=1&h=2"'],
    ['a") ; color: red; ("', '"a\\") ; color: red; (\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['line\nbreak', '"line\\a break"'],
  ])('quotes %j for a CSS url so it cannot end the value', (text, quoted) => {
    expect(cssString(text)).toBe(quoted);
    const el = document.createElement('div');
    el.style.backgroundImage = `url(${quoted})`;
    // The second row tries to close the address and add a colour of its own; an empty colour shows
    // that its text stayed inside the string.
    expect(el.style.color).toBe('');
  });
});
