// The season's skater and goalie statistics as CSV for staff (a spreadsheet, the league's office):
// the same figures the app shows, "–" where the sheets hold nothing.
import { gaa, minutesPlayed, NONE, savePct, seasonFigures, signed } from '../store/sheet.ts';
import { gameClock, seasonSheets } from '../store/sheets.ts';
import type { Route, StaffRequest } from './context.ts';
import { sendPage } from './http.ts';

/**
 * One CSV cell. Text a spreadsheet would run as a formula (=, +, -, @ first) is kept as text with
 * a leading apostrophe; figures are written as they are.
 */
export function cell(value: string | number, text = true): string {
  let s = String(value);
  if (text && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

interface Person {
  id: number;
  team: string;
  number: number | null;
  first_name: string;
  last_name: string;
  position: string;
  team_id: number;
}

async function people(r: StaffRequest): Promise<Person[]> {
  return r.st.all<Person>(
    `SELECT p.id, t.name AS team, p.number, p.first_name, p.last_name, p.position, p.team_id
     FROM players p JOIN teams t ON t.id = p.team_id WHERE p.kind = 'player' ORDER BY t.name, p.number, p.last_name, p.id`,
  );
}

function sendCsv(r: StaffRequest, name: string, lines: string[][]): number {
  r.res.setHeader('Content-Disposition', `attachment; filename="${name}"`);
  return sendPage(r.res, 200, `${lines.map((l) => l.join(',')).join('\r\n')}\r\n`, 'text/csv; charset=utf-8');
}

async function skatersCsv(r: StaffRequest): Promise<number> {
  const f = seasonFigures(await seasonSheets(r.st, r.now, 'regular'), await gameClock(r.st));
  const lines = [
    [
      'Team',
      'Number',
      'First name',
      'Last name',
      'Position',
      'GP',
      'G',
      'A',
      'PTS',
      'PIM',
      'PPG',
      'SHG',
      'GWG',
      '+/-',
    ],
  ];
  for (const p of (await people(r)).filter((x) => x.position !== 'Goalie')) {
    const line = f.skaters.get(p.id);
    const played = f.played.has(p.team_id);
    const recorded = f.recorded.has(p.team_id);
    const n = (v: number | undefined, known: boolean) => (known ? String(v ?? 0) : NONE);
    lines.push([
      cell(p.team),
      cell(p.number ?? ''),
      cell(p.first_name),
      cell(p.last_name),
      cell(p.position),
      n(line?.gp, recorded),
      n(line?.g, played),
      n(line?.a, played),
      n(line?.pts, played),
      n(line?.pim, recorded),
      n(line?.ppg, played),
      n(line?.shg, played),
      n(line?.gwg, played),
      recorded ? signed(line?.plusMinus ?? null) : NONE,
    ]);
  }
  return sendCsv(r, 'skaters.csv', lines);
}

async function goaliesCsv(r: StaffRequest): Promise<number> {
  const f = seasonFigures(await seasonSheets(r.st, r.now, 'regular'), await gameClock(r.st));
  const lines = [
    [
      'Team',
      'Number',
      'First name',
      'Last name',
      'GP',
      'MIN',
      'GA',
      'SA',
      'SV%',
      'GAA',
      'W',
      'L',
      'OTL',
      'T',
      'SO',
    ],
  ];
  for (const p of (await people(r)).filter((x) => x.position === 'Goalie')) {
    const l = f.goalies.get(p.id);
    const known = f.recorded.has(p.team_id);
    const n = (v: number | undefined) => (known ? String(v ?? 0) : NONE);
    lines.push([
      cell(p.team),
      cell(p.number ?? ''),
      cell(p.first_name),
      cell(p.last_name),
      n(l?.gp),
      known && l ? minutesPlayed(l) : NONE,
      n(l?.ga),
      n(l?.sa),
      l ? savePct(l) : NONE,
      l ? gaa(l) : NONE,
      n(l?.w),
      n(l?.l),
      n(l?.otl),
      n(l?.t),
      n(l?.so),
    ]);
  }
  return sendCsv(r, 'goalies.csv', lines);
}

export const exportRoutes: Route[] = [
  { method: 'GET', right: 'season', path: /^\/manage\/exports\/skaters\.csv$/, handle: skatersCsv },
  { method: 'GET', right: 'season', path: /^\/manage\/exports\/goalies\.csv$/, handle: goaliesCsv },
];
