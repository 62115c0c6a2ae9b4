import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ciReporters } from './e2e/reporters.ts';

// Unit and component tests. Logic and store tests run in node; a component test starts with the
// line `// @vitest-environment happy-dom`.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    reporters: ciReporters('unit'),
    testTimeout: 20_000,
    // Component tests see the game's style sheets, so that what they read is what a player sees.
    css: { include: /.+/ },
  },
});
