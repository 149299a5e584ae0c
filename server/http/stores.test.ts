// The two stores are one league: on the same day, every feed the app reads is the same document
// from SQLite and from PostgreSQL, rows in the same order. Needs the run's PostgreSQL cluster.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './server.ts';
import { trailer } from '../testing/client.ts';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';

/**
 * Date.UTC counts months from zero, so 11 is December, the month the schedule and calendar feeds
 * below ask for. Both servers read this one clock; with separate clocks, a feed that depends on
 * the day could differ for reasons other than the store.
 */
const TODAY = Date.UTC(2026, 11, 21, 23, 30);
const FEEDS = [
  'getDAVLeagueScore.aspx?haBack=1&maxRecords=1&ifChangedSince=01-01-2010',
  'getDAVLeagueMatchups.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'getDAVLeagueNews.aspx?maxRecords=8&ifChangedSince=01-01-2010&template=TableRow_Headline',
  'GetAds.aspx?template=TableRow_Ad1',
  'getDAVLeagueCurrentTeam.aspx?a=1',
  'GetDAVLeaguePlayer.aspx?a=1',
  'GetDAVLeaguePlayerStats.aspx?playerId=1&type=regular-season-stats',
  'GetDAVLeaguePlayerStats.aspx?playerId=13&type=post-season-stats',
  'getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=3',
  'getDAVLeagueSchedule.aspx?v=byMonth&haBack=1&month=2026-12',
  'GetTableData.aspx?name=Calendar&month=2026-12',
  'getDAVLeagueStandings.aspx?a=1',
  'getDAVLeagueVenues.aspx?ifChangedSince=01-01-2010',
  'GetGablet.aspx?maxRecords=25&ifChangedSince=01-01-2010',
  'GetGablet.aspx?parentId=1&maxRecords=25&ifChangedSince=01-01-2010',
  'GetNotifications.aspx?a=1',
  'GetVideoUrl.aspx?a=1',
  'Get5050.aspx?h=1',
  'GetHelp.aspx?a=1',
  'getDAVLeagueTeams.aspx?level=1&parentId=2',
];

let dir: string;
let databaseUrl: string;
let sqlite: RunningServer;
let postgres: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'league-stores-'));
  databaseUrl = await createDatabase(inject('postgresUrl'));
  // Port 0 lets the system pick a free port for each server, so both can run at once under
  // different addresses.
  const common = { port: 0, staticDir: join(process.cwd(), 'dist', 'web'), now: () => TODAY };
  sqlite = await startServer({ ...common, dataFile: join(dir, 'league.db') });
  postgres = await startServer({ ...common, databaseUrl });
});
afterAll(async () => {
  // The servers close before their data goes, since PostgreSQL refuses an ordinary drop while
  // sessions are connected. The optional calls cover a setup that failed before a server was
  // assigned.
  await sqlite?.close();
  await postgres?.close();
  await dropDatabase(inject('postgresUrl'), databaseUrl);
  rmSync(dir, { recursive: true, force: true });
});

it.each(FEEDS)('%s is the same document from both stores', async (path) => {
  const ask = async (server: RunningServer) => {
    // Asking for identity keeps compression out of the comparison, so plain bodies and their tags
    // are compared. Each feed path already holds a query, so whatever is appended must continue
    // it.
    const res = await fetch(`${server.url}admin/${path}${trailer({ uid: '16-stores', team: 2 })}&r=1`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    return { status: res.status, etag: res.headers.get('etag'), body: await res.text() };
  };
  const [a, b] = [await ask(sqlite), await ask(postgres)];
  expect(a.status).toBe(200);
  // Links to the server itself name each server's own address.
  const own = (body: string, server: RunningServer) => body.split(server.url).join('http://server/');
  expect(own(b.body, postgres)).toBe(own(a.body, sqlite));
  // A body that names its server's address differs between the two in the port, so a tag computed
  // from its bytes would differ as well.
  if (!a.body.includes(sqlite.url)) expect(b.etag).toBe(a.etag);
});
