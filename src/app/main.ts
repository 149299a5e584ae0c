// Entry point: picks the device bridge, wires touch on the screen that the page already holds and
// hands over to start-up, which waits for the device to be ready.
import { loadBlackBerryBuild } from '../blackberry/load';
import { setPlatform } from '../platform';
import { pickBridge } from '../platform/bridge';
import { applyCarriedStyles } from '../screens/carriedStyles';
import { watchFit } from '../screens/fit';
import { choosePictureDensity, sharpenPictures } from '../screens/pictures';
import { wireKeyboard } from '../input/keyboard';
import { watchSemantics } from '../screens/semantics';
import '../screens/screen.css';
import { wireWheelAndKeys } from '../input/wheel';
import { wireTouch } from '../input/wiring';
import { androidInit } from './startup';
import { wireWebPush } from '../push/webPush';

function boot(): void {
  setPlatform({ bridge: pickBridge(window) });
  const mount = document.getElementById('app');
  if (mount) {
    applyCarriedStyles(mount);
    watchFit(mount, window, () => {
      if (choosePictureDensity(window)) sharpenPictures(document);
    });
    wireTouch(mount);
    // A mouse wheel and a keyboard belong to desktops: the phone build leaves them out.
    if (import.meta.env.MODE !== 'phone') {
      wireWheelAndKeys(mount, window);
      wireKeyboard(mount);
      // A phone's alerts come through its push plugin; browser push is the browser build's.
      wireWebPush(mount, window);
    }
    watchSemantics(mount);
    mount.setAttribute('data-booted', 'true');
  }
  if (import.meta.env.VITE_PHONE_TYPE === 'BB_TOUCH' || import.meta.env.VITE_PHONE_TYPE === 'BB_WEB')
    loadBlackBerryBuild(window);
  androidInit();
}

boot();
