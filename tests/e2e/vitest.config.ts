import { defineConfig } from 'vitest/config';
import { TEST_TIME_ZONE } from './support/zone';

// The test process and its workers run in the browsers' zone too.
process.env.TZ = TEST_TIME_ZONE;

// Browser tests: the built client in headless Chromium against the reference data server.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 3,
    globalSetup: ['tests/e2e/support/global-setup.ts'],
    env: { TZ: TEST_TIME_ZONE },
  },
});
