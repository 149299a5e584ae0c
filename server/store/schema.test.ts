// The schema's history on the store of this run: every step runs once on every store, a store that
// only counted its steps is carried over to their names without running one again or skipping one,
// and the steps that shipped stay as they shipped.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checksum, migrate, STEPS, type Step } from './schema.ts';
import { openStore, type Store } from './store.ts';
import { TEST_STORE } from '../testing/client.ts';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';

/**
 * The steps as they shipped, oldest first: their names are recorded in stores out there, so none
 * may change, move or go. A new step goes at the end of STEPS and its line at the end of this list;
 * the test below prints the line to add.
 */
const SHIPPED: ReadonlyArray<readonly [string, string]> = [
  ['league-tables', 'a9bb9aa1db5aeae5'],
  ['feed-versions', '50356699436c5f20'],
  ['staff-tables', '2e7541c4d8fd7529'],
  ['goals-assist2', 'e1931694097957a6'],
  ['goals-assist2-index', '7268614b08c288aa'],
  ['goals-rowid', '6e077c45e963f662'],
  ['feed-lookup-indexes', 'ff586ec9a9a9c003'],
  ['phone-post-indexes', '1d8b4c9d00f0f92d'],
  ['signin-tries', '59ab388e76da6c7e'],
  ['staff-totp-secret', 'aeb90881ec16fd73'],
  ['staff-totp-step', 'edd109bf73108f9b'],
  ['staff-role', 'fdd5922d9ad0052e'],
  ['staff-team', 'f8b57fe6b6a40c64'],
  ['staff-link-game', 'e3bba8c13bfd7d8d'],
  ['staff-games-scorer-links', '8bff6ee4f1827331'],
  ['staff-list-lookups', 'ad8027afad8bda4c'],
  ['feedback-replies', 'f01f9a94725eb05d'],
  ['game-sheets', '6accb1dd1f969005'],
  ['goals-kind', '927d533d62a79828'],
  ['goals-on-ice-for', 'edd7f94c1d9f28d5'],
  ['goals-on-ice-against', '52712e0683dc1626'],
  ['games-shootout', '76d26bc72a6698e7'],
  ['players-initials-only', 'b86168a77a2ebb03'],
  ['alert-tables', '71b13ce9a5e0d60c'],
  ['alerts-kind', '9fd2cb3ef84328c1'],
  ['alert-emails-confirmed', '89593c3238f0ca0a'],
  ['alert-emails-token', '16282a8b13ef5055'],
  ['alert-emails-bounced', '84bc8ada4e93282c'],
  ['alert-emails-indexes', '82c23e428d2d4caf'],
  ['alert-topic-kinds', '3673b6c0f9b65bc4'],
  ['staff-drafts', 'd1cda543d77d8f05'],
  ['removed', '6f568e916fe98ea3'],
  ['seasons', 'f9235dce3d123faa'],
  ['venue-coordinates', '9fbb8d59c1301fa4'],
  ['ads-tagline-french', 'bf5b9d6e89dcf4ab'],
  ['help-standings-rules', '7177ebecb664e9f2'],
  ['infractions-french', '90662c2bd86ff542'],
  ['infractions-french-names', 'c888701725e3b88a'],
];

/** What is wrong with a list of steps against the shipped ones; nothing for a sound list. */
function historyFaults(steps: readonly Step[]): string[] {
  const faults: string[] = [];
  const names = steps.map((s) => s.name);
  // `indexOf` gives a name's first place, so a later use differs from its own index, and the Set
  // reports it once however often it recurs. `migrate` goes by name, so a store that had recorded
  // the first of two namesakes would skip the second.
  for (const name of new Set(names.filter((n, i) => names.indexOf(n) !== i)))
    faults.push(`${name}: named twice`);
  // Steps are compared by position, so one step out of place also shifts those after it, and each
  // of them gets its own line. The checksum is compared only once the name is found in its place.
  SHIPPED.forEach(([name, sum], i) => {
    const step = steps[i];
    if (!step) faults.push(`${name}: gone`);
    else if (step.name !== name)
      faults.push(`${name}: step ${i} is now ${step.name}; new steps go at the end`);
    else if (checksum(step) !== sum) faults.push(`${name}: its text changed; make the change a new step`);
  });
  // Whatever stands past the shipped length counts as new, by position alone. The message holds
  // the finished entry, name and checksum, ready to paste.
  for (const step of steps.slice(SHIPPED.length))
    faults.push(`${step.name}: add ['${step.name}', '${checksum(step)}'] at the end of SHIPPED`);
  return faults;
}

describe("the schema's history", () => {
  it('keeps every step that shipped as it shipped, in its place', () => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // faults themselves.
    expect(historyFaults(STEPS)).toEqual([]);
  });

  const planted: Step = {
    name: 'late-table',
    sql: 'CREATE TABLE IF NOT EXISTS late (id INTEGER PRIMARY KEY);',
  };
  // A SQL comment changes nothing in the tables, yet `checksum` hashes the raw text, so even this
  // counts as an edit. The spread makes a copy and leaves STEPS as it is for the other tests.
  const edited = STEPS.map((s) => (s.name === 'feed-versions' ? { ...s, sql: `${s.sql}\n-- tidied` } : s));
  // The last item of each row need only appear somewhere in the joined faults, since one change
  // can cause several. With the first step gone, place 0 holds `feed-versions`, so `league-tables`
  // is reported as displaced, and so is each step after it until the last, which is `gone`.
  it.each([
    ['a step inserted before the last', [...STEPS.slice(0, -1), planted, STEPS.at(-1)!], 'late-table'],
    ['a shipped step whose text changed', edited, 'feed-versions: its text changed'],
    ['a shipped step that went', STEPS.slice(1), 'league-tables'],
    ['a step named twice', [...STEPS, { ...planted, name: 'staff-tables' }], 'staff-tables: named twice'],
    ['a new step not yet recorded as shipped', [...STEPS, planted], "add ['late-table', "],
  ])('fails on %s', (_, steps, fault) => {
    expect(historyFaults(steps).join('\n')).toContain(fault);
  });
});

/**
 * Each store that `emptyStore` opens is listed here for `afterAll` to close. Only PostgreSQL
 * entries have a `url`, the database to drop, and the list's length also numbers the SQLite files.
 */
const made: Array<{ store: Store; url?: string }> = [];
let dir: string | undefined;
afterAll(async () => {
  for (const { store, url } of made) {
    // The store is closed first because PostgreSQL refuses an ordinary drop of a database that
    // still has connections.
    await store.close();
    if (url) await dropDatabase(inject('postgresUrl'), url);
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** An empty store of this run's kind, of its own. */
async function emptyStore(): Promise<Store> {
  if (TEST_STORE === 'postgres') {
    const url = await createDatabase(inject('postgresUrl'));
    const store = openStore({ databaseUrl: url });
    made.push({ store, url });
    return store;
  }
  // The directory is made on first need and then shared. The files are told apart by the number of
  // stores made so far, 0.db, then 1.db, so the push has to follow each opening.
  dir ??= mkdtempSync(join(tmpdir(), 'league-schema-'));
  const store = openStore({ dataFile: join(dir, `${made.length}.db`) });
  made.push({ store });
  return store;
}

/** A store as a server that counted its steps left it: the first `count` steps, and their number. */
async function countedStore(count: number): Promise<Store> {
  const store = await emptyStore();
  // This relies on STEPS beginning with the names in COUNTED_STEPS, in the same order. For counts
  // up to 7, the steps run here are then the ones `migrate` later reads out of the number.
  await migrate(store, STEPS.slice(0, count));
  // `migrate` looks at `schemaVersion` only when no step is recorded by name. Were these rows
  // left, the count would be ignored and stay in meta.
  await store.run('DELETE FROM schema_steps');
  await store.run("INSERT INTO meta (key, value) VALUES ('schemaVersion', ?)", String(count));
  return store;
}

const recorded = async (store: Store) =>
  (
    await store.all<{ name: string; checksum: string }>(
      'SELECT name, checksum FROM schema_steps ORDER BY name',
    )
  ).map((r) => [r.name, r.checksum]);
/**
 * `toEqual` compares in order, and STEPS is in order of history, so it is sorted by name here to
 * match the query in `recorded`. The store's order and `localeCompare` must agree on these names.
 */
const everyStep = () => STEPS.map((s) => [s.name, checksum(s)]).sort(([a], [b]) => a!.localeCompare(b!));

async function hasIndex(store: Store, name: string): Promise<boolean> {
  const sql =
    store.kind === 'sqlite'
      ? "SELECT 1 AS x FROM sqlite_master WHERE type = 'index' AND name = ?"
      : 'SELECT 1 AS x FROM pg_indexes WHERE schemaname = current_schema() AND indexname = ?';
  return (await store.one(sql, name)) !== undefined;
}

/**
 * The PostgreSQL query sets no order, so callers should test only whether a column is there, not
 * where.
 */
const columns = async (store: Store, table: string) =>
  store.kind === 'sqlite'
    ? (await store.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', table)).map((c) => c.name)
    : (
        await store.all<{ column_name: string }>(
          'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
          table,
        )
      ).map((c) => c.column_name);

describe(`the schema's steps on the ${TEST_STORE} store`, () => {
  it('records every step of a new store by name, once, and runs none of them again', async () => {
    const store = await emptyStore();
    await migrate(store);
    expect(await recorded(store)).toEqual(everyStep());
    // Had the first step run again, the table it makes would be back.
    await store.exec('DROP TABLE videos');
    await migrate(store);
    expect(await store.one("SELECT 1 AS x FROM meta WHERE key = 'schemaVersion'")).toBeUndefined();
    // The query rejects only while the table is missing. Had it been made again, even empty, the
    // query would resolve to undefined and this would fail.
    await expect(store.one('SELECT 1 AS x FROM videos')).rejects.toThrow();
  });

  // The counts are the whole of COUNTED_STEPS, a part of it and its first step alone. With 3,
  // `migrate` records three names without running them, then runs everything from `goals-assist2`
  // on.
  it.each([
    ['every step', 7],
    ['the steps up to the staff tables', 3],
    ['only the league tables', 1],
  ])('carries a store that counted %s over to their names', async (_, count) => {
    const store = await countedStore(count);
    // A counted step that ran again would bring these back: the first step alone makes games_start,
    // the first and the last make news_published.
    await store.exec('DROP INDEX games_start');
    await store.exec('DROP INDEX news_published');
    await migrate(store);
    expect(await recorded(store)).toEqual(everyStep());
    expect(await store.one("SELECT 1 AS x FROM meta WHERE key = 'schemaVersion'")).toBeUndefined();
    // The steps after the count ran: the second assist, its index and the indexes the feeds use.
    expect(await columns(store, 'goals')).toContain('assist2_id');
    expect(await hasIndex(store, 'goals_assist2')).toBe(true);
    expect(await hasIndex(store, 'games_home')).toBe(true);
    expect(await hasIndex(store, 'games_start')).toBe(false);
    // `feed-lookup-indexes` is the seventh step, so it runs and makes this index again after a
    // count of 1 or 3, but is already counted at 7.
    expect(await hasIndex(store, 'news_published')).toBe(count < 7);
    // SQLite has a built-in `rowid` that its column list doesn't show, so only PostgreSQL, where a
    // step adds it, can be checked this way.
    if (store.kind === 'postgres') expect(await columns(store, 'goals')).toContain('rowid');
  });

  it('mends the standings help as it came, and leaves a text staff wrote', async () => {
    const help = STEPS.findIndex((x) => x.name === 'help-standings-rules');
    // This has to equal the text in the step's WHERE clause to the letter, or the update passes
    // the row by.
    const came =
      'Standings are worked out from every final score: two points for a win, one for an overtime loss.';
    const stores = [await emptyStore(), await emptyStore()];
    for (const [i, store] of stores.entries()) {
      // Stops just short of the step under test, so that the help row is there before the full
      // `migrate` below reaches it.
      await migrate(store, STEPS.slice(0, help));
      await store.run(
        "INSERT INTO help (id, sort, icon, title_en, title_fr, body_en, body_fr) VALUES (1, 1, 'standings', 'Standings', 'Classement', ?, 'fr')",
        i === 0 ? came : 'Three points a win in our league.',
      );
      await migrate(store);
    }
    const bodies = await Promise.all(
      stores.map(
        async (st) =>
          (await st.one<{ body_en: string; body_fr: string }>('SELECT body_en, body_fr FROM help'))!,
      ),
    );
    expect(bodies[0]!.body_en).toMatch(
      /^Standings are worked out from every final score, with the points and tiebreakers the league has set\./,
    );
    expect(bodies[0]!.body_fr).toMatch(/selon les points et les critères de départage de la ligue/);
    // The step decides by the English text alone, and changes both languages or neither: here the
    // French keeps its `fr`, while in the first store the same value was replaced.
    expect(bodies[1]).toEqual({ body_en: 'Three points a win in our league.', body_fr: 'fr' });
  });

  it('runs a step put in the middle of the list on a store that has every other one', async () => {
    const store = await emptyStore();
    await migrate(store);
    const late: Step = {
      name: 'late-staff-table',
      sql: 'CREATE TABLE IF NOT EXISTS late_staff (id INTEGER PRIMARY KEY);',
    };
    // Steps are skipped by recorded name, not by position, so the shifted ones stay done and only
    // the late one runs.
    await migrate(store, [...STEPS.slice(0, 3), late, ...STEPS.slice(3)]);
    await store.run('INSERT INTO late_staff (id) VALUES (1)');
    expect(await recorded(store)).toContainEqual(['late-staff-table', checksum(late)]);
  });

  it('leaves a store as it was when a step fails, so the next start tries it again', async () => {
    const store = await emptyStore();
    await migrate(store);
    // The second statement fails because `half` exists by then; with IF NOT EXISTS it would pass
    // and the test would prove nothing.
    const broken: Step = {
      name: 'broken',
      sql: 'CREATE TABLE half (id INTEGER PRIMARY KEY);\nCREATE TABLE half (id INTEGER);',
    };
    await expect(migrate(store, [...STEPS, broken])).rejects.toThrow();
    expect(await recorded(store)).toEqual(everyStep());
    // The first CREATE TABLE had succeeded, so its absence shows that the transaction took back
    // the table as well as the record. Both stores can roll back a CREATE TABLE.
    await expect(store.one('SELECT 1 AS x FROM half')).rejects.toThrow();
  });
});
