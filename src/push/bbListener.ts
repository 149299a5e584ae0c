// The BlackBerry push listener: opening and closing it, its registration with the push service,
// the stored list of messages the user has not seen yet, and the signals of a message that came
// while the app was away.
import { platform } from '../platform';
import { APP_ICON, type BlackBerryPushData } from '../platform/blackberry';
import { settings } from '../core/settings';
import { appSync } from './appSync';
import { displayPushPopup, popupHooks, type PushMessageItem } from './popup';
import { PushWoosh } from './pushService';
import { BLACKBERRY_CODE } from '../platform/build';
import { swallowed } from '../core/errors';

export const BANNER_INDICATOR_IMAGE = 'resources/blackberryemail.png';
export const NOTIFICATION_ICON = 'local:///resources/appIconNotificationImage.png';

const LED_ON = '0x00FF7F00';
const LED_OFF = '0x00000000';

/** Five steps of one second each, half a second between them: orange, dark, orange, dark, orange. */
export function ledPattern(): string {
  return JSON.stringify(
    [LED_ON, LED_OFF, LED_ON, LED_OFF, LED_ON].map((colour) => ({
      'hex-color': colour,
      'on-duration-in-milliseconds': '1000',
      'transition-time-in-milliseconds': '500',
    })),
  );
}

const REGISTER_STATUS_TEXTS: Record<number, string> = {
  1: 'push register status network error',
  2: 'push register status rejected by server',
  3: 'push register status invalid parameters',
  [-1]: 'push register status general error',
};

/** Only the latest lines are kept: the log is for a look after the fact, not a history. */
const STATUS_LOG_LINES = 50;

export const listenerState = {
  /** The status log, newest last. */
  statusLog: [] as string[],
};

export function resetListenerState(): void {
  listenerState.statusLog = [];
}

export type MessageList = Record<string, PushMessageItem>;

export function messsageListStoreKey(): string {
  return `${settings.appId}_messageList`;
}

export function addStatusMessage(message: string): void {
  listenerState.statusLog.push(message);
  if (listenerState.statusLog.length > STATUS_LOG_LINES) listenerState.statusLog.shift();
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

export function existsLocal(key: string): boolean {
  return (platform.store?.getItem(key) ?? null) !== null;
}

export function saveLocal(key: string, value: unknown): void {
  platform.store?.setItem(key, JSON.stringify(value));
}

/** The stored value, or null when there is none; a text that is no JSON counts as none. */
export function getLocal(key: string): unknown {
  const text = platform.store?.getItem(key) ?? null;
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    swallowed(`stored ${key}`, error);
    return null;
  }
}

function readMessageList(): MessageList {
  const list = getLocal(messsageListStoreKey());
  return list !== null && typeof list === 'object' && !Array.isArray(list) ? (list as MessageList) : {};
}

export function openBISPushListener(): void {
  if (!BLACKBERRY_CODE) return;
  const bb = platform.blackberry;
  if (!bb) return;
  try {
    bb.openPushListener(
      {
        port: settings.port,
        appId: settings.bbRegAppId,
        serverUrl: settings.serverUrl,
        wakeUpPage: settings.wakeUpPage,
        maxQueueCap: settings.max,
      },
      { onData, onRegister, onSimChange },
    );
  } catch (error) {
    addStatusMessage(errorText(error));
  }
}

export function cancelSubscription(): void {
  if (!BLACKBERRY_CODE) return;
  try {
    platform.blackberry?.closePushListener(settings.port);
  } catch (error) {
    addStatusMessage(errorText(error));
  }
}

/** The handset's answer to opening the listener; only a registered handset goes on. */
export function onRegister(status: number): void {
  if (status === 0) {
    addStatusMessage('PushWoosh.register...');
    void PushWoosh.register(pushwooshRegSuccess, (error) =>
      addStatusMessage(`Couldn't register with PushWoosh${errorText(error)}`),
    );
    return;
  }
  addStatusMessage(REGISTER_STATUS_TEXTS[status] ?? 'push register status unknown');
}

export function pushwooshRegSuccess(data: Record<string, unknown>): void {
  addStatusMessage(`PushWoosh register success: ${JSON.stringify(data)}`);
  if (data?.status_code !== 200) return;
  try {
    // The API server learns where to reach this phone; a failed report is not repeated.
    appSync(PushWoosh.getToken()).catch((error: unknown) => swallowed('push token report', error));
  } catch (error) {
    swallowed('push token report', error);
  }
}

export function onSimChange(): void {}

export function createMessageItem(payload: string): PushMessageItem {
  const bb = platform.blackberry;
  const item: PushMessageItem = {
    id: String(bb ? bb.uniqueId() : Date.now()),
    title: settings.appName,
    description: payload,
  };
  try {
    const list = readMessageList();
    list[item.id] = item;
    saveLocal(messsageListStoreKey(), list);
  } catch (error) {
    // A store that refuses still lets the message be shown now; it only cannot wait for later.
    addStatusMessage(`createMessageItem: ${errorText(error)}`);
  }
  return item;
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  return message === undefined || message === null ? '' : String(message);
}

/** One push message from the listener. Answers 0 when it is accepted. */
export function onData(data: BlackBerryPushData): number {
  const bb = platform.blackberry;
  let text: string;
  try {
    const payload = JSON.parse(bb ? bb.blobToString(data.payload) : String(data.payload)) as unknown;
    text = messageText((payload as { m?: unknown } | null)?.m);
  } catch (error) {
    addStatusMessage(`onData: ${errorText(error)}`);
    return -1;
  }
  const item = createMessageItem(text);
  try {
    if (bb && !bb.isForeground()) {
      addStatusMessage('is background');
      showBBIcons();
      try {
        flashLED();
      } catch (error) {
        // A handset without the LED still gets the other signals.
        swallowed('LED', error);
      }
    } else {
      displayPushPopup(item);
    }
  } catch (error) {
    addStatusMessage(`BB3${errorText(error)}`);
  }
  return 0;
}

export function flashLED(): void {
  platform.blackberry?.ledFlash('start', ledPattern(), 'true');
}

function stopLED(): void {
  try {
    platform.blackberry?.ledFlash('stop');
  } catch (error) {
    // Nothing to stop on a handset without the LED.
    swallowed('LED', error);
  }
}

export function showBBIcons(): void {
  const bb = platform.blackberry;
  if (!bb) return;
  bb.setBannerIndicator(BANNER_INDICATOR_IMAGE);
  bb.setHomeScreenIcon(NOTIFICATION_ICON);
}

export function clearBBIcons(): void {
  const bb = platform.blackberry;
  if (!bb) return;
  try {
    bb.setBannerIndicator(null);
    bb.setHomeScreenIcon(APP_ICON);
  } catch (error) {
    addStatusMessage(`clearBBIcons: ${errorText(error)}`);
  }
}

export function deleteMessageItem(item: unknown): void {
  if (!BLACKBERRY_CODE) return;
  stopLED();
  try {
    const id = (item as { id?: unknown } | null)?.id;
    const list = readMessageList();
    if (typeof id === 'string' || typeof id === 'number') delete list[String(id)];
    saveLocal(messsageListStoreKey(), list);
  } catch (error) {
    addStatusMessage(`deleteMessageItem: ${errorText(error)}`);
  }
  clearBBIcons();
}

export function deleteAllMessageItems(): void {
  if (!BLACKBERRY_CODE) return;
  stopLED();
  try {
    saveLocal(messsageListStoreKey(), {});
  } catch (error) {
    addStatusMessage(`deleteAllMessageItems: ${errorText(error)}`);
  }
  clearBBIcons();
}

/** Shows the first message still waiting, if any. */
export function displayLastMessage(): void {
  if (!BLACKBERRY_CODE) return;
  let first: PushMessageItem | undefined;
  try {
    first = Object.values(readMessageList())[0];
  } catch (error) {
    addStatusMessage(`displayLastMessage: ${errorText(error)}`);
    return;
  }
  if (first) displayPushPopup(first);
}

popupHooks.closed = (message) => {
  deleteMessageItem(message);
  displayLastMessage();
};
popupHooks.skippedAll = deleteAllMessageItems;
