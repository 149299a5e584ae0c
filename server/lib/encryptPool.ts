// The encryption of browser alerts on worker threads: each message takes its own key agreement,
// which a single thread can do only a few thousand times a second; a league-wide alert to a
// hundred thousand browsers shares the work among the machine's cores.
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const webpush = require(workerData.webPush);
parentPort.on('message', (jobs) => {
  const results = [];
  const buffers = [];
  for (const m of jobs) {
    try {
      const { cipherText } = webpush.encrypt(m.p256dh, m.auth, m.payload, 'aes128gcm');
      const out = new Uint8Array(cipherText);
      results.push({ id: m.id, cipher: out });
      buffers.push(out.buffer);
    } catch (err) {
      results.push({ id: m.id, error: String(err && err.message || err) });
    }
  }
  parentPort.postMessage(results, buffers);
});`;

interface Job {
  id: number;
  p256dh: string;
  auth: string;
  payload: string;
}

type Pending = { done: (cipher: Uint8Array) => void; fail: (err: Error) => void };

export class EncryptPool {
  private workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private turn = 0;
  private queue: Job[] = [];

  constructor(private readonly size = Math.max(1, Math.min(8, availableParallelism() - 1))) {}

  private start(): void {
    const webPush = createRequire(import.meta.url).resolve('web-push');
    for (let i = 0; i < this.size; i++) {
      const worker = new Worker(WORKER, { eval: true, workerData: { webPush } });
      worker.on('message', (results: Array<{ id: number; cipher?: Uint8Array; error?: string }>) => {
        for (const m of results) {
          const waiting = this.pending.get(m.id);
          this.pending.delete(m.id);
          if (m.cipher) waiting?.done(m.cipher);
          else waiting?.fail(new Error(m.error ?? 'encryption failed'));
        }
        if (!this.pending.size) for (const w of this.workers) w.unref();
      });
      worker.on('error', (err) => {
        for (const [, w] of this.pending) w.fail(err);
        this.pending.clear();
      });
      // An idle pool never keeps the server from stopping; a busy one keeps the process for its answers.
      worker.unref();
      this.workers.push(worker);
    }
  }

  encrypt(p256dh: string, auth: string, payload: string): Promise<Uint8Array> {
    if (!this.workers.length) this.start();
    const id = this.next++;
    if (!this.pending.size) for (const w of this.workers) w.ref();
    return new Promise((done, fail) => {
      this.pending.set(id, { done, fail });
      this.queue.push({ id, p256dh, auth, payload });
      // The messages asked for in one turn go to the threads together: one hand-over per thread.
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const jobs = this.queue;
    this.queue = [];
    const share = Math.ceil(jobs.length / this.workers.length);
    for (let i = 0; i < jobs.length; i += share)
      this.workers[this.turn++ % this.workers.length]!.postMessage(jobs.slice(i, i + share));
  }

  async close(): Promise<void> {
    const workers = this.workers;
    this.workers = [];
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
