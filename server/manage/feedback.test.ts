// Fans' feedback on the staff pages, and a reply by e-mail through the club's mail server: a reply
// goes out only where the fan gave an address, and one the mail server did not take is kept, shown
// as not sent, and can be sent again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';

const enc = encodeURIComponent;
const PASSWORD = 'a long rink password';
const clock = Date.UTC(2026, 11, 20, 16, 0);

/** A mail server that takes every mail and keeps what it was sent; it can be switched off. */
class MailServer {
  readonly mails: string[] = [];
  private server: Server | null = null;
  port = 0;

  async start(port = 0): Promise<void> {
    this.server = createServer((socket: Socket) => {
      let data: string | null = null;
      let buffer = '';
      const say = (line: string) => socket.write(`${line}\r\n`);
      say('220 rink.test ready');
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        let end: number;
        while ((end = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (data !== null) {
            if (line === '.') {
              this.mails.push(data);
              data = null;
              say('250 kept');
            } else data += `${line}\n`;
          } else if (/^(EHLO|HELO)/i.test(line)) say('250 rink.test');
          else if (/^DATA/i.test(line)) {
            data = '';
            say('354 go on');
          } else if (/^QUIT/i.test(line)) {
            say('221 bye');
            socket.end();
          } else say('250 ok');
        }
      });
    });
    await new Promise<void>((done) => this.server!.listen(port, '127.0.0.1', done));
    this.port = (this.server!.address() as { port: number }).port;
  }

  async stop(): Promise<void> {
    await new Promise<void>((done) => this.server?.close(() => done()) ?? done());
    this.server = null;
  }
}

let t: TestServer;
let staff: StaffBrowser;
const mail = new MailServer();
const ids = { alerted: 0, written: 0, none: 0 };

beforeAll(async () => {
  await mail.start();
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({
    now: () => clock,
    league: 'empty',
    mail: { url: `smtp://club:s3cret-word@127.0.0.1:${mail.port}`, from: 'club@rink.test' },
  });
  staff = new StaffBrowser(t.url);
  await staff.signIn('admin', await addStaff(t, 'admin', clock), PASSWORD);
  await t.api(`addAlertEmail.aspx?emailAddress=${enc('parent@example.org')}`, { uid: '16-alerted' });
  await t.api(`PostComment.aspx?text=${enc('More stats please')}`, { uid: '16-alerted' });
  await t.api(`PostComment.aspx?text=${enc('Score is wrong. Reach me at coach.b@example.net.')}`, {
    uid: '16-written',
  });
  await t.api(`PostComment.aspx?text=${enc('Nice <b>app</b>')}`, { uid: '16-silent' });
  [ids.alerted, ids.written, ids.none] = (
    await t.sql<{ id: number }>('SELECT id FROM feedback ORDER BY id')
  ).map((r) => r.id) as [number, number, number];
});
afterAll(async () => {
  await t.remove();
  await mail.stop();
});

describe('the feedback page', () => {
  it('shows what fans wrote as text, and where each can be answered', async () => {
    const page = (await staff.get('/manage/feedback')).body;
    expect(page).toContain('Nice &lt;b&gt;app&lt;/b&gt;');
    expect(page).toContain(`<a href="/manage/feedback/${ids.alerted}">Reply to parent@example.org</a>`);
    expect(page).toContain(`<a href="/manage/feedback/${ids.written}">Reply to coach.b@example.net</a>`);
    expect(page).toContain('No e-mail address given');
  });

  it('sends a reply to the address the fan gave, and says it is sent', async () => {
    await staff.get(`/manage/feedback/${ids.written}`);
    const answer = await staff.post(`/manage/feedback/${ids.written}/reply`, { text: 'Fixed, thank you!' });
    expect(answer.location).toMatch(new RegExp(`^/manage/feedback/${ids.written}\\?note=sent#reply-\\d+$`));
    expect(mail.mails).toHaveLength(1);
    expect(mail.mails[0]).toMatch(/^To: coach\.b@example\.net$/m);
    expect(mail.mails[0]).toMatch(/^From: club@rink\.test$/m);
    expect(mail.mails[0]).toContain('Fixed, thank you!');
    const page = (await staff.get(answer.location!)).body;
    expect(page).toContain('Sent by e-mail to coach.b@example.net by admin');
  });

  it('keeps a reply the mail server did not take, says it was not sent, and sends it again later', async () => {
    const port = mail.port;
    await mail.stop();
    await staff.get(`/manage/feedback/${ids.alerted}`);
    const answer = await staff.post(`/manage/feedback/${ids.alerted}/reply`, { text: 'Coming in March.' });
    expect(answer.location).not.toContain('note=sent');
    const page = (await staff.get(answer.location!)).body;
    expect(page).toContain('Not sent');
    expect(page).toContain('Coming in March.');
    // The mail server's password is nowhere on the page.
    expect(page).not.toContain('s3cret-word');
    const again = /action="(\/manage\/feedback\/\d+\/replies\/\d+\/send)"/.exec(page)![1]!;
    await mail.start(port);
    expect((await staff.post(again, {})).location).toContain('note=sent');
    expect(mail.mails.at(-1)).toMatch(/^To: parent@example\.org$/m);
    expect((await staff.get(`/manage/feedback/${ids.alerted}`)).body).not.toContain('Not sent');
    expect(
      (
        await t.sql<{ action: string }>("SELECT action FROM audit_log WHERE action LIKE 'reply%' ORDER BY id")
      ).map((a) => a.action),
    ).toEqual(['reply to feedback', 'reply to feedback not sent', 'reply to feedback']);
  });

  it('refuses a reply where the fan gave no address, and an empty reply', async () => {
    await staff.get(`/manage/feedback/${ids.none}`);
    expect((await staff.post(`/manage/feedback/${ids.none}/reply`, { text: 'Hi' })).status).toBe(400);
    const empty = await staff.post(`/manage/feedback/${ids.written}/reply`, { text: '  ' });
    expect(empty.status).toBe(400);
    expect(empty.body).toContain('Your reply is needed.');
  });

  it('lists only the feedback not answered yet when asked', async () => {
    const page = (await staff.get('/manage/feedback?shown=unanswered')).body;
    expect(page).toContain(`id="feedback-${ids.none}"`);
    expect(page).not.toContain(`id="feedback-${ids.written}"`);
    expect(page).not.toContain(`id="feedback-${ids.alerted}"`);
  });
});

describe('a server without a mail server', () => {
  it('sends nothing, keeps the reply, and says plainly it was not sent', async () => {
    const bare = new TestServer(join(process.cwd(), 'dist', 'web'));
    try {
      await bare.start({ now: () => clock, league: 'empty' });
      const b = new StaffBrowser(bare.url);
      await b.signIn('admin', await addStaff(bare, 'admin', clock), PASSWORD);
      await bare.api(`PostComment.aspx?text=${enc('Write to me: mum@example.org')}`, { uid: '16-mum' });
      const [f] = await bare.sql<{ id: number }>('SELECT id FROM feedback');
      await b.get(`/manage/feedback/${f!.id}`);
      const answer = await b.post(`/manage/feedback/${f!.id}/reply`, { text: 'See you Saturday.' });
      const page = (await b.get(answer.location!)).body;
      expect(page).toContain('This server has no mail server set (SMTP_URL), so nothing was sent.');
      expect(page).toContain('See you Saturday.');
      expect(page).not.toContain('Sent by e-mail');
    } finally {
      await bare.remove();
    }
  });
});
