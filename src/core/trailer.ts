// The request trailer and the stored user values behind it.
import { platform } from '../platform';
import { isBB10, isBlackBerryPhone, settings } from './settings';
import { swallowed } from './errors';

const BIG_LEAGUES = ['MLB', 'NFL', 'NBA', 'NHL'];
const ANONYMOUS = 'WebApp';

/** The user id: the app's number, a hyphen and the device's id. */
export function uuid(): string {
  if (isBB10() || isBlackBerryPhone()) {
    return `${settings.appId}-${platform.blackberry?.imei() ?? ''}`;
  }
  return `${settings.appId}-${platform.bridge.deviceId()}`;
}

/** A stored "null" is what older builds wrote for nothing. */
function stored(key: string): string | null {
  const store = platform.store;
  if (!store) return null;
  const value = store.getItem(key);
  return value === null || value === 'null' ? null : value;
}

/** Reads the stored user name, team and user id into the settings and the trailer. */
export function preSetup(): void {
  if (!settings.sport) return;
  const bigLeague = BIG_LEAGUES.includes(settings.sport);
  if (bigLeague) settings.showApp = 0;
  const store = platform.store;
  if (!store) return;
  const { appId } = settings;
  try {
    settings.gabletUsername = stored(`gabletUsername${appId}`) ?? 'Username';
    if (settings.subAppId === '') {
      const team = stored(`subAppId${appId}`);
      if (team !== null) {
        settings.subAppId = team;
        settings.appIdtrailer += `&subAppId=${team}`;
      }
    } else {
      store.setItem(`subAppId${appId}`, settings.subAppId);
    }
    let uid = stored(`UID${appId}`);
    if (uid === null || uid === ANONYMOUS) {
      uid = uuid();
      store.setItem(`UID${appId}`, uid);
    }
    if (bigLeague) uid = ANONYMOUS;
    const id = uid;
    // As it is: a "$" in a device id must not read as a replacement pattern.
    settings.appIdtrailer = settings.appIdtrailer.replace('%UID%', () => id);
  } catch (error) {
    swallowed('stored user values', error);
    settings.gabletUsername = 'Username';
    settings.appIdtrailer = settings.appIdtrailer.replace('%UID%', ANONYMOUS);
  }
}

/** Replaces parameter `param` of the trailer; every parameter whose name begins with it matches. */
export function updateParamValue(param: string, value: string): void {
  settings.appIdtrailer = settings.appIdtrailer
    .split('&')
    .map((piece) => (piece !== '' && piece.startsWith(param) ? `${param}=${value}` : piece))
    .join('&');
}

/** Puts the stored league team into the trailer, replacing the one there. */
export function updateAppIdUrlTrailer(): void {
  let team: string | null;
  try {
    team = stored(`subAppId${settings.appId}`);
  } catch (error) {
    swallowed('stored team', error);
    return;
  }
  if (!team) return;
  if (settings.appIdtrailer.includes('subAppId')) updateParamValue('subAppId', team);
  else settings.appIdtrailer += `&subAppId=${team}`;
}
