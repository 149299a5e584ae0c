// Several server processes on one port (node:cluster): the first process prepares the store (tables
// and the league's first season) and starts the others, and replaces any that dies. Each serves
// requests on its own connections to the store; on PostgreSQL the holder of the job lock gives past
// games their results. One SQLite file has no such lock, so there the first process runs that job.
import cluster from 'node:cluster';
import { openDatabase, syncIds } from '../store/db.ts';
import { seedEmptyLeague } from '../store/emptyLeague.ts';
import { finishDueGames } from '../store/results.ts';
import { seedIfEmpty } from '../store/seed.ts';
import { limiterBudgets, startServer, type ServerOptions } from './server.ts';
import { ClusterLimiter, LocalLimiter, type LimiterMessage } from '../lib/rateLimit.ts';
import { storeUnavailable } from '../store/store.ts';
import { pruneFeedVersions } from '../api/validators.ts';

export interface ClusterOptions extends ServerOptions {
  workers: number;
}

export interface RunningCluster {
  url: string;
  close(): Promise<void>;
}

/** Deaths within this window beyond `MAX_DEATHS` mean the processes cannot start: give up. */
const DEATH_WINDOW_MS = 10_000;
const MAX_DEATHS = 10;
/**
 * Once the league has been served, a process that ends is always replaced, after a wait that
 * doubles while replacements keep ending (a database down for an hour) and starts again from the
 * shortest once one serves: the cluster never gives up on a league night.
 */
export const RESTART_FIRST_MS = 1_000;
export const RESTART_LONGEST_MS = 30_000;
/** A worker waits this long between tries to reach a store that is not there yet. */
const STORE_RETRY_MS = 1_000;

/** In the first process: prepares the store, starts the workers, and keeps n of them running. */
export async function runCluster(
  options: ClusterOptions,
  log: (line: string) => void,
): Promise<RunningCluster> {
  const store = await openDatabase(options);
  // The league a fresh store starts with, as one process would make it: the demo one or an empty one.
  const started = (options.now ?? Date.now)();
  if (options.league === 'empty') {
    if (await seedEmptyLeague(store, started)) await syncIds(store);
  } else await seedIfEmpty(store, started);
  const onPostgres = store.kind === 'postgres';
  let job: NodeJS.Timeout | null = null;
  if (onPostgres) await store.close();
  else {
    const now = options.now ?? Date.now;
    job = setInterval(() => {
      void finishDueGames(store, now())
        .then(() => pruneFeedVersions(store, now()))
        .catch(() => undefined);
    }, options.jobEveryMs ?? 60_000);
    job.unref();
  }

  let stopping = false;
  let serving = false;
  let restartIn = RESTART_FIRST_MS;
  const restarts = new Set<NodeJS.Timeout>();
  const deaths: number[] = [];
  let resolveUrl!: (url: string) => void;
  let failStart!: (err: Error) => void;
  const firstUrl = new Promise<string>((done, fail) => {
    resolveUrl = done;
    failStart = fail;
  });

  // The address is given out once every process listens, so the first requests are shared by all.
  let listening = 0;
  // Every worker's posts and writes are counted here, once for all of them.
  const limiter = new LocalLimiter(limiterBudgets(options));
  const fork = (): void => {
    const worker = cluster.fork({ LEAGUE_WORKER: '1', LEAGUE_RESULTS_JOB: onPostgres ? '1' : '0' });
    worker.on('message', (message: { url?: string; error?: string } | LimiterMessage) => {
      if ('limiter' in message) {
        if (message.limiter === 'take') {
          const ok = limiter.takeNow(message.budgets);
          if (worker.isConnected())
            worker.send({ limiter: 'taken', id: message.id, ok } satisfies LimiterMessage);
        } else if (message.limiter === 'hold') limiter.hold(message.budget, message.ms);
        return;
      }
      if (message.url) {
        log(`worker ${worker.process.pid} serves`);
        restartIn = RESTART_FIRST_MS;
        if (++listening >= options.workers) {
          serving = true;
          resolveUrl(message.url);
        }
      }
      if (message.error) failStart(new Error(message.error));
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (serving) {
      const wait = restartIn;
      restartIn = Math.min(RESTART_LONGEST_MS, restartIn * 2);
      log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another in ${wait / 1000} s`);
      const timer = setTimeout(() => {
        restarts.delete(timer);
        if (!stopping) fork();
      }, wait);
      restarts.add(timer);
      return;
    }
    const at = Date.now();
    deaths.push(at);
    while (deaths.length && deaths[0]! < at - DEATH_WINDOW_MS) deaths.shift();
    log(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    if (deaths.length > MAX_DEATHS) {
      log('workers keep ending at start: stopping');
      failStart(new Error('workers keep ending at start'));
      process.exit(1);
    }
    fork();
  });
  for (let i = 0; i < options.workers; i++) fork();
  const url = await firstUrl;

  return {
    url,
    async close() {
      stopping = true;
      for (const timer of restarts) clearTimeout(timer);
      if (job) clearInterval(job);
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((done) => {
              if (w.isDead()) return done();
              w.once('exit', () => done());
              w.process.kill('SIGTERM');
            }),
        ),
      );
      if (!onPostgres) await store.close();
    },
  };
}

/** In a worker: serves on the shared port and tells the first process where. */
export async function runWorker(options: ServerOptions): Promise<void> {
  // A replacement started while the database is down waits for it, and serves a second after it
  // is back, rather than ending and being started again later.
  let waiting = true;
  const early = (): void => {
    if (waiting) process.exit(0);
  };
  process.once('SIGTERM', early);
  try {
    let told = false;
    let server;
    const limiter = new ClusterLimiter(
      (message) => process.send!(message),
      new LocalLimiter(limiterBudgets(options)),
    );
    process.on('message', (message: LimiterMessage) => {
      if (message && typeof message === 'object' && 'limiter' in message) limiter.receive(message);
    });
    for (;;) {
      try {
        server = await startServer({
          ...options,
          limiter,
          resultsJob: process.env.LEAGUE_RESULTS_JOB === '1',
          onResultsJob: (held) =>
            console.log(`results job ${held ? 'runs in' : 'left'} worker ${process.pid}`),
        });
        break;
      } catch (err) {
        if (!storeUnavailable(err)) throw err;
        if (!told)
          console.error(`error: worker ${process.pid} waits for the database (${(err as Error).message})`);
        told = true;
        await new Promise((r) => setTimeout(r, STORE_RETRY_MS));
      }
    }
    waiting = false;
    process.off('SIGTERM', early);
    process.send?.({ url: server.url });
    const stop = (): void => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', () => undefined);
  } catch (err) {
    process.send?.({ error: err instanceof Error ? err.message : String(err) });
    process.exit(1);
  }
}

export const isWorker = (): boolean => cluster.isWorker && process.env.LEAGUE_WORKER === '1';
