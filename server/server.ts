// The demo API server: the built app at "/", the API under "/admin/", the web version's pictures
// under "/webversion/". One SQLite data file holds the league and everything fans post.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { BadRequest, makeContext } from './context.ts';
import { openDatabase, Statements } from './db.ts';
import { resultDocument } from './feed.ts';
import { asReply, findEndpoint } from './routes.ts';
import { finishDueGames } from './results.ts';
import { seedIfEmpty } from './seed.ts';
import { resolveInside, sendFile } from './static.ts';
import { createManage } from './manage/router.ts';
import { seedEmptyLeague } from './manage/emptyLeague.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  dataFile: string;
  /** The built app (dist/web). */
  staticDir: string;
  host?: string;
  /** One line per request; quiet when absent. */
  log?: (line: string) => void;
  /** The clock, for tests that need a fixed "today". */
  now?: () => number;
  /**
   * What a fresh data file starts with: the fictional demo league (the default), or an empty
   * league that a club fills in from its staff pages.
   */
  league?: 'demo' | 'empty';
  /** The server sits behind an https proxy that sets X-Forwarded-Proto: staff cookies are Secure. */
  trustProxy?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const MAX_URL = 8192;
const XML = 'application/xml; charset=utf-8';

// The picture folder of the web version: values beginning "local_VISTORRA" name the app's own images.
const WEB_PICTURES = /^\/webversion\/local_VISTORRA[^/]*\/(?:.*\/)?([^/]+)$/;

/** A Host header we can safely write into markup, else the address we listen on. */
function baseUrl(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](?::\d{1,5})?$/.test(host)
    ? `http://${host}/`
    : fallback;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataFile);
  const st = new Statements(db);
  const now = options.now ?? Date.now;
  if (options.league === 'empty') seedEmptyLeague(db, now());
  else seedIfEmpty(db, now());
  const staticDir = resolve(options.staticDir);
  const log = options.log;
  let listenBase = 'http://127.0.0.1/';

  // Games whose time has come get their results while the server runs, so the demo stays alive.
  const results = setInterval(() => {
    try {
      finishDueGames(db, now());
    } catch {
      // The next minute tries again.
    }
  }, 60_000);
  results.unref();

  const manage = createManage({ db, st, now, trustProxy: options.trustProxy, log });

  function send(
    res: ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    extra: Record<string, string> = {},
  ): number {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    });
    res.end(body);
    return status;
  }

  function api(req: IncomingMessage, res: ServerResponse, name: string, query: URLSearchParams): number {
    // The phone build runs from file:// and reads these answers from another origin; they carry no
    // cookies or credentials, so any origin may read them.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    const handler = findEndpoint(name);
    if (!handler) return send(res, 404, XML, resultDocument(false, 'Unknown request', now()), cors);
    try {
      const ctx = makeContext(query, st, baseUrl(req, listenBase), now());
      const reply = asReply(handler(ctx));
      return send(res, reply.status ?? 200, reply.type, reply.body, cors);
    } catch (err) {
      if (err instanceof BadRequest)
        return send(res, err.status, XML, resultDocument(false, err.message, now()), cors);
      log?.(`error ${name}: ${err instanceof Error ? err.message : String(err)}`);
      return send(
        res,
        500,
        XML,
        resultDocument(false, 'The server could not answer this request', now()),
        cors,
      );
    }
  }

  function handle(req: IncomingMessage, res: ServerResponse): number | Promise<number> {
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    if (raw.length > MAX_URL) return send(res, 414, XML, resultDocument(false, 'Request too long', now()));
    let url: URL;
    try {
      url = new URL(raw, 'http://localhost');
    } catch {
      return send(res, 400, XML, resultDocument(false, 'Bad request', now()));
    }
    const path = url.pathname;
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end();
      return 204;
    }
    // The club's staff pages: sessions, forms and their own headers, apart from the fans' API.
    if (path === '/manage' || path.startsWith('/manage/')) return manage(req, res, url);
    if (path.startsWith('/admin/')) {
      if (method !== 'GET' && method !== 'POST' && method !== 'HEAD')
        return send(res, 405, XML, resultDocument(false, 'Method not allowed', now()));
      return api(req, res, path.slice('/admin/'.length), url.searchParams);
    }
    if (method !== 'GET' && method !== 'HEAD')
      return send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    const picture = WEB_PICTURES.exec(path);
    const inside = picture
      ? resolveInside(staticDir, `/common/images/${picture[1]}`)
      : resolveInside(staticDir, path.startsWith('/webversion/') ? path.slice('/webversion'.length) : path);
    if (inside) return sendFile(res, inside, method);
    if (path === '/')
      return send(res, 503, 'text/plain; charset=utf-8', 'The app is not built yet: run npm run build.');
    return send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const written = (status: number): void => {
      if (log) {
        // The path only: query values can hold what people typed, e-mail addresses and tokens.
        const path = (req.url ?? '/').split('?')[0]!.slice(0, 200);
        log(`${req.method} ${path} ${status} ${(performance.now() - started).toFixed(1)}ms`);
      }
    };
    let status: number | Promise<number> = 500;
    try {
      status = handle(req, res);
    } catch {
      if (!res.headersSent) status = send(res, 500, 'text/plain; charset=utf-8', 'Server error');
      else res.destroy();
    }
    if (typeof status === 'number') written(status);
    else status.then(written, () => written(500));
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  server.keepAliveTimeout = 5_000;
  server.maxHeadersCount = 100;

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    // A room of phones opening the app at once should queue, not wait for a retried handshake.
    server.listen(options.port, options.host ?? '127.0.0.1', 1024, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  listenBase = `http://${host}:${address.port}/`;

  let closed: Promise<void> | null = null;
  return {
    url: listenBase,
    close() {
      closed ??= new Promise<void>((done) => {
        clearInterval(results);
        server.close(() => {
          db.close();
          done();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
