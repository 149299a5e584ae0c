// The image service: every picture the feeds name (logos, banners, news, players, rinks, icons) is
// drawn as SVG at the size the element asks for and rasterised to PNG. Drawings are kept, bounded.
import { Resvg } from '@resvg/resvg-js';
import { BadRequest, param, type Ctx } from './context.ts';
import { escapeXml } from './feed.ts';
import { LEAGUE, SPONSORS, TEAMS, VENUES } from './league.ts';

const MAX_SIDE = 1024;
/**
 * Counts pictures, not bytes.
 */
const CACHE_LIMIT = 400;
/**
 * A Map iterates in insertion order, which getImage relies on to find the oldest entry. A hit does
 * not move its entry, so pictures leave in the order they were made, however often they are asked
 * for.
 */
const cache = new Map<string, Buffer>();

/**
 * Width and height per kind, used when the request gives none. A kind needs both an entry here and
 * a case in drawing; with either one missing the request is refused.
 */
const DEFAULT_SIZE: Record<string, [number, number]> = {
  ads: [320, 50],
  status: [320, 19],
  logo: [60, 60],
  teamback: [157, 122],
  news: [320, 180],
  player: [90, 100],
  arena: [320, 310],
  '5050': [157, 197],
  video: [60, 48],
  gallery: [300, 200],
  icon: [106, 106],
};

const ICONS: Record<string, [string, string]> = {
  roster: ['#', '#1d4e89'],
  fans: ['❝', '#b91c1c'],
  post: ['✎', '#0f7b6c'],
  teams: ['★', '#c2410c'],
  alerts: ['!', '#7c2d12'],
  venues: ['⌂', '#365314'],
  video: ['▶', '#111827'],
  gallery: ['▣', '#6b2d5c'],
  '5050': ['½', '#14532d'],
  arena: ['◎', '#1e3a8a'],
  help: ['?', '#4c1d95'],
  about: ['i', '#0f172a'],
  division: ['▸', '#1d4e89'],
  news: ['¶', '#334155'],
  home: ['⌂', '#1d4e89'],
  schedule: ['▦', '#0f7b6c'],
  standings: ['≡', '#c2410c'],
  roster2: ['#', '#365314'],
  change: ['⇄', '#b91c1c'],
  feedback: ['✉', '#6b2d5c'],
};

/** A side length from the request: the element's own size, else the size that came with the address. */
function side(ctx: Ctx, names: string[], fallback: number): number {
  // Names are tried in order and an unusable value is passed over: with w=abc and width=200 the
  // result is 200.
  for (const name of names) {
    const value = param(ctx, name);
    // Zero, signs, fractions and numbers of six or more digits do not count as a size. A value of
    // 5000 passes the pattern and is cut to 1024.
    if (value && /^\d{1,5}$/.test(value) && Number(value) > 0) return Math.min(MAX_SIDE, Number(value));
  }
  return fallback;
}

/**
 * 137 and 360 share no factor, so 360 consecutive ids get 360 different hues, and neighbours lie
 * far apart: ids 1, 2 and 3 give 137, 274 and 51.
 */
function hue(id: number): number {
  return (id * 137) % 360;
}

/**
 * Only the words are escaped; the other arguments go into the markup as they are. Unless an anchor
 * is passed, x is the middle of the text.
 */
function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  words: string,
  weight = 'bold',
  anchor = 'middle',
): string {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escapeXml(words)}</text>`;
}

/**
 * The body is drawn in vw by vh units and stretched to w by h without keeping its proportions. A
 * logo drawn on 100 by 100 and asked for at 120 by 60 is scaled by 1.2 across and 0.6 down.
 */
function svg(w: number, h: number, body: string, vw = w, vh = h): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="none">${body}</svg>`;
}

function drawing(kind: string, id: number, name: string, w: number, h: number): string {
  switch (kind) {
    case 'logo': {
      // An id that matches no team draws the first one instead of failing, so the list must not be
      // empty. Sponsors and venues follow the same rule.
      const t = TEAMS.find((x) => x.id === id) ?? TEAMS[0]!;
      return svg(
        w,
        h,
        `<circle cx="50" cy="50" r="47" fill="${t.c1}" stroke="${t.c2}" stroke-width="6"/>${text(50, 62, 34, t.c2, t.initials)}`,
        100,
        100,
      );
    }
    case 'teamback': {
      const t = TEAMS.find((x) => x.id === id) ?? TEAMS[0]!;
      return svg(
        w,
        h,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.c1}"/><stop offset="1" stop-color="#000"/></linearGradient></defs><rect width="100" height="100" fill="url(#g)"/>`,
        100,
        100,
      );
    }
    case 'ads': {
      const s = SPONSORS.find((x) => x.id === id) ?? SPONSORS[0]!;
      return svg(
        w,
        h,
        `<rect width="320" height="50" fill="${s.c1}"/><rect x="4" y="4" width="312" height="42" fill="none" stroke="${s.c2}" stroke-width="2"/>${text(160, 24, 17, s.c2, s.sponsor)}${text(160, 41, 11, '#ffffff', s.tagline, 'normal')}`,
        320,
        50,
      );
    }
    // The id plays no part in this picture, yet it stays in the cache key, so different ids keep
    // separate copies.
    case 'status':
      return svg(
        w,
        h,
        `<rect width="320" height="19" fill="#0b1f3a"/>${text(6, 14, 11, '#f2b134', LEAGUE.short, 'bold', 'start')}${text(314, 14, 10, '#ffffff', 'Youth Hockey', 'normal', 'end')}`,
        320,
        19,
      );
    case 'news': {
      const c = hue(id);
      return svg(
        w,
        h,
        `<rect width="320" height="180" fill="hsl(${c},45%,30%)"/><ellipse cx="160" cy="150" rx="190" ry="60" fill="#e8f1f8"/>` +
          `<line x1="60" y1="40" x2="150" y2="140" stroke="#6b4423" stroke-width="8" stroke-linecap="round"/><line x1="260" y1="40" x2="170" y2="140" stroke="#222" stroke-width="8" stroke-linecap="round"/>` +
          `<ellipse cx="160" cy="150" rx="16" ry="6" fill="#111"/>${text(160, 30, 16, '#ffffff', LEAGUE.short)}`,
        320,
        180,
      );
    }
    case 'player': {
      const c = hue(id);
      // The shirt shows the last two digits of the id without a leading zero: 213 gives 13 and 205
      // gives 5.
      return svg(
        w,
        h,
        `<rect width="90" height="100" fill="#1f2937"/><circle cx="45" cy="36" r="18" fill="#d6b48c"/><path d="M10 100 Q12 62 45 60 Q78 62 80 100 Z" fill="hsl(${c},55%,40%)"/>${text(45, 92, 16, '#ffffff', String(id % 100))}`,
        90,
        100,
      );
    }
    case 'arena': {
      const v = VENUES.find((x) => x.id === id) ?? VENUES[0]!;
      return svg(
        w,
        h,
        `<rect width="320" height="310" fill="#0f172a"/><rect x="30" y="40" width="260" height="200" rx="60" fill="#eef6fb" stroke="#94a3b8" stroke-width="3"/>` +
          `<line x1="160" y1="40" x2="160" y2="240" stroke="#dc2626" stroke-width="3"/><line x1="110" y1="40" x2="110" y2="240" stroke="#2563eb" stroke-width="3"/><line x1="210" y1="40" x2="210" y2="240" stroke="#2563eb" stroke-width="3"/>` +
          `<circle cx="160" cy="140" r="24" fill="none" stroke="#2563eb" stroke-width="2"/>${text(160, 275, 15, '#ffffff', v.name)}${text(160, 295, 12, '#cbd5e1', `${v.a1}, ${v.a2}`, 'normal')}`,
        320,
        310,
      );
    }
    case '5050':
      return svg(
        w,
        h,
        `<rect width="157" height="197" fill="#14532d"/>${text(78, 90, 44, '#fde68a', '50/50')}${text(78, 130, 12, '#ffffff', 'Every home game', 'normal')}${text(78, 150, 12, '#ffffff', 'Half to the winner', 'normal')}`,
        157,
        197,
      );
    case 'video':
      return svg(
        w,
        h,
        `<rect width="60" height="48" fill="hsl(${hue(id)},40%,25%)"/><polygon points="22,12 44,24 22,36" fill="#ffffff"/>`,
        60,
        48,
      );
    case 'gallery': {
      // The offset gives a gallery picture another hue than the news picture of the same id. For
      // id 1 the background is 188 and the circle takes the opposite hue, 8, with its centre at 60
      // + 47 = 107. The centre stays between 60 and 239, so the circle never crosses the side
      // edges.
      const c = hue(id + 3);
      return svg(
        w,
        h,
        `<rect width="300" height="200" fill="hsl(${c},35%,35%)"/><rect x="0" y="130" width="300" height="70" fill="#e8f1f8"/><circle cx="${60 + ((id * 47) % 180)}" cy="60" r="28" fill="hsl(${(c + 180) % 360},60%,60%)"/>`,
        300,
        200,
      );
    }
    case 'icon': {
      // Icon names are matched with their case, unlike the kind, and an unknown name gets the
      // about icon.
      const [glyph, colour] = ICONS[name] ?? ICONS.about!;
      return svg(
        w,
        h,
        `<rect x="6" y="6" width="88" height="88" rx="18" fill="${colour}"/>${text(50, 66, 46, '#ffffff', glyph)}`,
        100,
        100,
      );
    }
    default:
      throw new BadRequest('Unknown image type');
  }
}

/** A PNG of the request's size; a request for an unknown kind of picture is refused. */
export function getImage(ctx: Ctx): Buffer {
  const kind = (param(ctx, 'type') ?? '').toLowerCase();
  const size = DEFAULT_SIZE[kind];
  if (!size) throw new BadRequest('Unknown image type');
  const idText = param(ctx, 'id') ?? '0';
  // Anything but one to nine digits becomes id 0. Leading zeros vanish here, so 007 and 7 share
  // one cached picture.
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : 0;
  // The cut bounds the length of the cache key and is longer than any icon name.
  const name = (param(ctx, 'name') ?? '').slice(0, 20);
  const w = side(ctx, ['w', 'width', 'wx'], size[0]);
  // Without a height, one given as width keeps the kind's proportions: ads at width=640 become
  // round(640 * 50 / 320) = 100 high. With w=640 instead, the height stays at the default 50 and
  // the picture is stretched.
  const h = side(
    ctx,
    ['h', 'hx'],
    param(ctx, 'width') && !param(ctx, 'h') ? Math.round((w * size[1]) / size[0]) : size[1],
  );
  // Built from the values after parsing, so a request that spells out the default size finds the
  // same entry as one that omits it.
  const key = `${kind}|${id}|${name}|${w}|${h}`;
  const hit = cache.get(key);
  // Callers share this one Buffer with the cache and must not write to it.
  if (hit) return hit;
  // Glyph shapes depend on the fonts installed on the machine. Drawing and rendering run
  // synchronously, and a failure throws before anything is stored.
  const png = new Resvg(drawing(kind, id, name, w, h), {
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  // Making room before the insert holds the cache at 400 entries. Nothing awaits between the
  // lookup and here, so the key is still new and one removal is enough.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}
