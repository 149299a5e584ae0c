// The floor of the server benchmarks: a bare node:http server that sends the Home answers our server
// gave, the same bytes with the same headers, from memory, by feed, team and language. With
// WORKERS=n it runs n such processes on one port through node:cluster, as our server runs its own:
// what the load generator and the machine can give four processes when the server costs nothing.
//   node --import tsx bench/server-bare.ts ANSWERS.json      (prints "open http://…" when listening)
import cluster from 'node:cluster';
import { createServer, type OutgoingHttpHeaders } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { bareKey } from './server-load-mix';

interface Stored {
  status: number;
  headers: OutgoingHttpHeaders;
  body: string;
}

const WORKERS = Number(process.env.WORKERS ?? 1);

if (WORKERS > 1 && cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < WORKERS; i++)
    cluster.fork().on('message', (message: { url?: string }) => {
      if (message.url && ++listening === WORKERS) console.log(`bare server open ${message.url}`);
    });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else serve();

function serve(): void {
  const stored = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, Stored>;
  const answers = new Map(
    Object.entries(stored).map(([key, a]) => [key, { ...a, bytes: Buffer.from(a.body, 'base64') }]),
  );

  /** The value of one query parameter, found without parsing the rest. */
  function valueOf(url: string, name: string): string {
    const at = url.indexOf(`&${name}=`);
    if (at < 0) return '';
    const end = url.indexOf('&', at + name.length + 2);
    return url.slice(at + name.length + 2, end < 0 ? undefined : end);
  }

  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    const answer = answers.get(
      bareKey(url.slice(0, url.indexOf('?')), valueOf(url, 'subAppId'), valueOf(url, 'lang')),
    );
    if (!answer) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(answer.status, answer.headers);
    res.end(answer.bytes);
  });
  server.keepAliveTimeout = 5000;
  server.listen(0, '127.0.0.1', 1024, () => {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    if (cluster.isWorker) process.send!({ url });
    else console.log(`bare server open ${url}`);
  });
  // A stop cuts the kept-alive connections of the load that just ended rather than waiting them out.
  process.on('SIGTERM', () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
}
