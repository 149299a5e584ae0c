// Figures worked out from the results (standings, season totals) change only when a game gets its
// result, so they are kept until then instead of being counted again for every phone. The results'
// version lives in the store, so that a process sees at once that another one entered results.
import type { Queries, Store } from './store.ts';

const kept = new WeakMap<Store, { version: string; values: Map<string, unknown> }>();
/** A request that reads figures: its store, and itself as the key of the version it saw. */
interface Asker {
  readonly st: Store;
}

/** The version one request saw: read once however many figures it needs. */
const seen = new WeakMap<Asker, Promise<string>>();

/** Called inside the transaction that changes results. */
export async function resultsChanged(tx: Queries, now: number): Promise<void> {
  await tx.run(
    "INSERT INTO meta (key, value) VALUES ('resultsVersion', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    `${now}-${Math.random().toString(36).slice(2, 10)}`,
  );
}

export async function fromResults<T>(ctx: Asker, key: string, compute: () => Promise<T>): Promise<T> {
  const store = ctx.st;
  let asked = seen.get(ctx);
  if (!asked) {
    asked = store
      .one<{ value: string }>("SELECT value FROM meta WHERE key = 'resultsVersion'")
      .then((row) => row?.value ?? '');
    seen.set(ctx, asked);
  }
  const version = await asked;
  let values = kept.get(store);
  if (!values || values.version !== version) {
    values = { version, values: new Map() };
    kept.set(store, values);
  }
  if (values.values.has(key)) return values.values.get(key) as T;
  const value = await compute();
  // Kept only if no result came in meanwhile.
  if (kept.get(store) === values) values.values.set(key, value);
  return value;
}
