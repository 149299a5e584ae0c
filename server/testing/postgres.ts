// A throw-away PostgreSQL for tests and benchmarks: a fresh cluster in a temporary folder, on a free
// loopback port, removed again at the end. PostgreSQL refuses to run as root; under root the cluster
// belongs to an unprivileged system user ("postgres" when the packages made one).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export interface TestPostgres {
  /** Address of the cluster's "postgres" database, for the owner "league". */
  url: string;
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  stop(): Promise<void>;
  /** Stops the database at once, as a crash or an operator would, keeping its data and port. */
  halt(): Promise<void>;
  /** Starts the halted database again on the same port; resolves once it answers. */
  resume(): Promise<void>;
}

const USER = 'league';

/** PG_BIN names the folder of PostgreSQL's programs; else the PATH and the usual places are searched. */
function findBinary(name: string): string {
  // A set PG_BIN is binding: a program missing there is an error, with no fallback to the PATH, so
  // tests cannot silently run another installation.
  if (process.env.PG_BIN) {
    const file = join(process.env.PG_BIN, name);
    if (existsSync(file)) return file;
    throw new Error(`"${name}" is not in PG_BIN (${process.env.PG_BIN})`);
  }
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/local/bin'];
  try {
    for (const v of readdirSync('/usr/lib/postgresql').sort().reverse())
      dirs.push(`/usr/lib/postgresql/${v}/bin`);
  } catch {
    // No packaged versions.
  }
  for (const dir of dirs) {
    const file = join(dir, name);
    // An empty PATH entry, as in "/a::/b", is skipped; joined with the name it would mean the
    // current folder.
    if (dir && existsSync(file)) return file;
  }
  throw new Error(`"${name}" was not found on the PATH nor under /usr/lib/postgresql/*/bin`);
}

/** Under root, the unprivileged user the cluster runs as, made when missing. */
function clusterUser(): string | null {
  // Where getuid does not exist, as on Windows, this also yields null and the programs run as the
  // current user.
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'league-pg']) {
    try {
      // id exits with an error for an unknown user, which execFileSync throws; that moves the
      // search to the next name.
      execFileSync('id', ['-u', name], { stdio: 'ignore' });
      return name;
    } catch {
      // Not there.
    }
  }
  execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'league-pg']);
  return 'league-pg';
}

/**
 * The "--" ends runuser's own options, so flags such as -D reach the PostgreSQL program.
 */
function asUser(user: string | null, command: string, args: string[]): [string, string[]] {
  return user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
}

/**
 * Port 0 lets the system choose. The probe is closed before the number is handed out, so
 * PostgreSQL can bind it; another process could take it in between, which is why the caller draws
 * a new port for each attempt.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => done(port));
    });
  });
}

async function waitReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    // An early exit, for instance on a port already taken, is reported at once instead of after
    // the full 20 seconds.
    if (child.exitCode !== null) throw new Error(`postgres ended at start: ${log()}`);
    // A pg client cannot connect a second time, so each try needs a new one.
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      // The deadline is checked after a failed try, so a connection that succeeds late still
      // counts.
      if (Date.now() > until) throw new Error(`postgres did not answer within 20 s: ${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * Starts the cluster; throws, saying why, when PostgreSQL cannot be started here. Tests run it
 * without waiting for the disk; `durable` keeps every commit on disk before it is acknowledged, as
 * a real league's database does, for checks of what a crash loses.
 */
export async function startTestPostgres(options: { durable?: boolean } = {}): Promise<TestPostgres> {
  const sync = options.durable ? 'on' : 'off';
  const dir = mkdtempSync(join(tmpdir(), 'league-pg-'));
  try {
    const user = clusterUser();
    if (user) {
      const uid = Number(execFileSync('id', ['-u', user]).toString().trim());
      const gid = Number(execFileSync('id', ['-g', user]).toString().trim());
      chownSync(dir, uid, gid);
      chmodSync(dir, 0o700);
    }
    const data = join(dir, 'data');
    const [initCmd, initArgs] = asUser(user, findBinary('initdb'), [
      '-D',
      data,
      '-U',
      USER,
      '-A',
      'trust',
      '--no-locale',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    execFileSync(initCmd, initArgs, { stdio: 'pipe' });

    const launch = async (port: number, url: string): Promise<ChildProcess> => {
      const [cmd, args] = asUser(user, findBinary('postgres'), [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        dir,
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        `fsync=${sync}`,
        '-c',
        `synchronous_commit=${sync}`,
        '-c',
        `full_page_writes=${sync}`,
        '-c',
        'max_connections=300',
      ]);
      const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      let output = '';
      child.stderr!.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000)));
      try {
        await waitReady(url, child, () => output.trim());
      } catch (err) {
        child.kill('SIGKILL');
        throw err;
      }
      return child;
    };
    const halt = (child: ChildProcess): void => {
      const [stopCmd, stopArgs] = asUser(user, findBinary('pg_ctl'), [
        '-D',
        data,
        '-m',
        'immediate',
        '-w',
        'stop',
      ]);
      try {
        execFileSync(stopCmd, stopArgs, { stdio: 'ignore' });
      } catch {
        child.kill('SIGKILL');
      }
    };

    let lastError: Error | null = null;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const url = `postgres://${USER}@127.0.0.1:${port}/postgres`;
      let child: ChildProcess;
      try {
        child = await launch(port, url);
      } catch (err) {
        lastError = err as Error;
        continue;
      }
      let running = true;
      return {
        url,
        createDatabase: () => createDatabase(url),
        dropDatabase: (dbUrl) => dropDatabase(url, dbUrl),
        async stop() {
          if (running) halt(child);
          running = false;
          rmSync(dir, { recursive: true, force: true });
        },
        async halt() {
          if (running) halt(child);
          running = false;
          await new Promise<void>((done) =>
            child.exitCode !== null ? done() : child.once('exit', () => done()),
          );
        },
        async resume() {
          if (running) return;
          child = await launch(port, url);
          running = true;
        },
      };
    }
    throw lastError ?? new Error('postgres did not start');
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(
      `PostgreSQL could not be started for the tests that need it (${reason}). ` +
        'Install PostgreSQL 15 or later (initdb, postgres, pg_ctl) on this machine.',
    );
  }
}

/**
 * Connects to the "postgres" database because PostgreSQL does not drop the database a session is
 * connected to. The connection is closed even when the work throws.
 */
async function asAdmin<T>(adminUrl: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

let made = 0;

/** A new empty database of the cluster at `adminUrl`; returns its address. */
export async function createDatabase(adminUrl: string): Promise<string> {
  // The process id and the counter keep names apart between and within processes, as in
  // league_4321_1_k3x9ab. Lower-case letters, digits and underscores need no quoting in SQL and
  // pass the check in dropDatabase.
  const name = `league_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  await asAdmin(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(adminUrl: string, dbUrl: string): Promise<void> {
  const name = new URL(dbUrl).pathname.slice(1);
  // Identifiers cannot be bound as parameters, so the name goes into the SQL text; anything but a
  // league_ name, such as "postgres", is left alone without an error.
  if (!/^league_\w+$/.test(name)) return;
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail; IF
  // EXISTS allows a repeated call.
  await asAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
