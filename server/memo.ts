// Figures worked out from the results (standings, season totals) change only when a game gets its
// result, so they are kept until then instead of being counted again for every phone.
import type { Db } from './db.ts';

const versions = new WeakMap<Db, number>();
const kept = new WeakMap<Db, { version: number; values: Map<string, unknown> }>();

/** Called whenever results change. */
export function resultsChanged(db: Db): void {
  versions.set(db, (versions.get(db) ?? 0) + 1);
}

export function fromResults<T>(db: Db, key: string, compute: () => T): T {
  const version = versions.get(db) ?? 0;
  let store = kept.get(db);
  if (!store || store.version !== version) {
    store = { version, values: new Map() };
    kept.set(db, store);
  }
  if (store.values.has(key)) return store.values.get(key) as T;
  const value = compute();
  store.values.set(key, value);
  return value;
}
