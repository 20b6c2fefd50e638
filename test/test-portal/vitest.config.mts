import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The test portal's pages in headless Chromium (npm run test:portal). Apart from
// the Node tests: they need Debian's chromium package, which .ci/run installs.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['test/test-portal/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 60_000 } },
  },
});
