// An alert from the rink to a fan's screen in a real Chromium: staff enter a goal on the game
// night page, the server pushes it to the stand-in push service, which hands the opened message to
// the fan's service worker; the worker shows the notification with the alert's tag, and a tap on
// it opens the game's details in the app.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/http/server';
import { setOneTimePassword } from '../server/manage/auth';
import { PushStandIn } from '../server/testing/pushStandIn';
import { StaffBrowser } from '../server/testing/staff';
import { launchChromium, newPhonePage, type PhonePage } from './browser';

const WEB = join(import.meta.dirname, '..', 'dist', 'web');
const dir = mkdtempSync(join(tmpdir(), 'alerts-e2e-'));

let browser: Browser;
let server: RunningServer;
let push: PushStandIn;
let phone: PhonePage;

beforeAll(async () => {
  if (!existsSync(join(WEB, 'index.html'))) throw new Error('run npm run build first');
  push = await new PushStandIn().start();
  server = await startServer({
    port: 0,
    dataFile: join(dir, 'league.db'),
    staticDir: WEB,
    // A try that fails goes again within a moment, not after the five seconds a real push service
    // is given to recover.
    alerts: {
      vapidSubject: 'mailto:office@club.example',
      pushOrigins: [push.origin],
      everyMs: 50,
      sender: { retryMs: 100 },
    },
  });
  browser = await launchChromium();
  phone = await newPhonePage(browser);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await push?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The page's service worker registration, as the DevTools protocol names it. */
async function registrationOf(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((done) => {
    cdp.on(
      'ServiceWorker.workerRegistrationUpdated',
      (event: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
        const live = event.registrations.find((r) => !r.isDeleted);
        if (live) done(live.registrationId);
      },
    );
  });
  await cdp.send('ServiceWorker.enable');
  return await found;
}

/**
 * Counts the notifications the page's worker has finished putting up, and answers a wait for the
 * n-th. The browser's list of notifications drops one it is still putting up when it is read at that
 * moment, so the walk reads the list only once the worker has shown what it waits for.
 */
async function countShows(worker: Worker): Promise<(n: number) => Promise<void>> {
  type Scope = {
    registration: ServiceWorkerRegistration;
    shows?: { done: number; waiting: Array<[number, () => void]> };
  };
  await worker.evaluate(() => {
    const scope = self as unknown as Scope;
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    const shows: NonNullable<Scope['shows']> = (scope.shows = { done: 0, waiting: [] });
    registration.showNotification = async (...args) => {
      await show(...args);
      shows.done++;
      for (const [n, go] of shows.waiting) if (shows.done >= n) go();
    };
  });
  return (n) =>
    worker.evaluate(
      (n) =>
        new Promise<void>((go) => {
          const shows = (self as unknown as Scope).shows!;
          if (shows.done >= n) go();
          else shows.waiting.push([n, go]);
        }),
      n,
    );
}

describe('an alert on the fan’s screen', () => {
  it('shows the goal staff entered as one notification, and a tap on it opens the game', async () => {
    const { page, context } = phone;
    await context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const registrationId = await registrationOf(cdp);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const shown = await countShows(worker);

    // The fan's browser subscription, held by the stand-in push service, which hands every message
    // it receives for it on to this page's worker.
    const st = server.store;
    const [game] = await st.all<{ id: number; home_id: number }>(
      'SELECT id, home_id FROM games WHERE home_score IS NULL AND start_at > ? ORDER BY start_at LIMIT 1',
      Date.now(),
    );
    const fan = `&uid=16-e2e-fan&appId=16&lang=en&zz=2&subAppId=${game!.home_id}`;
    const b = push.browser('e2e-fan');
    // Settles once the push service has handed the message to the page's worker.
    const handedOn = new Promise<void>((done, fail) => {
      push.onMessage = async (_receipt, text) => {
        await cdp
          .send('ServiceWorker.deliverPushMessage', {
            origin: new URL(server.url).origin,
            registrationId,
            data: text,
          })
          .then(() => done(), fail);
      };
    });
    const api = async (path: string) => {
      const answer = await fetch(`${server.url}admin/${path}${fan}`);
      // A refused subscription or tick would leave nothing to wait for.
      expect(answer.status, path).toBe(200);
      expect(await answer.text(), path).toContain('<result>OK</result>');
    };
    await api(
      `AddPushSubscription.aspx?endpoint=${encodeURIComponent(b.endpoint)}&p256dh=${b.p256dh}&auth=${b.auth}`,
    );
    const [goals] = await st.all<{ id: number }>("SELECT id FROM alerts WHERE kind = 'goal'");
    await api(`SetAlert.aspx?id=${goals!.id}&type=push`);

    const staff = new StaffBrowser(server.url);
    await staff.signIn('desk', await setOneTimePassword(st, 'desk', Date.now()), 'a long rink password');
    const [scorer] = await st.all<{ id: number }>(
      "SELECT id FROM players WHERE team_id = ? AND kind = 'player' LIMIT 1",
      game!.home_id,
    );
    await staff.get(`/manage/night/${game!.id}`);
    const entered = await staff.post(`/manage/night/${game!.id}/goals`, {
      team_id: game!.home_id,
      period: 2,
      minute: '07:45',
      scorer_id: scorer!.id,
    });
    expect(entered.status).toBe(303);

    const shownNow = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const list = await registration.getNotifications();
        return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, icon: n.icon }));
      });
    // The alert reaches the push service and the worker, and the worker shows it.
    await handedOn;
    await shown(1);
    const notifications = await shownNow();
    const [event] = await st.all<{ id: number }>(
      "SELECT MAX(id) AS id FROM alert_events WHERE kind = 'goal'",
    );
    expect(notifications).toEqual([
      expect.objectContaining({ title: expect.stringMatching(/^Goal .+!$/), tag: `alert-${event!.id}` }),
    ]);
    expect(notifications[0]!.icon).toMatch(/icons\/icon-192\.png$/);

    // The same alert again (a sender that restarted mid-way) replaces it instead of showing twice.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.url).origin,
      registrationId,
      data: JSON.stringify({
        title: notifications[0]!.title,
        body: 'again',
        tag: notifications[0]!.tag,
        open: '',
      }),
    });
    await shown(2);
    expect((await shownNow()).map((n) => n.body)).toEqual(['again']);

    // A tap on the notification, as the worker's handler receives it.
    await worker.evaluate(async (open: string) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        openAlert(n: unknown): Promise<void>;
      };
      await scope.openAlert({ data: { open }, close() {} });
    }, `Panel_GameDetails|Get:getDAVLeagueGameDetail.aspx?nostrip=1&competitionId=${game!.id}`);
    await expect.poll(() => page.locator('#Panel_GameDetails').isVisible(), { timeout: 5000 }).toBe(true);
  });
});
