// The outbox keeps its word through failures: an event undone takes its alerts with it, one
// sender runs at a time, and a sender killed mid-way (kill -9, in a process of its own) loses no
// alert and sends none again that it had recorded as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { openDatabase } from './db.ts';
import type { Store } from './store.ts';
import { ensureGoalTopic, queueAlert, type NewAlert } from './outbox.ts';
import { AlertSender, type Delivery } from './sender.ts';
import { createDatabase, dropDatabase } from '../testing/postgres.ts';
import { PushStandIn } from '../testing/pushStandIn.ts';
import { TEST_STORE } from '../testing/client.ts';

/**
 * Holds the data files and the senders' key file, so removing this one directory clears them all.
 */
let dir: string;
/**
 * Shared by the tests, so rows outlive the test that wrote them. Each test must count by its own
 * event or clear up what could reach the next one.
 */
let st: Store;
let databaseUrl: string | undefined;
/**
 * A function, not a constant, because `dir` and `databaseUrl` get their values only in beforeAll.
 */
const where = (): { dataFile?: string; databaseUrl?: string } =>
  databaseUrl ? { databaseUrl } : { dataFile: join(dir, 'league.db') };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'outbox-'));
  if (TEST_STORE === 'postgres') databaseUrl = await createDatabase(inject('postgresUrl'));
  st = await openDatabase(where());
  // fans() ticks alert 1, and queueAlert joins those ticks to this table. Without this row no fan
  // would match and no delivery would be written.
  await st.run(
    "INSERT INTO alerts (id, sort, text_en, text_fr, kind) VALUES (1, 0, 'Goals', 'Buts', 'goal')",
  );
});
afterAll(async () => {
  // Closed before the drop, since Postgres by default refuses to drop a database that still has
  // connections.
  await st.close();
  if (databaseUrl) await dropDatabase(inject('postgresUrl'), databaseUrl);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reaches the fans made below through team 1 and through the kind of the topic inserted in
 * beforeAll.
 */
const GOAL: NewAlert = {
  kind: 'goal',
  topic: { kind: 'goal' },
  teams: [1, 2],
  title: { en: 'Goal!', fr: 'But !' },
  body: { en: '1–0', fr: '1–0' },
  open: '',
};

/** `n` fans of team 1 who ticked goals, each with a browser at the stand-in. */
async function fans(push: PushStandIn, prefix: string, n: number): Promise<void> {
  // Use a new prefix for each call, because a uid can appear only once in alert_fans. With push
  // ticked, e-mail unticked and one browser each, `n` fans give exactly `n` web deliveries per
  // goal.
  await st.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      const uid = `${prefix}-${i}`;
      const b = push.browser(uid);
      await tx.run("INSERT INTO alert_fans (uid, team_id, lang, updated_at) VALUES (?, 1, 'en', 0)", uid);
      await tx.run(
        'INSERT INTO alert_settings (uid, alert_id, push, email, updated_at) VALUES (?, 1, 1, 0, 0)',
        uid,
      );
      await tx.run(
        'INSERT INTO push_subscriptions (uid, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, 0)',
        uid,
        b.endpoint,
        b.p256dh,
        b.auth,
      );
    }
  });
}

describe('the topics of a league made before goals had one', () => {
  it('get a goals topic once, at the end of the list', async () => {
    // Needs a store of its own: the shared one already has a goal topic, so ensureGoalTopic would
    // return without adding anything.
    const older = await openDatabase({ dataFile: join(dir, 'older.db') });
    try {
      await older.run(
        "INSERT INTO alerts (id, sort, text_en, text_fr) VALUES (1, 0, 'Game start', 'Début du match')",
      );
      // The gap after sort 0 tells the highest sort plus one (5) apart from a count of the rows
      // (2).
      await older.run("INSERT INTO alerts (id, sort, text_en, text_fr) VALUES (9, 4, 'Tryouts', 'Essais')");
      await ensureGoalTopic(older);
      // The second call finds the goal topic and must leave the list alone.
      await ensureGoalTopic(older);
      expect(await older.all('SELECT sort, text_en, kind FROM alerts ORDER BY sort')).toEqual([
        { sort: 0, text_en: 'Game start', kind: null },
        { sort: 4, text_en: 'Tryouts', kind: null },
        { sort: 5, text_en: 'Goals', kind: 'goal' },
      ]);
    } finally {
      await older.close();
    }
  });
});

describe('the outbox', () => {
  it('writes no alert for an event whose change is undone', async () => {
    const push = await new PushStandIn().start();
    try {
      await fans(push, 'undone', 3);
      const before = (await st.one<{ n: number }>('SELECT COUNT(*) AS n FROM alert_deliveries'))!.n;
      await expect(
        st.transaction(async (tx) => {
          // queueAlert opens a transaction inside this one and completes it before the throw, so
          // the outer rollback has to undo work that the inner one had finished.
          await queueAlert(tx, GOAL, Date.now());
          throw new Error('the goal could not be saved');
        }),
      ).rejects.toThrow('the goal could not be saved');
      expect((await st.one<{ n: number }>('SELECT COUNT(*) AS n FROM alert_deliveries'))!.n).toBe(before);
      // The same alert, committed this time, must give three rows. This shows that the unchanged
      // count above came from the rollback and not from fans who never matched.
      const id = await st.transaction((tx) => queueAlert(tx, GOAL, Date.now()));
      expect(
        (await st.one<{ n: number }>('SELECT COUNT(*) AS n FROM alert_deliveries WHERE event_id = ?', id))!.n,
      ).toBe(3);
    } finally {
      // Leaves nothing pending, or the next test's senders would find three more deliveries than
      // the 30 it expects.
      await st.run("UPDATE alert_deliveries SET state = 'failed'");
      // These fans still follow team 1 and tick goals. With their subscriptions left in place, the
      // crash test's goal would go to 403 browsers instead of 400.
      await st.run("DELETE FROM push_subscriptions WHERE uid LIKE 'undone-%'");
      await push.stop();
    }
  });

  it('lets one sender at a time deliver', async () => {
    const seen: number[] = [];
    const slow = {
      send: async (d: Delivery) => {
        // Noted before the pause, so a delivery taken by both senders would show up twice. The
        // pause keeps the first tick busy while the second one starts.
        seen.push(d.id);
        await new Promise((r) => setTimeout(r, 5));
        return { ok: true as const };
      },
    };
    await st.run(
      "INSERT INTO alert_events (kind, title_en, title_fr, body_en, body_fr, open, created_at) VALUES ('news', 'a', 'a', 'b', 'b', '', 0)",
    );
    const [event] = await st.all<{ id: number }>('SELECT MAX(id) AS id FROM alert_events');
    for (let i = 0; i < 30; i++)
      await st.run(
        "INSERT INTO alert_deliveries (event_id, means, target, lang, state, tries, next_at) VALUES (?, 'phone', ?, 'en', 'pending', 0, 0)",
        event!.id,
        `phone-${i}`,
      );
    // Two processes' stores on the same league.
    const first = await openDatabase(where());
    const second = await openDatabase(where());
    try {
      const a = new AlertSender(first, { phone: slow }, { batch: 5, leaseMs: 60_000 });
      const b = new AlertSender(second, { phone: slow }, { batch: 5, leaseMs: 60_000 });
      const [sentA, sentB] = await Promise.all([a.tick(), b.tick()]);
      // Either sender may win, hence the sort. One must deliver all 30 and the other none; a split
      // such as 10 and 20 would mean that both had worked at once.
      expect([sentA, sentB].sort()).toEqual([0, 30]);
      expect(new Set(seen).size).toBe(seen.length);
    } finally {
      await first.close();
      await second.close();
      // A lease here may run for 60 seconds, and one left behind could hold up the sender of the
      // next test.
      await st.run('DELETE FROM job_leases');
    }
  });

  it('loses nothing and sends nothing again that it recorded as sent when its sender is killed mid-way', async () => {
    const push = await new PushStandIn().start();
    push.delayMs = 4;
    const children: ChildProcess[] = [];
    const run = () => {
      // A real process is needed because SIGKILL leaves no chance to clean up, which a sender
      // inside the test could not imitate. The script path is relative, so the tests must run from
      // the directory that contains `server`.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join('server', 'testing', 'senderChild.ts')],
        {
          env: {
            ...process.env,
            ALERT_DATA_FILE: databaseUrl ? '' : where().dataFile,
            ALERT_DATABASE_URL: databaseUrl ?? '',
            ALERT_VAPID_FILE: join(dir, 'vapid.json'),
          },
          stdio: ['ignore', 'ignore', 'inherit'],
        },
      );
      children.push(child);
      return child;
    };
    try {
      const n = 400;
      await fans(push, 'crash', n);
      const eventId = await st.transaction((tx) => queueAlert(tx, GOAL, Date.now()));
      const first = run();
      const end = Date.now() + 20_000;
      // With 400 fans the loop ends at the 134th receipt, leaving well over half still to send.
      while (push.receipts.length < n / 3) {
        if (Date.now() > end) throw new Error('the first sender sent nothing');
        await new Promise((r) => setTimeout(r, 5));
      }
      first.kill('SIGKILL');
      // Waits for the process to be gone, so that it cannot record another delivery while the sent
      // ones are read.
      await new Promise((r) => first.once('exit', r));
      const recorded = new Set(
        (
          await st.all<{ target: string }>(
            "SELECT target FROM alert_deliveries WHERE event_id = ? AND state = 'sent'",
            eventId,
          )
        ).map((r) => r.target),
      );
      // These two checks prove that the kill landed mid-way; with none or all recorded, the rest
      // of the test would show nothing.
      expect(recorded.size).toBeGreaterThan(0);
      expect(recorded.size).toBeLessThan(n);

      run();
      const counts = async () =>
        await st.all<{ state: string; n: number }>(
          'SELECT state, COUNT(*) AS n FROM alert_deliveries WHERE event_id = ? GROUP BY state',
          eventId,
        );
      // Done when 'sent' is the only state left. A single failed delivery keeps a second group in
      // the counts and ends in the timeout below.
      while (!((await counts()).length === 1 && (await counts())[0]!.state === 'sent')) {
        if (Date.now() > end + 20_000) throw new Error(`not all sent: ${JSON.stringify(await counts())}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      // Deliveries name a subscription by its id as text, while receipts know only the path of its
      // endpoint. This map joins the two.
      const subscriptions = new Map(
        (
          await st.all<{ id: number; endpoint: string }>(
            "SELECT id, endpoint FROM push_subscriptions WHERE uid LIKE 'crash-%'",
          )
        ).map((s) => [String(s.id), new URL(s.endpoint).pathname]),
      );
      const times = new Map<string, number>();
      for (const r of push.receipts) {
        expect(r.problem).toBeUndefined();
        expect(r.message!.tag).toBe(`alert-${eventId}`);
        times.set(r.path, (times.get(r.path) ?? 0) + 1);
      }
      // Every fan got the goal.
      expect(times.size).toBe(n);
      // What the killed sender had recorded went once; only what it had in flight went again.
      for (const target of recorded) expect(times.get(subscriptions.get(target)!)).toBe(1);
      // A push received but not yet recorded at the kill is sent again. Up to 40 such browsers are
      // accepted, a tenth of the fans.
      const twice = [...times.values()].filter((x) => x > 1).length;
      expect(twice).toBeLessThanOrEqual(40);
    } finally {
      // The second sender may still be running here; for the first, already dead, the call does
      // nothing.
      for (const c of children) c.kill('SIGKILL');
      await push.stop();
    }
  });
});
