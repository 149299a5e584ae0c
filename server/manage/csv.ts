// The season as files a spreadsheet opens: the schedule, a team's roster and the scoring counted
// from the game sheets. A cell that a spreadsheet would run as a formula is written as text.
import { pathId, type Route, type StaffRequest } from './context.ts';
import { sendPage } from './http.ts';
import { requireTeam } from './rights.ts';
import { localInputs } from './season.ts';

/** One cell: quoted when it holds a separator, a quote or a line; a leading =, +, - or @ made text. */
export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLines = (rows: Array<Array<string | number | null>>): string =>
  rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';

function sendCsv(r: StaffRequest, name: string, rows: Array<Array<string | number | null>>): number {
  r.res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
  return sendPage(r.res, 200, csvLines(rows), 'text/csv; charset=utf-8');
}

async function scheduleCsv(r: StaffRequest): Promise<number> {
  const games = await r.st.all<{
    start_at: number;
    home: string;
    away: string;
    venue: string;
    division: string;
    home_score: number | null;
    away_score: number | null;
  }>(
    `SELECT g.start_at, h.name AS home, a.name AS away, v.name AS venue, d.name AS division, g.home_score, g.away_score
     FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id JOIN venues v ON v.id = g.venue_id
     JOIN divisions d ON d.id = h.division_id ORDER BY g.start_at, g.id`,
  );
  return sendCsv(r, 'schedule.csv', [
    ['date', 'time', 'home', 'away', 'venue', 'division', 'home score', 'away score'],
    ...games.map((g) => {
      const { date, time } = localInputs(g.start_at);
      return [date, time, g.home, g.away, g.venue, g.division, g.home_score, g.away_score];
    }),
  ]);
}

async function rosterCsv(r: StaffRequest): Promise<number> {
  const team = pathId(r);
  requireTeam(r.session.staff, team);
  const players = await r.st.all<{
    number: number | null;
    first_name: string;
    last_name: string;
    position: string;
    born: string;
  }>(
    "SELECT number, first_name, last_name, position, born FROM players WHERE team_id = ? AND kind = 'player' ORDER BY number, last_name, id",
    team,
  );
  return sendCsv(r, `roster-${team}.csv`, [
    ['number', 'name', 'position', 'birth year'],
    ...players.map((p) => [p.number, `${p.first_name} ${p.last_name}`, p.position, p.born.slice(0, 4)]),
  ]);
}

/** Goals and assists as the game sheets have them; nothing else is recorded there. */
async function statsCsv(r: StaffRequest): Promise<number> {
  const rows = await r.st.all<{
    team: string;
    number: number | null;
    first_name: string;
    last_name: string;
    g: number;
    a: number;
  }>(
    `SELECT t.name AS team, p.number, p.first_name, p.last_name,
       (SELECT COUNT(*) FROM goals o WHERE o.scorer_id = p.id) AS g,
       (SELECT COUNT(*) FROM goals o WHERE o.assist_id = p.id OR o.assist2_id = p.id) AS a
     FROM players p JOIN teams t ON t.id = p.team_id WHERE p.kind = 'player' ORDER BY t.name, p.number, p.last_name`,
  );
  return sendCsv(r, 'scoring.csv', [
    ['team', 'number', 'name', 'goals', 'assists', 'points'],
    ...rows.map((p) => [p.team, p.number, `${p.first_name} ${p.last_name}`, p.g, p.a, p.g + p.a]),
  ]);
}

export const csvRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/games\.csv$/, right: 'season', handle: scheduleCsv },
  { method: 'GET', path: /^\/manage\/teams\/(\d{1,9})\/roster\.csv$/, right: 'roster', handle: rosterCsv },
  { method: 'GET', path: /^\/manage\/scoring\.csv$/, right: 'season', handle: statsCsv },
];
