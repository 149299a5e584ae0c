import { defineConfig } from 'vitest/config';

// Tests of the server's answers, of what fans post and of the staff pages run twice: on the SQLite file and on a
// throw-away PostgreSQL cluster the run starts itself.
const BOTH_STORES = [
  'server/api/api.test.ts',
  'server/api/posts.test.ts',
  'server/api/cache.test.ts',
  'server/api/answers.test.ts',
  'server/manage/signin.test.ts',
  'server/store/store.test.ts',
  'server/store/schema.test.ts',
  'server/manage/gameSheet.test.ts',
  'server/http/floods.test.ts',
  'server/manage/league.test.ts',
  'server/manage/security.test.ts',
  'server/manage/roles.test.ts',
  'server/manage/kept.test.ts',
  'server/manage/removal.test.ts',
  'server/manage/signin.test.ts',
  'server/manage/lists.test.ts',
  'server/manage/feedback.test.ts',
  'server/manage/media.test.ts',
  'server/manage/clashes.test.ts',
  'server/manage/bulk.test.ts',
  'server/http/alerts.test.ts',
  'server/http/alertMail.test.ts',
  'server/store/outbox.test.ts',
  'server/manage/seasons.test.ts',
];

export default defineConfig({
  test: {
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    pool: 'threads',
    // A few property and DOM-heavy tests take a second alone and far longer on a busy machine.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [
            'server/http/cluster.test.ts',
            'server/http/stores.test.ts',
            'server/http/outage.test.ts',
            'node_modules/**',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [
            ...BOTH_STORES,
            'server/http/cluster.test.ts',
            'server/http/stores.test.ts',
            'server/http/outage.test.ts',
          ],
          globalSetup: ['server/testing/postgresSetup.ts'],
          env: { LEAGUE_TEST_STORE: 'postgres' },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
