// Drag scrolling on a small fixture: a scroller of 300 px holding one table, its indicator, and
// a row with a label, wired the way the BB_WEB row files wire them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commandState, resetCommandState } from '../commands/interpreter';
import { resetTemplateState, templateState } from '../templates/binding';
import { Browser, dragStart, dragState, placeIndicator, resetDragState, wireDragPresses } from './drag';

let table: HTMLElement;
let row: HTMLElement;
let label: HTMLElement;
let indicator: HTMLElement;
let unwire: () => void;

/**
 * Builds a fresh page for one test. The width defaults to 320, which equals VISIBLE_WIDTH, so the
 * table moves sideways only when a test passes a larger width.
 */
function fixture(contentHeight: number, width = 320): void {
  document.body.innerHTML = `
    <div id="scrollerTable_Msgs" style="position:absolute;height:300px">
      <div id="Table_Msgs" style="position:absolute;top:0px;left:0px;width:${width}px">
        <div id="TableRow_Msg~1" data-drag="1"><div><span id="Label_Text~1" data-drag="2">hi</span></div></div>
      </div>
      <img id="scrollbarTable_Msgs" style="display:none">
    </div>`;
  table = document.getElementById('Table_Msgs')!;
  row = document.getElementById('TableRow_Msg~1')!;
  label = document.getElementById('Label_Text~1')!;
  indicator = document.getElementById('scrollbarTable_Msgs')!;
  // The drag code takes the content height from this record, looked up by the table's id, and not
  // from layout. Without the entry the height would be NaN, every comparison with the scroller's
  // 300 px would fail and the table would not move up or down.
  templateState.tableContentHeight.Table_Msgs = contentHeight;
  // The listener sits on the document, which outlives the replaced body, so afterEach has to take
  // it off again.
  unwire = wireDragPresses(document);
}

/**
 * Plain mouse events under pointer names are enough, as the handlers read only the position and
 * the button. The event must bubble to reach the press listener on the document, and must be
 * cancelable for defaultPrevented to turn true.
 */
function pointer(type: string, target: EventTarget, x: number, y: number): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  target.dispatchEvent(event);
  return event;
}

/** Press at y, move through the others, release at the last. */
function drag(ys: number[], on: Element = label): void {
  pointer('pointerdown', on, 10, ys[0]!);
  for (const y of ys.slice(1)) pointer('pointermove', document, 10, y);
  pointer('pointerup', document, 10, ys.at(-1)!);
}

const topOf = (el: HTMLElement) => parseFloat(el.style.top);

// Fake timers go in first, so that each glide interval a test starts is a fake one. resetDragState
// also reads the browser family again, which undoes the family one test sets by hand.
beforeEach(() => {
  vi.useFakeTimers();
  resetDragState();
  resetCommandState();
  resetTemplateState();
});

// The drag state is reset while the fake timers are still installed, because a glide left running
// has to be cleared by the same clock that started it.
afterEach(() => {
  unwire?.();
  resetDragState();
  vi.useRealTimers();
});

describe('a press on a row', () => {
  // The label's mark of 2 leads two levels up to the row, and the row's mark of 1 leads to the
  // table. The walk calls dragStart for the label first and for the row after it, so the table
  // replaces the row as the dragged element.
  it('drags the table: the row, which hears the press last, names it', () => {
    fixture(1000);
    const press = pointer('pointerdown', label, 10, 200);
    expect(dragState.dragObj.elNode).toBe(table);
    expect(dragState.mouseDown).toBe(true);
    expect(press.defaultPrevented).toBe(true);
  });

  // The expected element is given as a word because this list is built before any fixture has
  // assigned `label`.
  it.each([
    ['with no id drags the element pressed', '', 'label'],
    ['naming an element that is not there drags nothing', 'Table_Gone', null],
  ])('%s', (_case, id, dragged) => {
    fixture(1000);
    const event = new MouseEvent('pointerdown', { clientY: 5 });
    // Dispatching gives the event its target, which dragStart reads when the id is empty. The
    // event does not bubble, so the wired listener on the document stays out of it.
    label.dispatchEvent(event);
    dragStart(label, event, id);
    expect(dragState.dragObj.elNode).toBe(dragged === 'label' ? label : null);
    pointer('pointermove', document, 10, 60);
    expect(topOf(table)).toBe(0);
  });
});

describe('dragging', () => {
  it('follows the pointer and holds the table 35 px past its top', () => {
    fixture(1000);
    pointer('pointerdown', row, 10, 100);
    pointer('pointermove', document, 10, 130);
    expect(topOf(table)).toBe(30);
    expect(commandState.inDragging).toBe(true);
    pointer('pointermove', document, 10, 160);
    expect(topOf(table)).toBe(35);
  });

  // The last move takes the top from 30 to 35, a gap of 5 × 8 = 40. The first glide step therefore
  // goes on to 75, and the next ones come back through 25, 8 and 2 to 0.
  it('pulled 60 px down, is held at 35 and pulled back to 0 after the release', () => {
    fixture(1000);
    drag([100, 130, 160]);
    expect(topOf(table)).toBe(35);
    vi.advanceTimersByTime(2000);
    expect(topOf(table)).toBe(0);
    expect(commandState.inDragging).toBe(false);
  });

  // The move asks for -800 and is held at -735. The glide then overshoots far below before it is
  // pulled back to 300 - 1000 = -700, the top at which the content's end meets the scroller's.
  it('stops 35 px past the bottom end', () => {
    fixture(1000);
    drag([900, 100]);
    expect(topOf(table)).toBe(300 - 1000 - 35);
    vi.advanceTimersByTime(2000);
    expect(topOf(table)).toBe(-700);
  });

  // The comparison is strict: a content of exactly 300 in a scroller of 300 counts as not
  // scrollable.
  it('a table no higher than its scroller does not move and shows no indicator', () => {
    fixture(300);
    drag([100, 50]);
    expect(topOf(table)).toBe(0);
    expect(indicator.style.display).toBe('none');
  });

  // The gap is 10 × 8 = 80 and each step divides it by 1.5, so the whole glide adds up to 80 × 3 =
  // 240 and ends near -285 + 240 = -45. Each step rounds the top to whole pixels, hence the range
  // of 3 either way.
  it('glides on about three times the first glide step: 80, 53, 36 … after a last move of 10 px', () => {
    fixture(1000);
    // Starting in the middle keeps the glide clear of both ends, so no pull back mixes into the
    // numbers.
    table.style.top = '-300px';
    drag([100, 105, 115]);
    expect(topOf(table)).toBe(-285);
    vi.advanceTimersByTime(10);
    expect(topOf(table)).toBe(-205);
    vi.advanceTimersByTime(10);
    expect(topOf(table)).toBe(-152);
    vi.advanceTimersByTime(2000);
    expect(topOf(table)).toBeGreaterThanOrEqual(-48);
    expect(topOf(table)).toBeLessThanOrEqual(-42);
  });

  it('keeps inDragging from the first move until the glide settles', () => {
    fixture(1000);
    pointer('pointerdown', label, 10, 100);
    expect(commandState.inDragging).toBe(false);
    pointer('pointermove', document, 10, 90);
    pointer('pointerup', document, 10, 90);
    expect(commandState.inDragging).toBe(true);
    // Either axis clears the flag when it settles. The sideways gap is 0 here, so that axis
    // settles on its first step, at 10 ms.
    vi.advanceTimersByTime(10);
    expect(commandState.inDragging).toBe(false);
  });

  it('a new press stops the glide where it is', () => {
    fixture(1000);
    table.style.top = '-300px';
    drag([100, 105, 115]);
    vi.advanceTimersByTime(10);
    pointer('pointerdown', label, 10, 50);
    const held = topOf(table);
    vi.advanceTimersByTime(500);
    expect(topOf(table)).toBe(held);
  });

  // One step leaves a gap of about 53 behind. The release finds no move made and a different
  // element from the last glide's, so dragStop sets the gaps to zero; otherwise the other list
  // would be thrown by those 53 px.
  it('a glide that was stopped on one list does not carry over to another', () => {
    fixture(1000);
    table.style.top = '-300px';
    drag([100, 105, 115]);
    vi.advanceTimersByTime(10);
    const other = document.createElement('div');
    other.id = 'Table_Short';
    other.style.top = '0px';
    table.parentElement!.appendChild(other);
    dragStart(other, new MouseEvent('pointerdown'), 'Table_Short');
    pointer('pointerup', document, 0, 0);
    vi.advanceTimersByTime(500);
    expect(other.style.top).toBe('0px');
  });

  // A content of 300 keeps the vertical axis still. Sideways the ends are 0 and 320 - 500 = -180,
  // so the second move, which asks for -400, is held at -215.
  it('moves an element wider than the screen sideways, within 35 px past its ends', () => {
    fixture(300, 500);
    pointer('pointerdown', row, 100, 0);
    pointer('pointermove', document, 40, 0);
    expect(table.style.left).toBe('-60px');
    pointer('pointermove', document, -300, 0);
    expect(table.style.left).toBe(`${320 - 500 - 35}px`);
    pointer('pointerup', document, -300, 0);
    vi.advanceTimersByTime(2000);
    expect(table.style.left).toBe('-180px');
  });

  // Without a parent the height lookup throws before the gap is divided, so all three steps in 30
  // ms set it to 34 again and the timer keeps running.
  it('keeps gliding with a gap of 34 when the table has left the screen', () => {
    fixture(1000);
    drag([100, 90]);
    table.remove();
    vi.advanceTimersByTime(30);
    expect(dragState.ylocGap).toBe(34);
  });
});

describe('the scroll-bar indicator', () => {
  // First case: the length is 300 / 1000 × 200 = 60, the centre is 350 / 700 × 300 = 150, and the
  // top is 150 - 30 = 120. Second case: the computed length of 0.6 is raised to the minimum of 25,
  // and with its centre at 0 half of the bar lies above the scroller's edge.
  it.each([
    [1000, -350, 60, 120],
    [100000, 0, 25, -12.5],
  ])('for a content of %i px at top %i is %i px long at top %f', (content, y, length, top) => {
    fixture(content);
    placeIndicator(table, y, true);
    expect(indicator.style.height).toBe(`${length}px`);
    expect(indicator.style.top).toBe(`${top}px`);
    expect(indicator.style.width).toBe('5px');
    expect(indicator.style.display).toBe('block');
  });

  it('a drag move shows it, and a glide only moves it', () => {
    fixture(1000);
    drag([100, 90]);
    expect(indicator.style.display).toBe('block');
    // Hidden by hand, so that a glide step that made the indicator visible would show up here.
    indicator.style.display = 'none';
    vi.advanceTimersByTime(50);
    expect(indicator.style.display).toBe('none');
  });
});

describe('Browser', () => {
  // The second text counts as isNS only through its "like Gecko" part, since the match is a plain
  // substring search.
  it.each([
    ['Mozilla/4.0 (compatible; MSIE 8.0)', { isIE: true, isNS: false }],
    ['Mozilla/5.0 (BlackBerry; U) AppleWebKit/534 (KHTML, like Gecko)', { isIE: false, isNS: true }],
    ['Opera/9.80', { isIE: false, isNS: false }],
  ])('%s', (agent, family) => {
    expect(Browser(agent)).toEqual(family);
  });

  it('a page of neither family reads no pointer position and so never moves', () => {
    fixture(1000);
    dragState.browser = { isIE: false, isNS: false };
    drag([100, 150]);
    expect(topOf(table)).toBe(0);
  });
});
