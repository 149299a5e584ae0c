// Fills a fresh data file with the league around "today": a season of games whose past half has
// results, rosters with statistics, news, venues, help, sponsors, draws and the service pages.
import type { Db } from './db.ts';
import { seedNews, seedServices } from './seedContent.ts';
import { FIRST_NAMES, LAST_NAMES, TEAMS, VENUES } from './league.ts';
import {
  between,
  DAY,
  finishDueGames,
  HOUR,
  localMidnight,
  pick,
  previousSeason,
  random,
  seasonOf,
} from './results.ts';

/** Round-robin pairings of the circle method: each round pairs every team once. */
function rounds(ids: number[]): Array<Array<[number, number]>> {
  // A copy, because the rotation below reorders the list and the caller's array must stay as it
  // was. The number of ids must be even: with an odd count the middle id would be paired with
  // itself.
  const list = [...ids];
  const out: Array<Array<[number, number]>> = [];
  for (let r = 0; r < list.length - 1; r++) {
    const round: Array<[number, number]> = [];
    for (let i = 0; i < list.length / 2; i++) {
      const a = list[i] as number;
      const b = list[list.length - 1 - i] as number;
      // Odd rounds swap the sides, so the first id, which never moves, is not at home in every
      // round.
      round.push(r % 2 === 0 ? [a, b] : [b, a]);
    }
    out.push(round);
    // The last id moves to second place while the first stays put. Ids 1, 2, 3, 4 pair as 1-4 and
    // 2-3; the list becomes 1, 4, 2, 3 and pairs 1-3 and 4-2 (sides swapped), then 1-2 and 3-4.
    list.splice(1, 0, list.pop() as number);
  }
  return out;
}

/**
 * Each player gets four statistics rows, a regular and a post-season one for each of the two
 * seasons before the current one; coaches get none.
 */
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
  // One player is added per entry, so the repeats set the roster: twelve skaters and two goalies a
  // team.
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
      // Draws again until the jersey is free within this team; other teams may reuse it. The range
      // must stay wider than the roster, or this loop would never end.
      while (numbers.has(number)) number = between(rnd, 2, 98);
      numbers.add(number);
      const goalie = position === 'Goalie';
      // Days stop at 28 so that the date exists in every month.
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
          // Wins leave at least four losses, and losses are the remainder: 20 games with 12 wins
          // give 8 losses.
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
          // With no post-season games every figure below comes out zero. Otherwise goals against
          // stay under the shots: 4 games allow at most 12 goals on at least 80 shots.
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
          // The last four zeros are the goalie columns: wins, losses, goals against and shots
          // against.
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
    // Coaches share the players table, told apart by their kind, with the role kept as position
    // and no jersey number.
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
  // Hours after midnight, so 18.5 is 18:30; a game takes its slot by its place in the round.
  const faceoffs = [18.5, 19, 19.5, 14];
  // Four times round the league, two rounds a week; round 16 falls on today.
  for (let r = 0; r < 28; r++) {
    // Rounding down makes the gaps alternate between three and four days: rounds 14 to 18 fall on
    // days -7, -4, 0, 3 and 7.
    const day = today + Math.floor((r - 16) * 3.5) * DAY;
    const round = pairings[r % pairings.length]!;
    round.forEach(([a, b], i) => {
      // Every second pass through the pairings swaps home and away. With eight teams a pass is
      // seven rounds, so rounds 7 to 13 mirror rounds 0 to 6.
      const [home, away] = Math.floor(r / pairings.length) % 2 === 0 ? [a, b] : [b, a];
      // The home team's id doubles as the venue's id, so venues must be numbered like their teams.
      const venue = TEAMS.find((t) => t.id === home)!.id;
      addGame.run('regular', home, away, venue, day + faceoffs[i % faceoffs.length]! * HOUR, now - 30 * DAY);
    });
  }
  // The post-season opens at the Regional Centre after the last round.
  const playoffs = today + Math.floor(12 * 3.5 + 7) * DAY;
  // The opening day is 49 days from today, while the last regular round falls on day 38.
  addGame.run('post', 1, 8, 9, playoffs + 19 * HOUR, now - 30 * DAY);
  addGame.run('post', 5, 4, 9, playoffs + 20.5 * HOUR, now - 30 * DAY);
}

/** Seeds the data file when it holds no league yet. Returns whether it did. */
export function seedIfEmpty(db: Db, now = Date.now()): boolean {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seededAt'").get() as
    { value: string } | undefined;
  if (seeded) return false;
  // The closing parentheses run the function that the transaction call returns; without them
  // nothing would be written.
  db.transaction(() => {
    seedServices(db, now);
    seedPlayers(db, now);
    seedGames(db, now);
  })();
  // Runs after the games are stored, as they are inserted without results.
  finishDueGames(db, now);
  db.transaction(() => {
    seedNews(db, now);
    // Stored together with the news, this mark is what makes the next call return false.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seededAt', ?)").run(String(now));
  })();
  return true;
}
