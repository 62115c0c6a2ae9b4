import { defineConfig } from 'vitest/config';
import { ciReporters } from './e2e/reporters.ts';

// Browser tests: the built app served locally, driven in Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/global-setup.ts'],
    reporters: ciReporters('e2e'),
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
