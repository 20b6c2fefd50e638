/**
 * The photo-files worker in the production bundle. The NativeScript runtime
 * starts a worker from the path the bundle hands `new Worker`, read from the
 * app's folder (`~/`), so the chunk must sit beside bundle.mjs under that name.
 *
 * `@nativescript/webpack`'s worker loader
 * (dist/loaders/nativescript-worker-loader/index.js) rewrites `new Worker('./x')`
 * to `new Worker(new URL('./x', import.meta.url))`, and replaces
 * `WorkerDependency.Template.prototype.apply` of webpack's
 * `lib/dependencies/WorkerDependency`: from 8 characters before the dependency's
 * range (`new URL(`) through its end, the whole `new URL(...)` becomes
 * `/* worker import *\/ /* patched by nativescript-worker-loader *\/ '~/' + __webpack_require__.u(<chunk id>)`,
 * `__webpack_require__.u` being webpack's `RuntimeGlobals.getChunkScriptFilename`.
 * Without the patch (the loader's rule removed from the config), webpack 5.111's own
 * template writes `new __webpack_require__.wc(new URL("file:///app/<chunk>.mjs",
 * import.meta.url), …)` instead, which the runtime cannot start; the loader's note says
 * the patch works outside the dependency's range and may break when webpack changes
 * it. For module output webpack adds `{ type: "module" }` as the second argument.
 * This test reads what the build wrote.
 */

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { productionBundle } from '../../../tools/production-bundle';

/** What webpack's chunk id for src/upload/picker/android/photo-files.worker.ts holds, whatever the form around it. */
const WORKER_CHUNK_PART = 'photo-files_worker';

/** Every `new ...(...)` of the bundle that names the worker's chunk, innermost first. */
function constructionsNamingWorker(source: ts.SourceFile): ts.NewExpression[] {
  const found: ts.NewExpression[] = [];
  const visit = (node: ts.Node): void => {
    ts.forEachChild(node, visit);
    if (ts.isNewExpression(node) && node.getText().includes(WORKER_CHUNK_PART)) found.push(node);
  };
  visit(source);
  return found;
}

/**
 * The module factory (a member of `__webpack_esm_modules__`) around `node`:
 * webpack calls each as `factory(module, exports, __webpack_require__)`.
 */
function moduleFactory(node: ts.Node): ts.SignatureDeclaration | null {
  for (let current: ts.Node | undefined = node; current; current = current.parent) {
    if (!ts.isFunctionLike(current)) continue;
    const literal = ts.isMethodDeclaration(current)
      ? current.parent
      : ts.isPropertyAssignment(current.parent)
        ? current.parent.parent
        : undefined;
    const declaration = literal?.parent;
    if (
      literal &&
      ts.isObjectLiteralExpression(literal) &&
      declaration &&
      ts.isVariableDeclaration(declaration) &&
      declaration.name.getText() === '__webpack_esm_modules__'
    ) {
      return current;
    }
  }
  return null;
}

/** The names the functions between `node` and `outer` (outer excluded) bind as parameters. */
function parametersBetween(node: ts.Node, outer: ts.Node): string[] {
  const names: string[] = [];
  for (let current = node.parent; current && current !== outer; current = current.parent) {
    if (ts.isFunctionLike(current)) names.push(...current.parameters.map((p) => p.name.getText()));
  }
  return names;
}

describe('the photo-files worker in the production bundle', () => {
  let dir: string;
  let construction: ts.NewExpression;

  beforeAll(() => {
    dir = productionBundle();
    const text = readFileSync(join(dir, 'bundle.mjs'), 'utf8');
    const source = ts.createSourceFile('bundle.mjs', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    const found = constructionsNamingWorker(source).filter((n) => !n.expression.getText().startsWith('URL'));
    // One place makes the worker, and it is the runtime's own Worker, not a helper of webpack's.
    expect(found.map((n) => n.getText())).toEqual([expect.stringMatching(/^new Worker\(/)]);
    construction = found[0];
  }, 300_000);

  it('is made as `new Worker("~/" + __webpack_require__.u(<chunk>))`, the path the runtime resolves', () => {
    const [path] = construction.arguments ?? [];
    expect(path && ts.isBinaryExpression(path), construction.getText()).toBe(true);
    const sum = path as ts.BinaryExpression;
    expect(sum.operatorToken.kind).toBe(ts.SyntaxKind.PlusToken);
    expect(ts.isStringLiteral(sum.left) && sum.left.text).toBe('~/');
    const call = sum.right;
    expect(ts.isCallExpression(call), call.getText()).toBe(true);
    const { expression: callee, arguments: args } = call as ts.CallExpression;
    expect(ts.isPropertyAccessExpression(callee) && callee.name.text, callee.getText()).toBe('u');
    expect(args.length === 1 && ts.isStringLiteral(args[0]), call.getText()).toBe(true);

    // `.u` is read from the module factory's third parameter: webpack's require, the runtime's object.
    const receiver = (callee as ts.PropertyAccessExpression).expression.getText();
    const factory = moduleFactory(construction);
    expect(factory, 'the worker is made inside a module of the bundle').not.toBeNull();
    expect(factory!.parameters[2]?.name.getText()).toBe(receiver);
    expect(parametersBetween(construction, factory!)).not.toContain(receiver);
  });

  it('names, through the runtime’s own chunk file name function, the worker’s chunk beside bundle.mjs', async () => {
    const call = (construction.arguments![0] as ts.BinaryExpression).right as ts.CallExpression;
    const chunkId = (call.arguments[0] as ts.StringLiteral).text;
    // runtime.mjs defines __webpack_require__ with its `.u` and exports it; it imports nothing.
    const runtime = (await import(pathToFileURL(join(dir, 'runtime.mjs')).href)) as {
      __webpack_require__: { u(id: string): string };
    };
    const file = runtime.__webpack_require__.u(chunkId);
    expect(file).not.toMatch(/[/\\]/);
    expect(existsSync(join(dir, file)), `${file} beside bundle.mjs`).toBe(true);

    // The chunk is the worker's script: it answers messages and knows both of its jobs.
    const chunk = readFileSync(join(dir, file), 'utf8');
    expect(chunk).toMatch(/\.onmessage\s*=/);
    expect(chunk).toContain('"removePhotos"');
    expect(chunk).toMatch(/\.postMessage\(/);
  });
});
