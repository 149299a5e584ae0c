// Removing something from the league without losing it: the row and what belongs to it (a team's
// players, a game's goals, a story's or a gallery picture's image, the fans' choices of an alert topic) move to the
// removed list for 30 days, where Undo puts them back as they were. Every removal and every undo is
// in the log. A game with a final score sheet is an administrator's to remove.
import type { Param, Queries } from '../store/store.ts';
import { resultsChanged } from '../store/memo.ts';
import { audit, gameIsFinal } from './auth.ts';
import { Invalid, pathId, type Route, type StaffRequest } from './context.ts';
import { button, form, html, layout, listPage } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { can, Forbidden, requireRight, requireTeam, type Right } from './rights.ts';
import { localText } from './season.ts';

/** How long a removed thing waits for an undo before it is gone for good. */
export const KEEP_REMOVED_MS = 30 * 86_400_000;

type Row = Record<string, unknown>;

interface Kind {
  table: string;
  /** "the team", for the pages. */
  label: string;
  right: Right;
  /** The page it was listed on. */
  back: (row: Row) => string;
  name: (row: Row) => string;
  /** Why it cannot be removed while other things still need it. */
  blocked?: (st: Queries, id: number) => Promise<string | null>;
  /** What goes with it: rows of other tables, each with the column naming it. */
  along?: Array<{ table: string; column: string; where?: string }>;
  /** A team manager's own team's, for those whose work is one team. */
  team?: (row: Row) => number | null;
  /** What fans are shown changes with it: their next answers are made again. */
  results?: boolean;
}

const count = async (st: Queries, sql: string, id: number): Promise<number> =>
  (await st.one<{ n: number }>(sql, id))!.n;

const KINDS: Record<string, Kind> = {
  division: {
    table: 'divisions',
    label: 'the division',
    right: 'season',
    back: () => '/manage/teams',
    name: (d) => String(d.name),
    blocked: async (st, id) =>
      (await count(st, 'SELECT COUNT(*) AS n FROM teams WHERE division_id = ?', id))
        ? 'Teams still play in this division: move or remove them first.'
        : null,
  },
  venue: {
    table: 'venues',
    label: 'the venue',
    right: 'season',
    back: () => '/manage/venues',
    name: (v) => String(v.name),
    blocked: async (st, id) =>
      (await count(st, 'SELECT COUNT(*) AS n FROM teams WHERE venue_id = ?', id)) ||
      (await count(st, 'SELECT COUNT(*) AS n FROM games WHERE venue_id = ?', id))
        ? 'Teams or games still use this venue: move or remove them first.'
        : null,
  },
  team: {
    table: 'teams',
    label: 'the team',
    right: 'season',
    back: () => '/manage/teams',
    name: (t) => String(t.name),
    blocked: async (st, id) =>
      (await count(st, 'SELECT COUNT(*) AS n FROM games WHERE home_id = ?', id)) ||
      (await count(st, 'SELECT COUNT(*) AS n FROM games WHERE away_id = ?', id))
        ? 'The team has games on the schedule: remove those first.'
        : (await count(st, 'SELECT COUNT(*) AS n FROM news WHERE team_id = ?', id))
          ? 'The team has news stories: remove those first.'
          : null,
    along: [
      {
        table: 'player_stats',
        column: 'player_id',
        where: 'player_id IN (SELECT id FROM players WHERE team_id = ?)',
      },
      { table: 'players', column: 'team_id' },
    ],
  },
  player: {
    table: 'players',
    label: 'the player',
    right: 'roster',
    back: (p) => `/manage/teams/${String(p.team_id)}`,
    name: (p) => `${String(p.first_name)} ${String(p.last_name)}`,
    team: (p) => Number(p.team_id),
    blocked: async (st, id) =>
      (await count(st, 'SELECT COUNT(*) AS n FROM goals WHERE scorer_id = ?', id)) ||
      (await count(st, 'SELECT COUNT(*) AS n FROM goals WHERE assist_id = ?', id)) ||
      (await count(st, 'SELECT COUNT(*) AS n FROM goals WHERE assist2_id = ?', id))
        ? 'This player has goals or assists on a game sheet: they stay on the roster for the record.'
        : null,
    along: [{ table: 'player_stats', column: 'player_id' }],
  },
  game: {
    table: 'games',
    label: 'the game',
    right: 'season',
    back: () => '/manage/games',
    name: (g) => `game ${String(g.id)} on ${localText(Number(g.start_at))}`,
    // The whole game sheet goes with it, and comes back with it.
    along: [
      'goals',
      'lineups',
      'penalties',
      'shots',
      'goalie_changes',
      'shootout',
      'game_sheets',
      'game_control',
    ].map((table) => ({ table, column: 'game_id' })),
    results: true,
  },
  news: {
    table: 'news',
    label: 'the story',
    right: 'news',
    back: () => '/manage/news',
    name: (n) => String(n.title),
    team: (n) => (n.team_id === null ? null : Number(n.team_id)),
    along: [{ table: 'pictures', column: 'owner_id', where: "kind = 'news' AND owner_id = ?" }],
  },
  sponsor: {
    table: 'ads',
    label: 'the sponsor',
    right: 'content',
    back: () => '/manage/sponsors',
    name: (a) => String(a.sponsor),
    along: [{ table: 'pictures', column: 'owner_id', where: "kind = 'ads' AND owner_id = ?" }],
  },
  alert: {
    table: 'alerts',
    label: 'the alert topic',
    right: 'content',
    back: () => '/manage/alerts',
    name: (a) => String(a.text_en),
    along: [{ table: 'alert_settings', column: 'alert_id' }],
  },
  help: {
    table: 'help',
    label: 'the help topic',
    right: 'content',
    back: () => '/manage/help',
    name: (h) => String(h.title_en),
  },
  gallery: {
    table: 'gallery',
    label: 'the gallery picture',
    right: 'content',
    back: () => '/manage/gallery',
    name: (g) => String(g.caption),
    along: [{ table: 'pictures', column: 'owner_id', where: "kind = 'gallery' AND owner_id = ?" }],
  },
  video: {
    table: 'videos',
    label: 'the video',
    right: 'content',
    back: () => '/manage/videos',
    name: (v) => String(v.title),
  },
};

/** A stored value as JSON can carry it: a picture's bytes as base64. */
const pack = (row: Row): Row =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) => [k, Buffer.isBuffer(v) ? { bytes: v.toString('base64') } : v]),
  );
const unpack = (value: unknown): Param =>
  value !== null && typeof value === 'object' && 'bytes' in value
    ? Buffer.from(String((value as { bytes: string }).bytes), 'base64')
    : (value as Param);

const COLUMN = /^[a-z_][a-z0-9_]*$/;

async function putBack(st: Queries, table: string, row: Row): Promise<void> {
  const columns = Object.keys(row);
  if (!columns.every((c) => COLUMN.test(c))) throw new Error(`not a column of ${table}`);
  await st.run(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ...columns.map((c) => unpack(row[c])),
  );
}

/** Removed things older than their time are gone for good. */
async function forget(st: Queries, now: number): Promise<void> {
  await st.run('DELETE FROM removed WHERE removed_at < ?', now - KEEP_REMOVED_MS);
}

function remove(kindName: string) {
  const kind = KINDS[kindName]!;
  return async (r: StaffRequest): Promise<number> => {
    const id = pathId(r);
    const row = await r.st.one<Row>(`SELECT * FROM ${kind.table} WHERE id = ?`, id);
    if (!row) throw new Invalid(`There is no such ${kind.label.replace(/^the /, '')}.`);
    if (kind.team) requireTeam(r.session.staff, kind.team(row));
    if (kindName === 'game' && (await gameIsFinal(r.st, id)) && r.session.staff.role !== 'administrator')
      throw new Forbidden('A game with a final score sheet is removed by an administrator only.');
    const why = kind.blocked ? await kind.blocked(r.st, id) : null;
    if (why) throw new Invalid(why);
    const name = kind.name(row);
    await r.st.transaction(async () => {
      const rows: Array<[string, Row]> = [[kind.table, pack(row)]];
      for (const a of kind.along ?? []) {
        const where = a.where ?? `${a.column} = ?`;
        for (const x of await r.st.all<Row>(`SELECT * FROM ${a.table} WHERE ${where}`, id))
          rows.push([a.table, pack(x)]);
        await r.st.run(`DELETE FROM ${a.table} WHERE ${where}`, id);
      }
      await r.st.run(`DELETE FROM ${kind.table} WHERE id = ?`, id);
      await r.st.run(
        'INSERT INTO removed (kind, owner_id, name, rows, staff_id, staff_name, removed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        kindName,
        id,
        name,
        JSON.stringify(rows),
        r.session.staff.id,
        r.session.staff.name,
        r.now,
      );
      if (kind.results) await resultsChanged(r.st, r.now);
    });
    await forget(r.st, r.now);
    await audit(r.st, r.session.staff, `remove ${kindName}`, `${id} ${name}`, r.now);
    return redirect(r.res, '/manage/removed?note=trashed');
  };
}

interface Removed {
  id: number;
  kind: string;
  owner_id: number;
  name: string;
  rows: string;
  staff_name: string;
  removed_at: number;
}

/** Whether this staff member may remove and put back things of this kind. */
function mayHandle(r: StaffRequest, entry: Removed): boolean {
  const kind = KINDS[entry.kind];
  if (!kind || !can(r.session.staff, kind.right)) return false;
  if (!kind.team) return true;
  const [first] = JSON.parse(entry.rows) as Array<[string, Row]>;
  try {
    requireTeam(r.session.staff, kind.team(first![1]));
    return true;
  } catch {
    return false;
  }
}

async function removedPage(r: StaffRequest): Promise<number> {
  await forget(r.st, r.now);
  const entries = (await r.st.all<Removed>('SELECT * FROM removed ORDER BY removed_at DESC, id DESC')).filter(
    (e) => mayHandle(r, e),
  );
  const body = html`<p class="muted">Removed things wait here for 30 days; Undo puts one back as it was.</p>${listPage(
    r.session,
    {
      items: entries,
      empty: 'Nothing removed in the last 30 days.',
      table: {
        head: ['Removed', 'What', 'Undo'],
        cells: (e) => [
          html`<span class="when">${localText(e.removed_at)}</span><br><span class="muted">by ${e.staff_name}</span>`,
          html`${KINDS[e.kind]!.label.replace(/^the /, '')}: <strong>${e.name}</strong>`,
          form(r.session, `/manage/removed/${e.id}/undo`, button('Undo', 'quiet')),
        ],
      },
    },
  )}`;
  return sendPage(r.res, 200, layout('Removed', r.session, body, r.url.searchParams.get('note')));
}

/**
 * A game comes back into the season of its date. A final result counted in the season it was
 * played in; a season started since the removal, on a day before the game, would take that
 * result into itself, which the league's record of a season never allows.
 */
async function checkSeasonKept(r: StaffRequest, entry: Removed, game: Row): Promise<void> {
  if (game.home_score === null || game.home_score === undefined) return;
  const since = await r.st.one<{ name: string }>(
    `SELECT name FROM seasons WHERE created_at > ? AND starts_at <= ?
       AND starts_at > (SELECT MIN(starts_at) FROM seasons) ORDER BY starts_at DESC LIMIT 1`,
    entry.removed_at,
    Number(game.start_at),
  );
  if (since)
    throw new Invalid(
      `This game’s final result counted in the season before ${since.name}. ${since.name} has started since, on an earlier day: put back, the result would count in ${since.name}. The game stays on the removed list.`,
    );
}

async function undo(r: StaffRequest): Promise<number> {
  await forget(r.st, r.now);
  const entry = await r.st.one<Removed>('SELECT * FROM removed WHERE id = ?', pathId(r));
  if (!entry)
    throw new Invalid('That is no longer on the removed list: it was put back, or its 30 days are over.');
  const kind = KINDS[entry.kind]!;
  requireRight(r.session.staff, kind.right);
  if (!mayHandle(r, entry))
    throw new Forbidden('As a team manager, you can put back only your own team’s things.');
  const rows = JSON.parse(entry.rows) as Array<[string, Row]>;
  if (entry.kind === 'game') await checkSeasonKept(r, entry, rows[0]![1]);
  if (await r.st.one(`SELECT 1 AS x FROM ${kind.table} WHERE id = ?`, entry.owner_id))
    throw new Invalid(
      `A newer ${kind.label.replace(/^the /, '')} has taken its number: it cannot be put back.`,
    );
  try {
    await r.st.transaction(async () => {
      // The thing itself first, then what belongs to it, in the order they were taken.
      const [first, ...rest] = rows;
      await putBack(r.st, first![0], first![1]);
      for (const [table, row] of [...rest].reverse()) await putBack(r.st, table, row);
      await r.st.run('DELETE FROM removed WHERE id = ?', entry.id);
      if (kind.results) await resultsChanged(r.st, r.now);
    });
  } catch (err) {
    const code = String((err as { code?: string }).code ?? '');
    if (/FOREIGNKEY|^23503$|CONSTRAINT|^23505$/.test(code))
      throw new Invalid(
        `${kind.label[0]!.toUpperCase()}${kind.label.slice(1)} needs something that was removed since (a team, a venue or a division): put that back first.`,
      );
    throw err;
  }
  await audit(r.st, r.session.staff, `undo remove ${entry.kind}`, `${entry.owner_id} ${entry.name}`, r.now);
  return redirect(r.res, `${kind.back(rows[0]![1])}?note=restored-item`);
}

const paths: Record<string, RegExp> = {
  division: /^\/manage\/divisions\/(\d{1,9})\/remove$/,
  venue: /^\/manage\/venues\/(\d{1,9})\/remove$/,
  team: /^\/manage\/teams\/(\d{1,9})\/remove$/,
  player: /^\/manage\/players\/(\d{1,9})\/remove$/,
  game: /^\/manage\/games\/(\d{1,9})\/remove$/,
  news: /^\/manage\/news\/(\d{1,9})\/remove$/,
  sponsor: /^\/manage\/sponsors\/(\d{1,9})\/remove$/,
  alert: /^\/manage\/alerts\/(\d{1,9})\/remove$/,
  help: /^\/manage\/help\/(\d{1,9})\/remove$/,
  gallery: /^\/manage\/gallery\/(\d{1,9})\/remove$/,
  video: /^\/manage\/videos\/(\d{1,9})\/remove$/,
};

export const removalRoutes: Route[] = [
  ...Object.entries(paths).map(([kind, path]): Route => ({
    method: 'POST',
    path,
    right: KINDS[kind]!.right,
    handle: remove(kind),
  })),
  // Each entry is checked against the right of its own kind.
  { method: 'GET', path: /^\/manage\/removed$/, right: null, handle: removedPage },
  { method: 'POST', path: /^\/manage\/removed\/(\d{1,9})\/undo$/, right: null, handle: undo },
];
