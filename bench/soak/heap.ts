// The day-long soak of Home (test/soak.test.ts) reduced to what the heap does: hours of virtual
// time on Home, the periodic feeds answering changed and unchanged in turn, a switch of team and a
// visit to Roster every hour, and after every hour full collections and the heap used. Run by
// bench/node-soak.ts in a process of its own with --expose-gc. SOAK_MODE says what runs:
//   app      the app booted on Home, as in the soak test
//   harness  the same clock advances with the app not booted: the blank document, the fake
//            platform, the fake timers and the same answers at hand
// SOAK_HARNESS says what the harness keeps:
//   plain    all it keeps in the tests: the fake network's record of every request, and what jsdom
//            holds (see test/jsdomHeap.ts)
//   still    none of that: the record emptied every hour, the selector engines' listeners held
//            weakly, jsdom's cache of style values emptied before each measure
// SOAK_WARMUP hours first, unmeasured (3: every team of the day shown once, as the soak test's
// first cycle), then SOAK_HOURS measured hours; the figures go to SOAK_OUT as JSON; with
// SOAK_SNAPSHOTS=dir a heap snapshot is written there after the first and the last measured hour.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { it, vi } from 'vitest';
import { executeClickTouch } from '../../src/commands/back';
import { submitForm } from '../../src/commands/interpreter';
import { bootApp, type App } from '../../test/harness';
import { installFakePlatform, type FakeHttp } from '../../test/fakes';
import { holdSelectorListenersWeakly, jsdomStyleCaches } from '../../test/jsdomHeap';
import { league } from '../../test/leagueFeeds';

const HOUR = 3_600_000;
const TEAMS = ['7', '8', '9'];
const MODE = process.env.SOAK_MODE === 'harness' ? 'harness' : 'app';
const STILL = process.env.SOAK_HARNESS === 'still';
const HOURS = Number(process.env.SOAK_HOURS ?? 6);
const WARMUP = Number(process.env.SOAK_WARMUP ?? 3);
const OUT = process.env.SOAK_OUT;
const SNAPSHOTS = process.env.SOAK_SNAPSHOTS;

declare const gc: () => void;
/** The real one: the fake clock holds its own back until the clock moves. */
const realImmediate = setImmediate;

if (STILL) holdSelectorListenersWeakly();
const styleCaches = STILL ? jsdomStyleCaches() : null;

/** The heap used once all that can be collected is: finalizers run between collections. */
async function heapUsed(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((done) => realImmediate(done));
  }
  gc();
  return process.memoryUsage().heapUsed;
}

it(`${HOURS} hours on Home (${MODE}, ${STILL ? 'still' : 'plain'} harness)`, async () => {
  const feeds = league();
  let app: App | null = null;
  let http: FakeHttp;
  let advance: (ms: number) => Promise<void>;
  if (MODE === 'app') {
    app = await bootApp({ storage: { subAppId16: TEAMS[0]! }, fallback: feeds.answer });
    advance = app.advance;
    http = app.http;
  } else {
    // What bootApp sets up around the app: the clock and the fakes.
    vi.useFakeTimers({ now: new Date('2026-03-01T16:00:00Z') });
    http = installFakePlatform({ storage: { subAppId16: TEAMS[0]! }, fallback: feeds.answer }).http;
    advance = async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
  }
  const roster = async () => {
    if (app) void executeClickTouch('Tab_Roster');
    await advance(1000);
    if (app) void executeClickTouch('Tab_Home');
    await advance(1000);
  };
  const measure = async (): Promise<number> => {
    if (STILL) {
      http.clear();
      styleCaches!.clear();
    }
    return heapUsed();
  };
  await advance(10_000);
  await roster();

  const heap: number[] = WARMUP === 0 ? [await measure()] : [];
  try {
    for (let hour = 1; hour <= WARMUP + HOURS; hour++) {
      for (let quarter = 0; quarter < 4; quarter++) await advance(HOUR / 4 - 1000);
      if (app) void submitForm(null, `SwitchSubApp:${TEAMS[hour % TEAMS.length]!}`);
      await advance(10_000);
      await roster();
      if (hour < WARMUP) continue;
      // The hour the warm-up ends is the measure's start: hour 0.
      heap.push(await measure());
      const measured = hour - WARMUP;
      if (SNAPSHOTS && (measured === 1 || measured === HOURS))
        writeHeapSnapshot(join(SNAPSHOTS, `hour-${measured}.heapsnapshot`));
    }
  } finally {
    app?.stop();
    if (!app) vi.useRealTimers();
  }
  if (OUT)
    writeFileSync(
      OUT,
      JSON.stringify({
        heap,
        answers: Object.fromEntries(feeds.answers),
      }),
    );
});
