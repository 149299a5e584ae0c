// The staff pages' side of HTTP: forms read with a size limit (plain or with a picture), cookies,
// and the answer headers that keep the pages out of frames and away from any script.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import busboy from 'busboy';
import { MAX_PICTURE_BYTES } from '../render/pictures.ts';

/** A form without a picture; the longest field (a news story) stays well inside it. */
export const MAX_FORM_BYTES = 256 * 1024;
/** A form with a picture: the picture's own limit and room for the other fields. */
export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024;

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

export interface UploadedFile {
  filename: string;
  data: Buffer;
}

export interface Form {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

export class TooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      fail(new TooLarge());
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        fail(new TooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** A multipart form the browser did not write (a cut or garbled body). */
export class BadForm extends Error {}

/**
 * multipart/form-data read as it streams in: fields as text, files as bytes. The whole body stops
 * at `limit`; a file stops one byte past the largest picture taken, so that the picture's own check
 * refuses it by its size without the rest of it ever being held.
 */
function readMultipart(req: IncomingMessage, limit: number): Promise<Form> {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      fail(new TooLarge());
      req.resume();
      return;
    }
    const form: Form = { fields: new Map(), files: new Map() };
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: MAX_PICTURE_BYTES + 1, files: 4, fields: 200, fieldSize: MAX_FORM_BYTES },
      });
    } catch {
      fail(new BadForm());
      req.resume();
      return;
    }
    let size = 0;
    let settled = false;
    const stop = (err: Error) => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      fail(err);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop(new TooLarge());
        req.destroy();
      }
    });
    req.on('error', stop);
    parser.on('field', (name, value) => form.fields.set(name, value));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // An empty file input is sent as a part without content: no picture was chosen.
        const data = Buffer.concat(chunks);
        if (data.length > 0) form.files.set(name, { filename: info.filename ?? '', data });
      });
    });
    parser.on('error', () => stop(new BadForm()));
    parser.on('close', () => {
      if (settled) return;
      settled = true;
      done(form);
    });
    req.pipe(parser);
  });
}

/** The form of a POST, plain or multipart; refused past its size limit. */
export async function readForm(req: IncomingMessage): Promise<Form> {
  const type = req.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(type)) return readMultipart(req, MAX_UPLOAD_BYTES);
  const body = await readBody(req, MAX_FORM_BYTES);
  const fields = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields.set(k, v);
  return { fields, files: new Map() };
}

export function readCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (req.headers.cookie ?? '').split(';')) {
    const eq = piece.indexOf('=');
    if (eq > 0) cookies.set(piece.slice(0, eq).trim(), piece.slice(eq + 1).trim());
  }
  return cookies;
}

/** Whether the browser reached us over https: directly, or through a proxy we were told to trust. */
export function overHttps(req: IncomingMessage, trustProxy: boolean): boolean {
  if ((req.socket as TLSSocket).encrypted) return true;
  return trustProxy && req.headers['x-forwarded-proto'] === 'https';
}

export function cookie(name: string, value: string, secure: boolean, maxAgeSeconds?: number): string {
  const parts = [`${name}=${value}`, 'Path=/manage/', 'HttpOnly', 'SameSite=Strict'];
  if (secure) parts.push('Secure');
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  return parts.join('; ');
}

/** A form that was refused, drawn again on its page as it was typed, with the reason beside its field. */
export interface Refusal {
  /** Where the form was sent: the form of the page with this action is the one drawn again. */
  action: string;
  fields: Map<string, string>;
  message: string;
  field?: string;
  /** The status of the page that shows it (400 for a refusal; 200 for a form kept over a sign-in). */
  status: number;
}

/** The refusal a page is being drawn for, while it is. */
export const refusal = new AsyncLocalStorage<Refusal>();

export function sendPage(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/html; charset=utf-8',
  cookies: string[] = [],
): number {
  const refused = refusal.getStore();
  if (refused && status === 200) status = refused.status;
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    ...(cookies.length ? { 'Set-Cookie': cookies } : {}),
  });
  res.end(body);
  return status;
}

/** After a POST: back to a page, so that a reload does not send the form again. */
export function redirect(res: ServerResponse, to: string, cookies: string[] = []): number {
  res.writeHead(303, {
    ...SECURITY_HEADERS,
    Location: to,
    'Content-Length': 0,
    ...(cookies.length ? { 'Set-Cookie': cookies } : {}),
  });
  res.end();
  return 303;
}
