// Opening the league's store: the data layer of either store with its tables brought up to the last
// step of the schema's history.
import { migrate } from './schema.ts';
import { openStore, type Store } from './store.ts';

export type Db = Store;

/**
 * After rows were written with their own ids (the seed), PostgreSQL's id counters are moved past
 * them, so that the next row without an id does not take one already used.
 */
export async function syncIds(store: Store): Promise<void> {
  if (store.kind !== 'postgres') return;
  const tables = await store.all<{ table_name: string }>(
    "SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'",
  );
  for (const { table_name } of tables) {
    await store.one(
      `SELECT setval(pg_get_serial_sequence('${table_name}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table_name}`,
    );
  }
}

/** The store a server runs on, with its tables up to date. */
export async function openDatabase(where: { databaseUrl?: string; dataFile?: string }): Promise<Store> {
  const store = openStore(where);
  try {
    await migrate(store);
  } catch (err) {
    await store.close().catch(() => undefined);
    throw err;
  }
  return store;
}
