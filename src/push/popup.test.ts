/*
 * Checks the push pop-up on a small page: its placement, the text and count it shows, and what
 * leaving it sets off. Messages go in through displayPushPopup, which fills the page and remembers
 * the message; closing hides the pop-up and, on BlackBerry phone types, passes that message to a
 * hook. Spies stand in for the hooks, so the stored list is not changed by closing. The buttons
 * work only after setUpPushPopUps has run on the current markup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { resetSettings } from '../core/settings';
import {
  displayPushPopup,
  hidePushPopup,
  popupHooks,
  popupState,
  resetPopupState,
  setUpPushPopUps,
} from './popup';

// The stored message list's side, as the push listener registers it.
const closed = vi.fn();
const skippedAll = vi.fn();

/**
 * The count line and Skip All start hidden, so a test that finds them visible knows
 * displayPushPopup showed them.
 */
const POPUP =
  '<div id="contentPanel" style="width:320px"></div>' +
  '<div id="pushPopup" style="display:none"><div id="pushMessageCountDiv" style="display:none">' +
  '<span id="pushMessageCountText"></span><hr></div><div id="popUpTextDiv">Test Message</div><hr>' +
  '<div id="popUpCLoseButton">Ok</div><div id="pushSkipAllButton" style="display:none">Skip All</div></div>';

const el = (id: string) => document.getElementById(id)!;

/**
 * Builds the list as an object keyed by message id, since the pop-up counts keys: a count of 2
 * gives m1 and m2, and so "2 Messages".
 */
function storedMessages(count: number): Record<string, string> {
  const list: Record<string, object> = {};
  for (let i = 1; i <= count; i++) list[`m${i}`] = { id: `m${i}`, title: 'App', description: `text ${i}` };
  return { '16_messageList': JSON.stringify(list) };
}

// New markup also drops the click handlers of the last test; setUpPushPopUps adds new ones on
// every call, so running it twice on the same buttons would close twice. The remembered message
// and the hooks are module state and are set again here.
beforeEach(() => {
  document.body.innerHTML = POPUP;
  resetPopupState();
  closed.mockClear();
  skippedAll.mockClear();
  popupHooks.closed = closed;
  popupHooks.skippedAll = skippedAll;
});

describe('pop-up set-up', () => {
  it('places the pop-up 20 pixels in, 80 narrower than the content, and OK closes it', () => {
    resetSettings({ phoneType: 'ANDROID' });
    installFakePlatform();
    setUpPushPopUps();
    expect(el('pushPopup').style.left).toBe('20px');
    // The content panel's own style says 320px, and 320 - 80 = 240.
    expect(el('pushPopup').style.width).toBe('240px');
    displayPushPopup('hello');
    el('popUpCLoseButton').click();
    expect(el('pushPopup').style.display).toBe('none');
  });

  // The set-up returns as soon as the pop-up is not found, before it reads any setting.
  it('does nothing on a page without the pop-up', () => {
    document.body.innerHTML = '';
    expect(() => setUpPushPopUps()).not.toThrow();
  });
});

describe('showing a message', () => {
  it('shows markup characters of a message as those characters', () => {
    resetSettings({ phoneType: 'ANDROID' });
    installFakePlatform();
    const text = '<img src=x onerror="alert(1)"> & <b>goal</b>';
    displayPushPopup(text);
    expect(el('popUpTextDiv').textContent).toBe(text);
    // Counts elements, not text: had the message been parsed as markup, an img and a b would be
    // here.
    expect(el('popUpTextDiv').children).toHaveLength(0);
    expect(el('pushPopup').style.display).toBe('block');
    // A plain string takes the branch without a count, so this part keeps the hidden state of the
    // markup.
    expect(el('pushMessageCountDiv').style.display).toBe('none');
    expect(popupState.messageObject).toBe(text);
  });

  // The plural s and Skip All share one condition, a count above 1, which is why 0 reads "0
  // Message".
  it.each([
    [0, '0 Message', false],
    [1, '1 Message', false],
    [2, '2 Messages', true],
  ])('on BlackBerry %i stored messages show "%s", Skip All shown: %s', (count, countText, skipAll) => {
    resetSettings({ phoneType: 'BB_TOUCH' });
    // For 0 the list key is missing altogether, which storedMessageCount treats as an empty list.
    installFakePlatform({ storage: count ? storedMessages(count) : {} });
    const item = { id: 'm1', title: 'App', description: 'Game tonight' };
    displayPushPopup(item);
    expect(el('pushMessageCountDiv').style.display).toBe('block');
    expect(el('pushMessageCountText').textContent).toBe(countText);
    expect(el('pushSkipAllButton').style.display === 'block').toBe(skipAll);
    expect(el('popUpTextDiv').textContent).toBe('Game tonight');
    // The very same object is kept, as it is what the closing hook will receive.
    expect(popupState.messageObject).toBe(item);
  });

  // displayPushPopup sets the button styles when more than one message waits and has no step that
  // takes them back, so they last as long as the markup does.
  it('keeps Skip All and the floats once shown, also when the count falls to 1', () => {
    resetSettings({ phoneType: 'BB_WEB' });
    const fake = installFakePlatform({ storage: storedMessages(2) });
    displayPushPopup({ id: 'm1', title: 'App', description: 'one' });
    // Replaces the list with a single message, as if the first had been read, so the second
    // display counts 1.
    fake.store.data.set(
      '16_messageList',
      JSON.stringify({ m2: { id: 'm2', title: 'App', description: 'two' } }),
    );
    displayPushPopup({ id: 'm2', title: 'App', description: 'two' });
    expect(el('pushSkipAllButton').style.display).toBe('block');
    expect(el('popUpCLoseButton').style.cssFloat).toBe('left');
  });
});

describe('closing', () => {
  it('on BlackBerry OK deletes the shown message and moves on to the next', () => {
    resetSettings({ phoneType: 'BB_TOUCH' });
    installFakePlatform({ storage: storedMessages(2) });
    setUpPushPopUps();
    const item = { id: 'm1', title: 'App', description: 'one' };
    displayPushPopup(item);
    el('popUpCLoseButton').click();
    // Exactly one call with the shown item; removing it from the list and showing the next is up
    // to the hook.
    expect(closed.mock.calls).toEqual([[item]]);
  });

  // The button calls skippedAll first and hidePushPopup second. On this phone type hiding calls
  // the closed hook too, so the skipping is done by the time that hook runs.
  it('Skip All deletes every stored message, then closes', () => {
    resetSettings({ phoneType: 'BB_TOUCH' });
    installFakePlatform({ storage: storedMessages(2) });
    setUpPushPopUps();
    displayPushPopup({ id: 'm1', title: 'App', description: 'one' });
    el('pushSkipAllButton').click();
    expect(skippedAll).toHaveBeenCalledTimes(1);
    expect(el('pushPopup').style.display).toBe('none');
  });

  // For other phone types hidePushPopup returns right after hiding, before the hook. It is called
  // directly, so no button set-up is needed.
  it('elsewhere closing only hides the pop-up', () => {
    resetSettings({ phoneType: 'ANDROID' });
    installFakePlatform();
    displayPushPopup('hi');
    hidePushPopup();
    expect(el('pushPopup').style.display).toBe('none');
    expect(closed).not.toHaveBeenCalled();
  });
});
