import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Starts a temporary PostgreSQL cluster (or takes TEST_DATABASE_URL) for the suites that run
    // against both databases.
    globalSetup: ['test/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Polls end as soon as what they wait for holds; a busy machine needs more than a second.
    expect: { poll: { timeout: 15_000 } },
  },
});
