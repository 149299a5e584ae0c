// `npm start`: the demo API server with the built app. PORT, HOST and DATA_FILE can be set.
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
});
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
