// The demo API server: the built app at "/", the API under "/admin/", the web version's pictures
// under "/webversion/". The league and everything fans post live in one SQLite data file, or in
// PostgreSQL when several processes or machines serve one league.
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { webPage } from '../api/webversion.ts';
import { BadRequest, makeContext } from '../api/context.ts';
import { openDatabase, syncIds } from '../store/db.ts';
import { resultDocument } from '../lib/feed.ts';
import { notModified, sendAnswer, sendKept, StaticFiles, typeHeaders, type Answer } from './edge.ts';
import { AnswerShelf, type KeptAnswer, type ShelfCounts } from '../lib/answers.ts';
import { AnswerKeys } from '../api/sharedAnswers.ts';
import { teamsSeen } from '../api/teamsSeen.ts';
import { LocalLimiter, type Budget, type Limiter, type RateLimit } from '../lib/rateLimit.ts';
import { clientAddress } from '../lib/clientAddress.ts';
import {
  asReply,
  findEndpoint,
  followsTeam,
  POSTS,
  WRITERS,
  type Handler,
  type Reply,
} from '../api/routes.ts';
import { finishDueGames } from '../store/results.ts';
import { seedIfEmpty } from '../store/seed.ts';
import { resolveInside } from './static.ts';
import { createManage } from '../manage/router.ts';
import type { MailSettings } from '../manage/mail.ts';
import { seedEmptyLeague } from '../store/emptyLeague.ts';
import { storeFull, storeUnavailable, type Store } from '../store/store.ts';
import { LastGoodAnswers } from '../lib/lastGood.ts';
import { cacheControl, etagOf, FeedVersions, matches, pruneFeedVersions } from '../api/validators.ts';
import { startAlerts, type AlertSettings, type RunningAlerts } from './alertSetup.ts';
import type { MeansStatus } from '../store/outbox.ts';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** The SQLite data file; unused when `databaseUrl` is given. */
  dataFile?: string;
  /** A PostgreSQL address ("postgres://…"): the league lives there instead. */
  databaseUrl?: string;
  /**
   * Whether this process may give past games their results. Every process that may asks for the
   * league-wide job lock, and only its holder runs the job (default: yes).
   */
  resultsJob?: boolean;
  /** How often a process asks for the job lock, so a successor takes over that soon (ms). */
  jobLockRetryMs?: number;
  /** How often the holder looks for games to finish (ms). */
  jobEveryMs?: number;
  /** Told when this process takes (or loses) the results job. */
  onResultsJob?: (held: boolean) => void;
  /** The built app (dist/web). */
  staticDir: string;
  host?: string;
  /** One line per request; quiet when absent. */
  log?: (line: string) => void;
  /** Whether `log` gets a line per request, or only the errors (default: every request). */
  requestLines?: boolean;
  /** The clock, for tests that need a fixed "today". */
  now?: () => number;
  /**
   * What a fresh data file starts with: the fictional demo league (the default), or an empty
   * league that a club fills in from its staff pages.
   */
  league?: 'demo' | 'empty';
  /** The server sits behind an https proxy that sets X-Forwarded-Proto: staff cookies are Secure. */
  trustProxy?: boolean;
  /** The club's mail server for the staff pages' replies (SMTP_URL, MAIL_FROM). */
  mail?: MailSettings;
  /** Compression of answers; off only to measure what it saves. */
  compress?: boolean;
  /** How fast one phone (uid) and one address may post. */
  postLimit?: { perUid: RateLimit; perAddress: RateLimit };
  /** How fast one phone and one address may store anything else (alerts, votes, likes, devices, names). */
  writeLimit?: { perUid: RateLimit; perAddress: RateLimit };
  /** Where the buckets of both live; by default this process's own (a cluster's workers share one). */
  limiter?: Limiter;
  /** Connections open at once; more are turned away. */
  maxConnections?: number;
  /**
   * Connections one address may hold open at once; more from it are closed at once, so that one
   * client's sockets never take the places of other phones. Not applied behind a trusted proxy,
   * where every connection comes from the proxy.
   */
  perAddressConnections?: number;
  /** How long a client may take to send its request, and an open connection may stay silent. */
  timeouts?: Partial<Timeouts>;
  /** How long a stop waits for answers still being sent before it cuts them. */
  drainMs?: number;
  /** How alerts go out: browser push, e-mail, phone push (README: "Alerts"). */
  alerts?: AlertSettings;
}

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  idleMs: number;
}

// A phone sends its request's few hundred bytes at once: a connection silent for seconds is not a phone.
const TIMEOUTS: Timeouts = { headersMs: 5_000, requestMs: 30_000, keepAliveMs: 5_000, idleMs: 60_000 };

export const POST_LIMIT = {
  // A fan may send a few messages in a row, then one every ten seconds.
  perUid: { burst: 5, perSecond: 0.1 },
  // A rink's phones can share one address: enough for a crowd, not for a flood.
  perAddress: { burst: 30, perSecond: 2 },
};

export const WRITE_LIMIT = {
  // A phone taps its alerts, hearts and votes in bursts; a script inventing rows gets a trickle.
  perUid: { burst: 30, perSecond: 1 },
  // A rink's crowd behind one address, each phone syncing and tapping: not 3,500 rows a second.
  perAddress: { burst: 200, perSecond: 10 },
};

/** A blocked phone's address posts no fan message for this long, whatever phone id it sends. */
export const BLOCKED_ADDRESS_MS = 3_600_000;

/** The budgets by name, for a limiter made from a server's options (here or in a cluster's first process). */
export function limiterBudgets(
  options: Pick<ServerOptions, 'postLimit' | 'writeLimit'>,
): Record<string, RateLimit> {
  const posts = options.postLimit ?? POST_LIMIT;
  const writes = options.writeLimit ?? WRITE_LIMIT;
  return {
    'post/uid': posts.perUid,
    'post/address': posts.perAddress,
    'write/uid': writes.perUid,
    'write/address': writes.perAddress,
    // Never empty unless held: an address of a blocked phone.
    blocked: { burst: 1e9, perSecond: 1e9 },
  };
}

export interface RunningServer {
  url: string;
  store: Store;
  /** Whether this process runs the results job now. */
  runsResultsJob(): boolean;
  /** The answers kept in memory: how many were made, sent from memory and compressed. */
  answers: ShelfCounts;
  close(): Promise<void>;
}

const RESULTS_JOB = 'league results';

// The phone build runs from file:// and reads these answers from another origin; they carry no
// cookies or credentials, so any origin may read them.
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** One answer as made: kept for every phone of its key, or this request's own. */
type Made =
  | { reply: Reply; body: string | Buffer; headers?: undefined; key?: undefined; kept?: undefined }
  | {
      reply: Reply;
      body: string | Buffer;
      headers: OutgoingHttpHeaders & { ETag: string };
      key?: string;
      kept?: KeptAnswer;
    };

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
  const st = await openDatabase(options);
  const now = options.now ?? Date.now;
  try {
    if (options.league === 'empty') {
      if (await seedEmptyLeague(st, now())) await syncIds(st);
    } else await seedIfEmpty(st, now());
  } catch (err) {
    await st.close();
    throw err;
  }
  const versions = new FeedVersions(st);
  const staticDir = resolve(options.staticDir);
  const log = options.log;
  let listenBase = 'http://127.0.0.1/';

  // Games whose time has come get their results while the server runs, so the demo stays alive.
  // Of all processes on one store, the holder of the job lock does it; the others keep asking, so
  // that one of them carries on soon after the holder dies.
  let holdsJob = false;
  let lastJob = 0;
  let jobRunning = false;
  const jobEvery = options.jobEveryMs ?? 60_000;
  async function resultsTick(): Promise<void> {
    if (jobRunning) return;
    jobRunning = true;
    try {
      const held = await st.holdJobLock(RESULTS_JOB);
      if (held !== holdsJob) options.onResultsJob?.(held);
      holdsJob = held;
      if (!held || now() - lastJob < jobEvery) return;
      lastJob = now();
      await finishDueGames(st, now());
      await pruneFeedVersions(st, now());
    } catch {
      // The next turn tries again.
    } finally {
      jobRunning = false;
    }
  }
  const results =
    options.resultsJob === false
      ? null
      : setInterval(() => void resultsTick(), Math.min(jobEvery, options.jobLockRetryMs ?? 5_000));
  results?.unref();
  if (results) void resultsTick();

  const alertState: { status: MeansStatus | null } = { status: null };
  let alerts: RunningAlerts | null = null;
  const manage = createManage({
    st,
    now,
    trustProxy: options.trustProxy,
    log,
    mail: options.mail,
    alerts: alertState,
  });
  const edge = { compress: options.compress ?? true };
  const files = new StaticFiles(edge);
  // Answers the same for every phone of a team and language, kept per version of the league.
  const shelf = new AnswerShelf({ compress: edge.compress });
  const answerKeys = new AnswerKeys();
  const seen = teamsSeen(st);
  const lastGood = new LastGoodAnswers();
  const limiter = options.limiter ?? new LocalLimiter(limiterBudgets(options));
  let draining = false;

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    headers: Answer['headers'] = {},
  ): number {
    return sendAnswer(req, res, { status, type, body, headers }, edge);
  }

  function blockedHere(ctxLang: string | null, now_: number): string {
    return resultDocument(
      false,
      ctxLang === 'fr'
        ? 'Ce téléphone ne peut plus publier de messages de partisans.'
        : 'This phone can no longer post fan messages.',
      now_,
    );
  }

  function refusal(ctxLang: string | null, post: boolean, now_: number): string {
    const fr = ctxLang === 'fr';
    return resultDocument(
      false,
      post
        ? fr
          ? 'Vous publiez trop vite. Veuillez patienter un moment avant de réessayer.'
          : 'You are posting too quickly. Please wait a moment before trying again.'
        : fr
          ? 'Trop de demandes de ce téléphone. Veuillez patienter un moment avant de réessayer.'
          : 'Too many requests from this phone. Please wait a moment before trying again.',
      now_,
    );
  }

  function unavailable(ctxLang: string | null, full: boolean, now_: number): string {
    const fr = ctxLang === 'fr';
    return resultDocument(
      false,
      full
        ? fr
          ? 'Le serveur ne peut rien enregistrer pour le moment. Veuillez réessayer plus tard.'
          : 'The server cannot store anything at the moment. Please try again later.'
        : fr
          ? 'Le serveur est momentanément indisponible. Veuillez réessayer dans un instant.'
          : 'The server is briefly unavailable. Please try again in a moment.',
      now_,
    );
  }

  /** An answer being made, by league version and key: those who ask meanwhile take it too. */
  const making = new Map<string, Promise<Made>>();

  /**
   * Makes one answer of an endpoint. One the same for every phone of its key is kept (`kept`);
   * another comes back as made, with its validators when it is a feed (`headers`).
   */
  async function makeAnswer(
    handler: Handler,
    query: URLSearchParams,
    base: string,
    at: number,
    endpoint: string,
    version: string,
    writes: boolean,
    address: string,
    method: string | undefined,
  ): Promise<Made> {
    const ctx = await makeContext(query, st, base, at);
    ctx.blockAddress = () => limiter.hold({ name: 'blocked', key: address }, BLOCKED_ADDRESS_MS);
    ctx.method = method;
    ctx.alerts = { pushOrigins: options.alerts?.pushOrigins };
    const reply = asReply(await handler(ctx));
    if ((reply.status ?? 200) !== 200 || writes) return { reply, body: reply.body };
    // A feed: the same content is the same bytes, named by its ETag.
    const body = ctx.fresh ? reply.body : await versions.settle(reply.body, ctx.now);
    const etag = etagOf(body);
    const headers = { ...CORS, ETag: etag, 'Cache-Control': cacheControl(ctx.personal, ctx.fresh) };
    lastGood.remember(endpoint, query, ctx.personal, { type: reply.type, body, headers });
    const key = ctx.personal || ctx.fresh ? null : answerKeys.keyFor(endpoint, ctx.q, base);
    if (key === null) return { reply, body, headers };
    const kept = shelf.put(key, {
      type: reply.type,
      etag,
      body: typeof body === 'string' ? Buffer.from(body) : body,
      headers: { ...typeHeaders(reply.type), ...headers },
      version,
      madeAt: at,
    });
    return { reply, body, headers, key, kept };
  }

  /**
   * The answer of a request that failed: the phone's mistake told; with the database out of reach
   * (or, for a write, its disk full) a list as it last was, or the app's refusal, which it shows and
   * lets the fan try again; anything else logged.
   */
  function failed(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    query: URLSearchParams,
    writes: boolean,
    err: unknown,
  ): number {
    if (err instanceof BadRequest)
      return send(req, res, err.status, XML, resultDocument(false, err.message, now()), CORS);
    if (storeUnavailable(err) || (writes && storeFull(err))) {
      const kept = writes ? undefined : lastGood.recall(name.toLowerCase(), query);
      if (kept) {
        if (matches(req.headers['if-none-match'], kept.headers.ETag!))
          return notModified(
            req,
            res,
            kept.type,
            kept.body,
            { ...kept.headers, ETag: kept.headers.ETag! },
            edge,
          );
        return send(req, res, 200, kept.type, kept.body, kept.headers);
      }
      log?.(`error ${name}: ${err instanceof Error ? err.message : String(err)}`);
      return send(req, res, 503, XML, unavailable(query.get('lang'), writes && storeFull(err), now()), {
        ...CORS,
        'Retry-After': '5',
      });
    }
    log?.(`error ${name}: ${err instanceof Error ? err.message : String(err)}`);
    return send(
      req,
      res,
      500,
      XML,
      resultDocument(false, 'The server could not answer this request', now()),
      CORS,
    );
  }

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    query: URLSearchParams,
  ): Promise<number> {
    const cors = CORS;
    const handler = findEndpoint(name);
    if (!handler) return send(req, res, 404, XML, resultDocument(false, 'Unknown request', now()), cors);
    const writes = WRITERS.has(name.toLowerCase());
    // A HEAD asks what a GET would answer: it must not store anything.
    if (writes && req.method === 'HEAD')
      return send(req, res, 405, XML, resultDocument(false, 'Method not allowed', now()), {
        ...cors,
        Allow: 'GET, POST',
      });
    try {
      const address = clientAddress(req, options.trustProxy ?? false);
      if (writes) {
        const uid = (query.get('uid') ?? '').slice(0, 100) || 'WebApp';
        const post = POSTS.has(name.toLowerCase());
        const kind = post ? 'post' : 'write';
        // A write pays its phone's bucket and its address's, or neither.
        const budgets: Budget[] = [
          { name: `${kind}/uid`, key: uid },
          { name: `${kind}/address`, key: address },
        ];
        // After a phone is blocked, its address takes no messages from phone ids that never
        // posted before: the troll's next invented id. The rink's other fans post on.
        if (
          name.toLowerCase() === 'postgablet.aspx' &&
          !(await limiter.take([{ name: 'blocked', key: address }])) &&
          !(await st.one('SELECT 1 AS x FROM messages WHERE uid = ? LIMIT 1', uid))
        )
          return send(req, res, 200, XML, blockedHere(query.get('lang'), now()), cors);
        if (!(await limiter.take(budgets)))
          return send(req, res, 429, XML, refusal(query.get('lang'), post, now()), {
            ...cors,
            'Retry-After': '10',
          });
      }
      const at = now();
      const base = baseUrl(req, listenBase);
      const endpoint = name.toLowerCase();
      // A Home poll only tallies the phone's team in memory: it writes nothing.
      if (followsTeam(endpoint))
        seen.note((query.get('uid') ?? '').slice(0, 100) || 'WebApp', query.get('subAppId'), at);
      // Read before anything the answer is made from: a change after it makes a new version.
      const version = writes ? '' : await st.leagueVersion();
      const key = writes ? null : answerKeys.keyOf(endpoint, query, base);
      const kept = key === null ? undefined : shelf.get(key, version, at);
      if (kept) return sendKept(req, res, shelf, key!, kept);
      // Many phones asking at once for an answer not made yet for this version wait for one making.
      const flight = key === null ? null : `${version}\n${key}`;
      const under = flight === null ? undefined : making.get(flight);
      if (under) {
        const made = await under.catch(() => null);
        if (made?.kept) return sendKept(req, res, shelf, made.key!, made.kept);
      }
      const work = makeAnswer(handler, query, base, at, endpoint, version, writes, address, req.method);
      if (flight !== null && !under) {
        making.set(flight, work);
        void work.catch(() => undefined).finally(() => making.delete(flight));
      }
      const made = await work;
      if (made.kept) return sendKept(req, res, shelf, made.key!, made.kept);
      const { reply, body, headers } = made;
      const status = reply.status ?? 200;
      if (!headers) return send(req, res, status, reply.type, reply.body, cors);
      if (matches(req.headers['if-none-match'], headers.ETag))
        return notModified(req, res, reply.type, body, headers, edge);
      return send(req, res, status, reply.type, body, headers);
    } catch (err) {
      return failed(req, res, name, query, writes, err);
    }
  }

  /** Every request: its answer, or a plain error where making one failed half way. */
  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await handle(req, res);
    } catch {
      if (!res.headersSent) send(req, res, 500, 'text/plain; charset=utf-8', 'Server error');
      else res.destroy();
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<number> {
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    if (draining) res.setHeader('Connection', 'close');
    if (raw.length > MAX_URL)
      return send(req, res, 414, XML, resultDocument(false, 'Request too long', now()));
    let url: URL;
    try {
      url = new URL(raw, 'http://localhost');
    } catch {
      return send(req, res, 400, XML, resultDocument(false, 'Bad request', now()));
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
        return send(req, res, 405, XML, resultDocument(false, 'Method not allowed', now()));
      return api(req, res, path.slice('/admin/'.length), url.searchParams);
    }
    if (method !== 'GET' && method !== 'HEAD')
      return send(req, res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    const shared = await webPage(url, st, baseUrl(req, listenBase), now());
    if (shared) return send(req, res, shared.status ?? 200, shared.type, shared.body, shared.headers);
    const picture = WEB_PICTURES.exec(path);
    const inside = picture
      ? resolveInside(staticDir, `/common/images/${picture[1]}`)
      : resolveInside(staticDir, path.startsWith('/webversion/') ? path.slice('/webversion'.length) : path);
    if (inside) return files.send(req, res, inside, path);
    if (path === '/')
      return send(req, res, 503, 'text/plain; charset=utf-8', 'The app is not built yet: run npm run build.');
    return send(req, res, 404, 'text/plain; charset=utf-8', 'Not found');
  }

  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  // A stop waits for each answer under way: once it is out, its connection has nothing left to carry.
  const answered = (): void => {
    if (draining) setImmediate(() => server.closeIdleConnections());
  };
  const server = createServer(
    // Time-outs are checked this often: Node's default of 30 s let a silent connection live 45 s.
    { connectionsCheckingInterval: Math.min(1000, Math.max(50, timeouts.headersMs / 4)) },
    (req, res) => {
      const started = performance.now();
      // Once a request has come, the connection may rest as long as an answer may take.
      if (req.socket.timeout !== timeouts.idleMs) req.socket.setTimeout(timeouts.idleMs);
      res.once('finish', answered);
      if (log && options.requestLines !== false) {
        res.once('close', () => {
          // The path only: query values can hold what people typed, e-mail addresses and tokens.
          const path = (req.url ?? '/').split('?')[0]!.slice(0, 200);
          const status = res.writableFinished ? res.statusCode : 'cut';
          log(`${req.method} ${path} ${status} ${(performance.now() - started).toFixed(1)}ms`);
        });
      }
      void answer(req, res);
    },
  );
  server.requestTimeout = timeouts.requestMs;
  server.headersTimeout = timeouts.headersMs;
  server.keepAliveTimeout = timeouts.keepAliveMs;
  server.timeout = timeouts.idleMs;
  server.maxHeadersCount = 100;
  server.maxConnections = options.maxConnections ?? 1000;
  // A connection that sends nothing is not yet a request, so no request time-out watches it: it gets
  // as long as a request's headers may take, then is closed.
  const perAddress = options.trustProxy ? Infinity : (options.perAddressConnections ?? 128);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    socket.setTimeout(timeouts.headersMs);
  });

  await new Promise<void>((done, fail) => {
    const refused = (err: Error): void => {
      if (results) clearInterval(results);
      void st.close();
      fail(err);
    };
    server.once('error', refused);
    // A room of phones opening the app at once should queue, not wait for a retried handshake.
    server.listen(options.port, options.host ?? '127.0.0.1', 1024, () => {
      server.off('error', refused);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  listenBase = `http://${host}:${address.port}/`;
  try {
    const settings = options.alerts ?? {};
    alerts = await startAlerts(
      st,
      { ...settings, sender: { now, ...settings.sender } },
      options,
      listenBase,
      log,
    );
    alertState.status = alerts.status;
  } catch (err) {
    if (results) clearInterval(results);
    await new Promise<void>((done) => server.close(() => done()));
    await st.close();
    throw err;
  }

  let closed: Promise<void> | null = null;
  return {
    url: listenBase,
    store: st,
    runsResultsJob: () => holdsJob,
    answers: shelf.counts,
    close() {
      // Stop taking connections, let the answers under way finish (up to the deadline), then
      // close the data file: a stop never cuts a fan's download or post half way.
      closed ??= new Promise<void>((done) => {
        if (results) clearInterval(results);
        draining = true;
        const deadline = setTimeout(() => server.closeAllConnections(), options.drainMs ?? 10_000);
        server.close(() => {
          clearTimeout(deadline);
          // A results turn under way finishes before the store goes.
          const end = async () => {
            await alerts?.stop().catch(() => undefined);
            while (jobRunning) await new Promise((r) => setTimeout(r, 10));
            // The teams phones followed since the last write are written before the store goes.
            await seen.close();
            await st.close().catch(() => undefined);
            done();
          };
          void end();
        });
        server.closeIdleConnections();
      });
      return closed;
    },
  };
}
