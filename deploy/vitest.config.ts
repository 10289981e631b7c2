import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['deploy/test/**/*.deploy.ts'],
    // Building the app, a PostgreSQL cluster, two instances and nginx come up once for the file.
    hookTimeout: 300_000,
    testTimeout: 120_000,
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: false,
  },
});
