// What the club has told its fans: every alert with when it went, to how many and how each means
// did, and the form of an announcement typed in English and French side by side. A means the
// server is not set up for says so: its alerts wait, they are never counted as delivered.
import { audit } from './auth.ts';
import { field, Invalid, requireText, type Route, type StaffRequest } from './context.ts';
import { button, esc, form, input, layout, select, textarea } from './html.ts';
import { redirect, sendPage } from './http.ts';
import { localInputs } from './season.ts';
import { MEANS, queueAlert, type Means } from '../store/outbox.ts';

const MEANS_NAMES: Record<Means, string> = { web: 'Browser push', phone: 'Phone push', email: 'E-mail' };

const KINDS: Record<string, string> = {
  start: 'Game start',
  goal: 'Goal',
  final: 'Final score',
  moved: 'Game moved',
  cancelled: 'Game cancelled',
  news: 'News',
  announcement: 'Announcement',
};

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

async function alertsSentPage(r: StaffRequest): Promise<number> {
  const events = await r.st.all<Sent>(
    `SELECT e.id, e.kind, e.title_en, e.created_at, t1.name AS team1, t2.name AS team2 FROM alert_events e
     LEFT JOIN teams t1 ON t1.id = e.team1_id LEFT JOIN teams t2 ON t2.id = e.team2_id AND e.team2_id <> e.team1_id
     WHERE e.kind <> 'confirm' ORDER BY e.created_at DESC, e.id DESC LIMIT 100`,
  );
  const counts = new Map<number, Map<string, number>>();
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
      of.set(key, row.n + (of.get(key) ?? 0));
      counts.set(row.event_id, of);
    }
  }
  const status = r.alerts ?? null;
  const waiting = MEANS.filter((m) => status?.[m])
    .map((m) => `<p class="error" role="status">${esc(MEANS_NAMES[m])}: ${esc(status![m]!)}</p>`)
    .join('');
  const head = '<tr><th>When</th><th>Alert</th><th>Sent to</th><th>By means</th></tr>';
  const rows = events
    .map((e) => {
      const of = counts.get(e.id);
      const total = of ? [...of.values()].reduce((a, b) => a + b, 0) : 0;
      // One line per means the alert went by, from its recorded deliveries; none recorded: "–".
      const lines = MEANS.filter((m) => of && [...of.keys()].some((k) => k.startsWith(`${m} `)))
        .map(
          (m) =>
            `<span class="means">${esc(MEANS_NAMES[m])}: ${of!.get(`${m} sent`) ?? 0} sent, ` +
            `${of!.get(`${m} failed`) ?? 0} failed, ${of!.get(`${m} pending`) ?? 0} waiting</span>`,
        )
        .join('<br>');
      const teams = [e.team1, e.team2].filter(Boolean).join(', ') || 'The whole league';
      return (
        `<tr><td class="when">${esc(localInputs(e.created_at).date)}<br>${esc(localInputs(e.created_at).time)}</td>` +
        `<td><strong>${esc(KINDS[e.kind] ?? e.kind)}</strong><br>${esc(e.title_en)}<br><span class="muted">${esc(teams)}</span></td>` +
        `<td>${total}</td><td>${lines || '–'}</td></tr>`
      );
    })
    .join('');
  const body =
    waiting +
    (await announcementForm(r)) +
    '<h2>Sent</h2>' +
    (events.length
      ? `<table>${head}${rows}</table>`
      : '<p class="muted">No alerts yet. Game night, schedule changes, news marked as an alert and announcements send them.</p>');
  return sendPage(r.res, 200, layout('Alerts sent', r.session, body, r.url.searchParams.get('note')));
}

async function announcementForm(r: StaffRequest): Promise<string> {
  const teams: Array<[string | number, string]> = [
    ['', 'The whole league'],
    ...(await r.st.all<{ id: number; name: string }>('SELECT id, name FROM teams ORDER BY name')).map(
      (t): [number, string] => [t.id, t.name],
    ),
  ];
  const topics = (
    await r.st.all<{ id: number; text_en: string }>('SELECT id, text_en FROM alerts ORDER BY sort, id')
  ).map((t): [number, string] => [t.id, t.text_en]);
  if (!topics.length)
    return '<p class="muted">Add an <a href="/manage/alerts">alert topic</a> to send announcements.</p>';
  const news = topics.find(([id]) => id === 4)?.[0] ?? topics[0]![0];
  return form(
    r.session,
    '/manage/announcements',
    '<h2>Announcement</h2>' +
      `<div class="row">${select('For', 'team_id', teams, '')}${select('To the fans who ticked', 'topic_id', topics, news)}</div>` +
      '<div class="row"><div>' +
      input('Title (English)', 'title_en', '', 'required maxlength="80" lang="en"') +
      textarea('Text (English)', 'body_en', '', 'required maxlength="300" lang="en"') +
      '</div><div>' +
      input('Titre (français)', 'title_fr', '', 'required maxlength="80" lang="fr"') +
      textarea('Texte (français)', 'body_fr', '', 'required maxlength="300" lang="fr"') +
      '</div></div>' +
      button('Send the announcement'),
    { cls: 'card' },
  );
}

async function announce(r: StaffRequest): Promise<number> {
  const teamText = field(r, 'team_id', 10);
  const team = teamText === '' ? null : Number(teamText);
  if (team !== null && !(await r.st.one('SELECT 1 AS x FROM teams WHERE id = ?', team)))
    throw new Invalid('Please choose a team.');
  const topic = Number(field(r, 'topic_id', 10));
  if (!(await r.st.one('SELECT 1 AS x FROM alerts WHERE id = ?', topic)))
    throw new Invalid('Please choose the topic.');
  const title = {
    en: requireText(r, 'title_en', 'The English title', 80),
    fr: requireText(r, 'title_fr', 'The French title', 80),
  };
  const text = {
    en: requireText(r, 'body_en', 'The English text', 300),
    fr: requireText(r, 'body_fr', 'The French text', 300),
  };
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
  await audit(r.st, r.session.staff, 'announcement', `${id} ${title.en}`, r.now);
  return redirect(r.res, '/manage/alerts-sent?note=announced');
}

export const alertRoutes: Route[] = [
  { method: 'GET', path: /^\/manage\/alerts-sent$/, handle: alertsSentPage },
  { method: 'POST', path: /^\/manage\/announcements$/, handle: announce },
];
