// Failures the app lives through: a request without an answer, a full or missing store, a feed or a
// tap script that cannot be read, a plug-in that is not there. The screen stays as it was and the
// user is told nothing, but every such failure passes through `swallowed`: it goes to the diagnostic
// log, to the console while the app is developed, and into a list that tests read.
import { debugOut } from './debug';
import { DEBUG_BUILD } from './settings';

export interface SwallowedError {
  /** What the app was doing, in a few words. */
  where: string;
  /** What was thrown or what went wrong; undefined when there was nothing to hold on to. */
  error: unknown;
}

const KEPT = 200;
const kept: SwallowedError[] = [];
const inTests = import.meta.env.MODE === 'test';

function describe(error: unknown): string {
  if (error === undefined) return '';
  if (error instanceof Error) return `: ${error.message}`;
  return `: ${String(error)}`;
}

/** The one place a failure that the app survives is reported. */
export function swallowed(where: string, error?: unknown): void {
  if (inTests) {
    if (kept.length >= KEPT) kept.shift();
    kept.push({ where, error });
  } else if (import.meta.env.DEV) {
    console.warn(`swallowed: ${where}`, error);
  }
  // A build without the diagnostic log leaves the words out too, and with them every caller's.
  if (DEBUG_BUILD) debugOut(`${where}${describe(error)}`);
}

/** What `swallowed` kept since the last reset, oldest first (tests only). */
export function swallowedErrors(): readonly SwallowedError[] {
  return kept;
}

export function resetSwallowed(): void {
  kept.length = 0;
}
