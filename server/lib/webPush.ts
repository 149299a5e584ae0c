// Browser push: each alert is encrypted for the one browser that subscribed (aes128gcm) and posted
// to that browser's push service, signed with the server's VAPID key so the service knows who
// sends. The key pair is made at the first start and kept beside the data file, readable by the
// server's user alone: a new pair would orphan every subscription.
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { dirname } from 'node:path';
import webpush from 'web-push';
import type { Delivery, Outcome, Transport } from './delivery.ts';
import { EncryptPool } from './encryptPool.ts';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's VAPID keys from `file`, made and written there (mode 0600) when it has none. */
export function vapidKeys(file: string): VapidKeys {
  if (existsSync(file)) {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') return keys;
    throw new Error(`${file} does not hold VAPID keys`);
  }
  const keys = webpush.generateVAPIDKeys();
  mkdirSync(dirname(file), { recursive: true });
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another process of the same server made them first: theirs are the keys.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return vapidKeys(file);
    throw err;
  }
  chmodSync(file, 0o600);
  return keys;
}

/** What the service worker reads from a push message. */
export interface PushMessage {
  title: string;
  body: string;
  /** The alert's id: a browser shows one notification per tag. */
  tag: string;
  icon: string;
  open: string;
}

export const alertTag = (eventId: number): string => `alert-${eventId}`;

export function pushMessage(d: Delivery): PushMessage {
  return {
    title: d.title,
    body: d.body,
    tag: alertTag(d.eventId),
    icon: 'icons/icon-192.png',
    open: d.open,
  };
}

// How long a push service keeps an alert for a browser that is off: a goal is stale within the
// hour, a schedule change or an announcement is worth a day.
const TTL: Record<string, number> = { start: 3600, goal: 3600, final: 6 * 3600 };

export interface WebPushOptions {
  keys: VapidKeys;
  /** The club's contact, "mailto:" or "https:", which the push services may write to. */
  subject: string;
  timeoutMs?: number;
}

export function webPushTransport(options: WebPushOptions): Transport {
  const { keys, subject } = options;
  // One signed token per push service, used for its twelve hours less a margin: signing each of a
  // hundred thousand requests again would cost more than the encryption.
  const tokens = new Map<string, { header: string; until: number }>();
  const authorization = (audience: string): string => {
    const now = Date.now();
    const kept = tokens.get(audience);
    if (kept && kept.until > now) return kept.header;
    const expiration = Math.floor(now / 1000) + 12 * 3600;
    const header = webpush.getVapidHeaders(
      audience,
      subject,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
      expiration,
    ).Authorization;
    tokens.set(audience, { header, until: now + 11 * 3600 * 1000 });
    return header;
  };
  const pool = new EncryptPool();
  // Kept-open connections to each push service: a fan-out is thousands of requests to a few hosts.
  const agents = {
    'http:': new HttpAgent({ keepAlive: true, maxSockets: 128 }),
    'https:': new HttpsAgent({ keepAlive: true, maxSockets: 128 }),
  };
  const timeout = options.timeoutMs ?? 10_000;
  const post = (url: URL, body: Uint8Array, headers: Record<string, string>): Promise<number> =>
    new Promise((done, fail) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(url, {
        method: 'POST',
        agent: agents[url.protocol as 'http:' | 'https:'],
        headers: { ...headers, 'Content-Length': String(body.length) },
        timeout,
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', fail);
      });
      req.on('timeout', () => req.destroy(new Error('push service did not answer in time')));
      req.on('error', fail);
      req.end(body);
    });
  return {
    async send(d: Delivery): Promise<Outcome> {
      const endpoint = new URL(d.endpoint!);
      let status: number;
      try {
        const cipherText = await pool.encrypt(d.p256dh!, d.auth!, JSON.stringify(pushMessage(d)));
        status = await post(endpoint, cipherText, {
          Authorization: authorization(endpoint.origin),
          'Content-Encoding': 'aes128gcm',
          'Content-Type': 'application/octet-stream',
          TTL: String(TTL[d.kind] ?? 86_400),
          Urgency: 'high',
          // A message still waiting at the push service is replaced by a second of the same alert.
          Topic: alertTag(d.eventId),
        });
      } catch (err) {
        return { ok: false, retry: true, error: err instanceof Error ? err.message : String(err) };
      }
      if (status >= 200 && status < 300) return { ok: true };
      const error = `push service answered ${status}`;
      if (status === 404 || status === 410) return { ok: false, retry: false, gone: true, error };
      return { ok: false, retry: status === 429 || status >= 500, error };
    },
    close: async () => {
      agents['http:'].destroy();
      agents['https:'].destroy();
      await pool.close();
    },
  };
}
