// E-mail alerts through the club's relay (SMTP_URL). Every alert carries a one-click unsubscribe
// link and the List-Unsubscribe headers that mail programs show as a button; a relay that refuses
// the address for good (a 5xx answer) stops all mail to it. The relay's password is never written
// anywhere: what the server tells of the relay is its host alone.
import nodemailer from 'nodemailer';
import type { Delivery, Outcome, Transport } from './delivery.ts';

export interface MailOptions {
  /** smtp://user:pass@host:587 or smtps://… */
  smtpUrl: string;
  /** The sender's address; the relay's user when it names an address, else alerts@ the relay's host. */
  from?: string;
  /** The address fans' links point at ("https://club.example.org/"). */
  publicUrl: string;
  clubName?: string;
}

/** The relay as it may be shown or logged: scheme, host and port, never the user or password. */
export function relayName(smtpUrl: string): string {
  try {
    const u = new URL(smtpUrl);
    return `${u.protocol}//${u.host}`;
  } catch {
    return 'an unreadable SMTP_URL';
  }
}

// The page a link opens speaks the fan's language.
export const confirmLink = (publicUrl: string, token: string, lang: string): string =>
  new URL(
    `admin/ConfirmAlertEmail.aspx?token=${encodeURIComponent(token)}&lang=${lang}`,
    publicUrl,
  ).toString();
export const unsubscribeLink = (publicUrl: string, token: string, lang: string): string =>
  new URL(`admin/StopAlertEmail.aspx?token=${encodeURIComponent(token)}&lang=${lang}`, publicUrl).toString();

const WORDS = {
  en: {
    confirmSubject: 'Please confirm your e-mail alerts',
    confirm: 'Open this link to start getting the alerts you chose in the app:',
    ignore: 'If you did not ask for these alerts, ignore this e-mail: nothing will be sent.',
    stop: 'Stop these e-mails:',
  },
  fr: {
    confirmSubject: 'Veuillez confirmer vos alertes par courriel',
    confirm: 'Ouvrez ce lien pour recevoir les alertes choisies dans l’application :',
    ignore: 'Si vous n’avez pas demandé ces alertes, ignorez ce courriel : rien ne sera envoyé.',
    stop: 'Ne plus recevoir ces courriels :',
  },
};

/** What goes to the relay for one delivery: the confirmation, or an alert. */
export function mailFor(
  d: Delivery,
  options: Pick<MailOptions, 'publicUrl' | 'clubName'>,
): nodemailer.SendMailOptions {
  const w = WORDS[d.lang];
  const token = d.token ?? '';
  const club = options.clubName ?? 'Hockey Club';
  if (d.kind === 'confirm') {
    const link = confirmLink(options.publicUrl, token, d.lang);
    return {
      to: d.target,
      subject: `${club}: ${w.confirmSubject}`,
      text: `${w.confirm}\n\n${link}\n\n${w.ignore}\n`,
    };
  }
  const stop = unsubscribeLink(options.publicUrl, token, d.lang);
  return {
    to: d.target,
    subject: `${club}: ${d.title}`,
    text: `${d.body}\n\n--\n${w.stop} ${stop}\n`,
    messageId: `<alert-${d.eventId}.${d.id}@${new URL(options.publicUrl).hostname}>`,
    headers: {
      'List-Unsubscribe': `<${stop}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      'X-Alert-Id': `alert-${d.eventId}`,
    },
  };
}

export function mailTransport(options: MailOptions): Transport {
  const relay = nodemailer.createTransport(options.smtpUrl);
  const url = new URL(options.smtpUrl);
  const user = decodeURIComponent(url.username);
  const from = options.from ?? (user.includes('@') ? user : `alerts@${url.hostname}`);
  return {
    async send(d: Delivery): Promise<Outcome> {
      try {
        await relay.sendMail({ from, ...mailFor(d, options) });
        return { ok: true };
      } catch (err) {
        const e = err as { responseCode?: number; code?: string; message?: string };
        // The relay's reply code decides: 5xx refuses the address for good, 4xx asks for later.
        const code = e.responseCode;
        const error = code ? `relay answered ${code}` : `relay unreachable (${e.code ?? 'error'})`;
        if (code && code >= 500) return { ok: false, retry: false, gone: code >= 550 && code <= 553, error };
        return { ok: false, retry: true, error };
      }
    },
    close() {
      relay.close();
    },
  };
}
