// The weight of the phone build: every JavaScript file it loads, gzipped at the highest level, as
// the size budget of `npm test` counts it, against that budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { NodeBenchCase } from './node-startup';

const BUDGET_KB = 25;
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Walks the tree depth first and returns full paths, or an empty array when nothing matches. A
 * missing directory makes readdirSync throw, so both builds must exist before the case runs.
 */
function scripts(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Testing for a directory first keeps a folder whose name ends in .js from being read as a
    // script.
    if (statSync(path).isDirectory()) found.push(...scripts(path));
    else if (path.endsWith('.js') && !path.includes('/common/js/')) found.push(path);
  }
  return found;
}

/**
 * Compresses each file by itself and adds the lengths, so repetition between files saves nothing.
 * A KB is 1024 bytes: 20,480 compressed bytes give 20.
 */
const gzippedKb = (files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;

const bundle: NodeBenchCase = {
  name: 'bundle',
  async run() {
    const phone = scripts(join(ROOT, 'dist', 'phone'));
    const web = scripts(join(ROOT, 'dist', 'web'));
    const kb = gzippedKb(phone);
    const raw = phone.reduce((sum, f) => sum + statSync(f).size, 0) / 1024;
    // The ratio reaches its limit of 1 exactly at the budget: 20 KB gives 0.8. The browser build
    // appears only in the note.
    return [
      {
        measure: 'phone build JavaScript, gzipped',
        ours: kb,
        bare: BUDGET_KB,
        unit: 'KB',
        ratio: kb / BUDGET_KB,
        limit: 1,
        note: `${phone.length} file(s), ${raw.toFixed(1)} KB unzipped; browser build ${gzippedKb(web).toFixed(1)} KB gzipped`,
      },
    ];
  },
};

export const nodeBenchCases: NodeBenchCase[] = [bundle];
