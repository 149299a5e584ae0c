// What phones send: stored, shown to every phone in the next answer, refused with a reason when it
// cannot be taken, and never able to change what the server does or what another phone runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { join } from 'node:path';
import { resultMessage } from '../../src/core/document.ts';
import { rowsOf, standingRows, TestServer, value, type Phone } from '../testing/client.ts';

/**
 * One server serves nearly the whole file, and what a test posts stays there for those after it.
 * Several tests therefore work on the newest message left by an earlier one.
 */
let t: TestServer;
/**
 * Alice and Bob share a team, and so a fan zone, but have different uids. What one posts the other
 * must see, while likes and votes are kept apart.
 */
const alice: Phone = { uid: '16-alice', team: 2 };
const bob: Phone = { uid: '16-bob', team: 2 };
const LIST = 'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010';

// The path starts from the working directory, so the tests expect to be run where dist/web can be
// found.
beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start();
});
afterAll(() => t.remove());

/**
 * Without this, an & or # in the typed words would end the text parameter early, and a + could be
 * read as a blank.
 */
const enc = encodeURIComponent;

/**
 * The first row of the list is not a posted message and is dropped, so index 0 here is the newest
 * one. The texts come back still escaped as in the document, which is why the tests expect &amp;
 * where & was typed.
 */
async function messages(phone: Phone): Promise<Array<{ rowId: string; name?: string; text?: string }>> {
  return rowsOf(await t.feed(LIST, phone))
    .slice(1)
    .map((r) => ({ rowId: r.rowId, name: value(r, 'Label_UserName'), text: value(r, 'Label_UserMessage') }));
}

describe('fan messages', () => {
  it('stores a new message and shows it first to every phone of the team, under the poster’s name', async () => {
    expect((await t.api(`addUser.aspx?username=${enc('Alice A')}`, alice)).body).toContain(
      '<result>OK</result>',
    );
    // With v=2 the text starts a new message; the replies below use v=1 and an id. The sample
    // holds characters that have a meaning in a query, so it arrives whole only if it is decoded
    // exactly once.
    const answer = await t.api(`PostGablet.aspx?v=2&text=${enc('Go Lynx & friends #1 +=%')}`, alice);
    // A message in the answer would stop the phone's command: success carries none.
    expect(answer.body).toContain('<result>OK</result>');
    expect(answer.body).not.toContain('<message>');
    // Read as Bob, to show that the message and the name reach a phone other than the one that
    // sent them.
    const seen = await messages(bob);
    expect(seen[0]).toMatchObject({ name: 'Alice A', text: 'Go Lynx &amp; friends #1 +=%' });
    // Other teams have their own fan zone.
    expect((await messages({ uid: '16-bob', team: 3 })).map((m) => m.text)).not.toContain(
      'Go Lynx &amp; friends #1 +=%',
    );
  });

  it('files a reply under its message and counts it', async () => {
    const [first] = await messages(bob);
    await t.api(`PostGablet.aspx?v=1&id=${first!.rowId}&text=${enc('Agreed!')}`, bob);
    const thread = rowsOf(
      await t.feed(`GetGablet.aspx?parentId=${first!.rowId}&maxRecords=25&ifChangedSince=01-01-2010`, alice),
    );
    // A thread starts with the message itself, in the A template, and its replies follow in the B
    // template. The exact list also proves that the message had no other reply.
    expect(thread.map((r) => r.template)).toEqual([
      'TableRow_liveMessageTemplateAReply',
      'TableRow_liveMessageTemplateBReply',
    ]);
    expect(value(thread[0]!, 'Label_Replys')).toBe('1 reply');
    expect(value(thread[1]!, 'Label_UserMessage')).toBe('Agreed!');
  });

  it('files a reply in the thread the phone has open, whatever older row id it sends', async () => {
    const dave: Phone = { uid: '16-dave', team: 2 };
    // The tests have posted only one new message so far, so the older one comes from the data the
    // server started with.
    const [newest, older] = await messages(dave);
    const thread = (id: string) => `GetGablet.aspx?parentId=${id}&maxRecords=25&ifChangedSince=01-01-2010`;
    // Opening the older thread is what the server goes by for Dave. The reply then names the
    // newest message, so the two disagree on purpose.
    await t.feed(thread(older!.rowId), dave);
    // The fan zone list opens a thread without recording its row: the id may name another message.
    await t.api(`PostGablet.aspx?v=1&id=${newest!.rowId}&text=${enc('In the open thread')}`, dave);
    const inOlder = rowsOf(await t.feed(thread(older!.rowId), dave)).map((r) =>
      value(r, 'Label_UserMessage'),
    );
    // Read as Bob, so that this look at the other thread does not change which one Dave has open.
    const inNewest = rowsOf(await t.feed(thread(newest!.rowId), bob)).map((r) =>
      value(r, 'Label_UserMessage'),
    );
    expect(inOlder).toContain('In the open thread');
    expect(inNewest).not.toContain('In the open thread');
  });

  it.each([
    ['en', 'The club’s welcome note has no replies.'],
    ['fr', 'Le mot de bienvenue du club n’a pas de réponses.'],
  ] as const)(
    'answers the welcome note’s replies (%s) with one notice, and files no reply written there into the thread read before',
    async (lang, notice) => {
      // The uid carries the language, so a thread remembered in the English run has no effect on
      // the French one.
      const gail: Phone = { uid: `16-gail-${lang}`, team: 2, lang };
      const [newest] = await messages(gail);
      const thread = (id: string | number) =>
        `GetGablet.aspx?parentId=${id}&maxRecords=25&ifChangedSince=01-01-2010`;
      // A real thread is opened first so that there is one the later reply could wrongly land in;
      // without this step the last checks would prove nothing.
      await t.feed(thread(newest!.rowId), gail);
      const welcome = rowsOf(await t.feed(thread(0), gail));
      // Id 0 gives a single row, with no reply rows after it.
      expect(welcome.map((r) => [r.template, r.rowId])).toEqual([
        ['TableRow_liveMessageTemplateAReply', '0'],
      ]);
      expect(value(welcome[0]!, 'Label_UserMessage')).toContain(notice);
      // Its heart is the row's like any other, but there is no message behind it to like.
      const like = await t.api('TagGablet.aspx?v=1&tag=1&id=0', gail);
      expect(like.body).toContain('<result>Error</result>');
      // The refusal must come in the phone's language too, hence a different word for each.
      expect(resultMessage(like.body)).toMatch(lang === 'fr' ? /bienvenue/ : /welcome/);
      // Counted through Bob, because reading this thread as Gail would make it her open one again
      // in place of the welcome note.
      const before = rowsOf(await t.feed(thread(newest!.rowId), bob)).length;
      // The panel's Reply sends the row last opened: the welcome note's 0.
      const answer = await t.api(`PostGablet.aspx?v=1&id=0&text=${enc('Under the welcome')}`, gail);
      expect(answer.body).toContain('<result>Error</result>');
      const after = rowsOf(await t.feed(thread(newest!.rowId), bob));
      // The length catches a reply filed under any wording, and the next check looks for the words
      // themselves.
      expect(after).toHaveLength(before);
      expect(after.map((r) => value(r, 'Label_UserMessage'))).not.toContain('Under the welcome');
    },
  );

  it('files a reply to a reply under its message', async () => {
    const erin: Phone = { uid: '16-erin', team: 2 };
    const [first] = await messages(erin);
    const replies = rowsOf(
      await t.feed(`GetGablet.aspx?parentId=${first!.rowId}&maxRecords=25&ifChangedSince=01-01-2010`, bob),
    );
    // Row 0 of a thread is the message, so row 1 is its first reply, posted by an earlier test.
    const reply = replies[1]!.rowId;
    // This phone has opened no thread, so the server has only the id it sends to go by, unlike
    // Dave's case above.
    const fresh: Phone = { uid: '16-frank', team: 2 };
    await t.api(`PostGablet.aspx?v=1&id=${reply}&text=${enc('Reply to a reply')}`, fresh);
    const after = rowsOf(
      await t.feed(`GetGablet.aspx?parentId=${first!.rowId}&maxRecords=25&ifChangedSince=01-01-2010`, bob),
    );
    // Threads stay one level deep: the new text is found in the thread of the first message, not
    // in one of its own under the reply.
    expect(after.map((r) => value(r, 'Label_UserMessage'))).toContain('Reply to a reply');
  });

  it('likes and unlikes with the same heart, one like per phone', async () => {
    const [first] = await messages(bob);
    const thread = `GetGablet.aspx?parentId=${first!.rowId}&maxRecords=25&ifChangedSince=01-01-2010`;
    // The counter is shared by all phones, while the box tells whether the asking phone likes the
    // message. Reading both as a given phone shows the two apart.
    const likes = async (p: Phone) => {
      const row = rowsOf(await t.feed(thread, p))[0]!;
      return [value(row, 'Label_LikeCounter'), value(row, 'CheckBox_Like', 'selected')];
    };
    await t.api(`TagGablet.aspx?v=1&tag=1&id=${first!.rowId}&updateTable=Table_LiveMessagesReply`, alice);
    await t.api(`TagGablet.aspx?v=1&tag=1&id=${first!.rowId}&updateTable=Table_LiveMessagesReply`, bob);
    // Two phones tapped once each, so the count is 2. Alice's second tap below takes back only her
    // own like: the count drops to 1, her box clears and Bob's stays set.
    expect(await likes(alice)).toEqual(['2', 'True']);
    await t.api(`TagGablet.aspx?v=1&tag=1&id=${first!.rowId}&updateTable=Table_LiveMessagesReply`, alice);
    expect(await likes(alice)).toEqual(['1', 'False']);
    expect(await likes(bob)).toEqual(['1', 'True']);
  });

  // Each case gives a label, the request and the exact words the user must see. The lengths are
  // one over their limits, 141 against 140 and 21 against 20, so a limit moved by one in the
  // lenient direction fails here.
  it.each([
    ['an empty message', 'PostGablet.aspx?v=2&text=', 'Please write a message before posting.'],
    ['blanks only', `PostGablet.aspx?v=2&text=${enc('   \n ')}`, 'Please write a message before posting.'],
    [
      '141 characters',
      `PostGablet.aspx?v=2&text=${'x'.repeat(141)}`,
      'Your message is too long: 140 characters at most.',
    ],
    [
      'a reply to no message',
      'PostGablet.aspx?v=1&id=999999&text=hi',
      'This message is no longer available.',
    ],
    ['a like of no message', 'TagGablet.aspx?v=1&tag=1&id=999999', 'This message is no longer available.'],
    ['an empty username', 'addUser.aspx?username=', 'Please enter a username.'],
    [
      'a 21-character username',
      `addUser.aspx?username=${'u'.repeat(21)}`,
      'Usernames are 20 characters at most.',
    ],
  ])('refuses %s with a message for the user', async (_, path, message) => {
    // Carol appears in no other test and opens no thread. That matters for the reply to message
    // 999999, which could otherwise be filed in a thread she had open.
    const answer = await t.api(path, { uid: '16-carol', team: 2 });
    expect(answer.body).toContain('<result>Error</result>');
    expect(resultMessage(answer.body)).toBe(message);
  });

  // The letter é is one character but two bytes in UTF-8, and six characters once encoded in the
  // address. Taking 140 of them shows that the limit counts neither bytes nor the encoded length.
  it('takes 140 characters, counted as the phone counts them', async () => {
    expect((await t.api(`PostGablet.aspx?v=2&text=${enc('é'.repeat(140))}`, alice)).body).toContain(
      '<result>OK</result>',
    );
  });
});

describe('feedback, alerts and votes', () => {
  it.each([
    ['en', 'Thank you for your feedback.'],
    ['fr', 'Merci pour vos commentaires.'],
  ] as const)('always answers feedback with a message (%s)', async (lang, thanks) => {
    // The phone is Alice's with only the language changed, so both runs send the same uid.
    const ok = await t.api(`PostComment.aspx?text=${enc('More stats please')}`, { ...alice, lang });
    expect(ok.body).toContain('<result>OK</result>');
    expect(resultMessage(ok.body)).toBe(thanks);
    const empty = await t.api('PostComment.aspx?text=', { ...alice, lang });
    expect(empty.body).toContain('<result>Error</result>');
    expect(resultMessage(empty.body)).not.toBe('');
    // Sent without the language of the run, so the English words are expected in the French run as
    // well.
    expect(resultMessage((await t.api(`PostComment.aspx?text=${'y'.repeat(1001)}`, alice)).body)).toBe(
      'Your feedback is too long: 1000 characters at most.',
    );
  });

  // "Email" is what the box shows while no address is saved, so a phone may send it back
  // untouched. The address with 95 letters has a proper form and 107 characters in all, so it can
  // only be refused for its length.
  it.each([
    'Email',
    'not-an-address',
    'a@b',
    'two@@example.org',
    `${'a'.repeat(95)}@example.org`,
    'a b@example.org',
  ])('refuses the alert address "%s" with a message', async (address) => {
    const answer = await t.api(`addAlertEmail.aspx?emailAddress=${enc(address)}`, alice);
    expect(answer.body).toContain('<result>Error</result>');
    expect(resultMessage(answer.body)).toBe('Please enter a valid e-mail address.');
  });

  it('keeps the alert address and the alert choices of each phone', async () => {
    // A uid of its own, so that the choices start out unset and the taps below can be counted from
    // there.
    const fan: Phone = { uid: '16-alerts', team: 1 };
    const saved = await t.api(`addAlertEmail.aspx?emailAddress=${enc('fan@example.org')}`, fan);
    expect(resultMessage(saved.body)).toBe(
      'Your e-mail address has been saved. Open the link in the e-mail we send you to start the alerts.',
    );
    // Each call flips one choice. Alert 2 gets push once; alert 3 gets email once and push twice,
    // which leaves its push off again.
    await t.api('SetAlert.aspx?id=2&type=push&updateTable=TableRow_Alert', fan);
    await t.api('SetAlert.aspx?id=3&type=email&updateTable=TableRow_Alert', fan);
    await t.api('SetAlert.aspx?id=3&type=push&updateTable=TableRow_Alert', fan);
    await t.api('SetAlert.aspx?id=3&type=push&updateTable=TableRow_Alert', fan);
    const rows = rowsOf(await t.feed('GetNotifications.aspx?a=1', fan));
    expect(rows[0]!.rowId).toBe('0');
    expect(value(rows[0]!, 'TextBox_EmailAddress')).toBe('fan@example.org');
    // The first box is the push choice and the second the e-mail choice, so alert 2 reads True,
    // False and alert 3 reads False, True. Alert 1 was never touched and shows the starting state.
    const choices = rows
      .filter((r) => r.template === 'TableRow_Alert')
      .map((r) => [
        r.rowId,
        value(r, 'CheckBox_AlertSelect2', 'selected'),
        value(r, 'CheckBox_AlertSelect', 'selected'),
      ]);
    expect(choices.slice(0, 3)).toEqual([
      ['1', 'False', 'False'],
      ['2', 'True', 'False'],
      ['3', 'False', 'True'],
    ]);
    // Another phone has its own choices.
    const other = rowsOf(await t.feed('GetNotifications.aspx?a=1', { uid: '16-other' }));
    // A phone that saved no address is shown the word "Email" in the box, not the address of the
    // phone before.
    expect(value(other[0]!, 'TextBox_EmailAddress')).toBe('Email');
  });

  it('answers SetAlert with OK only when it took the choice', async () => {
    expect((await t.api('SetAlert.aspx?id=1&type=push', alice)).body).toContain('<result>OK</result>');
    // An unknown alert and an unknown type are tried apart, each with the other part valid, so
    // that each check is tested by itself.
    expect((await t.api('SetAlert.aspx?id=77&type=push', alice)).body).not.toContain('OK');
    expect((await t.api('SetAlert.aspx?id=1&type=sms', alice)).body).not.toContain('OK');
  });

  it('counts one vote per phone and item', async () => {
    // The first vote must succeed for the second to mean anything, so no earlier test may vote on
    // item 7 as Alice.
    expect((await t.api('PostVote.aspx?id=7', alice)).body).toContain('<result>OK</result>');
    expect(resultMessage((await t.api('PostVote.aspx?id=7', alice)).body)).toBe('You have already voted.');
  });
});

describe('hostile input', () => {
  // The samples try in turn an element with a script handler, the closing tags of the feed itself,
  // the end of a CDATA section, two kinds of SQL quoting, and control characters that XML does not
  // allow.
  const HOSTILE = [
    `<img src=x onerror="alert(1)">`,
    `</text></value><value key="Label_UserName"><text>admin`,
    `a]]>b<![CDATA[c`,
    `'); DROP TABLE messages; --`,
    `Robert' OR '1'='1`,
    `\u0000\u0007bell\uFFFE`,
  ];

  it.each(HOSTILE)('shows %j as the words typed, never as markup', async (words) => {
    const posted = await t.api(`PostGablet.aspx?v=2&text=${enc(words)}`, alice);
    expect(posted.status).toBe(200);
    const answer = await t.api(LIST, bob);
    const rows = rowsOf(await t.feed(LIST, bob));
    // The document stays one row per message, with the text where it belongs.
    expect(rows.every((r) => r.values.size > 0)).toBe(true);
    // Row 1 is the newest message, since row 0 of the list is not a posted one.
    const shown = value(rows[1]!, 'Label_UserMessage')!;
    // eslint-disable-next-line no-control-regex
    const expected = words.replace(/[\u0000-\u0008\uFFFE]/g, '');
    // The & must be replaced first. Done last, it would escape the result of the others again and
    // turn &lt; into &amp;lt;.
    const escaped = expected
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
    expect(shown).toBe(escaped);
    // Looks at the raw answer as well, so the result does not depend on how the test client parses
    // the rows.
    expect(answer.body).not.toContain('<img');
  });

  it('still has its tables after SQL-like text', async () => {
    // The messages posted so far must still be readable, which they would not be had the DROP
    // TABLE sample run as SQL.
    expect((await messages(bob)).length).toBeGreaterThan(2);
  });

  // Bad values are refused with 400, unknown names with 404, and oversized requests with 413 or
  // 414 depending on whether a parameter or the whole address is too long. The broken escape is
  // the exception: the request is still answered with 200.
  it.each([
    ['an unknown endpoint', 'admin/NoSuch.aspx?a=1', 404],
    ['a missing picker parent', 'admin/getDAVLeagueTeams.aspx?level=1', 400],
    ['a bad row id', "admin/GetDAVLeaguePlayerStats.aspx?playerId=1'--&type=x", 400],
    ['an unknown ad template', 'admin/GetAds.aspx?template=<script>', 400],
    ['a bad month', 'admin/getDAVLeagueSchedule.aspx?v=byMonth&month=2026-13', 400],
    ['a missing table name', 'admin/GetTableData.aspx?a=1', 400],
    ['an unknown table', 'admin/GetTableData.aspx?name=sqlite_master', 404],
    ['a huge parameter', `admin/PostGablet.aspx?v=2&text=${'z'.repeat(5000)}`, 413],
    ['a huge address', `admin/GetHelp.aspx?a=${'1'.repeat(10000)}`, 414],
    ['a broken escape', 'admin/PostGablet.aspx?v=2&text=%E0%A4%A', 200],
  ])('answers %s with an error document', async (_, path, status) => {
    const answer = await t.raw(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(/<result>(Error|OK)<\/result>/);
    // A 200 may carry either result, so only the other statuses are held to Error.
    if (status !== 200) expect(answer.body).toContain('<result>Error</result>');
    expect(answer.body).not.toContain('<script>');
  });

  it('stays up through a burst of bad requests', async () => {
    // The fifty requests run at once. Request i sends i bare percent signs as its parentId and a
    // negative maxRecords, so the first has an empty id and the rest have escapes that cannot be
    // decoded.
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        t.raw(`admin/GetGablet.aspx?parentId=${'%'.repeat(i)}&maxRecords=-${i}`),
      ),
    );
    // The burst's own answers are not examined; what counts is that an ordinary request afterwards
    // still gets rows.
    expect((await t.feed('GetHelp.aspx?a=1', alice)).rows.length).toBeGreaterThan(0);
  });
});

describe('request log', () => {
  it('writes one line per request without the query, where typed words and addresses travel', async () => {
    const lines: string[] = [];
    // A second server with its own log, so that only the two requests made here can appear in it.
    const logged = new TestServer(join(process.cwd(), 'dist', 'web'));
    await logged.start({ log: (line) => lines.push(line) });
    try {
      await logged.api(`PostComment.aspx?text=${enc('my secret words')}`, { uid: '16-log' });
      await logged.api(`addAlertEmail.aspx?emailAddress=${enc('me@example.org')}`, { uid: '16-log' });
      expect(lines).toHaveLength(2);
      // The path is followed directly by the status, which leaves no room for a query, and the
      // line must end after the time taken.
      expect(lines[0]).toMatch(/^GET \/admin\/PostComment\.aspx 200 \d+\.\dms$/);
      // The uid travels in the query too, so it must be as absent as the typed words and the
      // address.
      expect(lines.join('\n')).not.toMatch(/secret|example\.org|16-log/);
    } finally {
      // Runs even when a check fails, so the extra server does not outlive the test.
      await logged.remove();
    }
  });

  it('writes no Host header it was sent into the markup of its answers', async () => {
    const { port } = new URL(t.url);
    // Made with node:http so that the Host header can differ from the address connected to, which
    // stays 127.0.0.1.
    const body = await new Promise<string>((done, fail) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/admin/GetGallery.aspx?a=1&uid=16-h',
          headers: { Host: 'evil.example"><script>x</script>' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => done(text));
        },
      );
      req.on('error', fail);
      req.end();
    });
    // Shows that the answer really holds picture addresses. Without this, an error document would
    // pass the next check for the wrong reason.
    expect(body).toContain('GetImage.aspx');
    expect(body).not.toContain('evil.example');
  });
});

describe('the data file', () => {
  it('keeps a posted message across a restart', async () => {
    // The time makes the words unique, so a match cannot come from an earlier message.
    const words = `Still here after a restart ${Date.now()}`;
    await t.api(`PostGablet.aspx?v=2&text=${enc(words)}`, alice);
    // Stopping and starting the same TestServer keeps its data; remove is called only when all
    // tests are done.
    await t.stop();
    await t.start();
    expect((await messages(bob)).map((m) => m.text)).toContain(words);
    // The league is seeded once: a restart adds no second season.
    const standings = rowsOf(await t.feed('getDAVLeagueStandings.aspx?a=1', bob));
    // Eight standings rows are expected after the second start, so teams listed twice by a
    // repeated seeding would show here.
    expect(standingRows(standings)).toHaveLength(8);
  });
});
