import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { budgetReport, sumJsBytes } from '../../tools/bundle-size.mjs';

describe('sumJsBytes', () => {
  let dir: string;
  const put = (path: string, bytes: number) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), 'x'.repeat(bytes));
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('adds up every .js and .mjs file, in nested folders too, and nothing else', () => {
    put('vendor.mjs', 1000);
    put('bundle.js', 200);
    put('tns_modules/inspector_modules.mjs', 30);
    put('deep/a/b/worker.js', 4);
    put('vendor.mjs.LICENSE.txt', 5000);
    put('vendor.mjs.map', 7000);
    put('fonts/MaterialSymbolsRounded.ttf', 9000);
    put('assets/images/logo2.png', 800);
    put('package.json', 60);
    put('notes.json.js.txt', 11);
    put('mjs', 13);
    mkdirSync(join(dir, 'empty.js'));

    const { bytes, files } = sumJsBytes(dir);

    expect(bytes).toBe(1234);
    expect(files).toEqual([
      { path: 'bundle.js', bytes: 200 },
      { path: join('deep', 'a', 'b', 'worker.js'), bytes: 4 },
      { path: join('tns_modules', 'inspector_modules.mjs'), bytes: 30 },
      { path: 'vendor.mjs', bytes: 1000 },
    ]);
  });

  it('counts bytes, not characters', () => {
    writeFileSync(join(dir, 'bundle.mjs'), 'é€');
    expect(sumJsBytes(dir).bytes).toBe(5);
  });

  it('is zero for an output folder without scripts', () => {
    put('assets/images/logo2.png', 10);
    expect(sumJsBytes(dir)).toEqual({ bytes: 0, files: [] });
  });

  it.each([
    ['missing folder', (d: string) => join(d, 'platforms')],
    ['file instead of a folder', (d: string) => (writeFileSync(join(d, 'app'), ''), join(d, 'app'))],
  ])('fails on a %s', (_case, target) => {
    expect(() => sumJsBytes(target(dir))).toThrow(/no build output/);
  });
});

describe('budgetReport', () => {
  it.each([
    [1000, 1000, true, '1.00'],
    [1250, 1000, true, '1.25'],
    [1251, 1000, false, '1.25'],
    [1300, 1000, false, '1.30'],
    [900, 1000, true, '0.90'],
  ])('app %i bytes against bare %i: within budget %s (ratio %s)', (app, bare, within, shown) => {
    const report = budgetReport({ app, bare });
    expect(report.ratio).toBeCloseTo(app / bare, 10);
    expect(report.withinBudget).toBe(within);
    expect(report.lines).toEqual([
      `app: ${app} bytes`,
      `bare: ${bare} bytes`,
      `ratio: ${shown} (budget 1.25)${within ? '' : ' OVER BUDGET'}`,
    ]);
  });

  it('takes another budget', () => {
    expect(budgetReport({ app: 1500, bare: 1000, budget: 1.5 }).withinBudget).toBe(true);
    expect(budgetReport({ app: 1501, bare: 1000, budget: 1.5 }).withinBudget).toBe(false);
  });

  it.each([0, Number.NaN])('refuses a bare size of %s', (bare) => {
    expect(() => budgetReport({ app: 10, bare })).toThrow(/bare app shipped no JavaScript/);
  });
});
