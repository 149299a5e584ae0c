import { describe, expect, it } from 'vitest';
import { cssString, isSafeFrameSource, isSafeLink, sanitizeMarkup } from './sanitize';

function rendered(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeMarkup(html);
  return host;
}

describe('markup from feeds', () => {
  it.each([
    ['plain text is returned untouched', 'Rink 2 &amp; more', 'Rink 2 &amp; more'],
    [
      'formatting stays',
      '<p><b>Win</b> <i>3</i>-<em>1</em><br><strong>!</strong></p>',
      '<p><b>Win</b> <i>3</i>-<em>1</em><br><strong>!</strong></p>',
    ],
    ['lists stay', '<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    [
      'web links and pictures stay',
      '<a href="https://club.test/">c</a><img src="http://club.test/a.png">',
      '<a href="https://club.test/">c</a><img src="http://club.test/a.png">',
    ],
    [
      'spans and boxes keep their look',
      '<div style="color: red"><span class="x">t</span></div>',
      '<div style="color: red"><span class="x">t</span></div>',
    ],
    ['scripts go', 'a<script>alert(1)</script>b', 'ab'],
    ['handler attributes go', '<b onclick="alert(1)" onmouseover="x">t</b>', '<b>t</b>'],
    [
      'script links lose their address',
      '<a href="javascript:alert(1)">t</a><a href=" JavaScript:x">u</a>',
      '<a>t</a><a>u</a>',
    ],
    [
      'pictures from elsewhere lose their source',
      '<img src="data:image/png;base64,AA"><img src="x" onerror="y">',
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
      '<b title="go online" class="x onyx">t</b>',
      '<b title="go online" class="x onyx">t</b>',
    ],
    ['a handler after a quoted value goes', '<b title="a"onclick="x()">t</b>', '<b title="a">t</b>'],
    ['tags are matched whatever their case', '<SCRIPT>x</SCRIPT><B ONCLICK="y">t</B>', '<b>t</b>'],
    [
      'a link keeps only web and stream addresses',
      '<a href="rtsp://v.test/l">v</a><img src="rtsp://v.test/i">',
      '<a href="rtsp://v.test/l">v</a><img>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeMarkup(html)).toBe(expected);
  });

  it('a fan message cannot run code however it is written', () => {
    const hostile = [
      '<svg><script>window.hacked=1</script></svg>',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.hacked=1>',
      '<noscript><p title="</noscript><img src=x onerror=window.hacked=1>">',
      '<a href="&#106;avascript:window.hacked=1">x</a>',
    ].join('');
    const host = rendered(hostile);
    expect(host.querySelectorAll('script, svg, math, style, noscript')).toHaveLength(0);
    for (const el of host.querySelectorAll('*')) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on/i);
        expect(attr.value).not.toMatch(/javascript:/i);
      }
    }
  });
});

it('markup nested three thousand deep is cleaned without running out of stack', () => {
  const deep = '<span>'.repeat(3000) + '<img src=x onerror=alert(1)>' + '</span>'.repeat(3000);
  const host = rendered(deep);
  expect(host.querySelector('[onerror]')).toBeNull();
});

describe('addresses', () => {
  it.each([
    ['http://club.test/a', true, true],
    ['https://club.test/a', true, true],
    ['HTTP://club.test/a', true, true],
    ['http://', true, true],
    ['rtsp://video.test/live', true, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['index.html', false, false],
    ['httpx:evil', false, false],
  ])('%s: leaves the app %s, shows in a frame %s', (url, link, frame) => {
    expect(isSafeLink(url)).toBe(link);
    expect(isSafeFrameSource(url)).toBe(frame);
  });

  it.each([
    ['a.png?w=1&h=2', '"a.png?w=1&h=2"'],
    ['a") ; color: red; ("', '"a\\") ; color: red; (\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['line\nbreak', '"line\\a break"'],
  ])('quotes %j for a CSS url so it cannot end the value', (text, quoted) => {
    expect(cssString(text)).toBe(quoted);
    const el = document.createElement('div');
    el.style.backgroundImage = `url(${quoted})`;
    expect(el.style.color).toBe('');
  });
});
