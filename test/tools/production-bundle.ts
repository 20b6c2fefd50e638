/** The production Android bundle that `npm run bundle` writes, for the tests that read it. */

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_APP_OUTPUT } from '../../tools/bundle-size.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// Builds of the production bundle in this checkout take this lock, since they share its output folder.
const BUNDLE_LOCK = '/tmp/teruva-bundle.lock';

/** Builds the production bundle into the tree's output folder, as `npm run bundle` does. */
function buildBundle(): void {
  const command = ['npx', 'webpack', '--env=android', '--env=production'];
  const hasFlock = !spawnSync('flock', ['--version']).error;
  const argv = hasFlock ? ['flock', '--timeout', '600', BUNDLE_LOCK, ...command] : command;
  const run = spawnSync(argv[0], argv.slice(1), { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${argv.join(' ')} failed:\n${run.stdout}${run.stderr}`);
}

/**
 * The folder of the production bundle: the one `npm test` built before the unit
 * tests, or built now when there is none.
 */
export function productionBundle(): string {
  const bundle = join(ROOT, ANDROID_APP_OUTPUT);
  if (!existsSync(join(bundle, 'bundle.mjs'))) buildBundle();
  return bundle;
}
