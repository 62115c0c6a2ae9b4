/** Set by the build: true only in builds made for tests (FOILBURST_TEST_BUILD=1). */
declare const __FOILBURST_TEST_BUILD__: boolean;

const env: Record<string, unknown> =
  (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};

/**
 * Whether this is a build made for tests (browser tests, benchmarks) or a unit test run: only
 * these honour the switches that tests use, such as the simulated ads' mode. The shipped game is
 * built without them, and the code that reads them is left out of its bundle.
 */
export const isTestBuild: boolean =
  typeof __FOILBURST_TEST_BUILD__ !== 'undefined' ? __FOILBURST_TEST_BUILD__ : env.MODE === 'test';
