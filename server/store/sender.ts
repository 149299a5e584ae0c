// The one sender of alerts: it takes the alerts that are due from the outbox, hands each to the
// means it goes by, and records how it went. One process at a time sends (PostgreSQL's advisory
// lock, or a lease row on one SQLite file); a sender that dies mid-way leaves its alerts claimed,
// and the next holder sends them again. They carry their event's id, so a phone or a browser that
// got one already shows it once.
import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { Store } from './store.ts';
import type { Means } from './outbox.ts';
import type { Delivery, Outcome, Transport } from '../lib/delivery.ts';

export type { Delivery, Outcome, Transport } from '../lib/delivery.ts';

export type Transports = Partial<Record<Means, Transport>>;

export interface SenderOptions {
  now?: () => number;
  /** Deliveries in flight at once. */
  concurrency?: number;
  /** Deliveries claimed per turn. */
  batch?: number;
  /** How long a lease on a SQLite file lasts without being renewed (ms). */
  leaseMs?: number;
  /** Tries before a delivery counts as failed. */
  maxTries?: number;
  /** The first wait before another try (ms); it doubles each time, up to an hour. */
  retryMs?: number;
  log?: (line: string) => void;
}

export const SENDER_JOB = 'alert sender';
const MAX_WAIT_MS = 3_600_000;

interface Claimed {
  id: number;
  event_id: number;
  means: Means;
  target: string;
  lang: string;
  tries: number;
  kind: string;
  title_en: string;
  title_fr: string;
  body_en: string;
  body_fr: string;
  open: string;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
  token: string | null;
}

export class AlertSender {
  private readonly holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private held = false;
  private running: Promise<number> | null = null;
  private readonly now: () => number;
  private readonly concurrency: number;
  private readonly batch: number;
  private readonly leaseMs: number;
  private readonly maxTries: number;
  private readonly retryMs: number;

  constructor(
    private readonly st: Store,
    private readonly transports: Transports,
    private readonly options: SenderOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.concurrency = options.concurrency ?? 64;
    this.batch = options.batch ?? 500;
    this.leaseMs = options.leaseMs ?? 30_000;
    this.maxTries = options.maxTries ?? 8;
    this.retryMs = options.retryMs ?? 5_000;
  }

  /** The means this sender can deliver by; alerts of the others wait in the outbox. */
  get means(): Means[] {
    return (Object.keys(this.transports) as Means[]).filter((m) => this.transports[m]);
  }

  /** Settles when the turn under way, if any, has ended. */
  async settled(): Promise<void> {
    await this.running?.catch(() => 0);
  }

  /** One turn: while this process holds the job, sends every alert that is due. Answers how many went. */
  tick(): Promise<number> {
    if (!this.running)
      this.running = this.turn().finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async hold(): Promise<boolean> {
    if (this.st.kind === 'postgres') return await this.st.holdJobLock(SENDER_JOB);
    const now = this.now();
    const { changes } = await this.st.run(
      `INSERT INTO job_leases (name, holder, until_at) VALUES (?, ?, ?)
       ON CONFLICT(name) DO UPDATE SET holder = excluded.holder, until_at = excluded.until_at
       WHERE job_leases.holder = excluded.holder OR job_leases.until_at < ?`,
      SENDER_JOB,
      this.holder,
      now + this.leaseMs,
      now,
    );
    return changes > 0;
  }

  private async turn(): Promise<number> {
    // With no means set up there is nothing to send: the job and its lock stay free for a process
    // that has them.
    if (!this.means.length) return 0;
    const held = await this.hold();
    if (held && !this.held) {
      // Taking over: what the last holder had claimed may or may not have gone out. It goes again,
      // with the same id, so a device shows it once.
      await this.st.run("UPDATE alert_deliveries SET state = 'pending' WHERE state = 'sending'");
      this.options.log?.(`alert sender runs in process ${process.pid}`);
    }
    this.held = held;
    if (!held) return 0;
    const means = this.means;
    let sent = 0;
    for (;;) {
      const claimed = await this.claim(means);
      if (!claimed.length) break;
      sent += await this.deliver(claimed);
      if (!(await this.hold())) {
        this.held = false;
        break;
      }
    }
    return sent;
  }

  private async claim(means: Means[]): Promise<Claimed[]> {
    const now = this.now();
    const marks = means.map(() => '?').join(', ');
    const ids = await this.st.transaction(async (tx) => {
      const due = await tx.all<{ id: number }>(
        `SELECT id FROM alert_deliveries WHERE state = 'pending' AND means IN (${marks}) AND next_at <= ?
         ORDER BY next_at, id LIMIT ?`,
        ...means,
        now,
        this.batch,
      );
      if (!due.length) return [];
      const list = due.map((d) => d.id);
      await tx.run(
        `UPDATE alert_deliveries SET state = 'sending', claimed_at = ? WHERE id IN (${list.map(() => '?').join(', ')})`,
        now,
        ...list,
      );
      return list;
    });
    if (!ids.length) return [];
    return await this.st.all<Claimed>(
      `SELECT d.id, d.event_id, d.means, d.target, d.lang, d.tries, e.kind, e.title_en, e.title_fr, e.body_en,
         e.body_fr, e.open, p.endpoint, p.p256dh, p.auth, m.token
       FROM alert_deliveries d JOIN alert_events e ON e.id = d.event_id
       LEFT JOIN push_subscriptions p ON p.id = CASE WHEN d.means = 'web' THEN CAST(d.target AS BIGINT) END
       LEFT JOIN alert_emails m ON d.means = 'email' AND m.email = d.target
       WHERE d.id IN (${ids.map(() => '?').join(', ')}) ORDER BY d.id`,
      ...ids,
    );
  }

  private async deliver(claimed: Claimed[]): Promise<number> {
    let next = 0;
    const sent: number[] = [];
    const worker = async (): Promise<void> => {
      while (next < claimed.length) {
        const row = claimed[next++]!;
        if (await this.deliverOne(row)) sent.push(row.id);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, claimed.length) }, worker));
    // The delivered are recorded together, a statement per few hundred: a sender that dies before
    // this sends the batch again, under the same alert ids.
    const now = this.now();
    for (let from = 0; from < sent.length; from += 400) {
      const ids = sent.slice(from, from + 400);
      await this.st.run(
        `UPDATE alert_deliveries SET state = 'sent', tries = tries + 1, done_at = ?, error = NULL WHERE id IN (${ids.map(() => '?').join(', ')})`,
        now,
        ...ids,
      );
    }
    return sent.length;
  }

  /** Sends one; answers whether it went. A failure is recorded at once, a success with its batch. */
  private async deliverOne(row: Claimed): Promise<boolean> {
    const fr = row.lang === 'fr';
    const delivery: Delivery = {
      id: row.id,
      eventId: row.event_id,
      means: row.means,
      target: row.target,
      lang: fr ? 'fr' : 'en',
      tries: row.tries,
      kind: row.kind,
      title: fr ? row.title_fr : row.title_en,
      body: fr ? row.body_fr : row.body_en,
      open: row.open,
      endpoint: row.endpoint ?? undefined,
      p256dh: row.p256dh ?? undefined,
      auth: row.auth ?? undefined,
      token: row.token ?? undefined,
    };
    let outcome: Outcome;
    const transport = this.transports[row.means];
    if (row.means === 'web' && !row.endpoint)
      outcome = { ok: false, retry: false, gone: true, error: 'subscription withdrawn' };
    else if (!transport) outcome = { ok: false, retry: true, error: 'no means of delivery' };
    else {
      try {
        outcome = await transport.send(delivery);
      } catch (err) {
        outcome = { ok: false, retry: true, error: err instanceof Error ? err.message : String(err) };
      }
    }
    if (outcome.ok) return true;
    await this.record(delivery, outcome);
    return false;
  }

  private async record(d: Delivery, outcome: Exclude<Outcome, { ok: true }>): Promise<void> {
    const now = this.now();
    const error = outcome.error.slice(0, 300);
    const tries = d.tries + 1;
    if (outcome.retry && tries < this.maxTries) {
      const wait = Math.min(this.retryMs * 2 ** (tries - 1), MAX_WAIT_MS);
      await this.st.run(
        "UPDATE alert_deliveries SET state = 'pending', tries = ?, next_at = ?, error = ? WHERE id = ?",
        tries,
        now + wait,
        error,
        d.id,
      );
      return;
    }
    await this.st.transaction(async (tx) => {
      await tx.run(
        "UPDATE alert_deliveries SET state = 'failed', tries = ?, done_at = ?, error = ? WHERE id = ?",
        tries,
        now,
        error,
        d.id,
      );
      if (!outcome.gone) return;
      // The push service or the relay says the subscription, device or address is no more: nothing
      // else goes there.
      if (d.means === 'web')
        await tx.run('DELETE FROM push_subscriptions WHERE CAST(id AS TEXT) = ?', d.target);
      else if (d.means === 'phone') await tx.run('DELETE FROM devices WHERE device_id = ?', d.target);
      else await tx.run('UPDATE alert_emails SET bounced_at = ? WHERE email = ?', now, d.target);
    });
  }
}

/** Runs the sender on a timer; a turn that fails is tried at the next. */
export function startSender(sender: AlertSender, everyMs: number): { stop(): Promise<void> } {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  const run = (): void => {
    timer = null;
    if (stopped) return;
    void sender
      .tick()
      .catch(() => 0)
      .then((sent) => {
        if (stopped) return;
        // A turn that sent something looks again at once: a fan-out goes on until it is done.
        timer = setTimeout(run, sent > 0 ? 0 : everyMs);
        timer.unref();
      });
  };
  run();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await sender.settled();
    },
  };
}
