// One throw-away PostgreSQL cluster for the run of the tests that use it; each test server makes its
// own database in it. When PostgreSQL cannot start, the run fails here and says why.
import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startTestPostgres();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
