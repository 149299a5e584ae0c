// Fills a fresh data file with the league around "today": a season of games whose past half has
// results, rosters with statistics, news, venues, help, sponsors, draws and the service pages.
import { syncIds } from './db.ts';
import type { Param, Queries as Db, Store } from './store.ts';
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
  // A copy, because the rotation below reorders the list in place and the caller's array must keep
  // its order.
  const list = [...ids];
  const out: Array<Array<[number, number]>> = [];
  // The count must be even: eight ids give seven rounds of four games, while an odd count would
  // pair the middle id with itself.
  for (let r = 0; r < list.length - 1; r++) {
    const round: Array<[number, number]> = [];
    for (let i = 0; i < list.length / 2; i++) {
      const a = list[i] as number;
      const b = list[list.length - 1 - i] as number;
      // The first id keeps its place in the list, so without this swap it would be the home side
      // in every round.
      round.push(r % 2 === 0 ? [a, b] : [b, a]);
    }
    out.push(round);
    // The last id moves in behind the fixed first one: [1, 2, 3, 4] pairs 1-4 and 2-3, then
    // becomes [1, 4, 2, 3] and pairs 1-3 and 4-2.
    list.splice(1, 0, list.pop() as number);
  }
  return out;
}

async function seedPlayers(db: Db, now: number): Promise<void> {
  // Players, coaches and statistics all draw from this one generator in turn, so adding, dropping
  // or moving a draw changes the data made after it.
  const rnd = random(2027);
  const season = seasonOf(now);
  const addPlayer = (...values: Param[]) =>
    db.run(
      `INSERT INTO players (team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...values,
    );
  const addStats = (...values: Param[]) =>
    db.run(
      `INSERT INTO player_stats (player_id, season, season_type, gp, g, a, pim, pm, w, l, ga, sa)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...values,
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
  // Relies on the season's name opening with a four-digit year: "2026-27" gives 2011, and players
  // are born in that year or the next.
  const birthYear = Number(season.slice(0, 4)) - 15;
  for (const team of TEAMS) {
    // A new set for each team, so a number is unique within its team but may recur in another.
    const numbers = new Set<number>();
    for (const position of positions) {
      let number = between(rnd, 2, 98);
      while (numbers.has(number)) number = between(rnd, 2, 98);
      numbers.add(number);
      const goalie = position === 'Goalie';
      // Days stop at 28 so that the date exists in every month, February included.
      const born = `${birthYear + between(rnd, 0, 1)}-${String(between(rnd, 1, 12)).padStart(2, '0')}-${String(between(rnd, 1, 28)).padStart(2, '0')}`;
      const height = `${between(rnd, 5, 6)}'${between(rnd, 0, 11)}"`;
      const info = await db.one<{ id: number }>(
        `INSERT INTO players (team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
      const id = info!.id;
      // Earlier seasons are history; the current one is counted from the games (see stats).
      for (const back of [1, 2]) {
        const old = previousSeason(season, back);
        const gp = between(rnd, 18, 30);
        if (goalie) {
          // With at least 18 games the upper bound is 14 or more, so the range holds; losses are
          // the remainder, which keeps wins plus losses equal to games played.
          const w = between(rnd, 4, gp - 4);
          await addStats(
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
          // May be zero, and then every bound below is zero too. Goals and shots against scale
          // with it: five games allow up to 15 goals on 100 to 160 shots, so goals cannot exceed
          // shots.
          const pgp = between(rnd, 0, 6);
          const pw = between(rnd, 0, pgp);
          await addStats(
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
          await addStats(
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
          await addStats(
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
    }
    // Coaches share the players table, told apart by kind; the fields that do not apply to them
    // are left null, empty or zero, and they get no statistics.
    for (const role of ['Head Coach', 'Assistant Coach']) {
      await addPlayer(
        team.id,
        'coach',
        null,
        pick(rnd, FIRST_NAMES),
        pick(rnd, LAST_NAMES),
        role,
        '',
        team.name.split(' ')[0]!,
        '',
        '',
        0,
      );
    }
  }
}

async function seedGames(db: Db, now: number): Promise<void> {
  const today = localMidnight(now);
  const addGame = (...values: Param[]) =>
    db.run(
      'INSERT INTO games (season_type, home_id, away_id, venue_id, start_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ...values,
    );
  const pairings = rounds(TEAMS.map((t) => t.id));
  // Hours after midnight, so 18.5 is 18:30; a round's games take them in turn.
  const faceoffs = [18.5, 19, 19.5, 14];
  // Four times round the league, two rounds a week; round 16 falls on today.
  for (let r = 0; r < 28; r++) {
    // Rounding down makes the gaps alternate between three and four days: round 15 falls four days
    // ago, 17 in three days, 18 in seven.
    const day = today + Math.floor((r - 16) * 3.5) * DAY;
    const round = pairings[r % pairings.length]!;
    for (const [i, [a, b]] of round.entries()) {
      // Every second pass through the pairings swaps the sides, so over four passes each pair
      // meets twice on either team's ice.
      const [home, away] = Math.floor(r / pairings.length) % 2 === 0 ? [a, b] : [b, a];
      const venue = TEAMS.find((t) => t.id === home)!.id;
      await addGame(
        'regular',
        home,
        away,
        venue,
        day + faceoffs[i % faceoffs.length]! * HOUR,
        now - 30 * DAY,
      );
    }
  }
  // The post-season opens at the Regional Centre after the last round.
  const playoffs = today + Math.floor(12 * 3.5 + 7) * DAY;
  // Floor(12 * 3.5 + 7) is 49 days from today, eleven after the last regular round on day 38.
  await addGame('post', 1, 8, 9, playoffs + 19 * HOUR, now - 30 * DAY);
  await addGame('post', 5, 4, 9, playoffs + 20.5 * HOUR, now - 30 * DAY);
}

/**
 * Seeds the store when it holds no league yet, in one transaction: a process that starts while
 * another seeds waits and then finds the league there. Returns whether it seeded.
 */
export async function seedIfEmpty(store: Store, now = Date.now()): Promise<boolean> {
  const seeded = await store.transaction(async (db) => {
    // Taken before the check below, so a second process waits here until the first one's
    // transaction ends and then sees its marker. The lock is released with the transaction.
    if (store.kind === 'postgres') await db.one("SELECT pg_advisory_xact_lock(hashtext('league seed'))");
    if (await db.one("SELECT value FROM meta WHERE key = 'seededAt'")) return false;
    // The order matters: players and games refer to the teams and venues stored first, and the
    // news is written from games that already have scores.
    await seedServices(db, now);
    await seedPlayers(db, now);
    await seedGames(db, now);
    await finishDueGames(db, now);
    await seedNews(db, now);
    // Written in the same transaction as the data, so a failed run leaves no marker and the next
    // start tries again.
    await db.run("INSERT INTO meta (key, value) VALUES ('seededAt', ?)", String(now));
    return true;
  });
  // Several tables were filled with explicit ids. This runs on the store after the transaction has
  // finished, and only in the process that seeded.
  if (seeded) await syncIds(store);
  return seeded;
}
