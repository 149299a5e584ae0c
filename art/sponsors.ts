// The club's sponsors: one banner per advertisement table. The offline seeds link each ad id to its
// sponsor's page; the image service can draw the same banner for the same id with `adBanner`.
import type { BannerOptions, GlyphName } from './draw';

/**
 * An entry can go straight to `adBanner`, which picks out the banner fields and ignores the rest.
 * It reads only `tagline`, so a French banner needs `taglineFr` passed in that place.
 */
export interface Sponsor extends BannerOptions {
  /**
   * Distinct in every entry below, which the type does not check; a copied entry needs a new
   * number.
   */
  adId: number;
  /** The advertisement table's row template that shows it. */
  template: string;
  link: string;
  /**
   * Required here though optional in `BannerOptions`, so the red default never applies. It goes
   * into the SVG `fill` as written and must be a valid colour.
   */
  colour: string;
  /**
   * Drawn in white at 60 % of the banner's height, 30 pixels on a 50-pixel banner.
   */
  glyph: GlyphName;
  /** The tagline on French phones. */
  taglineFr: string;
}

/**
 * No entry sets a size, so `adBanner` falls back to 320 by 50. Its text then starts at 50 + 22 =
 * 72, leaving 248 pixels for a line that neither wraps nor shrinks. Template names don't follow
 * the ids (550 has `TableRow_Ad44`), so both are spelled out.
 */
export const sponsors: readonly Sponsor[] = [
  {
    adId: 545,
    template: 'TableRow_Ad1',
    sponsor: 'Harbourline Skate Shop',
    tagline: 'Sharpening while you wait',
    taglineFr: 'Affûtage pendant que vous attendez',
    colour: '#e23744',
    glyph: 'stick',
    link: 'http://www.example.org/sponsors/harbourline-skate',
  },
  {
    adId: 546,
    template: 'TableRow_Ad2',
    sponsor: 'Bayview Pizza Co.',
    tagline: 'Team nights every Friday',
    taglineFr: 'Soirées d’équipe tous les vendredis',
    colour: '#d9822b',
    glyph: 'puck',
    link: 'http://www.example.org/sponsors/bayview-pizza',
  },
  {
    adId: 547,
    template: 'TableRow_Ad3',
    sponsor: 'Northwind Credit Union',
    tagline: 'Proud partner of youth hockey',
    taglineFr: 'Fier partenaire du hockey mineur',
    colour: '#2f8f6a',
    glyph: 'shield',
    link: 'http://www.example.org/sponsors/northwind-credit',
  },
  {
    adId: 548,
    template: 'TableRow_Ad4',
    sponsor: 'Pinecrest Dental',
    tagline: 'Mouth guards fitted free',
    taglineFr: 'Protège-dents ajustés gratuitement',
    colour: '#6d5bd0',
    glyph: 'heart',
    link: 'http://www.example.org/sponsors/pinecrest-dental',
  },
  {
    adId: 549,
    template: 'TableRow_Ad5',
    sponsor: 'Kestrel Bay Rink Cafe',
    tagline: 'Hot chocolate by the boards',
    taglineFr: 'Chocolat chaud le long de la bande',
    colour: '#b8433d',
    glyph: 'trophy',
    link: 'http://www.example.org/sponsors/rink-cafe',
  },
  {
    adId: 550,
    template: 'TableRow_Ad44',
    sponsor: 'Lakeside Physio',
    tagline: 'Back on the ice sooner',
    taglineFr: 'De retour sur la glace plus vite',
    colour: '#2b7bb9',
    glyph: 'people',
    link: 'http://www.example.org/sponsors/lakeside-physio',
  },
  {
    adId: 551,
    template: 'TableRow_AdCal',
    sponsor: 'Otter Mart',
    tagline: 'Game-day snacks and more',
    taglineFr: 'Collations de match et plus encore',
    colour: '#c23b6d',
    glyph: 'ticket',
    link: 'http://www.example.org/sponsors/otter-mart',
  },
];
