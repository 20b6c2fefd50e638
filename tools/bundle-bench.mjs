#!/usr/bin/env node
// npm run bench: builds the production Android bundle of the app and of a bare
// NativeScript app made with the same toolchain, prints how much JavaScript each
// ships and their ratio; exits 1 when the app is over its budget, 2 when a
// build fails.
//
// The bare app is generated under .bench/bare/ (gitignored): its own project root
// and output folder, its node_modules a link to the root's, built with the root's
// webpack, so nothing is installed. The app is built last, with exactly the
// command of `npm run bundle`, so its own output folder ends up holding a normal
// production build.

import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_APP_OUTPUT, budgetReport, sumJsBytes } from './bundle-size.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, '.bench');
const bareDir = join(benchDir, 'bare');
const webpackBin = join(root, 'node_modules', 'webpack', 'bin', 'webpack.js');

const rootPackage = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const pick = (names) =>
  Object.fromEntries(
    names.map((name) => [name, rootPackage.dependencies?.[name] ?? rootPackage.devDependencies?.[name]]),
  );

// The same toolchain as the app; @nativescript/webpack picks its TypeScript
// configuration from these dependency names.
const barePackage = {
  name: 'bench-bare',
  version: '1.0.0',
  private: true,
  main: 'src/app.ts',
  dependencies: pick(['@nativescript/core']),
  devDependencies: pick(['@nativescript/android', '@nativescript/webpack', 'typescript']),
};

const BARE_FILES = {
  'package.json': JSON.stringify(barePackage, null, 2) + '\n',
  'tsconfig.json':
    JSON.stringify(
      {
        compilerOptions: {
          strict: true,
          module: 'esnext',
          target: 'ES2020',
          moduleResolution: 'bundler',
          skipLibCheck: true,
          noEmitHelpers: true,
          lib: ['ESNext', 'dom'],
          types: [],
        },
        include: ['src/**/*'],
      },
      null,
      2,
    ) + '\n',
  'webpack.config.js': [
    "const webpack = require('@nativescript/webpack');",
    '',
    'module.exports = (env) => {',
    "  env.nativescriptLibPath ??= require.resolve('nativescript/lib/nativescript-cli-lib.js');",
    '  webpack.init(env);',
    '  return webpack.resolveConfig();',
    '};',
    '',
  ].join('\n'),
  'src/app.ts': [
    "import { Application, Label } from '@nativescript/core';",
    '',
    "Application.run({ create: () => Object.assign(new Label(), { text: 'Hello' }) });",
    '',
  ].join('\n'),
};

function writeBareProject() {
  rmSync(join(bareDir, 'src'), { recursive: true, force: true });
  rmSync(join(bareDir, 'platforms'), { recursive: true, force: true });
  for (const [file, text] of Object.entries(BARE_FILES)) {
    mkdirSync(dirname(join(bareDir, file)), { recursive: true });
    writeFileSync(join(bareDir, file), text);
  }
  const modules = join(bareDir, 'node_modules');
  if (!lstatSync(modules, { throwIfNoEntry: false })) {
    symlinkSync(relative(bareDir, join(root, 'node_modules')), modules, 'dir');
  }
}

/** Runs a production Android build in `cwd`; its output goes to `logFile`. */
function build(name, cwd) {
  const logFile = join(benchDir, `${name}-build.log`);
  process.stdout.write(`${name}: building (log: ${relative(root, logFile)}) ... `);
  const started = Date.now();
  const result = spawnSync(process.execPath, [webpackBin, '--env=android', '--env=production'], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  writeFileSync(logFile, `${result.stdout ?? ''}${result.stderr ?? ''}`);
  if (result.status !== 0) {
    console.log('FAILED');
    const tail = `${result.stdout ?? ''}${result.stderr ?? ''}`.trimEnd().split('\n').slice(-30).join('\n');
    console.error(result.error ? String(result.error) : tail);
    process.exit(2);
  }
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return sumJsBytes(join(cwd, ANDROID_APP_OUTPUT));
}

if (!existsSync(webpackBin)) {
  console.error('webpack is not installed; run npm ci first');
  process.exit(2);
}
mkdirSync(benchDir, { recursive: true });
writeBareProject();

const bare = build('bare', bareDir);
const app = build('app', root);

for (const [name, size] of [
  ['app', app],
  ['bare', bare],
]) {
  for (const file of size.files) {
    console.log(`  ${name} ${file.path}: ${file.bytes} bytes`);
  }
}
const report = budgetReport({ app: app.bytes, bare: bare.bytes });
for (const line of report.lines) {
  console.log(line);
}
process.exit(report.withinBudget ? 0 : 1);
