// The staff pages refuse everyone but signed-in staff, and refuse forms from anywhere but their own
// pages: no session, a wrong CSRF token, guessed passwords, a stale session, a hostile upload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { TestServer } from '../testing/client.ts';
import { addStaff, StaffBrowser } from '../testing/staff.ts';
import { IDLE_MS } from './auth.ts';

/**
 * Resolves with the command's output and rejects when it exits with an error, which the tests of
 * refused commands rely on.
 */
const execFileAsync = promisify(execFile);

/**
 * One server and one database serve the whole file, and rows are not cleared between tests. Tests
 * therefore use names of their own, or depend on what ran before them.
 */
let t: TestServer;
/**
 * The server's time, 20 December 2026, 23:00 UTC (month 11 is December). The server reads it
 * through a function, so a test moves time on by adding to it.
 */
let clock = Date.UTC(2026, 11, 20, 23, 0);
const PASSWORD = 'rink-side-2026!';
/**
 * The signed-in browser most tests share. Tests that need no session, or one they can end, make
 * their own.
 */
let staff: StaffBrowser;

/**
 * The query must name its count `n`, as in COUNT(*) AS n.
 */
async function count(sql: string): Promise<number> {
  return (await t.sql<{ n: number }>(sql))[0]!.n;
}

// The account must exist before the sign-in. The first sign-in uses the one-time password and sets
// PASSWORD in its place, so every later sign-in as coach.anna uses PASSWORD.
beforeAll(async () => {
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({ now: () => clock, league: 'empty' });
  const once = await addStaff(t, 'coach.anna', clock);
  staff = new StaffBrowser(t.url);
  const done = await staff.signIn('coach.anna', once, PASSWORD);
  expect(done.location).toBe('/manage/?note=password');
});
afterAll(() => t.remove());

describe('without a session', () => {
  it.each(['/manage/', '/manage/teams', '/manage/night', '/manage/messages', '/manage/audit'])(
    'GET %s leads to the sign-in page',
    async (path) => {
      const answer = await new StaffBrowser(t.url).get(path);
      expect(answer.status).toBe(303);
      expect(answer.location).toBe('/manage/signin');
    },
  );

  it('a form sent without a session changes nothing', async () => {
    const stranger = new StaffBrowser(t.url);
    const answer = await stranger.post('/manage/venues', { name: 'Pirate Rink', csrf: 'x' });
    expect(answer.status).toBe(303);
    // The 303 alone proves little, because a successful save answers 303 too. The empty count
    // shows that nothing was written.
    expect(await count("SELECT COUNT(*) AS n FROM venues WHERE name = 'Pirate Rink'")).toBe(0);
  });

  it('the fans’ API stays open as before', async () => {
    expect((await t.raw('admin/GetHelp.aspx?a=1')).status).toBe(200);
  });
});

describe('forms carry the session’s CSRF token', { timeout: 30_000 }, () => {
  it.each([
    ['missing', undefined],
    ['wrong', 'not-the-token'],
    ['from another session', 'other'],
  ])('a %s token is refused and nothing is saved', async (_label, token) => {
    // 'other' is only a marker: a real token needs a running session, so it is fetched here and
    // not in the table above.
    let csrf = token;
    if (token === 'other') {
      const other = new StaffBrowser(t.url);
      // The same person signs in a second time, so the case shows that a token belongs to one
      // session and not to the staff member.
      await other.signIn('coach.anna', PASSWORD);
      await other.get('/manage/venues');
      csrf = other.csrf;
    }
    await staff.get('/manage/venues');
    // The token is set even when it is missing, as an empty string. Left out, the browser would
    // send the one it holds, as the next test relies on.
    const fields: Record<string, string> = { name: 'Forged Arena' };
    if (csrf !== undefined) fields.csrf = csrf;
    else fields.csrf = '';
    const answer = await staff.post('/manage/venues', fields);
    expect(answer.status).toBe(403);
    expect(await count("SELECT COUNT(*) AS n FROM venues WHERE name = 'Forged Arena'")).toBe(0);
  });

  it('the right token saves', async () => {
    await staff.get('/manage/venues');
    // No csrf is given here: the browser adds the token from the page it has just loaded.
    expect((await staff.post('/manage/venues', { name: 'Real Arena' })).status).toBe(303);
    expect(await count("SELECT COUNT(*) AS n FROM venues WHERE name = 'Real Arena'")).toBe(1);
  });

  it('the sign-in form itself needs the token its page set', async () => {
    const b = new StaffBrowser(t.url);
    // Name and password are right, and the sign-in page was not loaded first, so the token is the
    // only reason left to refuse.
    const answer = await b.post('/manage/signin', { name: 'coach.anna', password: PASSWORD, csrf: 'guess' });
    expect(answer.status).toBe(403);
    expect(b.cookies.has('staff_session')).toBe(false);
  });
});

describe('every page', () => {
  it.each(['/manage/signin', '/manage/', '/manage/night', '/manage/style.css'])(
    '%s forbids frames and any script',
    async (path) => {
      // The sign-in page is opened without a session, the others with the shared one.
      const answer = await (path === '/manage/signin' ? new StaffBrowser(t.url) : staff).get(path);
      expect(answer.status).toBe(200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      // With no script-src, scripts fall under default-src 'none' and none may run. The word
      // "unsafe" would show an exception such as 'unsafe-inline'.
      expect(policy).not.toMatch(/script-src|unsafe/);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      // Under this policy a browser would ignore inline styles as well, so the page must not
      // depend on them.
      expect(answer.body).not.toMatch(/<script|style="/);
    },
  );

  it('what staff type is shown as text, never as markup', async () => {
    await staff.get('/manage/venues');
    await staff.post('/manage/venues', { name: '<img src=x onerror=alert(1)>' });
    const page = await staff.get('/manage/venues');
    expect(page.body).not.toContain('<img src=x');
    // The escaped form must be there too; otherwise a page that left the name out would pass.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('a one-line field keeps no line break, however it was sent', async () => {
    await staff.get('/manage/venues');
    await staff.post('/manage/venues', { name: 'Harbour\r\nIce\nCentre\u2028East' });
    const [row] = await t.sql<{ name: string }>("SELECT name FROM venues WHERE name LIKE 'Harbour%'");
    expect(row!.name).toBe('Harbour Ice Centre East');
  });
});

describe('what staff and fans type', { timeout: 30_000 }, () => {
  // The leading "> would close an attribute and its tag, so this tests values inside attributes as
  // well as plain text. It is 30 characters long.
  const EVIL = '"><img src=x onerror=alert(1)>';
  // Loads a page first so that the browser holds a current token, then insists on 303, with the
  // answer's body as the message on failure. It returns the address the save leads to.
  const saved = async (path: string, fields: Record<string, string | number>) => {
    await staff.get('/manage/');
    const answer = await staff.post(path, fields);
    expect(answer.status, answer.body).toBe(303);
    return answer.location!;
  };

  it('is written as text on every staff page it shows on', async () => {
    await saved('/manage/divisions', { name: `D${EVIL}`, name_fr: `F${EVIL}` });
    // Tests in this file run one after another, so the highest id is the row just saved. The same
    // holds for the venue, player and game below.
    const [division] = await t.sql<{ id: number }>('SELECT MAX(id) AS id FROM divisions');
    await saved('/manage/venues', {
      name: `V${EVIL}`,
      address1: EVIL,
      address2: EVIL,
      postal: 'x',
      phone: '1',
    });
    const [venue] = await t.sql<{ id: number }>('SELECT MAX(id) AS id FROM venues');
    // Needs the division and the venue saved above. The short name is cut to 20 characters, S and
    // the first 19 of EVIL, which still hold "<img src=x". The initials use the shorter <u>, which
    // the final check also looks for.
    const team = async (name: string) => {
      const to = await saved('/manage/teams', {
        name,
        short_name: `S${EVIL}`.slice(0, 20),
        initials: '<u>',
        division_id: division!.id,
        venue_id: venue!.id,
      });
      // The new team's id is read from the redirect: an address with teams/12 in it gives 12.
      return Number(/teams\/(\d+)/.exec(to)![1]);
    };
    const home = await team(`H${EVIL}`);
    const away = await team(`A${EVIL}`);
    await saved(`/manage/teams/${home}/players`, {
      number: 9,
      first_name: EVIL.slice(0, 40),
      last_name: EVIL,
      position: 'Centre',
    });
    const [player] = await t.sql<{ id: number }>('SELECT MAX(id) AS id FROM players');
    // The date is the one the test clock stands on, and it falls in the month opened below with
    // month=2026-12.
    await saved('/manage/games', {
      home_id: home,
      away_id: away,
      venue_id: venue!.id,
      date: '2026-12-20',
      time: '19:00',
    });
    const [game] = await t.sql<{ id: number }>('SELECT MAX(id) AS id FROM games');
    // The address of the saved story is kept, and its query string is cut off before the page is
    // opened below.
    const story = await saved('/manage/news', { title: EVIL, summary: EVIL, body: EVIL, source: EVIL });
    await saved('/manage/sponsors', { sponsor: EVIL, tagline: EVIL, link: 'https://example.org/' });
    await saved('/manage/alerts', { text_en: EVIL, text_fr: EVIL });
    await saved('/manage/help', {
      icon: 'home',
      title_en: EVIL,
      title_fr: EVIL,
      body_en: EVIL,
      body_fr: EVIL,
    });
    await saved('/manage/about', { league_name: EVIL, league_short: '<u>', about_en: EVIL, about_fr: EVIL });
    // A fan's message comes in through the public API, not a staff form, with markup in both its
    // text and its sender id.
    await t.api(`PostGablet.aspx?v=2&id=0&text=${encodeURIComponent(EVIL)}`, {
      uid: `16-${EVIL}`,
      team: home,
    });
    // Visited only after everything is saved, so that each page has the markup to show.
    for (const path of [
      '/manage/',
      '/manage/teams',
      `/manage/teams/${home}`,
      `/manage/players/${player!.id}`,
      '/manage/venues',
      '/manage/games?month=2026-12',
      `/manage/games/${game!.id}`,
      '/manage/night',
      `/manage/night/${game!.id}`,
      '/manage/news',
      story.split('?')[0]!,
      '/manage/sponsors',
      '/manage/alerts',
      '/manage/help',
      '/manage/about',
      '/manage/messages',
      '/manage/audit',
    ]) {
      const page = await staff.get(path);
      // An error page or a redirect would hold no markup either, so the status is checked first.
      expect(page.status, path).toBe(200);
      expect(page.body, path).not.toMatch(/<img src=x|<u>/);
    }
  });
});

describe('sessions', { timeout: 30_000 }, () => {
  it('the session cookie is HttpOnly and SameSite=Strict, Secure only over https', async () => {
    const b = new StaffBrowser(t.url);
    await b.get('/manage/signin');
    // The answer itself is kept, because the cookie's attributes are in its Set-Cookie header and
    // not in the browser's cookie jar.
    const plain = await b.post('/manage/signin', { name: 'coach.anna', password: PASSWORD });
    const cookie = plain.headers.getSetCookie().find((c) => c.startsWith('staff_session='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toMatch(/Secure/);
    // Behind a proxy that the server was told to trust, the browser's https counts.
    const proxied = new TestServer(join(process.cwd(), 'dist', 'web'));
    // This case has a server of its own, since the shared one runs without trustProxy. The finally
    // removes it even when an expectation fails.
    try {
      await proxied.start({ trustProxy: true, league: 'empty' });
      const once = await addStaff(proxied, 'desk');
      const p = new StaffBrowser(proxied.url);
      await p.get('/manage/signin');
      // The undefined stands in the place of an uploaded file; the header after it is what a proxy
      // sends for a visitor on https.
      const answer = await p.post('/manage/signin', { name: 'desk', password: once }, undefined, {
        'x-forwarded-proto': 'https',
      });
      expect(answer.headers.getSetCookie().find((c) => c.startsWith('staff_session='))).toMatch(/; Secure/);
    } finally {
      await proxied.remove();
    }
  });

  it('signing out ends the session for good', async () => {
    const b = new StaffBrowser(t.url);
    await b.signIn('coach.anna', PASSWORD);
    // Kept before signing out, to be put back afterwards.
    const cookie = b.cookies.get('staff_session')!;
    // Opens a page so that the sign-out form has its token.
    await b.get('/manage/');
    expect((await b.post('/manage/signout', {})).location).toBe('/manage/signin?note=signedout');
    // With the old cookie back, only the server can refuse it. This shows that the session ended
    // there and was not merely forgotten by the browser.
    b.cookies.set('staff_session', cookie);
    expect((await b.get('/manage/')).location).toBe('/manage/signin?note=expired');
  });

  it('a session left alone times out; one in use does not', async () => {
    const b = new StaffBrowser(t.url);
    await b.signIn('coach.anna', PASSWORD);
    // Two waits, each a minute short of the limit. If the limit is over two minutes they add up to
    // more than it, so the second 200 shows that the first visit renewed the session.
    clock += IDLE_MS - 60_000;
    expect((await b.get('/manage/')).status).toBe(200);
    clock += IDLE_MS - 60_000;
    expect((await b.get('/manage/')).status).toBe(200);
    // One millisecond past the limit with no visit between. The clock is not set back, so later
    // tests start from this time and the shared session has run out as well.
    clock += IDLE_MS + 1;
    expect((await b.get('/manage/')).location).toBe('/manage/signin?note=expired');
  });
});

// Every sign-in is slow on purpose (the hash); a busy machine must not make that a failure.
describe('passwords', { timeout: 30_000 }, () => {
  it('npm run staff -- add NAME prints a one-time password that signs the new member in', async () => {
    // The command gets the running server's data file and database address, so both work on the
    // same staff list.
    const { databaseUrl } = await t.storeOptions();
    // Run beside the server, not in its way: a command that held this process would leave the
    // server's connections to time out under the next request.
    const run = async (...args: string[]) =>
      (
        await execFileAsync(process.execPath, ['--import', 'tsx', 'server/manage/cli.ts', ...args], {
          env: { ...process.env, DATA_FILE: t.dataFile, DATABASE_URL: databaseUrl ?? '' },
          encoding: 'utf8',
        })
      ).stdout;
    // Takes the first run of non-space characters after the label; if nothing was printed, the
    // test fails here.
    const printed = /One-time password: (\S+)/.exec(
      await run('add', 'team.manager', '--role', 'moderator'),
    )![1]!;
    expect(await run('list')).toContain('team.manager, moderator (has not signed in yet)');
    // An unknown role makes the command exit with an error, which rejects the promise.
    await expect(run('add', 'someone', '--role', 'captain')).rejects.toThrow();
    const b = new StaffBrowser(t.url);
    expect((await b.signIn('team.manager', printed, PASSWORD)).location).toBe('/manage/?note=password');
    // The name is taken by now, so adding it a second time must fail.
    await expect(run('add', 'team.manager')).rejects.toThrow();
  });

  it('are stored only as salted scrypt hashes', async () => {
    await addStaff(t, 'twin.one', clock);
    await addStaff(t, 'twin.two', clock);
    const rows = await t.sql<{ password: string }>("SELECT password FROM staff WHERE name LIKE 'twin.%'");
    // Split at $, the stored text has six parts: scrypt, three numbers, the salt and the hash.
    // Index 4 is the salt.
    const salts = rows.map((r) => r.password.split('$')[4]);
    expect(rows.every((r) => /^scrypt\$32768\$8\$1\$[^$]+\$[^$]+$/.test(r.password))).toBe(true);
    // Two different salts also prove that both rows were found; on an empty list the check above
    // would pass.
    expect(new Set(salts).size).toBe(2);
  });

  it('a one-time password works once and then only leads to choosing a new one', async () => {
    const once = await addStaff(t, 'new.volunteer', clock);
    const b = new StaffBrowser(t.url);
    await b.get('/manage/signin');
    // Posted by hand and not with signIn, so that the test can stop before a new password is
    // chosen.
    expect((await b.post('/manage/signin', { name: 'new.volunteer', password: once })).location).toBe(
      '/manage/password',
    );
    // Until then, other staff pages lead back to the password page.
    expect((await b.get('/manage/teams')).location).toBe('/manage/password');
    await b.get('/manage/password');
    expect((await b.post('/manage/password', { password: 'short', again: 'short' })).status).toBe(400);
    const again = new StaffBrowser(t.url);
    // The first sign-in used the password up, even though no new one was saved, so a second
    // browser is refused.
    expect((await again.signIn('new.volunteer', once)).status).toBe(401);
  });

  it('an unknown name is refused like a wrong password', async () => {
    const answer = await new StaffBrowser(t.url).signIn('nobody.here', 'whatever-it-is');
    expect(answer.status).toBe(401);
    // The message does not say which of the two was wrong, so it gives no hint whether the name
    // exists.
    expect(answer.body).toContain('Wrong name or password.');
  });
});

/** A PNG with the given pixels, and optionally something after its end. */
function png(width: number, height: number, rgba = [200, 30, 30, 255], tail = Buffer.alloc(0)): Buffer {
  const p = new PNG({ width, height });
  // Each pixel takes four bytes, so pixel i starts at i × 4; in a 4 × 4 picture the last starts at
  // byte 60.
  for (let i = 0; i < width * height; i++) p.data.set(rgba, i * 4);
  // A PNG reader stops at the end marker, so the tail changes nothing in the picture but is part
  // of the uploaded bytes.
  return Buffer.concat([PNG.sync.write(p), tail]);
}

/** A PNG header that claims a picture of `side` × `side` pixels: a bomb if anyone decoded it. */
function claimedPng(side: number): Buffer {
  // The 13 bytes of a PNG header: width at 0 and height at 4, both big-endian, then five single
  // bytes.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Builds one PNG chunk: four bytes of length, four of type, the data, and four bytes in the
  // checksum's place. The length counts the data alone, so the header chunk says 13 and takes 25
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    return Buffer.concat([head, data, Buffer.alloc(4)]);
  };
  // The file stays tiny, as it holds only 1000 zero bytes, compressed. For a side of 40,000 the
  // claim is 1.6 billion pixels, or 6.4 GB at four bytes each.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1000))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The order matters: the refusal tests expect an empty pictures table, so they must run before the
// test that stores pictures.
describe('uploaded pictures', () => {
  const story = { title: 'Picture day', body: 'Team photos on Saturday.' };
  // The clock moved on above: a fresh session.
  beforeAll(() => staff.signIn('coach.anna', PASSWORD));

  it.each([
    [
      'a page of script named as a picture',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'evil.png',
      'image/png',
    ],
    [
      'a drawing with script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'logo.svg',
      'image/svg+xml',
    ],
    ['a PNG cut short', png(40, 40).subarray(0, 60), 'cut.png', 'image/png'],
    ['a PNG that claims 40000 × 40000 pixels', claimedPng(40_000), 'bomb.png', 'image/png'],
    ['a file over 3 MB', Buffer.concat([png(4, 4), Buffer.alloc(3 * 1024 * 1024)]), 'big.png', 'image/png'],
  ])('%s is refused and nothing is stored', async (_label, data, filename, type) => {
    // Loads the form for a current token, so that a refusal comes from the picture and not from
    // the token.
    await staff.get('/manage/news');
    const answer = await staff.post('/manage/news', story, { data, filename, type });
    // Either status will do: 400 for a bad request, 413 for one that is too large.
    expect([400, 413]).toContain(answer.status);
    expect(await count('SELECT COUNT(*) AS n FROM pictures')).toBe(0);
    // The text fields are valid by themselves, so this shows that a refused picture stops the
    // story as well.
    expect(await count("SELECT COUNT(*) AS n FROM news WHERE title = 'Picture day'")).toBe(0);
  });

  it.each([
    [
      'without its boundary',
      'multipart/form-data',
      `--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nA`,
    ],
    [
      'cut before its end',
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nA`,
    ],
  ])('a form %s is refused as unreadable and nothing is stored', async (_label, type, body) => {
    await staff.get('/manage/news');
    // The broken body has to be sent as written, so the request is made with fetch and carries the
    // shared browser's cookies by hand.
    const cookie = [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const answer = await fetch(new URL('/manage/news', t.url), {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie, 'content-type': type },
      body,
    });
    // The body holds no token, yet the answer is 400 and not 403: an unreadable form is reported
    // as such.
    expect(answer.status).toBe(400);
    expect(await answer.text()).toBe('The form could not be read.');
    expect(await count("SELECT COUNT(*) AS n FROM news WHERE title = 'A'")).toBe(0);
  });

  it.each([
    ['PNG', png(64, 36, [10, 120, 200, 255], Buffer.from('<script>alert(1)</script>')), 'image/png'],
    [
      'JPEG',
      Buffer.from(jpeg.encode({ width: 64, height: 36, data: Buffer.alloc(64 * 36 * 4, 128) }, 90).data),
      'image/jpeg',
    ],
  ])('a %s is served written again from its pixels, never as uploaded', async (kind, data, type) => {
    // The PNG carries a script after its end, and the JPEG is plain grey, 64 × 36 × 4 = 9216 bytes
    // of 128 before encoding.
    await staff.get('/manage/news');
    const answer = await staff.post(
      '/manage/news',
      { ...story, title: `Picture ${kind}` },
      { data, filename: `p.${kind}`, type },
    );
    expect(answer.status).toBe(303);
    // The story's id comes from the redirect and is what the fans' image address asks for.
    const id = /\/manage\/news\/(\d+)/.exec(answer.location!)![1];
    const served = await fetch(`${t.url}admin/GetImage.aspx?type=news&id=${id}&format=png`);
    // The address asks for format=png, but the type expected is that of the upload, so a JPEG
    // comes back as a JPEG.
    expect(served.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await served.arrayBuffer());
    // Three checks work together: the bytes differ from the upload, the script is gone, and the
    // result still decodes to 64 × 36, so it is a whole picture and not a damaged copy.
    expect(bytes.equals(data)).toBe(false);
    expect(bytes.includes(Buffer.from('<script>'))).toBe(false);
    const decoded = type === 'image/png' ? PNG.sync.read(bytes) : jpeg.decode(bytes);
    expect([decoded.width, decoded.height]).toEqual([64, 36]);
  });
});
