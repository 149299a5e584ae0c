// Commands and tap scripts come from a few hundred fixed texts, read again at every tap: each text
// is parsed once and its parse kept. A store that grows past its limit (feeds can carry any text)
// is dropped whole and fills again.
export interface ParseCache<T> {
  get(text: string): T;
  clear(): void;
}

export const PARSE_CACHE_LIMIT = 1000;

export function parseCache<T>(parse: (text: string) => T, limit = PARSE_CACHE_LIMIT): ParseCache<T> {
  const parsed = new Map<string, T>();
  return {
    get(text) {
      if (parsed.has(text)) return parsed.get(text) as T;
      const value = parse(text);
      if (parsed.size >= limit) parsed.clear();
      parsed.set(text, value);
      return value;
    },
    clear: () => parsed.clear(),
  };
}
