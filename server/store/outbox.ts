// The alerts of an event, written beside the event in the same transaction: one row per alert to
// deliver, by browser push, phone push or e-mail, for every fan who chose that topic by that means
// and follows one of the event's teams (or any fan, for an event of the whole league). The sender
// delivers them later; a change that is undone takes its alerts with it.
import type { Queries, Store } from './store.ts';
import type { TopicKind } from './alertSchema.ts';
import type { Means } from '../lib/delivery.ts';

export type { Means };
export const MEANS: Means[] = ['web', 'phone', 'email'];

/** Of each means: null when it is set up, else the setting it waits for. */
export type MeansStatus = Record<Means, string | null>;

export interface Words {
  en: string;
  fr: string;
}

export interface NewAlert {
  /** What happened, as the staff's "Alerts sent" page names it. */
  kind: 'start' | 'goal' | 'final' | 'moved' | 'cancelled' | 'news' | 'announcement';
  /** The topic fans ticked: by the event it follows, or one topic by its id. */
  topic: { kind: TopicKind } | { id: number };
  /** The teams it concerns; none: the whole league. */
  teams: number[];
  title: Words;
  body: Words;
  /** The app's command that opens the matching panel when the fan taps the alert. */
  open: string;
  staffId?: number | null;
}

/** Writes an event and its alerts; answers the event's id, which every alert of it carries. */
export async function queueAlert(tx: Queries, alert: NewAlert, now: number, dueAt = now): Promise<number> {
  return await tx.transaction(async (t) => {
    const [team1, team2] = alert.teams;
    const eventId = await t.insert(
      `INSERT INTO alert_events (kind, topic_id, team1_id, team2_id, title_en, title_fr, body_en, body_fr, open, staff_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      alert.kind,
      'id' in alert.topic ? alert.topic.id : null,
      team1 ?? null,
      team2 ?? team1 ?? null,
      alert.title.en,
      alert.title.fr,
      alert.body.en,
      alert.body.fr,
      alert.open,
      alert.staffId ?? null,
      now,
    );
    const topicKind = 'kind' in alert.topic ? alert.topic.kind : null;
    const topicId = 'id' in alert.topic ? alert.topic.id : null;
    const leagueWide = alert.teams.length === 0 ? 1 : 0;
    // Who listens: a fan of one of the teams (any fan for the league), who ticked the topic by
    // this means. The three means differ only in where the alert goes.
    const listens = (column: 'push' | 'email', uid: string) =>
      `JOIN alert_fans f ON f.uid = ${uid}
       WHERE (? = 1 OR f.team_id = ? OR f.team_id = ?)
       AND EXISTS (SELECT 1 FROM alert_settings s JOIN alerts a ON a.id = s.alert_id
         WHERE s.uid = f.uid AND s.${column} = 1 AND (a.kind = ? OR a.id = ?))`;
    const who = [leagueWide, team1 ?? -1, team2 ?? team1 ?? -1, topicKind, topicId];
    await t.run(
      `INSERT INTO alert_deliveries (event_id, means, target, lang, state, tries, next_at)
       SELECT ?, 'web', CAST(p.id AS TEXT), f.lang, 'pending', 0, ? FROM push_subscriptions p ${listens('push', 'p.uid')}
       ON CONFLICT DO NOTHING`,
      eventId,
      dueAt,
      ...who,
    );
    await t.run(
      `INSERT INTO alert_deliveries (event_id, means, target, lang, state, tries, next_at)
       SELECT ?, 'phone', d.device_id, f.lang, 'pending', 0, ? FROM devices d ${listens('push', 'd.uid')}
       ON CONFLICT DO NOTHING`,
      eventId,
      dueAt,
      ...who,
    );
    // Only an address whose owner opened the confirmation link, and that has not bounced.
    await t.run(
      `INSERT INTO alert_deliveries (event_id, means, target, lang, state, tries, next_at)
       SELECT ?, 'email', e.email, f.lang, 'pending', 0, ? FROM alert_emails e ${listens('email', 'e.uid')}
       AND e.confirmed_at IS NOT NULL AND e.bounced_at IS NULL
       ON CONFLICT DO NOTHING`,
      eventId,
      dueAt,
      ...who,
    );
    return eventId;
  });
}

// ---------------------------------------------------------------------------------------------
// The game's alerts: every place where a game starts, scores, ends, moves or is called off calls
// this one function, so the alerts follow the game however its pages are drawn.

export type GameAlert =
  | { what: 'start' | 'final' }
  | { what: 'goal'; teamId: number; scorerId: number }
  | { what: 'moved' | 'cancelled' };

interface GameRow {
  id: number;
  home_id: number;
  away_id: number;
  home: string;
  away: string;
  venue: string;
  start_at: number;
  home_goals: number;
  away_goals: number;
}

const HOUR = 3_600_000;

/** The day and time as the league reads them (UTC−4), in the fan's language. */
export function whenText(ms: number, lang: 'en' | 'fr'): string {
  const d = new Date(ms - 4 * HOUR);
  const day = d.toLocaleDateString(lang === 'fr' ? 'fr-CA' : 'en-CA', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
  const time = d.toISOString().slice(11, 16);
  return lang === 'fr' ? `${day} à ${time.replace(':', ' h ')}` : `${day} at ${time}`;
}

const gameDetails = (id: number): string =>
  `Panel_GameDetails|Get:getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=${id}`;

/** Queues the alert of a game night or schedule change; answers the event's id (0: no such game). */
export async function queueGameAlert(
  tx: Queries,
  gameId: number,
  alert: GameAlert,
  now: number,
  staffId?: number | null,
): Promise<number> {
  const g = await tx.one<GameRow>(
    `SELECT g.id, g.home_id, g.away_id, h.name AS home, a.name AS away, v.name AS venue, g.start_at,
       COALESCE(g.home_score, (SELECT COUNT(*) FROM goals o WHERE o.game_id = g.id AND o.team_id = g.home_id)) AS home_goals,
       COALESCE(g.away_score, (SELECT COUNT(*) FROM goals o WHERE o.game_id = g.id AND o.team_id = g.away_id)) AS away_goals
     FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id JOIN venues v ON v.id = g.venue_id
     WHERE g.id = ?`,
    gameId,
  );
  if (!g) return 0;
  const matchup = `${g.away} – ${g.home}`;
  const score = `${g.away} ${g.away_goals}, ${g.home} ${g.home_goals}`;
  const base = { teams: [g.home_id, g.away_id], open: gameDetails(g.id), staffId };
  let made: Omit<NewAlert, 'teams' | 'open' | 'staffId'>;
  switch (alert.what) {
    case 'start':
      made = {
        kind: 'start',
        topic: { kind: 'start' },
        title: { en: `Game on: ${matchup}`, fr: `Début du match : ${matchup}` },
        body: { en: `The puck has dropped at ${g.venue}.`, fr: `La rondelle est tombée à ${g.venue}.` },
      };
      break;
    case 'goal': {
      const scorer = await tx.one<{ label: string }>(
        `SELECT COALESCE(CAST(number AS TEXT) || ' ', '') || first_name || ' ' || last_name AS label FROM players WHERE id = ?`,
        alert.scorerId,
      );
      const team = alert.teamId === g.home_id ? g.home : g.away;
      const who = scorer ? ` (${scorer.label})` : '';
      made = {
        kind: 'goal',
        topic: { kind: 'goal' },
        title: { en: `Goal ${team}!`, fr: `But ${team} !` },
        body: { en: `${score}${who}`, fr: `${score}${who}` },
      };
      break;
    }
    case 'final':
      made = {
        kind: 'final',
        topic: { kind: 'final' },
        title: { en: `Final: ${matchup}`, fr: `Final : ${matchup}` },
        body: { en: score, fr: score },
      };
      break;
    case 'moved':
      made = {
        kind: 'moved',
        topic: { kind: 'schedule' },
        title: { en: `Game moved: ${matchup}`, fr: `Match déplacé : ${matchup}` },
        body: {
          en: `Now ${whenText(g.start_at, 'en')}, ${g.venue}.`,
          fr: `Maintenant le ${whenText(g.start_at, 'fr')}, ${g.venue}.`,
        },
      };
      break;
    case 'cancelled':
      made = {
        kind: 'cancelled',
        topic: { kind: 'schedule' },
        title: { en: `Game cancelled: ${matchup}`, fr: `Match annulé : ${matchup}` },
        body: {
          en: `The game of ${whenText(g.start_at, 'en')} at ${g.venue} will not be played.`,
          fr: `Le match du ${whenText(g.start_at, 'fr')} à ${g.venue} n’aura pas lieu.`,
        },
      };
      break;
  }
  return await queueAlert(tx, { ...made, ...base }, now);
}

/**
 * A story staff marked as an alert: its team's fans, or every fan for a story of the league. A
 * story published later goes out when it appears.
 */
export async function queueNewsAlert(
  tx: Queries,
  story: { id: number; team: number | null; title: string; summary: string; at: number },
  now: number,
  staffId?: number | null,
): Promise<number> {
  return await queueAlert(
    tx,
    {
      kind: 'news',
      topic: { kind: 'news' },
      teams: story.team === null ? [] : [story.team],
      // Stories are written once, in the club's language: both languages read the same words.
      title: { en: story.title, fr: story.title },
      body: { en: story.summary, fr: story.summary },
      open: `Panel_HeadlineDetail|Get:getDAVLeagueNews.aspx?nostrip=1&template=TableRow_HeadlineDetail&rowId=${story.id}`,
      staffId,
    },
    now,
    Math.max(now, story.at),
  );
}

/**
 * A league whose topics came before goals had one of their own gets it, once, at the end of the
 * list; a fresh store has none of its topics yet and gets them all from its seed.
 */
export async function ensureGoalTopic(st: Store): Promise<void> {
  await st.transaction(async (tx) => {
    if (st.kind === 'postgres') await tx.one("SELECT pg_advisory_xact_lock(hashtext('league seed'))");
    const topics = await tx.all<{ kind: string | null; sort: number }>('SELECT kind, sort FROM alerts');
    if (!topics.length || topics.some((t) => t.kind === 'goal')) return;
    const sort = Math.max(...topics.map((t) => t.sort)) + 1;
    await tx.run(
      "INSERT INTO alerts (sort, text_en, text_fr, kind) VALUES (?, 'Goals', 'Buts', 'goal')",
      sort,
    );
  });
}

/** The phone's team and language, kept whenever the phone tells the server its alert choices. */
export async function rememberFan(
  st: Queries,
  fan: { uid: string; teamId: number | null; lang: 'en' | 'fr' },
  now: number,
): Promise<void> {
  await st.run(
    `INSERT INTO alert_fans (uid, team_id, lang, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET team_id = COALESCE(excluded.team_id, alert_fans.team_id), lang = excluded.lang, updated_at = excluded.updated_at`,
    fan.uid,
    fan.teamId,
    fan.lang,
    now,
  );
}
