// Writes a script could flood: every request that stores something pays a budget of its phone id
// and one of its address (behind a trusted proxy, the address the proxy wrote), what one phone id
// can keep is bounded, a blocked phone's address waits a while whatever id it sends next, and on a
// full disk the lists go on answering while writes are refused in words the app shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestServer, TEST_STORE, trailer } from '../testing/client.ts';
import { rawGet, writeBuild } from '../testing/http.ts';
import { PHONE_BOUNDS } from '../api/endpoints/posts.ts';
import { MESSAGES_PER_DAY } from '../api/endpoints/fans.ts';

const enc = encodeURIComponent;
/**
 * At this rate one unit comes back after 1,000,000 seconds, more than eleven days, so a budget
 * spent in a test stays spent and the counts below are exact.
 */
const STILL = 1e-6;
/**
 * Both budgets get the same numbers, so the expected counts hold whichever of the two a writer
 * pays.
 */
const LIMITS = {
  writeLimit: { perUid: { burst: 3, perSecond: STILL }, perAddress: { burst: 8, perSecond: STILL } },
  postLimit: { perUid: { burst: 3, perSecond: STILL }, perAddress: { burst: 8, perSecond: STILL } },
};

/** Each writer of the app with values it takes. */
const WRITERS: Array<[string, (uid: string) => string]> = [
  ['AppSync', (uid) => `AppSync.aspx?deviceid=${enc(`device-of-${uid}`)}&pushAppId=1`],
  ['PostVote', (uid) => `PostVote.aspx?id=poll-${enc(uid)}`],
  ['addUser', (uid) => `addUser.aspx?username=${enc(`Fan ${uid}`)}`],
  ['TagGablet', () => 'TagGablet.aspx?id=1'],
  ['SetAlert', () => 'SetAlert.aspx?id=1&type=push'],
  ['AddAlertEmail', (uid) => `AddAlertEmail.aspx?emailAddress=${enc(`${uid}@example.org`)}`],
  ['PostGablet', (uid) => `PostGablet.aspx?v=2&text=${enc(`Go team, from ${uid}`)}`],
];

let build: string;
let t: TestServer;
beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), 'league-build-'));
  writeBuild(build);
  t = new TestServer(build);
  await t.start({ ...LIMITS, trustProxy: true });
});
afterAll(async () => {
  await t.remove();
  rmSync(build, { recursive: true, force: true });
});

/**
 * Counts through the whole file, so that two requests with the same path and phone still have
 * different URLs.
 */
let run = 0;
/** A request of the app for `uid` through the proxy, from `address` (as the proxy writes it). */
async function write(path: string, uid: string, address: string, forwarded = address): Promise<number> {
  // The path must already carry a query, as more parameters are appended to it. When forwarded is
  // given it replaces address in the header.
  const answer = await rawGet(t.url, `admin/${path}${trailer({ uid, team: 2 })}&r=${++run}`, {
    'X-Forwarded-For': forwarded,
  });
  return answer.status;
}

describe('every writer has a budget', () => {
  it.each(WRITERS)('%s from one address with invented phone ids', async (name, path) => {
    const address = `198.51.100.${WRITERS.findIndex(([n]) => n === name) + 1}`;
    const statuses: number[] = [];
    // Twelve requests carry twelve phone ids, so no id comes near its burst of 3 and the address
    // alone can refuse. They are sent one after another because the order of the statuses is
    // checked.
    for (let i = 0; i < 12; i++)
      statuses.push(await write(path(`16-${name}-${i}`), `16-${name}-${i}`, address));
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMITS.writeLimit.perAddress.burst);
    // Together with the count above this fixes the order: the first eight pass and the last four
    // get 429.
    expect(statuses.slice(LIMITS.writeLimit.perAddress.burst).every((s) => s === 429)).toBe(true);
    // Another fan's address is not held up.
    expect(await write(path(`16-${name}-other`), `16-${name}-other`, '203.0.113.9')).toBe(200);
  });

  it('counts one phone id across addresses', async () => {
    const statuses: number[] = [];
    // Here it is the other way round: five addresses send one request each, far from their burst
    // of 8, so the refusals after the third come from the phone id's burst of 3.
    for (let i = 0; i < 5; i++)
      statuses.push(await write('SetAlert.aspx?id=2&type=email', '16-roamer', `192.0.2.${i + 1}`));
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('reads the address the proxy wrote, not one the client put before it', async () => {
    const statuses: number[] = [];
    // The first entry of the header and the phone id change each time, while the last entry stays
    // 198.51.100.200. Counting by the first entry would let all ten pass; counting by the last
    // lets eight through.
    for (let i = 0; i < 10; i++)
      statuses.push(
        await write(`PostVote.aspx?id=spoof-${i}`, `16-spoof-${i}`, '', `10.9.9.${i}, 198.51.100.200`),
      );
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMITS.writeLimit.perAddress.burst);
  });
});

describe('what one phone id can keep', () => {
  it('keeps its latest devices only', async () => {
    // The rows go straight into the store, since requests would run out of the phone's budget
    // after three. Their updated_at values are 0, 1, 2 and so on, older than any real time, so the
    // device sent next is the latest.
    for (let i = 0; i < PHONE_BOUNDS.devices + 2; i++)
      await t.server!.store.run(
        "INSERT INTO devices (uid, device_id, push_app_id, app_id, updated_at) VALUES ('16-installs', ?, '1', '16', ?)",
        `old-${i}`,
        i,
      );
    // Going over this bound is not refused, unlike those in the table below: the request succeeds
    // and the oldest rows make room. With the two extra rows and this one, three have to go.
    expect(await write('AppSync.aspx?deviceid=newest&pushAppId=1', '16-installs', '192.0.2.150')).toBe(200);
    const rows = await t.server!.store.all<{ device_id: string }>(
      'SELECT device_id FROM devices WHERE uid = ? ORDER BY updated_at DESC',
      '16-installs',
    );
    expect(rows).toHaveLength(PHONE_BOUNDS.devices);
    expect(rows[0]!.device_id).toBe('newest');
  });

  it.each([
    [
      'votes',
      async (uid: string) => {
        // Fills exactly up to the bound, so the request that follows is the first one over it.
        for (let i = 0; i < PHONE_BOUNDS.votes; i++)
          await t.server!.store.run(
            'INSERT INTO votes (uid, item_id, created_at) VALUES (?, ?, ?)',
            uid,
            `p${i}`,
            Date.now(),
          );
      },
      'PostVote.aspx?id=one-more',
      'voted too many times',
    ],
    [
      'fan messages in a day',
      async (uid: string) => {
        // The rows carry the present time because this bound counts a single day.
        for (let i = 0; i < MESSAGES_PER_DAY; i++)
          await t.server!.store.run(
            'INSERT INTO messages (parent_id, team_id, uid, username, text, created_at, updated_at) VALUES (NULL, 2, ?, ?, ?, ?, ?)',
            uid,
            'Fan',
            `message ${i}`,
            Date.now(),
            Date.now(),
          );
      },
      `PostGablet.aspx?v=2&text=${enc('one more')}`,
      'the most for one day',
    ],
    [
      'feedback in a day',
      async (uid: string) => {
        for (let i = 0; i < PHONE_BOUNDS.feedbackPerDay; i++)
          await t.server!.store.run(
            'INSERT INTO feedback (uid, team_id, text, created_at) VALUES (?, 2, ?, ?)',
            uid,
            `note ${i}`,
            Date.now(),
          );
      },
      `PostComment.aspx?text=${enc('one more')}`,
      'write again tomorrow',
    ],
  ])('bounds %s', async (name, fill, path, refusal) => {
    // Spaces are dropped from the name, so 'fan messages in a day' gives
    // 16-full-fanmessagesinaday, and each row fills up a phone of its own.
    const uid = `16-full-${name.replace(/\W/g, '')}`;
    await fill(uid);
    // Calls rawGet itself because write returns the status alone, and the refusal is recognised by
    // its words. The three rows share this address, and their three requests stay within its burst
    // of 8.
    const answer = await rawGet(t.url, `admin/${path}${trailer({ uid, team: 2 })}&r=${++run}`, {
      'X-Forwarded-For': '192.0.2.222',
    });
    expect(answer.body.toString()).toContain(refusal);
  });
});

describe('a blocked phone', () => {
  it('holds its address too, so a new phone id does not get round the block', async () => {
    // The block names a phone id and no address. The server can learn the address only from a
    // request that phone sends.
    await t.server!.store.run(
      'INSERT INTO blocked_devices (uid, staff_id, at) VALUES (?, 1, ?)',
      '16-troll',
      Date.now(),
    );
    const post = (uid: string, address: string) =>
      rawGet(t.url, `admin/PostGablet.aspx?v=2&text=${enc('hello')}${trailer({ uid, team: 2 })}&r=${++run}`, {
        'X-Forwarded-For': address,
      }).then((a) => a.body.toString());
    expect(await post('16-troll', '198.51.100.66')).toContain('can no longer post');
    expect(await post('16-troll-again', '198.51.100.66')).toContain('can no longer post');
    // Shows that another address is not held, and also gives this phone an accepted post before it
    // turns up at the held address below.
    expect(await post('16-neighbour', '198.51.100.67')).toContain('<result>OK</result>');
    // A fan of the same rink who posted before the block posts on.
    expect(await post('16-neighbour', '198.51.100.66')).toContain('<result>OK</result>');
  });
});

describe.runIf(TEST_STORE === 'sqlite')('a full disk', () => {
  it('answers the lists and refuses writes with a clear message', async () => {
    // A server of its own, because its store is of no use to other tests once it is full.
    const disk = new TestServer(build);
    await disk.start();
    try {
      const st = disk.server!.store;
      // Taking the present page count as the maximum leaves no page to grow by. SQLite keeps this
      // limit per connection, so it is set through the server's own store.
      const pages = (await st.one<{ page_count: number }>('PRAGMA page_count'))!.page_count;
      // The data file may grow no more: SQLite answers every write as a full disk does.
      await st.exec(`PRAGMA max_page_count = ${pages}`);
      // The file's free pages, and the room left in each table the writes below use, are filled
      // first, until not even a short row fits.
      const fillers = [
        (n: number, text: string) =>
          st.run(
            'INSERT INTO feedback (uid, team_id, text, created_at) VALUES (?, NULL, ?, 0)',
            `f${n}`,
            text,
          ),
        (n: number, text: string) =>
          st.run(
            'INSERT INTO messages (parent_id, team_id, uid, username, text, created_at, updated_at) VALUES (NULL, 2, ?, ?, ?, 0, 0)',
            `f${n}`,
            'filler',
            text,
          ),
        (n: number, text: string) =>
          st.run(
            'INSERT INTO alert_settings (uid, alert_id, push, email, updated_at) VALUES (?, 1, 1, 0, 0)',
            `f${n}-${text}`,
          ),
      ];
      let full = false;
      // Runs on across tables and sizes so that the uids f1, f2 and so on stay distinct. A clash
      // of keys would also reject the insert and be mistaken for a full disk.
      let n = 0;
      // Long rows use up the free pages quickly, and shorter ones then fill the gaps they leave.
      // Each size goes through all three tables, as room inside one table's pages is of no use to
      // another: four sizes and three tables make twelve rounds.
      for (const size of [2000, 200, 10, 1])
        for (const fill of fillers) {
          full = false;
          // A round ends at the first insert that is rejected; the cap keeps it from running on
          // without end if none is.
          for (let i = 0; i < 100_000 && !full; i++)
            full = await fill(++n, 'f'.repeat(size)).then(
              () => false,
              () => true,
            );
        }
      // full is reset for each round, so this looks at the last one, with the shortest text: it
      // must have ended in a rejected insert and not at the cap.
      expect(full).toBe(true);
      const phone = { uid: '16-full-disk', team: 2 };
      for (const list of [
        'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010',
        'getDAVLeagueStandings.aspx?a=full',
        'getDAVLeagueCurrentTeam.aspx?a=full',
      ]) {
        const answer = await disk.api(list, phone);
        expect(answer.status, list).toBe(200);
      }
      const words = enc('Still here, rink side');
      // These three writers store a message, feedback and an alert setting, the same tables the
      // fillers have filled up.
      for (const writer of [
        `PostGablet.aspx?v=2&text=${words}`,
        `PostComment.aspx?text=${words}`,
        'SetAlert.aspx?id=1&type=push',
      ]) {
        const answer = await disk.api(writer, phone);
        // The writer and the answer's body are given as the message, so a failure shows which
        // request got what.
        expect(answer.status, writer + answer.body).toBe(503);
        expect(answer.body).toContain('The server cannot store anything at the moment.');
      }
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive the test.
      await disk.remove();
    }
  });
});
