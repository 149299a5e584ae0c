// Draws every picture of art/pictures.ts into public/common/images (French versions into fr/), and
// each drawn one again at 2 and 3 pixels a point into 2x/ and 3x/ for sharp pictures on dense or
// magnified screens.
// Run: node --import tsx scripts/draw-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcons } from '../art/appIcons';
import { pictures } from '../art/pictures';
import { renderPng } from '../art/render';

export const publicFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
export const imageFolder = join(publicFolder, 'common', 'images');

/** The densities every drawn picture also comes in, each in its own folder. */
export const DENSITIES = [2, 3] as const;

export function drawAll(folder = imageFolder): string[] {
  const written: string[] = [];
  const write = (file: string, bytes: Uint8Array): void => {
    const target = join(folder, file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written.push(file);
  };
  for (const picture of pictures) {
    if ('gif' in picture) {
      write(picture.file, picture.gif());
      continue;
    }
    const svg = picture.svg();
    write(picture.file, renderPng(svg));
    for (const density of DENSITIES) write(`${density}x/${picture.file}`, renderPng(svg, density));
  }
  return written;
}

/** The installed app's icons, into public/icons. */
export function drawIcons(folder = publicFolder): string[] {
  for (const icon of appIcons) {
    const target = join(folder, icon.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, renderPng(icon.svg()));
  }
  return appIcons.map((icon) => icon.file);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = drawAll();
  console.log(`drew ${written.length} pictures into ${imageFolder}`);
  console.log(`drew ${drawIcons().length} app icons`);
}
