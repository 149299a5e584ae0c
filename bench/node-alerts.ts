// Alerts, measured against a stand-in push service on loopback: from the staff's "goal" on the
// game night page to the push request reaching the service (p95 of 40 goals, beside the staff's
// own request), and one alert fanned out to 100,000 browser subscriptions (time, and the
// process's memory sampled throughout, beside what it held before).
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BenchRow } from './cases';
import type { NodeBenchCase } from './node-startup';
import { startServer } from '../server/http/server';
import { setOneTimePassword } from '../server/manage/auth';
import { openDatabase } from '../server/store/db';
import { queueAlert } from '../server/store/outbox';
import { AlertSender } from '../server/store/sender';
import { vapidKeys, webPushTransport } from '../server/lib/webPush';
import { PushStandIn } from '../server/testing/pushStandIn';
import { StaffBrowser } from '../server/testing/staff';

const WEB = resolve(import.meta.dirname, '..', 'dist', 'web');
const SUBJECT = 'mailto:office@club.example';

const p95 = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1]!;

const goalToPush: NodeBenchCase = {
  name: 'alerts-goal',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'bench-alerts-'));
    const push = await new PushStandIn().start();
    const server = await startServer({
      port: 0,
      dataFile: join(dir, 'league.db'),
      staticDir: WEB,
      alerts: { vapidSubject: SUBJECT, pushOrigins: [push.origin] },
    });
    try {
      const st = server.store;
      const [game] = await st.all<{ id: number; home_id: number }>(
        'SELECT id, home_id FROM games WHERE home_score IS NULL AND start_at > ? ORDER BY start_at LIMIT 1',
        Date.now(),
      );
      const [scorer] = await st.all<{ id: number }>(
        "SELECT id FROM players WHERE team_id = ? AND kind = 'player' LIMIT 1",
        game!.home_id,
      );
      const [topic] = await st.all<{ id: number }>("SELECT id FROM alerts WHERE kind = 'goal'");
      for (let i = 0; i < 20; i++) {
        const b = push.browser(`fan-${i}`);
        const trailer = `&uid=bench-${i}&appId=16&lang=en&zz=2&subAppId=${game!.home_id}`;
        await fetch(
          `${server.url}admin/AddPushSubscription.aspx?endpoint=${encodeURIComponent(b.endpoint)}&p256dh=${b.p256dh}&auth=${b.auth}${trailer}`,
        );
        await fetch(`${server.url}admin/SetAlert.aspx?id=${topic!.id}&type=push${trailer}`);
      }
      const staff = new StaffBrowser(server.url);
      await staff.signIn('bench', await setOneTimePassword(st, 'bench', Date.now()), 'a long rink password');
      await staff.get(`/manage/night/${game!.id}`);
      const toPush: number[] = [];
      const request: number[] = [];
      for (let goal = 0; goal < 40; goal++) {
        const before = push.receipts.length;
        const started = performance.now();
        await staff.post(`/manage/night/${game!.id}/goals`, {
          team_id: game!.home_id,
          period: 1 + (goal % 3),
          minute: `${String(goal % 20).padStart(2, '0')}:00`,
          scorer_id: scorer!.id,
        });
        request.push(performance.now() - started);
        const end = Date.now() + 10_000;
        while (push.receipts.length === before && Date.now() < end)
          await new Promise((r) => setTimeout(r, 2));
        toPush.push(push.receipts[before]!.at - started);
        while (push.receipts.length < before + 20 && Date.now() < end)
          await new Promise((r) => setTimeout(r, 2));
      }
      const ours = p95(toPush);
      const bare = p95(request);
      return [
        {
          measure: 'staff goal to the first push request, p95 of 40',
          ours,
          bare,
          unit: 'ms',
          ratio: ours / 2000,
          limit: 1,
          note: `ratio against the 2 s target; bare: the staff's request alone (p95 ${bare.toFixed(0)} ms)`,
        },
      ];
    } finally {
      await server.close();
      await push.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

const fanOut: NodeBenchCase = {
  name: 'alerts-fanout',
  async run() {
    const n = Number(process.env.BENCH_SUBSCRIPTIONS ?? 100_000);
    const dir = mkdtempSync(join(tmpdir(), 'bench-fanout-'));
    const push = await new PushStandIn().start();
    push.countOnly = true;
    const st = await openDatabase({ dataFile: join(dir, 'league.db') });
    try {
      await st.run(
        "INSERT INTO alerts (id, sort, text_en, text_fr, kind) VALUES (1, 0, 'Goals', 'Buts', 'goal')",
      );
      // Browsers' keys: a thousand made, each used by a hundred subscriptions, so the setup stays short.
      const keys = Array.from({ length: 1000 }, () => ({
        p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      }));
      for (let from = 0; from < n; from += 5000) {
        await st.transaction(async (tx) => {
          for (let i = from; i < Math.min(n, from + 5000); i++) {
            const uid = `fan-${i}`;
            const k = keys[i % keys.length]!;
            await tx.run(
              "INSERT INTO alert_fans (uid, team_id, lang, updated_at) VALUES (?, 1, 'en', 0)",
              uid,
            );
            await tx.run(
              'INSERT INTO alert_settings (uid, alert_id, push, email, updated_at) VALUES (?, 1, 1, 0, 0)',
              uid,
            );
            await tx.run(
              'INSERT INTO push_subscriptions (uid, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, 0)',
              uid,
              `${push.origin}/push/${i}`,
              k.p256dh,
              k.auth,
            );
          }
        });
      }
      const sender = new AlertSender(st, {
        web: webPushTransport({ keys: vapidKeys(join(dir, 'vapid.json')), subject: SUBJECT }),
      });
      global.gc?.();
      const before = process.memoryUsage();
      let peakRss = before.rss;
      let peakHeap = before.heapUsed;
      const sample = setInterval(() => {
        const m = process.memoryUsage();
        peakRss = Math.max(peakRss, m.rss);
        peakHeap = Math.max(peakHeap, m.heapUsed);
      }, 100);
      const started = performance.now();
      await st.transaction((tx) =>
        queueAlert(
          tx,
          {
            kind: 'goal',
            topic: { kind: 'goal' },
            teams: [1, 2],
            title: { en: 'Goal!', fr: 'But !' },
            body: { en: '1–0', fr: '1–0' },
            open: '',
          },
          Date.now(),
        ),
      );
      const queued = performance.now() - started;
      let sent = 0;
      while (sent < n) {
        const turn = await sender.tick();
        if (!turn) break;
        sent += turn;
      }
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sample);
      const mb = (bytes: number) => bytes / 1024 / 1024;
      const rows: BenchRow[] = [
        {
          measure: `one alert to ${n.toLocaleString('en')} subscriptions`,
          ours: seconds,
          bare: 60,
          unit: 's',
          ratio: seconds / 60,
          limit: 1,
          note: `ratio against the 60 s target; ${sent} sent, ${push.count} received; outbox written in ${queued.toFixed(0)} ms`,
        },
        {
          measure: 'memory during the fan-out: peak heap beside the heap before',
          ours: mb(peakHeap),
          bare: mb(before.heapUsed),
          unit: 'MB',
          ratio: peakHeap / before.heapUsed,
          limit: null,
          note: `peak RSS ${mb(peakRss).toFixed(0)} MB beside ${mb(before.rss).toFixed(0)} MB before`,
        },
      ];
      return rows;
    } finally {
      await st.close();
      await push.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export const nodeBenchCases: NodeBenchCase[] = [goalToPush, fanOut];
