import { defineConfig } from 'vitest/config';

// The Node tests that exercise the mutated core (see stryker.config.mjs). The
// tools', the test portal's and the hosted workflow's tests import none of it and are
// left out, but for the identity check's, which checks the permission policy's origins
// against it. The property tests run with one fixed seed (test/fixed-seed.setup.ts), so
// that two runs of one tree give one score.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: [
      'test/tools/!(identity-check.test).ts',
      'test/tools/*/**',
      'test/test-portal/**',
      'test/ci/**',
      '**/node_modules/**',
    ],
    environment: 'node',
    setupFiles: ['test/fixed-seed.setup.ts'],
  },
});
