// Every picture that comes with the app, at the size its element has on the screen. The file names
// are the ones the screen, the code and the seed feeds use; "fr/" holds the French versions of the
// pictures that carry words.
import { buttonFace, icon, palette, svgDocument, text, verticalGradient, type GlyphName } from './draw';
import { encodeGif, type Rgb } from './gif';

export interface SvgPicture {
  file: string;
  width: number;
  height: number;
  svg: () => string;
}

export interface GifPicture {
  file: string;
  width: number;
  height: number;
  gif: () => Uint8Array;
}

export type Picture = SvgPicture | GifPicture;

const { night, navyDeep, navy, navyLight, ice, iceLight, red, white } = palette;

/** A tab icon: the glyph in the upper part, leaving the bottom for the tab's caption. */
function tabIcon(glyph: GlyphName): () => string {
  return () => svgDocument(62, 48, icon(glyph, 19, 5, 24, { colour: ice, stroke: 2 }));
}

/** A small toolbar icon on the dark panel. */
function toolIcon(glyph: GlyphName, size: number, height = size): () => string {
  return () =>
    svgDocument(
      size,
      height,
      icon(glyph, 1, (height - size) / 2 + 1, size - 2, { colour: ice, stroke: 2.2 }),
    );
}

/** The back button: an arrow-shaped key with its word. */
function backButton(label: string): () => string {
  return () => {
    const g = verticalGradient([navyLight, navy, navyDeep]);
    const size = label.length > 4 ? 9 : 10;
    return svgDocument(
      49,
      30,
      g.def +
        `<path d="M1 15 L11 1.5 H44.5 A4 4 0 0 1 48.5 5.5 V24.5 A4 4 0 0 1 44.5 28.5 H11 Z" fill="${g.paint}" ` +
        `stroke="${ice}" stroke-width="1"/>` +
        text(30, 15 + size * 0.36, label, { size, condensed: label.length > 4 }),
    );
  };
}

/**
 * A cell of the More grid: a tile with its glyph above the caption that the feed writes under it.
 * The caption starts 80 down the tile, so the glyph and its red rule stay above that line; the
 * grid's pictures drawn elsewhere (the server's cells) take this one so all cells look alike.
 */
export function moreCell(glyph: GlyphName | null): () => string {
  return () => {
    const g = verticalGradient([navyLight, navy]);
    return svgDocument(
      106,
      106,
      g.def +
        `<rect width="106" height="106" fill="${g.paint}"/>` +
        `<rect x="0" y="105" width="106" height="1" fill="${night}"/><rect x="105" y="0" width="1" height="106" fill="${night}"/>` +
        (glyph
          ? `<circle cx="53" cy="40" r="29" fill="${navyDeep}" stroke="${ice}" stroke-width="1.5" opacity="0.9"/>` +
            icon(glyph, 35, 22, 36, { colour: iceLight, stroke: 1.8 }) +
            `<rect x="38" y="74" width="30" height="2" rx="1" fill="${red}"/>`
          : ''),
    );
  };
}

/** A round badge for the help list; also fits the 33-point icons of the team-picker rows. */
export function helpIcon(glyph: GlyphName): () => string {
  return () =>
    svgDocument(
      40,
      40,
      `<circle cx="20" cy="20" r="18.5" fill="${navy}" stroke="${ice}" stroke-width="1.5"/>` +
        icon(glyph, 9, 9, 22, { colour: iceLight, stroke: 2 }),
    );
}

/** A row background: a quiet gradient with a separator line, optionally an arrow at the right. */
function rowBack(
  width: number,
  height: number,
  withArrow: boolean,
  stops: readonly string[] = [navy, navyDeep],
) {
  return () => {
    const g = verticalGradient(stops);
    return svgDocument(
      width,
      height,
      g.def +
        `<rect width="${width}" height="${height}" fill="${g.paint}"/>` +
        `<rect y="0" width="${width}" height="1" fill="${ice}" opacity="0.25"/>` +
        `<rect y="${height - 1}" width="${width}" height="1" fill="${night}"/>` +
        (withArrow
          ? icon('chevronRight', width - 22, (height - 16) / 2, 16, { colour: ice, stroke: 2.5 })
          : ''),
    );
  };
}

/** A check box: red with a white tick when chosen, an empty ice frame when not. */
function checkBox(chosen: boolean): () => string {
  return () =>
    svgDocument(
      35,
      35,
      chosen
        ? `<rect x="4" y="4" width="27" height="27" rx="6" fill="${red}" stroke="${white}" stroke-width="1.5"/>` +
            icon('check', 7, 7, 21, { colour: white, stroke: 3.2 })
        : `<rect x="4.5" y="4.5" width="26" height="26" rx="6" fill="${navyDeep}" stroke="${ice}" stroke-width="2"/>`,
    );
}

/** The like heart, drawn at twice the template's 20 by 17 because start-up doubles the first one. */
function heart(chosen: boolean): () => string {
  return () =>
    svgDocument(
      40,
      34,
      `<g transform="translate(2 -2) scale(1.5)">` +
        (chosen
          ? icon('heart', 0, 0, 24, { colour: red, filled: true, stroke: 1.2 })
          : icon('heart', 0, 0, 24, { colour: ice, stroke: 1.8 })) +
        `</g>`,
    );
}

/** The scroll bar: a thin rounded ice-blue bar, stretched by the app to the length it needs. */
function scrollBar(width: number, height: number): () => Uint8Array {
  return () => {
    const colours: Rgb[] = [
      [0, 0, 0],
      [0x8f, 0xd3, 0xff],
      [0x4f, 0x9f, 0xd3],
      [0xdf, 0xf3, 0xff],
    ];
    const pixels = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const edge = x === 0 || x === width - 1;
        const cap = y === 0 || y === height - 1;
        let c = edge ? 2 : x === 1 ? 3 : 1;
        if (edge && cap) c = 0;
        pixels[y * width + x] = c;
      }
    }
    return encodeGif({ width, height, colours, pixels, transparent: 0 });
  };
}

const header = (): string => {
  const g = verticalGradient([navyLight, navy, navyDeep]);
  return svgDocument(
    320,
    49,
    g.def +
      `<rect width="320" height="49" fill="${g.paint}"/>` +
      `<rect width="320" height="1" fill="${iceLight}" opacity="0.5"/>` +
      `<rect y="46" width="320" height="3" fill="${red}"/>`,
  );
};

const moreBack = (): string => {
  const g = verticalGradient([navyDeep, night]);
  return svgDocument(
    320,
    356,
    g.def +
      `<rect width="320" height="356" fill="${g.paint}"/>` +
      `<circle cx="160" cy="178" r="70" fill="none" stroke="${ice}" stroke-width="2" opacity="0.12"/>` +
      `<path d="M0 178 H320" stroke="${red}" stroke-width="3" opacity="0.18"/>` +
      `<path d="M106.5 0 V356 M213.5 0 V356" stroke="${night}" stroke-width="1"/>`,
  );
};

const pushNotAllowed = (): string =>
  svgDocument(
    35,
    35,
    `<circle cx="17.5" cy="17.5" r="14" fill="none" stroke="${red}" stroke-width="3"/>` +
      `<path d="M7.6 7.6 L27.4 27.4" stroke="${red}" stroke-width="3" stroke-linecap="round"/>`,
  );

/** The 50/50 draw's picture; its two lines under the title are in the language of the file. */
const fiftyFifty = (lines: readonly [string, string]) => (): string => {
  const g = verticalGradient([navyLight, navyDeep]);
  return svgDocument(
    157,
    197,
    g.def +
      `<rect width="157" height="197" fill="${g.paint}"/>` +
      `<rect x="6" y="6" width="145" height="185" rx="10" fill="none" stroke="${ice}" stroke-width="1.5"/>` +
      icon('ticket', 38, 22, 80, { colour: ice, stroke: 1.4 }) +
      text(78.5, 136, '50/50', { size: 34, fill: white }) +
      `<rect x="48" y="146" width="61" height="3" rx="1.5" fill="${red}"/>` +
      text(78.5, 170, lines[0], { size: 12, weight: 'normal', fill: iceLight }) +
      text(78.5, 184, lines[1], { size: 12, weight: 'normal', fill: iceLight }),
  );
};

export const pictures: readonly Picture[] = [
  // The tab bar.
  { file: 'nav1.png', width: 62, height: 48, svg: tabIcon('home') },
  { file: 'nav2.png', width: 62, height: 48, svg: tabIcon('jersey') },
  { file: 'nav3.png', width: 62, height: 48, svg: tabIcon('calendar') },
  { file: 'nav4.png', width: 62, height: 48, svg: tabIcon('standings') },
  { file: 'more.png', width: 62, height: 48, svg: tabIcon('dots') },

  // Overlay headers and their buttons.
  { file: 'blankHeaderBack.png', width: 320, height: 49, svg: header },
  { file: 'black_back_nav.png', width: 49, height: 30, svg: backButton('Back') },
  { file: 'fr/black_back_nav.png', width: 49, height: 30, svg: backButton('Retour') },
  { file: 'applyButton.png', width: 61, height: 30, svg: () => buttonFace(61, 30, 'Apply', 'ice') },
  {
    file: 'fr/applyButton.png',
    width: 61,
    height: 30,
    svg: () => buttonFace(61, 30, 'Appliquer', 'ice', 11),
  },
  { file: 'postButton.png', width: 61, height: 30, svg: () => buttonFace(61, 30, 'Post', 'red') },
  {
    file: 'RegularSeason.png',
    width: 120,
    height: 30,
    svg: () => buttonFace(120, 30, 'Regular Season', 'navy'),
  },
  {
    file: 'fr/RegularSeason.png',
    width: 120,
    height: 30,
    svg: () => buttonFace(120, 30, 'Saison régulière', 'navy', 11),
  },
  { file: 'PostSeason.png', width: 120, height: 30, svg: () => buttonFace(120, 30, 'Post Season', 'navy') },
  { file: 'fr/PostSeason.png', width: 120, height: 30, svg: () => buttonFace(120, 30, 'Séries', 'navy') },

  // The fan-message toolbar.
  { file: 'postIcon.png', width: 22, height: 23, svg: toolIcon('pencil', 22, 23) },
  { file: 'feedbackIcon.png', width: 23, height: 23, svg: toolIcon('feedback', 23) },
  { file: 'refreshIcon.png', width: 23, height: 23, svg: toolIcon('refresh', 23) },
  { file: 'settingsIcon.png', width: 23, height: 23, svg: toolIcon('gear', 23) },

  // Check boxes of the alerts and the like hearts of the replies.
  { file: 'select.png', width: 35, height: 35, svg: checkBox(true) },
  { file: 'unSelect.png', width: 35, height: 35, svg: checkBox(false) },
  { file: 'selectHeart.png', width: 40, height: 34, svg: heart(true) },
  { file: 'unSelectHeart.png', width: 40, height: 34, svg: heart(false) },
  { file: 'pushnotifyNot.png', width: 35, height: 35, svg: pushNotAllowed },
  { file: 'alertPush.png', width: 35, height: 35, svg: () => svgDocument(35, 35, icon('phone', 5, 5, 25)) },
  {
    file: 'alertEmail.png',
    width: 35,
    height: 35,
    svg: () => svgDocument(35, 35, icon('envelope', 5, 5, 25)),
  },

  // Table furniture.
  { file: 'scroll.gif', width: 5, height: 100, gif: scrollBar(5, 100) },
  { file: 'teamPickerTeamBack.png', width: 320, height: 43, svg: rowBack(320, 43, true) },
  { file: 'select_venue_back.png', width: 320, height: 43, svg: rowBack(320, 43, false, [navyLight, navy]) },
  {
    file: 'gps_icon.png',
    width: 30,
    height: 30,
    svg: () => svgDocument(30, 30, icon('crosshair', 3, 3, 24)),
  },
  { file: 'MoreBack.png', width: 320, height: 356, svg: moreBack },

  // The More grid as seeded.
  { file: 'zuveruduRoster.png', width: 106, height: 106, svg: moreCell('people') },
  { file: 'moreClubPage.png', width: 106, height: 106, svg: moreCell('globe') },
  { file: 'moreAlerts.png', width: 106, height: 106, svg: moreCell('bell') },
  { file: 'moreVenues.png', width: 106, height: 106, svg: moreCell('pin') },
  { file: 'moreHelp.png', width: 106, height: 106, svg: moreCell('question') },
  { file: 'moreAbout.png', width: 106, height: 106, svg: moreCell('info') },
  { file: 'moreFanMessages.png', width: 106, height: 106, svg: moreCell('message') },
  { file: 'moreLeaders.png', width: 106, height: 106, svg: moreCell('trophy') },
  { file: 'moreBlank.png', width: 106, height: 106, svg: moreCell(null) },

  // The help list.
  { file: 'helpHome.png', width: 40, height: 40, svg: helpIcon('home') },
  { file: 'helpMyTeams.png', width: 40, height: 40, svg: helpIcon('jersey') },
  { file: 'helpSchedule.png', width: 40, height: 40, svg: helpIcon('calendar') },
  { file: 'helpStandings.png', width: 40, height: 40, svg: helpIcon('standings') },
  { file: 'helpNews.png', width: 40, height: 40, svg: helpIcon('news') },
  { file: 'helpMessages.png', width: 40, height: 40, svg: helpIcon('message') },
  { file: 'helpAlerts.png', width: 40, height: 40, svg: helpIcon('bell') },
  { file: 'helpTeam.png', width: 40, height: 40, svg: helpIcon('shield') },
  { file: 'helpMore.png', width: 40, height: 40, svg: helpIcon('dots') },

  // The 50/50 draw.
  { file: '5050Draw.png', width: 157, height: 197, svg: fiftyFifty(['Half the pot', 'goes to the club']) },
  {
    file: 'fr/5050Draw.png',
    width: 157,
    height: 197,
    svg: fiftyFifty(['La moitié du pot', 'va au club']),
  },
];
