// The service worker's part in alerts: a push message from the server becomes a notification,
// one per alert (its tag is the alert's id, so an alert that comes twice shows once), and a tap
// on it opens the app on the panel the alert is about.

/** Shows the alert a push message carries; a message that is not one of ours shows nothing. */
async function showAlert(data) {
  let alert;
  try {
    alert = data ? data.json() : null;
  } catch {
    alert = null;
  }
  if (!alert || typeof alert.title !== 'string') return;
  await self.registration.showNotification(alert.title, {
    body: typeof alert.body === 'string' ? alert.body : '',
    icon: typeof alert.icon === 'string' ? alert.icon : 'icons/icon-192.png',
    tag: typeof alert.tag === 'string' ? alert.tag : undefined,
    data: { open: typeof alert.open === 'string' ? alert.open : '' },
  });
}

/** A tap on an alert: the open app shows its panel, or the app opens on it. */
async function openAlert(notification) {
  notification.close();
  const open = (notification.data && notification.data.open) || '';
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows[0];
  if (app) {
    await app.focus().catch(() => undefined);
    app.postMessage({ type: 'open-alert', open });
    return;
  }
  const start = new URL('./', self.registration.scope);
  if (open) start.searchParams.set('alert', open);
  await self.clients.openWindow(start.href);
}

self.addEventListener('push', (event) => event.waitUntil(showAlert(event.data)));
self.addEventListener('notificationclick', (event) => event.waitUntil(openAlert(event.notification)));
