// The last step of every answer: compression for phones on a slow network, cache validators for the
// app's files, and the headers that keep a page out of other sites' frames. Endpoints only say what
// they answer; how it travels is decided here, once.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { contentType } from './static.ts';
import {
  compress,
  compressible,
  encodedTag,
  MIN_COMPRESS,
  pickEncoding,
  type Encoding,
} from '../lib/encoding.ts';

import type { AnswerShelf, KeptAnswer } from '../lib/answers.ts';
import { matches } from '../api/validators.ts';
import { namesItsVersion } from './pageVersion.ts';

export { compressible, encodedTag, pickEncoding, type Encoding };
/** Files read once and kept in memory with their compressed forms; larger ones are streamed. */
const MAX_KEPT_FILE = 4 * 1024 * 1024;
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

/**
 * The app's page, where it checks at each start that it is still the current version: the browser
 * keeps it for a day without asking, so a start sends the Home feeds at once; after a new version
 * the kept page finds itself out of date and loads afresh before it shows anything of Home.
 * Private: a shared cache has no such check.
 */
const KEPT_PAGE = 'private, max-age=86400';

// Vite names the built script and style by their content: such a file never changes under its name.
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Headers of every page, whatever else the page's own policy says. */
const PAGE_HEADERS: OutgoingHttpHeaders = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** The content-security policy of a page, with the frame rule a meta policy cannot carry. */
export function pagePolicy(html: string | null): string {
  const meta = html
    ? /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1]
    : undefined;
  const base =
    meta?.trim().replace(/;\s*$/, '') ?? "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";
  return `${base}; frame-ancestors 'none'`;
}

export interface EdgeOptions {
  /** Off to measure the same answers uncompressed. */
  compress: boolean;
}

export interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: OutgoingHttpHeaders;
}

function encodingFor(req: IncomingMessage, length: number, options: EdgeOptions): Encoding {
  return options.compress && length >= MIN_COMPRESS
    ? pickEncoding(req.headers['accept-encoding'])
    : 'identity';
}

/** A 304 for a client that holds the answer: the headers the 200 would carry, no body. */
export function notModified(
  req: IncomingMessage,
  res: ServerResponse,
  type: string,
  body: string | Buffer,
  headers: OutgoingHttpHeaders & { ETag: string },
  options: EdgeOptions,
): number {
  const encoding = compressible(type) ? encodingFor(req, Buffer.byteLength(body), options) : 'identity';
  res.writeHead(304, {
    ...headers,
    ETag: encodedTag(headers.ETag, encoding),
    ...(compressible(type) ? { Vary: 'Accept-Encoding' } : {}),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end();
  return 304;
}

/** Headers an answer of this type carries whatever it says (a page's frame and policy rules). */
export function typeHeaders(type: string): OutgoingHttpHeaders {
  return type.startsWith('text/html') ? { ...PAGE_HEADERS, 'Content-Security-Policy': pagePolicy(null) } : {};
}

/**
 * Sends a kept answer as bytes: the form the client takes, compressed at most once, or a 304 to a
 * client that holds any form of it.
 */
export function sendKept(
  req: IncomingMessage,
  res: ServerResponse,
  shelf: AnswerShelf,
  key: string,
  answer: KeptAnswer,
): number {
  const form = shelf.form(answer, pickEncoding(req.headers['accept-encoding']), key);
  if (matches(req.headers['if-none-match'], answer.etag)) {
    res.writeHead(304, form.notModified);
    res.end();
    return 304;
  }
  res.writeHead(200, form.headers);
  res.end(req.method === 'HEAD' ? undefined : form.body);
  return 200;
}

/** Writes an answer built by the server, compressed when the client takes it and it is worth it. */
export function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
  options: EdgeOptions,
): number {
  const raw = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  const headers: OutgoingHttpHeaders = {
    'Content-Type': answer.type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...typeHeaders(answer.type),
    ...answer.headers,
  };
  let body = raw;
  if (compressible(answer.type)) {
    headers.Vary = 'Accept-Encoding';
    const encoding = encodingFor(req, raw.length, options);
    if (encoding !== 'identity') {
      body = compress(raw, encoding, 'quick');
      headers['Content-Encoding'] = encoding;
      // Each encoding is its own string of bytes, so its own strong validator.
      if (typeof headers.ETag === 'string') headers.ETag = encodedTag(headers.ETag, encoding);
    }
  }
  headers['Content-Length'] = body.length;
  res.writeHead(answer.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
  return answer.status;
}

/**
 * Early fetches for the script and style a page names: sent with the page's headers, so a phone asks
 * for them before it has read the page itself.
 */
export function preloads(html: string): string | null {
  const links: string[] = [];
  for (const [, src] of html.matchAll(/<script\b[^>]*type="module"[^>]*\bsrc="([^"]+)"/g))
    links.push(`<${src}>; rel=modulepreload`);
  for (const [, href] of html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*\bhref="([^"]+)"/g))
    links.push(`<${href}>; rel=preload; as=style; crossorigin`);
  return links.length ? links.join(', ') : null;
}

interface KeptFile {
  mtimeMs: number;
  size: number;
  etag: string;
  type: string;
  policy: string | null;
  preload: string | null;
  /** A page that checks its own version at each start: the browser may keep it (pageVersion.ts). */
  keptPage: boolean;
  forms: Map<Encoding, Buffer>;
}

/** The app's own files, each read once and compressed once per encoding, then served from memory. */
export class StaticFiles {
  private readonly kept = new Map<string, KeptFile>();
  private keptBytes = 0;

  constructor(private readonly options: EdgeOptions) {}

  private load(file: string, mtimeMs: number, size: number): KeptFile {
    const body = readFileSync(file);
    const type = contentType(file);
    const entry: KeptFile = {
      mtimeMs,
      size,
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`,
      type,
      policy: type.startsWith('text/html') ? pagePolicy(body.toString('utf8')) : null,
      preload: type.startsWith('text/html') ? preloads(body.toString('utf8')) : null,
      keptPage: type.startsWith('text/html') && namesItsVersion(body.toString('utf8')),
      forms: new Map([['identity', body]]),
    };
    const old = this.kept.get(file);
    if (old) this.forget(file, old);
    while (this.keptBytes + size > MAX_KEPT_BYTES && this.kept.size > 0) {
      const [oldest, value] = this.kept.entries().next().value as [string, KeptFile];
      this.forget(oldest, value);
    }
    this.kept.set(file, entry);
    this.keptBytes += size;
    return entry;
  }

  private forget(file: string, entry: KeptFile): void {
    this.kept.delete(file);
    for (const form of entry.forms.values()) this.keptBytes -= form.length;
  }

  private form(entry: KeptFile, encoding: Encoding): Buffer {
    let body = entry.forms.get(encoding);
    if (!body) {
      body = compress(entry.forms.get('identity')!, encoding, 'best');
      // A form that comes out no smaller is not worth sending.
      if (body.length >= entry.size) body = entry.forms.get('identity')!;
      entry.forms.set(encoding, body);
      this.keptBytes += body.length;
    }
    return body;
  }

  /** Sends a file of the build; returns the status sent. */
  send(req: IncomingMessage, res: ServerResponse, file: string, urlPath: string): number {
    const stat = statSync(file);
    const type = contentType(file);
    const caching = HASHED.test(urlPath)
      ? 'public, max-age=31536000, immutable'
      : type.startsWith('text/html')
        ? 'no-cache'
        : 'public, max-age=300';
    if (stat.size > MAX_KEPT_FILE) return this.stream(req, res, file, stat.size, type, caching);
    let entry = this.kept.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size)
      entry = this.load(file, stat.mtimeMs, stat.size);
    return this.sendKept(req, res, entry, entry.keptPage ? KEPT_PAGE : caching);
  }

  private sendKept(req: IncomingMessage, res: ServerResponse, entry: KeptFile, caching: string): number {
    const type = entry.type;
    const headers: OutgoingHttpHeaders = {
      'Cache-Control': caching,
      ETag: entry.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (entry.policy) Object.assign(headers, PAGE_HEADERS, { 'Content-Security-Policy': entry.policy });
    if (entry.preload) headers.Link = entry.preload;
    const compressed = this.options.compress && compressible(type) && entry.size >= MIN_COMPRESS;
    if (compressible(type)) headers.Vary = 'Accept-Encoding';
    if (fresh(req, entry.etag)) {
      res.writeHead(304, headers);
      res.end();
      return 304;
    }
    const encoding = compressed ? pickEncoding(req.headers['accept-encoding']) : 'identity';
    let body = this.form(entry, encoding);
    if (encoding !== 'identity' && body !== entry.forms.get('identity'))
      headers['Content-Encoding'] = encoding;
    else body = entry.forms.get('identity')!;
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return 200;
  }

  /** A file too large to keep: streamed, and the file closed however the download ends. */
  private stream(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    size: number,
    type: string,
    caching: string,
  ): number {
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': size,
      'Cache-Control': caching,
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return 200;
    }
    pipeline(createReadStream(file), res, () => {
      // pipeline destroys both ends on an error or a client that leaves: nothing stays open.
    });
    return 200;
  }
}

/** Whether the client's copy (If-None-Match) is the file as it is now. */
function fresh(req: IncomingMessage, etag: string): boolean {
  const asked = req.headers['if-none-match'];
  if (!asked) return false;
  return asked
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}
