// Which requests share one kept answer. An answer that did not read the phone's id is the same for
// every request with the same values of the parameters it read, so the key of a request is its
// endpoint, the server's address as the phone reaches it, and the values of every parameter any
// answer of that endpoint has read: the phone's id, its random number and whatever else the app
// appends for its own purposes stay out, and all phones of a team and language meet in one answer.
import type { ReadQuery } from './context.ts';

/** A parameter missing from the request, which is not the same as one given empty. */
const MISSING = '\u0000';

export class AnswerKeys {
  /** By endpoint: the names of every parameter its answers have read, in order. */
  private readonly names = new Map<string, string[]>();

  /** The key of a request, or null while no answer of the endpoint has said what it reads. */
  keyOf(endpoint: string, query: URLSearchParams, base: string): string | null {
    const names = this.names.get(endpoint);
    return names ? this.key(endpoint, names, query, base) : null;
  }

  /**
   * The key an answer is kept under, from the parameters it read. An endpoint whose answers read
   * more than before keys on the new names from now on; answers kept under the old ones are never
   * asked for again and make room in time.
   */
  keyFor(endpoint: string, read: ReadQuery, base: string): string | null {
    if (read.readAll) return null;
    let names = this.names.get(endpoint);
    if (!names || [...read.read].some((name) => !names!.includes(name))) {
      names = [...new Set([...(names ?? []), ...read.read])].sort();
      this.names.set(endpoint, names);
    }
    return this.key(endpoint, names, read, base);
  }

  private key(endpoint: string, names: string[], query: URLSearchParams, base: string): string {
    let key = `${endpoint}\n${base}`;
    for (const name of names) key += `\n${name}=${query.get(name) ?? MISSING}`;
    return key;
  }
}
