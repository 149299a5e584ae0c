// Staff accounts: passwords kept only as a memory-hard hash with a salt of their own, sessions
// named by a random token whose hash alone is stored, a time-out, sign-in tries that slow down
// after repeated failures (by name and by address, never locking the account: nobody can keep a
// scorekeeper out on game night), and an optional second factor, so that a guessed or leaked list
// of names gives nobody the league.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Queries } from '../store/store.ts';

const SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/**
 * How sign-in tries slow down. Each key counts failed tries within an hour; past its free tries,
 * each further one waits twice as long as the one before, up to its longest wait. A name and the
 * address it is tried from slow down fast; a name tried from everywhere slows down mildly, so that
 * its owner, from the rink's own address, gets in within half a minute at worst; an address that
 * tries many names slows down for all of them.
 */
export const THROTTLE = {
  nameAtAddress: { free: 4, longestMs: 15 * 60_000 },
  name: { free: 10, longestMs: 30_000 },
  address: { free: 30, longestMs: 15 * 60_000 },
} as const;
/** Failures older than this are forgotten. */
export const TRIES_WINDOW_MS = 3_600_000;
/** A session ends after this long without a request, and in any case after a working day. */
export const IDLE_MS = 30 * 60_000;
export const SESSION_MAX_MS = 12 * 3_600_000;
export const MIN_PASSWORD = 10;

/** What a staff member may do: see roles.ts. */
export type Role = 'administrator' | 'league manager' | 'scorekeeper' | 'team manager' | 'moderator';

export interface Staff {
  id: number;
  name: string;
  must_change: number;
  role: Role;
  /** A team manager's team. */
  team_id: number | null;
  /** The only games a scorekeeper may score; null for every game. */
  games: number[] | null;
  /** The game of a scorer link's account: it ends when that game is final. */
  link_game: number | null;
}

export interface Session {
  staff: Staff;
  csrf: string;
  /** The hash naming this session, so that a password change can end the others. */
  tokenHash: string;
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

/**
 * Creates a staff member, or gives an existing one a new one-time password. Returns the password.
 * A new account takes `role` (an administrator unless told); an existing one keeps its own.
 */
export async function setOneTimePassword(
  st: Queries,
  name: string,
  now: number,
  role: Role = 'administrator',
  teamId: number | null = null,
): Promise<string> {
  if (!validName(name))
    throw new Error('A staff name is 2 to 40 letters, digits, dots, dashes or underscores.');
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await st.run(
    `INSERT INTO staff (name, password, must_change, created_at, role, team_id) VALUES (?, ?, 1, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET password = excluded.password, must_change = 1, failures = 0, locked_until = 0`,
    name,
    hash,
    now,
    role,
    teamId,
  );
  const id = (await st.one<{ id: number }>('SELECT id FROM staff WHERE name = ?', name))!.id;
  // A new one-time password is a fresh start: the tries against the name are forgotten.
  await st.run('DELETE FROM signin_tries WHERE key = ?', `name ${name.toLowerCase()}`);
  // A new password ends every session of the old one.
  await st.run('DELETE FROM staff_sessions WHERE staff_id = ?', id);
  return password;
}

export type SignIn =
  | { ok: true; staff: Staff; token: string }
  | { ok: false; reason: 'wrong' }
  | { ok: false; reason: 'wait'; waitMs: number };

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

type Throttle = (typeof THROTTLE)[keyof typeof THROTTLE];

/**
 * Counts a try against `key`, unless the key must wait: then the wait left, and the try is not
 * counted. Counted before the password is checked, in one statement, so that guesses sent side by
 * side cannot all slip in while the checks run: the first past the free tries holds the others.
 */
async function countTry(st: Queries, key: string, limit: Throttle, now: number): Promise<number> {
  const counted = await st.one<{ failures: number }>(
    `INSERT INTO signin_tries (key, failures, until_at, at) VALUES (?, 1, 0, ?)
     ON CONFLICT(key) DO UPDATE SET
       failures = CASE WHEN signin_tries.at < ? THEN 1 ELSE signin_tries.failures + 1 END,
       until_at = CASE WHEN signin_tries.at >= ? AND signin_tries.failures + 1 > ? THEN CAST(? AS BIGINT) ELSE 0 END,
       at = excluded.at
     WHERE signin_tries.until_at <= ?
     RETURNING failures`,
    key,
    now,
    now - TRIES_WINDOW_MS,
    now - TRIES_WINDOW_MS,
    limit.free,
    now + 1_000,
    now,
  );
  if (counted) return 0;
  const held = await st.one<{ until_at: number }>('SELECT until_at FROM signin_tries WHERE key = ?', key);
  return Math.max(1, (held?.until_at ?? now) - now);
}

/** After a failed try: the key's wait, doubling with each failure past the free ones. */
async function holdAfterFailure(st: Queries, key: string, limit: Throttle, now: number): Promise<void> {
  const row = await st.one<{ failures: number }>('SELECT failures FROM signin_tries WHERE key = ?', key);
  if (!row || row.failures <= limit.free) return;
  const wait = Math.min(limit.longestMs, 1_000 * 2 ** Math.min(30, row.failures - limit.free - 1));
  await st.run('UPDATE signin_tries SET until_at = ?, at = ? WHERE key = ?', now + wait, now, key);
}

export async function signIn(
  st: Queries,
  name: string,
  password: string,
  now: number,
  address = '',
  code = '',
): Promise<SignIn> {
  // The same keys and the same work whether the name exists or not: the answer tells nothing.
  const keys: Array<[string, Throttle]> = [
    [`name ${name.toLowerCase()} at ${address}`, THROTTLE.nameAtAddress],
    [`name ${name.toLowerCase()}`, THROTTLE.name],
    [`address ${address}`, THROTTLE.address],
  ];
  let waitMs = 0;
  for (const [key, limit] of keys) waitMs = Math.max(waitMs, await countTry(st, key, limit, now));
  if (waitMs > 0) return { ok: false, reason: 'wait', waitMs };
  const row = await st.one<Staff & { password: string; totp_secret: string | null; totp_step: number }>(
    'SELECT id, name, must_change, password, totp_secret, totp_step FROM staff WHERE name = ?',
    name,
  );
  const passwordOk = await checkPassword(password, row?.password || (await NOBODY));
  const step = row?.totp_secret ? totpStep(row.totp_secret, code, now, row.totp_step) : 0;
  if (!row || !passwordOk || step < 0) {
    for (const [key, limit] of keys) await holdAfterFailure(st, key, limit, now);
    return { ok: false, reason: 'wrong' };
  }
  // The right password clears what its name's tries built up; the address counts failures only.
  await st.run('DELETE FROM signin_tries WHERE key = ? OR key = ?', keys[0]![0], keys[1]![0]);
  await st.run('UPDATE signin_tries SET failures = failures - 1 WHERE key = ? AND failures > 0', keys[2]![0]);
  if (step > 0) await st.run('UPDATE staff SET totp_step = ? WHERE id = ?', step, row.id);
  // The one-time password opens this one session only: the password page of that session is the
  // way to a password of one's own.
  if (row.must_change) await st.run("UPDATE staff SET password = '' WHERE id = ?", row.id);
  const token = await openSession(st, row.id, now);
  return { ok: true, staff: (await staffById(st, row.id))!, token };
}

/** A new session of a staff member; returns the token its cookie carries. */
export async function openSession(st: Queries, staffId: number, now: number): Promise<string> {
  // Sessions nobody came back to are cleared here, so the table holds only live ones; so are
  // tries forgotten long ago.
  await st.run(
    'DELETE FROM staff_sessions WHERE seen_at < ? OR created_at < ?',
    now - IDLE_MS,
    now - SESSION_MAX_MS,
  );
  await st.run('DELETE FROM signin_tries WHERE at < ? AND until_at < ?', now - TRIES_WINDOW_MS, now);
  const token = randomBytes(32).toString('base64url');
  await st.run(
    'INSERT INTO staff_sessions (token_hash, staff_id, csrf, created_at, seen_at) VALUES (?, ?, ?, ?, ?)',
    tokenHash(token),
    staffId,
    randomBytes(32).toString('base64url'),
    now,
    now,
  );
  return token;
}

/** A staff member with their role and what it is limited to. */
export async function staffById(st: Queries, id: number): Promise<Staff | undefined> {
  const row = await st.one<Omit<Staff, 'games'>>(
    'SELECT id, name, must_change, role, team_id, link_game FROM staff WHERE id = ?',
    id,
  );
  if (!row) return undefined;
  const games = (
    await st.all<{ game_id: number }>('SELECT game_id FROM staff_games WHERE staff_id = ?', id)
  ).map((g) => g.game_id);
  return { ...row, games: row.role === 'scorekeeper' && games.length ? games : null };
}

/** Whether a game is final: by staff's word, or by its result when no one took it in hand. */
export async function gameIsFinal(st: Queries, gameId: number): Promise<boolean> {
  const row = await st.one<{ state: string | null; home_score: number | null }>(
    'SELECT c.state, g.home_score FROM games g LEFT JOIN game_control c ON c.game_id = g.id WHERE g.id = ?',
    gameId,
  );
  if (!row) return true;
  return row.state === 'final' || (row.state === null && row.home_score !== null);
}

// ---------------------------------------------------------------------------------------------
// Two-factor sign-in: a code of six digits from an authenticator app, new every 30 seconds.

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const TOTP_STEP_MS = 30_000;

export function base32(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

function fromBase32(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of text.replace(/[\s=]/g, '').toUpperCase()) {
    const v = BASE32.indexOf(ch);
    if (v < 0) continue;
    value = (value << 5) | v;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The code of a secret at a step of 30 s (the authenticator apps' reckoning). */
export function totpCode(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', fromBase32(secret)).update(counter).digest();
  const at = mac[mac.length - 1]! & 15;
  return String((mac.readUInt32BE(at) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * The step of a code that is right now (or one step either side, for a phone's clock a little
 * off) and newer than the last one used; -1 when it is not. A code works once.
 */
export function totpStep(secret: string, code: string, now: number, lastStep: number): number {
  const typed = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(typed)) return -1;
  const step = Math.floor(now / TOTP_STEP_MS);
  for (const s of [step - 1, step, step + 1])
    if (s > lastStep && sameToken(totpCode(secret, s), typed)) return s;
  return -1;
}

export function newTotpSecret(): string {
  return base32(randomBytes(20));
}

/** Turns two-factor sign-in on with a secret the member's app has shown it reads (its code is right). */
export async function enableTotp(
  st: Queries,
  staffId: number,
  secret: string,
  code: string,
  now: number,
): Promise<boolean> {
  const step = totpStep(secret, code, now, 0);
  if (step < 0) return false;
  await st.run('UPDATE staff SET totp_secret = ?, totp_step = ? WHERE id = ?', secret, step, staffId);
  return true;
}

export async function disableTotp(st: Queries, staffId: number): Promise<void> {
  await st.run('UPDATE staff SET totp_secret = NULL, totp_step = 0 WHERE id = ?', staffId);
}

export async function hasTotp(st: Queries, staffId: number): Promise<boolean> {
  const row = await st.one<{ totp_secret: string | null }>(
    'SELECT totp_secret FROM staff WHERE id = ?',
    staffId,
  );
  return !!row?.totp_secret;
}

/** The session a cookie names, while it is fresh; a stale one is removed. */
export async function findSession(
  st: Queries,
  token: string | undefined,
  now: number,
): Promise<Session | undefined> {
  if (!token || token.length > 100) return undefined;
  const hash = tokenHash(token);
  const row = await st.one<{ csrf: string; created_at: number; seen_at: number; staff_id: number }>(
    'SELECT csrf, created_at, seen_at, staff_id FROM staff_sessions WHERE token_hash = ?',
    hash,
  );
  if (!row) return undefined;
  const staff = await staffById(st, row.staff_id);
  // A scorer link's session lasts while its game is on: once final, the link opens nothing.
  const over = staff?.link_game != null && (await gameIsFinal(st, staff.link_game));
  if (!staff || over || now - row.seen_at > IDLE_MS || now - row.created_at > SESSION_MAX_MS) {
    await st.run('DELETE FROM staff_sessions WHERE token_hash = ?', hash);
    return undefined;
  }
  await st.run('UPDATE staff_sessions SET seen_at = ? WHERE token_hash = ?', now, hash);
  return { staff, csrf: row.csrf, tokenHash: hash };
}

export async function signOut(st: Queries, token: string | undefined): Promise<void> {
  if (token) await st.run('DELETE FROM staff_sessions WHERE token_hash = ?', tokenHash(token));
}

/**
 * A new password of the staff member's own choosing; the one-time password stops working, and
 * every other session of the account ends: whoever knew the old password is signed out.
 */
export async function changePassword(
  st: Queries,
  staffId: number,
  password: string,
  keptSession: string,
): Promise<void> {
  await st.run(
    'UPDATE staff SET password = ?, must_change = 0 WHERE id = ?',
    await hashPassword(password),
    staffId,
  );
  await st.run('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?', staffId, keptSession);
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
