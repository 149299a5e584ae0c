// Entry point: picks the device bridge, mounts the screen and hands over to start-up, which waits
// for the device to be ready.
import { setPlatform } from './platform';
import { pickBridge } from './platform/bridge';
import { mountScreen } from './screens/mount';
import { androidInit } from './shell/startup';

function boot(): void {
  setPlatform({ bridge: pickBridge(window) });
  const mount = document.getElementById('app');
  if (mount) {
    mountScreen(mount);
    mount.setAttribute('data-booted', 'true');
  }
  androidInit();
}

boot();
