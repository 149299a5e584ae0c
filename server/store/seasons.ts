// The league's seasons: staff start each one with its name and first day, and the one started last
// is this season. A season runs until the next one starts, so a game belongs to the season whose
// span holds its face-off, and the history of every earlier season stays as it was.
import { resultsChanged } from './memo.ts';
import { LEAGUE_OFFSET_MS } from '../lib/words.ts';
import type { Queries } from './store.ts';

export const SEASON_TABLES = `
CREATE TABLE IF NOT EXISTS seasons (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, starts_at INTEGER NOT NULL UNIQUE,
  is_current INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
`;

/** A season's name by the date rule: "2026-27" for one that opens in August 2026. */
export function seasonOf(ms: number): string {
  const d = new Date(ms);
  const start = d.getUTCMonth() >= 7 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

export function previousSeason(season: string, back: number): string {
  const start = Number(season.slice(0, 4)) - back;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

export interface Season {
  /** 0 for a league that has started none yet: its first season is then worked out, not stored. */
  id: number;
  name: string;
  /** The first instant of the season. */
  from: number;
  /** The first instant of the next season; Infinity for the last one. */
  to: number;
  current: boolean;
}

/**
 * Where the league kept no seasons, one opened on the first of August at the league's clock, as it
 * used to; its name is that of the year it opens in.
 */
function dateRuleSeason(instant: number): { name: string; starts_at: number } {
  const d = new Date(instant + LEAGUE_OFFSET_MS);
  const year = d.getUTCMonth() >= 7 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
  return {
    name: `${year}-${String((year + 1) % 100).padStart(2, '0')}`,
    starts_at: Date.UTC(year, 7, 1) - LEAGUE_OFFSET_MS,
  };
}

/**
 * The first season of a league that has none on record: it opens on the first of August before its
 * earliest game (or before today), so every game it has falls into it.
 */
async function firstSeason(q: Queries, now: number): Promise<{ name: string; starts_at: number }> {
  const row = await q.one<{ first: number | null }>('SELECT MIN(start_at) AS first FROM games');
  const first = row?.first === null || row?.first === undefined ? now : Math.min(Number(row.first), now);
  return dateRuleSeason(first);
}

/** Every season, oldest first, each with its span. */
export async function seasons(q: Queries, now: number): Promise<Season[]> {
  const rows = await q.all<{ id: number; name: string; starts_at: number; is_current: number }>(
    'SELECT id, name, starts_at, is_current FROM seasons ORDER BY starts_at',
  );
  if (!rows.length) {
    const f = await firstSeason(q, now);
    return [{ id: 0, name: f.name, from: f.starts_at, to: Infinity, current: true }];
  }
  // One season is current: the latest one marked so (two staff starting seasons at once may both
  // have marked theirs), or else the latest of all.
  const marked = rows.map((r) => r.is_current === 1).lastIndexOf(true);
  const current = marked >= 0 ? marked : rows.length - 1;
  return rows.map((r, i) => ({
    id: Number(r.id),
    name: r.name,
    from: Number(r.starts_at),
    to: i + 1 < rows.length ? Number(rows[i + 1]!.starts_at) : Infinity,
    current: i === current,
  }));
}

/** This season: the one staff started last. */
export async function currentSeason(q: Queries, now: number): Promise<Season> {
  const list = await seasons(q, now);
  return list.find((s) => s.current) ?? list[list.length - 1]!;
}

/** The season whose span holds `instant` (a game's face-off), or the first one for an earlier one. */
export async function seasonHolding(q: Queries, instant: number, now = instant): Promise<Season> {
  const list = await seasons(q, now);
  return list.find((s) => instant >= s.from && instant < s.to) ?? list[0]!;
}

/** A season's span as query bounds: its last season has no end, which a query cannot bind. */
export const bounds = (s: Season): [number, number] => [s.from, Number.isFinite(s.to) ? s.to : 8.64e15];

/** Why a new season cannot start as asked. */
export class SeasonRefused extends Error {}

/**
 * Starts a season: it becomes this season, and the one before it ends where it begins. A start
 * before a result of the season now running would move that result out of the season it counted
 * in, so it is refused; the league's record of a finished season never changes.
 */
export async function startSeason(tx: Queries, name: string, startsAt: number, now: number): Promise<number> {
  const list = await seasons(tx, now);
  // A league that kept no seasons first gets the one its games were played in.
  if (list.length === 1 && list[0]!.id === 0)
    await tx.run(
      'INSERT INTO seasons (name, starts_at, is_current, created_at) VALUES (?, ?, 0, ?)',
      list[0]!.name,
      list[0]!.from,
      now,
    );
  const last = list[list.length - 1]!;
  if (list.some((s) => s.name.toLowerCase() === name.toLowerCase()))
    throw new SeasonRefused(`There is a season named ${name} already.`);
  if (startsAt <= last.from) throw new SeasonRefused(`A new season starts after ${last.name} started.`);
  const latest = await tx.one<{ at: number | null }>(
    'SELECT MAX(start_at) AS at FROM games WHERE home_score IS NOT NULL AND start_at >= ?',
    last.from,
  );
  if (latest?.at !== null && latest?.at !== undefined && Number(latest.at) >= startsAt)
    throw new SeasonRefused(
      `${last.name} has a final game on or after that day: a new season starts after its last result.`,
    );
  await tx.run('UPDATE seasons SET is_current = 0');
  await tx.run(
    'INSERT INTO seasons (name, starts_at, is_current, created_at) VALUES (?, ?, 1, ?)',
    name,
    startsAt,
    now,
  );
  // The figures kept for this season are now those of the last one.
  await resultsChanged(tx, now);
  const row = await tx.one<{ id: number }>('SELECT id FROM seasons WHERE name = ?', name);
  return Number(row!.id);
}

/**
 * Gives a season another name. The name is the season's in every answer fans get, and imported
 * totals filed under the old name are the same season's: they take the new name with it.
 */
export async function renameSeason(tx: Queries, id: number, name: string, now: number): Promise<void> {
  const list = await seasons(tx, now);
  const season = list.find((s) => s.id === id);
  if (!season) throw new SeasonRefused('There is no such season.');
  if (list.some((s) => s.id !== id && s.name.toLowerCase() === name.toLowerCase()))
    throw new SeasonRefused(`There is a season named ${name} already.`);
  if (name === season.name) return;
  const imported = await tx.one<{ n: number }>(
    'SELECT COUNT(*) AS n FROM player_stats WHERE LOWER(season) = LOWER(?)',
    name,
  );
  if (Number(imported!.n) > 0 && name.toLowerCase() !== season.name.toLowerCase())
    throw new SeasonRefused(`Imported statistics have a season named ${name}: choose another name.`);
  // A league that kept no seasons stores the one it plays, under its new name.
  if (id === 0)
    await tx.run(
      'INSERT INTO seasons (name, starts_at, is_current, created_at) VALUES (?, ?, 1, ?)',
      name,
      season.from,
      now,
    );
  else await tx.run('UPDATE seasons SET name = ? WHERE id = ?', name, id);
  await tx.run('UPDATE player_stats SET season = ? WHERE season = ?', name, season.name);
  await resultsChanged(tx, now);
}
