// Game night at the rink, on a phone: pick tonight's game, put it in progress, enter each goal by
// period (scorer, assists, time), and mark it final. The score fans see is counted from the goals,
// so a goal entered or taken back is the score on every phone's next refresh.
import type { Queries } from '../store/store.ts';
import { resultsChanged } from '../lib/memo.ts';
import { audit } from './auth.ts';
import { field, Invalid, pathId, requireId, type Route, type StaffRequest } from './context.ts';
import { button, esc, form, input, layout, raw, select } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { requireGame } from './rights.ts';
import { localInputs, localText, stateText, touchGame, fromLocalInputs, type GameState } from './season.ts';

interface NightGame {
  id: number;
  start_at: number;
  home_id: number;
  away_id: number;
  home: string;
  away: string;
  venue: string;
  home_score: number | null;
  away_score: number | null;
  state: GameState | null;
}

const NIGHT_GAME = `SELECT g.id, g.start_at, g.home_id, g.away_id, h.name AS home, a.name AS away, v.name AS venue,
  g.home_score, g.away_score, c.state
  FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id JOIN venues v ON v.id = g.venue_id
  LEFT JOIN game_control c ON c.game_id = g.id`;

interface Goal {
  goal: number;
  period: number;
  minute: string;
  team_id: number;
  scorer: string;
  assist: string | null;
  assist2: string | null;
}

const name = (alias: string) =>
  `(SELECT COALESCE(CAST(number AS TEXT) || ' ', '') || first_name || ' ' || last_name FROM players WHERE id = ${alias})`;

async function goalsOf(st: Queries, gameId: number): Promise<Goal[]> {
  return await st.all<Goal>(
    `SELECT o.rowid AS goal, o.period, o.minute, o.team_id, ${name('o.scorer_id')} AS scorer,
       ${name('o.assist_id')} AS assist, ${name('o.assist2_id')} AS assist2
     FROM goals o WHERE o.game_id = ? ORDER BY o.period, o.minute, o.rowid`,
    gameId,
  );
}

/** The score as the goals tell it: [away, home]. */
export async function countedScore(
  st: Queries,
  g: { id: number; home_id: number; away_id: number },
): Promise<[number, number]> {
  const row = (await st.one<{ home: number; away: number }>(
    `SELECT COUNT(CASE WHEN team_id = ? THEN 1 END) AS home, COUNT(CASE WHEN team_id = ? THEN 1 END) AS away FROM goals WHERE game_id = ?`,
    g.home_id,
    g.away_id,
    g.id,
  ))!;
  return [row.away, row.home];
}

const PERIODS: Array<[number, string]> = [
  [1, '1st period'],
  [2, '2nd period'],
  [3, '3rd period'],
  [4, 'Overtime'],
];

async function nightList(r: StaffRequest): Promise<number> {
  const today = localInputs(r.now).date;
  const from = fromLocalInputs(today, '00:00');
  const mine = r.session.staff.games;
  const games = (
    await r.st.all<NightGame>(
      `${NIGHT_GAME} WHERE (g.start_at >= ? AND g.start_at < ?) OR c.state = 'live' ORDER BY g.start_at, g.id`,
      from,
      from + 86_400_000,
    )
  ).filter((g) => !mine || mine.includes(g.id));
  const body = games.length
    ? `<div class="games">${games
        .map(
          (g) =>
            `<a href="/manage/night/${g.id}"><strong>${esc(g.away)} at ${esc(g.home)}</strong><br>` +
            `<span class="muted">${esc(localText(g.start_at).slice(11))} · ${esc(g.venue)}</span> ${esc(stateText(g))}</a>`,
        )
        .join('')}</div>`
    : `<p class="muted">No games today. <a href="/manage/games">All games</a></p>`;
  return sendPage(r.res, 200, layout(`Game night · ${today}`, r.session, raw(body)));
}

async function findGame(r: StaffRequest): Promise<NightGame> {
  requireGame(r.session.staff, pathId(r));
  const g = await r.st.one<NightGame>(`${NIGHT_GAME} WHERE g.id = ?`, pathId(r));
  if (!g) throw new Invalid('There is no such game.');
  return g;
}

async function nightPage(r: StaffRequest): Promise<number> {
  requireGame(r.session.staff, pathId(r));
  const g = await r.st.one<NightGame>(`${NIGHT_GAME} WHERE g.id = ?`, pathId(r));
  if (!g) return sendPage(r.res, 404, layout('Not found', r.session, raw('<p>There is no such game.</p>')));
  const [away, home] = await countedScore(r.st, g);
  const goals = await goalsOf(r.st, g.id);
  const state = g.state ?? (g.home_score !== null ? 'final' : 'scheduled');
  const roster = async (teamId: number) =>
    (
      await r.st.all<{ id: number; label: string }>(
        `SELECT id, COALESCE(CAST(number AS TEXT) || ' ', '') || first_name || ' ' || last_name AS label
         FROM players WHERE team_id = ? AND kind = 'player' ORDER BY number, last_name, id`,
        teamId,
      )
    ).map((p): [number, string] => [p.id, p.label]);
  const goalRows = PERIODS.map(([p, label]) => {
    const inPeriod = goals.filter((x) => x.period === p);
    if (!inPeriod.length) return '';
    return (
      `<h2>${label}</h2><table>` +
      inPeriod
        .map((x) => {
          const helpers = [x.assist, x.assist2]
            .filter(Boolean)
            .map((h) => esc(h))
            .join(', ');
          return (
            `<tr><td>${esc(x.minute)}</td><td>${esc(x.team_id === g.home_id ? g.home : g.away)}<br><strong>${esc(x.scorer)}</strong>` +
            `${helpers ? `<br><span class="muted">${helpers}</span>` : ''}</td><td>` +
            form(r.session, `/manage/night/${g.id}/goals/${x.goal}/remove`, button('Remove', 'quiet')) +
            '</td></tr>'
          );
        })
        .join('') +
      '</table>'
    );
  }).join('');
  // One form per team keeps each roster list short enough to pick from with a thumb.
  const goalForm = async (teamId: number, teamName: string) => {
    const players = await roster(teamId);
    if (!players.length) return `<p class="muted">${esc(teamName)} has no players on its roster yet.</p>`;
    const none: Array<[string, string]> = [['', '—']];
    return form(
      r.session,
      `/manage/night/${g.id}/goals`,
      raw(
        `<h2>Goal ${esc(teamName)}</h2><input type="hidden" name="team_id" value="${teamId}">` +
          `<div class="row">${select('Period', 'period', PERIODS, goals.at(-1)?.period ?? 1)}${input('Time in period', 'minute', '', { placeholder: 'mm:ss', inputmode: 'numeric', pattern: '[0-9]{1,2}:[0-5][0-9]', required: true })}</div>` +
          `${select('Scorer', 'scorer_id', players, null)}` +
          `<div class="row">${select('Assist', 'assist_id', [...none, ...players], '')}${select('Second assist', 'assist2_id', [...none, ...players], '')}</div>` +
          `${button(`Add goal ${teamName}`)}`,
      ),
      { cls: 'card' },
    );
  };
  const controls =
    state === 'final'
      ? `${form(r.session, `/manage/night/${g.id}/reopen`, button('Reopen the game', 'quiet'))}`
      : state === 'cancelled'
        ? '<p class="error">This game is cancelled.</p>'
        : (state !== 'live'
            ? `${form(r.session, `/manage/night/${g.id}/start`, button('Start: game in progress'))}`
            : '') + `${form(r.session, `/manage/night/${g.id}/final`, button('Mark final', 'danger'))}`;
  const body =
    `<p class="muted">${esc(localText(g.start_at))} · ${esc(g.venue)}</p>` +
    `<div class="score" role="group" aria-label="Score ${esc(g.away)} ${away}, ${esc(g.home)} ${home}">` +
    `<p><span>${esc(g.away)}</span><b>${away}</b></p><p><span>${esc(g.home)}</span><b>${home}</b></p></div>` +
    `<p class="state">${esc(state === 'live' ? 'In progress' : state === 'final' ? 'Final' : state === 'cancelled' ? 'Cancelled' : 'Not started')}</p>` +
    controls +
    goalRows +
    (state === 'cancelled' ? '' : `${await goalForm(g.away_id, g.away)}${await goalForm(g.home_id, g.home)}`);
  return sendPage(
    r.res,
    200,
    layout(`${g.away} at ${g.home}`, r.session, raw(body), r.url.searchParams.get('note')),
  );
}

async function optionalPlayer(r: StaffRequest, key: string, teamId: number): Promise<number | null> {
  const value = field(r, key, 10);
  if (value === '') return null;
  const id = requireId(value, 'a player');
  if (
    !(await r.st.one(
      "SELECT 1 AS x FROM players WHERE id = ? AND team_id = ? AND kind = 'player'",
      id,
      teamId,
    ))
  )
    throw new Invalid('That player is not on the scoring team.');
  return id;
}

/** Writes the score from the goals when the game is final, so standings and totals follow. */
async function settle(r: StaffRequest, g: NightGame, state: GameState): Promise<void> {
  if (state === 'final') {
    const [away, home] = await countedScore(r.st, g);
    const overtime =
      (await r.st.one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM goals WHERE game_id = ? AND period = 4',
        g.id,
      ))!.n > 0;
    await r.st.run(
      'UPDATE games SET home_score = ?, away_score = ?, overtime = ? WHERE id = ?',
      home,
      away,
      overtime ? 1 : 0,
      g.id,
    );
  } else {
    await r.st.run('UPDATE games SET home_score = NULL, away_score = NULL, overtime = 0 WHERE id = ?', g.id);
  }
  await touchGame(r.st, g.id, r.session.staff, r.now, state);
  await resultsChanged(r.st, r.now);
}

async function addGoal(r: StaffRequest): Promise<number> {
  const g = await findGame(r);
  if (g.state === 'cancelled') throw new Invalid('This game is cancelled.');
  const team = requireId(field(r, 'team_id'), 'the scoring team');
  if (team !== g.home_id && team !== g.away_id) throw new Invalid('That team is not in this game.');
  const period = Number(field(r, 'period', 1));
  if (![1, 2, 3, 4].includes(period)) throw new Invalid('Please choose the period.');
  const time = /^(\d{1,2}):([0-5]\d)$/.exec(field(r, 'minute', 5));
  if (!time || Number(time[1]) > 19)
    throw new Invalid('The time in the period is written mm:ss, 00:00 to 19:59.');
  const minute = `${time[1]!.padStart(2, '0')}:${time[2]}`;
  const scorer = await optionalPlayer(r, 'scorer_id', team);
  if (scorer === null) throw new Invalid('Please choose the scorer.');
  const assist = await optionalPlayer(r, 'assist_id', team);
  const assist2 = await optionalPlayer(r, 'assist2_id', team);
  if (assist === scorer || assist2 === scorer || (assist !== null && assist === assist2))
    throw new Invalid('A player is named once for a goal.');
  await r.st.transaction(async () => {
    await r.st.run(
      'INSERT INTO goals (game_id, period, minute, team_id, scorer_id, assist_id, assist2_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      g.id,
      period,
      minute,
      team,
      scorer,
      assist ?? assist2,
      assist === null ? null : assist2,
    );
    // A goal means the game is on; a goal corrected after the final changes the final score.
    await settle(r, g, g.state === 'final' || (g.state === null && g.home_score !== null) ? 'final' : 'live');
  });
  await audit(
    r.st,
    r.session.staff,
    'add goal',
    `game ${g.id}, period ${period} ${minute}, player ${scorer}`,
    r.now,
  );
  return redirect(r.res, `/manage/night/${g.id}?note=added`);
}

async function removeGoal(r: StaffRequest): Promise<number> {
  const g = await findGame(r);
  const goal = pathId(r, 1);
  await r.st.transaction(async () => {
    if (!(await r.st.run('DELETE FROM goals WHERE rowid = ? AND game_id = ?', goal, g.id)).changes)
      throw new Invalid('That goal is no longer there.');
    await settle(
      r,
      g,
      g.state === 'final' || (g.state === null && g.home_score !== null) ? 'final' : (g.state ?? 'live'),
    );
  });
  await audit(r.st, r.session.staff, 'remove goal', `game ${g.id}, goal ${goal}`, r.now);
  return redirect(r.res, `/manage/night/${g.id}?note=removed`);
}

function setState(state: GameState) {
  return async (r: StaffRequest): Promise<number> => {
    const g = await findGame(r);
    if (g.state === 'cancelled')
      throw new Invalid('This game is cancelled: put it back on from its game page first.');
    if (state === 'final') {
      const [away, home] = await countedScore(r.st, g);
      if (away === home)
        throw new Invalid('A final score cannot be tied: enter the overtime or shoot-out winner first.');
    }
    await r.st.transaction(async () => await settle(r, g, state));
    await audit(
      r.st,
      r.session.staff,
      state === 'final' ? 'final' : state === 'live' ? 'start game' : state,
      `game ${g.id}`,
      r.now,
    );
    return redirect(r.res, `/manage/night/${g.id}?note=saved`);
  };
}

export const nightRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/night$/, right: 'night', handle: nightList },
  { method: 'GET', path: /^\/manage\/night\/(\d{1,9})$/, right: 'night', handle: nightPage },
  { method: 'POST', path: /^\/manage\/night\/(\d{1,9})\/goals$/, right: 'night', handle: addGoal },
  {
    method: 'POST',
    path: /^\/manage\/night\/(\d{1,9})\/goals\/(\d{1,12})\/remove$/,
    right: 'night',
    handle: removeGoal,
  },
  { method: 'POST', path: /^\/manage\/night\/(\d{1,9})\/start$/, right: 'night', handle: setState('live') },
  { method: 'POST', path: /^\/manage\/night\/(\d{1,9})\/reopen$/, right: 'night', handle: setState('live') },
  { method: 'POST', path: /^\/manage\/night\/(\d{1,9})\/final$/, right: 'night', handle: setState('final') },
];
