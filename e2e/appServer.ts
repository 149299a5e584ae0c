// The built app served on a free loopback port beside a small fake of the API server, for the browser
// tests: static files come only from the build folder; /admin/ requests are recorded and answered by
// the test's own handler (an empty feed when it has none for a request).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.xml': 'application/xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export const FEED_TIME = '2026-03-01 12:00:00.000';

/** A feed document of the app's form around the given rows. */
export function feed(rows: string[]): string {
  return `<data serverTime="${FEED_TIME}" offset="-300" >\n${rows.join('\n')}\n</data>`;
}

export const EMPTY_FEED = feed([]);

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export type FieldName = 'text' | 'url' | 'onClick' | 'selected';

/** One feed row naming its template, with its values as [key, field, text]; texts are escaped. */
export function row(
  template: string,
  rowId: string | number,
  values: [string, FieldName | string, string][],
): string {
  const inner = values.map(
    ([key, field, text]) => `<value key="${key}"><${field}>${escapeXml(text)}</${field}></value>`,
  );
  return (
    `<row recordDate="${FEED_TIME}" updateDate="${FEED_TIME}" rowId="${rowId}">` +
    `<value key="template">${template}</value>${inner.join('')}</row>`
  );
}

/** Answers an API request (the path and query after /admin/); undefined leaves the default answer. */
export type ApiAnswer = (rest: string, req: IncomingMessage) => { status?: number; body: string } | undefined;

export interface ServedApp {
  server: Server;
  origin: string;
  /** Paths and queries after /admin/ of the API requests, in order of arrival, with their time. */
  requests: { url: string; at: number }[];
  close(): Promise<void>;
}

export async function serveApp(
  dir: string,
  options: { api?: ApiAnswer; headers?: Record<string, string> } = {},
): Promise<ServedApp> {
  const requests: ServedApp['requests'] = [];
  const headers = options.headers ?? {};
  const root = normalize(dir + sep);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    if (url.startsWith('/admin/')) {
      const rest = url.slice('/admin/'.length);
      requests.push({ url: rest, at: Date.now() });
      const answer = options.api?.(rest, req) ?? { status: 200, body: EMPTY_FEED };
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/xml; charset=utf-8', ...headers });
      res.end(answer.body);
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.split('?')[0] ?? '/');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', ...headers });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
