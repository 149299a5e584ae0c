// Mail from the staff pages (a reply to a fan's feedback) goes through the club's own mail server,
// named by SMTP_URL. Without one nothing is sent, and the page says so in plain words: a reply is
// never shown as sent when it was not. The address in SMTP_URL may hold a password: it is never
// written to a page or the log.
import nodemailer from 'nodemailer';

export interface MailSettings {
  /** smtp://user:password@host:port or smtps://… */
  url?: string;
  /** Who the mail is from; without it, the mail server's user name when that is an address. */
  from?: string;
}

export type MailResult = { sent: true } | { sent: false; why: string };

export type SendMail = (to: string, subject: string, text: string) => Promise<MailResult>;

export const NO_MAIL_SERVER =
  'This server has no mail server set (SMTP_URL), so nothing was sent. The reply is kept here.';

export function mailer(settings: MailSettings): SendMail {
  const url = settings.url?.trim();
  if (!url) return () => Promise.resolve({ sent: false, why: NO_MAIL_SERVER });
  let password = '';
  try {
    password = decodeURIComponent(new URL(url).password);
  } catch {
    // An address that cannot be read fails at the first mail, with the mail program's reason.
  }
  let from = settings.from?.trim();
  if (!from) {
    try {
      const user = decodeURIComponent(new URL(url).username);
      from = user.includes('@') ? user : `club@${new URL(url).hostname || 'localhost'}`;
    } catch {
      from = 'club@localhost';
    }
  }
  // A staff member waits on the page while the mail goes: a mail server that does not answer is
  // given up in seconds, not the minutes a mail program would wait.
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  } as nodemailer.TransportOptions);
  return async (to, subject, text) => {
    try {
      await transport.sendMail({ from, to, subject, text });
      return { sent: true };
    } catch (err) {
      let reason = err instanceof Error ? err.message.split('\n')[0]!.slice(0, 200) : 'no answer';
      if (password) reason = reason.split(password).join('…');
      return { sent: false, why: `The mail server did not take the reply (${reason}). Nothing was sent.` };
    }
  };
}
