// The roster is about children: by default it tells nothing of where they live, their age or
// their build; a league that lets it out shows their year of birth, never the day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { rowsOf, TestServer, value } from '../testing/client.ts';

/**
 * One server and one database serve all the tests here, so what a test writes is still there for
 * the next. The test of the default privacy setting must run before the one that switches it off.
 */
let t: TestServer;
beforeAll(async () => {
  t = new TestServer('/nonexistent');
  await t.start();
});
afterAll(() => t.remove());

describe('a child’s details', () => {
  const PERSONAL = ['Label_PlayerDate', 'Label_PlayerCity', 'Label_PlayerInches'];

  it('are kept off the roster while the league’s privacy setting is on, as it is from the start', async () => {
    const rows = rowsOf(await t.feed('GetDAVLeaguePlayer.aspx?a=1', { uid: '16-roster', team: 1 }));
    const players = rows.filter((r) => r.template === 'TableRow_TemplateWithImage');
    // Guards the loop: with no rows it would pass without checking anything.
    expect(players.length).toBeGreaterThan(5);
    for (const row of players) {
      // A name must be present, so that the missing details below come from a real player's row
      // and not an empty one.
      expect(value(row, 'Label_PlayerName')).toBeTruthy();
      for (const key of PERSONAL) expect(value(row, key), key).toBeUndefined();
    }
  });

  it.each([
    ['en', 'Born'],
    ['fr', 'Naissance :'],
  ] as const)('with the setting off, show the year of birth alone (%s)', async (lang, words) => {
    const db = new Database(t.dataFile);
    // Written straight into the server's data file. The upsert lets the second language run over
    // the row the first one left, and the setting stays off for the tests that follow.
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('minorsPrivacy', 'off') ON CONFLICT(key) DO UPDATE SET value = 'off'",
    ).run();
    // Ids become strings because the feed's rowId is looked up in this map.
    const born = new Map(
      (
        db.prepare('SELECT id, born FROM players WHERE team_id = 1').all() as { id: number; born: string }[]
      ).map((p) => [String(p.id), p.born]),
    );
    db.close();
    const rows = rowsOf(await t.feed('GetDAVLeaguePlayer.aspx?a=1', { uid: '16-roster', team: 1, lang }));
    // Rows without a birth label are dropped here, so the count below is what proves that the
    // label is shown at all.
    const players = rows.filter((r) => born.has(r.rowId) && value(r, 'Label_PlayerDate') !== undefined);
    expect(players.length).toBeGreaterThan(5);
    for (const row of players) {
      const shown = value(row, 'Label_PlayerDate')!;
      // A born value of 2012-05-17 must read "Born 2012" in English, and "05-17" must appear
      // nowhere in it.
      expect(shown).toBe(`${words} ${born.get(row.rowId)!.slice(0, 4)}`);
      expect(shown).not.toContain(born.get(row.rowId)!.slice(5));
    }
  });
});

describe('the season’s figures', () => {
  it('are the sheets’ own: goals, assists, penalty minutes and games dressed agree with the recorded games', async () => {
    const db = new Database(t.dataFile, { readonly: true });
    // Goalies are left out; the figures compared below are those of skaters.
    const players = db
      .prepare("SELECT id FROM players WHERE team_id = 2 AND kind = 'player' AND position <> 'Goalie'")
      .all() as { id: number }[];
    // Each query must name its count n, as that is the column read back.
    const count = (sql: string, ...args: number[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    // The expected figures come straight from the recorded rows. An assist counts whether it was
    // first or second on the goal, hence the id passed twice. COALESCE turns the NULL that SUM
    // gives for a player without penalties into 0.
    const recorded = players.map((p) => ({
      id: p.id,
      gp: count('SELECT COUNT(*) AS n FROM lineups WHERE player_id = ? AND dressed = 1', p.id),
      g: count('SELECT COUNT(*) AS n FROM goals WHERE scorer_id = ?', p.id),
      a: count('SELECT COUNT(*) AS n FROM goals WHERE assist_id = ? OR assist2_id = ?', p.id, p.id),
      pim: count('SELECT COALESCE(SUM(minutes), 0) AS n FROM penalties WHERE player_id = ?', p.id),
    }));
    db.close();
    // Makes sure the penalty comparison is not merely zeros against zeros.
    expect(recorded.some((p) => p.pim > 0)).toBe(true);
    for (const p of recorded) {
      const rows = rowsOf(
        await t.feed(`GetDAVLeaguePlayerStats.aspx?playerId=${p.id}&type=regular-season-stats`, {
          uid: '16-roster',
          team: 2,
        }),
      );
      // Finds a row by its field name, so the order of the figures does not matter, and reads its
      // Label_Year2 cell. The cells are text, which is why the counts are turned into strings
      // before comparing.
      const figure = (field: string) =>
        value(
          rows.find((r) => value(r, 'Label_FieldName') === field)!,
          'Label_Year2',
        );
      expect([figure('Games Played'), figure('Goals'), figure('Assists'), figure('Penalty Minutes')]).toEqual(
        [p.gp, p.g, p.a, p.pim].map(String),
      );
      // Points are not counted from the database but must add up: 3 goals and 4 assists read "7".
      expect(figure('Points')).toBe(String(p.g + p.a));
    }
  });
});

describe('a player’s statistics', () => {
  it.each([
    ['with the number the roster has', { number: 14, initials_only: 0 }, '#14 Maya Cote'],
    ['by initials where the family asked', { number: 9, initials_only: 1 }, '#9 M. C.'],
    ['by name alone where the roster has no number', { number: null, initials_only: 0 }, 'Maya Cote'],
  ])('name whose they are, %s', async (_case, player, shown) => {
    const db = new Database(t.dataFile);
    const { id } = db
      .prepare("SELECT id FROM players WHERE team_id = 3 AND kind = 'player' LIMIT 1")
      .get() as {
      id: number;
    };
    // Name, number and initials are all overwritten in each case, so no case depends on what an
    // earlier one left behind.
    db.prepare(
      "UPDATE players SET first_name = 'Maya', last_name = 'Cote', number = ?, initials_only = ? WHERE id = ?",
    ).run(player.number, player.initials_only, id);
    db.close();
    const rows = rowsOf(
      await t.feed(`GetDAVLeaguePlayerStats.aspx?playerId=${id}&type=post-season-stats`, {
        uid: '16-roster',
        team: 3,
      }),
    );
    // First, above the season's heading and its figures.
    expect(rows.map((r) => r.template).slice(0, 3)).toEqual([
      'TableRow_PlayerStatName',
      'TableRow_PlayerStatHeader',
      'TableRow_PlayerStatRow',
    ]);
    expect(value(rows[0]!, 'Label_StatPlayer')).toBe(shown);
  });
});
