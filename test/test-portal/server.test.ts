import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = join(__dirname, '..', '..', 'tools', 'test-portal', 'server.mjs');
const run = (...args: string[]) =>
  spawnSync(process.execPath, [SERVER, ...args], { encoding: 'utf8', timeout: 10_000 });

describe('npm run test-portal', () => {
  it.each([['--help'], ['-h']])('answers %s with its usage and starts nothing', (flag) => {
    const result = run(flag);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^npm run test-portal/);
    expect(result.stdout).toMatch(/--port <n>\s/);
    expect(result.stderr).toBe('');
  });

  it.each([
    ['an unknown option', ['--bogus'], /^Unknown option '--bogus'/],
    ['a port without its value', ['--port'], /--port/],
    ['an argument it does not take', ['stray'], /stray/],
    ['a port out of range', ['--port', '80'], /^--port must be a port from 1024 to 65531, not 80$/],
  ])('refuses %s in one line, exit 2', (_, args, message) => {
    const result = run(...args);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
  });
});
