/*
 * Checks the store over the page's localStorage, with injected sources for an absent, refusing or
 * full storage, and the store kept in memory.
 */
import { describe, expect, it } from 'vitest';
import { localStore, memoryStore } from './store';

describe('localStore', () => {
  it('reads and writes the page storage', () => {
    const store = localStore()!;
    store.setItem('UID16', '16-x');
    expect(localStorage.getItem('UID16')).toBe('16-x');
    store.removeItem('UID16');
    expect(store.getItem('UID16')).toBeNull();
  });

  it('is null when the page has no storage or refuses to hand it out', () => {
    expect(localStore(() => null)).toBeNull();
    expect(
      localStore(() => {
        // Here the lookup of the storage itself throws, which localStore catches; errors of later
        // calls on the store are passed on.
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toBeNull();
  });

  it('lets a failure of the storage reach the caller', () => {
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    // toThrow with a string searches the error's message, so 'full' matches the message, not the
    // name QuotaExceededError.
    expect(() => localStore(() => full)!.setItem('k', 'v')).toThrow('full');
  });
});

describe('memoryStore', () => {
  it('keeps texts', () => {
    const store = memoryStore({ a: '1' });
    store.setItem('b', '2');
    expect([store.getItem('a'), store.getItem('b'), store.getItem('c')]).toEqual(['1', '2', null]);
  });
});
