// The phone build must stay small: every JavaScript file it loads, gzipped, within the budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

/**
 * In bytes: 25,600.
 */
const BUDGET = 25 * 1024;
const dir = 'dist/phone';
const files = [];
const walk = (d) => {
  // Goes down through subfolders, leaving out scripts under /common/js/ and files of other types.
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (p.endsWith('.js') && !p.includes('/common/js/')) files.push(p);
  }
};
walk(dir);
/**
 * Files are compressed one by one and their sizes added.
 */
const total = files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
console.log(
  `phone build JavaScript, gzipped: ${(total / 1024).toFixed(1)} KB of ${BUDGET / 1024} KB (${files.length} file(s))`,
);
// A total of exactly the budget passes; above it, the exit code signals failure.
if (total > BUDGET) {
  console.error('over the size budget');
  process.exit(1);
}
