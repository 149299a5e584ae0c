// Stand-ins for the services alerts go to, as tests and the bench need them: a browser's push
// service that checks the VAPID signature and opens the aes128gcm message with the browser's own
// keys (written from the message-encryption rules, not from the sending library), and a phone
// push gateway with its sign-in.
import {
  createECDH,
  createHmac,
  createDecipheriv,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeBrowser {
  /** What the browser's PushSubscription would tell the server. */
  endpoint: string;
  p256dh: string;
  auth: string;
  privateKey: Buffer;
}

export interface PushReceipt {
  path: string;
  headers: IncomingMessage['headers'];
  /** The opened message, or why it could not be opened or trusted. */
  message?: { title: string; body: string; tag: string; icon: string; open: string };
  problem?: string;
  vapid?: { aud: string; sub: string; exp: number; k: string };
  at: number;
}

const hmac = (key: Buffer, data: Buffer): Buffer => createHmac('sha256', key).update(data).digest();

/** Opens one aes128gcm message (a single record) for the browser that holds `privateKey`. */
export function openMessage(
  body: Buffer,
  browser: { privateKey: Buffer; p256dh: string; auth: string },
): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(browser.privateKey);
  const secret = ecdh.computeSecret(senderKey);
  const uaPublic = Buffer.from(browser.p256dh, 'base64url');
  const prkKey = hmac(Buffer.from(browser.auth, 'base64url'), secret);
  const ikm = hmac(
    prkKey,
    Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, senderKey, Buffer.from([1])]),
  );
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the last record does not end with its delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks "vapid t=…, k=…": an ES256 token signed by the key it names, for this push service. */
export function checkVapid(header: string | undefined, origin: string): PushReceipt['vapid'] {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const [head, payload, signature] = m[1]!.split('.') as [string, string, string];
  const point = Buffer.from(m[2]!, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('the VAPID signature does not match its key');
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
  if (header_.alg !== 'ES256') throw new Error(`VAPID token signed with ${header_.alg}`);
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as {
    aud: string;
    sub: string;
    exp: number;
  };
  if (claims.aud !== origin) throw new Error(`VAPID token for ${claims.aud}, not ${origin}`);
  const now = Date.now() / 1000;
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600))
    throw new Error('VAPID token expiry out of range');
  return { ...claims, k: m[2]! };
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

export class PushStandIn {
  readonly receipts: PushReceipt[] = [];
  /** Answers by path: a status to give instead of 201 (404/410 gone, 500 trouble), once or always. */
  readonly answers = new Map<string, number[]>();
  private readonly browsers = new Map<string, FakeBrowser>();
  private server: Server | null = null;
  origin = '';
  /** Count only, without opening each message: for the bench's hundred thousand. */
  countOnly = false;
  count = 0;
  /** How long each answer takes, as a real push service over the internet would. */
  delayMs = 0;
  /** Hands each opened message on, as a push service hands it to the browser. */
  onMessage: ((receipt: PushReceipt, text: string) => void | Promise<void>) | null = null;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      void bodyOf(req).then((body) => {
        const path = req.url ?? '/';
        this.count++;
        const planned = this.answers.get(path);
        const status = planned?.length ? (planned.length > 1 ? planned.shift()! : planned[0]!) : 201;
        if (!this.countOnly) {
          const receipt: PushReceipt = { path, headers: req.headers, at: performance.now() };
          try {
            receipt.vapid = checkVapid(req.headers.authorization, this.origin);
            if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
            const browser = this.browsers.get(path);
            if (!browser) throw new Error('no such subscription');
            const text = openMessage(body, browser);
            receipt.message = JSON.parse(text) as PushReceipt['message'];
            void this.onMessage?.(receipt, text);
          } catch (err) {
            receipt.problem = err instanceof Error ? err.message : String(err);
          }
          this.receipts.push(receipt);
        }
        if (this.delayMs) setTimeout(() => res.writeHead(status).end(), this.delayMs);
        else res.writeHead(status).end();
      });
    });
    this.server.keepAliveTimeout = 30_000;
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** A browser's subscription at this service, with the keys only that browser holds. */
  browser(name: string): FakeBrowser {
    const ecdh = createECDH('prime256v1');
    const p256dh = ecdh.generateKeys().toString('base64url');
    const browser: FakeBrowser = {
      endpoint: `${this.origin}/push/${encodeURIComponent(name)}`,
      p256dh,
      auth: randomBytes(16).toString('base64url'),
      privateKey: ecdh.getPrivateKey(),
    };
    this.browsers.set(new URL(browser.endpoint).pathname, browser);
    return browser;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}

/** A phone push gateway: it signs in a service account by its signed token and takes messages. */
export class GatewayStandIn {
  readonly messages: Array<{ auth: string; body: { message: Record<string, unknown> } }> = [];
  readonly signIns: string[] = [];
  /** Phone tokens the gateway no longer knows. */
  readonly unregistered = new Set<string>();
  private server: Server | null = null;
  origin = '';
  readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      void bodyOf(req).then((raw) => {
        if (req.url === '/token') {
          const assertion = new URLSearchParams(raw.toString()).get('assertion') ?? '';
          const [h, p, s] = assertion.split('.') as [string, string, string];
          const ok =
            s !== undefined &&
            verify('RSA-SHA256', Buffer.from(`${h}.${p}`), this.keys.publicKey, Buffer.from(s, 'base64url'));
          if (!ok) return res.writeHead(401).end('{}');
          const token = `access-${this.signIns.length + 1}`;
          this.signIns.push(JSON.parse(Buffer.from(p, 'base64url').toString()).scope as string);
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ access_token: token, expires_in: 3600 }));
        }
        if (req.url === '/v1/projects/club-app/messages:send') {
          const body = JSON.parse(raw.toString()) as { message: { token: string } };
          if (!/^Bearer access-\d+$/.test(req.headers.authorization ?? ''))
            return res.writeHead(401).end('{}');
          this.messages.push({ auth: req.headers.authorization!, body });
          if (this.unregistered.has(body.message.token)) {
            res.writeHead(404, { 'content-type': 'application/json' });
            return res.end(
              JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }),
            );
          }
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ name: 'projects/club-app/messages/1' }));
        }
        res.writeHead(404).end();
      });
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** The service account file a club would download, pointing at this stand-in. */
  credentials(): string {
    return JSON.stringify({
      type: 'service_account',
      project_id: 'club-app',
      client_email: 'alerts@club-app.example',
      private_key: this.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${this.origin}/token`,
    });
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }
}
