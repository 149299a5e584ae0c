// Fan messages as staff see them, newest first a page at a time, narrowed by board, fan, words and
// day: each with hide or restore, and the device that wrote it with block or unblock. A hidden
// message is gone from every fan's next answer; a blocked device can no longer post. Every action is in the log with who and when.
import { audit } from './auth.ts';
import { Invalid, pathId, type Route, type StaffRequest } from './context.ts';
import { button, form, html, input, layout, listPage, select, type Html } from './html.ts';
import { contains, cursor, dayRange, filterForm, PAGE_ROWS, pager, query, Where } from './paging.ts';
import { redirect, sendPage } from './http.ts';
import { localText } from './season.ts';
import { can, requireTeam } from './rights.ts';

/**
 * A fan message joined to its team, its hide record and the block list. `hidden_at` is the sign of
 * a hidden message: it is null when no `hidden_messages` row matches. `blocked` is the 0 or 1 of
 * an SQL EXISTS on `uid`, so blocking a device marks its other messages too, not just the one
 * acted on.
 */
interface Row {
  id: number;
  parent_id: number | null;
  uid: string;
  username: string;
  text: string;
  created_at: number;
  team: string | null;
  hidden_by: string | null;
  hidden_at: number | null;
  blocked: number;
}

async function messagesPage(r: StaffRequest): Promise<number> {
  const staff = r.session.staff;
  // A team manager moderates their own team's board, whatever the address asks for.
  const ownBoard = staff.role === 'team manager' ? staff.team_id : null;
  // The teams serve just the board picker, which is not drawn for someone held to one board, so
  // the query is skipped for them.
  const teams =
    ownBoard === null
      ? await r.st.all<{ id: number; name: string }>('SELECT id, name FROM teams ORDER BY name')
      : [];
  const who = query(r, 'who', 60);
  const words = query(r, 'q');
  // A value that is not in `SHOWN` falls back to '', so the picker and the conditions below agree
  // on what is being shown.
  const shown = SHOWN.some(([v]) => v === query(r, 'shown')) ? query(r, 'shown') : '';
  const boardText = query(r, 'board', 10);
  // The staff member's own board wins over the address. Otherwise one to nine digits are taken as
  // a team id, so "12" narrows to team 12, while "abc" or nothing gives null and no board
  // condition.
  const board = ownBoard ?? (/^\d{1,9}$/.test(boardText) ? Number(boardText) : null);
  const days = dayRange(r);
  const where = new Where();
  if (board !== null) where.add('m.team_id = ?', board);
  if (who) {
    // One box searches both the name and the device. The two conditions go in as one bracketed
    // part so that the OR stays inside this filter, and the two values follow in the order of
    // their placeholders.
    const [byName, name] = contains('m.username', who);
    const [byDevice, device] = contains('m.uid', who);
    where.add(`(${byName} OR ${byDevice})`, name, device);
  }
  if (words) where.add(...contains('m.text', words));
  if (shown === 'hidden') where.add('h.at IS NOT NULL');
  if (shown === 'blocked') where.add('EXISTS (SELECT 1 FROM blocked_devices b WHERE b.uid = m.uid)');
  if (shown === 'replies') where.add('m.parent_id IS NOT NULL');
  // The range takes in `from` and stops short of `to`, so a message written exactly at `to` is
  // left out.
  if (days.from !== undefined) where.add('m.created_at >= ?', days.from);
  if (days.to !== undefined) where.add('m.created_at < ?', days.to);
  // Counted before the cursor's condition is added, so turning to page two does not count as
  // filtering. The forced board of a team manager is one part they did not choose: with nothing
  // else set they have 1 part, and 1 > 1 is false.
  const filtered = where.parts.length > (ownBoard === null ? 0 : 1);
  const before = cursor(r);
  // Pages go on from the last message seen, in the order of the sort below. The id settles equal
  // times: after time 1000 with id 7 comes time 1000 with id 6. Without that half, messages
  // sharing a time across a page break would be skipped.
  if (before)
    where.add('(m.created_at < ? OR (m.created_at = ? AND m.id < ?))', before.at, before.at, before.id);
  // The limit is one row more than a page, which shows whether another page follows without
  // counting the table. No placeholder stands outside `where.sql`, so its parameters are the whole
  // list.
  const rows = await r.st.all<Row>(
    `SELECT m.id, m.parent_id, m.uid, m.username, m.text, m.created_at, t.short_name AS team,
       s.name AS hidden_by, h.at AS hidden_at, EXISTS (SELECT 1 FROM blocked_devices b WHERE b.uid = m.uid) AS blocked
     FROM messages m LEFT JOIN teams t ON t.id = m.team_id LEFT JOIN hidden_messages h ON h.message_id = m.id
     LEFT JOIN staff s ON s.id = h.staff_id
     ${where.sql} ORDER BY m.created_at DESC, m.id DESC LIMIT ${PAGE_ROWS + 1}`,
    ...where.params,
  );
  // The time given to `pager` must be the column the query sorts by first, since the next page's
  // cursor is compared with it.
  const page = pager(r, rows, (m) => m.created_at);
  // Blocking needs a right of its own: staff without it still see the device on each card, but get
  // no button for it.
  const devices = can(staff, 'devices');
  const filter = filterForm(
    '/manage/messages',
    html`<div class="row">${input('Words in the message', 'q', words, { type: 'search', maxlength: 100 })}${input(
      'Fan’s name or device',
      'who',
      who,
      { maxlength: 60 },
    )}${select('Show', 'shown', SHOWN, shown)}${
      ownBoard === null
        ? select(
            'Board',
            'board',
            [['', 'Every board'], ...teams.map((t): [number, string] => [t.id, t.name])],
            board,
          )
        : ''
    }</div><div class="row">${input('From', 'from', query(r, 'from', 10), { type: 'date' })}${input(
      'To',
      'to',
      query(r, 'to', 10),
      { type: 'date' },
    )}</div>`,
    filtered,
  );
  // Each action comes back to this very list: its filter and its page, at the message acted on.
  const back = listQuery(r.url.searchParams).toString();
  // The actions post to other addresses, so the list's query and the message's number travel as
  // hidden fields. `backToList` reads them to build the redirect.
  const comeBack = (id: number) =>
    html`<input type="hidden" name="back" value="${back}"><input type="hidden" name="message" value="${id}">`;
  // The card's `id` is the target of the `#message-…` fragment that `backToList` adds, so the two
  // spellings must stay alike.
  const list = html`${page.shown.map((m) => {
    const hidden = m.hidden_at !== null;
    return html`<section class="card${hidden ? ' hidden-message' : ''}" id="message-${m.id}">
      <p class="muted">#${m.id} · ${m.parent_id === null ? 'Message' : `Reply to #${m.parent_id}`}${
        m.team ? ` · ${m.team}` : ''
      } · ${localText(m.created_at)}</p>
      <p><strong>${m.username}</strong>: ${m.text}</p>
      ${hidden ? html`<p class="muted">Hidden by ${m.hidden_by} at ${localText(m.hidden_at!)}</p>` : ''}
      <p class="muted">Device ${m.uid}${m.blocked ? ' · blocked' : ''}</p>
      <div class="row">${form(
        r.session,
        `/manage/messages/${m.id}/${hidden ? 'restore' : 'hide'}`,
        html`${comeBack(m.id)}${hidden ? button('Restore', 'quiet') : button('Hide', 'danger')}`,
        { cls: 'inline' },
      )}${
        !devices
          ? ''
          : form(
              r.session,
              `/manage/devices/${m.blocked ? 'unblock' : 'block'}`,
              html`<input type="hidden" name="uid" value="${m.uid}">${comeBack(m.id)}${
                m.blocked ? button('Unblock device', 'quiet') : button('Block device', 'danger')
              }`,
              { cls: 'inline' },
            )
      }</div>
    </section>`;
  })}`;
  const none = filtered ? 'No fan message matches.' : 'No fan messages yet.';
  const body = html`${filter}${problems(days.problems)}${
    page.shown.length ? list : html`<p class="muted">${none}</p>`
  }${page.links}`;
  return sendPage(r.res, 200, layout('Fan messages', r.session, body, r.url.searchParams.get('note')));
}

/** What of the address makes the list what it is: its filter and the page of it. */
const LIST_KEYS = ['q', 'who', 'shown', 'board', 'from', 'to', 'before'];

/** The list's filter and page from `params`, and nothing else: an action's way back is this list. */
function listQuery(params: URLSearchParams): URLSearchParams {
  // A fresh set is filled rather than the given one trimmed, so the `note` of an earlier action
  // and unknown keys drop out. For example "q=&who=ann&note=hidden" becomes "who=ann".
  const kept = new URLSearchParams();
  for (const key of LIST_KEYS) {
    const value = (params.get(key) ?? '').trim().slice(0, 100);
    if (value) kept.set(key, value);
  }
  return kept;
}

/** The list the action was taken on, with the note of what was done, at the message acted on. */
function backToList(r: StaffRequest, note: string, id?: number): string {
  // The posted `back` goes through `listQuery` again, so a redirect keeps just the list's own
  // keys, whatever the field held. The path itself is fixed below.
  const query = listQuery(new URLSearchParams(r.form.fields.get('back') ?? ''));
  query.set('note', note);
  // Hide and restore pass the id from their path. The device actions have none there and rely on
  // the posted `message`. With id 42, note "hidden" and back "q=ice" the result is
  // /manage/messages?q=ice&note=hidden#message-42; a number that is not 1 to 12 digits just loses
  // the fragment.
  const message = id === undefined ? (r.form.fields.get('message') ?? '') : String(id);
  return `/manage/messages?${query}${/^\d{1,12}$/.test(message) ? `#message-${message}` : ''}`;
}

/**
 * These values are both the picker's options and the list of what the address may ask for. A new
 * one also needs its own condition in `messagesPage`, or it would show every message.
 */
const SHOWN: Array<[string, string]> = [
  ['', 'Every message'],
  ['hidden', 'Hidden ones'],
  ['blocked', 'From blocked devices'],
  ['replies', 'Replies'],
];

/**
 * Shows what `dayRange` found wrong with the dates above the list. An empty list draws nothing.
 */
const problems = (list: string[]): Html =>
  html`${list.map((p) => html`<p class="error" role="alert">${p}</p>`)}`;

/** A change of a message is a change of its thread too: the reply counts fans see move with it. */
async function touchMessage(r: StaffRequest, id: number): Promise<void> {
  // For a reply the subquery finds the parent, so hiding reply 8 to message 5 stamps both 8 and 5.
  // For a message that starts a thread it yields NULL, which matches no row, and just the message
  // is stamped.
  await r.st.run(
    'UPDATE messages SET updated_at = ? WHERE id = ? OR id = (SELECT parent_id FROM messages WHERE id = ?)',
    r.now,
    id,
    id,
  );
}

/**
 * Makes the handler for hiding or restoring. Both share the checks, the stamp and the log, and
 * differ in one statement.
 */
function setHidden(hide: boolean) {
  return async (r: StaffRequest): Promise<number> => {
    const id = pathId(r);
    const message = await r.st.one<{ team_id: number | null }>(
      'SELECT team_id FROM messages WHERE id = ?',
      id,
    );
    if (!message) throw new Invalid('There is no such message.');
    // The team comes from the stored message and not from the form, and is checked before anything
    // is written.
    requireTeam(r.session.staff, message.team_id);
    // The hide record and the new `updated_at` are saved together, so a message cannot end up
    // hidden while its thread still carries the old stamp.
    await r.st.transaction(async () => {
      // On a conflict the row already there stays, with its first staff member and time. Restoring
      // a message that is not hidden deletes nothing and still succeeds.
      if (hide)
        await r.st.run(
          'INSERT INTO hidden_messages (message_id, staff_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          id,
          r.session.staff.id,
          r.now,
        );
      else await r.st.run('DELETE FROM hidden_messages WHERE message_id = ?', id);
      await touchMessage(r, id);
    });
    // Logged after the transaction, so a change that failed leaves no entry.
    await audit(r.st, r.session.staff, hide ? 'hide message' : 'restore message', String(id), r.now);
    return redirect(r.res, backToList(r, hide ? 'hidden' : 'restored', id));
  };
}

/**
 * Makes the handler for blocking or unblocking. The block is kept by `uid` alone and touches no
 * message row, so no `updated_at` moves here, unlike in `setHidden`.
 */
function setBlocked(block: boolean) {
  return async (r: StaffRequest): Promise<number> => {
    const uid = (r.form.fields.get('uid') ?? '').slice(0, 100);
    // A missing field and an empty one both end here, before any write.
    if (uid === '') throw new Invalid('There is no such device.');
    if (block)
      await r.st.run(
        'INSERT INTO blocked_devices (uid, staff_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        uid,
        r.session.staff.id,
        r.now,
      );
    else await r.st.run('DELETE FROM blocked_devices WHERE uid = ?', uid);
    await audit(r.st, r.session.staff, block ? 'block device' : 'unblock device', uid, r.now);
    // No id is passed, so `backToList` takes the message from the form's hidden field.
    return redirect(r.res, backToList(r, block ? 'blocked' : 'unblocked'));
  };
}

/**
 * Pages through the log as `messagesPage` does through messages: filters first, then the cursor,
 * with one row beyond the page.
 */
async function auditPage(r: StaffRequest): Promise<number> {
  const who = query(r, 'who', 40);
  const what = query(r, 'what', 60);
  const words = query(r, 'q');
  const days = dayRange(r);
  const where = new Where();
  // An empty `who` already means no filter, so entries with an empty staff name need a value of
  // their own in the address. `ANYONE` is that value, turned back here into a search for ''.
  if (who) where.add('staff_name = ?', who === ANYONE ? '' : who);
  if (what) where.add('action = ?', what);
  if (words) where.add(...contains('detail', words));
  if (days.from !== undefined) where.add('at >= ?', days.from);
  if (days.to !== undefined) where.add('at < ?', days.to);
  // Taken before the cursor is added, as in `messagesPage`. There is no forced condition here, so
  // any part at all is the reader's own filter.
  const filtered = where.parts.length > 0;
  const before = cursor(r);
  if (before) where.add('(at < ? OR (at = ? AND id < ?))', before.at, before.at, before.id);
  const rows = await r.st.all<{ id: number; staff_name: string; action: string; detail: string; at: number }>(
    `SELECT id, staff_name, action, detail, at FROM audit_log ${where.sql} ORDER BY at DESC, id DESC LIMIT ${PAGE_ROWS + 1}`,
    ...where.params,
  );
  const page = pager(r, rows, (a) => a.at);
  // The choices are read from the whole log and not from the filtered rows, so picking one name
  // does not remove the others from the picker.
  const names = await r.st.all<{ v: string }>(
    'SELECT DISTINCT staff_name AS v FROM audit_log ORDER BY staff_name',
  );
  const actions = await r.st.all<{ v: string }>('SELECT DISTINCT action AS v FROM audit_log ORDER BY action');
  const filter = filterForm(
    '/manage/audit',
    html`<div class="row">${select(
      'Who',
      'who',
      [
        ['', 'Anyone'],
        ...names.map((n): [string, string] => (n.v ? [n.v, n.v] : [ANYONE, 'No one signed in'])),
      ],
      who,
    )}${select('What', 'what', [['', 'Anything'], ...actions.map((a): [string, string] => [a.v, a.v])], what)}${input(
      'Words in the detail',
      'q',
      words,
      { type: 'search', maxlength: 100 },
    )}</div><div class="row">${input('From', 'from', query(r, 'from', 10), { type: 'date' })}${input(
      'To',
      'to',
      query(r, 'to', 10),
      { type: 'date' },
    )}</div>`,
    filtered,
  );
  const body = html`${filter}${problems(days.problems)}${listPage(r.session, {
    items: page.shown,
    empty: filtered ? 'Nothing in the log matches.' : 'Nothing has been done yet.',
    table: {
      head: ['When', 'Who', 'What'],
      cells: (a) => [localText(a.at), a.staff_name || '—', `${a.action}${a.detail ? `: ${a.detail}` : ''}`],
    },
  })}${page.links}`;
  return sendPage(r.res, 200, layout('Log', r.session, body));
}

/** The log's entries made by no one signed in (failed sign-ins, scorer links opened). */
const ANYONE = '(none)';

/**
 * Hide and restore carry the message id in the path, where `pathId` finds it, while the device
 * actions carry the `uid` in the form. The `right` of the device routes matches the one
 * `messagesPage` tests before drawing their buttons.
 */
export const moderationRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/messages$/, right: 'messages', handle: messagesPage },
  {
    method: 'POST',
    path: /^\/manage\/messages\/(\d{1,9})\/hide$/,
    right: 'messages',
    handle: setHidden(true),
  },
  {
    method: 'POST',
    path: /^\/manage\/messages\/(\d{1,9})\/restore$/,
    right: 'messages',
    handle: setHidden(false),
  },
  { method: 'POST', path: /^\/manage\/devices\/block$/, right: 'devices', handle: setBlocked(true) },
  { method: 'POST', path: /^\/manage\/devices\/unblock$/, right: 'devices', handle: setBlocked(false) },
  { method: 'GET', path: /^\/manage\/audit$/, right: 'log', handle: auditPage },
];
