// Random use of the running app: taps on whatever is tappable on the screen, the back key, team
// switches and time passing, while the server comes and goes. No sequence may throw out of a
// handler, leave the app waiting for ever, or leave more threads and timers behind than a team runs.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { commandState, submitForm } from '../src/commands/interpreter';
import { runTapScript } from '../src/commands/script';
import { AD_THREADS, HOME_THREADS, OTHER_THREADS, threadState } from '../src/feeds/threads';
import { REQUEST_TIMEOUT_MS, type HttpResponse } from '../src/platform/http';
import { HANG, type RecordedRequest } from './fakes';
import { bootApp, type App } from './harness';
import { isShown, league } from './leagueFeeds';

type Action =
  | { kind: 'tap'; pick: number }
  | { kind: 'back' }
  | { kind: 'wait'; ms: number }
  | { kind: 'switch'; team: string }
  | { kind: 'server'; mode: 'up' | 'down' | 'slow' | 'error' };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 5, arbitrary: fc.nat(1000).map((pick) => ({ kind: 'tap' as const, pick })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'back' as const }) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 130_000 }).map((ms) => ({ kind: 'wait' as const, ms })) },
  { weight: 1, arbitrary: fc.constantFrom('7', '8', '9').map((team) => ({ kind: 'switch' as const, team })) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('up' as const, 'down' as const, 'slow' as const, 'error' as const)
      .map((mode) => ({ kind: 'server' as const, mode })),
  },
);

/** Every start of the three groups keeps one entry; a switch stops the old team's. */
const MOST_THREADS = HOME_THREADS.length + AD_THREADS.length + OTHER_THREADS.length;

let app: App | undefined;
afterEach(() => app?.stop());

function tappable(): Element[] {
  return Array.from(document.querySelectorAll('[ontapped]')).filter((el) => isShown(el));
}

describe('random use while the server comes and goes', () => {
  it('never throws, never stays busy, and leaves no more threads than one team runs', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 3, maxLength: 14 }), async (actions) => {
        app?.stop();
        const feeds = league();
        let mode: 'up' | 'down' | 'slow' | 'error' = 'up';
        const answer = (request: RecordedRequest): string | HttpResponse | typeof HANG =>
          mode === 'down'
            ? { status: 0, body: '' }
            : mode === 'slow'
              ? HANG
              : mode === 'error'
                ? '<data><result>Error</result><message>Not now</message></data>'
                : feeds.answer(request);
        app = await bootApp({ storage: { subAppId16: '7', gabletUsername16: 'fan' }, fallback: answer });
        await app.advance(5000);
        for (const step of actions) {
          if (app.bridge.exits > 0) break;
          switch (step.kind) {
            case 'tap': {
              const all = tappable();
              if (all.length) await runTapScript(all[step.pick % all.length]!);
              await app.advance(600);
              break;
            }
            case 'back':
              app.bridge.fire('backbutton');
              await app.advance(600);
              break;
            case 'wait':
              await app.advance(step.ms);
              break;
            case 'switch':
              void submitForm(null, `SwitchSubApp:${step.team}`);
              await app.advance(5000);
              break;
            case 'server':
              mode = step.mode;
              break;
          }
          expect(document.getElementById('Panel_Root')).not.toBeNull();
        }
        // Whatever was waiting for the server has its answer or its time-out by now.
        mode = 'up';
        await app.advance(REQUEST_TIMEOUT_MS + 5000);
        expect(commandState.busy).toBe(false);
        expect(threadState.runningThreads.length).toBeLessThanOrEqual(MOST_THREADS);
      }),
      { numRuns: 20 },
    );
  }, 60_000);
});
