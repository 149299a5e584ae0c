// Several server processes on one port (node:cluster): the first process prepares the store (tables
// and the league's first season) and starts the others, and replaces any that dies. Each serves
// requests on its own connections to the store; on PostgreSQL the holder of the job lock gives past
// games their results. One SQLite file has no such lock, so there the first process runs that job.
import cluster from 'node:cluster';
import { openDatabase, syncIds } from '../store/db.ts';
import { seedEmptyLeague } from '../store/emptyLeague.ts';
import { finishDueGames } from '../store/results.ts';
import { seedIfEmpty } from '../store/seed.ts';
import { startServer, type ServerOptions } from './server.ts';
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
  const deaths: number[] = [];
  let resolveUrl!: (url: string) => void;
  let failStart!: (err: Error) => void;
  const firstUrl = new Promise<string>((done, fail) => {
    resolveUrl = done;
    failStart = fail;
  });

  // The address is given out once every process listens, so the first requests are shared by all.
  let listening = 0;
  const fork = (): void => {
    const worker = cluster.fork({ LEAGUE_WORKER: '1', LEAGUE_RESULTS_JOB: onPostgres ? '1' : '0' });
    worker.on('message', (message: { url?: string; error?: string }) => {
      if (message.url) {
        log(`worker ${worker.process.pid} serves`);
        if (++listening >= options.workers) resolveUrl(message.url);
      }
      if (message.error) failStart(new Error(message.error));
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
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
  try {
    const server = await startServer({
      ...options,
      resultsJob: process.env.LEAGUE_RESULTS_JOB === '1',
      onResultsJob: (held) => console.log(`results job ${held ? 'runs in' : 'left'} worker ${process.pid}`),
    });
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
