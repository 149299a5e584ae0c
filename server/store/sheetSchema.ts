// What a game sheet adds to the league's store: who dressed, penalties from the league's list,
// shots by period and goalie, goalie changes, the shootout, the officials and the signature that
// makes the sheet final. The tables of one step of the schema's history (server/store/schema.ts);
// the goals' kind and on-ice lists and the games' shootout mark are steps of their own there.

export const SHEET_TABLES = `
CREATE TABLE IF NOT EXISTS lineups (
  game_id INTEGER NOT NULL REFERENCES games(id), team_id INTEGER NOT NULL REFERENCES teams(id),
  player_id INTEGER NOT NULL REFERENCES players(id), number INTEGER, dressed INTEGER NOT NULL,
  starter INTEGER NOT NULL DEFAULT 0, letter TEXT NOT NULL DEFAULT '', PRIMARY KEY (game_id, player_id));
CREATE INDEX IF NOT EXISTS lineups_player ON lineups(player_id);
CREATE TABLE IF NOT EXISTS infractions (code TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS penalties (
  id INTEGER PRIMARY KEY, game_id INTEGER NOT NULL REFERENCES games(id), team_id INTEGER NOT NULL,
  period INTEGER NOT NULL, minute TEXT NOT NULL, player_id INTEGER REFERENCES players(id),
  code TEXT NOT NULL, kind TEXT NOT NULL, minutes INTEGER NOT NULL, served_by INTEGER REFERENCES players(id));
CREATE INDEX IF NOT EXISTS penalties_game ON penalties(game_id);
CREATE INDEX IF NOT EXISTS penalties_player ON penalties(player_id);
CREATE TABLE IF NOT EXISTS shots (
  game_id INTEGER NOT NULL REFERENCES games(id), team_id INTEGER NOT NULL, period INTEGER NOT NULL,
  goalie_id INTEGER NOT NULL DEFAULT 0, shots INTEGER NOT NULL, PRIMARY KEY (game_id, team_id, period, goalie_id));
CREATE TABLE IF NOT EXISTS goalie_changes (
  id INTEGER PRIMARY KEY, game_id INTEGER NOT NULL REFERENCES games(id), team_id INTEGER NOT NULL,
  period INTEGER NOT NULL, minute TEXT NOT NULL, goalie_id INTEGER REFERENCES players(id));
CREATE INDEX IF NOT EXISTS goalie_changes_game ON goalie_changes(game_id);
CREATE TABLE IF NOT EXISTS shootout (
  id INTEGER PRIMARY KEY, game_id INTEGER NOT NULL REFERENCES games(id), round INTEGER NOT NULL,
  team_id INTEGER NOT NULL, shooter_id INTEGER NOT NULL REFERENCES players(id), scored INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS shootout_game ON shootout(game_id);
CREATE TABLE IF NOT EXISTS game_sheets (
  game_id INTEGER PRIMARY KEY REFERENCES games(id), referees TEXT NOT NULL DEFAULT '',
  linesmen TEXT NOT NULL DEFAULT '', scorekeeper TEXT NOT NULL DEFAULT '', note TEXT NOT NULL DEFAULT '',
  signed_by TEXT, signed_at INTEGER);
CREATE INDEX IF NOT EXISTS goals_game_team ON goals(game_id, team_id);
INSERT INTO infractions (code, name, sort) VALUES
  ('BOARD', 'Boarding', 1), ('BUTT', 'Butt-ending', 2), ('CHARG', 'Charging', 3),
  ('CHK-B', 'Checking from behind', 4), ('CROSS', 'Cross-checking', 5), ('DELAY', 'Delay of game', 6),
  ('ELBOW', 'Elbowing', 7), ('FIGHT', 'Fighting', 8), ('HEAD', 'Head contact', 9),
  ('HIGH', 'High-sticking', 10), ('HOLD', 'Holding', 11), ('HOOK', 'Hooking', 12),
  ('INTRF', 'Interference', 13), ('KNEE', 'Kneeing', 14), ('ROUGH', 'Roughing', 15),
  ('SLASH', 'Slashing', 16), ('SPEAR', 'Spearing', 17), ('TRIP', 'Tripping', 18),
  ('TOO-M', 'Too many players', 19), ('UNSPT', 'Unsportsmanlike conduct', 20),
  ('ABUSE', 'Abuse of officials', 21), ('GM', 'Game misconduct', 22), ('MISC', 'Misconduct', 23)
  ON CONFLICT (code) DO NOTHING;
`;
