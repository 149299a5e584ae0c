// Writes the seed feeds of scripts/seed-feeds.ts into public/, beside the page.
// Run: node --import tsx scripts/write-seeds.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feedDate, writeFeed } from './feed-writer';
import { seeds } from './seed-feeds';

export const seedFolder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** The moment the seeds were captured from the server; each seed is a few milliseconds later. */
const captured = Date.UTC(2026, 11, 20, 18, 30, 5, 123);

export function writeSeeds(folder = seedFolder): string[] {
  return seeds.map((seed, i) => {
    writeFileSync(join(folder, seed.file), writeFeed(feedDate(new Date(captured + i * 7)), seed.rows));
    return seed.file;
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(`wrote ${writeSeeds().length} seed feeds into ${seedFolder}`);
}
