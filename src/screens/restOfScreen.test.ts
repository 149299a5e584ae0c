/*
 * Takes the screen apart and puts it together again, comparing the result with the same markup
 * mounted whole. The split text goes through splitScreen, is laid out by page the way the built
 * page holds it, and comes back through completeScreen. Whether a screen counts as complete hangs
 * on one thing, the carrier element in the document, so page or its absence sets the starting
 * state of a test. The callbacks that wait are module state shared by the tests, and are emptied
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compactScreen } from './compact';
import { applyCarriedStyles } from './carriedStyles';
import { AWAITING_REST, REST_OF_SCREEN } from './restMarks';
import {
  completeScreen,
  onRestOfScreen,
  resetRestOfScreen,
  screenComplete,
  screenCompleted,
  whenScreenComplete,
} from './restOfScreen';
import screenHtml from './screen.html?raw';
import { splitScreen } from './splitScreen';

/** The screen as the build writes it: places and sizes carried, not yet set. */
const described = compactScreen(screenHtml).replace(/ style="/g, ' data-style="');

/** Puts `html` into the page as the built page holds it: the first part, then the rest as text. */
function page(first: string, rest: string): HTMLElement {
  document.body.innerHTML = `<div id="app">${first}</div>`;
  const carrier = document.createElement('script');
  // A type the browser does not know as a script keeps the content as plain text: nothing runs and
  // no elements are built from it.
  carrier.type = 'text/x-screen';
  carrier.id = REST_OF_SCREEN;
  carrier.textContent = rest;
  document.body.appendChild(carrier);
  const host = document.getElementById('app')!;
  // Styles only what is in the page now. The carried parts get theirs from completeScreen, before
  // they join their panels.
  applyCarriedStyles(host);
  return host;
}

afterEach(() => {
  // Callbacks left by a test that never completed its screen would otherwise run in the next one.
  resetRestOfScreen();
  document.body.innerHTML = '';
});

describe('the rest of the screen', () => {
  it('leaves the page the frame and Home, and once put in place is the whole screen again', () => {
    const { first, rest } = splitScreen(described);
    const host = page(first, rest);
    expect(screenComplete()).toBe(false);
    const panels = Array.from(host.querySelectorAll<HTMLElement>('#Panel_Root > [id^="Panel_"]'));
    // Keeps the loop below from passing on an empty list.
    expect(panels.length).toBeGreaterThan(20);
    for (const panel of panels)
      expect([panel.id, panel.children.length > 0]).toEqual([panel.id, panel.id === 'Panel_Home']);
    // The tabs, the banner and the push pop-up stay in the page.
    for (const id of ['Tab_Live', 'Tab_Home', 'noNetworkAvailable', 'pushPopup'])
      expect(document.getElementById(id), id).not.toBeNull();

    completeScreen();
    expect(screenComplete()).toBe(true);
    expect(document.getElementById(REST_OF_SCREEN)).toBeNull();
    // The yardstick takes the same road, parsed and then styled, so a difference can only come
    // from splitting and rejoining.
    const whole = document.createElement('div');
    whole.innerHTML = described;
    applyCarriedStyles(whole);
    expect(host.innerHTML).toBe(whole.innerHTML);
    expect(host.querySelector(`[${AWAITING_REST}]`)).toBeNull();
  });

  it('keeps each panel in its place, so the first of two equal ids stays the first', () => {
    const screen =
      '<div id="Panel_Root"><div id="Panel_A"><i id="Same">a</i></div><div id="Tab_X"></div>' +
      '<div id="Panel_Home"><b id="Row">h</b></div><div id="Panel_B"><i id="Same">b</i><input id="In"></div></div>';
    // Panels are cut from last to first, but each part is put at the front of the list, so the
    // templates come out as A, B. completeScreen pairs them with the marked panels by position
    // alone.
    const { first, rest } = splitScreen(screen);
    expect(first).toBe(
      `<div id="Panel_Root"><div ${AWAITING_REST} id="Panel_A"></div><div id="Tab_X"></div>` +
        `<div id="Panel_Home"><b id="Row">h</b></div><div ${AWAITING_REST} id="Panel_B"></div></div>`,
    );
    page(first, rest);
    completeScreen();
    expect(document.getElementById('Same')?.textContent).toBe('a');
    expect(document.getElementById('app')!.innerHTML).toBe(screen);
  });

  it('refuses markup that would end the text it travels in', () => {
    for (const inside of ['<script></script>', '<!-- note -->'])
      expect(() => splitScreen(`<div id="Panel_Root"><div id="Panel_A">${inside}</div></div>`)).toThrow();
  });

  it('runs what waits for it once, in order, with the panels that received their elements', async () => {
    const { first, rest } = splitScreen(described);
    page(first, rest);
    const seen: string[] = [];
    whenScreenComplete(() => seen.push(`first ${document.getElementById('Table_Standings') !== null}`));
    onRestOfScreen((panels) => seen.push(`panels ${panels.length}`));
    whenScreenComplete(() => seen.push('second'));
    whenScreenComplete(() => {
      throw new Error('a step that fails');
    });
    // Queued behind the step that throws, so this promise resolves only if a failing step does not
    // stop the ones after it.
    const completed = screenCompleted();
    expect(seen).toEqual([]);
    completeScreen();
    // The second call finds no carrier and returns, so nothing is seen twice.
    completeScreen();
    await completed;
    const panels = document.querySelectorAll('#Panel_Root > [id^="Panel_"]').length;
    // The panel hook was registered after the first waiting step yet runs before it, because hooks
    // are emptied first. The count is one less than all panels, as Home never gave up its
    // children.
    expect(seen).toEqual([`panels ${panels - 1}`, 'first true', 'second']);
  });

  it('on a screen mounted whole, runs at once and has nothing more to come', () => {
    document.body.innerHTML = `<div id="app">${described}</div>`;
    const seen: string[] = [];
    // With no carrier in the page this callback is dropped, not kept, so completeScreen has
    // nothing to call.
    onRestOfScreen(() => seen.push('panels'));
    whenScreenComplete(() => seen.push('now'));
    completeScreen();
    expect(seen).toEqual(['now']);
  });
});
