// A game's sheet as one printable page, plain HTML: lineups, goals, penalties, shots, goalies,
// shootout, officials and who signed it. Everything on it is what the scorekeeper recorded.
import { escapeHtml as esc } from '../lib/feed.ts';
import { leagueNames } from '../store/content.ts';
import { publicName } from '../store/privacy.ts';
import { gaa, minutesPlayed, NONE, outcome, PENALTY_KINDS, savePct, seasonFigures } from '../store/sheet.ts';
import { gameClock, loadSheets } from '../store/sheets.ts';
import type { Queries } from '../store/store.ts';
import { clock as clockText, shortDate } from '../lib/words.ts';
import { GAMES, played, type GameRow } from './endpoints/games.ts';

/**
 * One roster row as the query below selects it. initials_only travels with the names because
 * publicName is given the whole row to decide how the name reads.
 */
interface Person {
  id: number;
  number: number | null;
  first_name: string;
  last_name: string;
  initials_only: number;
}

// Printed on one sheet of paper: small type, no colour, no picture, nothing fetched.
const STYLE =
  '@page{size:letter;margin:12mm}body{font:10px/1.3 sans-serif;color:#000;margin:0}h1{font-size:14px;margin:0 0 4px}' +
  'h2{font-size:11px;margin:8px 0 2px;border-bottom:1px solid #000}table{border-collapse:collapse;width:100%}' +
  'th,td{border:1px solid #999;padding:1px 3px;text-align:left}.cols{display:flex;gap:8px}.cols>div{flex:1}' +
  '.n{text-align:right}p{margin:2px 0}';

/**
 * Periods 1 to 3 print as digits; 4 and anything above print as OT.
 */
const period = (p: number) => (p >= 4 ? 'OT' : String(p));

export async function printSheet(st: Queries, id: number): Promise<string | null> {
  // An unknown id ends here with null, before the sheet is loaded. The assertion on the sheet
  // further down relies on loadSheets giving an entry for a game that exists.
  const g = await st.one<GameRow>(`${GAMES} WHERE g.id = ?`, id);
  if (!g) return null;
  const [sheet] = await loadSheets(st, 'g.id = ?', id);
  const s = sheet!;
  // Covers those now on either team's roster, keyed by id. Someone on the sheet who is no longer
  // on one of these two teams is missing from the map, and who then prints NONE.
  const people = new Map(
    (
      await st.all<Person>(
        "SELECT id, number, first_name, last_name, initials_only FROM players WHERE team_id IN (?, ?) AND kind = 'player'",
        g.home_id,
        g.away_id,
      )
    ).map((p) => [p.id, p]),
  );
  // A game may have no row here, so later reads go through written?. and fall back to NONE or to
  // nothing.
  const written = await st.one<{
    referees: string;
    linesmen: string;
    scorekeeper: string;
    note: string;
    signed_by: string | null;
  }>('SELECT referees, linesmen, scorekeeper, note, signed_by FROM game_sheets WHERE game_id = ?', id);
  const infractions = new Map(
    (await st.all<{ code: string; name: string }>('SELECT code, name FROM infractions')).map((i) => [
      i.code,
      i.name,
    ]),
  );
  const clock = await gameClock(st);
  const league = await leagueNames(st);
  // The number recorded in the game's lineup wins over the roster's: 12 on the sheet and 14 on the
  // roster gives 12. A null in the lineup falls through to the roster.
  const numberOf = (pid: number) => s.lineup.find((l) => l.player === pid)?.number ?? people.get(pid)?.number;
  // A null id stands for the bench and an unknown id gives NONE. The number is compared with null
  // and undefined, not tested for truth, so a player wearing 0 still gets "#0". The text comes
  // back unescaped; callers pass it through esc.
  const who = (pid: number | null) => {
    if (pid === null) return 'Bench';
    const p = people.get(pid);
    if (!p) return NONE;
    const n = numberOf(pid);
    return `${n !== null && n !== undefined ? `#${n} ` : ''}${publicName(p)}`;
  };
  const name = (team: number) => (team === g.home_id ? g.home : g.away);
  const told = outcome(s);
  // A played game prints its stored score; otherwise the score is worked out from the sheet. The
  // overtime and shootout remarks come from told in both cases.
  const score = played(g) ? { home: g.home_score!, away: g.away_score! } : told;
  // A list of one game makes the season's figures this game's own. The copy is marked final
  // whatever the game's state, and s itself stays unchanged.
  const game = seasonFigures([{ ...s, final: true }], clock);

  const lineup = (team: number) => {
    // filter makes a new array, so sorting leaves s.lineup in its order. A missing number counts
    // as 999: 7, none, 12 prints as 7, 12, none. The number has its own column, so the "#12 " that
    // who puts in front is cut off.
    const rows = s.lineup
      .filter((l) => l.team === team && l.dressed)
      .sort((a, b) => (a.number ?? 999) - (b.number ?? 999))
      .map(
        (l) =>
          `<tr><td class="n">${esc(String(l.number ?? ''))}</td><td>${esc(who(l.player).replace(/^#\d+ /, ''))}</td>` +
          `<td>${l.goalie ? (l.starter ? 'G (starts)' : 'G') : esc(l.letter)}</td></tr>`,
      )
      .join('');
    return `<div><h2>${esc(name(team))}</h2>${rows ? `<table><tr><th>#</th><th>Player</th><th></th></tr>${rows}</table>` : `<p>${NONE}</p>`}</div>`;
  };
  const goals = s.goals.length
    ? `<table><tr><th>Per.</th><th>Time</th><th>Team</th><th>Scorer</th><th>Assists</th><th>Kind</th></tr>${s.goals
        .map(
          (x) =>
            `<tr><td>${period(x.period)}</td><td>${esc(x.time)}</td><td>${esc(name(x.team))}</td><td>${esc(who(x.scorer))}</td>` +
            `<td>${esc(x.assists.map(who).join(', '))}</td><td>${esc(x.kind ?? '')}</td></tr>`,
        )
        .join('')}</table>`
    : `<p>${NONE}</p>`;
  // servedBy is tested for null before who is called, since who would print "Bench" for a penalty
  // nobody else served. An infraction code without a name prints alone, and a kind without a label
  // prints as stored.
  const penalties = s.penalties.length
    ? `<table><tr><th>Per.</th><th>Time</th><th>Team</th><th>Player</th><th>Infraction</th><th>Penalty</th><th class="n">Min</th><th>Served by</th></tr>${s.penalties
        .map(
          (p) =>
            `<tr><td>${period(p.period)}</td><td>${esc(p.time)}</td><td>${esc(name(p.team))}</td><td>${esc(who(p.player))}</td>` +
            `<td>${esc(`${p.code} ${infractions.get(p.code) ?? ''}`.trim())}</td><td>${esc(PENALTY_KINDS.find(([k]) => k === p.kind)?.[1] ?? p.kind)}</td>` +
            `<td class="n">${p.minutes}</td><td>${p.servedBy === null ? '' : esc(who(p.servedBy))}</td></tr>`,
        )
        .join('')}</table>`
    : `<p>${NONE}</p>`;
  // The overtime column appears when a shot entry or a goal is recorded in period 4; the first
  // three are always there.
  const periods = [1, 2, 3, 4].filter(
    (p) => p < 4 || s.shots.some((x) => x.period === 4) || s.goals.some((x) => x.period === 4),
  );
  // No entry and a recorded zero differ: the first prints NONE, the second "0". Several entries
  // for one team and period are added up.
  const shotCell = (team: number, p: number) => {
    const list = s.shots.filter((x) => x.team === team && x.period === p);
    return list.length ? String(list.reduce((n, x) => n + x.shots, 0)) : NONE;
  };
  const shotTotal = (team: number) =>
    s.shots.some((x) => x.team === team)
      ? String(s.shots.filter((x) => x.team === team).reduce((n, x) => n + x.shots, 0))
      : NONE;
  const shots =
    `<table><tr><th>Shots</th>${periods.map((p) => `<th class="n">${period(p)}</th>`).join('')}<th class="n">Total</th></tr>` +
    [g.away_id, g.home_id]
      .map(
        (t) =>
          `<tr><td>${esc(name(t))}</td>${periods.map((p) => `<td class="n">${shotCell(t, p)}</td>`).join('')}<td class="n">${shotTotal(t)}</td></tr>`,
      )
      .join('') +
    '</table>';
  // The first result set decides the last column, in the order W, L, OTL, T; with none set it
  // stays empty.
  const goalieRows = [...game.goalies.entries()]
    .map(
      ([pid, l]) =>
        `<tr><td>${esc(who(pid))}</td><td class="n">${minutesPlayed(l)}</td><td class="n">${l.sa}</td><td class="n">${l.ga}</td>` +
        `<td class="n">${savePct(l)}</td><td class="n">${gaa(l)}</td><td>${l.w ? 'W' : l.l ? 'L' : l.otl ? 'OTL' : l.t ? 'T' : ''}</td></tr>`,
    )
    .join('');
  const goalies = goalieRows
    ? `<table><tr><th>Goalie</th><th class="n">MIN</th><th class="n">SA</th><th class="n">GA</th><th class="n">SV%</th><th class="n">GAA</th><th></th></tr>${goalieRows}</table>`
    : `<p>${NONE}</p>`;
  // Without attempts the heading goes too, unlike goals and penalties, which keep theirs above
  // NONE.
  const shootout = s.shootout.length
    ? `<h2>Shootout</h2><table><tr><th>Round</th><th>Team</th><th>Shooter</th><th></th></tr>${s.shootout
        .map(
          (a) =>
            `<tr><td>${a.round}</td><td>${esc(name(a.team))}</td><td>${esc(who(a.shooter))}</td><td>${a.scored ? 'Scored' : 'No goal'}</td></tr>`,
        )
        .join('')}</table>`
    : '';
  // Null, undefined and an empty string all print NONE. The value is escaped here, so callers pass
  // it raw; the label is not, so it must be fixed text.
  const line = (label: string, value: string | undefined | null) =>
    `<p><b>${label}:</b> ${value ? esc(value) : NONE}</p>`;
  // A signature shows only once the game counts as played. The signer's name is still raw here and
  // is escaped where state is printed.
  const state = played(g)
    ? written?.signed_by
      ? `Final, signed by ${written.signed_by}`
      : 'Final'
    : 'Not final';
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Game sheet: ${esc(g.away)} at ${esc(g.home)}</title>` +
    `<style>${STYLE}</style></head><body>` +
    `<h1>${esc(league.name)} · Game ${g.id}</h1>` +
    `<p><b>${esc(g.away)} ${score.away} at ${esc(g.home)} ${score.home}</b>${told.shootout ? ' (shootout)' : told.overtime ? ' (overtime)' : ''} · ${esc(state)}</p>` +
    `<p>${esc(shortDate('en', g.start_at))}, ${esc(clockText('en', g.start_at))} · ${esc(g.venue)}</p>` +
    `<div class="cols">${lineup(g.away_id)}${lineup(g.home_id)}</div>` +
    `<h2>Goals</h2>${goals}<h2>Penalties</h2>${penalties}` +
    `<div class="cols"><div><h2>Shots on goal</h2>${shots}</div><div><h2>Goalies</h2>${goalies}</div></div>` +
    shootout +
    `<h2>Officials</h2>${line('Referees', written?.referees)}${line('Linesmen', written?.linesmen)}${line('Scorekeeper', written?.scorekeeper)}` +
    (written?.note ? line('Note', written.note) : '') +
    `</body></html>`
  );
}
