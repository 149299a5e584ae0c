// `npm start` / `npm run serve`: the demo API server with the built app. The settings are read from
// the environment; the README's "Running the server" tells each one, and docs/scaling.md those of
// several processes (WORKERS) and of PostgreSQL (DATABASE_URL).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isWorker, runCluster, runWorker } from './cluster.ts';
import { startServer, type ServerOptions } from './server.ts';

/**
 * Settings are checked from here down, before anything is opened, and gathered into one `options`
 * object. A worker hands it to `runWorker`; otherwise this process starts a cluster or a single
 * server, prints its address and waits for a signal.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.PORT ?? 8080);
// Text that is no number becomes NaN and fails the integer test, as does 80.5. Zero passes and
// lets the system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';
const workers = Number(process.env.WORKERS ?? 1);
if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
  console.error(`WORKERS must be a number of processes, not "${process.env.WORKERS}"`);
  process.exit(1);
}
// One process logs every request, as the demo always has; several only their errors unless asked.
const logMode = (process.env.LOG ?? (workers > 1 ? 'quiet' : 'requests')).toLowerCase();
// The value is lowercased first, so LOG=Quiet is accepted.
if (logMode !== 'requests' && logMode !== 'quiet') {
  console.error(`LOG must be "requests" or "quiet", not "${process.env.LOG}"`);
  process.exit(1);
}
const databaseUrl = process.env.DATABASE_URL || undefined;
if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  // Unlike the other checks, this one does not repeat the value, since a database address can
  // contain a password.
  console.error('DATABASE_URL must be a PostgreSQL address (postgres://…)');
  process.exit(1);
}
/**
 * A relative DATA_FILE is taken from the working directory, while the default lies under the
 * project root.
 */
const dataFile = resolve(process.env.DATA_FILE || join(root, 'data', 'league.db'));
/**
 * The two intervals never stop the start: a value that is no integer or is too small falls back in
 * `options`. JOB_LOCK_RETRY_MS=20 is below 50 and gives 5000; RESULTS_EVERY_MS=50 is below 100 and
 * gives 60000.
 */
const retry = Number(process.env.JOB_LOCK_RETRY_MS ?? 5000);
const every = Number(process.env.RESULTS_EVERY_MS ?? 60_000);
const prefix = isWorker() ? `[${process.pid}] ` : '';

/**
 * The quiet logger recognises errors by their first word, so server.ts must keep starting such
 * lines with "error". SMTP_URL and MAIL_FROM feed both the staff pages' mail and the alerts.
 */
const options: ServerOptions = {
  port,
  host,
  databaseUrl,
  dataFile,
  staticDir: join(root, 'dist', 'web'),
  jobLockRetryMs: Number.isInteger(retry) && retry >= 50 ? retry : 5000,
  jobEveryMs: Number.isInteger(every) && every >= 100 ? every : 60_000,
  league: process.env.LEAGUE === 'empty' ? 'empty' : 'demo',
  trustProxy: process.env.TRUST_PROXY === '1',
  mail: { url: process.env.SMTP_URL || undefined, from: process.env.MAIL_FROM || undefined },
  // README "Alerts": the club's contact for the push services, its mail relay, its phone gateway.
  alerts: {
    vapidSubject: process.env.VAPID_SUBJECT || undefined,
    vapidFile: process.env.VAPID_FILE || undefined,
    smtpUrl: process.env.SMTP_URL || undefined,
    mailFrom: process.env.MAIL_FROM || undefined,
    publicUrl: process.env.PUBLIC_URL || undefined,
    gatewayUrl: process.env.PUSH_GATEWAY_URL || undefined,
    gatewayCredentials: process.env.PUSH_GATEWAY_CREDENTIALS || undefined,
  },
  // Quiet keeps the errors only: an evening of phones polling writes thousands of request lines.
  requestLines: logMode !== 'quiet',
  log:
    logMode === 'quiet'
      ? (line) => line.startsWith('error') && console.error(prefix + line)
      : (line) => console.log(prefix + line),
};

// An unknown league name only warns, because `options` has already chosen the demo league for it.
if (process.env.LEAGUE && process.env.LEAGUE !== 'empty' && process.env.LEAGUE !== 'demo')
  console.error(`LEAGUE is "empty" or "demo", not "${process.env.LEAGUE}": the demo league is used`);

/**
 * Turns the common listen errors into advice; with port 3000 taken it suggests PORT=3001. The
 * `never` return type tells TypeScript that nothing after the call in the catch block runs, so
 * `running` counts as assigned there.
 */
function startFailed(err: unknown): never {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    console.error(
      `Port ${port} on ${host} is already in use: another server (perhaps this one, started before) is running there. Stop it, or start on another port: PORT=${port === 8080 ? 8081 : port + 1} npm start`,
    );
  else if (code === 'EACCES')
    console.error(`Port ${port} on ${host} needs other rights: pick a port above 1023 with PORT=8080.`);
  else if (code === 'EADDRNOTAVAIL')
    console.error(
      `HOST ${host} is not an address of this machine: use 127.0.0.1, or 0.0.0.0 for every address.`,
    );
  else console.error(`The server could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

if (isWorker()) {
  await runWorker(options);
} else {
  let running;
  try {
    running =
      workers > 1
        ? await runCluster({ ...options, workers }, (line) => console.log(line))
        : await startServer(options);
  } catch (err) {
    startFailed(err);
  }
  // A constant keeps its narrowed type inside the `stop` closure, which the reassignable `running`
  // would not.
  const server = running;
  // The tests find the server by the text "open http…" in this line, so rewording it breaks them.
  console.log(`League app and API server${workers > 1 ? ` (${workers} processes)` : ''}: open ${server.url}`);
  console.log(`${databaseUrl ? 'PostgreSQL' : `Data file: ${dataFile}`}. Stop with Ctrl+C.`);

  let stopping = false;
  const stop = (): void => {
    // A second Ctrl+C or SIGTERM changes nothing while the first stop is waiting for `close`.
    if (stopping) return;
    stopping = true;
    console.log('Stopping: finishing the answers under way…');
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
