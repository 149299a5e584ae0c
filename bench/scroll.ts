// Touch scrolling on its hot paths: the momentum step against the one style write it cannot avoid,
// the style writes each step makes, and a finger dragging at 60 moves per second against the frame
// budget. Runs in the bench page (`node --import tsx bench/run.ts scroll`).
import { templateState } from '../src/templates/binding';
import { autoScroll, drawScrollContent, resetScrollState, scrollState } from '../src/input/touch';
import { wireTouch } from '../src/input/wiring';
import { median, sideBySide, type BenchCase, type BenchRow } from './cases';

const ROWS = 40;
const ROW_HEIGHT = 100;
/**
 * The rows end at 15 + 40 × 100 = 4015 px, so this window leaves 3710 px of travel; the -3000 px
 * turning point of the momentum loops stays short of the end of the list.
 */
const SCROLLER_HEIGHT = 305;
const FRAME_MS = 1000 / 60;
const STEP_BUDGET_MS = 0.5;
const FLINGS = 5;

/** A scroller holding a long table of rows with a few labels each, wired like the screen. */
function mountList(): { root: HTMLElement; table: HTMLElement; row: HTMLElement } {
  const root = document.getElementById('screen')!;
  const rows: string[] = [];
  for (let i = 1; i <= ROWS; i++) {
    rows.push(
      `<div id="TableRow_Game~${i}" data-touch="scroll" ontapped='[["blur"]]' ` +
        `style="position:absolute;left:0;top:${15 + (i - 1) * ROW_HEIGHT}px;width:320px;height:${ROW_HEIGHT}px">` +
        `<span id="Label_HomeTeamName~${i}" style="position:absolute;left:10px;top:10px">Wolves ${i}</span>` +
        `<span id="Label_AwayTeamName~${i}" style="position:absolute;left:10px;top:40px">Hawks ${i}</span>` +
        `<span id="Label_HomeScore~${i}" style="position:absolute;left:280px;top:10px">${i % 7}</span>` +
        `</div>`,
    );
  }
  root.innerHTML =
    `<div id="scrollerTable_Games" style="position:absolute;left:0;top:69px;width:320px;height:${SCROLLER_HEIGHT}px;overflow:hidden">` +
    `<div id="Table_Games" style="position:absolute;left:0;top:0px;width:320px">` +
    `<div id="loadingTable_Games" style="height:15px;display:none">Loading...</div>${rows.join('')}</div></div>`;
  // No feed is drawn here, so the content height is entered by hand. The 15 px stand for the
  // loading box above the first row, which is why row 2 starts at 115 px.
  templateState.tableContentHeight.Table_Games = 15 + ROWS * ROW_HEIGHT;
  return {
    root,
    table: document.getElementById('Table_Games')!,
    row: document.getElementById('TableRow_Game~2')!,
  };
}

/**
 * Where `Touch` cannot be constructed, a plain event carries the two lists instead, with `clientY`
 * as the only coordinate. On `touchend` the finger has left `touches` but is still in
 * `changedTouches`, as in a real event.
 */
function touchEvent(kind: string, target: Element, y: number): Event {
  try {
    const touch = new Touch({ identifier: 1, target, clientX: 160, clientY: y });
    const touches = kind === 'touchend' ? [] : [touch];
    return new TouchEvent(kind, { bubbles: true, cancelable: true, touches, changedTouches: [touch] });
  } catch {
    const event = new Event(kind, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'changedTouches', { value: [{ clientY: y }] });
    Object.defineProperty(event, 'touches', { value: kind === 'touchend' ? [] : [{ clientY: y }] });
    return event;
  }
}

/**
 * Resolves with the frame's own timestamp rather than the time the waiting code resumes, so
 * differences between two results are frame intervals.
 */
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface StepLog {
  costs: number[];
  writes: number[];
}

/**
 * Times every run of the scrolling steps that the page's timers start, and counts the style writes
 * each makes, by watching the steps as the module schedules them.
 */
function watchSteps(root: HTMLElement, step: () => void, log: StepLog): () => void {
  // The swap works by identity: a timer is timed only if it is handed `step` itself, and all
  // others pass straight through. It must be in place before the step is first scheduled, and
  // undone afterwards or later timers stay wrapped.
  const original = window.setTimeout;
  const observer = new MutationObserver(() => {});
  observer.observe(root, { attributes: true, attributeFilter: ['style'], subtree: true });
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (fn !== step) return original(fn, ms, ...rest);
    // The real timer id is returned, so the scrolling code can still cancel a step that is being
    // watched.
    return original(() => {
      // Drops records left by writes made before this step. The observer delivers its records
      // asynchronously, so those of the step itself are still queued when they are counted right
      // after it.
      observer.takeRecords();
      const t = performance.now();
      (fn as () => void)();
      log.costs.push(performance.now() - t);
      log.writes.push(observer.takeRecords().length);
    }, ms);
  }) as typeof window.setTimeout;
  return () => {
    window.setTimeout = original;
    observer.disconnect();
  };
}

/** Many momentum steps in a row, each with a frame's worth of elapsed time, against bare writes. */
async function momentumSideBySide(table: HTMLElement): Promise<{ ours: number; bare: number }> {
  const STEPS = 200;
  let bareTop = 0;
  const ours = () => {
    for (let i = 0; i < STEPS; i++) {
      // Jumps back to the top before the list runs out, so that every step is one in mid-list. The
      // jump costs an extra style write, made once in a few hundred steps.
      if (parseFloat(table.style.top) < -3000) table.style.top = '0px';
      // Speed and flags are set anew for each step, so that no step inherits a slowed or ended
      // fling from the one before.
      Object.assign(scrollState, { velocity: 800, doAutoScroll: true, springBackTarget: null });
      // Pretends the last step was 17 ms ago: 800 px/s × 0.017 s = 13.6 px, the distance the bare
      // loop moves per write.
      scrollState.autoScrollLastTime = Date.now() - 17;
      autoScroll();
      // A timer left pending here would run further steps later, in the middle of the bare
      // measurement.
      if (scrollState.autoScrollTimer !== null) clearTimeout(scrollState.autoScrollTimer);
      scrollState.autoScrollTimer = null;
    }
  };
  const bare = () => {
    for (let i = 0; i < STEPS; i++) {
      bareTop = bareTop < -3000 ? 0 : bareTop - 13.6;
      table.style.top = `${bareTop}px`;
    }
  };
  const result = await sideBySide(ours, bare, 50);
  return { ours: result.ours / STEPS, bare: result.bare / STEPS };
}

/** A fling left to its own timers: every step's cost and writes, until the momentum ends. */
async function realMomentum(root: HTMLElement, table: HTMLElement, row: HTMLElement): Promise<StepLog> {
  const log: StepLog = { costs: [], writes: [] };
  table.style.top = '0px';
  // Watching starts before the first touch, so the step that the release schedules is caught too.
  const unwatch = watchSteps(root, autoScroll, log);
  try {
    row.dispatchEvent(touchEvent('touchstart', row, 300));
    // Five moves of 25 px, about 16 ms apart, take the finger from 300 to 175; it is released
    // where the last move left it, still at speed.
    for (let i = 1; i <= 5; i++) {
      await wait(16);
      row.dispatchEvent(touchEvent('touchmove', row, 300 - 25 * i));
    }
    row.dispatchEvent(touchEvent('touchend', row, 175));
    // The momentum runs on its own timers; this only polls for its end, and the 50 ms timer is not
    // logged because it is not the watched step.
    while (scrollState.doAutoScroll) await wait(50);
  } finally {
    unwatch();
  }
  return log;
}

/** The same number of bare top writes on a 17 ms timer: what a step on the timer costs at the least. */
async function bareTimerChain(table: HTMLElement, steps: number): Promise<number[]> {
  const costs: number[] = [];
  let top = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const t = performance.now();
      top -= 13.6;
      table.style.top = `${top}px`;
      costs.push(performance.now() - t);
      // The count is checked after the write, so even `steps` = 0 yields one cost.
      if (costs.length < steps) setTimeout(tick, 17);
      else done();
    };
    setTimeout(tick, 17);
  });
  return costs;
}

interface DragFigures {
  frames: number[];
  work: number[];
  redraws: StepLog;
}

/** A finger moving one step per frame for two seconds: each frame's interval and our work in it. */
async function dragAt60(root: HTMLElement, table: HTMLElement, row: HTMLElement): Promise<DragFigures> {
  const redraws: StepLog = { costs: [], writes: [] };
  table.style.top = '0px';
  const unwatch = watchSteps(root, drawScrollContent, redraws);
  const frames: number[] = [];
  const work: number[] = [];
  try {
    let y = 350;
    let direction = -1;
    row.dispatchEvent(touchEvent('touchstart', row, y));
    // Only a baseline: the first interval is counted from this frame.
    let last = await nextFrame();
    for (let i = 0; i < 120; i++) {
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
      // The turn is decided before the move: from 350 the finger goes up to 78 in 68 moves, then
      // turns to 82, back inside the range, so it cannot flip twice in a row. It ends at 286 after
      // 120 moves.
      if (y < 80 || y > 400) direction = -direction;
      y += direction * 4;
      // Dispatching is synchronous, so this covers the move handlers; a redraw they put on a timer
      // is timed by the watcher instead.
      const t = performance.now();
      row.dispatchEvent(touchEvent('touchmove', row, y));
      work.push(performance.now() - t);
    }
    row.dispatchEvent(touchEvent('touchend', row, y));
  } finally {
    unwatch();
  }
  return { frames, work, redraws };
}

/**
 * Starting from 0 gives 0 for an empty list, where `Math.max()` would give -Infinity.
 */
const max = (values: number[]) => values.reduce((a, b) => Math.max(a, b), 0);

/**
 * Sorts a copy, so the caller's order is kept. With 200 values, 0.99 picks index 198, the second
 * largest; with 100 it picks the largest. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

async function run(): Promise<BenchRow[]> {
  resetScrollState();
  const { root, table, row } = mountList();
  const unwire = wireTouch(root);
  try {
    const side = await momentumSideBySide(table);
    resetScrollState();
    const fling: StepLog = { costs: [], writes: [] };
    for (let i = 0; i < FLINGS; i++) {
      const one = await realMomentum(root, table, row);
      fling.costs.push(...one.costs);
      fling.writes.push(...one.writes);
      // Each fling starts from a clean state, so the five logs can be pooled as like samples.
      resetScrollState();
    }
    // As many bare steps as the flings made, so that both medians rest on equally many samples.
    const bareChain = await bareTimerChain(table, fling.costs.length);
    const drag = await dragAt60(root, table, row);
    resetScrollState();

    const worstStep = max(fling.costs);
    const p99 = percentile(fling.costs, 0.99);
    const overBudget = fling.costs.filter((c) => c > STEP_BUDGET_MS).length;
    const worstWrites = max(fling.writes);
    // A redraw falls into the frame of the move before it: both together are that frame's work.
    const worstFrameWork = max(drag.work) + max(drag.redraws.costs);
    // Costs are in ms; the first row multiplies them by 1000 for µs. The timer row divides by at
    // least 0.001, since a coarse clock can give a bare median of 0.
    return [
      {
        measure: 'momentum step, mean of 200 in a row',
        ours: side.ours * 1000,
        bare: side.bare * 1000,
        unit: 'µs',
        ratio: side.ours / side.bare,
        limit: null,
        note: 'bare: one style write of the top',
      },
      {
        measure: `momentum step on the 17 ms timer, median of ${fling.costs.length}`,
        ours: median(fling.costs),
        bare: median(bareChain),
        unit: 'ms',
        ratio: median(fling.costs) / Math.max(median(bareChain), 0.001),
        limit: null,
        note: `bare: a top write on the same timer, worst ${max(bareChain).toFixed(1)} ms`,
      },
      {
        measure: `momentum step, 99th percentile of ${fling.costs.length}`,
        ours: p99,
        bare: STEP_BUDGET_MS,
        unit: 'ms',
        ratio: p99 / STEP_BUDGET_MS,
        limit: 1,
        note: `bare: the 0.5 ms budget; worst ${worstStep.toFixed(1)} ms, ${overBudget} over budget`,
      },
      {
        measure: 'style writes per momentum step, most',
        ours: worstWrites,
        bare: 1,
        unit: 'writes',
        ratio: worstWrites,
        limit: 1,
        note: `${fling.writes.filter((w) => w === 1).length} of ${fling.writes.length} steps wrote exactly one`,
      },
      {
        measure: 'drag at 60 moves/s, worst work in a frame',
        ours: worstFrameWork,
        bare: FRAME_MS,
        unit: 'ms',
        ratio: worstFrameWork / FRAME_MS,
        limit: 1,
        note: `move ${max(drag.work).toFixed(3)} ms + redraw ${max(drag.redraws.costs).toFixed(3)} ms; ${drag.redraws.costs.length} redraws, at most ${max(drag.redraws.writes)} write each`,
      },
      {
        measure: 'drag at 60 moves/s, worst frame interval',
        ours: max(drag.frames),
        bare: FRAME_MS,
        unit: 'ms',
        ratio: max(drag.frames) / FRAME_MS,
        limit: null,
        note: `median ${median(drag.frames).toFixed(1)} ms over ${drag.frames.length} frames; headless frame pacing`,
      },
    ];
  } finally {
    unwire();
    resetScrollState();
  }
}

export const benchCases: BenchCase[] = [{ name: 'scroll', run }];
