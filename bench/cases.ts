// What a benchmark case is: a named run in the bench page that measures our code and its bare
// lower bound side by side and reports their ratio. Files beside this one that export
// `benchCases` are picked up by the bench page; scripts that run in Node instead are named
// `server-*.ts` or `node-*.ts` and stay out of it.

export interface BenchRow {
  /** What was measured, for example "render 1,000 rows". */
  measure: string;
  /** Our figure and the bare one, in `unit`. */
  ours: number;
  bare: number;
  unit: string;
  /** ours / bare, or another ratio the case defines. */
  ratio: number;
  /** Largest acceptable ratio; null when the row only informs. */
  limit: number | null;
  note?: string;
}

export interface BenchCase {
  name: string;
  run(): Promise<BenchRow[]>;
}

/** Services the runner gives the page: a full garbage collection and the heap and DOM counters after it. */
export interface BenchHost {
  collectGarbage(): Promise<{ usedHeap: number; nodes: number; listeners: number }>;
}

declare global {
  interface Window {
    benchHost?: BenchHost['collectGarbage'];
    bench?: { list(): string[]; run(name: string): Promise<BenchRow[]> };
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Median times in ms of `fn` and `bare`, run in pairs so both see the same machine state, with a
 * full collection before each pair so neither pays for the other's garbage. The ratio is the
 * median of the pairs' ratios, which steadies it against drift during the run.
 */
export async function sideBySide(
  fn: () => void,
  bare: () => void,
  rounds: number,
  warmup = 5,
): Promise<{ ours: number; bare: number; ratio: number }> {
  for (let i = 0; i < warmup; i++) {
    fn();
    bare();
  }
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (window.benchHost) await window.benchHost();
    // Alternate which goes first so a warm cache favours neither.
    const first = i % 2 === 0;
    let tOurs = 0;
    let tBare = 0;
    for (const ours of first ? [true, false] : [false, true]) {
      const t = performance.now();
      if (ours) fn();
      else bare();
      const elapsed = performance.now() - t;
      if (ours) tOurs = elapsed;
      else tBare = elapsed;
    }
    a.push(tOurs);
    b.push(tBare);
    ratios.push(tOurs / tBare);
  }
  return { ours: median(a), bare: median(b), ratio: median(ratios) };
}

export async function collectGarbage(): Promise<{ usedHeap: number; nodes: number; listeners: number }> {
  if (!window.benchHost) throw new Error('the runner offers no garbage collection');
  return window.benchHost();
}
