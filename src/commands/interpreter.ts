// The command interpreter: a command string is a list of actions "verb:argument" joined by "|",
// run one after another. Actions that wait for the server (Post, GetPublicationdate) make the
// command asynchronous; all others run to the end within the call.
import { platform } from '../platform';
import { localText } from '../core/localisation';
import { settings } from '../core/settings';
import { commandState } from '../core/commandState';
import { parseCache } from '../core/parseCache';
import { verbRegistry, type VerbEntry, type VerbOutcome, type VerbRule } from './verbs';
import { swallowed } from '../core/errors';

export { commandState };

export function resetCommandState(): void {
  commandState.lastRowId = 0;
  commandState.cancelNext = false;
  commandState.inDragging = false;
  commandState.busy = false;
  waiting = 0;
  running = 0;
  parsedCommands.clear();
}

export interface Action {
  verb: string;
  /** undefined when the action has no ":". */
  argument: string | undefined;
}

/** How a command went: its result, and whether an action failed (which also ends a tap script). */
export interface CommandRun {
  result: boolean | undefined;
  failed: boolean;
}

const parsedCommands = parseCache((command): readonly Action[] =>
  command.split('|').map((raw): Action => {
    const parts = raw.trim().split(':');
    return { verb: parts[0] ?? '', argument: parts[1] };
  }),
);

/** Cuts a command string into its actions; the parse is kept by the command's text. */
export function parseCommand(command: string): readonly Action[] {
  return parsedCommands.get(command);
}

/**
 * Percent-encodes a typed text as one query component: every UTF-8 byte of a character other than
 * A-Z a-z 0-9 - _ . ! ~ * ' ( ) as "%" and two upper-case hex digits, so that what the user typed
 * can never add or cut a parameter. A lone surrogate cannot be written as UTF-8; it travels as the
 * replacement character.
 */
export function encodeTyped(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** Replaces only the first occurrence, taking `value` literally ("$" included). */
export function replaceFirst(text: string, placeholder: string, value: string): string {
  const at = text.indexOf(placeholder);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}

/** The row id of an element: the text after the first "~" of its id, or undefined without one. */
export function rowIdOf(element: Element | null | undefined): string | undefined {
  const id = element?.id ?? '';
  const at = id.indexOf('~');
  return at < 0 ? undefined : id.slice(at + 1);
}

type Recognised = { kind: 'verb'; entry: VerbEntry } | { kind: 'web address' } | { kind: 'unrecognised' };

/** One step of recognition: a run of exact names looked up at once, or one rule of another kind. */
type Stage = { exact: ReadonlyMap<string, VerbEntry> } | { rule: VerbRule };

let stages: Stage[] | null = null;

/** The registry cut into stages, in its order; built on first use, once every verb module is loaded. */
function recognitionStages(): Stage[] {
  if (stages) return stages;
  const built: Stage[] = [];
  let names: Map<string, VerbEntry> | null = null;
  for (const rule of verbRegistry) {
    if (rule.match === 'exact') {
      if (!names) built.push({ exact: (names = new Map()) });
      if (!names.has(rule.name)) names.set(rule.name, rule);
    } else {
      names = null;
      built.push({ rule });
    }
  }
  return (stages = built);
}

function matches(rule: VerbRule, verb: string): boolean {
  return rule.match === 'prefix' ? verb.startsWith(rule.name) : verb.includes(rule.name);
}

/** The first rule of the verb registry that matches decides; verb names are case-sensitive. */
export function recogniseVerb(verb: string): Recognised {
  for (const stage of recognitionStages()) {
    if ('exact' in stage) {
      const entry = stage.exact.get(verb);
      if (entry) return { kind: 'verb', entry };
    } else if (matches(stage.rule, verb)) {
      return stage.rule.match === 'prefix' ? { kind: 'web address' } : { kind: 'verb', entry: stage.rule };
    }
  }
  return { kind: 'unrecognised' };
}

function isThenable<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Commands that wait for the server right now, and commands running within the current call. */
let waiting = 0;
let running = 0;

/** True while a command runs within the current call: a tap script it starts is a nested one. */
export function isCommandRunning(): boolean {
  return running > 0;
}

function screenRoot(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById('Panel_Root') ?? document.body;
}

/**
 * "Sending..." over the control that was pressed, for as long as its command waits: a phone has no
 * cursor to show that the tap was taken.
 */
function showSending(element: Element | null): HTMLElement | null {
  if (!(element instanceof HTMLElement) || !element.isConnected || !element.parentElement) return null;
  const badge = document.createElement('div');
  badge.className = 'sending';
  badge.setAttribute('role', 'status');
  badge.textContent = localText('SENDING');
  const { left, top, width, height } = element.style;
  const tall = parseFloat(height) || 0;
  Object.assign(badge.style, {
    position: 'absolute',
    left,
    top,
    minWidth: width,
    height: `${Math.max(tall, 18)}px`,
    lineHeight: `${Math.max(tall, 18)}px`,
    zIndex: '2147483000',
  });
  element.insertAdjacentElement('afterend', badge);
  return badge;
}

function beginWaiting(): void {
  waiting++;
  commandState.busy = true;
  // On the screen's root rather than the body: the feed loader resets the body's cursor whenever
  // one of its answers comes in, which must not hide that a tap is still being served.
  const root = screenRoot();
  if (root) root.style.cursor = 'wait';
}

function endWaiting(): void {
  waiting = Math.max(0, waiting - 1);
  commandState.busy = waiting > 0;
  if (waiting === 0) screenRoot()?.style.removeProperty('cursor');
}

/** An action that threw fails like one that could not run; the error is still reported. */
function failed(action: Action, error: unknown): 'fail' {
  swallowed(`action ${action.verb}`, error);
  return 'fail';
}

/** Runs one action; the one place where a failing action is turned into the end of its command. */
function runAction(
  action: Action,
  element: Element | null,
  command: string,
): VerbOutcome | Promise<VerbOutcome> {
  const recognised = recogniseVerb(action.verb);
  if (recognised.kind === 'web address') return 'end';
  if (recognised.kind === 'unrecognised') {
    if (settings.sport === '') platform.dialogs.alert(`unrec command: ${action.verb} ${command}`);
    return 'ok';
  }
  try {
    const outcome = recognised.entry.run({ verb: action.verb, argument: action.argument, element, command });
    if (!isThenable(outcome)) return outcome;
    return outcome.then(
      (settled) => settled,
      (error: unknown) => failed(action, error),
    );
  } catch (error) {
    return failed(action, error);
  }
}

function finish(element: Element | null): CommandRun {
  if (element && element.id.includes('CheckBox')) {
    // No cancelNext for the Like heart here: its flipCheckBox step already keeps the tap from
    // reaching the message row, and a flag left set would drop the user's next command instead.
    return { result: false, failed: false };
  }
  return { result: true, failed: false };
}

function ended(outcome: VerbOutcome): CommandRun {
  return { result: undefined, failed: outcome === 'fail' };
}

function runFrom(
  actions: readonly Action[],
  index: number,
  element: Element | null,
  command: string,
): CommandRun | Promise<CommandRun> {
  running++;
  try {
    for (let i = index; i < actions.length; i++) {
      const outcome = runAction(actions[i] as Action, element, command);
      if (isThenable(outcome)) return resumeAfter(outcome, actions, i + 1, element, command);
      if (outcome !== 'ok') return ended(outcome);
    }
    return finish(element);
  } finally {
    running--;
  }
}

async function resumeAfter(
  pending: Promise<VerbOutcome>,
  actions: readonly Action[],
  next: number,
  element: Element | null,
  command: string,
): Promise<CommandRun> {
  beginWaiting();
  const sending = showSending(element);
  let outcome: VerbOutcome;
  try {
    outcome = await pending;
  } finally {
    sending?.remove();
    endWaiting();
  }
  if (outcome !== 'ok') return ended(outcome);
  return runFrom(actions, next, element, command);
}

/**
 * Runs a command string. Settles within the call unless an action waits for the server; nested
 * commands use this too, so a failure inside them ends the command that built them.
 */
export function runCommand(
  element: Element | null | undefined,
  command: string,
): CommandRun | Promise<CommandRun> {
  if (commandState.inDragging || commandState.cancelNext) {
    commandState.cancelNext = false;
    return { result: undefined, failed: false };
  }
  return runFrom(parseCommand(String(command)), 0, element ?? null, String(command));
}

/**
 * The command interpreter's entry: nothing when the command was dropped or ended early, else
 * false for a check box and true otherwise.
 */
export async function submitForm(
  element: Element | null | undefined,
  command: string,
): Promise<boolean | undefined> {
  const run = runCommand(element, command);
  return (isThenable(run) ? await run : run).result;
}
