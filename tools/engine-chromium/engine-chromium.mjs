#!/usr/bin/env node
// npm run engine:chromium: the engine model's callbacks beside the ones Debian's
// chromium shows for the same scenarios, as one table. Exits 0 only when every
// scenario agrees or carries a named, cited difference.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
  console.log(
    "npm run engine:chromium\n\nThe engine model's callbacks beside Debian's chromium's for each scenario, as one table;\nexits 0 only when every scenario agrees or carries a named, cited difference.",
  );
  process.exit(0);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dir = mkdtempSync(join(tmpdir(), 'engine-chromium-'));
const table = join(dir, 'table.md');
try {
  const run = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vitest', 'vitest.mjs'),
      'run',
      '--config',
      join(root, 'test', 'engine', 'chromium-oracle', 'vitest.config.mts'),
      '--reporter=dot',
    ],
    { cwd: root, env: { ...process.env, ENGINE_CHROMIUM_TABLE: table }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  try {
    printed = readFileSync(table, 'utf8');
  } catch {
    // No table: the run failed before it was made; its own output says why.
  }
  if (run.status !== 0 || printed === '') {
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
  }
  process.stdout.write(printed);
  process.exitCode = run.status === 0 && printed !== '' ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
