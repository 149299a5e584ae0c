// The wheel and the scrolling keys move the list under the pointer, or the one holding the focus,
// within the list's ends; a control focused inside a list is brought into the list's view.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fitState, resetFitState } from '../screens/fit';
import { resetTemplateState, templateState } from '../templates/binding';
import { LINE_STEP, revealInList, wireWheelAndKeys } from './wheel';

let root: HTMLElement;
/**
 * Takes the listeners of the current test off again; the keydown one sits on window, so it would
 * outlive the replaced body.
 */
let unwire: () => void;
const table = () => document.getElementById('Table_Schedule')!;
const top = () => parseFloat(table().style.top);
const row = () => document.getElementById('TableRow_Schedule~3')!;

beforeEach(() => {
  resetTemplateState();
  document.body.innerHTML = `
    <div id="host">
      <div id="Panel_Schedule" style="display:block">
        <div id="scrollerTable_Schedule" style="height:300px">
          <div id="Table_Schedule" style="top:0px;height:1000px">
            <div id="TableRow_Schedule~3" tabindex="0"></div>
          </div>
        </div>
      </div>
      <div id="Panel_Help" style="display:none">
        <div id="scrollerTable_Help" style="height:300px"><div id="Table_Help" style="top:0px"></div></div>
      </div>
      <input id="TextBox_Message_F">
    </div>`;
  // The recorded heights are read before offsetHeight, which jsdom reports as 0. With a 300 point
  // box, the lowest top of this list is 300 - 1000 = -700.
  templateState.tableContentHeight['Table_Schedule'] = 1000;
  templateState.tableContentHeight['Table_Help'] = 900;
  root = document.getElementById('host')!;
  unwire = wireWheelAndKeys(root, window);
});

afterEach(() => {
  unwire();
  resetFitState();
});

/**
 * Returns whether the handler held the event back, which it does just when the list's top changed;
 * the event must be cancelable for that to show.
 */
function wheel(target: Element, deltaY: number, deltaMode = 0): boolean {
  const event = new WheelEvent('wheel', { deltaY, deltaMode, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

function press(key: string, target: Element = document.body): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

describe('the mouse wheel', () => {
  it('moves the list under the pointer, in screen points at any scale, and stops at its ends', () => {
    expect(wheel(row(), 120)).toBe(true);
    expect(top()).toBe(-120);
    // Pixel deltas are divided by the scale, so 120 becomes 60 points and the top goes from -120
    // to -180. The line delta below is not divided: 3 lines give 120 points even at scale 2.
    fitState.scale = 2;
    wheel(row(), 120);
    expect(top()).toBe(-180);
    wheel(row(), 3, 1);
    expect(top()).toBe(-180 - 3 * LINE_STEP);
    wheel(row(), 10_000);
    expect(top()).toBe(-700);
    // At the end the page may take the wheel: nothing moved, nothing is held back.
    expect(wheel(row(), 50)).toBe(false);
    wheel(row(), -10_000);
    expect(top()).toBe(0);
  });

  it('leaves a list that fits its box, and anything outside the lists, alone', () => {
    // A 200 point list in a 300 point box has 0 as its lowest top, so the wheel finds nothing to
    // move and the event is left to the page.
    templateState.tableContentHeight['Table_Schedule'] = 200;
    expect(wheel(row(), 120)).toBe(false);
    expect(top()).toBe(0);
    expect(wheel(root, 120)).toBe(false);
  });
});

describe('the scrolling keys', () => {
  it.each([
    ['ArrowDown', -LINE_STEP],
    ['PageDown', -270],
    ['End', -700],
  ])('%s moves the list under the pointer to %i', (key, expected) => {
    // Nothing has the focus here, so the list is found through the element the pointer last
    // entered. PageDown then moves 300 * 0.9 = 270 points.
    row().dispatchEvent(new Event('pointerover', { bubbles: true }));
    press(key);
    expect(top()).toBe(expected);
  });

  it('go back up with ArrowUp, PageUp and Home, never past the start', () => {
    table().style.top = '-500px';
    row().focus();
    // Focusing the row runs revealInList, which sees an offset of 0 in jsdom and moves the list to
    // its start. The top is therefore set again before the keys are tried.
    table().style.top = '-500px';
    press('ArrowUp', row());
    expect(top()).toBe(-460);
    press('PageUp', row());
    expect(top()).toBe(-190);
    // Another 270 points up from -190 would give 80, which is clamped to 0.
    press('PageUp', row());
    expect(top()).toBe(0);
    press('End', row());
    press('Home', row());
    expect(top()).toBe(0);
  });

  it('leave the caret keys to a text field and do nothing over a hidden list', () => {
    document.getElementById('TextBox_Message_F')!.focus();
    row().dispatchEvent(new Event('pointerover', { bubbles: true }));
    press('End', document.getElementById('TextBox_Message_F')!);
    expect(top()).toBe(0);
    // With the field still focused the key would be ignored for that reason, and the hidden panel
    // would go untested. A shown Table_Help would move to 300 - 900 = -600.
    document.getElementById('TextBox_Message_F')!.blur();
    document.getElementById('Table_Help')!.dispatchEvent(new Event('pointerover', { bubbles: true }));
    press('End');
    expect(document.getElementById('Table_Help')!.style.top).toBe('0px');
  });
});

describe('a focused control inside a list', () => {
  it('is brought into view by moving the list, and the box itself is never left scrolled', () => {
    const scroller = document.getElementById('scrollerTable_Schedule')!;
    // jsdom lays nothing out: the row's place and size are given here.
    Object.defineProperty(row(), 'offsetTop', { value: 600, configurable: true });
    Object.defineProperty(row(), 'offsetHeight', { value: 100, configurable: true });
    Object.defineProperty(row(), 'offsetParent', { value: table(), configurable: true });
    // Stands for the browser having scrolled the box itself on focus, which revealInList must
    // undo.
    scroller.scrollTop = 40;
    revealInList(row());
    // The row ends at 600 + 100 = 700, below the 300 points shown, so its bottom edge is aligned
    // with the box: 300 - 700 = -400.
    expect(top()).toBe(-400);
    expect(scroller.scrollTop).toBe(0);
    // Now the view begins at 650, past the row's start at 600, so the row's top edge is aligned
    // instead.
    table().style.top = '-650px';
    revealInList(row());
    expect(top()).toBe(-600);
  });
});
