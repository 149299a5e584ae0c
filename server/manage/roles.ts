// The staff accounts as administrators keep them on the web: add one with a one-time password,
// change a role, remove one; and the scorer link that lets someone score one game until its final.
import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from '../store/store.ts';
import { audit, gameIsFinal, openSession, setOneTimePassword, type Role } from './auth.ts';
import { field, Invalid, pathId, type Route, type StaffRequest } from './context.ts';
import { html, input, layout, listPage, notFound, select, type Html } from './html.ts';
import { ROLES, roleFromText } from './rights.ts';
import { redirect, sendPage } from './http.ts';

/**
 * Needs just the response and the session, so that the page can keep the menu of whoever was
 * refused. The router calls it after logging the refusal.
 */
export function forbiddenPage(r: Pick<StaffRequest, 'res' | 'session'>, why: string): number {
  return sendPage(
    r.res,
    403,
    layout(
      'Not allowed',
      r.session,
      html`<p class="error" role="alert">${why}</p><p>An administrator can change your role if you need this.</p><p><a href="/manage/">Back to the start</a></p>`,
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Staff accounts on the web

interface Account {
  id: number;
  name: string;
  role: Role;
  /**
   * Set for team managers; readRole gives null for the other roles.
   */
  team_id: number | null;
  /**
   * 1 until the one-time password has been replaced, which the staff page shows as "has not signed
   * in yet".
   */
  must_change: number;
  /**
   * The game of an account made for a scorer link, or null for a real staff member. Account
   * queries use it to keep the two kinds apart.
   */
  link_game: number | null;
  /**
   * Not a column of the staff table: the team's name joined in, null when there is no team.
   */
  team: string | null;
}

/**
 * Gives "team manager, Loons" for a manager with a team, and the bare role in other cases.
 */
const roleLabel = (a: { role: Role; team: string | null }): string =>
  a.role === 'team manager' && a.team ? `team manager, ${a.team}` : a.role;

/**
 * The first choice has an empty value and stands for no team, which readRole turns into null.
 */
async function teamChoices(st: Queries): Promise<Array<[string | number, string]>> {
  return [
    ['', '—'],
    ...(await st.all<{ id: number; name: string }>('SELECT id, name FROM teams ORDER BY name')).map(
      (t): [number, string] => [t.id, t.name],
    ),
  ];
}

/**
 * The same fields serve a new account and an existing one. Without an account they start as a
 * scorekeeper with no team and no games listed.
 */
async function roleFields(st: Queries, a?: Account, games = ''): Promise<Html> {
  return html`<div class="row">${select(
    'Role',
    'role',
    ROLES.map((r) => [r, r]),
    a?.role ?? 'scorekeeper',
  )}${select('Team (for a team manager)', 'team_id', await teamChoices(st), a?.team_id ?? '')}${input(
    'Games (for a scorekeeper: game numbers, empty for every game)',
    'games',
    games,
    { inputmode: 'numeric', maxlength: 200 },
  )}</div>`;
}

/**
 * Draws the list of accounts. Right after an account is added it also shows the one-time password
 * and answers 201, which is why addAccount returns this page and does not redirect.
 */
async function staffPage(r: StaffRequest, shown?: { name: string; password: string }): Promise<number> {
  // The left join keeps members without a team in the list, and the condition leaves out the
  // accounts behind scorer links.
  const accounts = await r.st.all<Account>(
    `SELECT s.id, s.name, s.role, s.team_id, s.must_change, s.link_game, t.name AS team
     FROM staff s LEFT JOIN teams t ON t.id = s.team_id WHERE s.link_game IS NULL ORDER BY s.name`,
  );
  // Collects the games of a member into the text of the form field: rows for games 12 and 15
  // become "12, 15", which readRole can split again when the form comes back.
  const games = new Map<number, string>();
  for (const g of await r.st.all<{ staff_id: number; game_id: number }>(
    'SELECT staff_id, game_id FROM staff_games ORDER BY game_id',
  ))
    games.set(
      g.staff_id,
      games.has(g.staff_id) ? `${games.get(g.staff_id)}, ${g.game_id}` : String(g.game_id),
    );
  // The list below asks for its fields in a plain callback that cannot wait for a query, so they
  // are prepared here for every account shown.
  const fields = new Map<number, Html>();
  for (const a of accounts) fields.set(a.id, await roleFields(r.st, a, games.get(a.id) ?? ''));
  const once = shown
    ? html`<section class="card notice" role="status"><p>The account <strong>${shown.name}</strong> is made. Its one-time password, shown only now:</p>
        <p><strong class="password">${shown.password}</strong></p><p>It works for one sign-in, where its owner chooses their own.</p></section>`
    : '';
  const body = html`${once}${listPage(r.session, {
    items: accounts,
    edit: (a) => ({
      title: `${a.name} · ${roleLabel(a)}${a.must_change ? ' · has not signed in yet' : ''}`,
      action: `/manage/staff/${a.id}`,
      fields: fields.get(a.id)!,
      button: 'Save role',
      remove:
        a.id === r.session.staff.id
          ? undefined
          : { action: `/manage/staff/${a.id}/remove`, label: `Remove ${a.name}` },
    }),
    add: {
      title: 'Add a staff member',
      action: '/manage/staff',
      fields: html`${input('Name', 'name', '', { required: true, maxlength: 40, autocapitalize: 'none' })}${await roleFields(r.st)}`,
      button: 'Add with a one-time password',
    },
  })}`;
  // The note in the address tells what the change before did, such as "saved" after saveAccount
  // redirects here.
  return sendPage(r.res, shown ? 201 : 200, layout('Staff', r.session, body, r.url.searchParams.get('note')));
}

/** The role, team and games as the form gives them, checked against one another. */
async function readRole(r: StaffRequest): Promise<{ role: Role; team: number | null; games: number[] }> {
  // The role comes first because it decides which other fields count: the team for a team manager,
  // the games for a scorekeeper. What is filled in for another role is ignored.
  const role = roleFromText(field(r, 'role', 40));
  if (!role) throw new Invalid('Please choose a role.');
  const teamText = field(r, 'team_id', 10);
  // The digits are checked before the conversion, so text that is not a number becomes null and is
  // refused below, and does not reach the query as NaN.
  const team = role === 'team manager' && /^\d{1,9}$/.test(teamText) ? Number(teamText) : null;
  if (role === 'team manager') {
    if (team === null || !(await r.st.one('SELECT 1 AS x FROM teams WHERE id = ?', team)))
      throw new Invalid('A team manager needs their team.');
  }
  const gamesText = role === 'scorekeeper' ? field(r, 'games', 200) : '';
  // Takes commas, spaces or both: "12, 15 15" gives three entries. The filter drops the empty
  // pieces that a leading or trailing comma leaves.
  const games = gamesText === '' ? [] : gamesText.split(/[\s,]+/).filter(Boolean);
  if (games.some((g) => !/^\d{1,9}$/.test(g))) throw new Invalid('Games are given by their numbers, 12, 15…');
  // Converted before duplicates are removed, so "012" and "12" count as one game and get one row.
  const ids = [...new Set(games.map(Number))];
  for (const id of ids)
    if (!(await r.st.one('SELECT 1 AS x FROM games WHERE id = ?', id)))
      throw new Invalid(`There is no game ${id}.`);
  return { role, team, games: ids };
}

/**
 * Replaces the whole list. An empty list lets a scorekeeper score every game, so a list cleared
 * but not filled again would widen their reach; its callers run it inside a transaction for that
 * reason.
 */
async function setGames(st: Queries, staffId: number, games: number[]): Promise<void> {
  await st.run('DELETE FROM staff_games WHERE staff_id = ?', staffId);
  for (const g of games)
    await st.run('INSERT INTO staff_games (staff_id, game_id) VALUES (?, ?)', staffId, g);
}

async function addAccount(r: StaffRequest): Promise<number> {
  const name = field(r, 'name', 41);
  const { role, team, games } = await readRole(r);
  // Looked up before anything is written, so a name that is taken leaves the existing account as
  // it was.
  if (await r.st.one('SELECT 1 AS x FROM staff WHERE name = ?', name))
    throw new Invalid(`${name} already has an account.`);
  let password: string;
  try {
    // The account and its games are stored together or not at all. The one-time password is handed
    // out of the transaction, since the answer is the one place it is shown.
    password = await r.st.transaction(async () => {
      const once = await setOneTimePassword(r.st, name, r.now, role, team);
      // The step before returns the password and not the new number, so the account is found by
      // its name.
      const id = (await r.st.one<{ id: number }>('SELECT id FROM staff WHERE name = ?', name))!.id;
      await setGames(r.st, id, games);
      return once;
    });
  } catch (err) {
    // A name of the wrong form is the user's mistake and goes back to the form with its reason.
    // Other errors pass on and end as a server error.
    if (err instanceof Error && /staff name/.test(err.message)) throw new Invalid(err.message);
    throw err;
  }
  // Written once the transaction has succeeded, so a failed attempt is not logged as an added
  // account.
  await audit(r.st, r.session.staff, 'staff added', `${name} as ${role}`, r.now);
  // The password is on this answer only: it is stored nowhere but as its hash.
  return staffPage(r, { name, password });
}

async function saveAccount(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  const { role, team, games } = await readRole(r);
  // Counts the administrators other than this one. If the sole administrator is changed to
  // moderator the count is 0 and the change is refused; with a second one it is 1 and goes
  // through.
  const admins = (await r.st.one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM staff WHERE role = 'administrator' AND id <> ? AND link_game IS NULL",
    id,
  ))!.n;
  if (role !== 'administrator' && admins === 0)
    throw new Invalid('The league keeps at least one administrator.');
  // The condition on the link's game keeps this form from turning a scorer link's account into a
  // staff account. Such a number changes no row and is reported as unknown.
  const changed = await r.st.transaction(async () => {
    const n = (
      await r.st.run(
        'UPDATE staff SET role = ?, team_id = ? WHERE id = ? AND link_game IS NULL',
        role,
        team,
        id,
      )
    ).changes;
    // For a role other than scorekeeper the list is emptied, so games from an earlier role do not
    // linger.
    if (n) await setGames(r.st, id, role === 'scorekeeper' ? games : []);
    return n;
  });
  if (!changed) throw new Invalid('There is no such staff member.');
  await audit(r.st, r.session.staff, 'staff role', `${id} as ${role}`, r.now);
  return redirect(r.res, '/manage/staff?note=saved');
}

async function removeAccount(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  // Whoever removes accounts here is an administrator and stays, so removals cannot leave the
  // league without one.
  if (id === r.session.staff.id) throw new Invalid('You cannot remove your own account.');
  // Read before the row is deleted, because the log needs the name afterwards.
  const row = await r.st.one<{ name: string }>('SELECT name FROM staff WHERE id = ?', id);
  if (!row) throw new Invalid('There is no such staff member.');
  // Their sessions, games and links go with the account.
  await r.st.run('DELETE FROM staff WHERE id = ?', id);
  await audit(r.st, r.session.staff, 'staff removed', row.name, r.now);
  return redirect(r.res, '/manage/staff?note=removed');
}

// ---------------------------------------------------------------------------------------------
// Scorer links: one game, a short code, until the final

const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
/**
 * No salt, on purpose of the lookup: the same code must give the same hash for openScorerLink to
 * find its row. The hyphen is part of what is hashed.
 */
const codeHash = (code: string): string => createHash('sha256').update(code).digest('hex');

/** Ten letters and digits without look-alikes, in two groups: short to read out, long to guess. */
function shortCode(): string {
  // The alphabet has 31 characters, and the remainder picks one for each random byte: byte 33
  // gives 33 % 31 = 2, the letter c.
  const chars = [...randomBytes(10)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
}

async function makeScorerLink(r: StaffRequest): Promise<number> {
  const gameId = pathId(r);
  if (!(await r.st.one('SELECT 1 AS x FROM games WHERE id = ?', gameId)))
    return notFound(r, 'There is no such game.');
  // openScorerLink turns down the link of a final game, so one made now would be of no use from
  // the start.
  if (await gameIsFinal(r.st, gameId))
    throw new Invalid('This game is final: a scorer link would open nothing.');
  const code = shortCode();
  const name = `scorer.${gameId}.${code.slice(0, 5)}`;
  // Three writes that need one another: the account, its one game and the link that leads to it.
  // Any of them alone would be a leftover.
  await r.st.transaction(async () => {
    // With must_change at 0 the router does not send the phone to the password page, so it can go
    // straight to the game.
    const id = await r.st.insert(
      `INSERT INTO staff (name, password, must_change, created_at, role, link_game) VALUES (?, '', 0, ?, 'scorekeeper', ?)`,
      name,
      r.now,
      gameId,
    );
    // Puts the one game on the list that real scorekeepers have too. Left empty, it would stand
    // for every game.
    await setGames(r.st, id, [gameId]);
    await r.st.run(
      'INSERT INTO scorer_links (code_hash, game_id, staff_id, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
      codeHash(code),
      gameId,
      id,
      r.session.staff.id,
      r.now,
    );
  });
  // The log names the game and leaves out the code.
  await audit(r.st, r.session.staff, 'scorer link', `game ${gameId}`, r.now);
  const path = `/manage/score/${code}`;
  const body = html`<section class="card"><p>Whoever opens this link scores game ${gameId} until it is final, and nothing else:</p>
    <p><strong class="password">${path}</strong></p><p>The code is <strong>${code}</strong>. It is shown only now.</p></section>
    <p><a href="/manage/night/${gameId}">Back to the game</a></p>`;
  return sendPage(r.res, 201, layout('Scorer link', r.session, body));
}

/** Opening a scorer link: a session of the link's account, straight to its game. */
export async function openScorerLink(
  st: Queries,
  code: string,
  now: number,
): Promise<{ token: string; gameId: number } | undefined> {
  // Rejects text of the wrong shape before any query. The pattern is wider than the code alphabet,
  // so a code containing "o" or "1" gets through but finds no row.
  if (!/^[a-z0-9]{5}-[a-z0-9]{5}$/.test(code)) return undefined;
  const link = await st.one<{ game_id: number; staff_id: number }>(
    'SELECT game_id, staff_id FROM scorer_links WHERE code_hash = ?',
    codeHash(code),
  );
  // An unknown code and a finished game give the same result, so the caller has a single answer
  // for both.
  if (!link || (await gameIsFinal(st, link.game_id))) return undefined;
  // Each opening starts another session of the same account, so the link can be opened again until
  // the final.
  return { token: await openSession(st, link.staff_id, now), gameId: link.game_id };
}

/**
 * The number captured in a path is what pathId reads. Making a scorer link needs the season right
 * and not the staff right, so a league manager can do it without managing accounts.
 */
export const staffRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/staff$/, right: 'staff', handle: (r) => staffPage(r) },
  { method: 'POST', path: /^\/manage\/staff$/, right: 'staff', handle: addAccount },
  { method: 'POST', path: /^\/manage\/staff\/(\d{1,9})$/, right: 'staff', handle: saveAccount },
  { method: 'POST', path: /^\/manage\/staff\/(\d{1,9})\/remove$/, right: 'staff', handle: removeAccount },
  {
    method: 'POST',
    path: /^\/manage\/games\/(\d{1,9})\/scorer-link$/,
    right: 'season',
    handle: makeScorerLink,
  },
];
