// A few workers that turn the pictures' SVG into PNG, so that drawing never holds up another
// request. Started on the first picture; they do not keep the process alive on their own.
import type { ResvgRenderOptions } from '@resvg/resvg-js';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

interface Job {
  worker: Worker;
  done: (png: Buffer) => void;
  fail: (err: Error) => void;
}

export class DrawPool {
  private readonly workers: Worker[] = [];
  private readonly jobs = new Map<number, Job>();
  private readonly load = new Map<Worker, number>();
  private nextId = 1;

  constructor(
    private readonly options: ResvgRenderOptions,
    private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1)),
  ) {}

  private start(): Worker {
    // A path, not a URL object: the test DOM brings a URL class of its own that Worker refuses.
    const script = join(dirname(fileURLToPath(import.meta.url)), 'drawWorker.mjs');
    const worker = new Worker(script, { workerData: this.options });
    worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(m.id);
      this.jobs.delete(m.id);
      this.load.set(worker, (this.load.get(worker) ?? 1) - 1);
      if (!job) return;
      if (m.png) job.done(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else job.fail(new Error(m.error ?? 'drawing failed'));
    });
    worker.on('error', () => this.retire(worker));
    worker.on('exit', () => this.retire(worker));
    // After the listeners: adding a message listener holds the process open again.
    worker.unref();
    this.workers.push(worker);
    this.load.set(worker, 0);
    return worker;
  }

  /** A worker that died takes its jobs with it: they fail, and the next picture starts a new one. */
  private retire(worker: Worker): void {
    const at = this.workers.indexOf(worker);
    if (at < 0) return;
    this.workers.splice(at, 1);
    this.load.delete(worker);
    for (const [id, job] of this.jobs) {
      if (job.worker === worker) {
        this.jobs.delete(id);
        job.fail(new Error('drawing worker stopped'));
      }
    }
  }

  draw(svg: string): Promise<Buffer> {
    let worker = this.workers.find((w) => this.load.get(w) === 0);
    if (!worker) worker = this.workers.length < this.size ? this.start() : this.leastBusy();
    const id = this.nextId++;
    this.load.set(worker, (this.load.get(worker) ?? 0) + 1);
    return new Promise((done, fail) => {
      this.jobs.set(id, { worker: worker!, done, fail });
      worker.postMessage({ id, svg });
    });
  }

  private leastBusy(): Worker {
    return this.workers.reduce((a, b) => ((this.load.get(a) ?? 0) <= (this.load.get(b) ?? 0) ? a : b));
  }
}
