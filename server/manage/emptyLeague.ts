// A club's own league from nothing: a fresh data file gets what the app itself explains (the alert
// topics and the help topics) and nothing invented. Teams, venues, games, news and sponsors come
// from the staff pages.
import type { Db } from '../db.ts';
import { ALERTS, HELP } from '../league.ts';

/** Prepares a fresh data file for an empty league. Returns whether it did (false: already started). */
export function seedEmptyLeague(db: Db, now: number): boolean {
  const started = db.prepare("SELECT value FROM meta WHERE key = 'seededAt'").get();
  if (started) return false;
  db.transaction(() => {
    const addAlert = db.prepare('INSERT INTO alerts (id, sort, text_en, text_fr) VALUES (?, ?, ?, ?)');
    ALERTS.forEach((a, i) => addAlert.run(a.id, i, a.en, a.fr));
    const addHelp = db.prepare(
      'INSERT INTO help (sort, icon, title_en, title_fr, body_en, body_fr) VALUES (?, ?, ?, ?, ?, ?)',
    );
    HELP.forEach(([icon, en, fr, bodyEn, bodyFr], i) =>
      addHelp.run(i, icon, en, fr, `<p>${bodyEn}</p>`, `<p>${bodyFr}</p>`),
    );
    db.prepare("INSERT INTO meta (key, value) VALUES ('seededAt', ?)").run(String(now));
    db.prepare("INSERT INTO meta (key, value) VALUES ('league', 'empty')").run();
    // A name that invents nothing, until staff give the league's own on the about page.
    db.prepare("INSERT INTO meta (key, value) VALUES ('leagueName', 'Youth Hockey League')").run();
    db.prepare("INSERT INTO meta (key, value) VALUES ('leagueShort', 'League')").run();
  })();
  return true;
}
