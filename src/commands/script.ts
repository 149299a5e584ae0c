// Tap scripts: the `ontapped` attribute of an element holds a JSON list of steps, each
// [name, ...arguments], run in order with the tapped element as "this element". Because scripts
// are attributes, clones carry them and code can test, replace and remove them.
import { loadxml, retryTableFeeds } from '../feeds/loader';
import { RETRY_STEP, tableOfBox } from '../feeds/retryBox';
import { settings } from '../core/settings';
import { clickedImageListItem } from './itemTap';
import { commandState, isCommandRunning, runCommand } from './interpreter';
import { openPanel, setTabDown } from './panels';
import { readTapScript, type TapStep } from '../core/scriptText';
import { swallowed } from '../core/errors';

export {
  hasSetTabDown,
  hasTapScript,
  readTapScript,
  removeTapScript,
  setTapScript,
  TAP_SCRIPT_ATTRIBUTE,
  tapStopsRising,
  type TapStep,
} from '../core/scriptText';

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function isThenable(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** Runs one step: true when it went through, false when it failed (which ends the script). */
function runStep(el: Element, step: TapStep): boolean | Promise<boolean> {
  const [name, ...args] = step;
  switch (name) {
    case 'blur':
      (el as HTMLElement).blur?.();
      return true;
    case 'submitForm': {
      const run = runCommand(el, asText(args[0]));
      return isThenable(run) ? run.then((settled) => !settled.failed) : !run.failed;
    }
    case 'openPanel':
      return openPanel(el, asText(args[0]), args[1], args[2], args[3], args[4]);
    case 'setTabDown':
      return setTabDown(asText(args[0]));
    case 'loadxml':
      void loadxml(settings.apiUrl + asText(args[0]), Number(args[1] ?? 0));
      return true;
    case 'flipCheckBox':
      // The check-box step only marks the box (tapStopsRising): the tap goes no further up, and
      // the picture changes when the server confirms, never on a guess of the phone.
      return true;
    case RETRY_STEP: {
      const table = tableOfBox(el);
      if (table) retryTableFeeds(table);
      return true;
    }
    case 'clickedImageListItem': {
      const ran: unknown = clickedImageListItem(asText(args[0]), el);
      return isThenable(ran) ? ran.then(() => true) : true;
    }
    default:
      return false;
  }
}

function runSteps(el: Element, steps: TapStep[], from: number): boolean | Promise<boolean> {
  for (let i = from; i < steps.length; i++) {
    let outcome: boolean | Promise<boolean>;
    try {
      outcome = runStep(el, steps[i] as TapStep);
    } catch (error) {
      swallowed(`tap step ${steps[i]?.[0]} of ${el.id}`, error);
      return false;
    }
    if (isThenable(outcome)) {
      return outcome.then(
        (went) => (went ? runSteps(el, steps, i + 1) : false),
        (error: unknown) => {
          swallowed(`tap step ${steps[i]?.[0]} of ${el.id}`, error);
          return false;
        },
      );
    }
    if (!outcome) return false;
  }
  return true;
}

/**
 * Runs the tap script of `el` with it as this element: true when every step ran, false when a
 * step failed or the tap was refused. While a command waits for the server no new tap runs, so a
 * second tap on a send button cannot post twice; a tap script run by a command itself (the Click
 * verb) is part of that command and is not refused. Settles within the call unless a step waits.
 */
export function runTapScriptNow(el: Element): boolean | Promise<boolean> {
  const steps = readTapScript(el);
  return steps ? runTapStepsAs(el, steps) : !isRefused();
}

/**
 * True while a tap would be refused: a command waits for the server, and this tap is not one that
 * command runs itself. Such a tap gets no pressed look either, so it does not look taken.
 */
export function isTapRefused(): boolean {
  return commandState.busy && !isCommandRunning();
}

const isRefused = isTapRefused;

/** runTapScriptNow for callers that take a promise either way. */
export async function runTapScript(el: Element): Promise<boolean> {
  const ran = runTapScriptNow(el);
  return isThenable(ran) ? await ran : ran;
}

/** Runs `steps` (another element's tap script) with `el` as this element; a tap like any other. */
export function runTapStepsAs(el: Element, steps: TapStep[]): boolean | Promise<boolean> {
  if (isRefused()) return false;
  return runSteps(el, steps, 0);
}
