import { defineConfig } from 'vitest/config';

// Room for the slow tests on a busy machine: key generation, fresh Node processes and
// the real Android tools take several times longer when every core is taken. No test
// relies on a deadline of its own; these bound a test that hangs.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 60_000 } },
  },
});
