// What sending alerts adds to the league's store: who listens (each phone's team and language, its
// browser subscriptions and its e-mail address's standing), the events fans hear of and one row per
// alert to deliver. An event and its alerts are written in one transaction, so an alert is never
// lost between the staff's tap and the sender, and each row records how its delivery went.

export const ALERT_TABLES = `
CREATE TABLE IF NOT EXISTS alert_fans (
  uid TEXT PRIMARY KEY, team_id INTEGER, lang TEXT NOT NULL, updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS alert_fans_team ON alert_fans(team_id);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY, uid TEXT NOT NULL, endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL,
  auth TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS push_subscriptions_uid ON push_subscriptions(uid);
CREATE TABLE IF NOT EXISTS alert_events (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, topic_id INTEGER, team1_id INTEGER, team2_id INTEGER,
  title_en TEXT NOT NULL, title_fr TEXT NOT NULL, body_en TEXT NOT NULL, body_fr TEXT NOT NULL,
  open TEXT NOT NULL, staff_id INTEGER, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS alert_events_created ON alert_events(created_at);
CREATE TABLE IF NOT EXISTS alert_deliveries (
  id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES alert_events(id), means TEXT NOT NULL,
  target TEXT NOT NULL, lang TEXT NOT NULL, state TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL, claimed_at INTEGER, done_at INTEGER, error TEXT,
  UNIQUE (event_id, means, target));
CREATE INDEX IF NOT EXISTS alert_deliveries_due ON alert_deliveries(state, means, next_at);
CREATE INDEX IF NOT EXISTS devices_device ON devices(device_id);
CREATE TABLE IF NOT EXISTS job_leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until_at INTEGER NOT NULL);
`;

/**
 * A league made before the topics had kinds: its first topics are the app's own. A fresh store has
 * no topics yet here; its seed brings them with their kinds. (Goals get their topic at start:
 * `ensureGoalTopic`.)
 */
export const ALERT_TOPIC_KINDS = `
UPDATE alerts SET kind = 'start' WHERE id = 1 AND text_en = 'Game start' AND kind IS NULL;
UPDATE alerts SET kind = 'final' WHERE id = 2 AND text_en = 'Final scores' AND kind IS NULL;
UPDATE alerts SET kind = 'schedule' WHERE id = 3 AND text_en = 'Schedule changes' AND kind IS NULL;
UPDATE alerts SET kind = 'news' WHERE id = 4 AND text_en = 'Team news' AND kind IS NULL;
`;

/** The topics the app offers that an event of the league feeds by itself. */
export const TOPIC_KINDS = ['start', 'goal', 'final', 'schedule', 'news'] as const;
export type TopicKind = (typeof TOPIC_KINDS)[number];
