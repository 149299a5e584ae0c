// Leaving the app, from the back key on Home or the handset's exit event.
import { platform } from '../platform';
import { deleteClones } from '../templates/clones';
import { swallowed } from '../core/errors';
import { localText } from '../core/localisation';
import { isBlackBerryPhone } from '../core/settings';

/** Leaves the app: the clones go first, then the device closes it. */
export function onExitCallback(): void {
  try {
    deleteClones();
  } catch (error) {
    swallowed('releasing the clones', error);
  }
  if (isBlackBerryPhone() && platform.blackberry) platform.blackberry.exit();
  else platform.bridge.exitApp({ text: localText('APP_CLOSED'), startAgain: localText('START_AGAIN') });
}
