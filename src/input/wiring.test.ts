/*
 * Checks how touches, mouse presses and clicks on the screen root turn into list drags and tap
 * scripts. Each test mounts a small screen, sends synthetic events that bubble to the root, and
 * reads the table's top, the shared scrollState or the ids collected in `ran`. Dragging depends on
 * time, so the fake clock has to be advanced between a move and the check of the table's position.
 * The gesture state and `ran` outlive a test and are reset around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as script from '../commands/script';

import { resetSettings } from '../core/settings';
import { templateState } from '../templates/binding';
import { resetScrollState, scrollState } from './touch';
import { wireTouch } from './wiring';

/** Ids of the elements whose tap scripts ran; the scripts themselves are not run here. */
const ran: string[] = [];

/**
 * Starts as an empty function so that afterEach can call it even when a test failed before
 * mounting.
 */
let unwire: () => void = () => {};

/**
 * Builds a 300 point box around a 1000 point list, so its top may rest between -700 and 0. The row
 * is marked to scroll and holds two tap controls; the tab lies outside the scroller, and Plain has
 * no mark at all.
 */
function mount(): HTMLElement {
  document.body.innerHTML = `
    <div id="screen">
      <div id="scrollerTable_Reply" style="height:300px"><div id="Table_Reply" style="top:0px">
        <div id="TableRow_Reply~4" data-touch="scroll" ontapped='[["submitForm","Panel_MessageReply"]]'>
          <span id="Label_UserMessage~4">hello</span>
          <div id="CheckBox_Like~4" data-touch="tap" ontapped='[["flipCheckBox"]]'></div>
          <div id="Image_More~4" data-touch="tap" ontapped='[["submitForm","Panel_X"]]'></div>
        </div>
      </div></div>
      <div id="Tab_Home" data-touch="tap" ontapped='[["setTabDown","Tab_Home"]]'><span id="tabcontentTab_Home">Home</span></div>
      <div id="Plain"></div>
    </div>`;
  templateState.tableContentHeight.Table_Reply = 1000;
  const root = document.getElementById('screen')!;
  unwire = wireTouch(root);
  return root;
}

/**
 * Builds a plain Event and defines the touch lists on it by hand. On touchend `touches` is empty,
 * because the finger has left the screen, while `changedTouches` still gives its last place. The
 * event is returned so that a test can read defaultPrevented.
 */
function touch(kind: string, id: string, y: number): Event {
  const event = new Event(kind, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientY: y }] });
  Object.defineProperty(event, 'touches', { value: kind === 'touchend' ? [] : [{ clientY: y }] });
  document.getElementById(id)!.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSettings({ thisPhoneType: 0 });
  resetScrollState();
  ran.length = 0;
  // Just runTapScript is replaced. tapStopsRising stays real, so whether a tap goes on to the row
  // is still decided by the actual code.
  vi.spyOn(script, 'runTapScript').mockImplementation(async (el) => {
    ran.push(el.id);
    return true;
  });
});

afterEach(() => {
  // The mouse wiring listens on window for moves and releases, and replacing the body would not
  // remove those listeners.
  unwire();
  resetScrollState();
  vi.useRealTimers();
});

describe('wireTouch', () => {
  // A list flung past its end shows blank space; a touch there must still be able to move it.
  it.each(['Table_Reply', 'scrollerTable_Reply'])(
    'a touch on %s, between rows, drags the list and ends its gesture without a tap',
    (id) => {
      mount();
      const table = document.getElementById('Table_Reply')!;
      // The lowest resting top is -700, so at -900 the last 200 points of the box are blank.
      table.style.top = '-900px';
      touch('touchstart', id, 200);
      expect(scrollState.scrollElement).toBe(table);
      vi.advanceTimersByTime(20);
      touch('touchmove', id, 260);
      vi.advanceTimersByTime(60);
      // The finger went down by 60, giving -900 + 60 = -840. That is still past the end, so the
      // drag follows the finger without snapping the list to its limit.
      expect(table.style.top).toBe('-840px');
      vi.advanceTimersByTime(300);
      touch('touchend', id, 260);
      // No marked element lies between the touched node and the root, so the gesture is ended by
      // the closing endTouch(null) of endTouchFrom.
      expect([scrollState.isScrollEvent, scrollState.followingMoves]).toEqual([false, false]);
      expect(ran).toEqual([]);
    },
  );

  it('leaves a press on a row that drag scrolling moves to the drag alone', () => {
    mount();
    const row = document.getElementById('TableRow_Reply~4')!;
    row.removeAttribute('data-touch');
    // With the scroll mark gone the search for a row finds nothing, and the search for a
    // surrounding list stops at the drag mark before it reaches the scroller. No gesture begins,
    // so the two ways of moving a list never place the same table.
    row.setAttribute('data-drag', '1');
    touch('touchstart', 'Label_UserMessage~4', 200);
    expect(scrollState.scrollElement).toBeNull();
    touch('touchend', 'Label_UserMessage~4', 200);
  });

  it('refuses the web view scrolling over scrollers only', () => {
    mount();
    // The label is inside a scroller, so touchstart is prevented; the tab has no scroller around
    // it and keeps the browser's default.
    expect(touch('touchstart', 'Label_UserMessage~4', 100).defaultPrevented).toBe(true);
    touch('touchend', 'Label_UserMessage~4', 100);
    expect(touch('touchstart', 'tabcontentTab_Home', 100).defaultPrevented).toBe(false);
  });

  it('begins a gesture on the table of the touched row and follows the finger', () => {
    mount();
    // The label carries no mark itself: the search climbs to the row marked to scroll, and the
    // table is found from that row.
    touch('touchstart', 'Label_UserMessage~4', 200);
    expect(scrollState.scrollElement?.id).toBe('Table_Reply');
    touch('touchmove', 'Label_UserMessage~4', 150);
    vi.advanceTimersByTime(50);
    expect(document.getElementById('Table_Reply')!.style.top).toBe('-50px');
  });

  // Taps rise from the inner element to the outer: the image runs first and the row after it,
  // while the check box keeps the tap to itself. The label and the tab's span are unmarked, so the
  // id recorded is that of the marked element around them.
  it.each([
    { start: 'Label_UserMessage~4', runs: ['TableRow_Reply~4'] },
    { start: 'Image_More~4', runs: ['Image_More~4', 'TableRow_Reply~4'] },
    { start: 'CheckBox_Like~4', runs: ['CheckBox_Like~4'] },
    { start: 'tabcontentTab_Home', runs: ['Tab_Home'] },
    { start: 'Plain', runs: [] },
  ])('a tap that begins on $start runs $runs', ({ start, runs }) => {
    mount();
    touch('touchstart', start, 200);
    touch('touchend', start, 200);
    expect(ran).toEqual(runs);
  });

  // No gesture begins on the tab, so followingMoves stays false and the move of 100 points is
  // ignored. The touchend then counts as a plain tap.
  it('takes a drag on a tab as a tap, since tabs do not scroll', () => {
    mount();
    touch('touchstart', 'tabcontentTab_Home', 200);
    touch('touchmove', 'tabcontentTab_Home', 100);
    touch('touchend', 'tabcontentTab_Home', 100);
    expect(ran).toEqual(['Tab_Home']);
  });

  it('ends the gesture without a tap when a refresh replaced the touched row', () => {
    mount();
    touch('touchstart', 'Label_UserMessage~4', 200);
    const row = document.getElementById('TableRow_Reply~4')!;
    const label = document.getElementById('Label_UserMessage~4')!;
    // The label leaves the document along with its row, so its later events no longer bubble to
    // the root. The listeners put on the label itself at touchstart have to end the gesture.
    row.remove();
    const end = new Event('touchend', { bubbles: true });
    Object.defineProperty(end, 'changedTouches', { value: [{ clientY: 200 }] });
    // Dispatched on the kept reference, since the touch helper looks its target up by id and would
    // not find the detached label.
    label.dispatchEvent(end);
    expect(scrollState.doScroll).toBe(false);
    expect(scrollState.followingMoves).toBe(false);
    expect(ran).toEqual([]);
  });

  it('a cancelled touch stops the drag and brings the table back into bounds', () => {
    mount();
    touch('touchstart', 'Label_UserMessage~4', 100);
    // Pulls the list 80 points down from its start, out of bounds, so the cancel has something to
    // bring back.
    touch('touchmove', 'Label_UserMessage~4', 180);
    vi.advanceTimersByTime(50);
    touch('touchcancel', 'Label_UserMessage~4', 180);
    vi.advanceTimersByTime(5000);
    expect(document.getElementById('Table_Reply')!.style.top).toBe('0px');
    expect(ran).toEqual([]);
  });

  it('lets a mouse press, drag and release of the browser build act as a finger', () => {
    mount();
    // Events are sent to the element and bubble up to window, where the move and release listeners
    // are. Button 0 is the main one; a press of another button is ignored.
    const pointer = (kind: string, id: string, y: number, pointerType = 'mouse') => {
      const event = new Event(kind, { bubbles: true, cancelable: true });
      Object.defineProperties(event, {
        pointerType: { value: pointerType },
        button: { value: 0 },
        clientY: { value: y },
      });
      document.getElementById(id)!.dispatchEvent(event);
    };
    pointer('pointerdown', 'Label_UserMessage~4', 200);
    pointer('pointerup', 'Label_UserMessage~4', 200);
    expect(ran).toEqual(['TableRow_Reply~4']);

    pointer('pointerdown', 'Label_UserMessage~4', 200);
    pointer('pointermove', 'Label_UserMessage~4', 120);
    vi.advanceTimersByTime(50);
    pointer('pointerup', 'Label_UserMessage~4', 120);
    expect(document.getElementById('Table_Reply')!.style.top).toBe('-80px');
    // Still the single entry from the first click: a release after a drag of 80 points runs no
    // tap.
    expect(ran).toEqual(['TableRow_Reply~4']);

    // A finger's own pointer events are left to the touch events.
    pointer('pointerdown', 'tabcontentTab_Home', 200, 'touch');
    // If these were handled too, a finger's tap would run its script twice, once for the pointer
    // and once for the touch.
    pointer('pointerup', 'tabcontentTab_Home', 200, 'touch');
    expect(ran).toEqual(['TableRow_Reply~4']);
  });

  it('keeps a click on a link in a row from taking the app away', () => {
    mount();
    const label = document.getElementById('Label_UserMessage~4')!;
    // The link is added after wiring and is still covered, because the click listener sits on the
    // root and looks for a link inside a row marked to scroll.
    label.innerHTML = '<a id="Link" href="https://club.example/">club</a>';
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('Link')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
