// The league's rules, kept by staff: the points of each result and the order of tiebreakers of the
// standings, whether a game may end tied, the length of a period and of a minor penalty.
import { resultsChanged } from '../lib/memo.ts';
import { standingsRules, TIEBREAKERS, type StandingsRules, type Tiebreaker } from '../store/rules.ts';
import { gameClock, minorMinutes } from '../store/sheets.ts';
import { audit } from './auth.ts';
import { field, Invalid, type Route, type StaffRequest } from './context.ts';
import { button, esc, form, input, layout, select } from './html.ts';
import { redirect, sendPage } from './http.ts';

const POINTS: Array<[keyof StandingsRules['points'], string]> = [
  ['w', 'A win'],
  ['otw', 'An overtime or shootout win'],
  ['t', 'A tie'],
  ['otl', 'An overtime or shootout loss'],
  ['l', 'A loss'],
];

const ORDINALS = ['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th'];

async function rulesPage(r: StaffRequest): Promise<number> {
  const rules = await standingsRules(r.st);
  const clock = await gameClock(r.st);
  const minor = await minorMinutes(r.st);
  const number = (label: string, name: string, value: number | string) =>
    input(label, name, value, 'inputmode="numeric" pattern="[0-9]{1,2}" maxlength="2"');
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

function whole(r: StaffRequest, name: string, label: string, min: number, max: number): number {
  const text = field(r, name, 3);
  if (!/^\d{1,2}$/.test(text) || Number(text) < min || Number(text) > max)
    throw new Invalid(`${label} is a whole number from ${min} to ${max}.`);
  return Number(text);
}

async function saveRules(r: StaffRequest): Promise<number> {
  const points = Object.fromEntries(
    POINTS.map(([k, text]) => [k, whole(r, `pts_${k}`, `The points for ${text.toLowerCase()}`, 0, 10)]),
  ) as StandingsRules['points'];
  const known = new Set(TIEBREAKERS.map(([k]) => k));
  const tiebreakers: Tiebreaker[] = [];
  for (let i = 0; i < ORDINALS.length; i++) {
    const t = field(r, `tb_${i}`, 10);
    if (t === '') continue;
    if (!known.has(t as Tiebreaker)) throw new Invalid('Please choose each tiebreaker from the list.');
    if (tiebreakers.includes(t as Tiebreaker)) throw new Invalid('Each tiebreaker is chosen once.');
    tiebreakers.push(t as Tiebreaker);
  }
  const cap = field(r, 'gd_cap', 3);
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
  const put = (key: string, value: string) =>
    r.st.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  await r.st.transaction(async () => {
    await put('standingsRules', JSON.stringify(rules));
    await put('gameClock', JSON.stringify(clock));
    await put('minorMinutes', String(minor));
    // The standings are kept until the results change: new rules are such a change.
    await resultsChanged(r.st, r.now);
  });
  await audit(r.st, r.session.staff, 'league rules', JSON.stringify({ rules, clock, minor }), r.now);
  return redirect(r.res, '/manage/rules?note=saved');
}

export const rulesRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/rules$/, handle: rulesPage },
  { method: 'POST', path: /^\/manage\/rules$/, handle: saveRules },
];
