// Phone push through the gateway's HTTP v1 interface: the server signs in with the service
// account of the credentials file (a signed token exchanged for an access token, kept until it
// runs out) and posts one message per phone token. A token the gateway no longer knows is dropped.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Delivery, Outcome, Transport } from './delivery.ts';
import { alertTag } from './webPush.ts';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface GatewayOptions {
  /** The gateway's base address ("https://fcm.googleapis.com/"). */
  endpoint: string;
  /** The service account's JSON file. */
  credentialsFile: string;
  timeoutMs?: number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const b64url = (data: string | Buffer): string => Buffer.from(data).toString('base64url');

/**
 * Throws on a file that cannot be read, on broken JSON, and on the first of the four fields that
 * is missing, empty or not a string; the final cast rests on that loop.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const)
    if (typeof account[key] !== 'string' || account[key] === '')
      throw new Error(`The push gateway's credentials file has no ${key}`);
  return account as ServiceAccount;
}

/**
 * Reads the credentials once, here, so a bad file throws before any message is tried. The sign-in
 * state below is shared by all sends of this transport.
 */
export function gatewayTransport(options: GatewayOptions): Transport {
  const account = readServiceAccount(options.credentialsFile);
  const timeout = options.timeoutMs ?? 10_000;
  // `until` is in milliseconds on the clock of Date.now(), unlike the token's own claims, which
  // are in seconds.
  let access: { token: string; until: number } | null = null;
  let asking: Promise<string> | null = null;

  async function signIn(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(
      JSON.stringify({
        iss: account.client_email,
        scope: SCOPE,
        aud: account.token_uri,
        iat: now,
        exp: now + 3600,
      }),
    );
    // The signature covers this exact text, so the assertion below must reuse the same `head` and
    // `claims` strings.
    const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(account.private_key);
    const res = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${b64url(signature)}`,
      }),
      signal: AbortSignal.timeout(timeout),
    });
    if (!res.ok) throw new Error(`gateway sign-in answered ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('gateway sign-in gave no token');
    // The token is given up a minute early, so that it does not run out on the way: an
    // `expires_in` of 3600 keeps it for 3540 seconds. Without that field an hour is assumed.
    access = { token: body.access_token, until: Date.now() + ((body.expires_in ?? 3600) - 60) * 1000 };
    return access.token;
  }

  const token = async (): Promise<string> => {
    if (access && access.until > Date.now()) return access.token;
    // Sends that find no usable token at the same time wait for one sign-in. It is cleared on
    // failure too, so a later send starts afresh instead of meeting the old rejection.
    asking ??= signIn().finally(() => {
      asking = null;
    });
    return await asking;
  };

  // A relative path replaces whatever follows the last slash of its base, so a base ending in "/a"
  // would lose the "a" without the slash added here.
  const url = new URL(
    `v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
    options.endpoint.endsWith('/') ? options.endpoint : `${options.endpoint}/`,
  );

  return {
    async send(d: Delivery): Promise<Outcome> {
      const tag = alertTag(d.eventId);
      let res: Response;
      try {
        // The token is awaited inside the `try`, so a failed sign-in becomes an outcome to retry,
        // not a rejection. The message's own timeout is created only after the token is there.
        res = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${await token()}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: d.target,
              notification: { title: d.title, body: d.body },
              data: { alertId: tag, open: d.open },
              // The same alert sent twice replaces itself on the phone.
              android: { collapse_key: tag, priority: 'high', notification: { tag } },
            },
          }),
          signal: AbortSignal.timeout(timeout),
        });
      } catch (err) {
        return { ok: false, retry: true, error: err instanceof Error ? err.message : String(err) };
      }
      const text = await res.text().catch(() => '');
      if (res.ok) return { ok: true };
      const error = `gateway answered ${res.status}`;
      // Forgetting the refused token makes the next send sign in again, which is why a 401 counts
      // as worth retrying below.
      if (res.status === 401) access = null;
      if (res.status === 404 || text.includes('UNREGISTERED'))
        return { ok: false, retry: false, gone: true, error };
      // Other refusals, such as a 400, are final for this message, but without `gone` they do not
      // say that the phone's token is dead.
      return { ok: false, retry: res.status === 401 || res.status === 429 || res.status >= 500, error };
    },
  };
}
