// `npm start`: the demo API server with the built app. PORT, HOST and DATA_FILE can be set;
// LEAGUE=empty starts a fresh data file with no fictional league, for a club to fill in;
// TRUST_PROXY=1 when an https proxy in front sets X-Forwarded-Proto.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const server = await startServer({
  port,
  host: process.env.HOST || '127.0.0.1',
  dataFile: resolve(process.env.DATA_FILE || join(root, 'data', 'league.db')),
  staticDir: join(root, 'dist', 'web'),
  log: (line) => console.log(line),
  league: process.env.LEAGUE === 'empty' ? 'empty' : 'demo',
  trustProxy: process.env.TRUST_PROXY === '1',
});
if (process.env.LEAGUE && process.env.LEAGUE !== 'empty' && process.env.LEAGUE !== 'demo')
  console.error(`LEAGUE is "empty" or "demo", not "${process.env.LEAGUE}": the demo league is used`);
console.log(`League app and API server: open ${server.url}`);

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  console.log('Stopping…');
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
