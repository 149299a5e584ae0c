// `npm start` / `npm run serve`: the demo API server with the built app. The settings are read from
// the environment; the README's "Running the server" tells each one. LEAGUE=empty starts a fresh
// data file with no fictional league, for a club to fill in; TRUST_PROXY=1 when an https proxy in
// front sets X-Forwarded-Proto.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';
const logMode = (process.env.LOG ?? 'requests').toLowerCase();
if (logMode !== 'requests' && logMode !== 'quiet') {
  console.error(`LOG must be "requests" or "quiet", not "${process.env.LOG}"`);
  process.exit(1);
}
const dataFile = resolve(process.env.DATA_FILE || join(root, 'data', 'league.db'));

let server;
try {
  server = await startServer({
    port,
    host,
    dataFile,
    staticDir: join(root, 'dist', 'web'),
    league: process.env.LEAGUE === 'empty' ? 'empty' : 'demo',
    trustProxy: process.env.TRUST_PROXY === '1',
    // Quiet keeps the errors only: an evening of phones polling writes thousands of request lines.
    log:
      logMode === 'quiet'
        ? (line) => line.startsWith('error') && console.error(line)
        : (line) => console.log(line),
  });
} catch (err) {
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
if (process.env.LEAGUE && process.env.LEAGUE !== 'empty' && process.env.LEAGUE !== 'demo')
  console.error(`LEAGUE is "empty" or "demo", not "${process.env.LEAGUE}": the demo league is used`);
const running = server;
console.log(`League app and API server: open ${running.url}`);
console.log(`Data file: ${dataFile}. Stop with Ctrl+C.`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  console.log('Stopping: finishing the answers under way…');
  running.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
