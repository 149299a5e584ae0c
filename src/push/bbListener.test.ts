/*
 * Calls the listener's functions directly, as the handset would, on a fake BlackBerry platform.
 * Effects are read from the status log, the stored message list, the fake's recorded signals and
 * the popup in the test screen. State, screen and platform are set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { mountTestScreen } from '../../test/harness';
import { resetAppState } from '../app/reset';
import {
  cancelSubscription,
  ledPattern,
  createMessageItem,
  deleteMessageItem,
  displayLastMessage,
  listenerState,
  onData,
  onRegister,
  openBISPushListener,
} from './bbListener';

let fake: FakePlatform;
/**
 * The key starts with the app id from the settings, which is 16 here.
 */
const KEY = '16_messageList';

beforeEach(() => {
  resetAppState({ phoneType: 'BB_TOUCH', port: 31000, appName: 'Hockey Club' });
  mountTestScreen();
  fake = installFakePlatform({ blackberry: true });
});

const lastLog = () => listenerState.statusLog.at(-1);

describe('the listener', () => {
  // 42 has no entry in the table of texts and falls back to "unknown". 0 is the one status that
  // goes on to register with PushWoosh.
  it.each([
    [1, 'push register status network error'],
    [2, 'push register status rejected by server'],
    [3, 'push register status invalid parameters'],
    [-1, 'push register status general error'],
    [42, 'push register status unknown'],
    [0, 'PushWoosh.register...'],
  ])('register status %i logs "%s"', (status, text) => {
    onRegister(status);
    // The first line is checked, not the last, because registration after status 0 can add lines
    // of its own.
    expect(listenerState.statusLog[0]).toBe(text);
  });

  it('an error of the platform while opening goes to the status log', () => {
    fake.blackberry!.openPushListener = () => {
      throw new Error('no push service');
    };
    openBISPushListener();
    expect(lastLog()).toBe('no push service');
  });

  it('closing asks the push interface to close the listener on the port', () => {
    cancelSubscription();
    expect(fake.blackberry!.closedPorts).toEqual([31000]);
  });
});

describe('messages', () => {
  it('an item gets a new id of the platform as text, the app name and the text, and is stored', () => {
    const item = createMessageItem('Puck drop at 7');
    expect(item).toEqual({ id: '1', title: 'Hockey Club', description: 'Puck drop at 7' });
    expect(JSON.parse(fake.store.data.get(KEY)!)).toEqual({ '1': item });
  });

  // The item is stored before the foreground test runs, so a failure there costs only the display:
  // the answer stays 0 and the list holds one entry.
  it('a failing foreground test is logged as BB3 and the payload is still accepted', () => {
    fake.blackberry!.isForeground = () => {
      throw new Error('no app interface');
    };
    expect(onData({ payload: '{"m":"hi"}' })).toBe(0);
    expect(lastLog()).toBe('BB3no app interface');
    expect(Object.keys(JSON.parse(fake.store.data.get(KEY)!))).toHaveLength(1);
  });

  // The text is taken from the field m; when that is missing it becomes an empty string before the
  // item is made.
  it('a payload without a text shows an empty message, not "undefined"', () => {
    onData({ payload: '{"x":1}' });
    expect(document.getElementById('popUpTextDiv')!.textContent).toBe('');
  });

  it('a store that refuses while deleting is logged and the signals are cleared anyway', () => {
    const bb = fake.blackberry!;
    bb.foreground = false;
    onData({ payload: '{"m":"late"}' });
    // The store turns refusing only now, after the message was saved and the background signals
    // were set, so that there is something to clear.
    fake.store.mode = 'refusing';
    deleteMessageItem({ id: '1' });
    expect(lastLog()).toMatch(/^deleteMessageItem: /);
    // The LED is stopped before the store is touched and the icons are reset after the caught
    // error, so neither depends on the deletion.
    expect([bb.indicator, bb.homeScreenIcon, bb.led.at(-1)]).toEqual([
      null,
      'local:///resources/appIcon.png',
      'stop',
    ]);
  });

  // A missing list is read as an empty one, which has no first message to show.
  it('with no stored list nothing is shown', () => {
    displayLastMessage();
    expect(document.getElementById('pushPopup')!.style.display).toBe('none');
  });
});

// The durations are texts, not numbers, and the pattern both starts and ends on orange.
it('the LED blinks orange three times: five steps of 1000 ms with 500 ms transitions', () => {
  const step = (colour: string) => ({
    'hex-color': colour,
    'on-duration-in-milliseconds': '1000',
    'transition-time-in-milliseconds': '500',
  });
  expect(JSON.parse(ledPattern())).toEqual([
    step('0x00FF7F00'),
    step('0x00000000'),
    step('0x00FF7F00'),
    step('0x00000000'),
    step('0x00FF7F00'),
  ]);
});
