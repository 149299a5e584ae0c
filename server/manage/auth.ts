// Staff accounts: passwords kept only as a memory-hard hash with a salt of their own, sessions
// named by a random token whose hash alone is stored, a time-out, and a lock-out after repeated
// failures, so that a guessed or leaked list of names gives nobody the league.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Queries } from '../store/store.ts';

const SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** Failed sign-ins in a row that lock an account, and for how long. */
export const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
/** A session ends after this long without a request, and in any case after a working day. */
export const IDLE_MS = 30 * 60_000;
export const SESSION_MAX_MS = 12 * 3_600_000;
export const MIN_PASSWORD = 10;

export interface Staff {
  id: number;
  name: string;
  must_change: number;
}

export interface Session {
  staff: Staff;
  csrf: string;
}

function derive(password: string, salt: Buffer, n = SCRYPT.N, r = SCRYPT.r, p = SCRYPT.p): Promise<Buffer> {
  return new Promise((done, fail) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: SCRYPT.maxmem }, (err, key) =>
      err ? fail(err) : done(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Hashed for a name nobody has, so a wrong name takes as long to refuse as a wrong password.
const NOBODY = await hashPassword(randomBytes(12).toString('hex'));

/** A password to read out once: sixteen letters and digits without look-alikes, in groups of four. */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(16);
  const chars = [...bytes].map((b) => alphabet[b % alphabet.length]);
  return [0, 4, 8, 12].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

export const validName = (name: string): boolean => /^[\p{L}\p{N}._-]{2,40}$/u.test(name);

/** Creates a staff member, or gives an existing one a new one-time password. Returns the password. */
export async function setOneTimePassword(st: Queries, name: string, now: number): Promise<string> {
  if (!validName(name))
    throw new Error('A staff name is 2 to 40 letters, digits, dots, dashes or underscores.');
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await st.run(
    `INSERT INTO staff (name, password, must_change, created_at) VALUES (?, ?, 1, ?)
     ON CONFLICT(name) DO UPDATE SET password = excluded.password, must_change = 1, failures = 0, locked_until = 0`,
    name,
    hash,
    now,
  );
  const id = (await st.one<{ id: number }>('SELECT id FROM staff WHERE name = ?', name))!.id;
  // A new password ends every session of the old one.
  await st.run('DELETE FROM staff_sessions WHERE staff_id = ?', id);
  return password;
}

export type SignIn = { ok: true; staff: Staff; token: string } | { ok: false; reason: 'wrong' | 'locked' };

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function signIn(st: Queries, name: string, password: string, now: number): Promise<SignIn> {
  const row = await st.one<Staff & { password: string; failures: number; locked_until: number }>(
    'SELECT id, name, must_change, password, failures, locked_until FROM staff WHERE name = ?',
    name,
  );
  if (!row) {
    await checkPassword(password, await NOBODY);
    return { ok: false, reason: 'wrong' };
  }
  // A locked account is refused before its password is tried: guesses during the lock tell nothing.
  if (row.locked_until > now) return { ok: false, reason: 'locked' };
  // Each try is counted before its password is checked, so guesses sent side by side cannot all
  // slip in under the limit while the checks run.
  const tries = (await st.one<{ failures: number }>(
    'UPDATE staff SET failures = failures + 1 WHERE id = ? RETURNING failures',
    row.id,
  ))!.failures;
  if (tries > MAX_FAILURES) {
    await st.run(
      // The later of the two lock ends, written so that both stores read it alike.
      'UPDATE staff SET failures = 0, locked_until = CASE WHEN locked_until > ? THEN locked_until ELSE ? END WHERE id = ?',
      now + LOCK_MS,
      now + LOCK_MS,
      row.id,
    );
    return { ok: false, reason: 'locked' };
  }
  if (!(await checkPassword(password, row.password))) {
    if (tries >= MAX_FAILURES)
      await st.run('UPDATE staff SET failures = 0, locked_until = ? WHERE id = ?', now + LOCK_MS, row.id);
    return { ok: false, reason: tries >= MAX_FAILURES ? 'locked' : 'wrong' };
  }
  // The one-time password opens this one session only: the password page of that session is the
  // way to a password of one's own.
  if (row.must_change)
    await st.run("UPDATE staff SET failures = 0, locked_until = 0, password = '' WHERE id = ?", row.id);
  else await st.run('UPDATE staff SET failures = 0, locked_until = 0 WHERE id = ?', row.id);
  // Sessions nobody came back to are cleared here, so the table holds only live ones.
  await st.run(
    'DELETE FROM staff_sessions WHERE seen_at < ? OR created_at < ?',
    now - IDLE_MS,
    now - SESSION_MAX_MS,
  );
  const token = randomBytes(32).toString('base64url');
  await st.run(
    'INSERT INTO staff_sessions (token_hash, staff_id, csrf, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    row.id,
    randomBytes(32).toString('base64url'),
    now,
    now,
  );
  return { ok: true, staff: { id: row.id, name: row.name, must_change: row.must_change }, token };
}

/** The session a cookie names, while it is fresh; a stale one is removed. */
export async function findSession(
  st: Queries,
  token: string | undefined,
  now: number,
): Promise<Session | undefined> {
  if (!token || token.length > 100) return undefined;
  const hash = tokenHash(token);
  const row = await st.one<{
    csrf: string;
    created_at: number;
    seen_at: number;
    id: number;
    name: string;
    must_change: number;
  }>(
    `SELECT s.csrf, s.created_at, s.seen_at, t.id, t.name, t.must_change
     FROM staff_sessions s JOIN staff t ON t.id = s.staff_id WHERE s.token_hash = ?`,
    hash,
  );
  if (!row) return undefined;
  if (now - row.seen_at > IDLE_MS || now - row.created_at > SESSION_MAX_MS) {
    await st.run('DELETE FROM staff_sessions WHERE token_hash = ?', hash);
    return undefined;
  }
  await st.run('UPDATE staff_sessions SET seen_at = ? WHERE token_hash = ?', now, hash);
  return { staff: { id: row.id, name: row.name, must_change: row.must_change }, csrf: row.csrf };
}

export async function signOut(st: Queries, token: string | undefined): Promise<void> {
  if (token) await st.run('DELETE FROM staff_sessions WHERE token_hash = ?', tokenHash(token));
}

/** A new password of the staff member's own choosing; the one-time password stops working. */
export async function changePassword(st: Queries, staffId: number, password: string): Promise<void> {
  await st.run(
    'UPDATE staff SET password = ?, must_change = 0 WHERE id = ?',
    await hashPassword(password),
    staffId,
  );
}

/** Compares two tokens in time that does not depend on where they differ. */
export function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function audit(
  st: Queries,
  staff: Staff | null,
  action: string,
  detail: string,
  now: number,
): Promise<void> {
  await st.run(
    'INSERT INTO audit_log (staff_id, staff_name, action, detail, at) VALUES (?, ?, ?, ?, ?)',
    staff?.id ?? null,
    staff?.name ?? '',
    action,
    detail.slice(0, 500),
    now,
  );
}
