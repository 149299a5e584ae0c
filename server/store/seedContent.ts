// What a fresh league says beyond its games: news, venues, help, sponsors, draws, alerts, videos,
// the gallery, the service pages and the first fan messages.
import type { Param, Queries as Db } from './store.ts';
import { sponsors } from '../../art/sponsors.ts';
import { ALERTS, DIVISIONS, GALLERY, HELP, LEAGUE, TEAMS, VENUES, VIDEOS } from './league.ts';
import { between, DAY, HOUR, localMidnight, pick, random } from './results.ts';

/**
 * Writes two kinds of stories: reports on the latest scored games, filed under the winning team,
 * and league stories that belong to no team. It must run after the games have their scores; with
 * none scored, only the league stories go in.
 */
export async function seedNews(db: Db, now: number): Promise<void> {
  const add = (...values: Param[]) =>
    db.run(
      'INSERT INTO news (team_id, title, summary, body, source, has_picture, published_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ...values,
    );
  // A home score marks a game as played. At four games a round, sixteen rows cover the last four
  // full rounds, newest first, with the id settling equal face-off times.
  const finals = await db.all<{
    id: number;
    start_at: number;
    home_score: number;
    away_score: number;
    overtime: number;
    home_id: number;
    home: string;
    away_id: number;
    away: string;
  }>(
    `SELECT g.id, g.start_at, g.home_score, g.away_score, g.overtime, h.id AS home_id, h.name AS home, a.id AS away_id, a.name AS away
       FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id
       WHERE g.home_score IS NOT NULL ORDER BY g.start_at DESC, g.id LIMIT 16`,
  );
  for (const g of finals) {
    // Expects a decided game: anything but a higher home score is told as an away win.
    const homeWon = g.home_score > g.away_score;
    const [winner, loser] = homeWon ? [g.home, g.away] : [g.away, g.home];
    // The winner's figure comes first whichever side won: a home team losing 2-5 is reported as a
    // 5-2 win for the visitors.
    const [ws, ls] = homeWon ? [g.home_score, g.away_score] : [g.away_score, g.home_score];
    const team = homeWon ? g.home_id : g.away_id;
    const title = `${winner} beat ${loser} ${ws}-${ls}${g.overtime ? ' in overtime' : ''}`;
    const summary = `${winner} took the points at home ice of ${g.home.split(' ')[0]}.`;
    const body =
      `<p><b>${winner}</b> beat ${loser} ${ws}-${ls}${g.overtime ? ' after an overtime winner' : ''}.</p>` +
      `<p>Both benches praised the crowd and the volunteers who kept the rink running. The teams meet again later this season.</p>`;
    // A report is dated three hours after face-off, so a 19:00 game has its story at 22:00. Both
    // timestamps are equal, as for a story not edited since it came out.
    await add(
      team,
      title,
      summary,
      body,
      `${LEAGUE.short} Game Report`,
      1,
      g.start_at + 3 * HOUR,
      g.start_at + 3 * HOUR,
    );
  }
  // Each entry is title, summary, HTML body and age in days; the ages count back from the moment
  // of seeding.
  const league: Array<[string, string, string, number]> = [
    [
      'Holiday tournament at the Regional Centre',
      'Sixteen teams, three days, one banner.',
      '<p>The holiday tournament returns to the <b>Greyfen Valley Regional Centre</b> with sixteen teams over three days.</p><p>Admission is free; the canteen supports the travel fund.</p>',
      2,
    ],
    [
      '50/50 pot passes a new record',
      'Thank you to every fan who bought a ticket.',
      '<p>The weekly 50/50 draw passed a new record pot. Half of every draw goes to ice time for the minor divisions.</p>',
      3,
    ],
    [
      'Referee clinic this weekend',
      'New officials welcome, gear provided.',
      '<p>The league runs a referee clinic for new officials aged fourteen and up. Gear is provided; bring skates and a water bottle.</p>',
      5,
    ],
    [
      'Learn-to-skate sessions open',
      'Sunday mornings for the youngest skaters.',
      '<p>Sunday morning learn-to-skate sessions are open for skaters aged four to seven. Helmets are required.</p>',
      8,
    ],
    [
      'Schedule update for the post-season',
      'The post-season opens at the Regional Centre.',
      '<p>The post-season opens at the Regional Centre after the last regular round. The top teams of each division cross over.</p>',
      11,
    ],
    [
      'Volunteers of the month',
      'Timekeepers, canteen crew and the jersey washers.',
      '<p>This month the league thanks its timekeepers, the canteen crew and the parents who wash the jerseys every week.</p>',
      14,
    ],
    [
      'Fair play award nominations',
      'Tell us who plays the game the right way.',
      '<p>Nominate a player or a team for the fair play award. The winners are named at the season banquet.</p>',
      20,
    ],
    [
      'New scoreboard at Stavebrook Forum',
      'Bigger numbers, brighter lights.',
      '<p>The Stavebrook Forum has a new scoreboard, paid for by local sponsors and two seasons of bake sales.</p>',
      26,
    ],
    [
      'Goalie camp in the new year',
      'Two days with the league goalie coaches.',
      '<p>A two-day goalie camp runs in the new year. Places are limited to twenty-four goalies.</p>',
      31,
    ],
  ];
  // The position adds an hour per entry to the age, so stories do not share one time of day: the
  // first is two days old, the second three days and one hour.
  for (const [i, [title, summary, body, daysAgo]] of league.entries()) {
    const at = now - daysAgo * DAY - i * HOUR;
    // The null team makes it a league story. Positions 3 and 7 go in without a picture, so the
    // list holds both kinds.
    await add(null, title, summary, body, `${LEAGUE.short} Office`, i % 4 === 3 ? 0 : 1, at, at);
  }
}

/**
 * Fills everything that does not depend on played games. Divisions and venues go in before the
 * teams that point to them, and seedIfEmpty calls this before players and games for the same
 * reason.
 */
export async function seedServices(db: Db, now: number): Promise<void> {
  const addDivision = (...values: Param[]) =>
    db.run('INSERT INTO divisions (id, name, name_fr, sort) VALUES (?, ?, ?, ?)', ...values);
  // The position in the array is stored as the sort value, so reordering the array reorders the
  // divisions; the ids stay as given.
  for (const [i, d] of DIVISIONS.entries()) await addDivision(d.id, d.name, d.name_fr, i);
  const addVenue = (...values: Param[]) =>
    db.run(
      'INSERT INTO venues (id, name, address1, address2, postal, phone, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...values,
    );
  for (const v of VENUES) await addVenue(v.id, v.name, v.a1, v.a2, v.postal, v.phone, now - 40 * DAY);
  const addTeam = (...values: Param[]) =>
    db.run(
      'INSERT INTO teams (id, division_id, name, short_name, initials, colour1, colour2, venue_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ...values,
    );
  // The last value is the venue: a team's home rink has the team's own id. A new team therefore
  // needs a venue with the same id, and seedGames places home games by the same rule.
  for (const t of TEAMS) await addTeam(t.id, t.division, t.name, t.short, t.initials, t.c1, t.c2, t.id);

  const addHelp = (...values: Param[]) =>
    db.run(
      'INSERT INTO help (sort, icon, title_en, title_fr, body_en, body_fr) VALUES (?, ?, ?, ?, ?, ?)',
      ...values,
    );
  // The source texts are bare; the paragraph tags are added here for both languages.
  for (const [i, [icon, te, tf, be, bf]] of HELP.entries())
    await addHelp(i, icon, te, tf, `<p>${be}</p>`, `<p>${bf}</p>`);

  // The id is the sponsor's own adId, not one the database hands out, which keeps the stored row
  // matched to the shared sponsor list.
  const addAd = (...values: Param[]) =>
    db.run(
      'INSERT INTO ads (id, sponsor, tagline, link, colour1, colour2, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...values,
    );
  // The same sponsors as the app's offline banners, so a banner links where its picture says.
  for (const s of sponsors)
    await addAd(s.adId, s.sponsor, s.tagline, s.link, s.colour, '#ffffff', now - 10 * DAY);

  // A generator of its own, so changes to the player draws leave the raffle figures as they are.
  const rnd = random(5050);
  const addDraw = (...values: Param[]) =>
    db.run(
      'INSERT INTO draws (draw_at, pot, tickets, winning_ticket, updated_at) VALUES (?, ?, ?, ?, ?)',
      ...values,
    );
  // Six past weekly draws, oldest first. The count stops at 1, which is seven days before today at
  // 21:00, so each of them is already over when seeded.
  for (let week = 6; week >= 1; week--) {
    const at = localMidnight(now) - week * 7 * DAY + 21 * HOUR;
    const tickets = between(rnd, 300, 900);
    // The pot is a whole multiple of the tickets sold: 400 tickets at a factor of 4 make 1600.
    await addDraw(
      at,
      tickets * between(rnd, 3, 5),
      tickets,
      `${pick(rnd, ['A', 'B', 'C'])}-${between(rnd, 100000, 999999)}`,
      at,
    );
  }
  // The upcoming draw, two days ahead at 21:00. It has no winning ticket yet, and its update time
  // is now because the draw time still lies in the future.
  const next = localMidnight(now) + 2 * DAY + 21 * HOUR;
  await addDraw(next, 1840, 437, null, now);

  const addAlert = (...values: Param[]) =>
    db.run('INSERT INTO alerts (id, sort, text_en, text_fr, kind) VALUES (?, ?, ?, ?, ?)', ...values);
  for (const [i, a] of ALERTS.entries()) await addAlert(a.id, i, a.en, a.fr, a.kind);

  const addVideo = (...values: Param[]) =>
    db.run(
      'INSERT INTO videos (title, title_fr, description, link, published_at) VALUES (?, ?, ?, ?, ?)',
      ...values,
    );
  // Videos are spaced six days apart starting two days ago, so the first three are 2, 8 and 14
  // days old. Links count from one, while the index counts from zero.
  for (const [i, v] of VIDEOS.entries())
    await addVideo(
      v.title,
      v.fr,
      `${v.title}, filmed around the league this season.`,
      `https://video.example.org/gvyhl/${i + 1}`,
      now - (i * 6 + 2) * DAY,
    );
  const addPicture = (...values: Param[]) =>
    db.run('INSERT INTO gallery (sort, caption, caption_fr) VALUES (?, ?, ?)', ...values);
  for (const [i, g] of GALLERY.entries()) await addPicture(i, g.en, g.fr);

  // A page is stored once per language under the same key, so a new page needs a row for each.
  const addPage = (...values: Param[]) =>
    db.run('INSERT INTO pages (key, lang, html) VALUES (?, ?, ?)', ...values);
  await addPage(
    'about',
    'en',
    `<p><b>${LEAGUE.name}</b></p><p>Eight community clubs, two divisions and some four hundred volunteers bring hockey to the kids of the valley, from learn-to-skate to the under-18 finals.</p><p>This app shows the scores, the schedule, the standings and the news of your team, and lets you send a word to the other fans.</p>`,
  );
  // The league's name is written out here, while the English page takes it from LEAGUE; a change
  // of name has to be made in both places. The numbers of clubs and divisions are plain words in
  // both texts and do not follow TEAMS or DIVISIONS.
  await addPage(
    'about',
    'fr',
    `<p><b>Ligue de hockey mineur de la vallée de Greyfen</b></p><p>Huit clubs, deux divisions et quelque quatre cents bénévoles offrent le hockey aux jeunes de la vallée, de l’initiation jusqu’aux finales des moins de 18 ans.</p><p>Cette application montre les résultats, le calendrier, le classement et les nouvelles de votre équipe.</p>`,
  );
  await addPage(
    'help',
    'en',
    '<p>Pick your team once; the app remembers it. Use the tabs at the bottom to move around, and the back arrow to close a page.</p>',
  );
  await addPage(
    'help',
    'fr',
    '<p>Choisissez votre équipe une fois; l’application s’en souvient. Les onglets du bas mènent partout; la flèche ferme une page.</p>',
  );

  // Short texts stored by label, again one row per language, in a table apart from the full pages.
  const addContent = (...values: Param[]) =>
    db.run('INSERT INTO content (id, lang, html) VALUES (?, ?, ?)', ...values);
  await addContent('Label_AboutText', 'en', '<p>Eight clubs, two divisions, one valley.</p>');
  await addContent('Label_AboutText', 'fr', '<p>Huit clubs, deux divisions, une vallée.</p>');
  await addContent(
    'Label_InstructionsText',
    'en',
    '<p>Tick the alerts you want. Push alerts come to this phone; e-mail alerts to the address above.</p>',
  );
  await addContent(
    'Label_InstructionsText',
    'fr',
    '<p>Cochez les alertes voulues. Les notifications arrivent sur ce téléphone, les courriels à l’adresse ci-dessus.</p>',
  );

  const addMessage = (...values: Param[]) =>
    db.run(
      'INSERT INTO messages (parent_id, team_id, uid, username, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ...values,
    );
  // Yesterday evening at the rink.
  const evening = localMidnight(now) - DAY + 19 * HOUR;
  // Each team gets the same small board: an opening message two days ago at 19:00, a reply an hour
  // later, and a separate message yesterday at 19:40.
  for (const t of TEAMS) {
    // Inserted directly rather than through addMessage, because the reply needs the new row's id
    // as its parent.
    const first = await db.one<{ id: number }>(
      'INSERT INTO messages (parent_id, team_id, uid, username, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      null,
      t.id,
      'seed',
      'RinkRat',
      `Great effort by the ${t.short} last game. See you all at the rink!`,
      evening - DAY,
      evening - DAY,
    );
    // The reply repeats the team id of the message it answers, so both rows belong to the same
    // team.
    await addMessage(
      first!.id,
      t.id,
      'seed',
      'HockeyMom',
      'Bring a warm blanket, the stands are cold!',
      evening - DAY + HOUR,
      evening - DAY + HOUR,
    );
    // A null parent makes this a message of its own, not a second reply; it is the newest of the
    // three.
    await addMessage(
      null,
      t.id,
      'seed',
      'Coach',
      'Practice moves to 6 pm this week. Go team!',
      evening + 40 * 60_000,
      evening + 40 * 60_000,
    );
  }
}
