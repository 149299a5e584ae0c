// What jsdom itself keeps while a test's window lives, which a browser would not: for a soak that
// measures the heap, so that what grows is the app's. Neither changes what the app sees.
import { createRequire } from 'node:module';

// jsdom gives every document a selector engine the first time a selector runs in it, and the
// engine adds its focus, keyboard and mouse listeners to the window, never to be taken off. The
// sanitizer parses every piece of feed markup in an inert document of its own and runs a selector
// there, so each such document, with all it parsed, stays reachable from the window: a day of
// headlines in virtual time keeps megabytes a browser would have let go. With this the window
// holds those listeners through a weak reference: the engine of a document still in use (the
// page's own) hears every event as before; that of a document nobody holds any more is collected
// with it, and its listeners leave the window.
const ENGINE_LISTENERS = new Set(['_handleFocusEvent', '_handleKeyboardEvent', '_handleMouseEvent']);

type Listener = (event: Event) => void;
interface Registered {
  on: WeakRef<EventTarget>;
  type: string;
  forward: Listener;
  capture: boolean;
}

let weakly = false;

export function holdSelectorListenersWeakly(): void {
  if (weakly) return;
  weakly = true;
  const target = EventTarget.prototype;
  const add = target.addEventListener;
  const remove = target.removeEventListener;
  const forwarders = new WeakMap<Listener, Listener>();
  const collected = new FinalizationRegistry<Registered>(({ on, type, forward, capture }) => {
    const still = on.deref();
    if (still) remove.call(still, type, forward, capture);
  });
  target.addEventListener = function (this: EventTarget, type, listener, options) {
    if (typeof listener !== 'function' || !ENGINE_LISTENERS.has(listener.name))
      return add.call(this, type, listener, options);
    const held = new WeakRef(listener as Listener);
    const forward: Listener = (event) => held.deref()?.(event);
    forwarders.set(listener as Listener, forward);
    const capture = typeof options === 'boolean' ? options : !!options?.capture;
    collected.register(listener, { on: new WeakRef(this), type, forward, capture });
    return add.call(this, type, forward, options);
  };
  target.removeEventListener = function (this: EventTarget, type, listener, options) {
    const forward = typeof listener === 'function' ? forwarders.get(listener as Listener) : undefined;
    return remove.call(this, type, forward ?? listener, options);
  };
}

// jsdom parses every style value it is given once and keeps the result, up to 4,096 values, in a
// cache of its own. Every row the app draws takes the next stacking order (z-index 500, 501, …), a
// value never seen before, so over hours the cache fills with one entry per row drawn: a few
// hundred kilobytes an hour until it is full, jsdom's, not the app's. This finds that cache (jsdom's
// own copy of its cache library, by the names of what it keeps) so that a measure can empty it first.
interface Cache {
  clear(): void;
  size: number;
}

/** How jsdom names what it keeps there. */
const STYLE_KEY = /^(?:isValidPropertyValue|parsePropertyValue|resolveCalc)_/;

let caches: Set<Cache> | null = null;

/** Starts watching jsdom's caches of parsed style values; the result empties them all. */
export function jsdomStyleCaches(): { clear(): void; size(): number } {
  if (!caches) {
    const seen = new Set<Cache>();
    caches = seen;
    const fromJsdom = createRequire(createRequire(import.meta.url).resolve('jsdom'));
    const { LRUCache } = fromJsdom('lru-cache') as {
      LRUCache: { prototype: { set: (this: Cache, ...args: unknown[]) => unknown } };
    };
    const set = LRUCache.prototype.set;
    LRUCache.prototype.set = function (this: Cache, key: unknown, ...rest: unknown[]) {
      if (typeof key === 'string' && STYLE_KEY.test(key)) seen.add(this);
      return set.call(this, key, ...rest);
    };
  }
  const watched = caches;
  return {
    clear: () => watched.forEach((cache) => cache.clear()),
    size: () => [...watched].reduce((n, cache) => n + cache.size, 0),
  };
}
