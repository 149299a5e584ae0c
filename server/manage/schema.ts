// What the club's staff pages add to the league's data file: staff accounts and their sessions, the
// games a person has taken over from the automatic results, uploaded pictures, moderation and the
// audit log. Every table and column the staff pages need is created here and nowhere else.
import type { Db } from '../db.ts';

const MANAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, password TEXT NOT NULL, must_change INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0, locked_until INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS staff_sessions (
  token_hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  csrf TEXT NOT NULL, created_at INTEGER NOT NULL, seen_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS game_control (
  game_id INTEGER PRIMARY KEY REFERENCES games(id), state TEXT NOT NULL
    CHECK (state IN ('scheduled', 'live', 'final', 'cancelled')),
  staff_id INTEGER, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS pictures (
  kind TEXT NOT NULL, owner_id INTEGER NOT NULL, type TEXT NOT NULL, body BLOB NOT NULL,
  width INTEGER NOT NULL, height INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (kind, owner_id));
CREATE TABLE IF NOT EXISTS hidden_messages (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id), staff_id INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS blocked_devices (uid TEXT PRIMARY KEY, staff_id INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY, staff_id INTEGER, staff_name TEXT NOT NULL, action TEXT NOT NULL,
  detail TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS messages_created ON messages(created_at);
`;

/** Columns added to tables of the league itself, each once. */
const ADDED_COLUMNS: Array<[table: string, column: string, definition: string]> = [
  // A goal may have two assists; the fictional league's drawn goals have at most one.
  ['goals', 'assist2_id', 'INTEGER'],
];

export function addManageSchema(db: Db): void {
  db.exec(MANAGE_SCHEMA);
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // A player's assists are counted by either column.
  db.exec('CREATE INDEX IF NOT EXISTS goals_assist2 ON goals(assist2_id)');
}
