// The season as staff keep it: divisions, teams with their players, venues, and the games between
// them — added, edited, moved to another day or rink, cancelled and brought back.
import type { Team as TeamRow } from '../store/league.ts';
import type { Queries } from '../store/store.ts';
import { resultsChanged } from '../store/memo.ts';
import { queueGameAlert } from '../store/outbox.ts';
import { audit, type Staff } from './auth.ts';
import {
  checkClashes,
  field,
  Invalid,
  pathId,
  requireId,
  requireText,
  type Route,
  type StaffRequest,
} from './context.ts';
import { GAME_LENGTH_MS } from '../store/results.ts';
import {
  button,
  form,
  html,
  input,
  layout,
  listPage,
  notFound,
  pageForm,
  select,
  type Html,
} from './html.ts';
import { redirect, sendPage } from './http.ts';
import { can, requireTeam } from './rights.ts';

/**
 * Milliseconds, as are the instants kept in `start_at` and `updated_at`.
 */
const HOUR = 3_600_000;
/** The league's clock: the app's dates are at UTC−4. */
const OFFSET = -4 * HOUR;

/**
 * The instant is shifted by the league's offset and then read as if it were UTC, so the server's
 * own time zone plays no part. 00:30 UTC on 11 January becomes 20:30 on 10 January. Seconds are
 * cut off.
 */
export function localInputs(ms: number): { date: string; time: string } {
  const iso = new Date(ms + OFFSET).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

/**
 * The reverse of `localInputs`: 19:00 on 10 January at the league's clock is 23:00 UTC that day,
 * since taking away a negative offset adds four hours.
 */
export function fromLocalInputs(date: string, time: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  // The error points at the first field that is unreadable: the time is blamed when the date was
  // well formed.
  if (!d || !t) throw new Invalid('Please give the date and the time of the game.', d ? 'time' : 'date');
  // `Date.UTC` counts months from 0, hence the minus 1.
  const at = Date.UTC(+d[1]!, +d[2]! - 1, +d[3]!, +t[1]!, +t[2]!) - OFFSET;
  // `Date.UTC` rolls impossible values over instead of refusing them: 30 February 2025 becomes 2
  // March, and 24:00 becomes midnight of the next day. Turning the instant back into text and
  // comparing it with what was typed catches these.
  const back = localInputs(at);
  if (!Number.isFinite(at) || back.date !== date || back.time !== time)
    throw new Invalid('That date or time does not exist.', 'date');
  return at;
}

export function localText(ms: number): string {
  const { date, time } = localInputs(ms);
  return `${date} ${time}`;
}

/**
 * These are the same four words that the CHECK on `game_control.state` accepts, so a new state has
 * to be added in both places.
 */
export type GameState = 'scheduled' | 'live' | 'final' | 'cancelled';

/**
 * Marks a game as kept by a person: from now on the automatic results leave it alone. The game's
 * change time moves too, so every fan's next answer carries it.
 */
export async function touchGame(
  st: Queries,
  gameId: number,
  staff: Staff,
  now: number,
  state?: GameState,
): Promise<void> {
  // A game taken in hand without saying how it stands keeps what fans see: a result stays final.
  const scored = await st.one<{ home_score: number | null }>(
    'SELECT home_score FROM games WHERE id = ?',
    gameId,
  );
  // The loose comparison covers both a null score and a game that was not found. A score of 0 is a
  // result, so the test must not be one of truth.
  const standing: GameState = scored?.home_score != null ? 'final' : 'scheduled';
  // The state is passed twice on purpose. A first row takes `state ?? standing`; an existing row
  // gets the bare `state`, and when that is null COALESCE keeps what is there. So a live game
  // edited by `saveGame`, which names no state, stays live instead of falling back to `standing`.
  await st.run(
    `INSERT INTO game_control (game_id, state, staff_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(game_id) DO UPDATE SET state = COALESCE(CAST(? AS TEXT), game_control.state), staff_id = excluded.staff_id, updated_at = excluded.updated_at`,
    gameId,
    state ?? standing,
    staff.id,
    now,
    state ?? null,
  );
  // `saveGame` and `setCancelled` do not set the change time in their own updates and rely on this
  // line for it.
  await st.run('UPDATE games SET updated_at = ? WHERE id = ?', now, gameId);
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * An empty field takes the fallback, which then passes the same test as typed text. Three-digit
 * colours such as #fff are refused.
 */
function colour(r: StaffRequest, name: string, fallback: string): string {
  const value = field(r, name, 7) || fallback;
  if (!COLOUR.test(value)) throw new Invalid('Colours are written #rrggbb.', name);
  return value;
}

/**
 * The id settles the order of divisions that share a `sort` value, so the list does not shift
 * between requests.
 */
const divisions = (st: Queries) =>
  st.all<{ id: number; name: string; name_fr: string }>(
    'SELECT id, name, name_fr FROM divisions ORDER BY sort, id',
  );
/**
 * The pairs are value first and label second, as `select` takes them.
 */
const venueOptions = async (st: Queries): Promise<Array<[number, string]>> =>
  (await st.all<{ id: number; name: string }>('SELECT id, name FROM venues ORDER BY name')).map((v) => [
    v.id,
    v.name,
  ]);
const teamOptions = async (st: Queries): Promise<Array<[number, string]>> =>
  (await st.all<{ id: number; name: string }>('SELECT id, name FROM teams ORDER BY name')).map((t) => [
    t.id,
    t.name,
  ]);

/**
 * Without a team this is the form for a new one. Its two starting colours are the same as the
 * fallbacks in `readTeam`, so an untouched form and an emptied field save the same thing.
 */
async function teamFields(r: StaffRequest, t?: TeamRow): Promise<Html> {
  const divs: Array<[number, string]> = (await divisions(r.st)).map((d) => [d.id, d.name]);
  return html`<div class="row">${input('Name', 'name', t?.name, { required: true, maxlength: 60 })}${input(
    'Short name',
    'short_name',
    t?.short_name,
    { required: true, maxlength: 20 },
  )}${input('Initials', 'initials', t?.initials, { required: true, maxlength: 4 })}</div>
    <div class="row">${select('Division', 'division_id', divs, t?.division_id)}${select(
      'Home rink',
      'venue_id',
      await venueOptions(r.st),
      t?.venue_id,
    )}${input('Colour', 'colour1', t?.colour1 ?? '#1d4e89', { type: 'color' })}${input(
      'Second colour',
      'colour2',
      t?.colour2 ?? '#ffffff',
      { type: 'color' },
    )}</div>`;
}

/**
 * The tuple follows the column order of the INSERT in `addTeam` and the UPDATE in `saveTeam`,
 * which spread it into their placeholders. Moving an entry means changing both statements, and
 * also `values[1]`, the name they write to the log.
 */
async function readTeam(r: StaffRequest) {
  const division = requireId(field(r, 'division_id'), 'a division', 'division_id');
  const venue = requireId(field(r, 'venue_id'), 'a home rink', 'venue_id');
  // A well-formed id may still belong to no row, for instance when the division was removed after
  // the form was opened. Looking it up here ties the message to the right field before anything is
  // written.
  if (!(await r.st.one('SELECT 1 AS x FROM divisions WHERE id = ?', division)))
    throw new Invalid('Please choose a division.', 'division_id');
  if (!(await r.st.one('SELECT 1 AS x FROM venues WHERE id = ?', venue)))
    throw new Invalid('Please choose a home rink.', 'venue_id');
  return [
    division,
    requireText(r, 'name', 'The name', 60),
    requireText(r, 'short_name', 'The short name', 20),
    requireText(r, 'initials', 'The initials', 4),
    colour(r, 'colour1', '#1d4e89'),
    colour(r, 'colour2', '#ffffff'),
    venue,
  ] as const;
}

async function teamsPage(r: StaffRequest): Promise<number> {
  const teams = await r.st.all<TeamRow & { division: string }>(
    `SELECT t.id, t.division_id, t.name, t.short_name, t.initials, t.colour1, t.colour2, t.venue_id, d.name AS division
     FROM teams t JOIN divisions d ON d.id = t.division_id ORDER BY d.sort, t.name`,
  );
  const divs = await divisions(r.st);
  // A team needs a division and a home rink, so the first one lacking is asked for, division
  // before venue. The form takes the place of the hint once both exist.
  const add = !divs.length
    ? html`<p class="muted">Add a division first.</p>`
    : !(await venueOptions(r.st)).length
      ? html`<p class="muted">Add a <a href="/manage/venues">venue</a> first: every team has a home rink.</p>`
      : { title: 'Add a team', action: '/manage/teams', fields: await teamFields(r), button: 'Add team' };
  const body = html`${listPage(r.session, {
    items: teams,
    empty: 'No teams yet.',
    table: {
      head: ['Team', 'Division'],
      cells: (t) => [html`<a href="/manage/teams/${t.id}">${t.name}</a>`, t.division],
    },
    add,
  })}<h2>Divisions</h2>${listPage(r.session, {
    items: divs,
    table: {
      head: ['Division', 'In French', 'Remove'],
      cells: (d) => [
        d.name,
        d.name_fr,
        form(r.session, `/manage/divisions/${d.id}/remove`, button('Remove', 'quiet')),
      ],
    },
    add: {
      action: '/manage/divisions',
      fields: html`<div class="row">${input('Division name', 'name', '', { required: true, maxlength: 60 })}${input(
        'Division name in French',
        'name_fr',
        '',
        { maxlength: 60 },
      )}</div>`,
      button: 'Add division',
    },
  })}`;
  return sendPage(r.res, 200, layout('Teams', r.session, body, r.url.searchParams.get('note')));
}

async function addDivision(r: StaffRequest): Promise<number> {
  const name = requireText(r, 'name', 'The division', 60);
  // The French name is optional and falls back to the other one, so both columns always hold text
  // to show.
  const fr = field(r, 'name_fr', 60) || name;
  // A new division goes last: one more than the highest `sort`, or 1 when there are none.
  const sort = (await r.st.one<{ n: number }>('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM divisions'))!.n;
  await r.st.run('INSERT INTO divisions (name, name_fr, sort) VALUES (?, ?, ?)', name, fr, sort);
  await audit(r.st, r.session.staff, 'add division', name, r.now);
  return redirect(r.res, '/manage/teams?note=added');
}

async function addTeam(r: StaffRequest): Promise<number> {
  const values = await readTeam(r);
  const newId = await r.st.insert(
    'INSERT INTO teams (division_id, name, short_name, initials, colour1, colour2, venue_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ...values,
  );
  await audit(r.st, r.session.staff, 'add team', `${newId} ${values[1]}`, r.now);
  return redirect(r.res, `/manage/teams/${newId}?note=added`);
}

/**
 * The route asks for no more than the `roster` right, so the finer checks are made here:
 * `requireTeam` for this particular team, and `can` for whether the team's own form and its remove
 * button are drawn at all.
 */
async function teamPage(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  requireTeam(r.session.staff, id);
  const t = await r.st.one<TeamRow>('SELECT * FROM teams WHERE id = ?', id);
  if (!t) return notFound(r, 'There is no such team.');
  const players = await r.st.all<{
    id: number;
    number: number | null;
    first_name: string;
    last_name: string;
    position: string;
  }>(
    "SELECT id, number, first_name, last_name, position FROM players WHERE team_id = ? AND kind = 'player' ORDER BY number",
    id,
  );
  // A team manager keeps the roster; the team itself is the league's to change.
  const team = can(r.session.staff, 'season')
    ? html`${pageForm(r.session, {
        action: `/manage/teams/${id}`,
        fields: await teamFields(r, t),
        button: 'Save team',
      })}${form(r.session, `/manage/teams/${id}/remove`, button('Remove the team', 'danger'))}`
    : '';
  const body = html`${team}<h2>Players</h2>${listPage(r.session, {
    items: players,
    empty: 'No players yet: goals need a scorer from the roster.',
    table: {
      head: ['#', 'Player', 'Position'],
      cells: (p) => [
        p.number,
        html`<a href="/manage/players/${p.id}">${p.first_name} ${p.last_name}</a>`,
        p.position,
      ],
    },
    add: {
      title: 'Add a player',
      action: `/manage/teams/${id}/players`,
      fields: playerFields(),
      button: 'Add player',
    },
  })}`;
  return sendPage(r.res, 200, layout(t.name, r.session, body, r.url.searchParams.get('note')));
}

/**
 * `readTeam` has checked the whole form before the update runs, so a refused field leaves the team
 * as it was.
 */
async function saveTeam(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  const values = await readTeam(r);
  const changed = (
    await r.st.run(
      'UPDATE teams SET division_id = ?, name = ?, short_name = ?, initials = ?, colour1 = ?, colour2 = ?, venue_id = ? WHERE id = ?',
      ...values,
      id,
    )
  ).changes;
  // An update that matches no row is not an error to the database, so the count is checked.
  // Throwing here also keeps the games, the standings and the log from being touched for a team
  // that does not exist.
  if (!changed) throw new Invalid('There is no such team.');
  // The team's games show its new name: their change time moves so the lists are sent again.
  await r.st.run('UPDATE games SET updated_at = ? WHERE home_id = ? OR away_id = ?', r.now, id, id);
  // The standings are kept until the results change, and an edit may have moved the team to
  // another division or renamed it.
  await resultsChanged(r.st, r.now);
  await audit(r.st, r.session.staff, 'edit team', `${id} ${values[1]}`, r.now);
  return redirect(r.res, `/manage/teams/${id}?note=saved`);
}

/**
 * This list is both the choices of the form and the test in `readPlayer`, and the text itself is
 * what is stored. Rewording an entry would leave players saved with the old word without a
 * matching choice.
 */
export const POSITIONS = ['Centre', 'Left Wing', 'Right Wing', 'Defence', 'Goalie'];

interface PlayerRow {
  id: number;
  team_id: number;
  number: number | null;
  first_name: string;
  last_name: string;
  position: string;
}

/**
 * Without a player the boxes start empty and the position starts at Centre.
 */
function playerFields(p?: PlayerRow): Html {
  return html`<div class="row">${input('Number', 'number', p?.number, {
    inputmode: 'numeric',
    maxlength: 2,
  })}${input('First name', 'first_name', p?.first_name, { required: true, maxlength: 40 })}${input(
    'Last name',
    'last_name',
    p?.last_name,
    { required: true, maxlength: 40 },
  )}${select(
    'Position',
    'position',
    POSITIONS.map((x) => [x, x]),
    p?.position ?? 'Centre',
  )}</div>`;
}

/**
 * An empty number is allowed and becomes null, which is not the same as the jersey number 0. "7"
 * and "07" both become 7, so they count as the same number in `numberClashes`. The tuple follows
 * the column order of the statements in `addPlayer` and `savePlayer`.
 */
function readPlayer(r: StaffRequest) {
  const numberText = field(r, 'number', 3);
  if (numberText !== '' && !/^\d{1,2}$/.test(numberText))
    throw new Invalid('A jersey number is 0 to 99.', 'number');
  const position = field(r, 'position', 20);
  if (!POSITIONS.includes(position)) throw new Invalid('Please choose a position.', 'position');
  return [
    numberText === '' ? null : Number(numberText),
    requireText(r, 'first_name', 'The first name', 40),
    requireText(r, 'last_name', 'The last name', 40),
    position,
  ] as const;
}

/** A jersey number already worn by another player of the team. */
export async function numberClashes(
  st: Queries,
  teamId: number,
  number: number | null,
  exceptId = 0,
): Promise<string[]> {
  // Players without a number do not clash with one another, however many a team has.
  if (number === null) return [];
  const other = await st.one<{ first_name: string; last_name: string }>(
    "SELECT first_name, last_name FROM players WHERE team_id = ? AND kind = 'player' AND number = ? AND id <> ?",
    teamId,
    number,
    exceptId,
  );
  // One name is enough to explain the clash, so the list holds one message at most. It is still a
  // list, because `checkClashes` and `despite` take the same shape from `gameClashes`.
  return other
    ? [`Number ${number} is already worn by ${other.first_name} ${other.last_name} on this team.`]
    : [];
}

async function addPlayer(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  // The team comes from the address and not from the session, so the right to this team has to be
  // asked for before anything is read or added.
  requireTeam(r.session.staff, id);
  if (!(await r.st.one('SELECT 1 AS x FROM teams WHERE id = ?', id)))
    throw new Invalid('There is no such team.');
  const values = readPlayer(r);
  const clashes = await numberClashes(r.st, id, values[0]);
  // This has to come before the insert, since it decides whether the change goes on. Clashes that
  // were let through are added to the log entry by `despite`.
  checkClashes(r, clashes);
  // The form has no boxes for the remaining details, so they start as empty text and a weight of
  // 0.
  await r.st.run(
    `INSERT INTO players (team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight)
     VALUES (?, 'player', ?, ?, ?, ?, '', '', '', '', 0)`,
    id,
    ...values,
  );
  await audit(
    r.st,
    r.session.staff,
    'add player',
    `team ${id}: ${values[1]} ${values[2]}${despite(clashes)}`,
    r.now,
  );
  return redirect(r.res, `/manage/teams/${id}?note=added`);
}

/**
 * The test on `kind` means that an id of another kind of row in `players` is answered as if there
 * were no such player.
 */
const PLAYER =
  "SELECT id, team_id, number, first_name, last_name, position FROM players WHERE id = ? AND kind = 'player'";

async function playerPage(r: StaffRequest): Promise<number> {
  const p = await r.st.one<PlayerRow>(PLAYER, pathId(r));
  if (!p) return notFound(r, 'There is no such player.');
  // The team is known once the row has been read, so the check comes after the lookup, unlike in
  // `teamPage`, where the address already names the team.
  requireTeam(r.session.staff, p.team_id);
  const body = html`${pageForm(r.session, {
    action: `/manage/players/${p.id}`,
    fields: playerFields(p),
    button: 'Save player',
  })}${form(r.session, `/manage/players/${p.id}/remove`, button('Remove from the roster', 'danger'))}<p><a
      href="/manage/teams/${p.team_id}">Back to the team</a></p>`;
  return sendPage(
    r.res,
    200,
    layout(`${p.first_name} ${p.last_name}`, r.session, body, r.url.searchParams.get('note')),
  );
}

/** A corrected number or name shows on the roster and in every game this player scored in. */
async function savePlayer(r: StaffRequest): Promise<number> {
  // The team is taken from the stored row and the form has no field for it, so the right is
  // checked against the team the player is really on, and saving cannot move a player to another
  // one.
  const p = await r.st.one<PlayerRow>(PLAYER, pathId(r));
  if (!p) throw new Invalid('There is no such player.');
  requireTeam(r.session.staff, p.team_id);
  const values = readPlayer(r);
  // Passing the player's own id leaves that row out of the search; without it, saving a corrected
  // name would report the player's unchanged number as a clash with itself.
  const clashes = await numberClashes(r.st, p.team_id, values[0], p.id);
  checkClashes(r, clashes);
  // The new name and the change time of the games that show it are written together, so there is
  // no moment at which the name has changed but its games do not say so.
  await r.st.transaction(async () => {
    await r.st.run(
      'UPDATE players SET number = ?, first_name = ?, last_name = ?, position = ? WHERE id = ?',
      ...values,
      p.id,
    );
    // An assist counts like a goal here, and either assist column may hold the player, which is
    // why the id is passed three times.
    await r.st.run(
      'UPDATE games SET updated_at = ? WHERE id IN (SELECT game_id FROM goals WHERE scorer_id = ? OR assist_id = ? OR assist2_id = ?)',
      r.now,
      p.id,
      p.id,
      p.id,
    );
  });
  await audit(
    r.st,
    r.session.staff,
    'edit player',
    `${p.id} ${values[1]} ${values[2]}${despite(clashes)}`,
    r.now,
  );
  return redirect(r.res, `/manage/players/${p.id}?note=saved`);
}

interface VenueRow {
  id: number;
  name: string;
  address1: string;
  address2: string;
  postal: string;
  phone: string;
  coordinates: string;
}

function venueFields(v?: VenueRow): Html {
  return html`<div class="row">${input('Name', 'name', v?.name, { required: true, maxlength: 80 })}${input(
    'Street',
    'address1',
    v?.address1,
    { maxlength: 80 },
  )}</div><div class="row">${input('Town', 'address2', v?.address2, { maxlength: 80 })}${input(
    'Postal code',
    'postal',
    v?.postal,
    { maxlength: 12 },
  )}${input('Phone', 'phone', v?.phone, { type: 'tel', maxlength: 30 })}</div><div class="row">${input(
    'Coordinates (latitude, longitude), if you like',
    'coordinates',
    v?.coordinates,
    { maxlength: 40, placeholder: '45.5017, -73.5673' },
  )}</div>`;
}

/** "latitude,longitude" in range, written the one way the fans' maps read; empty stays empty. */
export function readCoordinates(text: string): string {
  if (text.trim() === '') return '';
  // The comma is required and spaces around either number are allowed, with up to seven decimals.
  // The digits alone do not keep the range: 95 fits the pattern for a latitude and is refused by
  // the test on the next line.
  const m = /^\s*(-?\d{1,2}(?:\.\d{1,7})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,7})?)\s*$/.exec(text);
  if (!m || Math.abs(Number(m[1])) > 90 || Math.abs(Number(m[2])) > 180)
    throw new Invalid('The coordinates are a latitude and a longitude, such as 45.5017, -73.5673.');
  // Going through `Number` drops spaces and needless zeros, so " 45.50 , -073.5 " is stored as
  // "45.5,-73.5".
  return `${Number(m[1])},${Number(m[2])}`;
}

/**
 * The order is that of the columns in `addVenue` and `saveVenue`, which put `r.now`, and for the
 * update the id, after these six. The first entry is the name, which goes in the log.
 */
function readVenue(r: StaffRequest) {
  return [
    requireText(r, 'name', 'The name', 80),
    field(r, 'address1', 80),
    field(r, 'address2', 80),
    field(r, 'postal', 12),
    field(r, 'phone', 30),
    readCoordinates(field(r, 'coordinates', 40)),
  ] as const;
}

async function venuesPage(r: StaffRequest): Promise<number> {
  const venues = await r.st.all<VenueRow>(
    'SELECT id, name, address1, address2, postal, phone, coordinates FROM venues ORDER BY name',
  );
  const body = listPage(r.session, {
    items: venues,
    edit: (v) => ({
      action: `/manage/venues/${v.id}`,
      fields: venueFields(v),
      button: 'Save venue',
      remove: { action: `/manage/venues/${v.id}/remove`, label: `Remove ${v.name}` },
    }),
    add: { title: 'Add a venue', action: '/manage/venues', fields: venueFields(), button: 'Add venue' },
  });
  return sendPage(r.res, 200, layout('Venues', r.session, body, r.url.searchParams.get('note')));
}

async function addVenue(r: StaffRequest): Promise<number> {
  const values = readVenue(r);
  await r.st.run(
    'INSERT INTO venues (name, address1, address2, postal, phone, coordinates, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ...values,
    r.now,
  );
  await audit(r.st, r.session.staff, 'add venue', values[0], r.now);
  return redirect(r.res, '/manage/venues?note=added');
}

/**
 * As with teams, the number of changed rows tells whether the venue exists, and a missing one
 * stops the work before its games or the log are touched.
 */
async function saveVenue(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  const values = readVenue(r);
  if (
    !(
      await r.st.run(
        'UPDATE venues SET name = ?, address1 = ?, address2 = ?, postal = ?, phone = ?, coordinates = ?, updated_at = ? WHERE id = ?',
        ...values,
        r.now,
        id,
      )
    ).changes
  )
    throw new Invalid('There is no such venue.');
  // Games show the name of their rink, so an edited venue moves the change time of all the games
  // played there.
  await r.st.run('UPDATE games SET updated_at = ? WHERE venue_id = ?', r.now, id);
  await audit(r.st, r.session.staff, 'edit venue', `${id} ${values[0]}`, r.now);
  return redirect(r.res, '/manage/venues?note=saved');
}

/**
 * `state` is null for a game without a row in `game_control`, that is, one nobody has taken in
 * hand. The scores are null while there is no result.
 */
interface GameListRow {
  id: number;
  start_at: number;
  season_type: string;
  home_id: number;
  away_id: number;
  venue_id: number;
  home: string;
  away: string;
  venue: string;
  home_score: number | null;
  away_score: number | null;
  state: GameState | null;
}

/**
 * The text ends before any WHERE, so callers add their own condition and order. They depend on the
 * aliases `g`, `h`, `a`, `v` and `c`. The left join keeps games that have no control row.
 */
const GAME_LIST = `SELECT g.id, g.start_at, g.season_type, g.home_id, g.away_id, g.venue_id, h.name AS home, a.name AS away,
  v.name AS venue, g.home_score, g.away_score, c.state
  FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id JOIN venues v ON v.id = g.venue_id
  LEFT JOIN game_control c ON c.game_id = g.id`;

export function stateText(g: {
  state: GameState | null;
  home_score: number | null;
  away_score: number | null;
}): string {
  // The state is looked at before the score, so a live game that already has goals reads "In
  // progress" and not "Final". The away score comes first: away 2, home 3 gives "Final 2–3". A
  // game still to be played gives an empty string, which `gamePage` shows as "Scheduled".
  if (g.state === 'cancelled') return 'Cancelled';
  if (g.state === 'live') return 'In progress';
  if (g.home_score !== null) return `Final ${g.away_score}–${g.home_score}`;
  return '';
}

/**
 * A new game's form starts with two different teams, and with the date and face-off of the game
 * added last (a season is typed in a night at a time).
 */
function newGameStart(r: StaffRequest, teams: Array<[number, string]>) {
  // `addGame` puts these two in the address it redirects to. Anyone can edit an address, so text
  // of another shape is dropped below for an empty date and 19:00.
  const date = r.url.searchParams.get('date') ?? '';
  const time = r.url.searchParams.get('time') ?? '';
  return {
    away: teams[0]?.[0],
    home: teams[1]?.[0],
    date: /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : '',
    time: /^\d{2}:\d{2}$/.test(time) ? time : '19:00',
  };
}

/**
 * An existing game fills the form with its own values, and the start values matter for a new one
 * alone.
 */
async function gameFields(r: StaffRequest, g?: GameListRow): Promise<Html> {
  const teams = await teamOptions(r.st);
  const start = newGameStart(r, teams);
  const when = g ? localInputs(g.start_at) : { date: start.date, time: start.time };
  return html`<div class="row">${select('Away team', 'away_id', teams, g ? g.away_id : start.away)}${select(
    'Home team',
    'home_id',
    teams,
    g ? g.home_id : start.home,
  )}</div><div class="row">${input('Date', 'date', when.date, { type: 'date', required: true })}${input(
    'Face-off',
    'time',
    when.time,
    { type: 'time', required: true },
  )}${select('Venue', 'venue_id', await venueOptions(r.st), g?.venue_id)}${select(
    'Season',
    'season_type',
    [
      ['regular', 'Regular season'],
      ['post', 'Post-season'],
    ],
    g?.season_type ?? 'regular',
  )}</div>`;
}

async function readGame(r: StaffRequest) {
  const home = requireId(field(r, 'home_id'), 'the home team', 'home_id');
  const away = requireId(field(r, 'away_id'), 'the away team', 'away_id');
  const venue = requireId(field(r, 'venue_id'), 'a venue', 'venue_id');
  if (home === away) throw new Invalid('A team cannot play itself.', 'away_id');
  // Each team is looked up in turn so that the message can point at the select that holds the
  // missing one.
  for (const id of [home, away])
    if (!(await r.st.one('SELECT 1 AS x FROM teams WHERE id = ?', id)))
      throw new Invalid('Please choose both teams.', id === home ? 'home_id' : 'away_id');
  if (!(await r.st.one('SELECT 1 AS x FROM venues WHERE id = ?', venue)))
    throw new Invalid('Please choose a venue.', 'venue_id');
  // Anything other than "post", an empty field included, counts as the regular season, so no other
  // word reaches the column.
  const type = field(r, 'season_type') === 'post' ? 'post' : 'regular';
  return { home, away, venue, type, at: fromLocalInputs(field(r, 'date', 10), field(r, 'time', 5)) };
}

/**
 * Other games that would share the rink or a team with this one while it is played: a game holds
 * its rink and its teams from face-off until it is over. Cancelled games hold nothing.
 */
export async function gameClashes(
  st: Queries,
  g: { home: number; away: number; venue: number; at: number },
  exceptId = 0,
): Promise<string[]> {
  // Two games of equal length overlap exactly when their starts are less than one length apart, so
  // the window reaches one length either way. Both ends are strict: a game starting just as the
  // other is over does not clash. The NULL test is needed because in SQL a null state compared
  // with 'cancelled' is neither true nor false, and games without a control row would drop out.
  // Home and away are passed twice, since a team may be on either side of the other game.
  const others = await st.all<GameListRow>(
    `${GAME_LIST} WHERE g.id <> ? AND g.start_at > ? AND g.start_at < ?
       AND (c.state IS NULL OR c.state <> 'cancelled')
       AND (g.venue_id = ? OR g.home_id IN (?, ?) OR g.away_id IN (?, ?)) ORDER BY g.start_at, g.id`,
    exceptId,
    g.at - GAME_LENGTH_MS,
    g.at + GAME_LENGTH_MS,
    g.venue,
    g.home,
    g.away,
    g.home,
    g.away,
  );
  const clashes: string[] = [];
  // One other game can give up to three messages: one for the rink and one for each team it shares
  // with this game.
  for (const o of others) {
    const game = `${o.away} at ${o.home}, ${localText(o.start_at)}`;
    if (o.venue_id === g.venue) clashes.push(`${o.venue} is booked then: ${game}.`);
    for (const [id, name] of [
      [o.home_id, o.home],
      [o.away_id, o.away],
    ] as const)
      if (id === g.home || id === g.away) clashes.push(`${name} already plays then: ${game} (${o.venue}).`);
  }
  return clashes;
}

/** What a change saved anyway went against, for the log. */
const despite = (clashes: string[]): string =>
  clashes.length ? ` (saved despite: ${clashes.join(' ')})` : '';

async function gamesPage(r: StaffRequest): Promise<number> {
  // The default month is taken at the league's clock, so at 02:00 UTC on 1 February the page still
  // opens on January.
  const month = r.url.searchParams.get('month') ?? localInputs(r.now).date.slice(0, 7);
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return redirect(r.res, '/manage/games');
  const from = fromLocalInputs(`${month}-01`, '00:00');
  // The month in the address counts from 1 and `Date.UTC` from 0, so the same number already means
  // the next month, and 2 less means the one before. The year follows by itself: 2025-12 gives
  // 2026-01, and 2025-01 gives 2024-12.
  const next = new Date(Date.UTC(+m[1]!, +m[2]!, 1)).toISOString().slice(0, 7);
  const prev = new Date(Date.UTC(+m[1]!, +m[2]! - 2, 1)).toISOString().slice(0, 7);
  const to = fromLocalInputs(`${next}-01`, '00:00');
  // The start of the month is included and its end is not, so a game at midnight on the 1st is
  // listed in one month and not in two.
  const games = await r.st.all<GameListRow>(
    `${GAME_LIST} WHERE g.start_at >= ? AND g.start_at < ? ORDER BY g.start_at, g.id`,
    from,
    to,
  );
  // This is a yes or no, not a list: a game can be added once there are two teams and a venue to
  // choose from.
  const teams = (await teamOptions(r.st)).length >= 2 && (await venueOptions(r.st)).length > 0;
  const body = html`<p><a href="/manage/games?month=${prev}">← ${prev}</a> · <strong>${month}</strong> · <a
      href="/manage/games?month=${next}">${next} →</a></p>${listPage(r.session, {
        items: games,
        empty: 'No games this month.',
        table: {
          head: ['When', 'Game'],
          cells: (g) => [
            html`<span class="when">${localInputs(g.start_at).date}<br>${localInputs(g.start_at).time}</span>`,
            html`<a href="/manage/games/${g.id}">${g.away} at ${g.home}</a><br><span class="muted">${g.venue}</span>${
              stateText(g) ? html`<br><strong>${stateText(g)}</strong>` : ''
            }`,
          ],
        },
        add: teams
          ? { title: 'Add a game', action: '/manage/games', fields: await gameFields(r), button: 'Add game' }
          : html`<p class="muted">Games need two <a href="/manage/teams">teams</a> and a <a href="/manage/venues">venue</a>.</p>`,
      })}`;
  return sendPage(r.res, 200, layout('Games', r.session, body, r.url.searchParams.get('note')));
}

async function addGame(r: StaffRequest): Promise<number> {
  const g = await readGame(r);
  const clashes = await gameClashes(r.st, g);
  checkClashes(r, clashes);
  // The game and its control row are made in one transaction, so it cannot be seen in between as a
  // game that nobody keeps.
  const id = await r.st.transaction(async () => {
    const newId = await r.st.insert(
      'INSERT INTO games (season_type, home_id, away_id, venue_id, start_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      g.type,
      g.home,
      g.away,
      g.venue,
      g.at,
      r.now,
    );
    const id = newId;
    // A game staff put in is theirs to score: the automatic results never touch it.
    await touchGame(r.st, id, r.session.staff, r.now, 'scheduled');
    return id;
  });
  await audit(r.st, r.session.staff, 'add game', `${id} at ${localText(g.at)}${despite(clashes)}`, r.now);
  const when = localInputs(g.at);
  // The month opens the page on the new game, while the date and time fill the next form through
  // `newGameStart`.
  return redirect(
    r.res,
    `/manage/games?month=${when.date.slice(0, 7)}&date=${when.date}&time=${when.time}&note=added`,
  );
}

async function gamePage(r: StaffRequest): Promise<number> {
  const g = await r.st.one<GameListRow>(`${GAME_LIST} WHERE g.id = ?`, pathId(r));
  if (!g) return notFound(r, 'There is no such game.');
  // The same place on the page holds either the cancel or the restore button, so the address and
  // the label both follow this value.
  const cancelled = g.state === 'cancelled';
  // The copy form starts one week after this game and the repeat form ends four weeks after it.
  // The league's offset is fixed, so adding whole weeks keeps the same face-off time.
  const body = html`<p>Game ${g.id} · ${stateText(g) || 'Scheduled'} · <a href="/manage/night/${g.id}">Game night page</a></p>${pageForm(
    r.session,
    { action: `/manage/games/${g.id}`, fields: await gameFields(r, g), button: 'Save game' },
  )}${form(
    r.session,
    `/manage/games/${g.id}/${cancelled ? 'restore' : 'cancel'}`,
    cancelled ? button('Put the game back on') : button('Cancel the game', 'danger'),
  )}${form(r.session, `/manage/games/${g.id}/scorer-link`, button('Scorer link for this game only', 'quiet'))}${pageForm(
    r.session,
    {
      title: 'Copy this game',
      action: `/manage/games/${g.id}/copy`,
      fields: html`<div class="row">${input('On', 'date', localInputs(g.start_at + WEEK).date, {
        type: 'date',
        required: true,
      })}${input('Face-off', 'time', localInputs(g.start_at).time, { type: 'time', required: true })}</div>`,
      button: 'Copy game',
    },
  )}${pageForm(r.session, {
    title: 'Repeat weekly',
    action: `/manage/games/${g.id}/repeat`,
    fields: html`<p class="muted">The same teams, rink and face-off every week after this game.</p>${input(
      'Until',
      'until',
      localInputs(g.start_at + 4 * WEEK).date,
      { type: 'date', required: true },
    )}`,
    button: 'Repeat weekly',
  })}${form(r.session, `/manage/games/${g.id}/remove`, button('Remove the game', 'danger'))}`;
  return sendPage(
    r.res,
    200,
    layout(`${g.away} at ${g.home}`, r.session, body, r.url.searchParams.get('note')),
  );
}

async function saveGame(r: StaffRequest): Promise<number> {
  const id = pathId(r);
  const g = await readGame(r);
  // The game's own id is left out, or a game moved by half an hour would clash with its old self.
  const clashes = await gameClashes(r.st, g, id);
  checkClashes(r, clashes);
  const changed = await r.st.transaction(async () => {
    // The old start, rink and state must be read before the update, since the alert depends on
    // comparing them with the new ones. An edit of the teams or season type alone sends no alert,
    // and neither does moving a cancelled game.
    const before = await r.st.one<{ start_at: number; venue_id: number; state: GameState | null }>(
      'SELECT g.start_at, g.venue_id, c.state FROM games g LEFT JOIN game_control c ON c.game_id = g.id WHERE g.id = ?',
      id,
    );
    const n = (
      await r.st.run(
        'UPDATE games SET season_type = ?, home_id = ?, away_id = ?, venue_id = ?, start_at = ? WHERE id = ?',
        g.type,
        g.home,
        g.away,
        g.venue,
        g.at,
        id,
      )
    ).changes;
    // No state is passed, so an edit changes who keeps the game without changing how it stands.
    // This call also moves the change time, which the update above leaves alone.
    if (n) await touchGame(r.st, id, r.session.staff, r.now);
    // A new day, time or rink reaches the fans who asked to hear of schedule changes.
    if (
      n &&
      before &&
      before.state !== 'cancelled' &&
      (before.start_at !== g.at || before.venue_id !== g.venue)
    )
      await queueGameAlert(r.st, id, { what: 'moved' }, r.now, r.session.staff.id);
    return n;
  });
  // A missing game gives a count of 0, for which the transaction has neither touched nor queued
  // anything; the error is raised before the standings and the log are reached.
  if (!changed) throw new Invalid('There is no such game.');
  await resultsChanged(r.st, r.now);
  await audit(r.st, r.session.staff, 'edit game', `${id} at ${localText(g.at)}${despite(clashes)}`, r.now);
  return redirect(r.res, `/manage/games/${id}?note=saved`);
}

/**
 * `gamePage` above uses this too, which works because its body runs after the whole module has
 * been loaded.
 */
const WEEK = 7 * 24 * HOUR;
/** A season of weekly games at most, so a slip of the year cannot fill the schedule. */
const MOST_REPEATS = 52;

/** Adds games like game `id` at each instant, all or none, after the clash check. */
async function addLike(r: StaffRequest, id: number, instants: number[], action: string): Promise<number> {
  const g = await r.st.one<GameListRow>(`${GAME_LIST} WHERE g.id = ?`, id);
  if (!g) throw new Invalid('There is no such game.');
  // The clashes of all the dates are gathered before the check, so staff see them together and not
  // one date at a time. No game is left out of the search: copying a game to its own time clashes
  // with the original, unless that one is cancelled.
  const clashes: string[] = [];
  for (const at of instants)
    clashes.push(...(await gameClashes(r.st, { home: g.home_id, away: g.away_id, venue: g.venue_id, at })));
  checkClashes(r, clashes);
  // The teams, rink and season type are copied but not the score or the state, so a copy of a
  // played or cancelled game starts as scheduled. If one insert fails, none of the games are kept.
  const made = await r.st.transaction(async () => {
    const ids: number[] = [];
    for (const at of instants) {
      const newId = await r.st.insert(
        'INSERT INTO games (season_type, home_id, away_id, venue_id, start_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        g.season_type,
        g.home_id,
        g.away_id,
        g.venue_id,
        at,
        r.now,
      );
      await touchGame(r.st, newId, r.session.staff, r.now, 'scheduled');
      ids.push(newId);
    }
    return ids;
  });
  await resultsChanged(r.st, r.now);
  await audit(
    r.st,
    r.session.staff,
    action,
    `${id} as ${made.join(', ')} at ${instants.map(localText).join(', ')}${despite(clashes)}`,
    r.now,
  );
  // The page opens on the month of the first new game. `instants` must not be empty here:
  // `copyGame` passes one, and `repeatGame` refuses an empty list beforehand.
  return redirect(r.res, `/manage/games?month=${localInputs(instants[0]!).date.slice(0, 7)}&note=added`);
}

async function copyGame(r: StaffRequest): Promise<number> {
  return addLike(r, pathId(r), [fromLocalInputs(field(r, 'date', 10), field(r, 'time', 5))], 'copy game');
}

async function repeatGame(r: StaffRequest): Promise<number> {
  const g = await r.st.one<{ start_at: number }>('SELECT start_at FROM games WHERE id = ?', pathId(r));
  if (!g) throw new Invalid('There is no such game.');
  // The last day is read up to 23:59, so a game falling on that very day is still included.
  const until = fromLocalInputs(field(r, 'until', 10), '23:59');
  const instants: number[] = [];
  // The first repeat is a week after the game itself. For a game on 10 January at 19:00 and an end
  // of 31 January, this gives the 17th, 24th and 31st; an end on the 16th gives none and is
  // refused below.
  for (let at = g.start_at + WEEK; at <= until; at += WEEK) instants.push(at);
  if (!instants.length) throw new Invalid('Please give a day at least a week after this game.');
  // Exactly 52 repeats are allowed and the 53rd is refused. The request fails as a whole and is
  // not cut down to the limit.
  if (instants.length > MOST_REPEATS)
    throw new Invalid(`A game repeats ${MOST_REPEATS} weeks at most; please give an earlier day.`);
  return addLike(r, pathId(r), instants, 'repeat game');
}

/**
 * Cancelling and restoring share one body; the flag is fixed when the routes are built, and what
 * comes back is the handler.
 */
function setCancelled(cancel: boolean) {
  return async (r: StaffRequest): Promise<number> => {
    const id = pathId(r);
    // The left join tells two cases apart: no row at all means that the game does not exist, while
    // a row with a null state is a game that nobody has taken in hand yet.
    const game = await r.st.one<{ state: GameState | null }>(
      'SELECT c.state FROM games g LEFT JOIN game_control c ON c.game_id = g.id WHERE g.id = ?',
      id,
    );
    if (!game) throw new Invalid('There is no such game.');
    await r.st.transaction(async () => {
      // A cancelled game has no result; its goals stay for the record should it be put back on.
      if (cancel)
        await r.st.run(
          'UPDATE games SET home_score = NULL, away_score = NULL, overtime = 0 WHERE id = ?',
          id,
        );
      // The state is given outright, so it replaces whatever was there. A game put back on becomes
      // scheduled, and the score erased when it was cancelled does not return with it.
      await touchGame(r.st, id, r.session.staff, r.now, cancel ? 'cancelled' : 'scheduled');
      // The state read before the transaction keeps a second press of the button from alerting the
      // fans twice. Putting a game back on queues no alert.
      if (cancel && game.state !== 'cancelled')
        await queueGameAlert(r.st, id, { what: 'cancelled' }, r.now, r.session.staff.id);
    });
    await resultsChanged(r.st, r.now);
    await audit(r.st, r.session.staff, cancel ? 'cancel game' : 'restore game', String(id), r.now);
    return redirect(r.res, `/manage/games/${id}?note=saved`);
  };
}

/**
 * The pages of one team and its players ask for `roster`, and their handlers then check the team
 * itself with `requireTeam`. The rest ask for `season`, including the POST that saves a team,
 * although its page can be opened with `roster`. The ids are held to nine digits by the patterns.
 */
export const seasonRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/teams$/, right: 'season', handle: teamsPage },
  { method: 'POST', path: /^\/manage\/teams$/, right: 'season', handle: addTeam },
  { method: 'POST', path: /^\/manage\/divisions$/, right: 'season', handle: addDivision },
  { method: 'GET', path: /^\/manage\/teams\/(\d{1,9})$/, right: 'roster', handle: teamPage },
  { method: 'POST', path: /^\/manage\/teams\/(\d{1,9})$/, right: 'season', handle: saveTeam },
  { method: 'POST', path: /^\/manage\/teams\/(\d{1,9})\/players$/, right: 'roster', handle: addPlayer },
  { method: 'GET', path: /^\/manage\/players\/(\d{1,9})$/, right: 'roster', handle: playerPage },
  { method: 'POST', path: /^\/manage\/players\/(\d{1,9})$/, right: 'roster', handle: savePlayer },
  { method: 'GET', path: /^\/manage\/venues$/, right: 'season', handle: venuesPage },
  { method: 'POST', path: /^\/manage\/venues$/, right: 'season', handle: addVenue },
  { method: 'POST', path: /^\/manage\/venues\/(\d{1,9})$/, right: 'season', handle: saveVenue },
  { method: 'GET', path: /^\/manage\/games$/, right: 'season', handle: gamesPage },
  { method: 'POST', path: /^\/manage\/games$/, right: 'season', handle: addGame },
  { method: 'GET', path: /^\/manage\/games\/(\d{1,9})$/, right: 'season', handle: gamePage },
  { method: 'POST', path: /^\/manage\/games\/(\d{1,9})$/, right: 'season', handle: saveGame },
  { method: 'POST', path: /^\/manage\/games\/(\d{1,9})\/copy$/, right: 'season', handle: copyGame },
  { method: 'POST', path: /^\/manage\/games\/(\d{1,9})\/repeat$/, right: 'season', handle: repeatGame },
  {
    method: 'POST',
    path: /^\/manage\/games\/(\d{1,9})\/cancel$/,
    right: 'season',
    handle: setCancelled(true),
  },
  {
    method: 'POST',
    path: /^\/manage\/games\/(\d{1,9})\/restore$/,
    right: 'season',
    handle: setCancelled(false),
  },
];
