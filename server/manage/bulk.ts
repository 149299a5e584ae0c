// A season typed in a spreadsheet: the schedule, the teams and a team's roster read from CSV. Every
// line is checked first and the preview names each line's problem; nothing is saved until every
// line is sound, and then every line is saved or none. The schedule and the rosters go out as CSV
// too, for the club's own spreadsheets.
import { GAME_LENGTH_MS } from '../store/results.ts';
import { resultsChanged } from '../store/memo.ts';
import { parseCsv, toCsv } from '../lib/csv.ts';
import { seasonFigures, signed } from '../store/sheet.ts';
import { gameClock, seasonSheets } from '../store/sheets.ts';
import { audit } from './auth.ts';
import { field, Invalid, overridden, type Route, type StaffRequest } from './context.ts';
import { html, layout, raw, select, textarea, form, type Html } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { can, requireTeam } from './rights.ts';
import { fromLocalInputs, gameClashes, localInputs, POSITIONS, touchGame } from './season.ts';

/**
 * A kind picks the columns, title, example and reader of a file, and is part of its path under
 * /manage/import/. A new one needs an entry in COLUMNS, TITLES and EXAMPLES, a branch in importer,
 * whose last branch takes anything else for a roster, and a route in bulkRoutes.
 */
type Kind = 'schedule' | 'teams' | 'roster';

/** The columns of each kind of file, by their heading; the first ones must be there. */
const COLUMNS: Record<Kind, { needed: string[]; optional: string[] }> = {
  schedule: { needed: ['date', 'time', 'home', 'away', 'venue'], optional: ['division'] },
  teams: {
    needed: ['name', 'division', 'venue'],
    optional: ['short name', 'initials', 'colour', 'second colour'],
  },
  roster: { needed: ['name', 'position'], optional: ['number', 'birth year'] },
};

/** Headings as spreadsheets write them, to the column they mean. */
const HEADINGS: Record<string, string> = {
  'home team': 'home',
  'away team': 'away',
  rink: 'venue',
  'home rink': 'venue',
  arena: 'venue',
  'face-off': 'time',
  faceoff: 'time',
  short: 'short name',
  color: 'colour',
  'second color': 'second colour',
  '#': 'number',
  'jersey number': 'number',
  jersey: 'number',
  born: 'birth year',
  'year of birth': 'birth year',
  team: 'name',
  player: 'name',
};

const TITLES: Record<Kind, string> = { schedule: 'Schedule', teams: 'Teams', roster: 'Roster' };

/**
 * Shown as the text area's placeholder. The order of the columns is free, since readLines finds a
 * cell by its heading: the roster example starts with the number, which is optional.
 */
const EXAMPLES: Record<Kind, string> = {
  schedule: 'date,time,home,away,venue,division\n2027-01-09,19:00,Loons,Gulls,Civic Arena,U11',
  teams: 'name,short name,initials,division,venue,colour\nHarbour Loons,Loons,HL,U11,Civic Arena,#1d4e89',
  roster: 'number,name,position,birth year\n9,Ada Roy,Centre,2015',
};

/**
 * Tried with the folded text once POSITIONS has no match, so the keys must be lower case. The
 * value is saved as it stands, and exportStatistics compares a position with 'Goalie', so the
 * spelling matters.
 */
const ABBREVIATIONS: Record<string, string> = {
  c: 'Centre',
  center: 'Centre',
  lw: 'Left Wing',
  rw: 'Right Wing',
  d: 'Defence',
  defense: 'Defence',
  g: 'Goalie',
  goal: 'Goalie',
  goaltender: 'Goalie',
};

/**
 * One checked line on its way from a reader to the preview or the save. A problem stops the whole
 * file; a clash holds it back until the staff member overrides it.
 */
interface Line {
  /** The line's number in the file, as a spreadsheet counts (the headings are line 1). */
  number: number;
  /**
   * The cells as parsed, in the file's own column order; the preview prints them so that the line
   * can be recognised.
   */
  cells: string[];
  problems: string[];
  clashes: string[];
  /**
   * Set only when the line has no problems, which is why importer may call it without a check once
   * every line is sound.
   */
  save?: () => Promise<void>;
}

/**
 * Folds case and spacing so that typed names match stored ones: "  Civic   Arena " becomes "civic
 * arena". Both sides of a comparison must go through it. Accents are left as they are.
 */
const lower = (s: string) => s.trim().toLowerCase().replace(/\s+/g, ' ');

/** The file's lines under its headings, each as a record of its columns. */
function readLines(
  kind: Kind,
  text: string,
): { lines: Array<{ number: number; get: (c: string) => string; cells: string[] }>; problem?: string } {
  const rows = parseCsv(text);
  if (rows.length === 0) return { lines: [], problem: 'The file is empty.' };
  // "Home Team" is folded to "home team" and then read as home. A heading without an alias keeps
  // its folded name, and one that no reader asks for is ignored. If two headings mean the same
  // column, the first is read.
  const headings = rows[0]!.map((h) => {
    const name = lower(h);
    return HEADINGS[name] ?? name;
  });
  // Tested after the aliases are applied, so a "Rink" column meets the need for a venue.
  const missing = COLUMNS[kind].needed.filter((c) => !headings.includes(c));
  if (missing.length)
    return {
      lines: [],
      problem: `The first line names the columns; ${missing.map((m) => `“${m}”`).join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing.`,
    };
  // The row just under the headings has index 0 here and so gets number 2.
  return {
    lines: rows.slice(1).map((cells, i) => ({
      number: i + 2,
      cells,
      // A column that is not in the file gives index -1, and a short row has no cell at its index;
      // both read as an empty string, so the readers need no test for undefined.
      get: (c: string) => (cells[headings.indexOf(c)] ?? '').trim(),
    })),
  };
}

/**
 * Reads the three tables once per file, so that finding names line by line needs no further
 * queries. An unknown name gives undefined, which the readers turn into a problem.
 */
async function lookups(r: StaffRequest) {
  const teams = await r.st.all<{ id: number; name: string; short_name: string; division_id: number }>(
    'SELECT id, name, short_name, division_id FROM teams',
  );
  const venues = await r.st.all<{ id: number; name: string }>('SELECT id, name FROM venues');
  const divisions = await r.st.all<{ id: number; name: string }>('SELECT id, name FROM divisions');
  return {
    // The full names of all teams are tried before any short name, so a team named "Loons" is
    // found ahead of one that merely has it as its short name.
    team: (name: string) =>
      teams.find((t) => lower(t.name) === lower(name)) ??
      teams.find((t) => lower(t.short_name) === lower(name)),
    venue: (name: string) => venues.find((v) => lower(v.name) === lower(name)),
    division: (name: string) => divisions.find((d) => lower(d.name) === lower(name)),
    teams,
  };
}

/**
 * Turns each line into ids and a start time, then looks for clashes with the saved games and with
 * the lines above it. Writing is left to the save closures.
 */
async function scheduleLines(r: StaffRequest, text: string): Promise<{ lines: Line[]; problem?: string }> {
  const read = readLines('schedule', text);
  const find = await lookups(r);
  // The games of the lines above that had no problems. They are not saved while the file is being
  // checked, so gameClashes cannot find them and they are compared here.
  const earlier: Array<{ home: number; away: number; venue: number; at: number; number: number }> = [];
  const lines: Line[] = [];
  for (const l of read.lines) {
    const line: Line = { number: l.number, cells: l.cells, problems: [], clashes: [] };
    const home = find.team(l.get('home'));
    const away = find.team(l.get('away'));
    const venue = find.venue(l.get('venue'));
    if (!home) line.problems.push(`No team is called “${l.get('home')}”.`);
    if (!away) line.problems.push(`No team is called “${l.get('away')}”.`);
    if (home && away && home.id === away.id) line.problems.push('A team cannot play itself.');
    if (!venue) line.problems.push(`No venue is called “${l.get('venue')}”.`);
    // The division is a cross-check and is not saved with the game: when it is given, both teams
    // must belong to it.
    const divisionName = l.get('division');
    if (divisionName) {
      const division = find.division(divisionName);
      if (!division) line.problems.push(`No division is called “${divisionName}”.`);
      else
        for (const t of [home, away])
          if (t && t.division_id !== division.id) line.problems.push(`${t.name} is not in ${division.name}.`);
    }
    // Stays undefined when the date or time cannot be read, and the clash check below is then
    // skipped.
    let at: number | undefined;
    try {
      // The padding turns "9:30" into "09:30", so a time without its leading zero is accepted.
      at = fromLocalInputs(l.get('date'), l.get('time').padStart(5, '0'));
    } catch {
      line.problems.push(
        `“${l.get('date')} ${l.get('time')}” is not a date (YYYY-MM-DD) and a time (HH:MM).`,
      );
    }
    // A clash can only be worked out from two teams, a venue and a time. A line with a problem is
    // therefore not compared, and later lines are not compared with it.
    if (home && away && venue && at !== undefined && !line.problems.length) {
      const g = { home: home.id, away: away.id, venue: venue.id, at };
      line.clashes.push(...(await gameClashes(r.st, g)));
      // Two lines clash when their starts are less than one game length apart and they share the
      // rink or a team; starts exactly one game length apart are allowed. The later line carries
      // the message.
      for (const e of earlier)
        if (
          Math.abs(e.at - at) < GAME_LENGTH_MS &&
          (e.venue === g.venue || [e.home, e.away].some((t) => t === g.home || t === g.away))
        )
          line.clashes.push(`Line ${e.number} has the same rink or a team at that time.`);
      // Added after the comparison, so that a line is not measured against itself, and added even
      // when it clashes, so that a third line is compared with both.
      earlier.push({ ...g, number: l.number });
      // Called after every line has been checked. The game goes in as a regular season game, and
      // touchGame comes second because it needs the new row's id.
      line.save = async () => {
        const id = await r.st.insert(
          "INSERT INTO games (season_type, home_id, away_id, venue_id, start_at, updated_at) VALUES ('regular', ?, ?, ?, ?, ?)",
          g.home,
          g.away,
          g.venue,
          g.at,
          r.now,
        );
        await touchGame(r.st, id, r.session.staff, r.now, 'scheduled');
      };
    }
    lines.push(line);
  }
  // With an empty file or missing headings there are no lines, so the loop does nothing and just
  // the file's problem goes back.
  return { lines, problem: read.problem };
}

/**
 * Exactly six hex digits after the hash: "#fff" and colour names are refused.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The division and the venue must exist already, as this import does not create them. Empty
 * optional cells get a value made from the name or a fixed colour.
 */
async function teamLines(r: StaffRequest, text: string): Promise<{ lines: Line[]; problem?: string }> {
  const read = readLines('teams', text);
  const find = await lookups(r);
  // The names in use, folded: first those of the saved teams, then those of the lines already
  // read, so a name repeated within the file is caught too.
  const names = new Set(find.teams.map((t) => lower(t.name)));
  const lines: Line[] = [];
  for (const l of read.lines) {
    const line: Line = { number: l.number, cells: l.cells, problems: [], clashes: [] };
    const name = l.get('name');
    const division = find.division(l.get('division'));
    const venue = find.venue(l.get('venue'));
    // Lengths are counted over the spread string, by code points, so a character that takes two
    // UTF-16 units counts once.
    if (!name) line.problems.push('The team has no name.');
    else if ([...name].length > 60) line.problems.push('A team’s name is 60 characters at most.');
    else if (names.has(lower(name))) line.problems.push(`There is a team called “${name}” already.`);
    if (!division) line.problems.push(`No division is called “${l.get('division')}”.`);
    if (!venue) line.problems.push(`No venue is called “${l.get('venue')}”.`);
    // The fallback is cut to 20, so the length check below can fail only for a short name that was
    // typed.
    const short = l.get('short name') || name.slice(0, 20);
    if ([...short].length > 20) line.problems.push('A short name is 20 characters at most.');
    // Without typed initials, the first letters of up to three words are taken: "Harbour Loons"
    // gives "HL" and "North Shore Ice Hawks" gives "NSI". Typed ones may have four.
    const initials = (
      l.get('initials') ||
      name
        .split(/\s+/)
        .map((w) => w[0] ?? '')
        .join('')
        .slice(0, 3)
    ).toUpperCase();
    if ([...initials].length > 4) line.problems.push('Initials are 4 letters at most.');
    const colours = [l.get('colour') || '#1d4e89', l.get('second colour') || '#ffffff'];
    for (const c of colours)
      if (!COLOUR.test(c)) line.problems.push(`“${c}” is not a colour written #rrggbb.`);
    // Added even when the line has a problem, so a second line with the same name is reported in
    // the same check.
    names.add(lower(name));
    // The closure asserts that the division and the venue are there. That holds because a missing
    // one leaves a problem, and then no closure is made.
    if (!line.problems.length)
      line.save = async () => {
        await r.st.run(
          'INSERT INTO teams (division_id, name, short_name, initials, colour1, colour2, venue_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
          division!.id,
          name,
          short,
          initials,
          colours[0]!,
          colours[1]!,
          venue!.id,
        );
      };
    lines.push(line);
  }
  return { lines, problem: read.problem };
}

async function rosterLines(
  r: StaffRequest,
  text: string,
  teamId: number,
): Promise<{ lines: Line[]; problem?: string }> {
  const read = readLines('roster', text);
  // Jersey number to the name of its wearer, seeded with the team's saved players and extended
  // line by line below.
  const worn = new Map<number, string>();
  for (const p of await r.st.all<{ number: number; first_name: string; last_name: string }>(
    "SELECT number, first_name, last_name FROM players WHERE team_id = ? AND kind = 'player' AND number IS NOT NULL",
    teamId,
  ))
    worn.set(p.number, `${p.first_name} ${p.last_name}`);
  // Taken from the request's time, so the range of birth years moves on with it.
  const thisYear = Number(localInputs(r.now).date.slice(0, 4));
  const lines: Line[] = [];
  for (const l of read.lines) {
    const line: Line = { number: l.number, cells: l.cells, problems: [], clashes: [] };
    // With a comma, the part before it is the last name. Without one, the first word is the first
    // name and the rest the last: "Ada van Roy" gives "Ada" and "van Roy". A single word leaves
    // the last name empty, which is a problem.
    const name = l.get('name');
    // "Roy, Ada" or "Ada Roy".
    const [first, last] = name.includes(',')
      ? [name.slice(name.indexOf(',') + 1).trim(), name.slice(0, name.indexOf(',')).trim()]
      : [name.split(/\s+/)[0] ?? '', name.split(/\s+/).slice(1).join(' ')];
    if (!first || !last) line.problems.push('A player needs a first and a last name.');
    else if ([...first].length > 40 || [...last].length > 40)
      line.problems.push('A name is 40 characters at most.');
    // "LW" is folded to "lw", matches no full position name and is then saved as "Left Wing"
    // through the abbreviations.
    const positionText = lower(l.get('position'));
    const position = POSITIONS.find((p) => lower(p) === positionText) ?? ABBREVIATIONS[positionText];
    if (!position) line.problems.push(`“${l.get('position')}” is not a position (${POSITIONS.join(', ')}).`);
    // "#9" and "9" are the same number, and "07" becomes 7. An empty cell keeps null, which cannot
    // clash.
    const numberText = l.get('number').replace(/^#/, '');
    let number: number | null = null;
    if (numberText !== '') {
      if (!/^\d{1,2}$/.test(numberText))
        line.problems.push(`“${l.get('number')}” is not a jersey number (0 to 99).`);
      else number = Number(numberText);
    }
    // May be empty. Otherwise it needs four digits within the last 80 years, both ends included:
    // in 2026, from 1946 to 2026.
    const year = l.get('birth year');
    if (year !== '' && !(/^\d{4}$/.test(year) && +year >= thisYear - 80 && +year <= thisYear))
      line.problems.push(`“${year}” is not a year of birth.`);
    if (number !== null) {
      const wearer = worn.get(number);
      if (wearer) line.clashes.push(`Number ${number} is already worn by ${wearer} on this team.`);
      worn.set(number, `${first} ${last} (line ${l.number})`);
    }
    // The born column receives the bare year or an empty string. Details that the file has no
    // column for go in blank, and the weight as 0.
    if (!line.problems.length)
      line.save = async () => {
        await r.st.run(
          `INSERT INTO players (team_id, kind, number, first_name, last_name, position, shoots, hometown, born, height, weight)
           VALUES (?, 'player', ?, ?, ?, ?, '', '', ?, '', 0)`,
          teamId,
          number,
          first,
          last,
          position!,
          year,
        );
      };
    lines.push(line);
  }
  return { lines, problem: read.problem };
}

/**
 * A team manager is offered just their own team, other roles every team. This narrows the form;
 * importer still puts the posted id through requireTeam.
 */
async function teamChoice(r: StaffRequest): Promise<Array<[number, string]>> {
  const staff = r.session.staff;
  const teams = await r.st.all<{ id: number; name: string }>('SELECT id, name FROM teams ORDER BY name');
  return teams
    .filter((t) => staff.role !== 'team manager' || t.id === staff.team_id)
    .map((t) => [t.id, t.name]);
}

/**
 * The form is multipart so that the file's contents are sent. Its one button posts the preview
 * step, so nothing can be saved from here without seeing the checked lines.
 */
async function importForm(r: StaffRequest, kind: Kind, text = '', teamId?: number): Promise<Html> {
  const team =
    kind === 'roster'
      ? select('Team', 'team_id', await teamChoice(r), teamId ?? r.session.staff.team_id)
      : '';
  return form(
    r.session,
    `/manage/import/${kind}`,
    html`<h2>${TITLES[kind]}</h2><p class="muted">Columns: ${[
      ...COLUMNS[kind].needed,
      ...COLUMNS[kind].optional.map((c) => `${c} (may be empty)`),
    ].join(
      ', ',
    )}.</p>${team}<label>A CSV file <input type="file" name="file" accept=".csv,text/csv"></label>${textarea(
      'Or its lines',
      'csv',
      text,
      { placeholder: EXAMPLES[kind], spellcheck: 'false' },
    )}<button type="submit" name="step" value="preview">Check the lines</button>`,
    { cls: 'card', multipart: true },
  );
}

/**
 * Staff without the season right get the roster form alone, in line with the rights named in
 * bulkRoutes.
 */
async function importPage(r: StaffRequest): Promise<number> {
  const kinds: Kind[] = can(r.session.staff, 'season') ? ['schedule', 'teams', 'roster'] : ['roster'];
  const forms: Html[] = [];
  for (const k of kinds) forms.push(await importForm(r, k));
  const body = html`<p>Each line is checked first: nothing is saved until every line is sound, and then all of them are.</p>${forms}${exports(
    r,
  )}`;
  return sendPage(r.res, 200, layout('Import and export', r.session, body, r.url.searchParams.get('note')));
}

function exports(r: StaffRequest): Html {
  if (!can(r.session.staff, 'season')) return html``;
  return html`<section class="card"><h2>Export</h2><p><a href="/manage/export/schedule.csv">The schedule</a> · <a
    href="/manage/export/rosters.csv">The rosters</a> · <a href="/manage/export/statistics.csv">This season’s statistics</a></p></section>`;
}

/**
 * Makes the POST handler for one kind. Preview and save share it and differ in the step field, so
 * a save repeats every check on the text it was sent.
 */
function importer(kind: Kind) {
  return async (r: StaffRequest): Promise<number> => {
    const file = r.form.files.get('file');
    // An uploaded file wins over the text area. The preview page has no file input, so from there
    // on the lines travel in the csv field.
    const text = file ? file.data.toString('utf8') : (r.form.fields.get('csv') ?? '');
    let teamId = 0;
    if (kind === 'roster') {
      // The id comes from the request and need not be one that the form offered, so the right to
      // the team and the team's existence are both checked before any line is read.
      teamId = Number(field(r, 'team_id', 10));
      requireTeam(r.session.staff, teamId);
      if (!(await r.st.one('SELECT 1 AS x FROM teams WHERE id = ?', teamId)))
        throw new Invalid('Please choose the team.');
    }
    const saving = field(r, 'step', 10) === 'save';
    // The lines are read, checked and saved in one transaction: a line that another staff member's
    // change made unsound since the preview stops the whole file.
    const result = await r.st.transaction(async () => {
      const { lines, problem } =
        kind === 'schedule'
          ? await scheduleLines(r, text)
          : kind === 'teams'
            ? await teamLines(r, text)
            : await rosterLines(r, text, teamId);
      // The length is tested because every() is true for an empty list: headings alone would
      // otherwise count as sound.
      const sound = !problem && lines.length > 0 && lines.every((l) => !l.problems.length);
      const clear = lines.every((l) => !l.clashes.length) || overridden(r);
      if (saving && sound && clear) for (const l of lines) await l.save!();
      return { lines, problem, saved: saving && sound && clear, sound };
    });
    // Reached once the transaction is over. The redirect means that reloading the next page does
    // not post the file again.
    if (result.saved) {
      if (kind === 'schedule') await resultsChanged(r.st, r.now);
      await audit(r.st, r.session.staff, `import ${kind}`, `${result.lines.length} lines`, r.now);
      return redirect(
        r.res,
        kind === 'roster' ? `/manage/teams/${teamId}?note=added` : `/manage/import?note=added`,
      );
    }
    // A save that was held back ends here as well, with its text kept for correction.
    return previewPage(r, kind, text, teamId, result);
  };
}

async function previewPage(
  r: StaffRequest,
  kind: Kind,
  text: string,
  teamId: number,
  result: { lines: Line[]; problem?: string; sound: boolean },
): Promise<number> {
  const { lines, problem, sound } = result;
  const wrong = lines.filter((l) => l.problems.length).length;
  const clashing = lines.filter((l) => l.clashes.length).length;
  // The first case that applies wins: a problem with the file, no lines, lines with problems,
  // clashes, all sound. Clashes are thus summed up only when nothing is left to correct.
  const summary = problem
    ? html`<p class="error" role="alert">${problem} Nothing was saved.</p>`
    : !lines.length
      ? html`<p class="error" role="alert">There are no lines under the headings. Nothing was saved.</p>`
      : wrong
        ? html`<p class="error" role="alert">${wrong} of ${lines.length} lines have a problem. Nothing was saved: correct them below and check again.</p>`
        : clashing
          ? html`<p class="error" role="alert">Every line can be read, but ${clashing} clash with the league. Nothing is saved yet.</p>`
          : html`<p class="notice" role="status">${
              lines.length === 1 ? 'The line is' : `All ${lines.length} lines are`
            } sound. Nothing is saved yet.</p>`;
  // Problems and clashes share a column. A row with both is marked bad, since the problem is what
  // rules out saving.
  const table = lines.length
    ? html`<table class="preview"><tr><th>Line</th><th>Reads</th><th>Problem</th></tr>${lines.map(
        (l) =>
          html`<tr class="${l.problems.length ? 'bad' : l.clashes.length ? 'clash' : 'good'}"><td>${l.number}</td><td>${l.cells.join(' · ')}</td><td>${
            l.problems.length || l.clashes.length ? [...l.problems, ...l.clashes].join(' ') : 'OK'
          }</td></tr>`,
      )}</table>`
    : '';
  // The save button appears only for a sound file. With clashes the form also carries a hidden
  // override, so pressing the "anyway" button gives the consent that importer asks for. "Check
  // again" sends it too, without effect, because that step saves nothing.
  const again = html`${
    kind === 'roster' ? select('Team', 'team_id', await teamChoice(r), teamId) : ''
  }${textarea('The lines', 'csv', text, { spellcheck: 'false' })}<div class="row"><button type="submit" name="step" value="preview" class="quiet">Check again</button>${
    sound
      ? html`${clashing ? raw('<input type="hidden" name="override" value="1">') : ''}<button type="submit" name="step" value="save">${`${lines.length === 1 ? 'Save the line' : `Save all ${lines.length}`}${clashing ? ' anyway' : ''}`}</button>`
      : ''
  }</div>`;
  const body = html`${summary}${table}${form(r.session, `/manage/import/${kind}`, again, { cls: 'card', multipart: true })}<p><a
      href="/manage/import">Back to import and export</a></p>`;
  // Lines to correct answer 400; clashes alone still answer 200.
  return sendPage(r.res, sound ? 200 : 400, layout(`Import: ${TITLES[kind].toLowerCase()}`, r.session, body));
}

/**
 * The name goes into the header as it stands, so callers must pass a plain file name without
 * quotes.
 */
function sendCsv(r: StaffRequest, name: string, rows: Array<Array<string | number | null>>): number {
  r.res.writeHead(200, {
    'content-type': 'text/csv; charset=utf-8',
    'content-disposition': `attachment; filename="${name}"`,
    'cache-control': 'no-store',
  });
  r.res.end(toCsv(rows));
  return 200;
}

/**
 * The first six headings are those the schedule import reads; it ignores the scores and the state.
 * The left join keeps games that have no game_control row, with an empty state. The division is
 * the home team's.
 */
async function exportSchedule(r: StaffRequest): Promise<number> {
  const games = await r.st.all<{
    start_at: number;
    home: string;
    away: string;
    venue: string;
    division: string;
    home_score: number | null;
    away_score: number | null;
    state: string | null;
  }>(
    `SELECT g.start_at, h.name AS home, a.name AS away, v.name AS venue, d.name AS division, g.home_score, g.away_score, c.state
     FROM games g JOIN teams h ON h.id = g.home_id JOIN teams a ON a.id = g.away_id JOIN venues v ON v.id = g.venue_id
     JOIN divisions d ON d.id = h.division_id LEFT JOIN game_control c ON c.game_id = g.id ORDER BY g.start_at, g.id`,
  );
  return sendCsv(r, 'schedule.csv', [
    ['date', 'time', 'home', 'away', 'venue', 'division', 'home score', 'away score', 'state'],
    ...games.map((g) => {
      const when = localInputs(g.start_at);
      return [
        when.date,
        when.time,
        g.home,
        g.away,
        g.venue,
        g.division,
        g.home_score,
        g.away_score,
        g.state ?? '',
      ];
    }),
  ]);
}

/**
 * Cutting born to four characters gives the year of a date that starts with it and leaves a bare
 * year, as the roster import saves it, unchanged.
 */
async function exportRosters(r: StaffRequest): Promise<number> {
  const players = await r.st.all<{
    team: string;
    number: number | null;
    first_name: string;
    last_name: string;
    position: string;
    born: string;
  }>(
    `SELECT t.name AS team, p.number, p.first_name, p.last_name, p.position, p.born FROM players p JOIN teams t ON t.id = p.team_id
     WHERE p.kind = 'player' ORDER BY t.name, p.number, p.last_name`,
  );
  return sendCsv(r, 'rosters.csv', [
    ['team', 'number', 'name', 'position', 'birth year'],
    ...players.map((p) => [
      p.team,
      p.number,
      `${p.first_name} ${p.last_name}`,
      p.position,
      p.born.slice(0, 4),
    ]),
  ]);
}

/**
 * This season's statistics of every player, read through the statistics feed's own query. Only
 * figures worked out from the games and goals on record are written; what nothing records yet
 * (penalty minutes, plus-minus, how a team's games fall to each of its goalies) is "–".
 */
async function exportStatistics(r: StaffRequest): Promise<number> {
  // The rows come from the players table and not from the figures, so a player without any figures
  // is still listed.
  const players = await r.st.all<{
    id: number;
    team_id: number;
    team: string;
    number: number | null;
    first_name: string;
    last_name: string;
    position: string;
  }>(
    `SELECT p.id, p.team_id, t.name AS team, p.number, p.first_name, p.last_name, p.position FROM players p
     JOIN teams t ON t.id = p.team_id WHERE p.kind = 'player' ORDER BY t.name, p.number, p.last_name`,
  );
  // These headings and the cells pushed below must keep the same order.
  const rows: Array<Array<string | number | null>> = [
    [
      'team',
      'number',
      'name',
      'position',
      'games played',
      'goals',
      'assists',
      'points',
      'penalty minutes',
      'plus-minus',
    ],
  ];
  // Counted from this season's game sheets, as the fans' statistics are: games played and penalty
  // minutes only where the team's lineups are on the sheets, "–" where nothing was recorded.
  const f = seasonFigures(await seasonSheets(r.st, r.now, 'regular'), await gameClock(r.st));
  for (const p of players) {
    const line = f.skaters.get(p.id);
    // Both are known per team: goals, assists and points hang on the first, games played, penalty
    // minutes and plus-minus on the second.
    const played = f.played.has(p.team_id);
    const recorded = f.recorded.has(p.team_id);
    const goalie = p.position === 'Goalie';
    // A known figure that is absent is a real zero, an unknown one a dash: a skater without a goal
    // gets 0 if the team is in played and "–" if not.
    const n = (v: number | undefined, known: boolean) => (known ? (v ?? 0) : '–');
    rows.push([
      p.team,
      p.number,
      `${p.first_name} ${p.last_name}`,
      p.position,
      goalie ? n(f.goalies.get(p.id)?.gp, recorded) : n(line?.gp, recorded),
      n(line?.g, played),
      n(line?.a, played),
      n(line?.pts, played),
      goalie ? '–' : n(line?.pim, recorded),
      goalie || !recorded ? '–' : signed(line?.plusMinus ?? null),
    ]);
  }
  return sendCsv(r, 'statistics.csv', rows);
}

/**
 * For the schedule and the teams importer tests no right of its own, so the one named here has to
 * stay 'season'.
 */
export const bulkRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/export\/statistics\.csv$/, right: 'season', handle: exportStatistics },
  { method: 'GET', path: /^\/manage\/import$/, right: 'roster', handle: importPage },
  { method: 'POST', path: /^\/manage\/import\/schedule$/, right: 'season', handle: importer('schedule') },
  { method: 'POST', path: /^\/manage\/import\/teams$/, right: 'season', handle: importer('teams') },
  { method: 'POST', path: /^\/manage\/import\/roster$/, right: 'roster', handle: importer('roster') },
  { method: 'GET', path: /^\/manage\/export\/schedule\.csv$/, right: 'season', handle: exportSchedule },
  { method: 'GET', path: /^\/manage\/export\/rosters\.csv$/, right: 'season', handle: exportRosters },
];
