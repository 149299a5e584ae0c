// The league's rules, kept by staff: the points of each result and the order of tiebreakers of the
// standings, whether a game may end tied, the length of a period and of a minor penalty.
import { resultsChanged } from '../store/memo.ts';
import { standingsRules, TIEBREAKERS, type StandingsRules, type Tiebreaker } from '../store/rules.ts';
import { minorsPrivate } from '../store/privacy.ts';
import { gameClock, minorMinutes, suspensionRule } from '../store/sheets.ts';
import { audit } from './auth.ts';
import { field, Invalid, type Route, type StaffRequest } from './context.ts';
import * as H from './html.ts';
import { esc } from './html.ts';
import { redirect, sendPage } from './http.ts';

// The staff pages' writer, over strings: every value below is escaped with `esc` as it is put in.
const { form, input, select, button, layout } = H.asText;

/**
 * Each key doubles as the tail of a form field, so `w` is asked for as `pts_w` and read back under
 * the same name. `saveRules` builds the whole points object from this list and casts it, so a
 * result added to the type but left out here would be saved without its points.
 */
const POINTS: Array<[keyof StandingsRules['points'], string]> = [
  ['w', 'A win'],
  ['otw', 'An overtime or shootout win'],
  ['t', 'A tie'],
  ['otl', 'An overtime or shootout loss'],
  ['l', 'A loss'],
];

/**
 * The length of this list sets both how many selects `rulesPage` draws and how many fields
 * `saveRules` reads, `tb_0` to `tb_7`.
 */
const ORDINALS = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th'];

async function rulesPage(r: StaffRequest): Promise<number> {
  const rules = await standingsRules(r.st);
  const clock = await gameClock(r.st);
  const minor = await minorMinutes(r.st);
  const privacy = await minorsPrivate(r.st);
  const suspension = await suspensionRule(r.st);
  // The pattern and length are hints to the browser; `whole` checks the text again on saving. A
  // string is accepted as well because a rule that is null is shown as an empty box.
  const number = (label: string, name: string, value: number | string) =>
    input(label, name, value, { inputmode: 'numeric', pattern: '[0-9]{1,2}', maxlength: 2 });
  const body = form(
    r.session,
    '/manage/rules',
    `<h2>Points</h2><div class="row">${POINTS.map(([k, text]) => number(text, `pts_${k}`, rules.points[k])).join('')}</div>` +
      `<label><input type="checkbox" name="ties" value="1"${rules.ties ? ' checked' : ''}> A game may end tied</label>` +
      `<h2>Tiebreakers, in order</h2>` +
      ORDINALS.map((o, i) =>
        select(`${o} tiebreaker`, `tb_${i}`, [['', '—'], ...TIEBREAKERS], rules.tiebreakers[i] ?? ''),
      ).join('') +
      number('Goal differential counted at most a game (empty: no cap)', 'gd_cap', rules.gdCap ?? '') +
      `<h2>Game clock</h2><div class="row">` +
      number('Minutes of a period', 'period', clock.period) +
      number('Minutes of overtime', 'overtime', clock.overtime) +
      number('Minutes of a minor penalty', 'minor', minor) +
      `</div>` +
      `<h2>Suspensions</h2><div class="row">` +
      number('Games a game misconduct or match penalty costs', 'suspension_games', suspension.games) +
      number(
        'Penalties in one game that suspend too (empty: none)',
        'suspension_penalties',
        suspension.penalties ?? '',
      ) +
      `</div>` +
      `<h2>Players’ privacy</h2><label><input type="checkbox" name="privacy" value="1"${privacy ? ' checked' : ''}> ` +
      `Keep birth year, hometown, height and weight off the app and every public page</label>` +
      `<p><a href="/manage/privacy">Players named by initials only</a></p>` +
      button('Save the league’s rules'),
    { cls: 'card' },
  );
  return sendPage(
    r.res,
    200,
    layout(
      'League rules',
      r.session,
      `<p class="muted">${esc('The standings follow these rules at once.')}</p>${body}`,
      r.url.searchParams.get('note'),
    ),
  );
}

/**
 * The pattern runs first, so the range is tested on one or two plain digits: an empty field, a
 * sign or a decimal point is refused. A leading zero passes, so "07" gives 7. With the range 0 to
 * 10, "10" is taken and "11" is not.
 */
function whole(r: StaffRequest, name: string, label: string, min: number, max: number): number {
  const text = field(r, name, 3);
  if (!/^\d{1,2}$/.test(text) || Number(text) < min || Number(text) > max)
    throw new Invalid(`${label} is a whole number from ${min} to ${max}.`);
  return Number(text);
}

async function saveRules(r: StaffRequest): Promise<number> {
  // All the fields are read and checked before the transaction below, so one bad number refuses
  // the form with no rule changed.
  const points = Object.fromEntries(
    POINTS.map(([k, text]) => [k, whole(r, `pts_${k}`, `The points for ${text.toLowerCase()}`, 0, 10)]),
  ) as StandingsRules['points'];
  const known = new Set(TIEBREAKERS.map(([k]) => k));
  const tiebreakers: Tiebreaker[] = [];
  // An empty choice is skipped, not kept as a gap: with the first and third selects filled and the
  // second empty, the saved list has two entries, and the page next shows them as 1st and 2nd.
  for (let i = 0; i < ORDINALS.length; i++) {
    const t = field(r, `tb_${i}`, 10);
    if (t === '') continue;
    if (!known.has(t as Tiebreaker)) throw new Invalid('Please choose each tiebreaker from the list.');
    // A repeated tiebreaker is refused even when empty choices stand between the two.
    if (tiebreakers.includes(t as Tiebreaker)) throw new Invalid('Each tiebreaker is chosen once.');
    tiebreakers.push(t as Tiebreaker);
  }
  const cap = field(r, 'gd_cap', 3);
  // A browser leaves an unticked checkbox out of the form, so a missing `ties` means no. An empty
  // cap is stored as null, meaning no cap, and is kept apart from a number, which starts at 1.
  const rules: StandingsRules = {
    points,
    ties: r.form.fields.get('ties') === '1',
    tiebreakers,
    gdCap: cap === '' ? null : whole(r, 'gd_cap', 'The cap of goal differential', 1, 20),
  };
  const clock = {
    period: whole(r, 'period', 'A period', 1, 30),
    overtime: whole(r, 'overtime', 'Overtime', 1, 30),
  };
  const minor = whole(r, 'minor', 'A minor penalty', 1, 5);
  const many = field(r, 'suspension_penalties', 3);
  // The two empty fields differ: an empty number of games keeps the stored one, while an empty
  // number of penalties is saved as null and turns that rule off. Zero games is a valid answer, so
  // it cannot stand for empty.
  const suspension = {
    games:
      field(r, 'suspension_games', 3) === ''
        ? (await suspensionRule(r.st)).games
        : whole(r, 'suspension_games', 'A suspension', 0, 20),
    penalties: many === '' ? null : whole(r, 'suspension_penalties', 'The penalties that suspend', 2, 10),
  };
  // Each setting is one text row of `meta`; the upsert lets the first save and later ones share a
  // statement.
  const put = (key: string, value: string) =>
    r.st.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  // The five settings and the call to `resultsChanged` go in one transaction, so the standings are
  // not marked as changed for rules that failed to save.
  await r.st.transaction(async () => {
    await put('standingsRules', JSON.stringify(rules));
    await put('gameClock', JSON.stringify(clock));
    await put('minorMinutes', String(minor));
    await put('suspensionRule', JSON.stringify(suspension));
    await put('minorsPrivacy', r.form.fields.get('privacy') === '1' ? 'on' : 'off');
    // The standings are kept until the results change: new rules are such a change.
    await resultsChanged(r.st, r.now);
  });
  // The log is written after the transaction has finished, so a save that throws leaves no entry.
  await audit(
    r.st,
    r.session.staff,
    'league rules',
    JSON.stringify({ rules, clock, minor, suspension, privacy: r.form.fields.get('privacy') === '1' }),
    r.now,
  );
  return redirect(r.res, '/manage/rules?note=saved');
}

/** Families who ask have their child named by initials alone in everything fans see. */
async function privacyPage(r: StaffRequest): Promise<number> {
  const players = await r.st.all<{
    id: number;
    team: string;
    number: number | null;
    first_name: string;
    last_name: string;
    initials_only: number;
  }>(
    `SELECT p.id, t.name AS team, p.number, p.first_name, p.last_name, p.initials_only FROM players p
     JOIN teams t ON t.id = p.team_id WHERE p.kind = 'player' ORDER BY t.name, p.number, p.last_name, p.id`,
  );
  // The player's id is part of the checkbox name, and `savePrivacy` looks for exactly that name.
  const rows = players
    .map(
      (p) =>
        `<tr><td><label class="inline"><input type="checkbox" name="initials_${p.id}" value="1"${p.initials_only ? ' checked' : ''}> ` +
        `${esc(p.number ?? '')} ${esc(p.first_name)} ${esc(p.last_name)}</label></td><td class="muted">${esc(p.team)}</td></tr>`,
    )
    .join('');
  const body = players.length
    ? form(
        r.session,
        '/manage/privacy',
        `<p class="muted">A ticked player is named by initials and number alone on the app and public pages.</p><table>${rows}</table>` +
          button('Save'),
        { cls: 'card' },
      )
    : '<p class="muted">No players yet.</p>';
  return sendPage(r.res, 200, layout('Named by initials', r.session, body, r.url.searchParams.get('note')));
}

/**
 * The form is read as the full state of the roster: a player whose box is absent counts as
 * unticked. A request naming a few players would therefore clear the mark of the others.
 */
async function savePrivacy(r: StaffRequest): Promise<number> {
  const players = await r.st.all<{ id: number; initials_only: number }>(
    "SELECT id, initials_only FROM players WHERE kind = 'player'",
  );
  // The box is turned into 1 or 0 to compare with the stored integer. A stored 1 with no box sent
  // gives 0, which differs, so that player is kept for the update.
  const changed = players.filter(
    (p) => (r.form.fields.get(`initials_${p.id}`) === '1' ? 1 : 0) !== p.initials_only,
  );
  await r.st.transaction(async () => {
    // Since `changed` holds just the players whose box differs from the stored value, flipping
    // that value gives what the form asked for.
    for (const p of changed)
      await r.st.run('UPDATE players SET initials_only = ? WHERE id = ?', p.initials_only ? 0 : 1, p.id);
  });
  if (changed.length)
    await audit(
      r.st,
      r.session.staff,
      'initials only',
      changed.map((p) => `player ${p.id}`).join(', '),
      r.now,
    );
  return redirect(r.res, '/manage/privacy?note=saved');
}

/**
 * The initials pages ask for the `roster` right and the rules for `season`, so the one can be
 * given without the other.
 */
export const rulesRoutes: Route[] = [
  { method: 'GET', right: 'roster', path: /^\/manage\/privacy$/, handle: privacyPage },
  { method: 'POST', right: 'roster', path: /^\/manage\/privacy$/, handle: savePrivacy },
  { method: 'GET', right: 'season', path: /^\/manage\/rules$/, handle: rulesPage },
  { method: 'POST', right: 'season', path: /^\/manage\/rules$/, handle: saveRules },
];
