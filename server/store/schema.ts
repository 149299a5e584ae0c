// The schema's history: one list of named steps that only grows, in the words of both stores. The
// text is SQLite's, and PostgreSQL reads every whole number as 64-bit (instants are milliseconds)
// and a row id as an identity column. A store records each step it has run by name, so a step
// runs once on every store whatever the store had before it.
import { createHash } from 'node:crypto';
import { SEASON_TABLES } from './seasons.ts';
import { SHEET_TABLES } from './sheetSchema.ts';
import { FEEDBACK_REPLY_TABLES, STAFF_ROLE_TABLES, STAFF_TABLES } from './staffSchema.ts';
import { ALERT_TABLES, ALERT_TOPIC_KINDS } from './alertSchema.ts';
import type { Queries, Store } from './store.ts';

const LEAGUE_TABLES = `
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
 * One step of the schema's history. Its name is recorded in the store once it has run; its text is
 * never edited once the step has shipped (a test holds each step's checksum). A step says what it
 * does in one of three ways, all of which must be safe on a store that already has the result:
 * `sql` for both stores, `addColumn` for a column that a store may have already, or `postgres`
 * for what only PostgreSQL needs.
 */
export interface Step {
  readonly name: string;
  readonly sql?: string;
  readonly addColumn?: { readonly table: string; readonly column: string; readonly definition: string };
  readonly postgres?: string;
}

/** Every step, oldest first. A new table, column or index is a new step at the end. */
export const STEPS: readonly Step[] = [
  { name: 'league-tables', sql: LEAGUE_TABLES },
  // The instant each feed answer was first made, by its content: every process then writes the
  // same answer for the same content, so a cache's copy stays valid whichever process it asks.
  {
    name: 'feed-versions',
    sql: `CREATE TABLE IF NOT EXISTS feed_versions (hash TEXT PRIMARY KEY, made_at INTEGER NOT NULL);
   CREATE INDEX IF NOT EXISTS feed_versions_made ON feed_versions(made_at);`,
  },
  { name: 'staff-tables', sql: STAFF_TABLES },
  // A goal may have two assists; the fictional league's drawn goals have at most one.
  { name: 'goals-assist2', addColumn: { table: 'goals', column: 'assist2_id', definition: 'INTEGER' } },
  // A player's assists are counted by either column.
  { name: 'goals-assist2-index', sql: 'CREATE INDEX IF NOT EXISTS goals_assist2 ON goals(assist2_id);' },
  // Staff remove one goal of a game by its own number: SQLite's rowid, which PostgreSQL gets as a
  // column of the same name, so that one query serves both.
  {
    name: 'goals-rowid',
    postgres: 'ALTER TABLE goals ADD COLUMN IF NOT EXISTS rowid BIGINT GENERATED BY DEFAULT AS IDENTITY',
  },
  // What the feeds look up by, for stores made before the schema named these indexes.
  {
    name: 'feed-lookup-indexes',
    sql: `CREATE INDEX IF NOT EXISTS messages_parent ON messages(parent_id, created_at);
   CREATE INDEX IF NOT EXISTS games_home ON games(home_id, start_at);
   CREATE INDEX IF NOT EXISTS games_away ON games(away_id, start_at);
   CREATE INDEX IF NOT EXISTS games_season ON games(season_type, start_at);
   CREATE INDEX IF NOT EXISTS players_team ON players(team_id, kind, number);
   CREATE INDEX IF NOT EXISTS goals_scorer ON goals(scorer_id);
   CREATE INDEX IF NOT EXISTS goals_assist ON goals(assist_id);
   CREATE INDEX IF NOT EXISTS news_published ON news(published_at);`,
  },
  // What one phone has posted: counted at each post against its bounds for a day.
  {
    name: 'phone-post-indexes',
    sql: `CREATE INDEX IF NOT EXISTS messages_uid ON messages(uid, created_at);
   CREATE INDEX IF NOT EXISTS feedback_uid ON feedback(uid, created_at);`,
  },
  // Staff sign-in: failed tries by name and by address, which slow down instead of locking an
  // account, and the second factor of those who turn it on.
  {
    name: 'signin-tries',
    sql: 'CREATE TABLE IF NOT EXISTS signin_tries (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, until_at INTEGER NOT NULL, at INTEGER NOT NULL);',
  },
  { name: 'staff-totp-secret', addColumn: { table: 'staff', column: 'totp_secret', definition: 'TEXT' } },
  {
    name: 'staff-totp-step',
    addColumn: { table: 'staff', column: 'totp_step', definition: 'INTEGER NOT NULL DEFAULT 0' },
  },
  // What each staff member may do: every account made before roles could do everything, so it is
  // an administrator; a team manager has a team, a scorer link's account has its one game.
  {
    name: 'staff-role',
    addColumn: { table: 'staff', column: 'role', definition: "TEXT NOT NULL DEFAULT 'administrator'" },
  },
  { name: 'staff-team', addColumn: { table: 'staff', column: 'team_id', definition: 'INTEGER' } },
  { name: 'staff-link-game', addColumn: { table: 'staff', column: 'link_game', definition: 'INTEGER' } },
  { name: 'staff-games-scorer-links', sql: STAFF_ROLE_TABLES },
  // The log and the fan messages are read a page at a time, newest first, narrowed by who and what.
  {
    name: 'staff-list-lookups',
    sql: `CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at, id);
   CREATE INDEX IF NOT EXISTS audit_log_who ON audit_log(staff_name, at);
   CREATE INDEX IF NOT EXISTS audit_log_action ON audit_log(action, at);`,
  },
  { name: 'feedback-replies', sql: FEEDBACK_REPLY_TABLES },
  // The game sheet: lineups, penalties and the league's list of infractions, shots, goalie
  // changes, the shootout, officials and the signature.
  { name: 'game-sheets', sql: SHEET_TABLES },
  // Each goal's kind (EV, PP, SH, EN, PS) and who was on the ice (player ids, comma-separated),
  // where the sheet records them.
  { name: 'goals-kind', addColumn: { table: 'goals', column: 'kind', definition: 'TEXT' } },
  { name: 'goals-on-ice-for', addColumn: { table: 'goals', column: 'on_ice_for', definition: 'TEXT' } },
  {
    name: 'goals-on-ice-against',
    addColumn: { table: 'goals', column: 'on_ice_against', definition: 'TEXT' },
  },
  // A game decided by a shootout, for the standings' overtime results.
  {
    name: 'games-shootout',
    addColumn: { table: 'games', column: 'shootout', definition: 'INTEGER NOT NULL DEFAULT 0' },
  },
  // A player whose family asks is shown to the public by initials (and number) alone.
  {
    name: 'players-initials-only',
    addColumn: { table: 'players', column: 'initials_only', definition: 'INTEGER NOT NULL DEFAULT 0' },
  },
  // Sending alerts: who listens, the events and one row per alert to deliver.
  { name: 'alert-tables', sql: ALERT_TABLES },
  // Which event feeds a topic: staff may rename or add topics, so the link is its own column.
  { name: 'alerts-kind', addColumn: { table: 'alerts', column: 'kind', definition: 'TEXT' } },
  // An alert address's standing: its confirmation link opened, the token of its links, a hard bounce.
  {
    name: 'alert-emails-confirmed',
    addColumn: { table: 'alert_emails', column: 'confirmed_at', definition: 'INTEGER' },
  },
  { name: 'alert-emails-token', addColumn: { table: 'alert_emails', column: 'token', definition: 'TEXT' } },
  {
    name: 'alert-emails-bounced',
    addColumn: { table: 'alert_emails', column: 'bounced_at', definition: 'INTEGER' },
  },
  {
    name: 'alert-emails-indexes',
    sql: `CREATE INDEX IF NOT EXISTS alert_emails_email ON alert_emails(email);
   CREATE INDEX IF NOT EXISTS alert_emails_token ON alert_emails(token);`,
  },
  { name: 'alert-topic-kinds', sql: ALERT_TOPIC_KINDS },
  // A form sent after its session ended, kept for the same browser until its owner signs in again.
  {
    name: 'staff-drafts',
    sql: `CREATE TABLE IF NOT EXISTS staff_drafts (
     token_hash TEXT PRIMARY KEY, action TEXT NOT NULL, page TEXT NOT NULL, fields TEXT NOT NULL,
     created_at INTEGER NOT NULL);`,
  },
  // What staff removed, with what went with it, for 30 days of Undo.
  {
    name: 'removed',
    sql: `CREATE TABLE IF NOT EXISTS removed (
     id INTEGER PRIMARY KEY, kind TEXT NOT NULL, owner_id INTEGER NOT NULL, name TEXT NOT NULL, rows TEXT NOT NULL,
     staff_id INTEGER, staff_name TEXT NOT NULL, removed_at INTEGER NOT NULL);
   CREATE INDEX IF NOT EXISTS removed_at ON removed(removed_at);`,
  },
  // The league's seasons, each started by staff; a store made before has none, and its games then
  // fall into a first season opened on the first of August before its earliest game.
  { name: 'seasons', sql: SEASON_TABLES },
  // A venue's place on the map, "latitude,longitude", when staff give it; empty, its address serves.
  {
    name: 'venue-coordinates',
    addColumn: { table: 'venues', column: 'coordinates', definition: "TEXT NOT NULL DEFAULT ''" },
  },
  // A sponsor's tagline in French, as staff write it; empty, French phones show the English one.
  {
    name: 'ads-tagline-french',
    addColumn: { table: 'ads', column: 'tagline_fr', definition: "TEXT NOT NULL DEFAULT ''" },
  },
  // The standings' help told of two points a win whatever the league's rules: the text as it came
  // says now what stays true. Text staff have written themselves is left as it is.
  {
    name: 'help-standings-rules',
    sql: `UPDATE help SET
     body_en = 'Standings are worked out from every final score, with the points and tiebreakers the league has set. Under them, each team’s power play (PP%) and penalty kill (PK%).',
     body_fr = 'Le classement vient de chaque résultat final, selon les points et les critères de départage de la ligue. En dessous : l’avantage numérique (AN%) et l’infériorité numérique (IN%) de chaque équipe.'
   WHERE icon = 'standings'
     AND body_en = 'Standings are worked out from every final score: two points for a win, one for an overtime loss.';`,
  },
  // An infraction's name as French phones read it; empty, they read the English one.
  {
    name: 'infractions-french',
    addColumn: { table: 'infractions', column: 'name_fr', definition: "TEXT NOT NULL DEFAULT ''" },
  },
  {
    name: 'infractions-french-names',
    sql: `UPDATE infractions SET name_fr = CASE code
       WHEN 'BOARD' THEN 'Mise en échec contre la bande'
       WHEN 'BUTT' THEN 'Coup du bout du bâton'
       WHEN 'CHARG' THEN 'Charge'
       WHEN 'CHK-B' THEN 'Mise en échec par derrière'
       WHEN 'CROSS' THEN 'Double-échec'
       WHEN 'DELAY' THEN 'Retarder le match'
       WHEN 'ELBOW' THEN 'Coup de coude'
       WHEN 'FIGHT' THEN 'Bataille'
       WHEN 'HEAD' THEN 'Contact à la tête'
       WHEN 'HIGH' THEN 'Bâton élevé'
       WHEN 'HOLD' THEN 'Retenue'
       WHEN 'HOOK' THEN 'Accrocher'
       WHEN 'INTRF' THEN 'Obstruction'
       WHEN 'KNEE' THEN 'Coup de genou'
       WHEN 'ROUGH' THEN 'Rudesse'
       WHEN 'SLASH' THEN 'Cinglage'
       WHEN 'SPEAR' THEN 'Darder'
       WHEN 'TRIP' THEN 'Faire trébucher'
       WHEN 'TOO-M' THEN 'Trop de joueurs sur la glace'
       WHEN 'UNSPT' THEN 'Conduite antisportive'
       WHEN 'ABUSE' THEN 'Abus envers les officiels'
       WHEN 'GM' THEN 'Inconduite pour le match'
       WHEN 'MISC' THEN 'Inconduite'
       ELSE name_fr END
   WHERE name_fr = '';`,
  },
];

/**
 * The steps that a store made before steps had names ran, in the order it ran them: such a store
 * recorded only how many (`schemaVersion` in meta), and that count is read against this list.
 */
export const COUNTED_STEPS: readonly string[] = [
  'league-tables',
  'feed-versions',
  'staff-tables',
  'goals-assist2',
  'goals-assist2-index',
  'goals-rowid',
  'feed-lookup-indexes',
];

/** What a step does, as a short fingerprint: a shipped step whose fingerprint moves was edited. */
export function checksum(step: Step): string {
  const what = JSON.stringify([step.sql ?? null, step.addColumn ?? null, step.postgres ?? null]);
  return createHash('sha256').update(what).digest('hex').slice(0, 16);
}

export function inDialect(kind: Store['kind'], sql: string): string {
  if (kind === 'sqlite') return sql;
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

const RECORD_TABLES = [
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
  'CREATE TABLE IF NOT EXISTS schema_steps (name TEXT PRIMARY KEY, checksum TEXT NOT NULL, done_at INTEGER NOT NULL);',
];

/**
 * Brings a store's tables up to the last step; several processes starting at once take turns. A
 * store that counted its steps has the names of that many steps recorded first, so that none of
 * them runs again and every later one runs.
 */
export async function migrate(store: Store, steps: readonly Step[] = STEPS): Promise<void> {
  for (const table of RECORD_TABLES) await store.exec(inDialect(store.kind, table));
  await store.transaction(async (tx) => {
    if (store.kind === 'postgres') await tx.one("SELECT pg_advisory_xact_lock(hashtext('league schema'))");
    const now = Date.now();
    const record = (step: Step) =>
      tx.run(
        'INSERT INTO schema_steps (name, checksum, done_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
        step.name,
        checksum(step),
        now,
      );
    const done = new Set(
      (await tx.all<{ name: string }>('SELECT name FROM schema_steps')).map((r) => r.name),
    );
    if (done.size === 0) {
      const counted = await tx.one<{ value: string }>("SELECT value FROM meta WHERE key = 'schemaVersion'");
      if (counted) {
        for (const name of COUNTED_STEPS.slice(0, Number(counted.value))) {
          const step = steps.find((s) => s.name === name);
          if (step) await record(step);
          done.add(name);
        }
        await tx.run("DELETE FROM meta WHERE key = 'schemaVersion'");
      }
    }
    for (const step of steps) {
      if (done.has(step.name)) continue;
      await runStep(tx, store.kind, step);
      await record(step);
    }
  });
}

async function runStep(tx: Queries, kind: Store['kind'], step: Step): Promise<void> {
  if (step.sql) for (const statement of splitStatements(inDialect(kind, step.sql))) await tx.run(statement);
  if (step.addColumn) {
    const { table, column, definition } = step.addColumn;
    await addColumn(tx, kind, table, column, definition);
  }
  if (step.postgres && kind === 'postgres')
    for (const statement of splitStatements(step.postgres)) await tx.run(statement);
}

function splitStatements(sql: string): string[] {
  return sql
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Adds a column to a table of the league unless a data file made before this step has it already. */
async function addColumn(
  tx: Queries,
  kind: Store['kind'],
  table: string,
  column: string,
  definition: string,
): Promise<void> {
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
  if (!present) await tx.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${inDialect(kind, definition)}`);
}
