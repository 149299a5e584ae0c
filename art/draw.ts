// The club's drawing kit: colours, line icons and a few ready-made pictures (team crests, sponsor
// banners, news pictures), all as SVG text. The app's own pictures are drawn from it by
// scripts/draw-pictures.ts; the demo server may draw its image-service pictures from it too.

/** The club look: dark navy and ice blue, with a red accent. */
export const palette = {
  night: '#050d1d',
  navyDeep: '#081a36',
  navy: '#0e2a52',
  navyLight: '#1b4378',
  steel: '#5d7391',
  ice: '#8fd3ff',
  iceLight: '#dff3ff',
  red: '#e23744',
  redDark: '#a51d2a',
  white: '#ffffff',
} as const;

/** Fonts that resvg finds on the build machine; the first one present wins. */
export const fontFamily = "'DejaVu Sans', 'Liberation Sans', sans-serif";

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A whole SVG document of the given pixel size around `body`. */
export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

let gradientCount = 0;

/** A vertical linear gradient definition and the `url(#…)` that paints with it. */
export function verticalGradient(stops: readonly string[]): { def: string; paint: string } {
  const id = `g${++gradientCount}`;
  const last = Math.max(1, stops.length - 1);
  const body = stops.map((c, i) => `<stop offset="${((i / last) * 100).toFixed(1)}%" stop-color="${c}"/>`);
  return {
    def: `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${body.join('')}</linearGradient></defs>`,
    paint: `url(#${id})`,
  };
}

export interface TextStyle {
  size: number;
  fill?: string;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  /** Narrow letters for long words in small buttons. */
  condensed?: boolean;
}

/** One line of text; `y` is the baseline. */
export function text(x: number, y: number, content: string, style: TextStyle): string {
  const stretch = style.condensed ? ' font-stretch="condensed"' : '';
  return (
    `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${style.size}" ` +
    `font-weight="${style.weight ?? 'bold'}" text-anchor="${style.anchor ?? 'middle'}"${stretch} ` +
    `fill="${style.fill ?? palette.white}">${escapeXml(content)}</text>`
  );
}

/**
 * Line icons on a 24 by 24 grid, drawn with strokes (round ends) unless a part says `fill`.
 * Each is the inside of a group; `icon()` places and colours it.
 */
export const glyphs = {
  home: '<path d="M3 11.5 L12 3.5 L21 11.5"/><path d="M5.5 10 V20.5 H10 V15 H14 V20.5 H18.5 V10"/>',
  jersey:
    '<path d="M8.5 3.5 L4 5.5 L2 10.5 L5.5 11.8 L6.5 10 V20.5 H17.5 V10 L18.5 11.8 L22 10.5 L20 5.5 ' +
    'L15.5 3.5 Q12 6.5 8.5 3.5 Z"/><path d="M6.5 14 H17.5"/>',
  calendar:
    '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10 H21 M8 3 V7 M16 3 V7"/>' +
    '<path d="M7 14 H9 M11 14 H13 M15 14 H17 M7 17.5 H9 M11 17.5 H13"/>',
  standings: '<path d="M3 21 H21 M5 21 V14 H9.5 V21 M9.5 21 V8 H14.5 V21 M14.5 21 V16.5 H19 V21"/>',
  dots: '<circle cx="5" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="19" cy="12" r="1.2"/>',
  news:
    '<rect x="3" y="4" width="18" height="16" rx="1.5"/><path d="M6 8 H18 M6 12 H11 M6 16 H11"/>' +
    '<rect x="13.5" y="11.5" width="4.5" height="5"/>',
  message: '<path d="M4 4.5 H20 V15.5 H11 L6.5 20 V15.5 H4 Z"/><path d="M8 9 H16 M8 12 H13"/>',
  bell: '<path d="M6 16.5 V11 A6 6 0 0 1 18 11 V16.5 L20 18.5 H4 Z"/><path d="M10 21 H14"/>',
  shield: '<path d="M12 3 L20 6 V12 C20 16.5 16.5 19.8 12 21 C7.5 19.8 4 16.5 4 12 V6 Z"/>',
  globe:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12 H21 M12 3 C8 7.5 8 16.5 12 21 C16 16.5 16 7.5 12 3"/>',
  pin: '<path d="M12 21 C7 15.5 5 12 5 9 A7 7 0 0 1 19 9 C19 12 17 15.5 12 21 Z"/><circle cx="12" cy="9" r="2.5"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11 V17 M12 7.4 V7.6"/>',
  question: '<circle cx="12" cy="12" r="9"/><path d="M9.4 9.5 A2.6 2.6 0 1 1 12 12.2 V14 M12 17 V17.2"/>',
  envelope: '<rect x="3" y="6" width="18" height="13" rx="1.5"/><path d="M3.5 7 L12 13.5 L20.5 7"/>',
  phone:
    '<rect x="7" y="3" width="10" height="18" rx="2"/><path d="M10.8 18 H13.2"/>' +
    '<path d="M19.5 8 A4 4 0 0 1 19.5 14 M21.5 6 A7 7 0 0 1 21.5 16"/>',
  refresh: '<path d="M19 13 A7 7 0 1 1 16.8 7"/><path d="M18.5 3 V7.5 H14"/>',
  gear:
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.5 V5.5 M12 18.5 V21.5 M2.5 12 H5.5 M18.5 12 H21.5 ' +
    'M5.3 5.3 L7.4 7.4 M16.6 16.6 L18.7 18.7 M5.3 18.7 L7.4 16.6 M16.6 7.4 L18.7 5.3"/>' +
    '<circle cx="12" cy="12" r="6.5"/>',
  pencil: '<path d="M4 20 L5 15 L15.5 4.5 L19.5 8.5 L9 19 Z M13.5 6.5 L17.5 10.5"/>',
  feedback: '<path d="M3.5 4.5 H20.5 V15.5 H8 L4 19.5 Z"/><path d="M8 8.5 L16 8.5 M8 11.5 L13 11.5"/>',
  heart:
    '<path d="M12 20 C5 14.5 3 11.5 3 8.5 A4.5 4.5 0 0 1 12 6.5 A4.5 4.5 0 0 1 21 8.5 C21 11.5 19 14.5 12 20 Z"/>',
  check: '<path d="M5 12.5 L10 17.5 L19 7"/>',
  people:
    '<circle cx="9" cy="8" r="3"/><path d="M3 20 C3 15.5 5.8 13 9 13 C12.2 13 15 15.5 15 20"/>' +
    '<circle cx="17" cy="9" r="2.4"/><path d="M16 13.2 C19 13 21 15.2 21 19"/>',
  puck: '<ellipse cx="12" cy="10" rx="8" ry="3.5"/><path d="M4 10 V14 C4 16 7.5 17.5 12 17.5 C16.5 17.5 20 16 20 14 V10"/>',
  stick: '<path d="M15 2.5 L8.5 17.5 Q7.8 19.5 5.5 19.5 H2.5"/><path d="M2.5 21.5 H6.5"/>',
  trophy:
    '<path d="M7 4 H17 V9 A5 5 0 0 1 7 9 Z"/><path d="M7 6 H4 A3 3 0 0 0 7 11 M17 6 H20 A3 3 0 0 1 17 11"/>' +
    '<path d="M12 14 V18 M8 21 H16 L15 18 H9 Z"/>',
  ticket:
    '<path d="M3 7 H21 V10 A2 2 0 0 0 21 14 V17 H3 V14 A2 2 0 0 0 3 10 Z"/><path d="M15 7.5 V16.5" stroke-dasharray="1.5 1.5"/>',
  crosshair:
    '<circle cx="12" cy="12" r="6.5"/><circle cx="12" cy="12" r="1.5"/><path d="M12 2.5 V6 M12 18 V21.5 M2.5 12 H6 M18 12 H21.5"/>',
  // a film frame with the play mark, for the video cells
  play: '<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M10 9 L15 12 L10 15 Z"/>',
  chevronRight: '<path d="M9 5 L16 12 L9 19"/>',
  chevronLeft: '<path d="M15 5 L8 12 L15 19"/>',
  slash: '<path d="M5 5 L19 19"/>',
} as const;

export type GlyphName = keyof typeof glyphs;

export interface IconStyle {
  colour?: string;
  /** Line width in grid units (the grid is 24 wide). */
  stroke?: number;
  /** Fill the shape instead of drawing its outline. */
  filled?: boolean;
}

/** A glyph of `glyphs` drawn `size` pixels wide with its top-left corner at `x`, `y`. */
export function icon(name: GlyphName, x: number, y: number, size: number, style: IconStyle = {}): string {
  const colour = style.colour ?? palette.ice;
  const scale = size / 24;
  const paint = style.filled
    ? `fill="${colour}" stroke="${colour}" stroke-width="${style.stroke ?? 1}"`
    : `fill="none" stroke="${colour}" stroke-width="${style.stroke ?? 2}"`;
  // The dots are points, not lines: they are always filled.
  const inner =
    name === 'dots' ? glyphs.dots.replace(/<circle /g, `<circle fill="${colour}" `) : glyphs[name];
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})" ${paint} ` +
    `stroke-linecap="round" stroke-linejoin="round">${inner}</g>`
  );
}

/** A rounded button face with a top shine and a label, filling the whole picture. */
export function buttonFace(
  width: number,
  height: number,
  label: string,
  tone: 'ice' | 'red' | 'navy',
  fontSize = 12,
): string {
  const faces = {
    ice: { stops: ['#c9ecff', palette.ice, '#4f9fd3'], edge: '#2c6f9e', ink: palette.navyDeep },
    red: { stops: ['#ff6b75', palette.red, palette.redDark], edge: '#7c121c', ink: palette.white },
    navy: {
      stops: [palette.navyLight, palette.navy, palette.navyDeep],
      edge: palette.ice,
      ink: palette.white,
    },
  } as const;
  const face = faces[tone];
  const g = verticalGradient(face.stops);
  const condensed = label.length * fontSize * 0.62 > width - 8;
  return svgDocument(
    width,
    height,
    g.def +
      `<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" rx="6" fill="${g.paint}" ` +
      `stroke="${face.edge}"/>` +
      `<rect x="3" y="2" width="${width - 6}" height="${Math.round(height * 0.3)}" rx="4" fill="#ffffff" ` +
      `opacity="${tone === 'navy' ? 0.08 : 0.16}"/>` +
      text(width / 2, height / 2 + fontSize * 0.36, label, { size: fontSize, fill: face.ink, condensed }),
  );
}

/** Initials of a club name for its crest: "Kestrel Bay Otters" gives "KBO". */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .map((w) => w[0]!.toUpperCase())
    .join('')
    .slice(0, 3);
}

export interface CrestOptions {
  name: string;
  primary?: string;
  secondary?: string;
  size?: number;
}

/** A team crest: a shield in the team's colours with its initials and crossed sticks. */
export function teamLogo({
  name,
  primary = palette.navy,
  secondary = palette.ice,
  size = 60,
}: CrestOptions): string {
  const initials = initialsOf(name) || '?';
  const fontSize = initials.length > 2 ? 17 : 21;
  const s = size / 60;
  return svgDocument(
    size,
    size,
    `<g transform="scale(${s})">` +
      `<path d="M30 3 L54 11 V29 C54 43 44 53 30 57 C16 53 6 43 6 29 V11 Z" fill="${primary}" ` +
      `stroke="${secondary}" stroke-width="3"/>` +
      `<path d="M30 9 L48 15 V29 C48 39.5 41 47.5 30 51 C19 47.5 12 39.5 12 29 V15 Z" fill="none" ` +
      `stroke="${palette.red}" stroke-width="1.5"/>` +
      icon('stick', 14, 31, 14, { colour: secondary, stroke: 2.4 }) +
      `<g transform="translate(46 31) scale(-1 1)">${icon('stick', 0, 0, 14, { colour: secondary, stroke: 2.4 })}</g>` +
      text(30, 32, initials, { size: fontSize, fill: palette.white }) +
      `</g>`,
  );
}

export interface BannerOptions {
  sponsor: string;
  tagline: string;
  width?: number;
  height?: number;
  /** The sponsor's colour for the left block. */
  colour?: string;
  glyph?: GlyphName;
}

/** A sponsor banner: a coloured block with an icon, the sponsor's name and a tagline. */
export function adBanner({
  sponsor,
  tagline,
  width = 320,
  height = 50,
  colour = palette.red,
  glyph = 'puck',
}: BannerOptions): string {
  const g = verticalGradient([palette.navyLight, palette.navyDeep]);
  const block = height;
  const iconSize = Math.round(height * 0.6);
  return svgDocument(
    width,
    height,
    g.def +
      `<rect width="${width}" height="${height}" fill="${g.paint}"/>` +
      `<path d="M0 0 H${block + 12} L${block} ${height} H0 Z" fill="${colour}"/>` +
      icon(glyph, (block - iconSize) / 2, (height - iconSize) / 2, iconSize, {
        colour: palette.white,
        stroke: 2.2,
      }) +
      text(block + 22, height * 0.46, sponsor, { size: Math.round(height * 0.32), anchor: 'start' }) +
      text(block + 22, height * 0.8, tagline, {
        size: Math.round(height * 0.22),
        anchor: 'start',
        weight: 'normal',
        fill: palette.iceLight,
      }) +
      `<rect x="0" y="${height - 2}" width="${width}" height="2" fill="${palette.ice}" opacity="0.6"/>`,
  );
}

export interface NewsOptions {
  /** Picks one of the scenes, so that neighbouring stories look different. */
  seed: number;
  width?: number;
  height?: number;
}

/**
 * A news picture: a quiet rink scene, dark enough that white headline text stays readable on it.
 */
export function newsPicture({ seed, width = 320, height = 180 }: NewsOptions): string {
  const scenes: readonly { glyph: GlyphName; tint: string }[] = [
    { glyph: 'puck', tint: palette.navyLight },
    { glyph: 'trophy', tint: '#2b3f6b' },
    { glyph: 'stick', tint: '#173d5c' },
    { glyph: 'people', tint: '#3a2540' },
    { glyph: 'calendar', tint: '#1d3b4f' },
  ];
  const scene = scenes[((seed % scenes.length) + scenes.length) % scenes.length]!;
  const g = verticalGradient([scene.tint, palette.night]);
  const glyphSize = Math.round(Math.min(width, height) * 0.7);
  const cx = width / 2;
  const cy = height * 0.45;
  return svgDocument(
    width,
    height,
    g.def +
      `<rect width="${width}" height="${height}" fill="${g.paint}"/>` +
      // The rink: boards, the centre line and the face-off circle.
      `<rect x="${width * 0.06}" y="${height * 0.1}" width="${width * 0.88}" height="${height * 0.8}" ` +
      `rx="${height * 0.2}" fill="none" stroke="${palette.ice}" stroke-width="1.5" opacity="0.35"/>` +
      `<path d="M${cx} ${height * 0.1} V${height * 0.9}" stroke="${palette.red}" stroke-width="2" opacity="0.5"/>` +
      `<circle cx="${cx}" cy="${height / 2}" r="${height * 0.2}" fill="none" stroke="${palette.ice}" ` +
      `stroke-width="1.5" opacity="0.3"/>` +
      `<g opacity="0.45">${icon(scene.glyph, cx - glyphSize / 2, cy - glyphSize / 2, glyphSize, {
        colour: palette.iceLight,
        stroke: 1.2,
      })}</g>`,
  );
}
