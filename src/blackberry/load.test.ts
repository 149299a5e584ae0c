/*
 * Checks what loading a BlackBerry build wires onto the page, without starting the whole app. Each
 * test gets a fresh state, screen and fake platform, calls `loadBlackBerryBuild`, and then sends
 * real DOM events to see which listener answers. The returned unwiring is kept and run after each
 * test, because the listeners sit on the shared window and document.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { mountTestScreen } from '../../test/harness';
import { platform, setPlatform } from '../platform';
import { resetAppState } from '../app/reset';
import { keyScrollState } from '../input/keys';
import { loadBlackBerryBuild } from './load';

let unload: () => void = () => {};

beforeEach(() => {
  resetAppState({ phoneType: 'BB_WEB' });
  mountTestScreen();
  installFakePlatform();
});

afterEach(() => unload());

it('at load shows the content panel, installs the handset layer and listens for scroll keys', () => {
  // An existing handset layer is kept by the load, so it has to be cleared first for the check
  // below to prove an installation.
  setPlatform({ blackberry: null });
  unload = loadBlackBerryBuild(window);
  expect(document.getElementById('contentPanel')!.style.display).toBe('');
  expect(platform.blackberry).not.toBeNull();
  document.elementFromPoint = () => null;
  // The list of scrollers is built only once a key reaches the scroll code, so its presence shows
  // that the listener is attached.
  window.dispatchEvent(new KeyboardEvent('keydown'));
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
  expect(keyScrollState.scrollerList).not.toBeNull();
});

it('a click on a marked heart runs its own tap script, not its row’s', () => {
  unload = loadBlackBerryBuild(window);
  const table = document.getElementById('Table_LiveMessagesReply')!;
  // The marked elements are nested and open different panels, which shows that the search stops at
  // the innermost mark.
  table.insertAdjacentHTML(
    'beforeend',
    `<div id="Row_T" data-click="tap" ontapped='[["submitForm","Panel_Help"]]'>` +
      `<div id="Heart_T" data-click="tap" ontapped='[["submitForm","Panel_About"]]'></div></div>`,
  );
  document.getElementById('Heart_T')!.click();
  expect(document.getElementById('Panel_About')!.style.display).toBe('block');
  expect(document.getElementById('Panel_Help')!.style.display).toBe('none');
});

it('letters typed into a text field do not scroll the list behind it', () => {
  unload = loadBlackBerryBuild(window);
  document.elementFromPoint = () => null;
  for (const id of ['TextBox_GabletCurrentMessage2', 'TextBox_GabletUsername']) {
    document
      .getElementById(id)!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'd', keyCode: 68, bubbles: true }));
  }
  delete (document as { elementFromPoint?: unknown }).elementFromPoint;
  expect(keyScrollState.scrollerList).toBeNull();
});
