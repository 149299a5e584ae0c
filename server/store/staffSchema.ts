// What the club's staff pages add to the league's store: staff accounts and their sessions, the
// games a person has taken over from the automatic results, uploaded pictures, moderation and the
// audit log. These are the tables of one step of the schema's history (server/store/schema.ts);
// a table or column the staff pages need later is a new step at the end of that list.

export const STAFF_TABLES = `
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

/**
 * The games a scorekeeper is limited to, and the one-game accounts that scorer links open (a role,
 * a team manager's team and a link's game are columns of `staff`, steps of their own).
 */
export const STAFF_ROLE_TABLES = `
CREATE TABLE IF NOT EXISTS staff_games (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE, game_id INTEGER NOT NULL,
  PRIMARY KEY (staff_id, game_id));
CREATE TABLE IF NOT EXISTS scorer_links (
  code_hash TEXT PRIMARY KEY, game_id INTEGER NOT NULL, staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_by INTEGER, created_at INTEGER NOT NULL);
`;

/** Staff's replies to fans' feedback, each kept with whether it went out by e-mail and why not. */
export const FEEDBACK_REPLY_TABLES = `
CREATE TABLE IF NOT EXISTS feedback_replies (
  id INTEGER PRIMARY KEY, feedback_id INTEGER NOT NULL REFERENCES feedback(id), staff_id INTEGER,
  staff_name TEXT NOT NULL, address TEXT NOT NULL, text TEXT NOT NULL, sent INTEGER NOT NULL,
  problem TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS feedback_replies_feedback ON feedback_replies(feedback_id, at);
CREATE INDEX IF NOT EXISTS feedback_created ON feedback(created_at);
`;
