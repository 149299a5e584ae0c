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

/** One worker thread and the jobs it has been handed and not answered yet. */
interface Thread {
  worker: Worker;
  jobs: Set<number>;
}

export class EncryptPool {
  private threads: Thread[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private turn = 0;
  private queue: Job[] = [];

  constructor(private readonly size = Math.max(1, Math.min(8, availableParallelism() - 1))) {}

  /** How many threads are running now. */
  get running(): number {
    return this.threads.length;
  }

  // Threads start as the work asks for them: one goal alert to a few browsers waits for one
  // thread to start, not for the whole pool, and a fan-out brings the rest up.
  private startThread(): Thread {
    const webPush = createRequire(import.meta.url).resolve('web-push');
    const thread: Thread = {
      worker: new Worker(WORKER, { eval: true, workerData: { webPush } }),
      jobs: new Set(),
    };
    let failure: Error | null = null;
    thread.worker.on('message', (results: Array<{ id: number; cipher?: Uint8Array; error?: string }>) => {
      for (const m of results) {
        thread.jobs.delete(m.id);
        const waiting = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (m.cipher) waiting?.done(m.cipher);
        else waiting?.fail(new Error(m.error ?? 'encryption failed'));
      }
      // An idle thread never keeps the server from stopping; a busy one keeps it for its answers.
      if (!thread.jobs.size) thread.worker.unref();
    });
    thread.worker.on('error', (err) => (failure = err));
    // A thread that stopped answers none of its jobs: they fail now, so that the sender tries them
    // again, and the next message starts a thread in its place.
    thread.worker.on('exit', () => {
      this.threads = this.threads.filter((t) => t !== thread);
      for (const id of thread.jobs) {
        this.pending.get(id)?.fail(failure ?? new Error('the encryption thread stopped'));
        this.pending.delete(id);
      }
      thread.jobs.clear();
    });
    thread.worker.unref();
    this.threads.push(thread);
    return thread;
  }

  encrypt(p256dh: string, auth: string, payload: string): Promise<Uint8Array> {
    const id = this.next++;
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
    if (!jobs.length) return;
    while (this.threads.length < Math.min(this.size, jobs.length)) this.startThread();
    const share = Math.ceil(jobs.length / this.threads.length);
    for (let i = 0; i < jobs.length; i += share) {
      const thread = this.threads[this.turn++ % this.threads.length]!;
      const part = jobs.slice(i, i + share);
      for (const job of part) thread.jobs.add(job.id);
      thread.worker.ref();
      thread.worker.postMessage(part);
    }
  }

  /** Stops the threads; what they had not answered fails. */
  async close(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }
}
