// A sender in a process of its own, for the test that kills it mid-way: it sends browser alerts
// from the store named by its environment until it is stopped.
import { openStore } from '../store/store.ts';
import { AlertSender } from '../store/sender.ts';
import { vapidKeys, webPushTransport } from '../lib/webPush.ts';

const st = openStore({ dataFile: process.env.ALERT_DATA_FILE, databaseUrl: process.env.ALERT_DATABASE_URL });
const sender = new AlertSender(
  st,
  {
    web: webPushTransport({
      keys: vapidKeys(process.env.ALERT_VAPID_FILE!),
      subject: 'mailto:office@club.example',
    }),
  },
  { batch: 40, concurrency: 8, leaseMs: 400 },
);
console.log('ready');
for (;;) {
  const sent = await sender.tick();
  if (sent) console.log(`sent ${sent}`);
  await new Promise((r) => setTimeout(r, 20));
}
