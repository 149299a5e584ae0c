// Fan messages as staff see them: the latest messages and replies, each with hide or restore, and
// the device that wrote it with block or unblock. A hidden message is gone from every fan's next
// answer; a blocked device can no longer post. Every action is in the log with who and when.
import { audit } from './auth.ts';
import { Invalid, pathId, type Route, type StaffRequest } from './context.ts';
import { button, form, html, layout, listPage } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { localText } from './season.ts';
import { can, requireTeam } from './rights.ts';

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

function teamOnly(r: StaffRequest): [number | null, number | null] {
  const team = r.session.staff.role === 'team manager' ? r.session.staff.team_id : null;
  return [team, team];
}

async function messagesPage(r: StaffRequest): Promise<number> {
  const rows = await r.st.all<Row>(
    `SELECT m.id, m.parent_id, m.uid, m.username, m.text, m.created_at, t.short_name AS team,
       s.name AS hidden_by, h.at AS hidden_at, EXISTS (SELECT 1 FROM blocked_devices b WHERE b.uid = m.uid) AS blocked
     FROM messages m LEFT JOIN teams t ON t.id = m.team_id LEFT JOIN hidden_messages h ON h.message_id = m.id
     LEFT JOIN staff s ON s.id = h.staff_id
     WHERE CAST(? AS BIGINT) IS NULL OR m.team_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT 200`,
    // A team manager moderates their own team's board.
    ...teamOnly(r),
  );
  const devices = can(r.session.staff, 'devices');
  const list = html`${rows.map((m) => {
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
        hidden ? button('Restore', 'quiet') : button('Hide', 'danger'),
        { cls: 'inline' },
      )}${
        !devices
          ? ''
          : form(
              r.session,
              `/manage/devices/${m.blocked ? 'unblock' : 'block'}`,
              html`<input type="hidden" name="uid" value="${m.uid}">${
                m.blocked ? button('Unblock device', 'quiet') : button('Block device', 'danger')
              }`,
              { cls: 'inline' },
            )
      }</div>
    </section>`;
  })}`;
  return sendPage(
    r.res,
    200,
    layout(
      'Fan messages',
      r.session,
      rows.length ? list : html`<p class="muted">No fan messages yet.</p>`,
      r.url.searchParams.get('note'),
    ),
  );
}

/** A change of a message is a change of its thread too: the reply counts fans see move with it. */
async function touchMessage(r: StaffRequest, id: number): Promise<void> {
  await r.st.run(
    'UPDATE messages SET updated_at = ? WHERE id = ? OR id = (SELECT parent_id FROM messages WHERE id = ?)',
    r.now,
    id,
    id,
  );
}

function setHidden(hide: boolean) {
  return async (r: StaffRequest): Promise<number> => {
    const id = pathId(r);
    const message = await r.st.one<{ team_id: number | null }>(
      'SELECT team_id FROM messages WHERE id = ?',
      id,
    );
    if (!message) throw new Invalid('There is no such message.');
    requireTeam(r.session.staff, message.team_id);
    await r.st.transaction(async () => {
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
    await audit(r.st, r.session.staff, hide ? 'hide message' : 'restore message', String(id), r.now);
    return redirect(r.res, `/manage/messages?note=${hide ? 'hidden' : 'restored'}#message-${id}`);
  };
}

function setBlocked(block: boolean) {
  return async (r: StaffRequest): Promise<number> => {
    const uid = (r.form.fields.get('uid') ?? '').slice(0, 100);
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
    return redirect(r.res, `/manage/messages?note=${block ? 'blocked' : 'unblocked'}`);
  };
}

async function auditPage(r: StaffRequest): Promise<number> {
  const rows = await r.st.all<{ staff_name: string; action: string; detail: string; at: number }>(
    'SELECT staff_name, action, detail, at FROM audit_log ORDER BY id DESC LIMIT 300',
  );
  const body = listPage(r.session, {
    items: rows,
    empty: 'Nothing has been done yet.',
    table: {
      head: ['When', 'Who', 'What'],
      cells: (a) => [localText(a.at), a.staff_name || '—', `${a.action}${a.detail ? `: ${a.detail}` : ''}`],
    },
  });
  return sendPage(r.res, 200, layout('Log', r.session, body));
}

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
