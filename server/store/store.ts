// The league's store: one small interface over the embedded SQLite file of a single demo machine and
// over PostgreSQL for a league spread over several processes or machines. Every query is written
// once, with "?" for its values; the PostgreSQL side numbers them. Rows come back alike from both:
// whole numbers as numbers and yes/no as 1/0.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Param = string | number | null | Buffer;

export interface RunResult {
  /** Rows inserted, changed or removed. */
  changes: number;
}

/** What a request handler may do with the store. */
export interface Queries {
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  one<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  run(sql: string, ...params: Param[]): Promise<RunResult>;
  /** An INSERT of one row into a table with an `id`: that row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /**
   * Runs `work` in one transaction: all its writes land together or not at all. Writers queue
   * behind each other. Whatever `work` awaits runs inside the transaction, through `tx` or through
   * the store itself; a transaction begun inside another is part of it.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Store extends Queries {
  readonly kind: 'sqlite' | 'postgres';
  /** Several statements without values (the schema). */
  exec(sql: string): Promise<void>;
  /**
   * Whether this process holds the league-wide lock of a background job; asking again keeps it.
   * The lock goes when the process or its connection goes.
   */
  holdJobLock(name: string): Promise<boolean>;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// SQLite

class SqliteQueries implements Queries {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(protected readonly db: Database.Database) {}

  protected prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  protected before(): Promise<void> | null {
    return null;
  }

  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    const wait = this.before();
    if (wait) return wait.then(() => this.all<T>(sql, ...params));
    try {
      return Promise.resolve(this.prepare(sql).all(...params) as T[]);
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  one<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    const wait = this.before();
    if (wait) return wait.then(() => this.one<T>(sql, ...params));
    try {
      return Promise.resolve(this.prepare(sql).get(...params) as T | undefined);
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  run(sql: string, ...params: Param[]): Promise<RunResult> {
    const wait = this.before();
    if (wait) return wait.then(() => this.run(sql, ...params));
    try {
      return Promise.resolve({ changes: this.prepare(sql).run(...params).changes });
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    return (await this.one<{ id: number }>(`${sql} RETURNING id`, ...params))!.id;
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    // Already inside one: the outer transaction holds everything.
    return work(this);
  }
}

/** The one connection's statements as seen from inside its open transaction. */
class SqliteTx extends SqliteQueries {}

class SqliteStore extends SqliteQueries implements Store {
  readonly kind = 'sqlite';
  private readonly tx: SqliteTx;
  /** Settles when the open transaction ends; null when none is open. */
  private open: Promise<void> | null = null;
  /** The open transaction, as seen from the work running inside it. */
  private readonly inside = new AsyncLocalStorage<Promise<void>>();

  constructor(db: Database.Database) {
    super(db);
    this.tx = new SqliteTx(db);
  }

  // The connection is one: while a transaction waits between its statements, another request's
  // statement would land inside it (and be undone with it), so everyone else waits until it ends.
  protected override before(): Promise<void> | null {
    if (this.open && this.inside.getStore() === this.open) return null;
    return this.open;
  }

  override async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.open && this.inside.getStore() === this.open) return work(this.tx);
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise<void>((done) => (end = done));
    try {
      // IMMEDIATE takes the write lock at once, so two processes on one file never both hold a
      // read lock they then cannot turn into a write.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await this.inside.run(this.open, () => work(this.tx));
        this.db.exec('COMMIT');
        return value;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.before();
    this.db.exec(sql);
  }

  /** One process owns its data file alone; several processes on one file share the job by a lease (see cluster.ts). */
  holdJobLock(): Promise<boolean> {
    return Promise.resolve(true);
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

export function openSqlite(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return new SqliteStore(db);
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

/** "?" placeholders as PostgreSQL's "$1", "$2"…; a "?" inside a quoted text stays as it is. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else out += ch;
  }
  return out;
}

// Counts and millisecond instants are 64-bit in PostgreSQL; they stay far below 2^53 here.
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    if (oid === 16) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** A queryable of node-postgres: the pool, or one client inside a transaction. */
type Runner = Pick<pg.Pool, 'query'>;

class PgQueries implements Queries {
  constructor(
    protected readonly runner: Runner,
    protected readonly names: Map<string, { name: string; text: string }>,
  ) {}

  /** One statement with its values, as prepared statement of this connection or pool. */
  async query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    let prepared = this.names.get(sql);
    if (!prepared) {
      prepared = { name: `q${this.names.size + 1}`, text: numberPlaceholders(sql) };
      this.names.set(sql, prepared);
    }
    return this.runner.query({ ...prepared, values: params, types: TYPES });
  }

  async all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async one<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, ...params: Param[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    return (await this.one<{ id: number }>(`${sql} RETURNING id`, ...params))!.id;
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return work(this);
  }
}

class PgStore extends PgQueries implements Store {
  readonly kind = 'postgres';
  private lockClient: pg.Client | null = null;
  private readonly locks = new Set<string>();
  /** The connection of the open transaction, as seen from the work running inside it. */
  private readonly inside = new AsyncLocalStorage<PgQueries>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    names: Map<string, { name: string; text: string }>,
  ) {
    super(pool, names);
  }

  override query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    const tx = this.inside.getStore();
    return tx ? tx.query(sql, params) : super.query(sql, params);
  }

  override async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const open = this.inside.getStore();
    if (open) return work(open);
    const client = await this.pool.connect();
    // A connection dropped while checked out (a database restart) is told here, not thrown at the
    // process: the query under way fails with it, and the broken client is thrown away below.
    let broken: Error | undefined;
    const onError = (err: Error): void => {
      broken = err;
    };
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      try {
        const tx = new PgQueries(client, this.names);
        const value = await this.inside.run(tx, () => work(tx));
        await client.query('COMMIT');
        return value;
      } catch (err) {
        if (!broken && !storeUnavailable(err)) await client.query('ROLLBACK').catch(() => undefined);
        else broken ??= err as Error;
        throw err;
      }
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  // A session lock on a connection of its own: it lasts while this process and that connection live,
  // and PostgreSQL hands it to the next asker the moment either dies.
  async holdJobLock(name: string): Promise<boolean> {
    if (this.locks.has(name) && this.lockClient) return true;
    try {
      if (!this.lockClient) {
        const client = new pg.Client({
          connectionString: this.url,
          application_name: `league job ${process.pid}`,
        });
        client.on('error', () => {
          // The connection is gone and the locks with it; the next ask opens another.
          if (this.lockClient === client) this.lockClient = null;
          this.locks.clear();
        });
        await client.connect();
        this.lockClient = client;
      }
      const res = await this.lockClient.query<{ ok: boolean }>(
        'SELECT pg_try_advisory_lock(hashtext($1)) AS ok',
        [name],
      );
      if (res.rows[0]?.ok) this.locks.add(name);
      return this.locks.has(name);
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    const client = this.lockClient;
    this.lockClient = null;
    this.locks.clear();
    await client?.end().catch(() => undefined);
    await this.pool.end();
  }
}

export function openPostgres(url: string, poolSize = Number(process.env.PG_POOL ?? 10)): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number.isInteger(poolSize) && poolSize > 0 ? poolSize : 10,
    idleTimeoutMillis: 30_000,
    // A database that does not answer at all fails the request soon, instead of holding it.
    connectionTimeoutMillis: 3_000,
    application_name: `league ${process.pid}`,
  });
  // An idle connection that breaks (database restart) is dropped by the pool; it must not end the process.
  pool.on('error', () => undefined);
  return new PgStore(pool, url, new Map());
}

// Errors that say the store cannot be reached now (the database stopped, restarting or out of
// reach), as against a query that is wrong: the request may be answered again once it is back.
const GONE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND']);
const GONE_MESSAGES =
  /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed|database system is (?:starting up|shutting down|in recovery mode)|terminating connection due to administrator command/i;

/** Whether `err` says the store is out of reach for now, rather than that a query is wrong. */
export function storeUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (GONE_CODES.has(code)) return true;
    // PostgreSQL: connection exceptions (08…) and an operator's shutdown or a start-up (57P0…).
    if (/^08/.test(code) || /^57P0[1-3]$/.test(code)) return true;
  }
  return GONE_MESSAGES.test(err.message);
}

/** Whether `err` says the store's disk is full: reads go on, writes are refused. */
export function storeFull(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  // SQLite's "database or disk is full"; PostgreSQL's disk_full (53100) and out of space (ENOSPC).
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
}

/**
 * A write that a read makes on the side (which thread a phone reads, the teams it looked at): on a
 * full disk it is skipped and the read answers all the same.
 */
export async function unlessFull<T>(write: Promise<T>): Promise<T | undefined> {
  try {
    return await write;
  } catch (err) {
    if (storeFull(err)) return undefined;
    throw err;
  }
}

/** The store a server runs on: PostgreSQL when given its address, else the SQLite file. */
export function openStore(where: { databaseUrl?: string; dataFile?: string }): Store {
  if (where.databaseUrl) return openPostgres(where.databaseUrl);
  if (!where.dataFile) throw new Error('No data file and no database address');
  return openSqlite(where.dataFile);
}
