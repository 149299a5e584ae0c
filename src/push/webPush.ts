// Browser push, in the browser build only: the browser's permission is asked when the fan ticks a
// push alert, its subscription goes to the server, and it is withdrawn when the last push alert is
// unticked. A tap on a notification opens the app on the panel the alert is about.
import { settings } from '../core/settings';
import { submitForm } from '../commands/interpreter';
import { swallowed } from '../core/errors';

const PUSH_BOX = 'CheckBox_AlertSelect2~';

/** The panels an alert may open: a game's details or a news story, by their number only. */
const OPENABLE = [
  /^Panel_GameDetails\|Get:getDAVLeagueGameDetail\.aspx\?nostrip=1&competitionId=\d{1,9}$/,
  /^Panel_HeadlineDetail\|Get:getDAVLeagueNews\.aspx\?nostrip=1&template=TableRow_HeadlineDetail&rowId=\d{1,9}$/,
];

export function isOpenable(command: string): boolean {
  return OPENABLE.some((rule) => rule.test(command));
}

const ticked = (box: Element): boolean =>
  /\/select\.png/.test((box as HTMLElement).style?.backgroundImage ?? '');

function send(endpoint: string, query: Record<string, string>): Promise<unknown> {
  const params = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return fetch(`${settings.apiUrl}${endpoint}?${params}${settings.appIdtrailer}`, { cache: 'no-store' });
}

const b64url = (buffer: ArrayBuffer | null): string =>
  buffer
    ? btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

export interface PushPlace {
  document: Document;
  navigator: Navigator;
  Notification?: typeof Notification;
}

/** Makes the browser's subscription follow the push check boxes of the Alerts panel. */
export async function followPushBoxes(place: PushPlace, askAllowed: boolean): Promise<void> {
  const boxes = [...place.document.querySelectorAll(`[id^="${PUSH_BOX}"]`)];
  const worker = place.navigator.serviceWorker;
  const notification = place.Notification;
  if (!boxes.length || !worker || !notification) return;
  const wanted = boxes.some(ticked);
  const registration = await worker.ready;
  const current = await registration.pushManager.getSubscription();
  if (!wanted) {
    if (!current) return;
    const endpoint = current.endpoint;
    await current.unsubscribe();
    await send('RemovePushSubscription.aspx', { endpoint });
    return;
  }
  // The browser asks the fan only for a tick the fan just made, never on its own.
  if (notification.permission === 'default' && askAllowed) await notification.requestPermission();
  if (notification.permission !== 'granted') return;
  let subscription = current;
  if (!subscription) {
    const key = await (await fetch(`${settings.apiUrl}GetPushKey.aspx`, { cache: 'no-store' })).text();
    subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      // The browser reads the server's key in its base64url text.
      applicationServerKey: key.trim(),
    });
  }
  if (sentEndpoint === subscription.endpoint) return;
  await send('AddPushSubscription.aspx', {
    endpoint: subscription.endpoint,
    p256dh: b64url(subscription.getKey('p256dh')),
    auth: b64url(subscription.getKey('auth')),
  });
  sentEndpoint = subscription.endpoint;
}

let sentEndpoint = '';

/** Wires browser push to the screen in `mount`, and the opening of alerts the worker hands over. */
export function wireWebPush(mount: HTMLElement, win: Window): void {
  const place: PushPlace = {
    document: win.document,
    navigator: win.navigator,
    Notification: (win as Window & { Notification?: typeof Notification }).Notification,
  };
  if (!place.navigator.serviceWorker || !('PushManager' in win)) return;
  let lastGesture = 0;
  const gesture = (): void => {
    lastGesture = Date.now();
  };
  for (const kind of ['pointerdown', 'touchstart', 'keydown'])
    mount.addEventListener(kind, gesture, { capture: true, passive: true });
  let timer = 0;
  new MutationObserver((records) => {
    if (!records.some((r) => (r.target as Element).id?.startsWith(PUSH_BOX))) return;
    // The box flips on the tap and again with the server's answer: read it once both are done.
    win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      const byFan = Date.now() - lastGesture < 4000;
      followPushBoxes(place, byFan).catch((error: unknown) => swallowed('browser push subscription', error));
    }, 300);
  }).observe(mount, { subtree: true, attributes: true, attributeFilter: ['style'] });

  const open = (command: unknown): void => {
    if (typeof command === 'string' && isOpenable(command)) void submitForm(null, command);
  };
  place.navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; open?: unknown } | null;
    if (data?.type === 'open-alert') open(data.open);
  });
  // Opened from a notification while the app was closed: once start-up has drawn Home.
  const asked = new URL(win.location.href).searchParams.get('alert');
  if (asked) win.setTimeout(() => open(asked), 1500);
}
