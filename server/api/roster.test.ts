// The roster is about children: it tells their year of birth, never the day.
import { afterAll, beforeAll, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { rowsOf, TestServer, value } from '../testing/client.ts';

let t: TestServer;
beforeAll(async () => {
  t = new TestServer('/nonexistent');
  await t.start();
});
afterAll(() => t.remove());

it.each([
  ['en', 'Born'],
  ['fr', 'Naissance :'],
] as const)('shows the year of birth alone (%s)', async (lang, words) => {
  const rows = rowsOf(await t.feed('GetDAVLeaguePlayer.aspx?a=1', { uid: '16-roster', team: 1, lang }));
  const db = new Database(t.dataFile, { readonly: true });
  const born = new Map(
    (
      db.prepare('SELECT id, born FROM players WHERE team_id = 1').all() as { id: number; born: string }[]
    ).map((p) => [String(p.id), p.born]),
  );
  db.close();
  const players = rows.filter((r) => born.has(r.rowId) && value(r, 'Label_PlayerDate') !== undefined);
  expect(players.length).toBeGreaterThan(5);
  for (const row of players) {
    const shown = value(row, 'Label_PlayerDate')!;
    expect(shown).toBe(`${words} ${born.get(row.rowId)!.slice(0, 4)}`);
    expect(shown).not.toContain(born.get(row.rowId)!.slice(5));
  }
});
