import { defineConfig } from 'vitest/config';

// The staff pages' browser walks run on both stores, as the staff pages' own tests do.
const BOTH_STORES = [
  'e2e/manage.test.ts',
  'e2e/staffPages.test.ts',
  'e2e/bulkWork.test.ts',
  'e2e/staffRoles.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      {
        extends: true,
        test: { name: 'browser', include: ['e2e/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'browser-postgres',
          include: BOTH_STORES,
          globalSetup: ['server/testing/postgresSetup.ts'],
          env: { LEAGUE_TEST_STORE: 'postgres' },
        },
      },
    ],
  },
});
