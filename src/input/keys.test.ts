// Key scrolling on a fixture of two listed scrollers. jsdom lays nothing out, so the hit test is
// answered by the test: `onTop` says which element shows at every corner point.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createScrollerList,
  getScrollAreaHeight,
  getScroller,
  keyScrollState,
  keypressScroll,
  resetKeyScrollState,
} from './keys';

let table: HTMLElement;

/**
 * Sets the hit test directly on the document, where afterEach can delete it. The point asked for
 * is ignored, so every scroller in the list gets the same answer, and `find` runs anew for each
 * probe.
 */
function onTop(find: () => Element | null): void {
  document.elementFromPoint = find;
}

/**
 * Calls the handler directly, with no listener involved. The code is defined on the event itself
 * because the handler looks at keyCode first.
 */
function key(keyCode: number): void {
  const event = new KeyboardEvent('keydown');
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  keypressScroll(event);
}

const top = () => parseFloat(table.style.top);

// The animations run on setInterval and Date.now, and the fake timers drive both together. Heights
// come from the style attributes, as nothing is laid out. The image before the Schedule table
// checks that the table is found as the first div, not the first child.
beforeEach(() => {
  vi.useFakeTimers();
  resetKeyScrollState();
  document.body.innerHTML = `
    <div id="scrollerTable_Help" style="height:300px"><div id="Table_Help" style="top:0px;height:200px"></div></div>
    <div id="scrollerTable_Schedule" style="height:300px">
      <img id="scrollbarTable_Schedule">
      <div id="Table_Schedule" style="top:0px;height:1000px"><div id="TableRow_Schedule~1"></div></div>
    </div>`;
  table = document.getElementById('Table_Schedule')!;
  onTop(() => document.getElementById('TableRow_Schedule~1'));
});

// Running animations are cleared before the real timers return, since their intervals belong to
// the fake clock.
afterEach(() => {
  resetKeyScrollState();
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
  vi.useRealTimers();
});

describe('finding the visible list', () => {
  // The row's nearest ancestor with "scroller" in its id is the Schedule one, so the probe for
  // Help, which is listed earlier, fails and the search goes on.
  it('takes the first listed scroller whose corner point shows itself, and its first division', () => {
    expect(getScroller()).toBe(table);
    onTop(() => document.getElementById('Table_Help'));
    expect(getScroller()).toBe(document.getElementById('Table_Help'));
  });

  // The two cases end differently: a hit outside any scroller lets the loop try the rest of the
  // list, while an empty hit returns null at once.
  it('finds none when no corner point shows its own scroller, or when a point shows nothing', () => {
    onTop(() => document.body);
    expect(getScroller()).toBeNull();
    onTop(() => null);
    expect(getScroller()).toBeNull();
  });

  it('keeps the scroller list it built, so later scrollers take no part', () => {
    createScrollerList();
    const late = document.createElement('div');
    // This id is among the listed ones, so a list built again on the key press would include it.
    late.id = 'scrollerTable_Venues';
    late.innerHTML = '<div id="Table_Venues"></div>';
    document.body.appendChild(late);
    key(68);
    expect(keyScrollState.scrollerList!.map((el) => el.id)).toEqual([
      'scrollerTable_Help',
      'scrollerTable_Schedule',
    ]);
  });
});

describe('content height', () => {
  // The row's children give 40 + 60, and the table's own children give 5 + 20, together 125. The
  // table's own height of 10 is left out.
  it("of the headline detail adds its rows' children to its own children", () => {
    document.body.innerHTML = `
      <div id="Table_HeadlineDetail" style="height:10px">
        <div id="TableRow_HeadlineDetail~1" style="height:5px">
          <span style="height:40px"></span><span style="height:60px"></span>
        </div>
        <div id="Spacer" style="height:20px"></div>
      </div>`;
    expect(getScrollAreaHeight(document.getElementById('Table_HeadlineDetail')!)).toBe(125);
  });

  it('of any other table is its own height', () => {
    expect(getScrollAreaHeight(table)).toBe(1000);
  });
});

describe('keys', () => {
  it.each([
    ['D', 68],
    ['N', 78],
  ])('%s pages down by 0.7 of the visible height in 1000 ms, eased', (_name, code) => {
    // The content's end is far below the visible part, so the full page applies: 300 × 0.7 = 210.
    key(code);
    vi.advanceTimersByTime(500);
    // Half the time is half the way; the steps come every 13 ms.
    expect(top()).toBeCloseTo(-105, -1);
    // The move ends on the first step at or after 1000 ms, which is the 77th, at 1001 ms.
    vi.advanceTimersByTime(510);
    expect(top()).toBe(-210);
    expect(keyScrollState.isScrolling).toBe(false);
  });

  it.each([
    ['U', 85],
    ['P', 80],
  ])('%s at the top moves 25 down in 250 ms and settles back to 0', (_name, code) => {
    key(code);
    // The 20th step falls at exactly 260 ms and ends the first move. The way back starts there and
    // needs 39 steps, or 507 ms, to cover its 500.
    vi.advanceTimersByTime(260);
    expect(top()).toBe(25);
    vi.advanceTimersByTime(510);
    expect(top()).toBe(0);
  });

  it('T reaches the top from anywhere in 2000 ms', () => {
    table.style.top = '-640px';
    key(84);
    vi.advanceTimersByTime(1001);
    expect(top()).toBeCloseTo(-320, -1);
    vi.advanceTimersByTime(1010);
    expect(top()).toBe(0);
  });

  // Help shows 300 and holds 200, so the target is 300 - 200 = 100. Unlike the paging keys, this
  // one has no settling move afterwards.
  it('B goes to visible − content, which for a short list is a positive top', () => {
    onTop(() => document.getElementById('Table_Help'));
    key(66);
    vi.advanceTimersByTime(2010);
    expect(document.getElementById('Table_Help')!.style.top).toBe('100px');
  });

  // These codes reach the default branch, which must clear isScrolling again, or every later key
  // would be dropped.
  it.each([65, 13, 40])('key %i moves nothing', (code) => {
    key(code);
    vi.advanceTimersByTime(2000);
    expect(top()).toBe(0);
    expect(keyScrollState.isScrolling).toBe(false);
  });

  // Had the second key been queued, the table would have gone on to 300 - 1000 = -700.
  it('a key while a move runs is lost, not queued', () => {
    key(68);
    vi.advanceTimersByTime(100);
    key(66);
    vi.advanceTimersByTime(3000);
    expect(top()).toBe(-210);
  });

  // The handler marks a move as running before it looks for the list, so the path that finds none
  // has to take the mark back.
  it('with no list showing, keys do nothing and the next key is taken', () => {
    onTop(() => document.body);
    key(68);
    expect(keyScrollState.isScrolling).toBe(false);
    onTop(() => table);
    key(68);
    expect(keyScrollState.isScrolling).toBe(true);
  });
});
