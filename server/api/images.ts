// The image service: every picture the feeds name (logos, banners, news, players, rinks, icons) is
// drawn as SVG and rasterised to PNG off the request thread, at one of a few sizes near the one the
// element asks for, so that each picture is drawn once and kept (bounded) however many sizes phones ask.
import type { ResvgRenderOptions } from '@resvg/resvg-js';
import { existsSync } from 'node:fs';
import { DrawPool } from '../render/drawPool.ts';
import { BadRequest, param, type Ctx } from './context.ts';
import { escapeXml } from '../lib/feed.ts';
import {
  adBanner,
  newsPicture,
  palette,
  svgDocument,
  teamLogo,
  verticalGradient,
  type GlyphName,
} from '../../art/draw.ts';
import { helpIcon, moreCell } from '../../art/pictures.ts';
import { sponsors } from '../../art/sponsors.ts';
import { LEAGUE, TEAMS, VENUES } from '../store/league.ts';
import { leagueNames } from '../store/content.ts';
import { findPicture } from '../render/pictures.ts';

const MAX_SIDE = 1024;
// The sizes each kind of picture is drawn at: those the app's elements have, and twice those for
// sharp screens. A request for any other size gets the nearest of these, so a client inventing sizes
// makes no new drawings.
const SIZES: Record<string, Array<[number, number]>> = {
  ads: [[320, 50]],
  status: [[320, 19]],
  logo: [
    [60, 60],
    [48, 48],
  ],
  teamback: [[157, 122]],
  news: [
    [320, 180],
    [157, 88],
  ],
  player: [[90, 100]],
  arena: [[320, 310]],
  '5050': [[157, 197]],
  video: [[60, 48]],
  gallery: [[300, 200]],
  icon: [
    [106, 106],
    [33, 33],
    [157, 127],
  ],
};
for (const sizes of Object.values(SIZES))
  sizes.push(...sizes.map(([w, h]) => [w * 2, h * 2] as [number, number]));

/** The drawn size nearest to the asked one, judged by how much each side would be stretched. */
export function nearestSize(kind: string, w: number, h: number): [number, number] {
  let best: [number, number] = SIZES[kind]![0]!;
  let bestCost = Infinity;
  for (const size of SIZES[kind]!) {
    const cost = Math.abs(Math.log(size[0] / w)) + Math.abs(Math.log(size[1] / h));
    if (cost < bestCost) {
      best = size;
      bestCost = cost;
    }
  }
  return best;
}
const drawings = new Map<string, Promise<Buffer>>();

// The fonts the pictures' words are set in, found once: scanning every system font for each
// picture cost more than the drawing.
const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf']
  .map((name) => `/usr/share/fonts/truetype/dejavu/${name}`)
  .filter((file) => existsSync(file));
const RENDER: ResvgRenderOptions = {
  font:
    FONT_FILES.length > 0
      ? { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'DejaVu Sans' }
      : { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
};

// Kept drawings are bounded by bytes: a client asking for many sizes cannot fill the memory.
const CACHE_BYTES = 32 * 1024 * 1024;
const cache = new Map<string, Buffer>();
let cachedBytes = 0;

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

// Cells of the More grid that the app has no file for, drawn as the app's own cells are.
const CELLS: Record<string, GlyphName> = {
  post: 'pencil',
  teams: 'jersey',
  video: 'play',
  '5050': 'ticket',
  arena: 'puck',
  news: 'news',
};

// The round badges of list rows (the picker's divisions, My Teams' way back into the picker): their
// row already has its arrow, so the badge tells what the row holds.
const BADGES: Record<string, GlyphName> = {
  division: 'people',
  change: 'refresh',
  feedback: 'feedback',
};

/** A side length from the request: the element's own size, else the size that came with the address. */
function side(ctx: Ctx, names: string[], fallback: number): number {
  for (const name of names) {
    const value = param(ctx, name);
    if (value && /^\d{1,5}$/.test(value) && Number(value) > 0) return Math.min(MAX_SIDE, Number(value));
  }
  return fallback;
}

function hue(id: number): number {
  return (id * 137) % 360;
}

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

function svg(w: number, h: number, body: string, vw = w, vh = h): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="none">${body}</svg>`;
}

/**
 * A drawing of the club's kit at the size the element asks for: stretched by default; a tile may
 * instead fill the element and lose its edges ("slice"), a badge keep its round shape ("meet").
 */
function sized(art: string, w: number, h: number, fit = 'none'): string {
  return art.replace(
    /^<svg([^>]*?) width="\d+" height="\d+"/,
    `<svg$1 width="${w}" height="${h}" preserveAspectRatio="${fit === 'none' ? 'none' : `xMidYMid ${fit}`}"`,
  );
}

interface Shirt {
  number: string;
  colour: string;
}

/** What the data file says of the team or sponsor a picture draws: staff may have changed it. */
interface Stored {
  name: string;
  tagline: string;
  c1: string;
  c2: string;
}

function drawing(
  kind: string,
  id: number,
  name: string,
  w: number,
  h: number,
  player?: Shirt,
  stored?: Stored,
  french = false,
): string {
  switch (kind) {
    case 'logo': {
      const t = stored ?? TEAMS.find((x) => x.id === id) ?? TEAMS[0]!;
      return sized(teamLogo({ name: t.name, primary: t.c1, secondary: t.c2, size: 60 }), w, h);
    }
    case 'teamback': {
      const t = stored ?? TEAMS.find((x) => x.id === id) ?? TEAMS[0]!;
      return svg(
        w,
        h,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.c1}"/><stop offset="1" stop-color="#000"/></linearGradient></defs><rect width="100" height="100" fill="url(#g)"/>`,
        100,
        100,
      );
    }
    case 'ads': {
      // The sponsor's words and colour as staff keep them, with the club's own glyph where it has one.
      const s = sponsors.find((x) => x.adId === id) ?? (stored ? undefined : sponsors[0]!);
      const words = stored ? { sponsor: stored.name, tagline: stored.tagline, colour: stored.c1 } : {};
      return sized(adBanner({ ...s!, ...words, width: 320, height: 50 }), w, h);
    }
    case 'status':
      return svg(
        w,
        h,
        `<rect width="320" height="19" fill="#0b1f3a"/>${text(6, 14, 11, '#f2b134', stored?.name ?? LEAGUE.short, 'bold', 'start')}${text(314, 14, 10, '#ffffff', french ? 'Hockey mineur' : 'Youth Hockey', 'normal', 'end')}`,
        320,
        19,
      );
    case 'news':
      return sized(newsPicture({ seed: id, width: 320, height: 180 }), w, h);
    case 'player': {
      const c = hue(id);
      return svg(
        w,
        h,
        `<rect width="90" height="100" fill="#1f2937"/><circle cx="45" cy="36" r="18" fill="#d6b48c"/><path d="M10 100 Q12 62 45 60 Q78 62 80 100 Z" fill="${player?.colour ?? `hsl(${c},55%,40%)`}"/>${text(45, 92, 16, '#ffffff', player?.number ?? '')}`,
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
    case 'video': {
      // A dark tile with the play mark, light enough to be seen beside the video's title.
      const g = verticalGradient([palette.navyLight, palette.navyDeep]);
      return sized(
        svgDocument(
          60,
          48,
          g.def +
            `<rect width="60" height="48" fill="${g.paint}"/>` +
            `<rect x="0.5" y="0.5" width="59" height="47" fill="none" stroke="${palette.ice}" stroke-opacity="0.35"/>` +
            `<circle cx="30" cy="24" r="14" fill="${palette.navyDeep}" stroke="${palette.ice}" stroke-width="1.5"/>` +
            `<path d="M26 17.5 L37 24 L26 30.5 Z" fill="${palette.ice}" stroke="${palette.ice}" stroke-width="1" stroke-linejoin="round"/>`,
        ),
        w,
        h,
      );
    }
    case 'gallery': {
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
      const badge = Object.hasOwn(BADGES, name) ? BADGES[name] : undefined;
      if (badge) return sized(helpIcon(badge)(), w, h, 'meet');
      return sized(
        moreCell((Object.hasOwn(CELLS, name) ? CELLS[name] : undefined) ?? 'info')(),
        w,
        h,
        'slice',
      );
    }
    default:
      throw new BadRequest('Unknown image type');
  }
}

const pool = new DrawPool(RENDER);

/** A PNG near the request's size; a request for an unknown kind of picture is refused. */
export async function getImage(ctx: Ctx): Promise<Buffer> {
  const kind = (param(ctx, 'type') ?? '').toLowerCase();
  // Only the kinds named here: "constructor" or "__proto__" are words of every object, not kinds.
  const size = Object.hasOwn(DEFAULT_SIZE, kind) ? DEFAULT_SIZE[kind] : undefined;
  if (!size) throw new BadRequest('Unknown image type');
  const idText = param(ctx, 'id') ?? '0';
  const id = /^\d{1,9}$/.test(idText) ? Number(idText) : 0;
  const name = (param(ctx, 'name') ?? '').slice(0, 20);
  const askedW = side(ctx, ['w', 'width', 'wx'], size[0]);
  const askedH = side(
    ctx,
    ['h', 'hx'],
    param(ctx, 'width') && !param(ctx, 'h') ? Math.round((askedW * size[1]) / size[0]) : size[1],
  );
  const [w, h] = nearestSize(kind, askedW, askedH);
  const stored =
    kind === 'logo' || kind === 'teamback'
      ? await ctx.st.one<Stored>(
          "SELECT name, '' AS tagline, colour1 AS c1, colour2 AS c2 FROM teams WHERE id = ?",
          id,
        )
      : kind === 'ads'
        ? await ctx.st.one<Stored>(
            'SELECT sponsor AS name, tagline, colour1 AS c1, colour2 AS c2 FROM ads WHERE id = ?',
            id,
          )
        : kind === 'status'
          ? { name: (await leagueNames(ctx.st)).short, tagline: '', c1: '', c2: '' }
          : undefined;
  const french = /^fr/i.test(param(ctx, 'lang') ?? '');
  const key = `${kind}|${id}|${name}|${w}|${h}|${stored ? JSON.stringify(stored) : ''}|${french ? 'fr' : 'en'}`;
  const hit = cache.get(key);
  if (hit) return Promise.resolve(hit);
  // Phones asking for the same new picture at once wait for one drawing.
  const pending = drawings.get(key);
  if (pending) return pending;
  // A player's picture wears the player's number in the team's colour.
  const player =
    kind === 'player'
      ? await ctx.st.one<Shirt>(
          "SELECT COALESCE(CAST(p.number AS TEXT), '') AS number, t.colour1 AS colour FROM players p JOIN teams t ON t.id = p.team_id WHERE p.id = ?",
          id,
        )
      : undefined;
  const drawn = pool
    .draw(drawing(kind, id, name, w, h, player, stored, french))
    .then((png) => {
      while (cachedBytes + png.length > CACHE_BYTES && cache.size > 0) {
        const [oldest, bytes] = cache.entries().next().value as [string, Buffer];
        cache.delete(oldest);
        cachedBytes -= bytes.length;
      }
      if (png.length <= CACHE_BYTES) {
        cache.set(key, png);
        cachedBytes += png.length;
      }
      return png;
    })
    .finally(() => drawings.delete(key));
  drawings.set(key, drawn);
  return drawn;
}

const UPLOADED_KINDS = new Set(['news', 'ads', 'about', 'gallery']);

/** A picture staff uploaded for a story, a sponsor, the gallery or the about page, as it was written again on upload. */
export async function uploadedPicture(ctx: Ctx): Promise<{ type: string; body: Buffer } | undefined> {
  const kind = (param(ctx, 'type') ?? '').toLowerCase();
  const id = param(ctx, 'id') ?? '';
  if (!UPLOADED_KINDS.has(kind) || !/^\d{1,9}$/.test(id)) return undefined;
  const picture = await findPicture(ctx.st, kind, Number(id));
  return picture && { type: picture.type, body: picture.body };
}
