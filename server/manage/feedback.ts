// What fans tell the club through the app's feedback form, newest first a page at a time, and an
// answer by e-mail where the fan gave an address: the one their phone keeps for alerts, or one
// written in the feedback itself. Every reply is kept with whether it went out, so a reply that
// could not be sent is never taken for one that was, and can be sent again.
import { emailIn } from '../lib/email.ts';
import { audit } from './auth.ts';
import { Invalid, pathId, requireText, type Route, type StaffRequest } from './context.ts';
import { button, form, html, input, layout, notFound, paragraphs, raw, textarea, type Html } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { contains, cursor, dayRange, filterForm, PAGE_ROWS, pager, query, Where } from './paging.ts';
import { localText } from './season.ts';

interface FeedbackRow {
  id: number;
  uid: string;
  text: string;
  created_at: number;
  team: string | null;
  alert_email: string | null;
  replies: number;
}

interface Reply {
  id: number;
  staff_name: string;
  address: string;
  text: string;
  sent: number;
  problem: string;
  at: number;
}

const FEEDBACK = `SELECT f.id, f.uid, f.text, f.created_at, t.name AS team, e.email AS alert_email,
    (SELECT COUNT(*) FROM feedback_replies r WHERE r.feedback_id = f.id) AS replies
  FROM feedback f LEFT JOIN teams t ON t.id = f.team_id LEFT JOIN alert_emails e ON e.uid = f.uid`;

/** Where an answer goes: the address the fan's phone keeps for alerts, else one in the feedback. */
const addressOf = (f: FeedbackRow): string | undefined => f.alert_email ?? emailIn(f.text);

const subjectOf = (f: FeedbackRow): string =>
  `About your feedback of ${localText(f.created_at).slice(0, 10)}`;

async function feedbackPage(r: StaffRequest): Promise<number> {
  const words = query(r, 'q');
  const days = dayRange(r);
  const where = new Where();
  if (words) where.add(...contains('f.text', words));
  if (query(r, 'shown') === 'unanswered')
    where.add('NOT EXISTS (SELECT 1 FROM feedback_replies r WHERE r.feedback_id = f.id AND r.sent = 1)');
  if (days.from !== undefined) where.add('f.created_at >= ?', days.from);
  if (days.to !== undefined) where.add('f.created_at < ?', days.to);
  const filtered = where.parts.length > 0;
  const before = cursor(r);
  if (before)
    where.add('(f.created_at < ? OR (f.created_at = ? AND f.id < ?))', before.at, before.at, before.id);
  const rows = await r.st.all<FeedbackRow>(
    `${FEEDBACK} ${where.sql} ORDER BY f.created_at DESC, f.id DESC LIMIT ${PAGE_ROWS + 1}`,
    ...where.params,
  );
  const page = pager(r, rows, (f) => f.created_at);
  const filter = filterForm(
    '/manage/feedback',
    html`<div class="row">${input('Words in the feedback', 'q', words, { type: 'search', maxlength: 100 })}<label
        >Show <select name="shown"><option value="">All feedback</option><option value="unanswered"${
          query(r, 'shown') === 'unanswered' ? raw(' selected') : ''
        }>Not answered yet</option></select></label></div><div class="row">${input(
          'From',
          'from',
          query(r, 'from', 10),
          { type: 'date' },
        )}${input('To', 'to', query(r, 'to', 10), { type: 'date' })}</div>`,
    filtered,
  );
  const list = page.shown.map((f) => {
    const address = addressOf(f);
    return html`<section class="card" id="feedback-${f.id}">
      <p class="muted">${localText(f.created_at)}${f.team ? ` · ${f.team}` : ''} · Device ${f.uid}</p>
      ${raw(paragraphs(f.text))}
      <p>${
        address
          ? html`<a href="/manage/feedback/${f.id}">Reply to ${address}</a>`
          : html`<span class="muted">No e-mail address given: this fan cannot be answered.</span>`
      }${f.replies ? html` · <a href="/manage/feedback/${f.id}">${f.replies} repl${f.replies === 1 ? 'y' : 'ies'}</a>` : ''}</p>
    </section>`;
  });
  const none = filtered ? 'No feedback matches.' : 'No feedback from fans yet.';
  const body = html`${filter}${days.problems.map((p) => html`<p class="error" role="alert">${p}</p>`)}${
    list.length ? list : html`<p class="muted">${none}</p>`
  }${page.links}`;
  return sendPage(r.res, 200, layout('Feedback', r.session, body, r.url.searchParams.get('note')));
}

async function oneFeedback(r: StaffRequest): Promise<FeedbackRow | undefined> {
  return r.st.one<FeedbackRow>(`${FEEDBACK} WHERE f.id = ?`, pathId(r));
}

function replyStatus(reply: Reply): Html {
  return reply.sent
    ? html`<p class="muted">Sent by e-mail to ${reply.address} by ${reply.staff_name} at ${localText(reply.at)}.</p>`
    : html`<p class="error" role="alert">Not sent (${localText(reply.at)}): ${reply.problem}</p>`;
}

async function feedbackItemPage(r: StaffRequest, refusal = '', typed = ''): Promise<number> {
  const f = await oneFeedback(r);
  if (!f) return notFound(r, 'There is no such feedback.');
  const address = addressOf(f);
  const replies = await r.st.all<Reply>(
    'SELECT id, staff_name, address, text, sent, problem, at FROM feedback_replies WHERE feedback_id = ? ORDER BY at, id',
    f.id,
  );
  const body = html`<section class="card"><p class="muted">${localText(f.created_at)}${
    f.team ? ` · ${f.team}` : ''
  } · Device ${f.uid}</p>${raw(paragraphs(f.text))}</section>
    ${replies.map(
      (reply) =>
        html`<section class="card" id="reply-${reply.id}"><h2>Reply</h2>${raw(paragraphs(reply.text))}${replyStatus(reply)}${
          reply.sent
            ? ''
            : form(
                r.session,
                `/manage/feedback/${f.id}/replies/${reply.id}/send`,
                button('Send again', 'quiet'),
              )
        }</section>`,
    )}
    ${
      address
        ? form(
            r.session,
            `/manage/feedback/${f.id}/reply`,
            html`<h2>Reply by e-mail</h2>${
              refusal ? html`<p class="error" role="alert">${refusal}</p>` : ''
            }<p>To <strong>${address}</strong>, subject “${subjectOf(f)}”.</p>${textarea(
              'Your reply',
              'text',
              typed,
              {
                required: true,
                maxlength: 5000,
              },
            )}${button('Send reply')}`,
            { cls: 'card' },
          )
        : html`<p class="muted">This fan gave no e-mail address, so they cannot be answered.</p>`
    }
    <p><a href="/manage/feedback">Back to the feedback</a></p>`;
  return sendPage(
    r.res,
    refusal ? 400 : 200,
    layout('Feedback', r.session, body, r.url.searchParams.get('note')),
  );
}

/** Sends a kept reply and records how it went; the page then shows whether it went out. */
async function sendReply(r: StaffRequest, f: FeedbackRow, reply: Pick<Reply, 'id' | 'address' | 'text'>) {
  const result = await r.mail(reply.address, subjectOf(f), reply.text);
  await r.st.run(
    'UPDATE feedback_replies SET sent = ?, problem = ?, at = ? WHERE id = ?',
    result.sent ? 1 : 0,
    result.sent ? '' : result.why,
    r.now,
    reply.id,
  );
  await audit(
    r.st,
    r.session.staff,
    result.sent ? 'reply to feedback' : 'reply to feedback not sent',
    `${f.id} to ${reply.address}`,
    r.now,
  );
  return redirect(r.res, `/manage/feedback/${f.id}${result.sent ? '?note=sent' : ''}#reply-${reply.id}`);
}

async function reply(r: StaffRequest): Promise<number> {
  const f = await oneFeedback(r);
  if (!f) throw new Invalid('There is no such feedback.');
  const address = addressOf(f);
  if (!address) throw new Invalid('This fan gave no e-mail address.');
  let text: string;
  try {
    text = requireText(r, 'text', 'Your reply', 5000);
  } catch (err) {
    if (err instanceof Invalid) return feedbackItemPage(r, err.message, r.form.fields.get('text') ?? '');
    throw err;
  }
  // Kept before it is sent: the words survive a mail server that fails.
  const id = await r.st.insert(
    `INSERT INTO feedback_replies (feedback_id, staff_id, staff_name, address, text, sent, problem, at)
     VALUES (?, ?, ?, ?, ?, 0, 'Not sent yet.', ?)`,
    f.id,
    r.session.staff.id,
    r.session.staff.name,
    address,
    text,
    r.now,
  );
  return sendReply(r, f, { id, address, text });
}

async function sendAgain(r: StaffRequest): Promise<number> {
  const f = await oneFeedback(r);
  const kept = await r.st.one<Reply>(
    'SELECT id, address, text, sent FROM feedback_replies WHERE id = ? AND feedback_id = ?',
    pathId(r, 1),
    pathId(r),
  );
  if (!f || !kept) throw new Invalid('There is no such reply.');
  if (kept.sent) return redirect(r.res, `/manage/feedback/${f.id}#reply-${kept.id}`);
  return sendReply(r, f, kept);
}

export const feedbackRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/feedback$/, right: 'feedback', handle: feedbackPage },
  {
    method: 'GET',
    path: /^\/manage\/feedback\/(\d{1,9})$/,
    right: 'feedback',
    handle: (r) => feedbackItemPage(r),
  },
  { method: 'POST', path: /^\/manage\/feedback\/(\d{1,9})\/reply$/, right: 'feedback', handle: reply },
  {
    method: 'POST',
    path: /^\/manage\/feedback\/(\d{1,9})\/replies\/(\d{1,9})\/send$/,
    right: 'feedback',
    handle: sendAgain,
  },
];
