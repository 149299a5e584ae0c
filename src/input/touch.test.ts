/*
 * Exercises kinetic table scrolling by driving the exported touch handlers directly against a
 * small jsdom-style table, with a fake clock in place of real time. A gesture runs through
 * scrollStart, scrolling and touchEndHandler; advancing the clock then fires the redraw, momentum
 * and spring-back timers. All of them share the one module-level scrollState, so it is reset
 * around each test. Tap scripts are replaced by a recorder that fills `ran`, which makes "was it a
 * tap" a check on a list of ids. Some tests set scrollState by hand and call a single autoScroll
 * step to check its arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandState } from '../core/commandState';
import * as script from '../commands/script';

import { installFakePlatform } from '../../test/fakes';
import { resetSettings } from '../core/settings';
import { templateState } from '../templates/binding';
import {
  MAX_VELOCITY,
  ScrollDataStack,
  autoScroll,
  overScrolled,
  resetScrollState,
  scrollStart,
  scrollState,
  scrolling,
  stopAutoScroll,
  touchEndHandler,
} from './touch';

/** Ids of the elements whose tap scripts ran; the scripts themselves are not run here. */
const ran: string[] = [];

/** A scroller 300 high holding a table of two rows whose content is `content` high. */
function mountTable(content = 1000): { table: HTMLElement; row: HTMLElement; inner: HTMLElement } {
  document.body.innerHTML = `
    <div id="scrollerTable_List" style="height:300px">
      <div id="Table_List" style="top:0px">
        <div id="TableRow_Item~1" data-touch="scroll" ontapped='[["blur"]]'>
          <img id="Image_More~1" data-touch="tap" ontapped='[["blur"]]'>
        </div>
      </div>
    </div>
    <div id="scrollbarTable_List" style="display:none"></div>`;
  // The height comes from this record and the scroller's from its inline style, so no real layout
  // is needed. With the default 1000 the end position is -(1000 - 300) = -700, the figure used
  // throughout the tests.
  templateState.tableContentHeight.Table_List = content;
  return {
    table: document.getElementById('Table_List')!,
    row: document.getElementById('TableRow_Item~1')!,
    inner: document.getElementById('Image_More~1')!,
  };
}

function touchAt(target: Element, y: number): TouchEvent {
  // The target has to be a real Element, because scrollStart tests it with instanceof before
  // looking for a link or a text field around it.
  return { target, changedTouches: [{ clientY: y }], touches: [{ clientY: y }] } as unknown as TouchEvent;
}

function top(el: HTMLElement): number {
  return parseFloat(el.style.top);
}

/** Starts a gesture at `from`, then moves the finger by `steps` (pixels down), `gap` ms apart. */
function drag(row: HTMLElement, from: number, steps: number[], gap = 16): number {
  scrollStart(row, touchAt(row, from), 'Table_List');
  let y = from;
  for (const step of steps) {
    // The clock moves before the finger does, so each move after the first is timed at `gap` ms.
    // After a reset the first move has no earlier one to measure from and gives a speed sample of
    // 0.
    vi.advanceTimersByTime(gap);
    y += step;
    scrolling(touchAt(row, y));
  }
  return y;
}

beforeEach(() => {
  // The fake clock also drives Date.now(), which the speed samples, the rest check and the
  // momentum steps read, so timers and measured time advance together.
  vi.useFakeTimers();
  resetSettings({ thisPhoneType: 0 });
  templateState.tableContentHeight = {};
  resetScrollState();
  ran.length = 0;
  commandState.busy = false;
  // The id is pushed synchronously, before the promise settles, so tests can read `ran` right
  // after a touch end. The mock records refused taps too; refusal shows only in the pressed look.
  vi.spyOn(script, 'runTapScript').mockImplementation(async (el) => {
    ran.push(el.id);
    return true;
  });
});

afterEach(() => {
  // Pending timers are cleared while the fake clock that issued them is still installed.
  resetScrollState();
  vi.useRealTimers();
});

describe('ScrollDataStack', () => {
  // For [100, 200, 300, 400] the sum is 1000, the max 400 and the min stays 0, giving 600 / 2 =
  // 300. For [-100, 50, 300] it is (250 - 300 + 100) / 1 = 50. Two samples or fewer give 0 and
  // avoid a divisor of 0 or less.
  it.each([
    { samples: [], mean: 0 },
    { samples: [500, 600], mean: 0 },
    // Only the largest is dropped when all are positive, yet the divisor still counts two fewer.
    { samples: [100, 200, 300], mean: 300 },
    { samples: [100, 200, 300, 400], mean: 300 },
    { samples: [-100, -200, -300, -400], mean: -300 },
    // Both extremes are dropped when the samples straddle 0.
    { samples: [-100, 50, 300], mean: 50 },
    { samples: [0, 0, 0, 0], mean: 0 },
  ])('mean of $samples is $mean', ({ samples, mean }) => {
    const stack = new ScrollDataStack();
    for (const s of samples) stack.push(s);
    expect(stack.mean()).toBeCloseTo(mean, 9);
  });

  it('keeps the latest eight samples, oldest first', () => {
    const stack = new ScrollDataStack();
    // The ninth and tenth pushes shift out 1 and 2. The remaining sum is 52, so the mean is (52 -
    // 10) / 6 = 7.
    for (let i = 1; i <= 10; i++) stack.push(i);
    expect(stack.integers).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(stack.mean()).toBeCloseTo((3 + 4 + 5 + 6 + 7 + 8 + 9 + 10 - 10) / 6, 9);
  });
});

describe('overScrolled', () => {
  it('is true past either end and false inside', () => {
    // Both ends count as inside: 0 and -700 are legal resting places, and only a position beyond
    // them is over-scrolled.
    scrollState.scrollHeight = -700;
    expect([overScrolled(1), overScrolled(0), overScrolled(-700), overScrolled(-701)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});

describe('tap or drag', () => {
  // Travel adds up absolute distances and must stay below 5. So [3, -2] counts as 5 and is a drag,
  // although the finger ends only 1 px from where it began.
  it.each([
    { travel: [2, 2], tap: true },
    { travel: [4], tap: true },
    { travel: [5], tap: false },
    { travel: [3, -2], tap: false },
  ])('a touch travelling $travel is a tap: $tap', ({ travel, tap }) => {
    const { row } = mountTable();
    drag(row, 200, travel);
    touchEndHandler(row);
    expect(ran).toEqual(tap ? ['TableRow_Item~1'] : []);
    if (tap) expect(row.style.marginTop).toBe('3px');
  });

  it('gives a tapped row its pressed look for 500 ms', () => {
    const { row } = mountTable();
    drag(row, 200, []);
    touchEndHandler(row);
    expect([row.style.marginTop, row.style.marginLeft]).toEqual(['3px', '3px']);
    vi.advanceTimersByTime(500);
    expect([row.style.marginTop, row.style.marginLeft]).toEqual(['0px', '0px']);
  });

  it('gives a tap the runner refuses no pressed look, on a row and on a button', () => {
    const { row, inner } = mountTable();
    // A command waits for the server: the runner refuses new taps.
    commandState.busy = true;
    drag(row, 200, []);
    touchEndHandler(row);
    // The row's touch end has already closed the gesture, so the button goes through the branch
    // for touches without one. Both branches have to respect the refusal.
    touchEndHandler(inner);
    expect([row.style.marginTop, inner.style.marginTop]).toEqual(['', '']);
  });

  it('runs the inner element and then its row, each once', () => {
    const { row, inner } = mountTable();
    scrollStart(row, touchAt(inner, 200), 'Table_List');
    // The inner element's handler ends the gesture and clears isScrollEvent. The row's handler
    // then finds no gesture and runs its own tap, so neither script runs twice.
    touchEndHandler(inner);
    touchEndHandler(row);
    expect(ran).toEqual(['Image_More~1', 'TableRow_Item~1']);
  });

  it('never takes a touch that stopped a moving list as a tap', () => {
    const { row } = mountTable();
    drag(row, 300, [-40, -40, -40, -40]);
    touchEndHandler(row);
    expect(scrollState.doAutoScroll).toBe(true);
    // scrollStart copies doAutoScroll into wasAutoScrolling before clearing it. That copy is what
    // denies the tap below, since this touch has no travel at all.
    scrollStart(row, touchAt(row, 200), 'Table_List');
    expect(scrollState.doAutoScroll).toBe(false);
    touchEndHandler(row);
    expect(ran).toEqual([]);
  });

  it('takes every touch on a table shorter than its scroller as a tap, however far it moved', () => {
    const { row, table } = mountTable(200);
    // Content of 200 in a scroller of 300 makes scrollStart return before it begins a gesture, so
    // the moves are ignored and no redraw is scheduled.
    drag(row, 200, [-60, -60, -60]);
    vi.advanceTimersByTime(100);
    touchEndHandler(row);
    expect(ran).toEqual(['TableRow_Item~1']);
    expect(top(table)).toBe(0);
  });

  it('scrolls a table exactly as tall as its scroller, with an end position of 0', () => {
    const { row, table } = mountTable(300);
    drag(row, 200, [30, 30]);
    vi.advanceTimersByTime(50);
    // The end position is computed as -(300 - 300), which is -0. toBe(0) compares with Object.is
    // and would reject it, hence the === test.
    expect(scrollState.scrollHeight === 0).toBe(true);
    expect(top(table)).toBe(60);
  });
});

describe('drag', () => {
  it('moves the table only at the 50 ms redraw, with no limit past the ends', () => {
    const { row, table } = mountTable();
    scrollStart(row, touchAt(row, 100), 'Table_List');
    vi.advanceTimersByTime(10);
    scrolling(touchAt(row, 250));
    expect(top(table)).toBe(0);
    // The redraw falls 50 ms after the touch start and places the table at 250 - 100 = 150, well
    // past the start position of 0.
    vi.advanceTimersByTime(40);
    expect(top(table)).toBe(150);
  });

  it('measures the first move from the last move of the previous gesture', () => {
    const { row } = mountTable();
    drag(row, 200, [0]);
    touchEndHandler(row);
    vi.advanceTimersByTime(5000);
    // scrollStart keeps lastMoveTime from the earlier gesture. The next move covers 10 px over the
    // 5 s since then, a speed of 2; an upward move counts as positive.
    scrollStart(row, touchAt(row, 200), 'Table_List');
    scrolling(touchAt(row, 190));
    expect(scrollState.velocity).toBeCloseTo(10 / 5, 6);
  });

  it('counts a move in no time with no distance as speed 0', () => {
    const { row } = mountTable();
    scrollStart(row, touchAt(row, 200), 'Table_List');
    // The first sample is 0 because there is no earlier move. The second is 0 / 0, which is NaN
    // and would spoil the mean if it were stored.
    scrolling(touchAt(row, 200));
    scrolling(touchAt(row, 200));
    expect(scrollState.velocityStack?.integers).toEqual([0, 0]);
  });

  it('counts a move of some distance in no time as the fastest fling', () => {
    const { row } = mountTable();
    scrollStart(row, touchAt(row, 200), 'Table_List');
    scrolling(touchAt(row, 200));
    scrolling(touchAt(row, 180));
    scrolling(touchAt(row, 220));
    // The first sample, 0 for want of an earlier move, is cut off. The others are 20 / 0 and -40 /
    // 0, infinities replaced by the limit with their sign kept.
    expect(scrollState.velocityStack?.integers.slice(1)).toEqual([MAX_VELOCITY, -MAX_VELOCITY]);
  });

  it('never touches the scroll bar', () => {
    const { row } = mountTable();
    const bar = document.getElementById('scrollbarTable_List')!;
    const before = bar.getAttribute('style');
    drag(row, 300, [-30, -30, -30]);
    touchEndHandler(row);
    vi.advanceTimersByTime(3000);
    expect(bar.getAttribute('style')).toBe(before);
  });
});

describe('fling', () => {
  it('limits the release speed to MAX_VELOCITY in both directions', () => {
    const { row } = mountTable();
    drag(row, 400, [-50, -50, -50, -50], 10);
    touchEndHandler(row);
    expect(scrollState.velocity).toBeLessThanOrEqual(MAX_VELOCITY);
    // The samples are 0, 5000, 5000, 5000 with a mean of 5000, cut to 1000. The release also runs
    // one momentum step, but no time has passed, so friction takes nothing off yet.
    expect(scrollState.velocity).toBeGreaterThan(900);

    // Sets lastMoveTime back to null and drops the pending momentum step, so the second drag
    // starts under the same conditions as the first.
    resetScrollState();
    drag(row, 100, [50, 50, 50, 50], 10);
    touchEndHandler(row);
    expect(scrollState.velocity).toBeGreaterThanOrEqual(-MAX_VELOCITY);
  });

  it('gives no speed to fewer than three moves', () => {
    const { row } = mountTable();
    // Two samples have a mean of 0. The travel of 60 px still rules out a tap, so one momentum
    // step runs, finds the table within its ends and stops.
    drag(row, 400, [-30, -30], 10);
    touchEndHandler(row);
    expect(scrollState.doAutoScroll).toBe(false);
    expect(scrollState.velocity).toBe(0);
  });

  it('carries the table on after the release and slows it with friction', () => {
    const { row, table } = mountTable();
    drag(row, 400, [-20, -20, -20, -20, -20]);
    // Lets the redraw catch up with the finger, yet stays under the 200 ms rest limit so the
    // momentum survives.
    vi.advanceTimersByTime(50);
    touchEndHandler(row);
    const released = top(table);
    const speed = scrollState.velocity;
    vi.advanceTimersByTime(17 * 10);
    expect(top(table)).toBeLessThan(released);
    expect(scrollState.velocity).toBeGreaterThan(0);
    expect(scrollState.velocity).toBeLessThan(speed);
    vi.advanceTimersByTime(10_000);
    expect(scrollState.doAutoScroll).toBe(false);
    expect(top(table)).toBeGreaterThanOrEqual(-700);
    expect(top(table)).toBeLessThanOrEqual(0);
  });

  it('uses the measured time between steps, so a late timer moves the table further', () => {
    const { table } = mountTable();
    Object.assign(scrollState, {
      scrollElement: table,
      scrollHeight: -700,
      velocity: 600,
      doAutoScroll: true,
    });
    scrollState.autoScrollLastTime = Date.now();
    // Moves the clock without firing timers, as if the step came 100 ms after the last one.
    // Friction applies first: 600 / 1.15 is about 521.7, so the table moves about 52.2 px, against
    // roughly 10 px for a punctual 17 ms step.
    vi.setSystemTime(Date.now() + 100);
    autoScroll();
    expect(top(table)).toBeCloseTo(-0.1 * (600 / (1 + 1.5 * 0.1)), 6);
  });

  it('brakes hard past an end', () => {
    const { table } = mountTable();
    table.style.top = '-750px';
    Object.assign(scrollState, {
      scrollElement: table,
      scrollHeight: -700,
      velocity: 600,
      doAutoScroll: true,
    });
    scrollState.autoScrollLastTime = Date.now();
    vi.setSystemTime(Date.now() + 20);
    autoScroll();
    // At -750 the table is 50 px past its end, so the strong friction halves the speed to 300 in
    // 20 ms. Normal friction would leave about 583.
    expect(scrollState.velocity).toBeCloseTo(600 / (1 + 50 * 0.02), 6);
  });

  it('gives no momentum when the finger rested over 200 ms before lifting', () => {
    const { row, table } = mountTable();
    drag(row, 400, [-30, -30, -30, -30]);
    vi.advanceTimersByTime(201);
    touchEndHandler(row);
    const at = top(table);
    vi.advanceTimersByTime(1000);
    expect(top(table)).toBe(at);
    expect(scrollState.doAutoScroll).toBe(false);
  });

  it('still flings when the finger lifts within 200 ms of the last move', () => {
    const { row } = mountTable();
    drag(row, 400, [-30, -30, -30, -30]);
    // Exactly 200 ms still counts as moving, because the rest check is a strict "greater than";
    // the test above uses 201.
    vi.advanceTimersByTime(200);
    touchEndHandler(row);
    expect(scrollState.doAutoScroll).toBe(true);
  });
});

describe('spring back', () => {
  it('brings a table pulled 100 px below its start back to exactly 0, then the next touch can be a tap', () => {
    const { row, table } = mountTable();
    drag(row, 100, [25, 25, 25, 25]);
    vi.advanceTimersByTime(50);
    expect(top(table)).toBe(100);
    // With the 50 ms above, the finger has rested 300 ms, so the release speed is 0 and the first
    // step picks the spring-back target at once.
    vi.advanceTimersByTime(250);
    touchEndHandler(row);
    vi.advanceTimersByTime(17);
    expect(scrollState.springBackTarget).toBe(0);
    vi.advanceTimersByTime(5000);
    // Each step closes a fraction of the gap, which alone would never reach 0. The position is
    // truncated to whole pixels at the next step, so a remainder under 1 px becomes 0 and ends the
    // spring.
    expect(top(table)).toBe(0);
    expect(scrollState.doAutoScroll).toBe(false);

    scrollStart(row, touchAt(row, 200), 'Table_List');
    touchEndHandler(row);
    expect(ran).toEqual(['TableRow_Item~1']);
  });

  it('brings a table pulled past its end back to exactly the end position', () => {
    const { row, table } = mountTable();
    // The finger travels 800 px up, leaving the table at -800, which is 100 px past the end at
    // -700.
    drag(row, 400, [-200, -200, -200, -200], 100);
    vi.advanceTimersByTime(300);
    touchEndHandler(row);
    vi.advanceTimersByTime(5000);
    expect(top(table)).toBe(-700);
  });

  it('lands on its target when stopped mid-way', () => {
    const { row, table } = mountTable();
    drag(row, 100, [50, 50]);
    vi.advanceTimersByTime(300);
    touchEndHandler(row);
    vi.advanceTimersByTime(17 * 3);
    expect(top(table)).toBeGreaterThan(0);
    // Three steps have brought the table from 100 to about 80. Stopping writes the target
    // directly, so the table is not left outside its ends.
    stopAutoScroll();
    expect(top(table)).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(top(table)).toBe(0);
  });

  it('stops a plain momentum where it is', () => {
    const { row, table } = mountTable();
    drag(row, 400, [-20, -20, -20, -20]);
    touchEndHandler(row);
    vi.advanceTimersByTime(17 * 3);
    // Without a spring-back target nothing is written, and clearing the timer leaves the table at
    // its last position.
    stopAutoScroll();
    const at = top(table);
    vi.advanceTimersByTime(1000);
    expect(top(table)).toBe(at);
  });
});

describe('touch start', () => {
  it('starts no scroll on a text field and leaves the gesture state as it was', () => {
    document.body.innerHTML = `
      <div id="scrollerTable_Alert" style="height:300px"><div id="Table_Alert" style="top:0px">
        <div id="TableRow_EmailEntry~0" data-touch="scroll"><input id="TextBox_Other~0"></div>
      </div></div>`;
    // This height would let the table scroll, so isScrollEvent can stay false only if scrollStart
    // returns early for the field.
    templateState.tableContentHeight.Table_Alert = 1000;
    const row = document.getElementById('TableRow_EmailEntry~0')!;
    scrollStart(row, touchAt(document.getElementById('TextBox_Other~0')!, 100), 'Table_Alert');
    expect(scrollState.isScrollEvent).toBe(false);
  });

  // The HTML parser turns `&#9;` into a tab, which URL parsing strips, so that address is a script
  // link in disguise and must stay closed like the plain one.
  it.each([
    { href: 'https://club.example/tickets', opened: ['https://club.example/tickets'] },
    { href: 'javascript:alert(1)', opened: [] },
    { href: 'java&#9;script:alert(1)', opened: [] },
    { href: 'tel:+15550100', opened: ['tel:+15550100'] },
    { href: 'mailto:fans@club.example', opened: ['mailto:fans@club.example'] },
    { href: 'geo:45.5,-73.6', opened: ['geo:45.5,-73.6'] },
  ])('opens the link $href outside the app, then the row still takes the tap', ({ href, opened }) => {
    const fake = installFakePlatform();
    const { row, table } = mountTable();
    row.insertAdjacentHTML('beforeend', `<a id="Link" href="${href}"><b id="LinkText">tickets</b></a>`);
    // The touch lands on the bold text inside the link, so the link has to be found through the
    // target's ancestors. scrollStart then returns before it stores a table or begins a gesture.
    scrollStart(row, touchAt(document.getElementById('LinkText')!, 100), 'Table_List');
    expect(fake.bridge.opened).toEqual(opened);
    expect(scrollState.isScrollEvent).toBe(false);
    expect(scrollState.scrollElement).not.toBe(table);
    touchEndHandler(row);
    expect(ran).toEqual(['TableRow_Item~1']);
  });

  it.each([
    ['BB_TOUCH', 1],
    ['BB_WEB', 2],
  ])('on %s hands a link to the BlackBerry browser', (_phone, thisPhoneType) => {
    resetSettings({ thisPhoneType });
    // The BlackBerry browser is used only when the phone type is not ANDROID and the platform
    // offers a blackberry object, so the test sets up both.
    const fake = installFakePlatform({ blackberry: true });
    const { row } = mountTable();
    row.insertAdjacentHTML('beforeend', '<a id="Link" href="https://club.example/tickets">tickets</a>');
    scrollStart(row, touchAt(document.getElementById('Link')!, 100), 'Table_List');
    expect(fake.blackberry!.invoked).toEqual(['https://club.example/tickets']);
    expect(fake.bridge.opened).toEqual([]);
  });

  // scrollStart hands text fields to their own handler only on ANDROID. On BB_TOUCH the same touch
  // goes on to begin an ordinary gesture, so no prompt appears.
  it.each([
    ['ANDROID', 0, ['Enter your email address']],
    ['BB_TOUCH', 1, []],
  ])('on %s the alerts e-mail field asks for its address: %j', (phoneType, thisPhoneType, prompts) => {
    resetSettings({ phoneType, thisPhoneType });
    const fake = installFakePlatform({ blackberry: thisPhoneType !== 0 });
    document.body.innerHTML = `
      <div id="scrollerTable_Alert" style="height:300px"><div id="Table_Alert" style="top:0px">
        <div id="TableRow_EmailEntry~0" data-touch="scroll"><input id="TextBox_EmailAddress~0" value="Email"></div>
      </div></div>`;
    templateState.tableContentHeight.Table_Alert = 1000;
    const box = document.getElementById('TextBox_EmailAddress~0') as HTMLInputElement;
    scrollStart(document.getElementById('TableRow_EmailEntry~0')!, touchAt(box, 100), 'Table_Alert');
    expect(fake.dialogs.prompts).toEqual(prompts);
  });

  it('asks for the alerts e-mail address on ANDROID instead of scrolling', () => {
    const fake = installFakePlatform();
    document.body.innerHTML = `
      <div id="scrollerTable_Alert" style="height:300px"><div id="Table_Alert" style="top:0px">
        <div id="TableRow_EmailEntry~0" data-touch="scroll"><input id="TextBox_EmailAddress~0" value="Email"></div>
      </div></div>`;
    templateState.tableContentHeight.Table_Alert = 1000;
    const box = document.getElementById('TextBox_EmailAddress~0') as HTMLInputElement;
    // The answer is queued before the touch because the prompt is answered within scrollStart: the
    // field already holds it when the call returns.
    fake.dialogs.promptAnswers.push('fan@club.example');
    scrollStart(document.getElementById('TableRow_EmailEntry~0')!, touchAt(box, 100), 'Table_Alert');
    expect(fake.dialogs.prompts).toEqual(['Enter your email address']);
    expect([box.value, box.disabled]).toEqual(['fan@club.example', true]);
    expect(scrollState.isScrollEvent).toBe(false);
  });
});
