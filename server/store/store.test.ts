// The data layer under the server, on the store of this run: transactions hold exactly their own
// work while other requests go on, work inside one joins it whichever handle it uses, and
// placeholders are numbered only outside quoted text.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './db.ts';
import { numberPlaceholders, type Store } from './store.ts';
import { TEST_STORE } from '../testing/client.ts';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';

/**
 * One store serves all the tests and rows stay between them, so each test writes under uids of its
 * own.
 */
let store: Store;
let dir: string;
let databaseUrl: string | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'league-store-'));
  databaseUrl = TEST_STORE === 'postgres' ? await createDatabase(inject('postgresUrl')) : undefined;
  store = await openDatabase(databaseUrl ? { databaseUrl } : { dataFile: join(dir, 'store.db') });
});
// The store closes first: PostgreSQL refuses a plain drop of a database that still has
// connections. The `?.` covers a setup that failed before the store was opened.
afterAll(async () => {
  await store?.close();
  if (databaseUrl) await dropDatabase(inject('postgresUrl'), databaseUrl);
  rmSync(dir, { recursive: true, force: true });
});

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads through `store` itself, so inside a transaction it sees that transaction's uncommitted
 * rows, and outside only committed ones.
 */
const texts = async (uid: string) =>
  (await store.all<{ text: string }>('SELECT text FROM feedback WHERE uid = ? ORDER BY id', uid)).map(
    (r) => r.text,
  );

describe(`the ${TEST_STORE} store`, () => {
  it('keeps a write made meanwhile by another request out of a transaction that is undone', async () => {
    // Not awaited here, so that the test can write while the transaction sleeps with its row
    // uncommitted.
    const undone = store.transaction(async (tx) => {
      await tx.run("INSERT INTO feedback (uid, text, created_at) VALUES ('tx-a', 'inside', 1)");
      await later(30);
      throw new Error('changed its mind');
    });
    await later(5);
    // Another phone's feedback while the transaction waits between its statements.
    await store.run("INSERT INTO feedback (uid, text, created_at) VALUES ('tx-a', 'beside', 2)");
    await expect(undone).rejects.toThrow('changed its mind');
    // On SQLite the outside write waits in `before()` until the rollback is done; on PostgreSQL it
    // runs on another pool connection. Had it landed inside the transaction, it would be undone
    // too and the list would be empty.
    expect(await texts('tx-a')).toEqual(['beside']);
  });

  it('runs work inside a transaction in it, through the store itself too, and undoes it all together', async () => {
    // The work ignores its `tx` argument and writes through `store`, which finds the open
    // transaction by AsyncLocalStorage. Without that, the SQLite store would wait for a
    // transaction that is itself waiting for this write.
    const outcome = store.transaction(async () => {
      await store.run("INSERT INTO feedback (uid, text, created_at) VALUES ('tx-b', 'one', 1)");
      // No second BEGIN is sent: the inner work gets the outer transaction's handle, so the later
      // throw removes 'two' as well as 'one'.
      await store.transaction(async (inner) => {
        await inner.run("INSERT INTO feedback (uid, text, created_at) VALUES ('tx-b', 'two', 2)");
      });
      expect(await texts('tx-b')).toEqual(['one', 'two']);
      throw new Error('undo');
    });
    await expect(outcome).rejects.toThrow('undo');
    expect(await texts('tx-b')).toEqual([]);
  });

  it('gives the id of an inserted row and counts the rows a statement changed', async () => {
    // `insert` appends `RETURNING id` to the statement, so the SQL passed in must not end with its
    // own.
    const id = await store.insert("INSERT INTO feedback (uid, text, created_at) VALUES ('tx-c', 'hello', 1)");
    expect((await store.one<{ id: number }>("SELECT id FROM feedback WHERE uid = 'tx-c'"))!.id).toBe(id);
    expect((await store.run("UPDATE feedback SET text = 'x' WHERE uid = 'tx-c'")).changes).toBe(1);
    expect((await store.run("UPDATE feedback SET text = 'x' WHERE uid = 'nobody'")).changes).toBe(0);
  });

  describe('the league version', () => {
    /** Whether `work` leaves the store at another version once it is done. */
    const moves = async (work: () => Promise<unknown>): Promise<boolean> => {
      const before = await store.leagueVersion();
      // A rejection is swallowed so that an undone transaction can be measured like any other
      // work. An `expect` that fails inside `work` would be swallowed too, so results have to be
      // checked outside.
      await work().catch(() => undefined);
      // A new turn of the event loop, as the next request would come in.
      await new Promise((r) => setImmediate(r));
      return (await store.leagueVersion()) !== before;
    };

    // The target table decides, not the values: `sort = sort` alters nothing yet counts, while
    // `recent_teams` and `feed_versions` are listed in `BOOKKEEPING` and do not.
    it.each([
      ['a fan’s feedback', "INSERT INTO feedback (uid, text, created_at) VALUES ('v-a', 'hi', 1)", true],
      ['an edit of the league', 'UPDATE divisions SET sort = sort WHERE id = 1', true],
      [
        'the team a phone follows',
        "INSERT INTO recent_teams (uid, team_id, seen_at) VALUES ('v-a', 1, 1) ON CONFLICT (uid, team_id) DO UPDATE SET seen_at = excluded.seen_at",
        false,
      ],
      [
        'when an answer was first made',
        "INSERT INTO feed_versions (hash, made_at) VALUES ('v-a', 1) ON CONFLICT (hash) DO NOTHING",
        false,
      ],
      ['a read', 'SELECT COUNT(*) AS n FROM feedback', false],
    ])('changes with %s: %s', async (_what, sql, changes) => {
      expect(await moves(() => store.run(sql))).toBe(changes);
    });

    it('changes once a transaction that wrote the league commits, and not for one undone', async () => {
      // Collected here and checked after `moves`, which hides errors thrown by the work.
      const seenInside: boolean[] = [];
      expect(
        await moves(() =>
          store.transaction(async (tx) => {
            const before = await store.leagueVersion();
            await tx.run("INSERT INTO feedback (uid, text, created_at) VALUES ('v-b', 'kept', 1)");
            // SQLite keeps the version it read until the next `setImmediate`; without this turn
            // the second ask would only repeat the cached value.
            await new Promise((r) => setImmediate(r));
            // Not before the writes are there for every reader.
            seenInside.push((await store.leagueVersion()) !== before);
          }),
        ),
      ).toBe(true);
      // Exactly one entry also proves that the work ran to its end.
      expect(seenInside).toEqual([false]);
      expect(
        await moves(() =>
          store.transaction(async (tx) => {
            // The write only sets `changedInside`; the new version is written just before COMMIT,
            // which the throw below keeps from being reached.
            await tx.run("INSERT INTO feedback (uid, text, created_at) VALUES ('v-b', 'undone', 1)");
            throw new Error('changed its mind');
          }),
        ),
      ).toBe(false);
    });
  });

  it('reads whole numbers, counts and yes/no alike from both stores', async () => {
    // The added constant is beyond 32 bits, so PostgreSQL returns a 64-bit value, which
    // node-postgres hands over as a string unless `TYPES` converts it. MAX over no rows is null,
    // so `feedback` must hold a row; earlier tests leave some.
    const row = await store.one<{ n: number; big: number; yes: number; no: number }>(
      'SELECT COUNT(*) AS n, MAX(created_at) + 1700000000000 AS big, (1 = 1) AS yes, (1 = 2) AS no FROM feedback',
    );
    expect(row).toEqual({ n: expect.any(Number), big: expect.any(Number), yes: 1, no: 0 });
  });
});

it.each([
  ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
  ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
  ['SELECT "odd?name" FROM t WHERE y = ?', 'SELECT "odd?name" FROM t WHERE y = $1'],
])('numbers the placeholders of %s', (sql, numbered) => {
  // Numbering counts only the marks outside quotes: in the second case the quoted '?' stays and
  // the next one becomes $1, not $2.
  expect(numberPlaceholders(sql)).toBe(numbered);
});
