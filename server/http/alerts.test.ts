// Alerts that arrive: a fan's browser subscribes and ticks topics, staff run game night, change the
// schedule and announce, and the stand-in push service and phone gateway receive exactly what each
// fan asked for, in the fan's language, encrypted for that browser and signed by this server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestServer, type Phone } from '../testing/client.ts';
import { GatewayStandIn, PushStandIn, type FakeBrowser, type PushReceipt } from '../testing/pushStandIn.ts';
import { StaffBrowser } from '../testing/staff.ts';
import { setOneTimePassword } from '../manage/auth.ts';

let t: TestServer;
let push: PushStandIn;
let gateway: GatewayStandIn;
let staff: StaffBrowser;
let credentialsDir: string;
const SUBJECT = 'mailto:office@club.example';

const q = <T>(sql: string, ...args: Array<string | number>) => t.server!.store.all<T>(sql, ...args);

async function until<T>(what: () => Promise<T | undefined> | T | undefined, label: string): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const value = await what();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function submit(page: string, action: string, fields: Record<string, string | number>): Promise<void> {
  await staff.get(page);
  const answer = await staff.post(action, fields);
  expect(answer.status, answer.body).toBe(303);
  expect(answer.location).not.toMatch(/signin/);
}

/** A signed-in staff member of the server's own store, whichever store it is. */
async function signedIn(server: TestServer): Promise<StaffBrowser> {
  const desk = new StaffBrowser(server.url);
  const once = await setOneTimePassword(server.server!.store, 'desk', Date.now());
  await desk.signIn('desk', once, 'a long rink password');
  return desk;
}

const enc = encodeURIComponent;

async function subscribe(phone: Phone, browser: FakeBrowser): Promise<void> {
  const answer = await t.api(
    `AddPushSubscription.aspx?endpoint=${enc(browser.endpoint)}&p256dh=${browser.p256dh}&auth=${browser.auth}`,
    phone,
  );
  expect(answer.status, answer.body).toBe(200);
}

/** Ticks the push box of the topics named by their kind. */
async function tick(phone: Phone, type: 'push' | 'email', ...kinds: string[]): Promise<void> {
  for (const kind of kinds) {
    const [topic] = await q<{ id: number }>('SELECT id FROM alerts WHERE kind = ?', kind);
    await t.api(`SetAlert.aspx?id=${topic!.id}&type=${type}&updateTable=TableRow_Alert`, phone);
  }
}

/** A game of `team` still to be played, and a player of each side. */
async function upcoming(team: number) {
  const [g] = await q<{ id: number; home_id: number; away_id: number }>(
    `SELECT g.id, g.home_id, g.away_id FROM games g LEFT JOIN game_control c ON c.game_id = g.id
     WHERE (g.home_id = ? OR g.away_id = ?) AND g.home_score IS NULL AND c.state IS NULL AND g.start_at > ?
     ORDER BY g.start_at LIMIT 1`,
    team,
    team,
    Date.now(),
  );
  const player = async (teamId: number) =>
    (
      await q<{ id: number }>("SELECT id FROM players WHERE team_id = ? AND kind = 'player' LIMIT 1", teamId)
    )[0]!.id;
  return { ...g!, homePlayer: await player(g!.home_id) };
}

const received = (browser: FakeBrowser): PushReceipt[] =>
  push.receipts.filter((r) => r.path === new URL(browser.endpoint).pathname);

beforeAll(async () => {
  push = await new PushStandIn().start();
  gateway = await new GatewayStandIn().start();
  credentialsDir = mkdtempSync(join(tmpdir(), 'gateway-'));
  writeFileSync(join(credentialsDir, 'service-account.json'), gateway.credentials());
  t = new TestServer(join(process.cwd(), 'dist', 'web'));
  await t.start({
    alerts: {
      vapidFile: join(credentialsDir, 'vapid.json'),
      vapidSubject: SUBJECT,
      pushOrigins: [push.origin],
      gatewayUrl: gateway.origin,
      gatewayCredentials: join(credentialsDir, 'service-account.json'),
      everyMs: 20,
      sender: { retryMs: 30 },
    },
  });
  staff = await signedIn(t);
});
afterAll(async () => {
  await t.remove();
  await push.stop();
  await gateway.stop();
  rmSync(credentialsDir, { recursive: true, force: true });
});

describe('browser push on game night', () => {
  it('reaches the fans of the game’s teams who ticked the topic, in their language, encrypted and signed', async () => {
    const g = await upcoming(1);
    const other = g.home_id === 2 || g.away_id === 2 ? 3 : 2;
    const fans = {
      anna: { phone: { uid: '16-anna', team: g.home_id } as Phone, browser: push.browser('anna') },
      remi: {
        phone: { uid: '16-remi', team: g.away_id, lang: 'fr' } as Phone,
        browser: push.browser('remi'),
      },
      // A fan of another team, and a fan of this one who ticked nothing: neither hears of it.
      olga: { phone: { uid: '16-olga', team: other } as Phone, browser: push.browser('olga') },
      quiet: { phone: { uid: '16-quiet', team: g.home_id } as Phone, browser: push.browser('quiet') },
    };
    for (const f of Object.values(fans)) await subscribe(f.phone, f.browser);
    await tick(fans.anna.phone, 'push', 'start', 'goal', 'final');
    await tick(fans.remi.phone, 'push', 'goal');
    await tick(fans.olga.phone, 'push', 'start', 'goal', 'final');

    await submit(`/manage/night/${g.id}`, `/manage/night/${g.id}/start`, {});
    await submit(`/manage/night/${g.id}`, `/manage/night/${g.id}/goals`, {
      team_id: g.home_id,
      period: 1,
      minute: '04:12',
      scorer_id: g.homePlayer,
    });
    await until(
      () => received(fans.anna.browser).length === 2 && received(fans.remi.browser).length === 1,
      'alerts',
    );

    const [home] = await q<{ name: string }>('SELECT name FROM teams WHERE id = ?', g.home_id);
    const byTitle = (r: PushReceipt) => (r.message!.title.startsWith('Game on') ? 0 : 1);
    const [start, goal] = received(fans.anna.browser).sort((a, b) => byTitle(a) - byTitle(b));
    const [goalFr] = received(fans.remi.browser);
    for (const r of [start!, goal!, goalFr!]) expect(r.problem).toBeUndefined();
    expect(start!.message!.title).toMatch(/^Game on: /);
    expect(goal!.message).toMatchObject({ title: `Goal ${home!.name}!`, icon: 'icons/icon-192.png' });
    expect(goal!.message!.open).toBe(
      `Panel_GameDetails|Get:getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=${g.id}`,
    );
    expect(goalFr!.message!.title).toBe(`But ${home!.name} !`);
    // One goal is one alert: every browser gets the same tag, so it shows once however often it comes.
    expect(goalFr!.message!.tag).toBe(goal!.message!.tag);
    expect(goal!.message!.tag).not.toBe(start!.message!.tag);
    const key = (await t.raw('admin/GetPushKey.aspx')).body;
    expect(goal!.vapid).toMatchObject({ sub: SUBJECT, aud: push.origin, k: key });
    expect(goal!.headers).toMatchObject({ ttl: '3600', urgency: 'high', topic: goal!.message!.tag });
    expect(received(fans.olga.browser)).toHaveLength(0);
    expect(received(fans.quiet.browser)).toHaveLength(0);
  });

  it('drops a subscription the push service says is gone, and tries again after trouble', async () => {
    const g = await upcoming(4);
    const gone = push.browser('gone');
    const busy = push.browser('busy');
    push.answers.set(new URL(gone.endpoint).pathname, [410]);
    push.answers.set(new URL(busy.endpoint).pathname, [503, 503, 201]);
    for (const [uid, b] of [
      ['16-gone', gone],
      ['16-busy', busy],
    ] as const) {
      await subscribe({ uid, team: g.home_id }, b);
      await tick({ uid, team: g.home_id }, 'push', 'start');
    }
    await submit(`/manage/night/${g.id}`, `/manage/night/${g.id}/start`, {});
    await until(() => received(busy).length === 3, 'three tries');
    const rows = await until(async () => {
      const r = await q<{ endpoint: string | null; state: string; tries: number }>(
        `SELECT p.endpoint, d.state, d.tries FROM alert_deliveries d
         LEFT JOIN push_subscriptions p ON CAST(p.id AS TEXT) = d.target
         JOIN alert_events e ON e.id = d.event_id WHERE e.kind = 'start' AND e.team1_id = ? ORDER BY d.id`,
        g.home_id,
      );
      return r.every((x) => x.state !== 'pending' && x.state !== 'sending') ? r : undefined;
    }, 'outcomes');
    expect(
      rows.map((r) => [r.endpoint, r.state, r.tries]).sort((a, b) => Number(a[2]) - Number(b[2])),
    ).toEqual([
      [null, 'failed', 1],
      [busy.endpoint, 'sent', 3],
    ]);
    expect(await q('SELECT 1 AS x FROM push_subscriptions WHERE endpoint = ?', gone.endpoint)).toHaveLength(
      0,
    );
  });

  it('refuses a subscription that would have the server post inside its own network', async () => {
    const fan: Phone = { uid: '16-sly', team: 1 };
    for (const endpoint of [
      'http://push.example.org/x',
      'https://127.0.0.1/x',
      'https://[::1]/x',
      'https://localhost/x',
      'https://intranet/x',
      'https://user:pw@push.example.org/x',
    ]) {
      const b = push.browser('sly');
      const answer = await t.api(
        `AddPushSubscription.aspx?endpoint=${enc(endpoint)}&p256dh=${b.p256dh}&auth=${b.auth}`,
        fan,
      );
      expect(answer.status, endpoint).toBe(400);
    }
  });
});

describe('schedule changes and announcements', () => {
  it('tells of a moved game with its new day, time and rink, and of a cancelled one', async () => {
    const g = await upcoming(5);
    const fan = { phone: { uid: '16-sched', team: g.away_id } as Phone, browser: push.browser('sched') };
    await subscribe(fan.phone, fan.browser);
    await tick(fan.phone, 'push', 'schedule');
    const [venue] = await q<{ id: number; name: string }>(
      'SELECT id, name FROM venues ORDER BY id DESC LIMIT 1',
    );
    const page = await staff.get(`/manage/games/${g.id}`);
    const pick = (name: string) =>
      new RegExp(`name="${name}"[^>]*>[\\s\\S]*?<option value="(\\d+)" selected`).exec(page.body)?.[1];
    await submit(`/manage/games/${g.id}`, `/manage/games/${g.id}`, {
      home_id: g.home_id,
      away_id: g.away_id,
      venue_id: venue!.id,
      season_type: 'regular',
      date: '2027-02-13',
      time: '18:30',
    });
    // Saving the game again as it is moves nothing: no second alert.
    await submit(`/manage/games/${g.id}`, `/manage/games/${g.id}`, {
      home_id: g.home_id,
      away_id: g.away_id,
      venue_id: venue!.id,
      season_type: pick('season_type') ?? 'regular',
      date: '2027-02-13',
      time: '18:30',
    });
    await submit(`/manage/games/${g.id}`, `/manage/games/${g.id}/cancel`, {});
    await until(() => received(fan.browser).length === 2, 'two alerts');
    // Two alerts of one game may reach the push service in either order; each is checked by its kind.
    const messages = received(fan.browser).map((r) => r.message!);
    const moved = messages.find((m) => m.title.startsWith('Game moved'));
    const cancelled = messages.find((m) => m.title.startsWith('Game cancelled'));
    expect(moved!.title).toMatch(/^Game moved: /);
    expect(moved!.body).toBe(`Now Saturday, February 13 at 18:30, ${venue!.name}.`);
    expect(cancelled!.title).toMatch(/^Game cancelled: /);
    expect(cancelled!.body).toContain('February 13');
  });

  it('sends a story staff publish as an alert to its team’s fans, and opens the story', async () => {
    const fan = { phone: { uid: '16-news', team: 8 } as Phone, browser: push.browser('news') };
    const elsewhere = { phone: { uid: '16-news-9', team: 9 } as Phone, browser: push.browser('news-9') };
    for (const f of [fan, elsewhere]) {
      await subscribe(f.phone, f.browser);
      await tick(f.phone, 'push', 'news');
    }
    const story = {
      title: 'New coach for the U13',
      body: 'Welcome Coach Lee.',
      team_id: 8,
      source: 'Club office',
    };
    await submit('/manage/news', '/manage/news', { ...story, title: 'Not an alert' });
    await submit('/manage/news', '/manage/news', { ...story, alert: '1' });
    const [message] = (
      await until(() => (received(fan.browser).length ? received(fan.browser) : undefined), 'the story')
    ).map((r) => r.message!);
    const [id] = await q<{ id: number }>('SELECT id FROM news WHERE title = ?', story.title);
    expect(message).toMatchObject({
      title: story.title,
      open: `Panel_HeadlineDetail|Get:getDAVLeagueNews.aspx?nostrip=1&template=TableRow_HeadlineDetail&rowId=${id!.id}`,
    });
    expect(received(fan.browser)).toHaveLength(1);
    expect(received(elsewhere.browser)).toHaveLength(0);
  });

  it('sends an announcement to the whole league, each fan in their language', async () => {
    const en = { phone: { uid: '16-ann-en', team: 3 } as Phone, browser: push.browser('ann-en') };
    const fr = { phone: { uid: '16-ann-fr', team: 7, lang: 'fr' } as Phone, browser: push.browser('ann-fr') };
    for (const f of [en, fr]) {
      await subscribe(f.phone, f.browser);
      await tick(f.phone, 'push', 'news');
    }
    const [topic] = await q<{ id: number }>("SELECT id FROM alerts WHERE kind = 'news'");
    await submit('/manage/alerts-sent', '/manage/announcements', {
      team_id: '',
      topic_id: topic!.id,
      title_en: 'Rinks closed',
      body_en: 'All rinks are closed tonight for the storm.',
      title_fr: 'Arénas fermés',
      body_fr: 'Tous les arénas sont fermés ce soir à cause de la tempête.',
    });
    await until(() => received(en.browser).length && received(fr.browser).length, 'announcement');
    expect(received(en.browser)[0]!.message).toMatchObject({ title: 'Rinks closed', open: '' });
    expect(received(fr.browser)[0]!.message).toMatchObject({
      title: 'Arénas fermés',
      body: 'Tous les arénas sont fermés ce soir à cause de la tempête.',
    });
    // These two and the two of the story before follow team news: four by browser push, all sent
    // once the sender has recorded them; no phone or e-mail alert of it recorded.
    const expected =
      '<td>4</td><td><span class="means">Browser push: 4 sent, 0 failed, 0 waiting</span></td>';
    const page = await until(async () => {
      const answer = await staff.get('/manage/alerts-sent');
      const row = /<td><strong>Announcement<\/strong><br>Rinks closed[\s\S]*?<\/tr>/.exec(answer.body)?.[0];
      return row?.includes(expected) ? answer : undefined;
    }, 'the recorded outcomes');
    expect(page.body).toContain('SMTP_URL is not set: e-mail alerts wait in the outbox.');
  });
});

describe('phone push through the gateway', () => {
  it('signs in with the service account, sends with the alert’s tag and drops a token it no longer knows', async () => {
    const g = await upcoming(6);
    const phones = [
      { uid: '16-android', token: 'token-android' },
      { uid: '16-old-phone', token: 'token-old' },
    ];
    gateway.unregistered.add('token-old');
    for (const p of phones) {
      const fan: Phone = { uid: p.uid, team: g.home_id };
      const answer = await t.api(`AppSync.aspx?pushAppId=ABCDE-12345&deviceid=${p.token}&appId=16`, fan);
      expect(answer.status).toBe(200);
      await tick(fan, 'push', 'start');
    }
    await submit(`/manage/night/${g.id}`, `/manage/night/${g.id}/start`, {});
    await until(() => gateway.messages.length === 2, 'two messages');
    expect(gateway.signIns).toEqual(['https://www.googleapis.com/auth/firebase.messaging']);
    const sent = gateway.messages.find((m) => m.body.message.token === 'token-android')!.body.message;
    const [event] = await q<{ id: number }>(
      "SELECT id FROM alert_events WHERE kind = 'start' ORDER BY id DESC LIMIT 1",
    );
    expect(sent).toMatchObject({
      notification: { title: expect.stringMatching(/^Game on: /) },
      data: { alertId: `alert-${event!.id}` },
      android: { collapse_key: `alert-${event!.id}`, notification: { tag: `alert-${event!.id}` } },
    });
    await until(
      async () => (await q('SELECT 1 AS x FROM devices WHERE device_id = ?', 'token-old')).length === 0,
      'removal',
    );
  });
});

describe('without the settings of a means', () => {
  it('keeps its alerts undelivered, says so on the staff site, and keeps the VAPID keys to the server’s user', async () => {
    const bare = new TestServer(join(process.cwd(), 'dist', 'web'));
    try {
      const vapidFile = join(bare.dir, 'vapid.json');
      await bare.start({ alerts: { everyMs: 20, vapidFile } });
      const fan: Phone = { uid: '16-waiting', team: 1 };
      await bare.api('AppSync.aspx?pushAppId=ABCDE-12345&deviceid=token-waiting&appId=16', fan);
      const [topic] = await bare.server!.store.all<{ id: number }>(
        "SELECT id FROM alerts WHERE kind = 'news'",
      );
      await bare.api(`SetAlert.aspx?id=${topic!.id}&type=push&updateTable=TableRow_Alert`, fan);
      const desk = await signedIn(bare);
      await desk.get('/manage/alerts-sent');
      await desk.post('/manage/announcements', {
        team_id: 1,
        topic_id: topic!.id,
        title_en: 'Picture day',
        body_en: 'Bring your jersey.',
        title_fr: 'Journée photo',
        body_fr: 'Apportez votre chandail.',
      });
      await new Promise((r) => setTimeout(r, 200));
      const page = await desk.get('/manage/alerts-sent');
      expect(page.body).toContain('PUSH_GATEWAY_URL and PUSH_GATEWAY_CREDENTIALS are not set');
      expect(page.body).toContain('VAPID_SUBJECT is not set');
      // One phone alert, not sent and not failed: waiting.
      expect(page.body).toMatch(
        /Picture day[\s\S]*?<td>1<\/td><td><span class="means">Phone push: 0 sent, 0 failed, 1 waiting<\/span><\/td>/,
      );
      expect(statSync(vapidFile).mode & 0o777).toBe(0o600);
      const key = (await bare.raw('admin/GetPushKey.aspx')).body;
      await bare.stop();
      await bare.start({ alerts: { vapidFile } });
      expect((await bare.raw('admin/GetPushKey.aspx')).body).toBe(key);
    } finally {
      await bare.remove();
    }
  });
});
