// Draws every picture of art/pictures.ts into public/common/images (French versions into fr/).
// Run: node --import tsx scripts/draw-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from '../art/pictures';
import { renderPng } from '../art/render';

export const imageFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'common', 'images');

export function drawAll(folder = imageFolder): string[] {
  const written: string[] = [];
  for (const picture of pictures) {
    const bytes = 'gif' in picture ? picture.gif() : renderPng(picture.svg());
    const target = join(folder, picture.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written.push(picture.file);
  }
  return written;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = drawAll();
  console.log(`drew ${written.length} pictures into ${imageFolder}`);
}
