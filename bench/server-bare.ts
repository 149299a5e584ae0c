// The floor of the server benchmarks: a bare node:http server that sends the Home answers our server
// gave, the same bytes with the same headers, from memory, by feed, team and language.
//   node --import tsx bench/server-bare.ts ANSWERS.json      (prints "open http://…" when listening)
import { createServer, type OutgoingHttpHeaders } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { bareKey } from './server-load-mix';

interface Stored {
  status: number;
  headers: OutgoingHttpHeaders;
  body: string;
}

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
  console.log(`bare server open http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
