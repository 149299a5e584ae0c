// How this server sends alerts, from its settings: browser push with the VAPID keys kept beside
// the data file, e-mail through SMTP_URL, phone push through the gateway. A means without its
// setting has no transport; its alerts wait in the outbox and the staff site says why.
import { dirname, join } from 'node:path';
import { gatewayTransport } from '../lib/fcm.ts';
import { mailTransport, relayName } from '../lib/mail.ts';
import { vapidKeys, webPushTransport } from '../lib/webPush.ts';
import { ensureGoalTopic, type MeansStatus } from '../store/outbox.ts';
import { AlertSender, startSender, type SenderOptions, type Transports } from '../store/sender.ts';
import type { Store } from '../store/store.ts';

export interface AlertSettings {
  /** The club's contact for the push services ("mailto:office@club.example" or an https address). */
  vapidSubject?: string;
  /** Where the VAPID keys are kept; beside the data file when not given. */
  vapidFile?: string;
  /** smtp://user:pass@host:587 */
  smtpUrl?: string;
  mailFrom?: string;
  /** The address fans reach this server at, for the links of the e-mails. */
  publicUrl?: string;
  /** The phone push gateway's base address and its service account's credentials file. */
  gatewayUrl?: string;
  gatewayCredentials?: string;
  /** Push services a subscription may name beyond those on the internet (a club's own, a test's). */
  pushOrigins?: string[];
  /** Whether this process sends (default yes); the sender still runs in one process at a time. */
  send?: boolean;
  /** How often the sender looks for due alerts (ms). */
  everyMs?: number;
  sender?: SenderOptions;
}

export interface RunningAlerts {
  status: MeansStatus;
  sender: AlertSender;
  stop(): Promise<void>;
}

export async function startAlerts(
  st: Store,
  settings: AlertSettings,
  where: { dataFile?: string },
  fallbackUrl: string,
  log?: (line: string) => void,
): Promise<RunningAlerts> {
  await ensureGoalTopic(st);
  const transports: Transports = {};
  const status: MeansStatus = { web: null, phone: null, email: null };
  const vapidFile =
    settings.vapidFile ?? (where.dataFile ? join(dirname(where.dataFile), 'vapid.json') : undefined);
  if (vapidFile) {
    const keys = vapidKeys(vapidFile);
    await st.run(
      "INSERT INTO meta (key, value) VALUES ('vapidPublicKey', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      keys.publicKey,
    );
    if (settings.vapidSubject && /^(mailto:|https:\/\/)/.test(settings.vapidSubject))
      transports.web = webPushTransport({ keys, subject: settings.vapidSubject });
    else status.web = 'VAPID_SUBJECT is not set: browser alerts wait in the outbox.';
  } else status.web = 'VAPID_FILE is not set: browser alerts wait in the outbox.';
  if (settings.smtpUrl) {
    transports.email = mailTransport({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      publicUrl: settings.publicUrl ?? fallbackUrl,
    });
    log?.(`alert e-mails go through ${relayName(settings.smtpUrl)}`);
  } else status.email = 'SMTP_URL is not set: e-mail alerts wait in the outbox.';
  if (settings.gatewayUrl && settings.gatewayCredentials)
    transports.phone = gatewayTransport({
      endpoint: settings.gatewayUrl,
      credentialsFile: settings.gatewayCredentials,
    });
  else
    status.phone =
      'PUSH_GATEWAY_URL and PUSH_GATEWAY_CREDENTIALS are not set: phone alerts wait in the outbox.';
  const sender = new AlertSender(st, transports, settings.sender);
  const running = settings.send === false ? null : startSender(sender, settings.everyMs ?? 500);
  return {
    status,
    sender,
    async stop() {
      await running?.stop();
      for (const t of Object.values(transports)) await t.close?.();
    },
  };
}
