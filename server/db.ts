// The league's data file. Every statement takes its values as parameters; statements are prepared
// once per text and kept, so a feed answer costs a few lookups and no parsing.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { addManageSchema } from './manage/schema.ts';

export type Db = Database.Database;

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

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  // The staff pages' own tables and columns.
  addManageSchema(db);
  return db;
}

/** Prepared statements by their text, made on first use. */
export class Statements {
  private readonly cache = new Map<string, Database.Statement>();
  constructor(readonly db: Db) {}

  get(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.get(sql).all(...params) as T[];
  }

  one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.get(sql).get(...params) as T | undefined;
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.get(sql).run(...params);
  }
}
