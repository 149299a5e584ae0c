// A club's own league from nothing: a fresh store gets what the app itself explains (the alert
// topics and the help topics) and nothing invented. Teams, venues, games, news and sponsors come
// from the staff pages.
import type { Store } from './store.ts';
import { ALERTS, HELP } from './league.ts';

/** Prepares a fresh store for an empty league. Returns whether it did (false: already started). */
export async function seedEmptyLeague(store: Store, now: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    if (store.kind === 'postgres') await tx.one("SELECT pg_advisory_xact_lock(hashtext('league seed'))");
    if (await tx.one("SELECT value FROM meta WHERE key = 'seededAt'")) return false;
    for (const [i, a] of ALERTS.entries())
      await tx.run(
        'INSERT INTO alerts (id, sort, text_en, text_fr, kind) VALUES (?, ?, ?, ?, ?)',
        a.id,
        i,
        a.en,
        a.fr,
        a.kind,
      );
    for (const [i, [icon, en, fr, bodyEn, bodyFr]] of HELP.entries())
      await tx.run(
        'INSERT INTO help (sort, icon, title_en, title_fr, body_en, body_fr) VALUES (?, ?, ?, ?, ?, ?)',
        i,
        icon,
        en,
        fr,
        `<p>${bodyEn}</p>`,
        `<p>${bodyFr}</p>`,
      );
    await tx.run("INSERT INTO meta (key, value) VALUES ('seededAt', ?)", String(now));
    await tx.run("INSERT INTO meta (key, value) VALUES ('league', 'empty')");
    // A name that invents nothing, until staff give the league's own on the about page.
    await tx.run("INSERT INTO meta (key, value) VALUES ('leagueName', 'Youth Hockey League')");
    await tx.run("INSERT INTO meta (key, value) VALUES ('leagueShort', 'League')");
    return true;
  });
}
