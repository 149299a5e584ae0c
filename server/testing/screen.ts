// What the phone's screen offers the server's answers: its row templates and, for each, the element
// ids a value may fill (the clone's children; every id inside for the fan-message templates).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SCREEN = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'screens', 'screen.html');

export type TemplateKeys = Map<string, Set<string>>;

export function screenTemplates(): TemplateKeys {
  installDomParser();
  const doc = new DOMParser().parseFromString(
    `<!doctype html><body>${readFileSync(SCREEN, 'utf8')}</body>`,
    'text/html',
  );
  const out: TemplateKeys = new Map();
  for (const el of Array.from(doc.querySelectorAll('[id^="TableRow_"]'))) {
    // A lookup by id finds the first element of that id: later namesakes are never filled.
    if (out.has(el.id)) continue;
    const deep = el.id.startsWith('TableRow_liveMessageTemplate');
    const candidates = deep ? el.querySelectorAll('[id]') : el.children;
    const keys = new Set<string>();
    for (const child of Array.from(candidates)) if (child.id) keys.add(child.id.split('~')[0]!);
    out.set(el.id, keys);
  }
  return out;
}

/** The app's feed reader needs the page's XML parser: these tests run in the page environment. */
export function installDomParser(): void {
  if (typeof DOMParser === 'undefined')
    throw new Error('run with a DOM environment: the feed reader parses with DOMParser');
}
