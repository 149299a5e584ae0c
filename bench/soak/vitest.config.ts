import { defineConfig } from 'vitest/config';

// The heap soak of bench/node-soak.ts (heap.ts beside this): the app's own test harness (a blank document, the fake
// platform, fake timers) in one process that may collect its garbage when asked.
export default defineConfig({
  test: {
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    include: ['bench/soak/heap.ts'],
    pool: 'forks',
    execArgv: ['--expose-gc', ...(process.env.SOAK_NODE_FLAGS ?? '').split(' ').filter(Boolean)],
    testTimeout: 600_000,
  },
});
