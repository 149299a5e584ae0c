// Entry point: picks the device bridge, mounts the screen and hands over to start-up, which waits
// for the device to be ready.
import { loadBlackBerryBuild } from './blackberry/load';
import { setPlatform } from './platform';
import { pickBridge } from './platform/bridge';
import { mountScreen } from './screens/mount';
import { wireTouch } from './scrolling/wiring';
import { androidInit } from './shell/startup';

function boot(): void {
  setPlatform({ bridge: pickBridge(window) });
  const mount = document.getElementById('app');
  if (mount) {
    mountScreen(mount);
    wireTouch(mount);
    mount.setAttribute('data-booted', 'true');
  }
  if (import.meta.env.VITE_PHONE_TYPE === 'BB_TOUCH' || import.meta.env.VITE_PHONE_TYPE === 'BB_WEB')
    loadBlackBerryBuild(window);
  androidInit();
}

boot();
