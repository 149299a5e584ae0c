// The bench page: gathers the cases of every bench module and lets the runner start them by name.
import type { BenchCase } from './cases';

// Node-side scripts of bench/ (the runner, server load checks, the fault suite, the traces) never enter
// the page.
const modules = import.meta.glob<{ benchCases?: BenchCase[] }>(
  [
    './*.ts',
    '!./run.ts',
    '!./page.ts',
    '!./cases.ts',
    '!./server-*.ts',
    '!./node-*.ts',
    '!./fault-*.ts',
    '!./trace-*.ts',
  ],
  { eager: true },
);
const cases = new Map<string, BenchCase>();
for (const mod of Object.values(modules)) for (const c of mod.benchCases ?? []) cases.set(c.name, c);

window.bench = {
  list: () => [...cases.keys()],
  run: (name) => {
    const c = cases.get(name);
    if (!c) throw new Error(`no bench case ${name}`);
    return c.run();
  },
};
