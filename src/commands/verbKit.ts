// What a verb is and what verbs share. A verb answers 'ok' to let the command go on, 'end' to end
// it without a result, and 'fail' when it cannot run; the interpreter alone turns that into the end
// of the command and of its tap script. Post (post.ts) and the other verbs (verbs.ts) both use the
// helpers here: loading a feed path, reading and writing a field's text, a nested command's outcome.
import { loadxml } from '../feeds/loader';
import { settings } from '../core/settings';
import type { CommandRun } from './interpreter';

export type VerbOutcome = 'ok' | 'fail' | 'end';

export interface VerbCall {
  /** The verb as written: for the Iframe verbs the frame's id, for the bare panel action the panel's. */
  verb: string;
  /** undefined when the action has no ":". */
  argument: string | undefined;
  element: Element | null;
  command: string;
}

export type Verb = (call: VerbCall) => VerbOutcome | Promise<VerbOutcome>;

export function load(path: string, interval: number): void {
  void loadxml(settings.apiUrl + path, interval);
}

/** What a text box or any other element holds as its text. */
export function fieldText(el: Element): string {
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    return el.value;
  }
  return el.textContent ?? '';
}

export function setFieldText(el: Element, text: string): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.value = text;
  else el.textContent = text;
}

/** A nested command's outcome as the outcome of the verb that built it. */
export function nested(run: CommandRun | Promise<CommandRun>): VerbOutcome | Promise<VerbOutcome> {
  const outcome = (settled: CommandRun): VerbOutcome => (settled.failed ? 'fail' : 'ok');
  return run instanceof Promise ? run.then(outcome) : outcome(run);
}
