// Game night at the rink, on a phone held at the bench: pick tonight's game, put it in progress,
// and keep its sheet — who dressed, each goal with its kind, penalties, shots, goalie changes, a
// shootout, the officials — then sign it final. The score fans see is counted from the sheet, so
// a goal entered or taken back is the score on every phone's next refresh. A final sheet is locked
// until someone reopens it, and the log says who did.
import type { Queries } from '../store/store.ts';
import { resultsChanged } from '../store/memo.ts';
import {
  GOAL_KINDS,
  goaliesInPeriod,
  outcome,
  PENALTY_KINDS,
  penaltyMinutes,
  timeFits,
  type GameClock,
  type GoalKind,
  type PenaltyKind,
} from '../store/sheet.ts';
import { gameClock, loadSheets, minorMinutes, suspendedFor } from '../store/sheets.ts';
import { standingsRules } from '../store/rules.ts';
import { queueGameAlert } from '../store/outbox.ts';
import { audit } from './auth.ts';
import { field, Invalid, pathId, requireId, type Route, type StaffRequest } from './context.ts';
import * as H from './html.ts';
import { esc } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { can, requireGame } from './rights.ts';
import { localInputs, localText, stateText, touchGame, fromLocalInputs, type GameState } from './season.ts';

// The staff pages' writer, over strings: every value below is escaped with `esc` as it is put in.
const { form, input, textarea, select, button, layout } = H.asText;

/**
 * A row of `NIGHT_GAME`. The scores are null while no final result is stored, and `state` is null
 * when the game has no `game_control` row; `stateOf` settles what that means.
 */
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

/**
 * Ends after its joins so that callers can add their own WHERE. The control row is a LEFT JOIN
 * because a game may have none; an inner join would drop such a game from the night list.
 */
const NIGHT_GAME = `SELECT g.id, g.start_at, g.home_id, g.away_id, h.name AS home, a.name AS away, v.name AS venue,
  g.home_score, g.away_score, c.state
  FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id JOIN venues v ON v.id = g.venue_id
  LEFT JOIN game_control c ON c.game_id = g.id`;

interface Person {
  id: number;
  team_id: number;
  number: number | null;
  first_name: string;
  last_name: string;
  position: string;
}

/**
 * The number worn tonight wins over the roster's: a player listed as 17 who wears 71 is shown with
 * 71. With neither there is just the name. The tests are for null, so number 0 is shown, and an
 * unknown player gives an empty string.
 */
const label = (p: Person | undefined, number?: number | null): string =>
  p ? `${(number ?? p.number) !== null ? `${number ?? p.number} ` : ''}${p.first_name} ${p.last_name}` : '';

/** The score as the goals tell it: [away, home]. */
export async function countedScore(
  st: Queries,
  g: { id: number; home_id: number; away_id: number },
): Promise<[number, number]> {
  // A sum over no rows is NULL, and COALESCE makes it 0. An aggregate without GROUP BY returns one
  // row even for a game with no goals, which is what the `!` relies on.
  const row = (await st.one<{ home: number; away: number }>(
    `SELECT COALESCE(SUM(CASE WHEN team_id = ? THEN 1 ELSE 0 END), 0) AS home,
       COALESCE(SUM(CASE WHEN team_id = ? THEN 1 ELSE 0 END), 0) AS away FROM goals WHERE game_id = ?`,
    g.home_id,
    g.away_id,
    g.id,
  ))!;
  // Away comes first, as in "away at home". Callers unpack by position, so swapping the two would
  // swap the teams.
  return [row.away, row.home];
}

/**
 * Overtime is period 4 throughout the sheet: in the pickers, the shot fields, `period` and
 * `clockTime`.
 */
const PERIODS: Array<[number, string]> = [
  [1, '1st period'],
  [2, '2nd period'],
  [3, '3rd period'],
  [4, 'Overtime'],
];
const periodName = (p: number) => PERIODS.find(([n]) => n === p)?.[1] ?? `Period ${p}`;

/** The browser refuses a time past the period's end before the form leaves the phone. */
function timePattern(clock: GameClock): string {
  // One pattern serves all four choices of period, so it allows the longer of the two lengths.
  // `clockTime` then checks the time against the period actually chosen.
  const longest = Math.max(clock.period, clock.overtime);
  const minutes: string[] = [];
  for (let m = 0; m < longest; m++) {
    // Minutes below ten are accepted with and without the leading zero. With a longest period of
    // 20 the pattern takes 7:05, 07:05 and 19:59.
    minutes.push(String(m).padStart(2, '0'));
    if (m < 10) minutes.push(String(m));
  }
  // The end of the period is a choice of its own, so 20:00 passes and 20:01 does not. A browser
  // matches the pattern against the whole value, so it needs no anchors.
  return `(?:${minutes.join('|')}):[0-5][0-9]|${longest}:00`;
}

function timeInput(clock: GameClock, value: string): string {
  // The field is called `minute` but holds the whole mm:ss text, which is also how it is stored.
  return input(`Time in period (mm:ss, up to ${clock.period}:00)`, 'minute', value, {
    placeholder: 'mm:ss',
    inputmode: 'numeric',
    pattern: timePattern(clock),
    title: 'mm:ss within the period',
    required: true,
  });
}

async function nightList(r: StaffRequest): Promise<number> {
  const today = localInputs(r.now).date;
  const from = fromLocalInputs(today, '00:00');
  // No list means no limit on the games. A list limits the page to its games, so an empty one
  // shows none.
  const mine = r.session.staff.games;
  const season = can(r.session.staff, 'season');
  // A live game is listed whatever day it began, so one still running after midnight does not
  // vanish from the bench's phone.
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
    : `<p class="muted">No games today.${season ? ' <a href="/manage/games">All games</a>' : ''}</p>`;
  // The list of games, the rules and the season's figures are the season's pages: a scorekeeper,
  // who may only score, is not sent to pages that refuse them.
  const seasonLinks = season
    ? `<p><a href="/manage/rules">League rules: points, tiebreakers, game clock</a></p>` +
      `<p>This season’s statistics: <a href="/manage/exports/skaters.csv">skaters (CSV)</a> · <a href="/manage/exports/goalies.csv">goalies (CSV)</a></p>`
    : '';
  return sendPage(r.res, 200, layout(`Game night · ${today}`, r.session, `${body}${seasonLinks}`));
}

/**
 * Reads the game for an action. The right to it is checked before the read, and a missing game is
 * thrown as `Invalid`, where `nightPage` answers with a 404 page instead.
 */
async function findGame(r: StaffRequest): Promise<NightGame> {
  requireGame(r.session.staff, pathId(r));
  const g = await r.st.one<NightGame>(`${NIGHT_GAME} WHERE g.id = ?`, pathId(r));
  if (!g) throw new Invalid('There is no such game.');
  return g;
}

/**
 * A saved state wins. Without one, a stored score means the game was played, so it counts as final
 * and its sheet is locked; with no score it is scheduled.
 */
const stateOf = (g: NightGame): GameState => g.state ?? (g.home_score !== null ? 'final' : 'scheduled');

/** The game's sheet, its people and its written parts, for the page and for every check. */
async function sheetOf(st: Queries, g: NightGame) {
  // The condition names one game id, so the list has one sheet at most. The `!` in the return
  // below rests on `g` having just been read from the database.
  const [sheet] = await loadSheets(st, 'g.id = ?', g.id);
  // Both rosters are read in one go, and players who did not dress are included. `bench` narrows
  // them by team, position and lineup.
  const people = await st.all<Person>(
    `SELECT id, team_id, number, first_name, last_name, position FROM players
     WHERE team_id IN (?, ?) AND kind = 'player' ORDER BY number, last_name, id`,
    g.home_id,
    g.away_id,
  );
  // There is no row until the officials are saved or the sheet is signed, which is why the page
  // reads these parts with `?.`.
  const written = await st.one<{
    referees: string;
    linesmen: string;
    scorekeeper: string;
    note: string;
    signed_by: string | null;
    signed_at: number | null;
  }>(
    'SELECT referees, linesmen, scorekeeper, note, signed_by, signed_at FROM game_sheets WHERE game_id = ?',
    g.id,
  );
  // The two teams' suspensions are merged into one map by player id, so a lookup does not need to
  // know the team.
  const suspended = new Map([
    ...(await suspendedFor(st, g.home_id, g)),
    ...(await suspendedFor(st, g.away_id, g)),
  ]);
  return { sheet: sheet!, people, byId: new Map(people.map((p) => [p.id, p])), written, suspended };
}

/**
 * Taken from what `sheetOf` returns, so the type follows when a part is added there.
 */
type SheetView = Awaited<ReturnType<typeof sheetOf>>;

/** A form that was refused, shown again with what was typed so nothing is lost. */
interface Draft {
  /**
   * The goal and penalty forms are each drawn once per team. `form` and `side` together pick the
   * one that gets the message and the typed fields back; the other three stay as usual.
   */
  form: string;
  side: number;
  message: string;
  fields: Map<string, string>;
}

/**
 * Any id but the home team's gives the away name, so callers must pass one of the game's two
 * teams. `side` makes sure of that for posted ids.
 */
const teamName = (g: NightGame, team: number) => (team === g.home_id ? g.home : g.away);

/** Dressed players of a team (all of its roster while no lineup is saved), goalies apart. */
function bench(v: SheetView, team: number, goalies = false): Array<[number, string]> {
  // With no saved row for this team the filter below lets its whole roster through, which allows
  // goals to be entered before a lineup is. Once rows exist, a player without one, such as someone
  // added to the roster later, is left out.
  const lineup = v.sheet.lineup.filter((l) => l.team === team);
  return v.people
    .filter((p) => p.team_id === team && (p.position === 'Goalie') === goalies)
    .filter((p) => !lineup.length || lineup.some((l) => l.player === p.id && l.dressed))
    .map((p) => [p.id, label(p, lineup.find((l) => l.player === p.id)?.number)]);
}

function lineupForm(r: StaffRequest, g: NightGame, v: SheetView, team: number): string {
  const saved = v.sheet.lineup.filter((l) => l.team === team);
  const rows = v.people
    .filter((p) => p.team_id === team)
    .map((p) => {
      // Undefined for a player with no saved row, even when the rest of the team is saved. They
      // then start with the roster's number and are ticked unless suspended.
      const l = saved.find((x) => x.player === p.id);
      const goalie = p.position === 'Goalie';
      const out = v.suspended.get(p.id);
      // A suspended player starts unticked; dressing them anyway takes an override, which is logged.
      const dressed = l ? l.dressed : !out;
      // Shown even when the player is already saved as dressed, with the override unticked:
      // `saveLineup` asks for it again at each save.
      const warning = out
        ? ` <span class="error">Suspended: ${out.left} game${out.left === 1 ? '' : 's'} left</span> ` +
          `<label class="inline"><input type="checkbox" name="override_${p.id}" value="1"> Override</label>`
        : '';
      // The player's id is part of each field name, and `saveLineup` rebuilds the same names from
      // the roster. A browser does not send an unticked box, so a missing `dressed_` field reads
      // as not dressed. Goalies get a radio button, one choice per team form, and the others a
      // letter.
      return (
        `<tr><td><label class="inline"><input type="checkbox" name="dressed_${p.id}" value="1"${dressed ? ' checked' : ''}> ` +
        `${esc(p.first_name)} ${esc(p.last_name)}${goalie ? ' (G)' : ''}</label>${warning}</td>` +
        `<td><input name="number_${p.id}" value="${esc(l?.number ?? p.number)}" inputmode="numeric" pattern="[0-9]{1,2}" aria-label="Number of ${esc(p.last_name)}" class="num"></td>` +
        `<td>${
          goalie
            ? `<label class="inline"><input type="radio" name="starter" value="${p.id}"${l?.starter ? ' checked' : ''}> Starts</label>`
            : `<select name="letter_${p.id}" aria-label="Letter of ${esc(p.last_name)}">${['', 'C', 'A']
                .map(
                  (x) =>
                    `<option value="${x}"${(l?.letter ?? '') === x ? ' selected' : ''}>${x || '—'}</option>`,
                )
                .join('')}</select>`
        }</td></tr>`
      );
    })
    .join('');
  if (!rows) return `<p class="muted">${esc(teamName(g, team))} has no players on its roster yet.</p>`;
  // The whole team goes in one post, because `saveLineup` replaces all of the team's rows.
  return form(
    r.session,
    `/manage/night/${g.id}/lineup`,
    `<h2>${esc(teamName(g, team))}${saved.length ? '' : ' <span class="muted">(not saved yet)</span>'}</h2>` +
      `<input type="hidden" name="side" value="${team}"><table class="lineup">${rows}</table>` +
      button(`Save lineup ${teamName(g, team)}`),
    { cls: 'card' },
  );
}

function goalForm(
  r: StaffRequest,
  g: NightGame,
  v: SheetView,
  team: number,
  clock: GameClock,
  draft?: Draft,
): string {
  // Goalies are left out here, so the pickers and the on-ice boxes offer skaters only.
  const players = bench(v, team);
  if (!players.length)
    return `<p class="muted">${esc(teamName(g, team))} has no players on its roster yet.</p>`;
  // Set just when the refused form was a goal of this very team. Otherwise `d` is undefined and
  // each field falls back to its default.
  const d = draft?.form === 'goal' && draft.side === team ? draft.fields : undefined;
  const none: Array<[string, string]> = [['', '—']];
  const other = team === g.home_id ? g.away_id : g.home_id;
  // Boxes named `for_` belong to the scoring team and `against_` to the other, whichever is at
  // home. `addGoal` looks the names up with the same prefixes.
  const onIce = (side: number, prefix: string) =>
    bench(v, side)
      .map(
        ([id, name]) =>
          `<label class="inline"><input type="checkbox" name="${prefix}_${id}" value="1"${d?.get(`${prefix}_${id}`) ? ' checked' : ''}> ${esc(name)}</label>`,
      )
      .join('');
  // The period starts at that of the last goal on the sheet, or at 1 when there is none. A refused
  // form keeps the period typed.
  return form(
    r.session,
    `/manage/night/${g.id}/goals`,
    `<h2>Goal ${esc(teamName(g, team))}</h2>` +
      (d ? `<p class="error" role="alert">${esc(draft!.message)}</p>` : '') +
      `<input type="hidden" name="team_id" value="${team}">` +
      `<div class="row">${select('Period', 'period', PERIODS, d?.get('period') ?? v.sheet.goals.at(-1)?.period ?? 1)}${timeInput(clock, d?.get('minute') ?? '')}</div>` +
      select('Scorer', 'scorer_id', players, d?.get('scorer_id') ?? null) +
      `<div class="row">${select('Assist', 'assist_id', [...none, ...players], d?.get('assist_id') ?? '')}${select('Second assist', 'assist2_id', [...none, ...players], d?.get('assist2_id') ?? '')}</div>` +
      select('Kind', 'kind', GOAL_KINDS, d?.get('kind') ?? 'EV') +
      `<details><summary>On the ice (for plus/minus)</summary><p>${esc(teamName(g, team))}</p><p>${onIce(team, 'for')}</p>` +
      `<p>${esc(teamName(g, other))}</p><p>${onIce(other, 'against')}</p></details>` +
      button(`Add goal ${teamName(g, team)}`),
    { cls: 'card' },
  );
}

function penaltyForm(
  r: StaffRequest,
  g: NightGame,
  v: SheetView,
  team: number,
  clock: GameClock,
  infractions: Array<[string, string]>,
  draft?: Draft,
): string {
  const d = draft?.form === 'penalty' && draft.side === team ? draft.fields : undefined;
  // Goalies can be penalised, so they join the skaters here. The extra choice `bench` in the
  // picker is not a player id; `addPenalty` turns it into a penalty with no player.
  const players = [...bench(v, team), ...bench(v, team, true)];
  return form(
    r.session,
    `/manage/night/${g.id}/penalties`,
    `<h2>Penalty ${esc(teamName(g, team))}</h2>` +
      (d ? `<p class="error" role="alert">${esc(draft!.message)}</p>` : '') +
      `<input type="hidden" name="side" value="${team}">` +
      `<div class="row">${select('Period', 'period', PERIODS, d?.get('period') ?? 1)}${timeInput(clock, d?.get('minute') ?? '')}</div>` +
      select(
        'Player',
        'player_id',
        [...players, ['bench', 'Bench (team penalty)']],
        d?.get('player_id') ?? null,
      ) +
      select('Infraction', 'code', infractions, d?.get('code') ?? null) +
      select('Penalty', 'kind', PENALTY_KINDS, d?.get('kind') ?? 'minor') +
      select('Served by', 'served_by', [['', '—'], ...players], d?.get('served_by') ?? '') +
      button(`Add penalty ${teamName(g, team)}`),
    { cls: 'card' },
  );
}

function shotsForm(r: StaffRequest, g: NightGame, v: SheetView, clock: GameClock): string {
  // Adds up the saved shots over periods and goalies. It does not follow what is being typed
  // before the form is saved.
  const total = (team: number) =>
    v.sheet.shots.filter((x) => x.team === team).reduce((n, x) => n + x.shots, 0);
  // One short field per period (two where the goalie changed in it), wrapping on a narrow phone.
  const team = (shooter: number) => {
    // Shots are recorded against the goalie who faced them, so the goalies come from the other
    // team.
    const defending = shooter === g.home_id ? g.away_id : g.home_id;
    const fields = PERIODS.flatMap(([p]) => {
      // Gives the goalies in net during the period, with null for an empty net. A period with one
      // goalie makes one field; a change from goalie 41 to goalie 52 makes two.
      const goalies = goaliesInPeriod(v.sheet, defending, p, clock);
      return goalies.map((goalie) => {
        const now = v.sheet.shots.find((x) => x.team === shooter && x.period === p && x.goalie === goalie);
        const on = goalie === null ? 'no goalie' : `on ${label(v.byId.get(goalie))}`;
        const short = p === 4 ? 'OT' : `P${p}`;
        // The goalie is named beside the field only where the period has more than one. An empty
        // net looks up id 0, finds no one and reads "empty".
        const extra =
          goalies.length > 1
            ? ` <span class="muted">${esc(v.byId.get(goalie ?? 0)?.last_name ?? 'empty')}</span>`
            : '';
        // The name holds shooter, period and goalie, with 0 for an empty net: `shots_3_2_41` is
        // team 3 in period 2 against goalie 41. `saveShots` runs through the same goalies to
        // rebuild these names, so the two must change together. A field with no saved row is
        // blank, not 0.
        return (
          `<label>${short}${extra}<input name="shots_${shooter}_${p}_${goalie ?? 0}" value="${now?.shots ?? ''}" inputmode="numeric" pattern="[0-9]{1,3}" class="num" ` +
          `aria-label="${esc(teamName(g, shooter))} shots, ${esc(periodName(p))}, ${esc(on)}"></label>`
        );
      });
    });
    return `<h2>${esc(teamName(g, shooter))} shots <span class="muted">(${total(shooter)})</span></h2><div class="shots">${fields.join('')}</div>`;
  };
  return form(
    r.session,
    `/manage/night/${g.id}/shots`,
    team(g.away_id) + team(g.home_id) + button('Save shots'),
    {
      cls: 'card',
    },
  );
}

function goalieForm(r: StaffRequest, g: NightGame, v: SheetView, team: number, clock: GameClock): string {
  // Just the dressed goalies, or the roster's while no lineup is saved. `changeGoalie` tests the
  // posted id against this same list.
  const goalies = bench(v, team, true);
  return form(
    r.session,
    `/manage/night/${g.id}/goalies`,
    `<h2>Goalie change ${esc(teamName(g, team))}</h2><input type="hidden" name="side" value="${team}">` +
      `<div class="row">${select('Period', 'period', PERIODS, 1)}${timeInput(clock, '')}</div>` +
      select('Now in net', 'goalie_id', [...goalies, ['empty', 'Empty net (extra skater)']], null) +
      button(`Change goalie ${teamName(g, team)}`),
    { cls: 'card' },
  );
}

/**
 * The round is not asked for: `addShootout` counts it from the team's earlier shots.
 */
function shootoutForm(r: StaffRequest, g: NightGame, v: SheetView, team: number): string {
  return form(
    r.session,
    `/manage/night/${g.id}/shootout`,
    `<h2>Shootout ${esc(teamName(g, team))}</h2><input type="hidden" name="side" value="${team}">` +
      select('Shooter', 'shooter_id', bench(v, team), null) +
      select(
        'Result',
        'scored',
        [
          ['0', 'Missed or saved'],
          ['1', 'Scored'],
        ],
        '0',
      ) +
      button(`Add shot ${teamName(g, team)}`),
    { cls: 'card' },
  );
}

/**
 * Leaves the button out on a locked sheet. The refusal itself is in `open`, which runs before a
 * removal even if the button was drawn before the sheet was signed.
 */
function remove(r: StaffRequest, action: string, locked: boolean): string {
  return locked ? '' : form(r.session, action, button('Remove', 'quiet'), { cls: 'inline' });
}

/**
 * Serves both the plain page and, with a `draft`, the answer to a refused goal or penalty. It
 * reads the game and sheet afresh, so either shows what is stored now.
 */
async function nightPage(r: StaffRequest, draft?: Draft): Promise<number> {
  requireGame(r.session.staff, pathId(r));
  const g = await r.st.one<NightGame>(`${NIGHT_GAME} WHERE g.id = ?`, pathId(r));
  if (!g) return sendPage(r.res, 404, layout('Not found', r.session, '<p>There is no such game.</p>'));
  const v = await sheetOf(r.st, g);
  const clock = await gameClock(r.st);
  const state = stateOf(g);
  // A cancelled game is as closed to changes as a signed one, but it gets no button to reopen it.
  const locked = state === 'final' || state === 'cancelled';
  // The score on this page comes from the sheet and not from the stored result, which is null
  // while the game is in progress.
  const told = outcome(v.sheet);
  const [away, home] = [told.away, told.home];
  const who = (id: number | null) => (id === null ? 'Bench' : label(v.byId.get(id)));
  const infractions = (
    await r.st.all<{ code: string; name: string }>('SELECT code, name FROM infractions ORDER BY sort, code')
  ).map((i): [string, string] => [i.code, `${i.name} (${i.code})`]);

  // The sheet's goals come without their row numbers, so these are read apart and paired by
  // position: `goalIds[2]` belongs to `v.sheet.goals[2]`. The order here must match that of
  // `loadSheets`, or a Remove button would take a different goal off.
  const goalIds = (
    await r.st.all<{ goal: number }>(
      'SELECT rowid AS goal FROM goals WHERE game_id = ? ORDER BY period, minute, rowid',
      g.id,
    )
  ).map((x) => x.goal);
  // Paired by position with `v.sheet.penalties`, under the same rule of matching order as the
  // goals.
  const penaltyIds = (
    await r.st.all<{ id: number }>(
      'SELECT id FROM penalties WHERE game_id = ? ORDER BY period, minute, id',
      g.id,
    )
  ).map((x) => x.id);
  // Paired by position with `v.sheet.changes`.
  const changeIds = (
    await r.st.all<{ id: number }>(
      'SELECT id FROM goalie_changes WHERE game_id = ? ORDER BY period, minute, id',
      g.id,
    )
  ).map((x) => x.id);
  // Paired by position with `v.sheet.shootout`, ordered by round and then by entry.
  const shotIds = (
    await r.st.all<{ id: number }>('SELECT id FROM shootout WHERE game_id = ? ORDER BY round, id', g.id)
  ).map((x) => x.id);
  const goalRows = PERIODS.map(([p, name]) => {
    // The index is noted before the period filter, because `goalIds` follows the whole list. With
    // goals in periods 1, 1 and 2, the last is first in its period but keeps index 2.
    const inPeriod = v.sheet.goals.map((x, i) => ({ ...x, n: i })).filter((x) => x.period === p);
    if (!inPeriod.length) return '';
    return (
      `<h2>${name}</h2><table>` +
      inPeriod
        .map((x) => {
          const helpers = x.assists.map((h) => esc(who(h))).join(', ');
          // An `EV` goal gets no tag. It is the usual kind, and the one the form starts with.
          const kind = x.kind && x.kind !== 'EV' ? ` <span class="tag">${x.kind}</span>` : '';
          return (
            `<tr><td>${esc(x.time)}</td><td>${esc(teamName(g, x.team))}${kind}<br><strong>${esc(who(x.scorer))}</strong>` +
            `${helpers ? `<br><span class="muted">${helpers}</span>` : ''}</td><td>` +
            remove(r, `/manage/night/${g.id}/goals/${goalIds[x.n]}/remove`, locked) +
            '</td></tr>'
          );
        })
        .join('') +
      '</table>'
    );
  }).join('');
  const penaltyRows = v.sheet.penalties.length
    ? `<table>${v.sheet.penalties
        .map(
          (p, i) =>
            `<tr><td>${p.period === 4 ? 'OT' : `P${p.period}`} ${esc(p.time)}</td><td>${esc(teamName(g, p.team))}<br><strong>${esc(who(p.player))}</strong>` +
            `<br><span class="muted">${esc(p.code)} · ${esc(PENALTY_KINDS.find(([k]) => k === p.kind)?.[1] ?? p.kind)} · ${p.minutes} min` +
            `${p.servedBy !== null ? ` · served by ${esc(who(p.servedBy))}` : ''}</span></td><td>` +
            remove(r, `/manage/night/${g.id}/penalties/${penaltyIds[i]}/remove`, locked) +
            '</td></tr>',
        )
        .join('')}</table>`
    : '<p class="muted">No penalty so far.</p>';
  const changeRows = v.sheet.changes
    .map(
      (c, i) =>
        `<li>${c.period === 4 ? 'OT' : `P${c.period}`} ${esc(c.time)} ${esc(teamName(g, c.team))}: ${esc(c.goalie === null ? 'empty net' : who(c.goalie))} ` +
        remove(r, `/manage/night/${g.id}/goalies/${changeIds[i]}/remove`, locked) +
        '</li>',
    )
    .join('');
  // Read from the saved lineups, away team first. A team without a saved starter says so, as a
  // reminder to whoever keeps the sheet.
  const starters = [g.away_id, g.home_id]
    .map((t) => {
      const s = v.sheet.lineup.find((l) => l.team === t && l.starter);
      return `${esc(teamName(g, t))}: ${s ? esc(who(s.player)) : '<span class="muted">no starting goalie saved</span>'}`;
    })
    .join('<br>');
  const shootoutRows = v.sheet.shootout
    .map(
      (a, i) =>
        `<li>Round ${a.round} ${esc(teamName(g, a.team))}: ${esc(who(a.shooter))} ${a.scored ? '<strong>scored</strong>' : 'missed'} ` +
        remove(r, `/manage/night/${g.id}/shootout/${shotIds[i]}/remove`, locked) +
        '</li>',
    )
    .join('');
  const w = v.written;
  // Draws a form for each team, away first like the score. The awaits let `make` return a string
  // or a promise of one.
  const both = async (make: (team: number) => string | Promise<string>) =>
    (await make(g.away_id)) + (await make(g.home_id));

  // A final sheet offers reopening, a live game needs no button here, and a cancelled one gets
  // just a notice. What remains is a game that has not started.
  const controls =
    state === 'final'
      ? `<p class="muted">Signed by ${esc(w?.signed_by ?? 'staff')}${w?.signed_at ? ` at ${esc(localText(w.signed_at))}` : ''}. The sheet is locked.</p>` +
        form(
          r.session,
          `/manage/night/${g.id}/reopen`,
          input('Why reopen it', 'reason', '', { maxlength: 200 }) + button('Reopen the game', 'quiet'),
        )
      : state === 'cancelled'
        ? '<p class="error">This game is cancelled.</p>'
        : state !== 'live'
          ? form(r.session, `/manage/night/${g.id}/start`, button('Start: game in progress'))
          : '';
  const finalForm = locked
    ? ''
    : form(
        r.session,
        `/manage/night/${g.id}/final`,
        input('Signed by', 'signed_by', r.session.staff.name, { maxlength: 80, autocomplete: 'name' }) +
          button('Mark final', 'danger'),
        { cls: 'card' },
      );
  // Sections are folded to keep the page short on a phone. Goals start open, and penalties open
  // when a penalty was refused, so that its message is in view.
  const section = (title: string, inner: string, open = false) =>
    `<details class="part"${open ? ' open' : ''}><summary>${esc(title)}</summary>${inner}</details>`;
  const body =
    `<p class="muted">${esc(localText(g.start_at))} · ${esc(g.venue)}</p>` +
    `<div class="score" role="group" aria-label="Score ${esc(g.away)} ${away}, ${esc(g.home)} ${home}">` +
    `<p><span>${esc(g.away)}</span><b>${away}</b></p><p><span>${esc(g.home)}</span><b>${home}</b></p></div>` +
    `<p class="state">${esc(state === 'live' ? 'In progress' : state === 'final' ? 'Final' : state === 'cancelled' ? 'Cancelled' : 'Not started')}</p>` +
    controls +
    (state === 'cancelled'
      ? goalRows
      : section('Lineups', locked ? '' : await both((t) => lineupForm(r, g, v, t))) +
        section(
          'Goals',
          goalRows + (locked ? '' : await both((t) => goalForm(r, g, v, t, clock, draft))),
          true,
        ) +
        section(
          'Penalties',
          penaltyRows + (locked ? '' : await both((t) => penaltyForm(r, g, v, t, clock, infractions, draft))),
          draft?.form === 'penalty',
        ) +
        section('Shots', locked ? '' : shotsForm(r, g, v, clock)) +
        section(
          'Goalies',
          `<p>${starters}</p>${changeRows ? `<ul>${changeRows}</ul>` : ''}` +
            (locked ? '' : await both((t) => goalieForm(r, g, v, t, clock))),
        ) +
        section(
          'Shootout',
          (shootoutRows ? `<ul>${shootoutRows}</ul>` : '') +
            (locked ? '' : await both((t) => shootoutForm(r, g, v, t))),
        ) +
        section(
          'Officials and note',
          locked
            ? `<p>Referees: ${esc(w?.referees)}<br>Linesmen: ${esc(w?.linesmen)}<br>Scorekeeper: ${esc(w?.scorekeeper)}</p><p>${esc(w?.note)}</p>`
            : form(
                r.session,
                `/manage/night/${g.id}/officials`,
                input('Referees', 'referees', w?.referees ?? '', { maxlength: 120 }) +
                  input('Linesmen', 'linesmen', w?.linesmen ?? '', { maxlength: 120 }) +
                  input('Scorekeeper', 'scorekeeper', w?.scorekeeper ?? '', { maxlength: 80 }) +
                  textarea('Note', 'note', w?.note ?? '', { maxlength: 1000 }) +
                  button('Save officials and note'),
              ),
        ) +
        finalForm);
  // A refused form answers 400, so the post does not pass for a success even though a full page
  // comes back.
  return sendPage(
    r.res,
    draft ? 400 : 200,
    layout(`${g.away} at ${g.home}`, r.session, body, r.url.searchParams.get('note')),
  );
}

/** A player of `team` on tonight's sheet (dressed, once a lineup is saved), or null when none is chosen. */
async function optionalPlayer(
  r: StaffRequest,
  key: string,
  team: number,
  v: SheetView,
): Promise<number | null> {
  // An empty choice is null and not an error. Whether a player is needed is for the caller to say:
  // `addGoal` insists on a scorer but not on assists.
  const value = field(r, key, 10);
  if (value === '') return null;
  const id = requireId(value, 'a player');
  // The map holds the two rosters of this game, so an id from elsewhere is not found, and one from
  // the opposing side fails the team test.
  const p = v.byId.get(id);
  if (!p || p.team_id !== team) throw new Invalid('That player is not on the scoring team.');
  // The same rule as in `bench`: with no saved lineup anyone on the roster will do. Checked again
  // here because the form may have been drawn before the lineup was saved.
  const lineup = v.sheet.lineup.filter((l) => l.team === team);
  if (lineup.length && !lineup.some((l) => l.player === id && l.dressed))
    throw new Invalid(`${p.first_name} ${p.last_name} did not dress tonight.`);
  return id;
}

function period(r: StaffRequest): number {
  // An empty field becomes 0 through `Number`, which is not in the list and so is refused like any
  // other wrong value.
  const p = Number(field(r, 'period', 1));
  if (![1, 2, 3, 4].includes(p)) throw new Invalid('Please choose the period.');
  return p;
}

function clockTime(r: StaffRequest, p: number, clock: GameClock): string {
  // The seconds stop at 59 here. Whether the minutes fit depends on the period, so that is left to
  // `timeFits`.
  const time = /^(\d{1,2}):([0-5]\d)$/.exec(field(r, 'minute', 5));
  const length = p === 4 ? clock.overtime : clock.period;
  // Minutes are padded to two digits because the time is stored and sorted as text. As "7:05" it
  // would sort after "12:00"; as "07:05" it comes before.
  const text = time ? `${time[1]!.padStart(2, '0')}:${time[2]}` : '';
  if (!time || !timeFits(p, text, clock))
    throw new Invalid(`The time in the period is written mm:ss, 00:00 to ${length}:00.`);
  return text;
}

function side(r: StaffRequest, g: NightGame, key = 'side'): number {
  // Reads which of the two teams a form is for. The goal form calls the field `team_id` and the
  // others `side`, hence `key`.
  const team = requireId(field(r, key), 'the team');
  if (team !== g.home_id && team !== g.away_id) throw new Invalid('That team is not in this game.');
  return team;
}

/** Refuses a change to a sheet that is signed or a game that is called off. */
function open(g: NightGame): void {
  // Uses the derived state, so a game with a stored score but no control row is locked as well.
  const state = stateOf(g);
  if (state === 'cancelled') throw new Invalid('This game is cancelled.');
  if (state === 'final') throw new Invalid('The sheet is final and locked: reopen it to change it.');
}

/**
 * Writes the score from the sheet when the game is final (a shootout's winner one goal up), so
 * standings and totals follow; a game back in progress has no final score.
 */
async function settle(r: StaffRequest, g: NightGame, state: GameState): Promise<void> {
  if (state === 'final') {
    // The sheet is loaded again rather than passed in, so the result is counted from what is
    // stored at this moment.
    const [sheet] = await loadSheets(r.st, 'g.id = ?', g.id);
    const told = outcome(sheet!);
    await r.st.run(
      'UPDATE games SET home_score = ?, away_score = ?, overtime = ?, shootout = ? WHERE id = ?',
      told.home,
      told.away,
      told.overtime ? 1 : 0,
      told.shootout ? 1 : 0,
      g.id,
    );
  } else {
    // The overtime and shootout marks go with the score, so nothing of an earlier final result
    // outlives a reopening.
    await r.st.run(
      'UPDATE games SET home_score = NULL, away_score = NULL, overtime = 0, shootout = 0 WHERE id = ?',
      g.id,
    );
  }
  // Comes after the score is written, in both branches. The callers run `settle` inside their
  // transaction, so score, state and the entry behind them are saved or undone together.
  await touchGame(r.st, g.id, r.session.staff, r.now, state);
  await resultsChanged(r.st, r.now);
}

/** A change to the sheet of a game under way: it is in progress from the first entry on. */
async function sheetChanged(r: StaffRequest, g: NightGame): Promise<void> {
  // The first entry thus puts a scheduled game in progress without the start button. No start
  // alert is queued on this way; that happens in `startGame`.
  await settle(r, g, 'live');
}

/** Runs a sheet entry; a refusal shows the page again with the typed form and the reason. */
function entry(form: string, work: (r: StaffRequest, g: NightGame, v: SheetView) => Promise<number>) {
  // Wraps the work of an entry in the steps it shares with the others: find the game and check the
  // right to it, refuse a closed sheet, load the sheet, then run `work`.
  return async (r: StaffRequest): Promise<number> => {
    const g = await findGame(r);
    // Outside the `try`, so a locked sheet is reported as an error and not as a form to correct.
    open(g);
    const v = await sheetOf(r.st, g);
    try {
      return await work(r, g, v);
    } catch (err) {
      // Only an `Invalid` from a named form brings the page back. Handlers made with an empty
      // name, and failures of another sort, pass the error on.
      if (!(err instanceof Invalid) || form === '') throw err;
      // The goal form names its team in another field than the penalty form. The value decides
      // which team's form gets the typed fields back.
      const team = Number(field(r, form === 'goal' ? 'team_id' : 'side', 10));
      return nightPage(r, { form, side: team, message: err.message, fields: r.form.fields });
    }
  };
}

/** A goal: the score fans see moves on their next poll. */
const addGoal = entry('goal', async (r, g, v) => {
  const clock = await gameClock(r.st);
  const team = side(r, g, 'team_id');
  const p = period(r);
  const minute = clockTime(r, p, clock);
  const scorer = await optionalPlayer(r, 'scorer_id', team, v);
  if (scorer === null) throw new Invalid('Please choose the scorer.');
  const assist = await optionalPlayer(r, 'assist_id', team, v);
  const assist2 = await optionalPlayer(r, 'assist2_id', team, v);
  // The scorer is known by now, so an empty assist cannot equal them. Two empty assists are
  // allowed, which is why null is ruled out before the assists are compared.
  if (assist === scorer || assist2 === scorer || (assist !== null && assist === assist2))
    throw new Invalid('A player is named once for a goal.');
  const kind = field(r, 'kind', 2) || 'EV';
  if (!GOAL_KINDS.some(([k]) => k === kind)) throw new Invalid('Please choose the kind of goal.');
  const other = team === g.home_id ? g.away_id : g.home_id;
  // Walks the roster and asks the form about each player, so a ticked id that belongs to neither
  // team is ignored.
  const ticked = (prefix: string, t: number) =>
    v.people
      .filter((x) => x.team_id === t && r.form.fields.get(`${prefix}_${x.id}`) === '1')
      .map((x) => x.id);
  const onFor = ticked('for', team);
  const onAgainst = ticked('against', other);
  const onIce = onFor.length || onAgainst.length;
  // The on-ice boxes may be left alone altogether. Once one is ticked for either team, the scorer
  // has to be among those of the scoring team.
  if (onIce && !onFor.includes(scorer)) throw new Invalid('The scorer was on the ice: tick them too.');
  await r.st.transaction(async () => {
    // A second assist given alone moves up to first: assist empty and second 9 is stored as 9 and
    // null. On-ice ids are joined as "12,15". Null there means nobody recorded who was on, while
    // an empty string means it was recorded and that side had no one ticked.
    await r.st.run(
      `INSERT INTO goals (game_id, period, minute, team_id, scorer_id, assist_id, assist2_id, kind, on_ice_for, on_ice_against)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      g.id,
      p,
      minute,
      team,
      scorer,
      assist ?? assist2,
      assist === null ? null : assist2,
      kind as GoalKind,
      onIce ? onFor.join(',') : null,
      onIce ? onAgainst.join(',') : null,
    );
    await sheetChanged(r, g);
    // Fans hear of a goal as it happens (a signed sheet is locked, so this is never a correction).
    await queueGameAlert(
      r.st,
      g.id,
      { what: 'goal', teamId: team, scorerId: scorer },
      r.now,
      r.session.staff.id,
    );
  });
  // Logged once the transaction is through, so a goal that was not saved leaves no entry.
  await audit(
    r.st,
    r.session.staff,
    'add goal',
    `game ${g.id}, period ${p} ${minute}, player ${scorer}`,
    r.now,
  );
  return redirect(r.res, `/manage/night/${g.id}?note=added`);
});

const addPenalty = entry('penalty', async (r, g, v) => {
  const clock = await gameClock(r.st);
  const team = side(r, g);
  const p = period(r);
  const minute = clockTime(r, p, clock);
  const who = field(r, 'player_id', 10);
  // `bench` is not an id and must not reach `requireId`, so it is turned into null first. The next
  // line then tells that null from a picker left empty.
  const player = who === 'bench' ? null : await optionalPlayer(r, 'player_id', team, v);
  if (who !== 'bench' && player === null) throw new Invalid('Please choose the player, or the bench.');
  const code = field(r, 'code', 10);
  // The code is looked up in the table behind the picker, since a posted value need not be one
  // that was offered.
  if (!(await r.st.one('SELECT 1 AS x FROM infractions WHERE code = ?', code)))
    throw new Invalid('Please choose the infraction from the league’s list.');
  const kind = field(r, 'kind', 12) as PenaltyKind;
  if (!PENALTY_KINDS.some(([k]) => k === kind)) throw new Invalid('Please choose the penalty.');
  const servedBy = await optionalPlayer(r, 'served_by', team, v);
  if (player === null && servedBy === null)
    throw new Invalid('A bench penalty is served by a player: choose who.');
  // The minutes are worked out now and stored with the penalty, so the row keeps the length that
  // applied when it was entered.
  const minutes = penaltyMinutes(kind, await minorMinutes(r.st));
  await r.st.transaction(async () => {
    await r.st.run(
      'INSERT INTO penalties (game_id, team_id, period, minute, player_id, code, kind, minutes, served_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      g.id,
      team,
      p,
      minute,
      player,
      code,
      kind,
      minutes,
      servedBy,
    );
    await sheetChanged(r, g);
  });
  await audit(
    r.st,
    r.session.staff,
    'add penalty',
    `game ${g.id}, period ${p} ${minute}, ${code} ${kind}`,
    r.now,
  );
  return redirect(r.res, `/manage/night/${g.id}?note=added`);
});

/**
 * Checks the whole team before writing any of it. Any refusal leaves the earlier lineup as it was.
 */
const saveLineup = entry('', async (r, g, v) => {
  const team = side(r, g);
  const players = v.people.filter((p) => p.team_id === team);
  const starter = field(r, 'starter', 10);
  // A row is made for every player of the team, dressed or not. That keeps the numbers of those
  // who sat out, and tells "did not dress" from "nothing saved".
  const rows = players.map((p) => {
    const dressed = r.form.fields.get(`dressed_${p.id}`) === '1';
    const typed = field(r, `number_${p.id}`, 3);
    if (typed !== '' && !/^\d{1,2}$/.test(typed)) throw new Invalid('A jersey number is 0 to 99.');
    const letter = p.position === 'Goalie' ? '' : field(r, `letter_${p.id}`, 1);
    if (!['', 'C', 'A'].includes(letter)) throw new Invalid('A letter is C or A.');
    // A letter is dropped when its player is not dressed, so it does not count against the limits
    // below. The starter mark goes to a goalie alone.
    return {
      p,
      dressed,
      number: typed === '' ? null : Number(typed),
      letter: dressed ? letter : '',
      starter: p.position === 'Goalie' && String(p.id) === starter,
    };
  });
  const dressedRows = rows.filter((x) => x.dressed);
  // Players without a number are left out, so two of them do not clash with each other.
  const numbers = dressedRows.map((x) => x.number).filter((n) => n !== null);
  // A set keeps one of each number: 9, 17 and 9 make a set of two against a list of three, and the
  // lineup is refused.
  if (new Set(numbers).size !== numbers.length)
    throw new Invalid('Two dressed players wear the same number.');
  if (dressedRows.filter((x) => x.letter === 'C').length > 1) throw new Invalid('A team has one captain.');
  if (dressedRows.filter((x) => x.letter === 'A').length > 3)
    throw new Invalid('A team has three assistants at most.');
  // This also catches a `starter` value that names no goalie of the team, as no row is marked for
  // it then.
  if (starter && !rows.some((x) => x.starter && x.dressed))
    throw new Invalid('The starting goalie must be dressed.');
  // Those of this team already named on the sheet as scorer, assist or penalised player. Bench
  // penalties have no player and are skipped.
  const named = new Set(
    v.sheet.goals
      .filter((x) => x.team === team)
      .flatMap((x) => [x.scorer, ...x.assists])
      .concat(v.sheet.penalties.filter((x) => x.team === team && x.player !== null).map((x) => x.player!)),
  );
  // The dressed players who are suspended. The check that follows stops at the first without an
  // override, so past it each one left here has been overridden, and the log loop below relies on
  // that.
  const overridden = dressedRows.filter((x) => v.suspended.has(x.p.id));
  const refused = overridden.find((x) => r.form.fields.get(`override_${x.p.id}`) !== '1');
  if (refused)
    throw new Invalid(
      `${refused.p.first_name} ${refused.p.last_name} is suspended (${v.suspended.get(refused.p.id)!.left} game(s) left): tick Override to dress them anyway.`,
    );
  // Undressing someone who has a goal, an assist or a penalty would leave the sheet naming a
  // player who was not there.
  const absent = rows.find((x) => !x.dressed && named.has(x.p.id));
  if (absent)
    throw new Invalid(`${absent.p.first_name} ${absent.p.last_name} is on tonight’s sheet: they dressed.`);
  await r.st.transaction(async () => {
    // The team's rows are replaced as a whole, with the other team's left alone. Being in one
    // transaction, a failed insert brings the old lineup back.
    await r.st.run('DELETE FROM lineups WHERE game_id = ? AND team_id = ?', g.id, team);
    for (const x of rows)
      await r.st.run(
        'INSERT INTO lineups (game_id, team_id, player_id, number, dressed, starter, letter) VALUES (?, ?, ?, ?, ?, ?, ?)',
        g.id,
        team,
        x.p.id,
        x.number,
        x.dressed ? 1 : 0,
        x.starter ? 1 : 0,
        x.letter,
      );
    // No state is passed, unlike in `settle`: saving a lineup does not put the game in progress.
    await touchGame(r.st, g.id, r.session.staff, r.now);
    await resultsChanged(r.st, r.now);
  });
  // One entry per player, apart from the lineup's own, so an override can be found in the log by
  // its action.
  for (const x of overridden)
    await audit(
      r.st,
      r.session.staff,
      'suspension override',
      `game ${g.id}, player ${x.p.id} dressed with ${v.suspended.get(x.p.id)!.left} game(s) of suspension left`,
      r.now,
    );
  await audit(
    r.st,
    r.session.staff,
    'save lineup',
    `game ${g.id}, team ${team}, ${dressedRows.length} dressed`,
    r.now,
  );
  return redirect(r.res, `/manage/night/${g.id}?note=saved`);
});

const saveShots = entry('', async (r, g, v) => {
  const clock = await gameClock(r.st);
  // Each entry is shooting team, period, goalie faced (0 for an empty net) and number of shots.
  const entries: Array<[number, number, number, number]> = [];
  for (const shooter of [g.home_id, g.away_id]) {
    const defending = shooter === g.home_id ? g.away_id : g.home_id;
    for (const [p] of PERIODS)
      for (const goalie of goaliesInPeriod(v.sheet, defending, p, clock)) {
        const typed = field(r, `shots_${shooter}_${p}_${goalie ?? 0}`, 4);
        // A blank field makes no entry, so it stays "not counted", whereas a typed 0 is stored as
        // a row.
        if (typed === '') continue;
        if (!/^\d{1,3}$/.test(typed)) throw new Invalid('Shots are a whole number.');
        entries.push([shooter, p, goalie ?? 0, Number(typed)]);
      }
  }
  // Every goal of a period was one of its shots.
  for (const shooter of [g.home_id, g.away_id])
    for (const [p] of PERIODS) {
      // Both goalies' fields count together: 5 and 3 make 8 shots for the period. With two goals
      // on the sheet a total of 1 is refused. A period left wholly blank is not checked, so shots
      // can be filled in as the game goes on.
      const typed = entries.filter(([s, q]) => s === shooter && q === p);
      const goals = v.sheet.goals.filter((x) => x.team === shooter && x.period === p).length;
      if (typed.length && typed.reduce((n, e) => n + e[3], 0) < goals)
        throw new Invalid(
          `${teamName(g, shooter)} scored ${goals} in the ${periodName(p).toLowerCase()}: that is ${goals} shots at least.`,
        );
    }
  await r.st.transaction(async () => {
    // Clears both teams at once, because the form holds both. Emptying a field and saving
    // therefore removes its old row.
    await r.st.run('DELETE FROM shots WHERE game_id = ?', g.id);
    for (const [team, p, goalie, shots] of entries)
      await r.st.run(
        'INSERT INTO shots (game_id, team_id, period, goalie_id, shots) VALUES (?, ?, ?, ?, ?)',
        g.id,
        team,
        p,
        goalie,
        shots,
      );
    await touchGame(r.st, g.id, r.session.staff, r.now);
    await resultsChanged(r.st, r.now);
  });
  await audit(r.st, r.session.staff, 'save shots', `game ${g.id}`, r.now);
  return redirect(r.res, `/manage/night/${g.id}?note=saved`);
});

const changeGoalie = entry('', async (r, g, v) => {
  const clock = await gameClock(r.st);
  const team = side(r, g);
  const p = period(r);
  const minute = clockTime(r, p, clock);
  const chosen = field(r, 'goalie_id', 10);
  // Null stands for an empty net, here and in the stored row, so it must come from the explicit
  // choice `empty`. Anything else has to be a goalie's id.
  let goalie: number | null = null;
  if (chosen !== 'empty') {
    goalie = requireId(chosen, 'the goalie');
    // The same list the form was drawn from, read again now: a dressed goalie of this team, or one
    // on its roster while no lineup is saved.
    if (!bench(v, team, true).some(([id]) => id === goalie))
      throw new Invalid('That goalie did not dress for this team.');
  }
  await r.st.transaction(async () => {
    await r.st.run(
      'INSERT INTO goalie_changes (game_id, team_id, period, minute, goalie_id) VALUES (?, ?, ?, ?, ?)',
      g.id,
      team,
      p,
      minute,
      goalie,
    );
    await sheetChanged(r, g);
  });
  await audit(r.st, r.session.staff, 'goalie change', `game ${g.id}, period ${p} ${minute}`, r.now);
  return redirect(r.res, `/manage/night/${g.id}?note=added`);
});

const addShootout = entry('', async (r, g, v) => {
  const team = side(r, g);
  const shooter = await optionalPlayer(r, 'shooter_id', team, v);
  if (shooter === null) throw new Invalid('Please choose the shooter.');
  // Counts goals alone and leaves the shootout out. The score from `outcome` puts a shootout's
  // winner one up, which would make the game look decided after the first successful shot.
  const [away, home] = await countedScore(r.st, g);
  if (away !== home) throw new Invalid('A shootout follows a tied game: the goals are not level.');
  // Each team counts its own rounds: with two shots already taken, its next is round 3, whatever
  // the other team has done.
  const round = v.sheet.shootout.filter((a) => a.team === team).length + 1;
  await r.st.transaction(async () => {
    await r.st.run(
      'INSERT INTO shootout (game_id, round, team_id, shooter_id, scored) VALUES (?, ?, ?, ?, ?)',
      g.id,
      round,
      team,
      shooter,
      field(r, 'scored', 1) === '1' ? 1 : 0,
    );
    await sheetChanged(r, g);
  });
  await audit(r.st, r.session.staff, 'shootout', `game ${g.id}, round ${round}, player ${shooter}`, r.now);
  return redirect(r.res, `/manage/night/${g.id}?note=added`);
});

const saveOfficials = entry('', async (r, g) => {
  const text = (name: string, max: number) => field(r, name, max);
  // Neither `settle` nor `resultsChanged` is called, as no result depends on the officials. The
  // game is stamped as changed without being put in progress.
  await r.st.transaction(async () => {
    // On a second save just these four columns are overwritten; the signature columns of the same
    // row are left as they are.
    await r.st.run(
      `INSERT INTO game_sheets (game_id, referees, linesmen, scorekeeper, note) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(game_id) DO UPDATE SET referees = excluded.referees, linesmen = excluded.linesmen,
         scorekeeper = excluded.scorekeeper, note = excluded.note`,
      g.id,
      text('referees', 120),
      text('linesmen', 120),
      text('scorekeeper', 80),
      text('note', 1000),
    );
    await touchGame(r.st, g.id, r.session.staff, r.now);
  });
  await audit(r.st, r.session.staff, 'save officials', `game ${g.id}`, r.now);
  return redirect(r.res, `/manage/night/${g.id}?note=saved`);
});

/** Takes one row off the sheet by its own number. */
function removeRow(table: string, what: string, key = 'id') {
  // Makes the remove handler for one kind of entry. `table` and `key` become part of the SQL text,
  // so they must be fixed names given in the route table and not values from a request.
  return entry('', async (r, g) => {
    // The second number in the path is the row, the first being the game.
    const id = pathId(r, 1);
    await r.st.transaction(async () => {
      // The game is part of the condition, so a row of another game is not touched even if its
      // number is given. When nothing was deleted, say because someone else removed it first, the
      // throw ends the transaction before the game is stamped.
      if (!(await r.st.run(`DELETE FROM ${table} WHERE ${key} = ? AND game_id = ?`, id, g.id)).changes)
        throw new Invalid(`That ${what} is no longer there.`);
      await sheetChanged(r, g);
    });
    await audit(r.st, r.session.staff, `remove ${what}`, `game ${g.id}, ${what} ${id}`, r.now);
    return redirect(r.res, `/manage/night/${g.id}?note=removed`);
  });
}

/** The game is on: fans see it in progress. */
async function startGame(r: StaffRequest): Promise<number> {
  const g = await findGame(r);
  open(g);
  // The state as read before `settle` writes the new one. Pressing start on a game already in
  // progress, perhaps through its first entry, therefore queues no second alert.
  const was = stateOf(g);
  await r.st.transaction(async () => {
    await settle(r, g, 'live');
    // A game put on from the schedule has started; one already under way has not started again.
    if (was === 'scheduled') await queueGameAlert(r.st, g.id, { what: 'start' }, r.now, r.session.staff.id);
  });
  await audit(r.st, r.session.staff, 'start game', `game ${g.id}`, r.now);
  return redirect(r.res, `/manage/night/${g.id}?note=saved`);
}

/** The sheet signed: the score is final, standings and totals count it, the sheet locks. */
async function finalGame(r: StaffRequest): Promise<number> {
  const g = await findGame(r);
  open(g);
  const [sheet] = await loadSheets(r.st, 'g.id = ?', g.id);
  const told = outcome(sheet!);
  // `outcome` counts a shootout's winner as one goal up, so a game decided that way is not a tie
  // here. A level score passes only where the league's rules allow ties.
  if (told.home === told.away && !(await standingsRules(r.st)).ties)
    throw new Invalid('A final score cannot be tied: enter the overtime or shoot-out winner first.');
  // An empty signature falls back to the name of the staff member signed in.
  const signer = field(r, 'signed_by', 80) || r.session.staff.name;
  await r.st.transaction(async () => {
    // The row may not exist if the officials were not saved, so it is made here. If it does, the
    // officials and the note stay and just the signature is set.
    await r.st.run(
      `INSERT INTO game_sheets (game_id, signed_by, signed_at) VALUES (?, ?, ?)
       ON CONFLICT(game_id) DO UPDATE SET signed_by = excluded.signed_by, signed_at = excluded.signed_at`,
      g.id,
      signer,
      r.now,
    );
    await settle(r, g, 'final');
    // The final score as settled, a shootout's winner one goal up.
    await queueGameAlert(r.st, g.id, { what: 'final' }, r.now, r.session.staff.id);
  });
  await audit(r.st, r.session.staff, 'final', `game ${g.id}, signed by ${signer}`, r.now);
  return redirect(r.res, `/manage/night/${g.id}?note=saved`);
}

/** A signed sheet opened again for a correction; the log keeps who, when and why. */
async function reopenGame(r: StaffRequest): Promise<number> {
  const g = await findGame(r);
  // `open` cannot be used here, since it refuses the final sheets this is meant for. Just the
  // cancelled case is checked.
  if (stateOf(g) === 'cancelled')
    throw new Invalid('This game is cancelled: put it back on from its game page first.');
  const reason = field(r, 'reason', 200);
  await r.st.transaction(async () => {
    // Only the signature is cleared; officials and note stay. The stored score goes in `settle`,
    // so the game has no final result until it is signed again.
    await r.st.run('UPDATE game_sheets SET signed_by = NULL, signed_at = NULL WHERE game_id = ?', g.id);
    await settle(r, g, 'live');
  });
  // The reason is optional: without one the entry names just the game.
  await audit(r.st, r.session.staff, 'reopen sheet', `game ${g.id}${reason ? `: ${reason}` : ''}`, r.now);
  return redirect(r.res, `/manage/night/${g.id}?note=saved`);
}

/**
 * The first number in a path is the game, and the second, on the remove routes, the row. The
 * page's handler is wrapped in a function of one argument, so nothing passed along after the
 * request can be taken for a `draft`. Goals are removed by `rowid`, the key `nightPage` reads for
 * them, and the other entries by `id`.
 */
export const nightRoutes: Route[] = [
  { method: 'GET', right: 'night', path: /^\/manage\/night$/, handle: nightList },
  { method: 'GET', right: 'night', path: /^\/manage\/night\/(\d{1,9})$/, handle: (r) => nightPage(r) },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/lineup$/, handle: saveLineup },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/goals$/, handle: addGoal },
  {
    method: 'POST',
    right: 'night',
    path: /^\/manage\/night\/(\d{1,9})\/goals\/(\d{1,12})\/remove$/,
    handle: removeRow('goals', 'goal', 'rowid'),
  },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/penalties$/, handle: addPenalty },
  {
    method: 'POST',
    right: 'night',
    path: /^\/manage\/night\/(\d{1,9})\/penalties\/(\d{1,12})\/remove$/,
    handle: removeRow('penalties', 'penalty'),
  },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/shots$/, handle: saveShots },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/goalies$/, handle: changeGoalie },
  {
    method: 'POST',
    right: 'night',
    path: /^\/manage\/night\/(\d{1,9})\/goalies\/(\d{1,12})\/remove$/,
    handle: removeRow('goalie_changes', 'goalie change'),
  },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/shootout$/, handle: addShootout },
  {
    method: 'POST',
    right: 'night',
    path: /^\/manage\/night\/(\d{1,9})\/shootout\/(\d{1,12})\/remove$/,
    handle: removeRow('shootout', 'shootout shot'),
  },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/officials$/, handle: saveOfficials },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/start$/, handle: startGame },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/reopen$/, handle: reopenGame },
  { method: 'POST', right: 'night', path: /^\/manage\/night\/(\d{1,9})\/final$/, handle: finalGame },
];
