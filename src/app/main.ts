// Entry point (the device bridge is picked as the platform module loads): wires touch on the screen
// that the page already holds and hands over to start-up, which waits for the device to be ready.
import { loadBlackBerryBuild } from '../blackberry/load';
import { backState } from '../commands/back';
import { platform, setPlatform } from '../platform';
import { pageDialogs } from '../platform/pageDialogs';
import { applyCarriedStyles } from '../screens/carriedStyles';
import { stretchFilledPanels, watchFit } from '../screens/fit';
import { choosePictureDensity, sharpenPictures } from '../screens/pictures';
import { wireKeyboard } from '../input/keyboard';
import { watchSemantics } from '../screens/semantics';
import { completeScreen, onRestOfScreen, screenComplete, SPLIT_PAGE } from '../screens/restOfScreen';
import { earlyAnswersWaiting } from '../platform/early';
import { keyScrollState } from '../input/keys';
import '../screens/screen.css';
import { wireWheelAndKeys } from '../input/wheel';
import { wireTouch } from '../input/wiring';
import { androidInit } from './startup';
import { wireWebPush } from '../push/webPush';

/**
 * The browser build's page brings Home first and the other panels after it (restOfScreen.ts). They
 * come into their panels after the first row; any touch, click or key before then finds them in
 * place first, and so does a start with no Home on its way (a first run picks a team before Home).
 */
function awaitRestOfScreen(): void {
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'wheel'])
    window.addEventListener(type, completeScreen, { capture: true, passive: true });
  onRestOfScreen((panels) => {
    stretchFilledPanels(panels);
    for (const panel of panels) sharpenPictures(panel);
    keyScrollState.scrollerList = null;
  });
  if (!earlyAnswersWaiting()) completeScreen();
}

function boot(): void {
  const mount = document.getElementById('app');
  if (mount) {
    applyCarriedStyles(mount);
    watchFit(mount, window, () => {
      if (choosePictureDensity(window)) sharpenPictures(document);
    });
    wireTouch(mount);
    // A mouse wheel and a keyboard belong to desktops: the phone build leaves them out. There the
    // back key is Escape, and one too many on Home must not throw the session away.
    if (import.meta.env.MODE !== 'phone') {
      backState.stayOnHome = true;
      // A browser's own alert stops the whole tab: its messages are drawn in the page instead.
      setPlatform({ dialogs: pageDialogs(document, mount, platform.dialogs) });
      wireWheelAndKeys(mount, window);
      wireKeyboard(mount);
      // A phone's alerts come through its push plugin; browser push is the browser build's.
      wireWebPush(mount, window);
    }
    watchSemantics(mount);
    mount.setAttribute('data-booted', 'true');
  }
  if (SPLIT_PAGE && !screenComplete()) awaitRestOfScreen();
  if (import.meta.env.VITE_PHONE_TYPE === 'BB_TOUCH' || import.meta.env.VITE_PHONE_TYPE === 'BB_WEB')
    loadBlackBerryBuild(window);
  androidInit();
}

boot();
