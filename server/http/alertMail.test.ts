// E-mail alerts through a local relay the test starts: a saved address gets its confirmation
// first and nothing else until the link is opened; each alert carries the one-click unsubscribe
// headers; a hard bounce stops the mail; the relay's password never reaches the log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { resultMessage } from '../../src/core/document.ts';
import { queueAlert } from '../store/outbox.ts';
import { TestServer, type Phone } from '../testing/client.ts';

interface Mail {
  to: string;
  headers: Map<string, string>;
  text: string;
}

const PASSWORD = 'relay-pw-7f3k';
const mails: Mail[] = [];
const refused = new Set<string>();
let relay: SMTPServer;
let t: TestServer;
const log: string[] = [];

/** Headers (unfolded, by lower-case name) and the text of a plain message. */
function parse(raw: string, to: string): Mail {
  const [head, ...rest] = raw.split(/\r?\n\r?\n/);
  const headers = new Map<string, string>();
  for (const line of head!.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  // Quoted-printable soft breaks and escapes, as nodemailer writes long lines.
  const text = rest
    .join('\n\n')
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
  return { to, headers, text };
}

async function until<T>(what: () => T | undefined | Promise<T | undefined>, label: string): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const v = await what();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const enc = encodeURIComponent;
const q = <T>(sql: string, ...args: Array<string | number>) => t.server!.store.all<T>(sql, ...args);

async function newsAlert(title: string): Promise<number> {
  return await t.server!.store.transaction((tx) =>
    queueAlert(
      tx,
      {
        kind: 'news',
        topic: { kind: 'news' },
        teams: [1],
        title: { en: title, fr: title },
        body: { en: 'Read it in the app.', fr: 'À lire dans l’application.' },
        open: '',
      },
      Date.now(),
    ),
  );
}

async function signUp(phone: Phone, email: string): Promise<Mail> {
  const saved = await t.api(`addAlertEmail.aspx?emailAddress=${enc(email)}`, phone);
  expect(resultMessage(saved.body)).toMatch(
    /^(Your e-mail address has been saved|Votre adresse courriel a été enregistrée)\./,
  );
  const [topic] = await q<{ id: number }>("SELECT id FROM alerts WHERE kind = 'news'");
  await t.api(`SetAlert.aspx?id=${topic!.id}&type=email&updateTable=TableRow_Alert`, phone);
  return await until(() => mails.find((m) => m.to === email), `the confirmation to ${email}`);
}

const linkIn = (mail: Mail, page: string): string =>
  new RegExp(`(http://\\S+/admin/${page}\\.aspx\\?token=[\\w-]+&lang=\\w+)`).exec(mail.text)![1]!;

beforeAll(async () => {
  relay = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, done) {
      if (auth.username === 'club' && auth.password === PASSWORD) done(null, { user: 'club' });
      else done(new Error('Invalid username or password'));
    },
    onRcptTo(address, _session, done) {
      if (refused.has(address.address)) {
        const err = new Error('No such user here') as Error & { responseCode: number };
        err.responseCode = 550;
        return done(err);
      }
      done();
    },
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        for (const to of session.envelope.rcptTo) mails.push(parse(raw, to.address));
        done();
      });
    },
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const port = (relay.server.address() as AddressInfo).port;
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({
    log: (line) => log.push(line),
    alerts: {
      smtpUrl: `smtp://club:${PASSWORD}@127.0.0.1:${port}`,
      mailFrom: 'alerts@club.example',
      everyMs: 20,
      sender: { retryMs: 30 },
    },
  });
});
afterAll(async () => {
  await t.remove();
  await new Promise<void>((done) => relay.close(() => done()));
});

describe('e-mail alerts', () => {
  it('sends nothing but the confirmation until its link is opened, then each alert with its unsubscribe headers', async () => {
    const fan: Phone = { uid: '16-mail', team: 1, lang: 'fr' };
    const confirmation = await signUp(fan, 'parent@example.org');
    expect(confirmation.headers.get('subject')).toContain('Veuillez confirmer');
    const before = await newsAlert('Before the link');
    expect(
      await q("SELECT 1 AS x FROM alert_deliveries WHERE event_id = ? AND means = 'email'", before),
    ).toHaveLength(0);

    const opened = await fetch(linkIn(confirmation, 'ConfirmAlertEmail'));
    expect(await opened.text()).toContain('Adresse confirmée');
    await newsAlert('Tryouts on Sunday');
    const alert = await until(
      () => mails.find((m) => m.headers.get('subject')?.includes('Tryouts')),
      'the alert',
    );
    expect(mails.filter((m) => m.to === 'parent@example.org')).toHaveLength(2);
    const stop = linkIn(alert, 'StopAlertEmail');
    expect(alert.headers.get('list-unsubscribe')).toBe(`<${stop}>`);
    expect(alert.headers.get('list-unsubscribe-post')).toBe('List-Unsubscribe=One-Click');
    expect(alert.headers.get('from')).toBe('alerts@club.example');

    // Opening the link asks first, so a mail scanner that follows links stops nothing.
    expect(await (await fetch(stop)).text()).toContain('<form method="post"');
    expect(await q('SELECT 1 AS x FROM alert_emails WHERE email = ?', 'parent@example.org')).toHaveLength(1);
    const oneClick = await fetch(stop, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    expect(oneClick.status).toBe(200);
    const after = await newsAlert('After the stop');
    expect(
      await q("SELECT 1 AS x FROM alert_deliveries WHERE event_id = ? AND means = 'email'", after),
    ).toHaveLength(0);
  });

  it('stops mail to an address the relay refuses for good', async () => {
    const fan: Phone = { uid: '16-bounce', team: 1 };
    const confirmation = await signUp(fan, 'moved-away@example.org');
    await fetch(linkIn(confirmation, 'ConfirmAlertEmail'));
    refused.add('moved-away@example.org');
    const bounced = await newsAlert('Bounce');
    const [row] = await until(async () => {
      const r = await q<{ state: string; error: string }>(
        "SELECT state, error FROM alert_deliveries WHERE event_id = ? AND means = 'email'",
        bounced,
      );
      return r[0]?.state === 'failed' ? r : undefined;
    }, 'the bounce');
    expect(row!.error).toBe('relay answered 550');
    const next = await newsAlert('After the bounce');
    expect(
      await q("SELECT 1 AS x FROM alert_deliveries WHERE event_id = ? AND means = 'email'", next),
    ).toHaveLength(0);
    expect(log.join('\n')).not.toContain(PASSWORD);
  });
});
