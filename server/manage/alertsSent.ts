// What the club has told its fans: every alert with when it went, to how many and how each means
// did, and the form of an announcement typed in English and French side by side. A means the
// server is not set up for says so: its alerts wait, they are never counted as delivered.
import { audit } from './auth.ts';
import { field, Invalid, requireText, type Route, type StaffRequest } from './context.ts';
import { button, form, html, input, layout, select, textarea, type Html } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { localInputs } from './season.ts';
import { MEANS, queueAlert, type Means } from '../store/outbox.ts';

/**
 * Keyed by Means, so the type checker asks for a label here whenever a means is added to that
 * type.
 */
const MEANS_NAMES: Record<Means, string> = { web: 'Browser push', phone: 'Phone push', email: 'E-mail' };

/**
 * Keyed by plain string, so a kind left out is not caught by the type checker; the table then
 * shows the stored kind itself. 'confirm' needs no label, as the page's query leaves those events
 * out.
 */
const KINDS: Record<string, string> = {
  start: 'Game start',
  goal: 'Goal',
  final: 'Final score',
  moved: 'Game moved',
  cancelled: 'Game cancelled',
  news: 'News',
  announcement: 'Announcement',
};

/**
 * One row of the events query. Both team names are null for an alert to the whole league, and
 * team2 is null too when the event names the same team twice.
 */
interface Sent {
  id: number;
  kind: string;
  title_en: string;
  created_at: number;
  team1: string | null;
  team2: string | null;
}

interface Count {
  event_id: number;
  means: Means;
  state: string;
  n: number;
}

/**
 * Reads the latest 100 events, then the delivery counts of just those events in one grouped query,
 * and matches the two in memory by event id.
 */
async function alertsSentPage(r: StaffRequest): Promise<number> {
  const events = await r.st.all<Sent>(
    `SELECT e.id, e.kind, e.title_en, e.created_at, t1.name AS team1, t2.name AS team2 FROM alert_events e
     LEFT JOIN teams t1 ON t1.id = e.team1_id LEFT JOIN teams t2 ON t2.id = e.team2_id AND e.team2_id <> e.team1_id
     WHERE e.kind <> 'confirm' ORDER BY e.created_at DESC, e.id DESC LIMIT 100`,
  );
  const counts = new Map<number, Map<string, number>>();
  // With no events the second query would end in an empty IN (), which standard SQL does not
  // allow.
  if (events.length) {
    const ids = events.map((e) => e.id);
    const rows = await r.st.all<Count>(
      `SELECT event_id, means, state, COUNT(*) AS n FROM alert_deliveries
       WHERE event_id IN (${ids.map(() => '?').join(', ')}) GROUP BY event_id, means, state`,
      ...ids,
    );
    for (const row of rows) {
      const of = counts.get(row.event_id) ?? new Map<string, number>();
      // Claimed but not yet answered is still waiting.
      const key = `${row.means} ${row.state === 'sending' ? 'pending' : row.state}`;
      // Added, not set, because 'pending' and 'sending' come as two rows and share one key: 3
      // pending and 2 sending make 5 under "email pending".
      of.set(key, row.n + (of.get(key) ?? 0));
      counts.set(row.event_id, of);
    }
  }
  // With no status to read, no means shows a notice. Otherwise a means with a non-empty text is
  // shown with that text above the form.
  const status = r.alerts ?? null;
  const waiting = MEANS.filter((m) => status?.[m]).map(
    (m) => html`<p class="error" role="status">${MEANS_NAMES[m]}: ${status![m]!}</p>`,
  );
  const rows = events.map((e) => {
    const of = counts.get(e.id);
    // The total runs over every means and state, so 40 sent, 2 failed and 5 waiting show as 47;
    // the last column splits it up. An event without deliveries shows 0.
    const total = of ? [...of.values()].reduce((a, b) => a + b, 0) : 0;
    // One line per means the alert went by, from its recorded deliveries; none recorded: "–".
    const used = MEANS.filter((m) => of && [...of.keys()].some((k) => k.startsWith(`${m} `)));
    const lines = used.map(
      (m, i) =>
        html`${i ? html`<br>` : ''}<span class="means">${MEANS_NAMES[m]}: ${of!.get(`${m} sent`) ?? 0} sent, ${of!.get(`${m} failed`) ?? 0} failed, ${of!.get(`${m} pending`) ?? 0} waiting</span>`,
    );
    // Null names drop out, and an empty list reads as the whole league, which matches announce
    // passing no teams for such an alert.
    const teams = [e.team1, e.team2].filter(Boolean).join(', ') || 'The whole league';
    const when = localInputs(e.created_at);
    return html`<tr><td class="when">${when.date}<br>${when.time}</td><td><strong>${KINDS[e.kind] ?? e.kind}</strong><br>${e.title_en}<br><span class="muted">${teams}</span></td><td>${total}</td><td>${used.length ? lines : '–'}</td></tr>`;
  });
  const body = html`${waiting}${await announcementForm(r)}<h2>Sent</h2>${
    events.length
      ? html`<table><tr><th>When</th><th>Alert</th><th>Sent to</th><th>By means</th></tr>${rows}</table>`
      : html`<p class="muted">No alerts yet. Game night, schedule changes, news marked as an alert and announcements send them.</p>`
  }`;
  // The note is the one announce puts in its redirect, so the confirmation appears on this page
  // after sending.
  return sendPage(r.res, 200, layout('Alerts sent', r.session, body, r.url.searchParams.get('note')));
}

/**
 * Builds the form that announce reads. Its field names and the lengths 80 and 300 must stay in
 * step with the checks there, since a browser's limits do not bind what is posted.
 */
async function announcementForm(r: StaffRequest): Promise<Html> {
  // The empty value stands for the whole league: announce turns it into a null team.
  const teams: Array<[string | number, string]> = [
    ['', 'The whole league'],
    ...(await r.st.all<{ id: number; name: string }>('SELECT id, name FROM teams ORDER BY name')).map(
      (t): [number, string] => [t.id, t.name],
    ),
  ];
  const topics = (
    await r.st.all<{ id: number; text_en: string; kind: string | null }>(
      'SELECT id, text_en, kind FROM alerts ORDER BY sort, id',
    )
  ).map((t): [number, string, string | null] => [t.id, t.text_en, t.kind]);
  // announce refuses a post without an existing topic, so with none there is a pointer to the
  // topics page in place of the form. This also guarantees topics[0] below.
  if (!topics.length)
    return html`<p class="muted">Add an <a href="/manage/alerts">alert topic</a> to send announcements.</p>`;
  // Preselects the first topic of kind 'news' in the staff's sort order, or simply the first topic
  // when there is none.
  const news = topics.find(([, , kind]) => kind === 'news')?.[0] ?? topics[0]![0];
  return form(
    r.session,
    '/manage/announcements',
    html`<h2>Announcement</h2>
      <div class="row">${select('For', 'team_id', teams, '')}${select(
        'To the fans who ticked',
        'topic_id',
        topics.map(([id, text]): [number, string] => [id, text]),
        news,
      )}</div>
      <div class="row"><div>${input('Title (English)', 'title_en', '', { required: true, maxlength: 80, lang: 'en' })}${textarea(
        'Text (English)',
        'body_en',
        '',
        { required: true, maxlength: 300, lang: 'en' },
      )}</div><div>${input('Titre (français)', 'title_fr', '', { required: true, maxlength: 80, lang: 'fr' })}${textarea(
        'Texte (français)',
        'body_fr',
        '',
        { required: true, maxlength: 300, lang: 'fr' },
      )}</div></div>
      ${button('Send the announcement')}`,
    { cls: 'card' },
  );
}

async function announce(r: StaffRequest): Promise<number> {
  const teamText = field(r, 'team_id', 10);
  const team = teamText === '' ? null : Number(teamText);
  // The id comes from the request, not necessarily from the list offered, so it is looked up
  // before use. Null, the whole league, skips the lookup.
  if (team !== null && !(await r.st.one('SELECT 1 AS x FROM teams WHERE id = ?', team)))
    throw new Invalid('Please choose a team.');
  const topic = Number(field(r, 'topic_id', 10));
  if (!(await r.st.one('SELECT 1 AS x FROM alerts WHERE id = ?', topic)))
    throw new Invalid('Please choose the topic.');
  // Both languages are required: a missing one stops the announcement before anything is queued.
  const title = {
    en: requireText(r, 'title_en', 'The English title', 80),
    fr: requireText(r, 'title_fr', 'The French title', 80),
  };
  const text = {
    en: requireText(r, 'body_en', 'The English text', 300),
    fr: requireText(r, 'body_fr', 'The French text', 300),
  };
  // If queueing fails part-way, the transaction takes back what was written through tx, and the
  // error keeps the audit line and the redirect below from being reached.
  const id = await r.st.transaction(
    async (tx) =>
      await queueAlert(
        tx,
        {
          kind: 'announcement',
          topic: { id: topic },
          teams: team === null ? [] : [team],
          title,
          body: text,
          open: '',
          staffId: r.session.staff.id,
        },
        r.now,
      ),
  );
  // Logged after the transaction, so the log names an id that was really queued. audit keeps the
  // first 500 characters of the detail.
  await audit(r.st, r.session.staff, 'announcement', `${id} ${title.en}`, r.now);
  // Answering with a redirect means that reloading the page does not send the announcement again.
  return redirect(r.res, '/manage/alerts-sent?note=announced');
}

export const alertRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/alerts-sent$/, right: 'content', handle: alertsSentPage },
  { method: 'POST', path: /^\/manage\/announcements$/, right: 'content', handle: announce },
];
