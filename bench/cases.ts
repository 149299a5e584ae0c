// What a benchmark case is: a named run in the bench page that measures our code and its bare
// lower bound side by side and reports their ratio. Files beside this one that export
// `benchCases` are picked up by the bench page.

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

/** Median time in ms of `fn` against `bare`, run alternately so both see the same machine state. */
export async function sideBySide(
  fn: () => void,
  bare: () => void,
  rounds: number,
  warmup = 5,
): Promise<{ ours: number; bare: number }> {
  for (let i = 0; i < warmup; i++) {
    fn();
    bare();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    fn();
    a.push(performance.now() - t);
    t = performance.now();
    bare();
    b.push(performance.now() - t);
    // Let the page breathe between rounds, as renders arrive one event at a time.
    if (i % 10 === 9) await new Promise((r) => setTimeout(r, 0));
  }
  return { ours: median(a), bare: median(b) };
}

export async function collectGarbage(): Promise<{ usedHeap: number; nodes: number; listeners: number }> {
  if (!window.benchHost) throw new Error('the runner offers no garbage collection');
  return window.benchHost();
}
