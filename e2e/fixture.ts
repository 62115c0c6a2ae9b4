import { test as base } from 'vitest';
import { closeOpenPhones } from './phone';

/**
 * The browser tests' `test`: every phone (and so every game) a test opens is closed when the test
 * ends, passed or failed, so that no test needs a clean-up of its own.
 */
export const test = base.extend<{ closesPhones: void }>({
  closesPhones: [
    // eslint-disable-next-line no-empty-pattern -- Vitest reads a fixture's dependencies from this pattern
    async ({}, use) => {
      await use();
      await closeOpenPhones();
    },
    { auto: true },
  ],
});
