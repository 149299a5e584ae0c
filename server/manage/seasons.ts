// The league's seasons: staff start a new one on the day it opens. Teams and rosters go on into it;
// every earlier season keeps its games, statistics and standings, which fans still see in a
// player's past seasons.
import { audit } from './auth.ts';
import { field, Invalid, type Route, type StaffRequest } from './context.ts';
import { button, form, html, input, layout, listPage, select } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { fromLocalInputs, localInputs } from './season.ts';
import { renameSeason, seasons, SeasonRefused, startSeason, type Season } from '../store/seasons.ts';

/**
 * 24 × 60 × 60 × 1000 milliseconds. A season's `to` is the first moment no longer in it, so the
 * table takes this off before printing the date.
 */
const DAY = 86_400_000;

/**
 * A season with its counts for the table: `games` is how many start within it, `final` how many of
 * those have a home score.
 */
interface Row extends Season {
  games: number;
  final: number;
}

/**
 * Draws the whole page, for a plain visit and for a refused start alike. With `typed` the form
 * keeps what was entered, shows the problem above the fields and answers 400; without it the
 * fields are empty and the answer is 200.
 */
async function seasonsPage(
  r: StaffRequest,
  typed?: { name: string; start: string; problem: string },
): Promise<number> {
  const list = await seasons(r.st, r.now);
  const rows: Row[] = [];
  for (const s of list) {
    // An open-ended season has an infinite `to`, which is replaced for the query by 8.64e15, the
    // largest time a JavaScript Date can hold.
    const to = Number.isFinite(s.to) ? s.to : 8.64e15;
    // The range takes in `from` and leaves out `to`, so a game at the exact moment one season ends
    // and the next begins counts only in the later one. COUNT(home_score) skips NULLs, so 10 games
    // with 7 scores give 10 and 7.
    const n = (await r.st.one<{ games: number; final: number }>(
      `SELECT COUNT(*) AS games, COUNT(home_score) AS final FROM games WHERE start_at >= ? AND start_at < ?`,
      s.from,
      to,
    ))!;
    rows.push({ ...s, games: Number(n.games), final: Number(n.final) });
  }
  // The list runs from the oldest season to the newest, and at least one must exist: `last.name`
  // is read below.
  const last = list[list.length - 1]!;
  const problem = typed?.problem
    ? html`<p class="error" role="alert" id="season-problem">${typed.problem}</p>`
    : '';
  const body = html`<p>A new season starts with the same teams and rosters. Each season keeps its own games,
      statistics and standings; fans see a player's earlier seasons beside this one.</p>${listPage(
        r.session,
        {
          items: [...rows].reverse(),
          table: {
            head: ['Season', 'From', 'To', 'Games', 'Final'],
            cells: (s) => [
              s.current ? html`${s.name} <strong>(this season)</strong>` : s.name,
              localInputs(s.from).date,
              Number.isFinite(s.to) ? localInputs(s.to - DAY).date : '–',
              s.games,
              s.final,
            ],
          },
          add: {
            action: '/manage/seasons',
            title: 'Start a new season',
            button: 'Start the season',
            fields: html`${problem}<div class="row">${input('Name', 'name', typed?.name ?? '', {
              required: true,
              maxlength: 40,
              placeholder: 'for example 2027-28',
            })}${input('First day', 'start', typed?.start ?? '', { type: 'date', required: true })}</div>
            <p class="muted">${last.name} ends the day before. A season that has begun cannot be moved.</p>`,
          },
        },
      )}${form(
        r.session,
        '/manage/seasons/rename',
        html`<h2>Rename a season</h2><div class="row">${select(
          'Season',
          'season_id',
          [...list].reverse().map((s): [number, string] => [s.id, s.name]),
          list.find((s) => s.current)?.id,
        )}${input('New name', 'name', '', { required: true, maxlength: 40 })}</div>${button('Rename')}`,
        { cls: 'card' },
      )}`;
  return sendPage(
    r.res,
    typed ? 400 : 200,
    layout('Seasons', r.session, body, r.url.searchParams.get('note')),
  );
}

async function saveSeason(r: StaffRequest): Promise<number> {
  // The order of the checks decides which problem is shown, as each refusal returns at once.
  const name = field(r, 'name', 41);
  const start = field(r, 'start', 10);
  const refuse = (problem: string) => seasonsPage(r, { name, start, problem });
  if (name === '') return refuse('A season needs a name.');
  // Spreading the string counts code points, so an emoji made of two UTF-16 units counts as one
  // character.
  if ([...name].length > 40) return refuse('A season’s name is 40 characters at most.');
  let at: number;
  try {
    // The season begins at local midnight of its first day; a date that cannot be read throws and
    // becomes a message on the form.
    at = fromLocalInputs(start, '00:00');
  } catch {
    return refuse('Please give the first day of the season.');
  }
  try {
    await r.st.transaction((tx) => startSeason(tx, name, at, r.now));
  } catch (err) {
    // Only a refusal by the season rules goes back to the form; other errors go on to the caller.
    if (err instanceof SeasonRefused) return refuse(err.message);
    throw err;
  }
  // Reached only once the transaction has succeeded, so a refused start leaves no entry saying
  // that a season started.
  await audit(r.st, r.session.staff, 'season started', `${name} from ${start}`, r.now);
  return redirect(r.res, '/manage/seasons?note=saved');
}

/** A season's new name, with the checks of a new season's. */
async function saveName(r: StaffRequest): Promise<number> {
  const idText = field(r, 'season_id', 10);
  // One to nine digits keep the id below 1,000,000,000, which fits a 32-bit integer; an empty
  // value or "12a" is refused.
  if (!/^\d{1,9}$/.test(idText)) throw new Invalid('Please choose the season.', 'season_id');
  const name = field(r, 'name', 41);
  if (name === '') throw new Invalid('A season needs a name.', 'name');
  if ([...name].length > 40) throw new Invalid('A season’s name is 40 characters at most.', 'name');
  // Read before the rename, since afterwards the old name is gone. If no season has this id, the
  // audit text falls back to the id.
  const before = (await seasons(r.st, r.now)).find((s) => s.id === Number(idText))?.name;
  try {
    await r.st.transaction((tx) => renameSeason(tx, Number(idText), name, r.now));
  } catch (err) {
    // Unlike a refused start, a refused rename does not redraw the page here: it is thrown as
    // Invalid, tied to the name field.
    if (err instanceof SeasonRefused) throw new Invalid(err.message, 'name');
    throw err;
  }
  await audit(r.st, r.session.staff, 'season renamed', `${before ?? idText} to ${name}`, r.now);
  return redirect(r.res, '/manage/seasons?note=saved');
}

/**
 * The paths are anchored at both ends, so /manage/seasons cannot also match the rename address.
 * The GET handler is wrapped so that seasonsPage gets the request alone and its `typed` stays
 * undefined.
 */
export const seasonsRoutes: Route[] = [
  { method: 'POST', right: 'season', path: /^\/manage\/seasons\/rename$/, handle: saveName },
  { method: 'GET', right: 'season', path: /^\/manage\/seasons$/, handle: (r) => seasonsPage(r) },
  { method: 'POST', right: 'season', path: /^\/manage\/seasons$/, handle: saveSeason },
];
