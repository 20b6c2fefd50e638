import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The engine model against Debian's chromium (npm run engine:chromium). Apart from
// the Node tests: it needs the chromium package, which .ci/run installs. Each step
// waits on the protocol's events, never on a clock; these limits bound a hang.
export default defineConfig({
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  test: {
    include: ['test/engine/chromium-oracle/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 120_000,
  },
});
