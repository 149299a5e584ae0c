// The icons the installed app shows on the home screen and in the app switcher: the club's crest on
// the navy of the app. The maskable one keeps the crest inside the middle 80 %, where every launcher
// shape leaves it whole.
import { palette, svgDocument, teamLogo, verticalGradient } from './draw.ts';

export interface AppIcon {
  /** Under public/. */
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
  svg: () => string;
}

function appIcon(size: number, crestShare: number): () => string {
  return () => {
    const g = verticalGradient([palette.navyLight, palette.navy, palette.navyDeep]);
    const crest = Math.round(size * crestShare);
    const at = (size - crest) / 2;
    const inner = teamLogo({
      name: 'Hockey Club',
      primary: palette.navyDeep,
      secondary: palette.ice,
      size: crest,
    })
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '');
    return svgDocument(
      size,
      size,
      g.def +
        `<rect width="${size}" height="${size}" fill="${g.paint}"/>` +
        `<g transform="translate(${at} ${at})">${inner}</g>`,
    );
  };
}

export const appIcons: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', svg: appIcon(192, 0.86) },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', svg: appIcon(512, 0.86) },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable', svg: appIcon(512, 0.62) },
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'any', svg: appIcon(180, 0.8) },
];
