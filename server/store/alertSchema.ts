// What sending alerts adds to the league's store: who listens (each phone's team and language, its
// browser subscriptions and its e-mail address's standing), the events fans hear of and one row per
// alert to deliver. An event and its alerts are written in one transaction, so an alert is never
// lost between the staff's tap and the sender, and each row records how its delivery went.
import { addColumn, type Migration } from '../db.ts';

const OUTBOX_SCHEMA = `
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
CREATE INDEX IF NOT EXISTS alert_emails_email ON alert_emails(email);
CREATE INDEX IF NOT EXISTS devices_device ON devices(device_id);
CREATE TABLE IF NOT EXISTS job_leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until_at INTEGER NOT NULL);
`;

/** The topics the app offers that an event of the league feeds by itself. */
export const TOPIC_KINDS = ['start', 'goal', 'final', 'schedule', 'news'] as const;
export type TopicKind = (typeof TOPIC_KINDS)[number];

export const ALERT_MIGRATIONS: Migration[] = [
  OUTBOX_SCHEMA,
  // Which event feeds a topic: staff may rename or add topics, so the link is its own column.
  (tx, kind) => addColumn(tx, kind, 'alerts', 'kind', 'TEXT'),
  // The address's standing: opened the confirmation link, the token of its links, a hard bounce.
  async (tx, kind) => {
    await addColumn(tx, kind, 'alert_emails', 'confirmed_at', 'INTEGER');
    await addColumn(tx, kind, 'alert_emails', 'token', 'TEXT');
    await addColumn(tx, kind, 'alert_emails', 'bounced_at', 'INTEGER');
    await tx.run('CREATE INDEX IF NOT EXISTS alert_emails_token ON alert_emails(token)');
  },
  // A league made before the topics had kinds: its first topics are the app's own, and goals get a
  // topic of their own.
  async (tx) => {
    const seeded: Array<[number, string, TopicKind]> = [
      [1, 'Game start', 'start'],
      [2, 'Final scores', 'final'],
      [3, 'Schedule changes', 'schedule'],
      [4, 'Team news', 'news'],
    ];
    for (const [id, text, kind] of seeded)
      await tx.run(
        'UPDATE alerts SET kind = ? WHERE id = ? AND text_en = ? AND kind IS NULL',
        kind,
        id,
        text,
      );
    const any = await tx.one('SELECT 1 AS x FROM alerts');
    const goals = await tx.one("SELECT 1 AS x FROM alerts WHERE kind = 'goal'");
    if (any && !goals) {
      const sort = (await tx.one<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM alerts'))!.n;
      await tx.run(
        "INSERT INTO alerts (sort, text_en, text_fr, kind) VALUES (?, 'Goals', 'Buts', 'goal')",
        sort,
      );
    }
  },
];
