// Fills a fresh data file with the league around "today": a season of games whose past half has
// results, rosters with statistics, news, venues, help, sponsors, draws and the service pages.
import type { Db } from './db.ts';
import { resultsChanged } from './memo.ts';
import { sponsors } from '../art/sponsors.ts';
import {
  ALERTS,
  DIVISIONS,
  FIRST_NAMES,
  GALLERY,
  HELP,
  LAST_NAMES,
  LEAGUE,
  TEAMS,
  VENUES,
  VIDEOS,
} from './league.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/** A game is over this long after its face-off. */
export const GAME_LENGTH_MS = 150 * 60_000;

/** Small deterministic generator, so that one seed gives one league. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
const between = (rnd: () => number, lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));

/** "2026-27" for a date in the season that starts in the autumn of 2026. */
export function seasonOf(ms: number): string {
  const d = new Date(ms);
  const start = d.getUTCMonth() >= 7 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

export function previousSeason(season: string, back: number): string {
  const start = Number(season.slice(0, 4)) - back;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** Midnight at UTC−4 of the day that holds `ms`, as a UTC instant. */
function localMidnight(ms: number): number {
  const shifted = ms - 4 * HOUR;
  return shifted - (((shifted % DAY) + DAY) % DAY) + 4 * HOUR;
}

/** Round-robin pairings of the circle method: each round pairs every team once. */
function rounds(ids: number[]): Array<Array<[number, number]>> {
  const list = [...ids];
  const out: Array<Array<[number, number]>> = [];
  for (let r = 0; r < list.length - 1; r++) {
    const round: Array<[number, number]> = [];
    for (let i = 0; i < list.length / 2; i++) {
      const a = list[i] as number;
      const b = list[list.length - 1 - i] as number;
      round.push(r % 2 === 0 ? [a, b] : [b, a]);
    }
    out.push(round);
    list.splice(1, 0, list.pop() as number);
  }
  return out;
}

interface PlayerRow {
  id: number;
  team_id: number;
  position: string;
}

/** Gives every game whose end has passed a final score and its goals. Returns how many it finished. */
export function finishDueGames(db: Db, now: number): number {
  const due = db
    .prepare('SELECT id, home_id, away_id FROM games WHERE home_score IS NULL AND start_at + ? <= ?')
    .all(GAME_LENGTH_MS, now) as Array<{ id: number; home_id: number; away_id: number }>;
  if (due.length === 0) return 0;
  const skaters = db.prepare(
    "SELECT id, team_id, position FROM players WHERE kind = 'player' AND position <> 'Goalie' AND team_id = ?",
  );
  const setScore = db.prepare(
    'UPDATE games SET home_score = ?, away_score = ?, overtime = ?, updated_at = ? WHERE id = ?',
  );
  const addGoal = db.prepare(
    'INSERT INTO goals (game_id, period, minute, team_id, scorer_id, assist_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const finish = db.transaction(() => {
    for (const game of due) {
      const rnd = random(game.id * 7919);
      let home = between(rnd, 0, 6);
      let away = between(rnd, 0, 5);
      let overtime = 0;
      if (home === away) {
        overtime = 1;
        if (rnd() < 0.5) home++;
        else away++;
      }
      const goals: Array<{ team: number; period: number }> = [];
      for (let i = 0; i < home; i++) goals.push({ team: game.home_id, period: between(rnd, 1, 3) });
      for (let i = 0; i < away; i++) goals.push({ team: game.away_id, period: between(rnd, 1, 3) });
      if (overtime) goals[goals.length - (home > away ? away + 1 : 1)]!.period = 4;
      goals.sort((a, b) => a.period - b.period);
      for (const goal of goals) {
        const roster = skaters.all(goal.team) as PlayerRow[];
        const scorer = pick(rnd, roster);
        const helper =
          rnd() < 0.8
            ? pick(
                rnd,
                roster.filter((p) => p.id !== scorer.id),
              )
            : undefined;
        const minute = `${String(between(rnd, 0, goal.period === 4 ? 4 : 19)).padStart(2, '0')}:${String(between(rnd, 0, 59)).padStart(2, '0')}`;
        addGoal.run(game.id, goal.period, minute, goal.team, scorer.id, helper?.id ?? null);
      }
      setScore.run(home, away, overtime, now, game.id);
    }
  });
  finish();
  resultsChanged(db);
  return due.length;
}

function seedPlayers(db: Db, now: number): void {
  const rnd = random(2027);
  const season = seasonOf(now);
  const addPlayer = db.prepare(
    `INSERT INTO players (team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addStats = db.prepare(
    `INSERT INTO player_stats (player_id, season, season_type, gp, g, a, pim, pm, w, l, ga, sa)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const positions = [
    'Centre',
    'Centre',
    'Left Wing',
    'Left Wing',
    'Right Wing',
    'Right Wing',
    'Defence',
    'Defence',
    'Defence',
    'Defence',
    'Centre',
    'Right Wing',
    'Goalie',
    'Goalie',
  ];
  const birthYear = Number(season.slice(0, 4)) - 15;
  for (const team of TEAMS) {
    const numbers = new Set<number>();
    positions.forEach((position) => {
      let number = between(rnd, 2, 98);
      while (numbers.has(number)) number = between(rnd, 2, 98);
      numbers.add(number);
      const goalie = position === 'Goalie';
      const born = `${birthYear + between(rnd, 0, 1)}-${String(between(rnd, 1, 12)).padStart(2, '0')}-${String(between(rnd, 1, 28)).padStart(2, '0')}`;
      const height = `${between(rnd, 5, 6)}'${between(rnd, 0, 11)}"`;
      const info = addPlayer.run(
        team.id,
        'player',
        number,
        pick(rnd, FIRST_NAMES),
        pick(rnd, LAST_NAMES),
        position,
        rnd() < 0.6 ? 'L' : 'R',
        pick(rnd, VENUES).a2,
        born,
        height,
        between(rnd, 130, 185),
      );
      const id = Number(info.lastInsertRowid);
      // Earlier seasons are history; the current one is counted from the games (see stats).
      for (const back of [1, 2]) {
        const old = previousSeason(season, back);
        const gp = between(rnd, 18, 30);
        if (goalie) {
          const w = between(rnd, 4, gp - 4);
          addStats.run(
            id,
            old,
            'regular',
            gp,
            0,
            between(rnd, 0, 2),
            between(rnd, 0, 6),
            0,
            w,
            gp - w,
            between(rnd, 40, 90),
            between(rnd, 500, 800),
          );
          const pgp = between(rnd, 0, 6);
          const pw = between(rnd, 0, pgp);
          addStats.run(
            id,
            old,
            'post',
            pgp,
            0,
            0,
            0,
            0,
            pw,
            pgp - pw,
            between(rnd, 0, pgp * 3),
            between(rnd, pgp * 20, pgp * 32),
          );
        } else {
          addStats.run(
            id,
            old,
            'regular',
            gp,
            between(rnd, 0, 18),
            between(rnd, 0, 24),
            between(rnd, 0, 40),
            between(rnd, -12, 15),
            0,
            0,
            0,
            0,
          );
          const pgp = between(rnd, 0, 6);
          addStats.run(
            id,
            old,
            'post',
            pgp,
            between(rnd, 0, pgp),
            between(rnd, 0, pgp),
            between(rnd, 0, 10),
            between(rnd, -4, 4),
            0,
            0,
            0,
            0,
          );
        }
      }
    });
    for (const role of ['Head Coach', 'Assistant Coach']) {
      addPlayer.run(
        team.id,
        'coach',
        null,
        pick(rnd, FIRST_NAMES),
        pick(rnd, LAST_NAMES),
        role,
        '',
        team.name.split(' ')[0],
        '',
        '',
        0,
      );
    }
  }
}

function seedGames(db: Db, now: number): void {
  const today = localMidnight(now);
  const addGame = db.prepare(
    'INSERT INTO games (season_type, home_id, away_id, venue_id, start_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const pairings = rounds(TEAMS.map((t) => t.id));
  const faceoffs = [18.5, 19, 19.5, 14];
  // Four times round the league, two rounds a week; round 16 falls on today.
  for (let r = 0; r < 28; r++) {
    const day = today + Math.floor((r - 16) * 3.5) * DAY;
    const round = pairings[r % pairings.length]!;
    round.forEach(([a, b], i) => {
      const [home, away] = Math.floor(r / pairings.length) % 2 === 0 ? [a, b] : [b, a];
      const venue = TEAMS.find((t) => t.id === home)!.id;
      addGame.run('regular', home, away, venue, day + faceoffs[i % faceoffs.length]! * HOUR, now - 30 * DAY);
    });
  }
  // The post-season opens at the Regional Centre after the last round.
  const playoffs = today + Math.floor(12 * 3.5 + 7) * DAY;
  addGame.run('post', 1, 8, 9, playoffs + 19 * HOUR, now - 30 * DAY);
  addGame.run('post', 5, 4, 9, playoffs + 20.5 * HOUR, now - 30 * DAY);
}

function seedNews(db: Db, now: number): void {
  const add = db.prepare(
    'INSERT INTO news (team_id, title, summary, body, source, has_picture, published_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const finals = db
    .prepare(
      `SELECT g.id, g.start_at, g.home_score, g.away_score, g.overtime, h.id AS home_id, h.name AS home, a.id AS away_id, a.name AS away
       FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id
       WHERE g.home_score IS NOT NULL ORDER BY g.start_at DESC LIMIT 16`,
    )
    .all() as Array<{
    id: number;
    start_at: number;
    home_score: number;
    away_score: number;
    overtime: number;
    home_id: number;
    home: string;
    away_id: number;
    away: string;
  }>;
  for (const g of finals) {
    const homeWon = g.home_score > g.away_score;
    const [winner, loser] = homeWon ? [g.home, g.away] : [g.away, g.home];
    const [ws, ls] = homeWon ? [g.home_score, g.away_score] : [g.away_score, g.home_score];
    const team = homeWon ? g.home_id : g.away_id;
    const title = `${winner} beat ${loser} ${ws}-${ls}${g.overtime ? ' in overtime' : ''}`;
    const summary = `${winner} took the points at home ice of ${g.home.split(' ')[0]}.`;
    const body =
      `<p><b>${winner}</b> beat ${loser} ${ws}-${ls}${g.overtime ? ' after an overtime winner' : ''}.</p>` +
      `<p>Both benches praised the crowd and the volunteers who kept the rink running. The teams meet again later this season.</p>`;
    add.run(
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
  league.forEach(([title, summary, body, daysAgo], i) => {
    const at = now - daysAgo * DAY - i * HOUR;
    add.run(null, title, summary, body, `${LEAGUE.short} Office`, i % 4 === 3 ? 0 : 1, at, at);
  });
}

function seedServices(db: Db, now: number): void {
  const addDivision = db.prepare('INSERT INTO divisions (id, name, name_fr, sort) VALUES (?, ?, ?, ?)');
  DIVISIONS.forEach((d, i) => addDivision.run(d.id, d.name, d.name_fr, i));
  const addVenue = db.prepare(
    'INSERT INTO venues (id, name, address1, address2, postal, phone, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const v of VENUES) addVenue.run(v.id, v.name, v.a1, v.a2, v.postal, v.phone, now - 40 * DAY);
  const addTeam = db.prepare(
    'INSERT INTO teams (id, division_id, name, short_name, initials, colour1, colour2, venue_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const t of TEAMS) addTeam.run(t.id, t.division, t.name, t.short, t.initials, t.c1, t.c2, t.id);

  const addHelp = db.prepare(
    'INSERT INTO help (sort, icon, title_en, title_fr, body_en, body_fr) VALUES (?, ?, ?, ?, ?, ?)',
  );
  HELP.forEach(([icon, te, tf, be, bf], i) => addHelp.run(i, icon, te, tf, `<p>${be}</p>`, `<p>${bf}</p>`));

  const addAd = db.prepare(
    'INSERT INTO ads (id, sponsor, tagline, link, colour1, colour2, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The same sponsors as the app's offline banners, so a banner links where its picture says.
  for (const s of sponsors)
    addAd.run(s.adId, s.sponsor, s.tagline, s.link, s.colour, '#ffffff', now - 10 * DAY);

  const rnd = random(5050);
  const addDraw = db.prepare(
    'INSERT INTO draws (draw_at, pot, tickets, winning_ticket, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (let week = 6; week >= 1; week--) {
    const at = localMidnight(now) - week * 7 * DAY + 21 * HOUR;
    const tickets = between(rnd, 300, 900);
    addDraw.run(
      at,
      tickets * between(rnd, 3, 5),
      tickets,
      `${pick(rnd, ['A', 'B', 'C'])}-${between(rnd, 100000, 999999)}`,
      at,
    );
  }
  const next = localMidnight(now) + 2 * DAY + 21 * HOUR;
  addDraw.run(next, 1840, 437, null, now);

  const addAlert = db.prepare('INSERT INTO alerts (id, sort, text_en, text_fr) VALUES (?, ?, ?, ?)');
  ALERTS.forEach((a, i) => addAlert.run(a.id, i, a.en, a.fr));

  const addVideo = db.prepare(
    'INSERT INTO videos (title, title_fr, description, link, published_at) VALUES (?, ?, ?, ?, ?)',
  );
  VIDEOS.forEach((v, i) =>
    addVideo.run(
      v.title,
      v.fr,
      `${v.title}, filmed around the league this season.`,
      `https://video.example.org/gvyhl/${i + 1}`,
      now - (i * 6 + 2) * DAY,
    ),
  );
  const addPicture = db.prepare('INSERT INTO gallery (sort, caption, caption_fr) VALUES (?, ?, ?)');
  GALLERY.forEach((g, i) => addPicture.run(i, g.en, g.fr));

  const addPage = db.prepare('INSERT INTO pages (key, lang, html) VALUES (?, ?, ?)');
  addPage.run(
    'about',
    'en',
    `<p><b>${LEAGUE.name}</b></p><p>Eight community clubs, two divisions and some four hundred volunteers bring hockey to the kids of the valley, from learn-to-skate to the under-18 finals.</p><p>This app shows the scores, the schedule, the standings and the news of your team, and lets you send a word to the other fans.</p>`,
  );
  addPage.run(
    'about',
    'fr',
    `<p><b>Ligue de hockey mineur de la vallée de Greyfen</b></p><p>Huit clubs, deux divisions et quelque quatre cents bénévoles offrent le hockey aux jeunes de la vallée, de l’initiation jusqu’aux finales des moins de 18 ans.</p><p>Cette application montre les résultats, le calendrier, le classement et les nouvelles de votre équipe.</p>`,
  );
  addPage.run(
    'help',
    'en',
    '<p>Pick your team once; the app remembers it. Use the tabs at the bottom to move around, and the back arrow to close a page.</p>',
  );
  addPage.run(
    'help',
    'fr',
    '<p>Choisissez votre équipe une fois; l’application s’en souvient. Les onglets du bas mènent partout; la flèche ferme une page.</p>',
  );

  const addContent = db.prepare('INSERT INTO content (id, lang, html) VALUES (?, ?, ?)');
  addContent.run('Label_AboutText', 'en', '<p>Eight clubs, two divisions, one valley.</p>');
  addContent.run('Label_AboutText', 'fr', '<p>Huit clubs, deux divisions, une vallée.</p>');
  addContent.run(
    'Label_InstructionsText',
    'en',
    '<p>Tick the alerts you want. Push alerts come to this phone; e-mail alerts to the address above.</p>',
  );
  addContent.run(
    'Label_InstructionsText',
    'fr',
    '<p>Cochez les alertes voulues. Les notifications arrivent sur ce téléphone, les courriels à l’adresse ci-dessus.</p>',
  );

  const addMessage = db.prepare(
    'INSERT INTO messages (parent_id, team_id, uid, username, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Yesterday evening at the rink.
  const evening = localMidnight(now) - DAY + 19 * HOUR;
  for (const t of TEAMS) {
    const first = addMessage.run(
      null,
      t.id,
      'seed',
      'RinkRat',
      `Great effort by the ${t.short} last game. See you all at the rink!`,
      evening - DAY,
      evening - DAY,
    );
    addMessage.run(
      Number(first.lastInsertRowid),
      t.id,
      'seed',
      'HockeyMom',
      'Bring a warm blanket, the stands are cold!',
      evening - DAY + HOUR,
      evening - DAY + HOUR,
    );
    addMessage.run(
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

/** Seeds the data file when it holds no league yet. Returns whether it did. */
export function seedIfEmpty(db: Db, now = Date.now()): boolean {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seededAt'").get() as
    { value: string } | undefined;
  if (seeded) return false;
  db.transaction(() => {
    seedServices(db, now);
    seedPlayers(db, now);
    seedGames(db, now);
  })();
  finishDueGames(db, now);
  db.transaction(() => {
    seedNews(db, now);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seededAt', ?)").run(String(now));
  })();
  return true;
}
