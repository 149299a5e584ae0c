// Reports the device's push token to the API server, so the server can reach this phone.
import { platform } from '../platform';
import { settings } from '../core/settings';
import { uuid } from '../core/trailer';
import { swallowed } from '../core/errors';

/** Outcome of the latest token report. */
export let pushSetupUrl: 'NOT SYNCED' | 'SUCCESS' | 'FAILED' = 'NOT SYNCED';

export function resetPushSync(): void {
  pushSetupUrl = 'NOT SYNCED';
}

/** The report's address: its values go as they are, in this order, without the feed trailer. */
export function appSyncUrl(pushToken: string): string {
  const params = [
    `pushAppId=${settings.pushAppCode}`,
    `deviceid=${pushToken}`,
    `appId=${settings.appId}`,
    `uid=${uuid()}`,
  ];
  return `${settings.apiUrl}AppSync.aspx?${params.join('&')}`;
}

/** The server reads the report as XML although it carries no body. */
const REPORT_HEADERS = { 'Content-Type': 'application/xml' };

export async function appSync(pushToken: string): Promise<void> {
  let ok = false;
  try {
    const response = await platform.http.get(appSyncUrl(pushToken), undefined, REPORT_HEADERS);
    ok = response.status >= 200 && response.status < 300;
  } catch (error) {
    swallowed('push token report', error);
    ok = false;
  }
  pushSetupUrl = ok ? 'SUCCESS' : 'FAILED';
}
