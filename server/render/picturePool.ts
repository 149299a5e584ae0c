// Uploaded pictures are read and written again in a worker thread: a large photo takes a second
// to decode, and a fan's list must not wait behind it. One worker reads one picture at a time;
// uploads wait their turn in a short queue, and a picture that takes too long ends its worker.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { BadPicture, type Picture } from './pictureCodec.ts';

interface Job {
  id: number;
  data: Buffer;
  done: (picture: Picture) => void;
  fail: (err: Error) => void;
}

export interface PicturePoolOptions {
  /** Workers reading at once. */
  workers: number;
  /** Uploads that may wait; more are refused at once. */
  queue: number;
  /** A picture still being read after this long is refused and its worker ended (ms). */
  timeoutMs: number;
}

const DEFAULTS: PicturePoolOptions = { workers: 1, queue: 16, timeoutMs: 15_000 };

class Reader {
  readonly worker: Worker;
  job: Job | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly pool: PicturePool,
    private readonly timeoutMs: number,
  ) {
    // A path, not a URL object: the test DOM brings a URL class of its own that Worker refuses.
    this.worker = new Worker(join(dirname(fileURLToPath(import.meta.url)), 'pictureWorker.mjs'), {
      // The decoded pixels of the largest picture allowed fit with room to spare; more ends the worker.
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    this.worker.on('message', (m: { id: number; picture?: Picture; refused?: string }) => {
      const job = this.job;
      if (!job || job.id !== m.id) return;
      this.finish();
      if (m.picture) {
        const p = m.picture;
        job.done({ ...p, body: Buffer.from(p.body.buffer, p.body.byteOffset, p.body.byteLength) });
      } else job.fail(new BadPicture(m.refused ?? 'The picture could not be read.'));
      this.pool.next(this);
    });
    const ended = () => {
      const job = this.job;
      this.finish();
      job?.fail(
        new BadPicture('The picture could not be read: it needs more than the server gives one picture.'),
      );
      this.pool.retire(this);
    };
    this.worker.on('error', ended);
    this.worker.on('exit', ended);
    this.worker.unref();
  }

  run(job: Job): void {
    this.job = job;
    this.timer = setTimeout(() => {
      const late = this.job;
      this.job = null;
      late?.fail(
        new BadPicture('The picture takes too long to read: save it again smaller, or as another kind.'),
      );
      void this.worker.terminate();
    }, this.timeoutMs);
    this.worker.postMessage({ id: job.id, data: job.data });
  }

  private finish(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.job = null;
  }
}

export class PicturePool {
  private readonly readers: Reader[] = [];
  private readonly waiting: Job[] = [];
  private readonly options: PicturePoolOptions;
  private nextId = 1;

  constructor(options: Partial<PicturePoolOptions> = {}) {
    this.options = { ...DEFAULTS, ...options };
  }

  /** The uploaded file checked, decoded and written again; refused with a reason staff can read. */
  reencode(data: Buffer): Promise<Picture> {
    return new Promise((done, fail) => {
      if (this.waiting.length >= this.options.queue)
        return fail(new BadPicture('The server is busy reading other pictures: try again in a minute.'));
      this.waiting.push({ id: this.nextId++, data, done, fail });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let reader = this.readers.find((r) => r.job === null);
      if (!reader && this.readers.length < this.options.workers) {
        reader = new Reader(this, this.options.timeoutMs);
        this.readers.push(reader);
      }
      if (!reader) return;
      reader.run(this.waiting.shift()!);
    }
  }

  /** Called by a reader that finished a picture. */
  next(_reader: Reader): void {
    this.dispatch();
  }

  /** Called by a reader whose worker ended: the next picture starts another. */
  retire(reader: Reader): void {
    const at = this.readers.indexOf(reader);
    if (at >= 0) this.readers.splice(at, 1);
    this.dispatch();
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
