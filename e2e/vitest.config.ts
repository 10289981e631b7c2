import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/harness/global_setup.ts'],
    setupFiles: ['e2e/harness/fail_on_policy_violations.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Polls end as soon as what they wait for holds; a busy machine needs more than a second.
    expect: { poll: { timeout: 15_000 } },
    // Each file starts its own server and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
