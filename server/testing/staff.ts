// A test's staff member at the staff pages: a cookie jar, the CSRF token of the last page read, and
// forms sent as a browser sends them (plain, or multipart with a picture).
import { inject } from 'vitest';
import { openDatabase } from '../store/db.ts';
import { setOneTimePassword, type Role } from '../manage/auth.ts';
import { createDatabase, dropDatabase } from './postgres.ts';

export interface StaffAnswer {
  status: number;
  location: string | null;
  body: string;
  headers: Headers;
}

export type StoreWhere = { dataFile?: string; databaseUrl?: string; drop?: () => Promise<void> };

/**
 * The store a test's own server runs on: the given SQLite file, or a fresh database of the run's
 * PostgreSQL cluster when the run is on that store (removed again by `drop`).
 */
export async function testStore(dataFile: string): Promise<StoreWhere> {
  if (process.env.LEAGUE_TEST_STORE !== 'postgres') return { dataFile };
  const admin = inject('postgresUrl');
  const databaseUrl = await createDatabase(admin);
  return { databaseUrl, drop: () => dropDatabase(admin, databaseUrl) };
}

/** Creates a staff account straight in the store (a SQLite file's path, or where a test's store is), as `npm run staff -- add` does. */
export async function addStaff(
  where: string | StoreWhere | { storeOptions(): Promise<StoreWhere> },
  name: string,
  now = Date.now(),
  role: Role = 'administrator',
  teamId: number | null = null,
): Promise<string> {
  const { dataFile, databaseUrl } =
    typeof where === 'string'
      ? { dataFile: where, databaseUrl: undefined }
      : 'storeOptions' in where
        ? await where.storeOptions()
        : where;
  const store = await openDatabase({ dataFile, databaseUrl });
  try {
    return await setOneTimePassword(store, name, now, role, teamId);
  } finally {
    await store.close();
  }
}

export class StaffBrowser {
  readonly cookies = new Map<string, string>();
  csrf = '';

  constructor(readonly base: string) {}

  private remember(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq);
      const value = pair!.slice(eq + 1);
      if (value === '' || /Max-Age=0/.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private async answer(res: Response): Promise<StaffAnswer> {
    this.remember(res);
    const body = await res.text();
    const token = /name="csrf" value="([^"]+)"/.exec(body);
    if (token) this.csrf = token[1]!;
    return { status: res.status, location: res.headers.get('location'), body, headers: res.headers };
  }

  /**
   * Each request on a connection of its own: a pooled connection left idle while a slow step runs (the
   * staff command line, a busy machine) can be closed by the server's keep-alive timer just as the next
   * request is written on it, and that request then fails with a reset it never caused.
   */
  private cookieHeader(): Record<string, string> {
    const headers: Record<string, string> = { connection: 'close' };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return headers;
  }

  async get(path: string): Promise<StaffAnswer> {
    const res = await fetch(new URL(path, this.base), { redirect: 'manual', headers: this.cookieHeader() });
    return this.answer(res);
  }

  /** Sends a form with the current CSRF token unless the fields name their own. */
  async post(
    path: string,
    fields: Record<string, string | number>,
    picture?: { data: Buffer; filename: string; type?: string; field?: string },
    headers: Record<string, string> = {},
  ): Promise<StaffAnswer> {
    const all: Record<string, string> = { csrf: this.csrf };
    for (const [k, v] of Object.entries(fields)) all[k] = String(v);
    let body: Uint8Array<ArrayBuffer> | URLSearchParams;
    const extra: Record<string, string> = {};
    if (picture) {
      // Written out by hand: the test page's own FormData is not the one fetch sends.
      const boundary = `----staff${Math.random().toString(16).slice(2)}`;
      const parts: Buffer[] = [];
      for (const [k, v] of Object.entries(all))
        parts.push(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
        );
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${picture.field ?? 'picture'}"; filename="${picture.filename}"\r\n` +
            `Content-Type: ${picture.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        picture.data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      );
      body = new Uint8Array(Buffer.concat(parts));
      extra['content-type'] = `multipart/form-data; boundary=${boundary}`;
    } else body = new URLSearchParams(all);
    const res = await fetch(new URL(path, this.base), {
      method: 'POST',
      redirect: 'manual',
      headers: { ...this.cookieHeader(), ...extra, ...headers },
      body,
    });
    return this.answer(res);
  }

  /** Signs in; a first sign-in with a one-time password goes on to choose `newPassword`. */
  async signIn(name: string, password: string, newPassword?: string): Promise<StaffAnswer> {
    await this.get('/manage/signin');
    const answer = await this.post('/manage/signin', { name, password });
    if (answer.status === 303 && answer.location === '/manage/password' && newPassword) {
      await this.get('/manage/password');
      return this.post('/manage/password', { password: newPassword, again: newPassword });
    }
    return answer;
  }
}
