// Builds side by side on the slow phone: each folder of a built app served by its own demo server,
// the folders' cold and warm loads taken in turns, medians printed per folder.
//
//   node --import tsx bench/trace-ab.ts rounds dir-a dir-b ...
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { startServer } from '../server/http/server';
import { median } from './cases';
import { coldAndWarm } from './node-slowphone';

const [rounds, ...dirs] = process.argv.slice(2);
const tmp = mkdtempSync(join(tmpdir(), 'trace-ab-'));
const servers = await Promise.all(
  dirs.map((dir, i) => startServer({ port: 0, dataFile: join(tmp, `${i}.db`), staticDir: resolve(dir) })),
);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const figures = dirs.map(() => ({ cold: [] as number[], warm: [] as number[] }));
try {
  for (let round = 0; round <= Number(rounds); round++) {
    for (const [i, server] of servers.entries()) {
      const [cold, warm] = await coldAndWarm(browser, server.url);
      if (round === 0) continue;
      figures[i]!.cold.push(cold);
      figures[i]!.warm.push(warm);
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
  rmSync(tmp, { recursive: true, force: true });
}
for (const [i, dir] of dirs.entries())
  console.log(
    `${dir.padEnd(20)} cold ${median(figures[i]!.cold).toFixed(0)} warm ${median(figures[i]!.warm).toFixed(0)}   (warm ${figures[i]!.warm.map((v) => v.toFixed(0)).join(' ')})`,
  );
