// The coverage test: whether the device can reach the network now. The feed loader asks it before
// every request, start-up and the network banner at their events.
import { platform } from '../platform';
import { swallowed } from './errors';
import { isBlackBerryPhone } from './settings';

/** Whether the device has data coverage; only BlackBerry handsets can say no. */
export function hasDataCoverage(): boolean {
  if (!isBlackBerryPhone()) return true;
  try {
    return platform.blackberry ? platform.blackberry.hasCoverage() !== false : true;
  } catch (error) {
    swallowed('coverage test', error);
    return true;
  }
}
