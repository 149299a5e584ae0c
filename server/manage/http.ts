// The staff pages' side of HTTP: forms read with a size limit (plain or with a picture), cookies,
// and the answer headers that keep the pages out of frames and away from any script.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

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

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function dispositionParam(value: string, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(value);
  return m?.[1];
}

/** multipart/form-data as browsers send it: fields as text, files as bytes. */
export function parseMultipart(body: Buffer, boundary: string): Form {
  const form: Form = { fields: new Map(), files: new Map() };
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const partStart = start + delimiter.length;
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, partStart);
    if (next === -1) break;
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    const part = body.subarray(partStart + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split !== -1) {
      const headers = parseHeaders(part.subarray(0, split).toString('utf8'));
      const content = part.subarray(split + 4);
      const disposition = headers.get('content-disposition') ?? '';
      const name = dispositionParam(disposition, 'name');
      const filename = dispositionParam(disposition, 'filename');
      if (name !== undefined) {
        if (filename !== undefined) {
          if (content.length > 0) form.files.set(name, { filename, data: Buffer.from(content) });
        } else form.fields.set(name, content.toString('utf8'));
      }
    }
    start = next;
  }
  return form;
}

/** The form of a POST, plain or multipart; refused past its size limit. */
export async function readForm(req: IncomingMessage): Promise<Form> {
  const type = req.headers['content-type'] ?? '';
  const boundary = /^multipart\/form-data;.*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(type);
  if (boundary) return parseMultipart(await readBody(req, MAX_UPLOAD_BYTES), boundary[1] ?? boundary[2]!);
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

export function sendPage(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/html; charset=utf-8',
  cookies: string[] = [],
): number {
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
