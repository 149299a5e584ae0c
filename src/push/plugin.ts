// The push plugin of the Cordova-compatible shell: started once after start-up, it registers the
// phone with the push service; the token goes to the API server and received messages to the pop-up.
import { platform } from '../platform';
import { settings } from '../core/settings';
import { appSync } from './appSync';
import { displayPushPopup } from './popup';
import { swallowed } from '../core/errors';

/** What the app uses of the shell's push plugin; every member may be missing. */
export interface PushPlugin {
  onDeviceReady?(options?: { pw_appid?: string; appid?: string }): void;
  registerDevice?(onSuccess: (status: unknown) => void, onFailure: (error: unknown) => void): void;
}

/** The event the plugin sends on the document when a message arrives. */
export const PUSH_EVENT = 'push-notification';

interface PushWindow {
  plugins?: { pushNotification?: unknown };
}

/** The page's push plugin, or null when it offers none. */
export function findPushPlugin(win: Window = window): PushPlugin | null {
  try {
    const candidate = (win as unknown as PushWindow).plugins?.pushNotification;
    return candidate && typeof candidate === 'object' ? (candidate as PushPlugin) : null;
  } catch {
    return null;
  }
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The registration answer names the token directly or as a member. */
export function pushTokenOf(status: unknown): string | null {
  if (typeof status === 'string') return textOf(status);
  if (!status || typeof status !== 'object') return null;
  const record = status as Record<string, unknown>;
  return textOf(record.pushToken) ?? textOf(record.token) ?? textOf(record.deviceToken);
}

/** The text of a received message, whichever member the plugin put it in. */
export function pushMessageText(event: Event): string | null {
  const notification = (event as Event & { notification?: unknown }).notification;
  if (typeof notification === 'string') return textOf(notification);
  if (!notification || typeof notification !== 'object') return null;
  const record = notification as Record<string, unknown>;
  const aps = record.aps as Record<string, unknown> | undefined;
  return textOf(record.message) ?? textOf(record.title) ?? textOf(aps?.alert) ?? null;
}

let listening = false;

export function resetPushPlugin(): void {
  if (listening) document.removeEventListener(PUSH_EVENT, onPushMessage);
  listening = false;
}

function onPushMessage(event: Event): void {
  const text = pushMessageText(event);
  if (text !== null) displayPushPopup(text);
}

/** Starts push on the shell; in a browser there is none and nothing happens. */
export function initPushwoosh(win: Window = window): void {
  // The phone build runs in its shell alone.
  if (import.meta.env?.MODE !== 'phone' && platform.bridge.kind !== 'cordova') return;
  const plugin = findPushPlugin(win);
  if (!plugin) return;
  try {
    if (!listening) {
      win.document.addEventListener(PUSH_EVENT, onPushMessage);
      listening = true;
    }
    if (typeof plugin.registerDevice !== 'function') {
      // A plugin that only starts: the bridge knows how.
      platform.bridge.startPush();
      return;
    }
    plugin.onDeviceReady?.({ pw_appid: settings.pushAppCode });
    plugin.registerDevice(
      (status) => {
        const token = pushTokenOf(status);
        if (token !== null) void appSync(token);
      },
      (error: unknown) => {
        // No registration, no token to report; the app works on without push.
        swallowed('push registration', error);
      },
    );
  } catch (error) {
    // A broken plugin must not take the start-up with it.
    swallowed('push plugin', error);
  }
}
