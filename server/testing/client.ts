// A test's view of a running server: requests as the phone sends them (endpoint, query, trailer,
// random number) and answers read with the app's own feed reader.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { readFeed, type FeedDocument } from './feedReader.ts';
import { startServer, type RunningServer, type ServerOptions } from '../http/server.ts';
import { openStore, type Param, type Store } from '../store/store.ts';
import { createDatabase, dropDatabase } from './postgres.ts';
import { installDomParser } from './screen.ts';

installDomParser();

const UNLIMITED_POSTS = {
  perUid: { burst: 1e9, perSecond: 1e9 },
  perAddress: { burst: 1e9, perSecond: 1e9 },
};

export interface Phone {
  uid: string;
  lang?: 'en' | 'fr';
  team?: number;
}

export function trailer(phone: Phone): string {
  const team = phone.team === undefined ? '' : `&subAppId=${phone.team}`;
  return `&uid=${encodeURIComponent(phone.uid)}&appId=16&lang=${phone.lang ?? 'en'}&zz=2${team}`;
}

export interface Answer {
  status: number;
  type: string;
  body: string;
}

/** The store the tests of this run use: the SQLite file, or the run's PostgreSQL cluster. */
export const TEST_STORE: 'sqlite' | 'postgres' =
  process.env.LEAGUE_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** A server on a store of its own (a fresh file or database), kept across restarts until removed. */
export class TestServer {
  readonly dir: string;
  readonly dataFile: string;
  private databaseUrl: string | undefined;
  server: RunningServer | null = null;
  private store: Store | null = null;

  constructor(readonly staticDir: string) {
    this.dir = mkdtempSync(join(tmpdir(), 'league-'));
    this.dataFile = join(this.dir, 'league.db');
  }

  /** The server's store as options of startServer. */
  async storeOptions(): Promise<Pick<ServerOptions, 'dataFile' | 'databaseUrl'>> {
    if (TEST_STORE === 'sqlite') return { dataFile: this.dataFile };
    this.databaseUrl ??= await createDatabase(inject('postgresUrl'));
    return { databaseUrl: this.databaseUrl };
  }

  async start(extra: Partial<ServerOptions> = {}): Promise<RunningServer> {
    this.server = await startServer({
      port: 0,
      ...(await this.storeOptions()),
      staticDir: this.staticDir,
      // Tests post far faster than fans may; the limits have tests of their own.
      postLimit: UNLIMITED_POSTS,
      writeLimit: UNLIMITED_POSTS,
      ...extra,
    });
    return this.server;
  }

  /** The test's own connection to the server's store, for a look at what was saved. */
  async db(): Promise<Store> {
    this.store ??= openStore(await this.storeOptions());
    return this.store;
  }

  async sql<T>(query: string, ...params: Param[]): Promise<T[]> {
    return (await this.db()).all<T>(query, ...params);
  }

  async stop(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }

  async remove(): Promise<void> {
    await this.stop();
    await this.store?.close();
    this.store = null;
    rmSync(this.dir, { recursive: true, force: true });
    if (this.databaseUrl) await dropDatabase(inject('postgresUrl'), this.databaseUrl);
  }

  get url(): string {
    if (!this.server) throw new Error('server not started');
    return this.server.url;
  }

  async raw(path: string): Promise<Answer> {
    const res = await fetch(this.url + path.replace(/^\//, ''));
    return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
  }

  /** A request of the app: apiUrl, endpoint and query, the trailer and "&r=". */
  api(endpointAndQuery: string, phone: Phone): Promise<Answer> {
    const r = Math.floor(Math.random() * 1_000_001);
    return this.raw(`admin/${endpointAndQuery}${trailer(phone)}&r=${r}`);
  }

  async feed(endpointAndQuery: string, phone: Phone): Promise<FeedDocument> {
    const answer = await this.api(endpointAndQuery, phone);
    if (answer.status !== 200)
      throw new Error(`${endpointAndQuery}: status ${answer.status}: ${answer.body}`);
    const doc = readFeed(answer.body);
    if (!doc) throw new Error(`${endpointAndQuery}: not a feed document`);
    return doc;
  }
}

/** The template of a row and its other values by key (the last of each key wins). */
export function rowsOf(
  doc: FeedDocument,
): Array<{ template: string; rowId: string; values: Map<string, string[]> }> {
  return doc.rows.map((row) => {
    const values = new Map<string, string[]>();
    for (const v of row.values.slice(1))
      values.set(`${v.key}/${v.field}`, [...(values.get(`${v.key}/${v.field}`) ?? []), v.text]);
    return { template: row.values[0]?.text ?? '', rowId: row.rowId, values };
  });
}

/**
 * The standings' team rows, one a team in the standings' order: the special-teams section under
 * them is drawn with the same template, under row ids of its own.
 */
export function standingRows<T extends { template: string; rowId: string }>(rows: T[]): T[] {
  return rows.filter((r) => r.template === 'TableRow_StandingsHockey' && /^\d+$/.test(r.rowId));
}

export function value(
  row: { values: Map<string, string[]> },
  key: string,
  field = 'text',
): string | undefined {
  return row.values.get(`${key}/${field}`)?.[0];
}
