import { defineConfig } from 'vitest/config';

// The Node tests that exercise the mutated core (see stryker.config.mjs). The
// tools' and the test portal's tests import none of it and are left out.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/tools/**', 'test/test-portal/**', '**/node_modules/**'],
    environment: 'node',
  },
});
