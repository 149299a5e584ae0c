// The device's key-value store of texts. Every call may throw (quota reached, storage switched off,
// private mode); callers decide what a failure means for them.

export interface Store {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's localStorage, or null when the page has none (or refuses even to hand it out). */
export function localStore(source?: () => Storage | null | undefined): Store | null {
  let storage: Storage | null | undefined;
  try {
    storage = source ? source() : globalThis.localStorage;
  } catch {
    return null;
  }
  if (!storage) return null;
  const s = storage;
  return {
    getItem: (key) => s.getItem(key),
    setItem: (key, value) => s.setItem(key, value),
    removeItem: (key) => s.removeItem(key),
  };
}

/** A store kept in memory, for pages without storage and for tests. */
export function memoryStore(initial: Record<string, string> = {}): Store & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}
