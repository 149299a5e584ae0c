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
  /**
   * The league's version: a new value after every committed write that can change what phones are
   * shown (staff pages, the results job, fans' posts), whichever process or machine wrote it. Cheap
   * enough to ask for every request: answers made from the league are kept until it changes.
   */
  leagueVersion(): Promise<string>;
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
// The league's version

/**
 * Tables that no answer shared between phones is made from: the schema's history, staff
 * sessions and their log, the phones' push tokens and the teams each phone followed. Writing them
 * leaves the league as it was.
 */
const BOOKKEEPING = new Set([
  'schema_steps',
  'feed_versions',
  'recent_teams',
  'staff_sessions',
  'audit_log',
  'devices',
]);

const WRITE_TARGET =
  /^\s*(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`]?(\w+)/i;

/** Whether a statement can change the league as phones see it (reads and bookkeeping cannot). */
export function changesLeague(sql: string): boolean {
  const target = WRITE_TARGET.exec(sql);
  if (target) return !BOOKKEEPING.has(target[1]!.toLowerCase());
  // A write behind a WITH: counted, whatever it writes.
  return /^\s*WITH\b/i.test(sql) && /\b(?:INSERT|UPDATE|DELETE)\b/i.test(sql);
}

const VERSION_KEY = 'leagueVersion';
const BUMP_VERSION = `INSERT INTO meta (key, value) VALUES ('${VERSION_KEY}', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
const READ_VERSION = `SELECT value FROM meta WHERE key = '${VERSION_KEY}'`;

/** A value no other write of any process takes: the instant and a random part. */
function newVersion(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

// ---------------------------------------------------------------------------------------------
// SQLite

/** What the statements of one connection share: their prepared forms and the league's version. */
class SqliteConnection {
  readonly statements = new Map<string, { stmt: Database.Statement; changes: boolean }>();
  /** A write inside the open transaction changed the league: its commit takes a new version. */
  changedInside = false;
  /** The version read in this turn of the event loop; null when the next ask reads it. */
  version: string | null = null;
  constructor(readonly db: Database.Database) {}

  prepare(sql: string): { stmt: Database.Statement; changes: boolean } {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const stmt = this.db.prepare(sql);
      prepared = { stmt, changes: !stmt.readonly && changesLeague(sql) };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /** A write that changed the league: its own commit, or the open transaction's, names a new version. */
  changed(): void {
    if (this.db.inTransaction) this.changedInside = true;
    else this.bump();
  }

  bump(): void {
    this.changedInside = false;
    this.prepare(BUMP_VERSION).stmt.run(newVersion());
    this.version = null;
  }
}

class SqliteQueries implements Queries {
  constructor(protected readonly conn: SqliteConnection) {}

  protected get db(): Database.Database {
    return this.conn.db;
  }

  /** The prepared statement; a write that can change the league is noted once it has run. */
  protected prepare(sql: string): Database.Statement {
    return this.conn.prepare(sql).stmt;
  }

  private execute<R>(sql: string, work: (stmt: Database.Statement) => R): R {
    const { stmt, changes } = this.conn.prepare(sql);
    const result = work(stmt);
    if (changes) this.conn.changed();
    return result;
  }

  protected before(): Promise<void> | null {
    return null;
  }

  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    const wait = this.before();
    if (wait) return wait.then(() => this.all<T>(sql, ...params));
    try {
      return Promise.resolve(this.execute(sql, (stmt) => stmt.all(...params) as T[]));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  one<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    const wait = this.before();
    if (wait) return wait.then(() => this.one<T>(sql, ...params));
    try {
      return Promise.resolve(this.execute(sql, (stmt) => stmt.get(...params) as T | undefined));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  run(sql: string, ...params: Param[]): Promise<RunResult> {
    const wait = this.before();
    if (wait) return wait.then(() => this.run(sql, ...params));
    try {
      return Promise.resolve({ changes: this.execute(sql, (stmt) => stmt.run(...params).changes) });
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
    const conn = new SqliteConnection(db);
    super(conn);
    this.tx = new SqliteTx(conn);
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
      this.conn.changedInside = false;
      try {
        const value = await this.inside.run(this.open, () => work(this.tx));
        // The new version lands with the writes it stands for, or not at all.
        if (this.conn.changedInside) this.conn.bump();
        this.db.exec('COMMIT');
        return value;
      } catch (err) {
        this.conn.changedInside = false;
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

  /**
   * One read of one row of the file, which every process writing to it updates, shared by all the
   * requests that ask in the same turn of the event loop: each of them arrived before the read, so
   * none misses a change committed before it was sent. A write of this process reads anew at once.
   * The read need not wait for a transaction of this connection that is open: its new version is
   * written just before its commit, in the same step, so the row read is always a committed one.
   */
  leagueVersion(): Promise<string> {
    if (this.conn.version === null) {
      try {
        const row = this.prepare(READ_VERSION).get() as { value: string } | undefined;
        // With the file's own count of commits by other connections: a write made to the file
        // outside the server (a query by hand) counts as a change too.
        const commits = this.prepare('PRAGMA data_version').get() as { data_version: number };
        this.conn.version = `${row?.value ?? ''} ${commits.data_version}`;
      } catch (err) {
        return Promise.reject(err as Error);
      }
      setImmediate(() => (this.conn.version = null));
    }
    return Promise.resolve(this.conn.version);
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

interface PgPrepared {
  name: string;
  text: string;
  /** Whether the statement can change the league (see `changesLeague`). */
  changes: boolean;
}

class PgQueries implements Queries {
  /** A write of this transaction changed the league: its commit takes a new version. */
  changedInside = false;

  constructor(
    protected readonly runner: Runner,
    protected readonly names: Map<string, PgPrepared>,
  ) {}

  /** One statement with its values, as prepared statement of this connection or pool. */
  async query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    let prepared = this.names.get(sql);
    if (!prepared) {
      prepared = {
        name: `q${this.names.size + 1}`,
        text: numberPlaceholders(sql),
        changes: changesLeague(sql),
      };
      this.names.set(sql, prepared);
    }
    const result = await this.runner.query({
      name: prepared.name,
      text: prepared.text,
      values: params,
      types: TYPES,
    });
    if (prepared.changes) await this.changed();
    return result;
  }

  /** Inside a transaction: noted, and the commit names the new version. */
  protected changed(): Promise<void> {
    this.changedInside = true;
    return Promise.resolve();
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

/** Where every process of one league hears of a new version the moment it is committed. */
const CHANGES_CHANNEL = 'league_changes';
/** The new version, and word of it to every listening process, in one statement. */
const BUMP_AND_TELL = `WITH v AS (${numberPlaceholders(BUMP_VERSION)} RETURNING value) SELECT pg_notify('${CHANGES_CHANNEL}', value) FROM v`;
/** How long a lost connection of the listener waits before it tries again. */
const LISTEN_RETRY_MS = 1000;

class PgStore extends PgQueries implements Store {
  readonly kind = 'postgres';
  private lockClient: pg.Client | null = null;
  private readonly locks = new Set<string>();
  /** The connection of the open transaction, as seen from the work running inside it. */
  private readonly inside = new AsyncLocalStorage<PgQueries>();
  /** The connection that hears of other processes' changes; null while it is (re)opening. */
  private listener: pg.Client | null = null;
  private listening: Promise<void> | null = null;
  private closed = false;
  /**
   * While the listener hears every change, the version is this count of changes heard and made
   * here: it only grows, so an answer made before a change is never taken for one made after.
   */
  private heard = 0;
  /** Versions this process made whose notice has not come back yet. */
  private readonly mine = new Set<string>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    names: Map<string, PgPrepared>,
  ) {
    super(pool, names);
    // Listening from the start, so that the first answers are kept already.
    void this.listen().catch(() => undefined);
  }

  /** A write outside any transaction: its own new version, told to every process. */
  protected override async changed(): Promise<void> {
    await this.pool.query(BUMP_AND_TELL, [this.ownVersion()]);
    this.heard++;
  }

  /** A new version made here, remembered so that its notice is not counted a second time. */
  private ownVersion(): string {
    const version = newVersion();
    if (this.listening) {
      if (this.mine.size >= 1000) this.mine.clear();
      this.mine.add(version);
    }
    return version;
  }

  private listen(): Promise<void> {
    if (this.listening) return this.listening;
    // The connection's handlers ask whether the listener being made is still this one.
    const self: { started?: Promise<void> } = {};
    const started = (self.started = (async () => {
      const client = new pg.Client({
        connectionString: this.url,
        application_name: `league changes ${process.pid}`,
      });
      client.on('notification', (message) => {
        // This process's own changes were counted when they committed.
        if (message.payload !== undefined && this.mine.delete(message.payload)) return;
        this.heard++;
      });
      let gone = false;
      const lost = (): void => {
        // Changes made while nobody listens would go unheard: the version is read from the store
        // until a new listener is in place.
        if (gone) return;
        gone = true;
        if (this.listener === client) this.listener = null;
        if (this.listening === self.started) this.listening = null;
        client.end().catch(() => undefined);
        if (!this.closed)
          setTimeout(() => void this.listen().catch(() => undefined), LISTEN_RETRY_MS).unref();
      };
      client.on('error', lost);
      // A connection the database ends (a restart) is lost the same way, unless this store ended it.
      client.on('end', () => {
        if (!this.closed) lost();
      });
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      } catch (err) {
        gone = true;
        if (this.listening === self.started) this.listening = null;
        await client.end().catch(() => undefined);
        throw err;
      }
      if (this.closed) {
        await client.end().catch(() => undefined);
        return;
      }
      // Whatever changed before the listener was in place counts as a change.
      this.heard++;
      if (!gone) this.listener = client;
    })());
    this.listening = started;
    return started;
  }

  async leagueVersion(): Promise<string> {
    if (this.listener) return `heard ${this.heard}`;
    if (!this.listening && !this.closed) void this.listen().catch(() => undefined);
    const row = await this.one<{ value: string }>(READ_VERSION);
    return `read ${row?.value ?? ''}`;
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
        // The new version lands with the writes it stands for; the others hear of it on commit.
        if (tx.changedInside) await client.query(BUMP_AND_TELL, [this.ownVersion()]);
        await client.query('COMMIT');
        if (tx.changedInside) this.heard++;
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
    this.closed = true;
    const client = this.lockClient;
    this.lockClient = null;
    this.locks.clear();
    await client?.end().catch(() => undefined);
    await this.listening?.catch(() => undefined);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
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
  return new PgStore(pool, url, new Map<string, PgPrepared>());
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
