// The league's tables, in the words of both stores: the text is SQLite's, and PostgreSQL reads
// every whole number as 64-bit (instants are milliseconds) and a row id as an identity column.
import { MANAGE_MIGRATIONS } from './manage/schema.ts';
import { ALERT_MIGRATIONS } from './store/alertSchema.ts';
import { openStore, type Queries, type Store } from './store.ts';

export type Db = Store;

/**
 * Each statement ends with a semicolon at the end of its line, because `splitStatements` cuts
 * there and nowhere else. Tables come after the ones they reference (divisions and venues, then
 * teams, then players and games), as PostgreSQL refuses a reference to a table not yet made.
 * Column types stay in capitals, or `inDialect` passes over them. A game's scores may be null,
 * which is how a game not yet played is told from a 0–0.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS divisions (id INTEGER PRIMARY KEY, name TEXT NOT NULL, name_fr TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS venues (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, address1 TEXT NOT NULL, address2 TEXT NOT NULL,
  postal TEXT NOT NULL, phone TEXT NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS teams (
  id INTEGER PRIMARY KEY, division_id INTEGER NOT NULL REFERENCES divisions(id), name TEXT NOT NULL,
  short_name TEXT NOT NULL, initials TEXT NOT NULL, colour1 TEXT NOT NULL, colour2 TEXT NOT NULL,
  venue_id INTEGER NOT NULL REFERENCES venues(id));
CREATE TABLE IF NOT EXISTS players (
  id INTEGER PRIMARY KEY, team_id INTEGER NOT NULL REFERENCES teams(id), kind TEXT NOT NULL,
  number INTEGER, first_name TEXT NOT NULL, last_name TEXT NOT NULL, position TEXT NOT NULL,
  shoots TEXT NOT NULL, hometown TEXT NOT NULL, born TEXT NOT NULL, height TEXT NOT NULL, weight INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS player_stats (
  player_id INTEGER NOT NULL REFERENCES players(id), season TEXT NOT NULL, season_type TEXT NOT NULL,
  gp INTEGER NOT NULL, g INTEGER NOT NULL, a INTEGER NOT NULL, pim INTEGER NOT NULL, pm INTEGER NOT NULL,
  w INTEGER NOT NULL, l INTEGER NOT NULL, ga INTEGER NOT NULL, sa INTEGER NOT NULL,
  PRIMARY KEY (player_id, season, season_type));
CREATE TABLE IF NOT EXISTS games (
  id INTEGER PRIMARY KEY, season_type TEXT NOT NULL, home_id INTEGER NOT NULL REFERENCES teams(id),
  away_id INTEGER NOT NULL REFERENCES teams(id), venue_id INTEGER NOT NULL REFERENCES venues(id),
  start_at INTEGER NOT NULL, home_score INTEGER, away_score INTEGER, overtime INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS games_start ON games(start_at);
CREATE TABLE IF NOT EXISTS goals (
  game_id INTEGER NOT NULL REFERENCES games(id), period INTEGER NOT NULL, minute TEXT NOT NULL,
  team_id INTEGER NOT NULL, scorer_id INTEGER NOT NULL, assist_id INTEGER);
CREATE INDEX IF NOT EXISTS goals_game ON goals(game_id);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY, team_id INTEGER, title TEXT NOT NULL, summary TEXT NOT NULL, body TEXT NOT NULL,
  source TEXT NOT NULL, has_picture INTEGER NOT NULL, published_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS help (
  id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, icon TEXT NOT NULL, title_en TEXT NOT NULL, title_fr TEXT NOT NULL,
  body_en TEXT NOT NULL, body_fr TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS pages (key TEXT NOT NULL, lang TEXT NOT NULL, html TEXT NOT NULL, PRIMARY KEY (key, lang));
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY, sponsor TEXT NOT NULL, tagline TEXT NOT NULL, link TEXT NOT NULL,
  colour1 TEXT NOT NULL, colour2 TEXT NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS draws (
  id INTEGER PRIMARY KEY, draw_at INTEGER NOT NULL, pot INTEGER NOT NULL, tickets INTEGER NOT NULL,
  winning_ticket TEXT, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS alerts (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, text_en TEXT NOT NULL, text_fr TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS alert_settings (
  uid TEXT NOT NULL, alert_id INTEGER NOT NULL REFERENCES alerts(id), push INTEGER NOT NULL, email INTEGER NOT NULL,
  updated_at INTEGER NOT NULL, PRIMARY KEY (uid, alert_id));
CREATE TABLE IF NOT EXISTS alert_emails (uid TEXT PRIMARY KEY, email TEXT NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, username TEXT NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES messages(id), team_id INTEGER, uid TEXT NOT NULL,
  username TEXT NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS messages_team ON messages(team_id, parent_id, created_at);
CREATE TABLE IF NOT EXISTS likes (
  message_id INTEGER NOT NULL REFERENCES messages(id), uid TEXT NOT NULL, created_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, uid));
CREATE TABLE IF NOT EXISTS reading (uid TEXT PRIMARY KEY, message_id INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS feedback (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, team_id INTEGER, text TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS votes (uid TEXT NOT NULL, item_id TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (uid, item_id));
CREATE TABLE IF NOT EXISTS devices (
  uid TEXT NOT NULL, device_id TEXT NOT NULL, push_app_id TEXT NOT NULL, app_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL, PRIMARY KEY (uid, device_id));
CREATE TABLE IF NOT EXISTS recent_teams (uid TEXT NOT NULL, team_id INTEGER NOT NULL, seen_at INTEGER NOT NULL, PRIMARY KEY (uid, team_id));
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, title_fr TEXT NOT NULL, description TEXT NOT NULL,
  link TEXT NOT NULL, published_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS gallery (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, caption TEXT NOT NULL, caption_fr TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS content (id TEXT NOT NULL, lang TEXT NOT NULL, html TEXT NOT NULL, PRIMARY KEY (id, lang));
-- What the feeds look up by: a reply count, a team's games and players, a player's goals.
CREATE INDEX IF NOT EXISTS messages_parent ON messages(parent_id, created_at);
CREATE INDEX IF NOT EXISTS games_home ON games(home_id, start_at);
CREATE INDEX IF NOT EXISTS games_away ON games(away_id, start_at);
CREATE INDEX IF NOT EXISTS games_season ON games(season_type, start_at);
CREATE INDEX IF NOT EXISTS players_team ON players(team_id, kind, number);
CREATE INDEX IF NOT EXISTS goals_scorer ON goals(scorer_id);
CREATE INDEX IF NOT EXISTS goals_assist ON goals(assist_id);
CREATE INDEX IF NOT EXISTS news_published ON news(published_at);
`;

/**
 * The schema's history: each step runs once, in order, on every store; a store records the last
 * step it has. A new table or column is a new step at the end, never an edit of an old one.
 */
export type Migration = string | ((tx: Queries, kind: Store['kind']) => Promise<void>);

/**
 * A step's place in this list is its number, and a store records only how many steps it has had.
 * With six steps done, the next run begins at index 6. Had a step been put in at index 1, that
 * store would never run it and would run the former last step, now at index 6, a second time. The
 * spread lists count as well: a step added to `MANAGE_MIGRATIONS` moves all the steps after it.
 */
export const MIGRATIONS: Migration[] = [
  SCHEMA,
  // The instant each feed answer was first made, by its content: every process then writes the
  // same answer for the same content, so a cache's copy stays valid whichever process it asks.
  `CREATE TABLE IF NOT EXISTS feed_versions (hash TEXT PRIMARY KEY, made_at INTEGER NOT NULL);
   CREATE INDEX IF NOT EXISTS feed_versions_made ON feed_versions(made_at);`,
  ...MANAGE_MIGRATIONS,
  // What the feeds look up by, for stores made before the schema named these indexes.
  `CREATE INDEX IF NOT EXISTS messages_parent ON messages(parent_id, created_at);
   CREATE INDEX IF NOT EXISTS games_home ON games(home_id, start_at);
   CREATE INDEX IF NOT EXISTS games_away ON games(away_id, start_at);
   CREATE INDEX IF NOT EXISTS games_season ON games(season_type, start_at);
   CREATE INDEX IF NOT EXISTS players_team ON players(team_id, kind, number);
   CREATE INDEX IF NOT EXISTS goals_scorer ON goals(scorer_id);
   CREATE INDEX IF NOT EXISTS goals_assist ON goals(assist_id);
   CREATE INDEX IF NOT EXISTS news_published ON news(published_at);`,
  ...ALERT_MIGRATIONS,
];

/**
 * SQLite's text passes unchanged. For PostgreSQL the types are replaced as whole words in
 * capitals, wherever they stand, so a quoted text or a comment holding the word INTEGER would be
 * altered too.
 */
export function inDialect(kind: Store['kind'], sql: string): string {
  if (kind === 'sqlite') return sql;
  // The primary key goes first: once the second replacement had turned INTEGER into BIGINT, the
  // first would find nothing, and ids would no longer be given out by themselves. So "id INTEGER
  // PRIMARY KEY" becomes an identity column, while "sort INTEGER NOT NULL" becomes "sort BIGINT
  // NOT NULL".
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

/** Brings a store's tables up to the last step; several processes starting at once take turns. */
export async function migrate(store: Store): Promise<void> {
  // Made ahead of the steps because the version is read from this table before any step runs. The
  // first step names the table again, which IF NOT EXISTS makes harmless.
  await store.exec(
    inDialect(store.kind, 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);'),
  );
  // The missing steps and the new version number share one transaction, so a store does not record
  // a step whose changes were not committed with it.
  await store.transaction(async (tx) => {
    // Held until the transaction ends, and taken before the version is read. Otherwise two
    // processes could both read the old number and both run the same steps; this way the second
    // waits, then reads the new number and finds nothing to do.
    if (store.kind === 'postgres') await tx.one("SELECT pg_advisory_xact_lock(hashtext('league schema'))");
    const row = await tx.one<{ value: string }>("SELECT value FROM meta WHERE key = 'schemaVersion'");
    // A store without the row has had no step, so it runs all of them from the first.
    const done = row ? Number(row.value) : 0;
    // A store that records more steps than this list holds is left alone: the loop does not run,
    // and the condition below keeps its higher number from being lowered.
    for (let step = done; step < MIGRATIONS.length; step++) {
      const migration = MIGRATIONS[step]!;
      // A step written as a function gets the store's kind and has to translate its own SQL, as
      // `addColumn` does. A step written as text is translated here and run one statement at a
      // time within the same transaction.
      if (typeof migration === 'function') await migration(tx, store.kind);
      else for (const statement of splitStatements(inDialect(store.kind, migration))) await tx.run(statement);
    }
    if (done < MIGRATIONS.length) {
      // Stored as text, since `meta.value` is a text column, and read back with `Number`. The
      // upsert serves both a new store and one that already has the row.
      await tx.run(
        "INSERT INTO meta (key, value) VALUES ('schemaVersion', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        String(MIGRATIONS.length),
      );
    }
  });
}

/**
 * Cuts only at a semicolon followed by a line's end or the end of the text. One in the middle of a
 * line stays, so two statements on one line would reach the store as a single one, and a quoted
 * text must not have a semicolon at a line's end. The empty piece after the last semicolon is
 * filtered out.
 */
function splitStatements(sql: string): string[] {
  return sql
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * After rows were written with their own ids (the seed), PostgreSQL's id counters are moved past
 * them, so that the next row without an id does not take one already used.
 */
export async function syncIds(store: Store): Promise<void> {
  // SQLite needs nothing here: for an INTEGER PRIMARY KEY it takes the largest id in the table
  // plus one by itself.
  if (store.kind !== 'postgres') return;
  // Only identity columns named `id` have a counter to move. A table such as `content`, whose id
  // is text, is not listed.
  const tables = await store.all<{ table_name: string }>(
    "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'",
  );
  for (const { table_name } of tables) {
    // A table's name cannot be a bound parameter, so it is written into the text; it comes from
    // the database's own catalogue. The final `false` makes the value set the very next one given
    // out: with 42 as the largest id the next row gets 43, and in an empty table COALESCE gives 0
    // + 1, so the first row gets 1.
    await store.one(
      `SELECT setval(pg_get_serial_sequence('${table_name}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table_name}`,
    );
  }
}

/** Adds a column to a table of the league unless a data file made before this step has it already. */
export async function addColumn(
  tx: Queries,
  kind: Store['kind'],
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  // SQLite has no IF NOT EXISTS for adding a column, so the table is asked first. PostgreSQL keeps
  // unquoted names in lower case and the comparison is exact, so `table` and `column` have to be
  // given in lower case; a capital letter would make a column that is there look missing.
  const present =
    kind === 'sqlite'
      ? (await tx.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, table)).some(
          (c) => c.name === column,
        )
      : (await tx.one(
          'SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND column_name = ?',
          table,
          column,
        )) !== undefined;
  // Table, column and definition become part of the statement, so they must be fixed texts of the
  // code and never input. The definition is translated: "INTEGER NOT NULL DEFAULT 0" becomes
  // "BIGINT NOT NULL DEFAULT 0" on PostgreSQL. A NOT NULL column needs such a default, or a table
  // that already has rows refuses it.
  if (!present) await tx.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${inDialect(kind, definition)}`);
}

/** The store a server runs on, with its tables up to date. */
export async function openDatabase(where: { databaseUrl?: string; dataFile?: string }): Promise<Store> {
  const store = openStore(where);
  try {
    // Awaited before the store is handed out, so no caller can query a table that a later step has
    // yet to make.
    await migrate(store);
  } catch (err) {
    // The caller never receives this store after a failed migration, so it is closed here. An
    // error from closing is dropped, so that the one thrown is the migration's own.
    await store.close().catch(() => undefined);
    throw err;
  }
  return store;
}
