// Checks that every native class of the app gets its Java class at build time.
//
// Gradle's `runSbg` task hands the production bundle to NativeScript's own parser,
// `js_parser.js` from @nativescript/android, which writes one row per native class
// it recognises (a `@NativeClass` subclass, an object-literal implementation of a
// Java interface, an `.extend()`) to `sbg-bindings.txt`. The static binding generator
// then writes a Java class for each row. A class the parser misses gets no Java class,
// and the app fails the first time it makes one.
//
// This runs that same parser over the bundle, with the input files that `runSbg`
// writes (the interface names come from the Android typings instead of the class
// path), and compares its rows with what `src/` declares, read with the TypeScript
// compiler: each class that extends a Java class, with its Java base class and the
// methods it overrides, each `new <Java interface>({ ... })` and each `.extend()`
// with its methods. A class that extends a Java class is found by its base, whatever
// it is decorated with, and must carry `@NativeClass()`: without it the build's
// TypeScript transform leaves it a plain class that the parser cannot see.
//
//   node tools/binding-check.mjs [--bundle <folder>]

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { sourceProgram } from './source-program.mjs';
import { ANDROID_APP_OUTPUT } from './bundle-size.mjs';

const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const FRAMEWORK = 'node_modules/@nativescript/android/framework';
/** The parser that `runSbg` runs, and the helpers it expects beside the bundle. */
const JS_PARSER = `${FRAMEWORK}/build-tools/jsparser/js_parser.js`;
const TS_HELPERS = `${FRAMEWORK}/app/src/main/assets/internal/ts_helpers.js`;

/** Fields of a row of sbg-bindings.txt, in order; the generator drops a row with any other count. */
const ROW_FIELDS = 9;

// ---------------------------------------------------------------------------
// What src/ declares

/**
 * Reads the app's sources with the project's compiler options and lists the native
 * classes they declare, and every Java interface the typings declare.
 * @param {{ projectDir?: string, tsconfig?: string, srcDir?: string }} [options]
 */
export function collectExpected({ projectDir = PROJECT_DIR, tsconfig = 'tsconfig.json', srcDir = 'src' } = {}) {
  const { program, checker, inSrc } = sourceProgram({ projectDir, tsconfig, srcDir });

  const classes = [];
  const implementations = [];
  const extensions = [];
  const problems = [];

  for (const sourceFile of program.getSourceFiles()) {
    if (sourceFile.isDeclarationFile || !inSrc(sourceFile.fileName)) continue;
    const where = (node) => {
      const { line } = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile));
      return `${relative(projectDir, sourceFile.fileName).split(sep).join('/')}:${line + 1}`;
    };
    const visit = (node) => {
      if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
        const nativeClass = nativeClassOf(node, checker, where, problems);
        if (nativeClass) classes.push(nativeClass);
      } else if (ts.isNewExpression(node)) {
        const implementation = interfaceImplementationOf(node, checker, where, problems);
        if (implementation) implementations.push(implementation);
      } else if (ts.isCallExpression(node)) {
        const extension = extensionOf(node, checker, where, problems);
        if (extension) extensions.push(extension);
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }

  return { classes, implementations, extensions, problems, interfaceNames: javaInterfaceNames(program) };
}

function decoratorName(decorator) {
  const expression = ts.isCallExpression(decorator.expression) ? decorator.expression.expression : decorator.expression;
  return ts.isIdentifier(expression) ? expression.text : '';
}

/**
 * The class declaration of src/ that a base-class expression names (through
 * aliases and imports), or null for anything else.
 */
function appClassOf(expression, checker) {
  return (
    declarationsOf(expression, checker).find(
      (declaration) =>
        (ts.isClassDeclaration(declaration) || ts.isClassExpression(declaration)) &&
        !declaration.getSourceFile().isDeclarationFile,
    ) ?? null
  );
}

/**
 * The Java class a class extends, directly (`{ base }`) or through classes of
 * src/ (`{ base, via }`, the nearest of them), or null when it extends none.
 */
function javaAncestorOf(node, checker, seen = new Set()) {
  if (seen.has(node)) return null;
  seen.add(node);
  const heritage = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
  if (!heritage) return null;
  const base = javaClassOf(heritage.expression, checker);
  if (base) return { base, via: null };
  const parent = appClassOf(heritage.expression, checker);
  const ancestor = parent && javaAncestorOf(parent, checker, seen);
  return ancestor ? { base: ancestor.base, via: parent.name?.text ?? '(anonymous class)' } : null;
}

function nativeClassOf(node, checker, where, problems) {
  const decorators = ts.canHaveDecorators(node) ? (ts.getDecorators(node) ?? []) : [];
  const decorated = decorators.some((decorator) => decoratorName(decorator) === 'NativeClass');
  const ancestor = javaAncestorOf(node, checker);
  if (!decorated && !ancestor) return null;
  const name = node.name?.text;
  const at = where(node.name ?? node);
  if (!ancestor) {
    problems.push(
      `${at}: @NativeClass ${name ?? '(anonymous class)'} does not extend a Java class of the Android typings`,
    );
    return null;
  }
  if (ancestor.via) {
    problems.push(
      `${at}: ${name ?? 'an anonymous class'} extends ${ancestor.via}, a class of src/ that extends the Java class ` +
        `${ancestor.base.name}; this check compares only classes that extend a Java class directly`,
    );
    return null;
  }
  if (!name) {
    problems.push(
      decorated
        ? `${at}: a @NativeClass needs a name; the parser and the runtime name its Java class after it`
        : `${at}: an anonymous class extends the Java class ${ancestor.base.name}; it needs a name and @NativeClass(), ` +
            'or the build makes no Java class for it',
    );
    return null;
  }
  if (!decorated) {
    problems.push(
      `${at}: ${name} extends the Java class ${ancestor.base.name} but carries no @NativeClass(): ` +
        'the build makes no Java class for it, and the app fails the first time it makes one',
    );
  }
  for (const decorator of decorators) {
    const other = decoratorName(decorator);
    if (other === 'Interfaces' || other === 'JavaProxy') {
      problems.push(
        `${where(decorator)}: @${other} on ${name} is not compared by this check; extend tools/binding-check.mjs`,
      );
    }
  }

  const instanceType = checker.getTypeAtLocation(node);
  const baseTypes = instanceType.isClassOrInterface() ? checker.getBaseTypes(instanceType) : [];
  const onBase = (member) => baseTypes.some((type) => checker.getPropertyOfType(type, member) !== undefined);
  const methods = [];
  for (const member of node.members) {
    if (!ts.isMethodDeclaration(member) && !ts.isPropertyDeclaration(member)) continue;
    if (hasModifier(member, ts.SyntaxKind.StaticKeyword) || hasModifier(member, ts.SyntaxKind.DeclareKeyword)) continue;
    const memberName = staticName(member.name);
    if (memberName === null || methods.includes(memberName)) continue;
    // A field that overrides a Java method is no override to Java: it lives on the
    // instance, not on the prototype, so the parser never sees it. It stays expected.
    if (hasModifier(member, ts.SyntaxKind.OverrideKeyword) || onBase(memberName)) methods.push(memberName);
  }
  return { kind: 'class', name, base: ancestor.base.name, methods, where: where(node.name) };
}

function interfaceImplementationOf(node, checker, where, problems) {
  const target = javaClassOf(node.expression, checker);
  if (!target?.isInterface || !node.arguments?.length) return null;
  const args = node.arguments;
  const label = `new ${target.name}(…)`;
  if (args.length > 2) {
    problems.push(
      `${where(node)}: ${label} takes an optional name and an object literal, not ${args.length} arguments`,
    );
    return null;
  }
  const methods = objectLiteralMethods(args[args.length - 1], `${where(node)}: ${label}`, problems);
  if (!methods) return null;
  // `new I('Name', {...})`: the parser keeps a name of word characters only.
  const named = args.length === 2 && ts.isStringLiteralLike(args[0]) && /^\w+$/.test(args[0].text);
  return {
    kind: 'implementation',
    interface: target.name,
    name: named ? args[0].text : '',
    methods,
    where: where(node),
    scope: scopeName(node),
  };
}

function extensionOf(node, checker, where, problems) {
  const callee = node.expression;
  if (!ts.isPropertyAccessExpression(callee) || callee.name.text !== 'extend') return null;
  const base = javaClassOf(callee.expression, checker);
  if (!base) return null;
  const args = node.arguments;
  const label = `${base.name}.extend(…)`;
  const name = args.length === 2 && ts.isStringLiteralLike(args[0]) ? args[0].text : '';
  if (args.length < 1 || args.length > 2 || (args.length === 2 && !name)) {
    problems.push(`${where(node)}: ${label} takes an optional name string and an object literal`);
    return null;
  }
  const methods = objectLiteralMethods(args[args.length - 1], `${where(node)}: ${label}`, problems);
  if (!methods) return null;
  return { kind: 'extend', base: base.name, name, methods, where: where(node), scope: scopeName(node) };
}

/** The member names of an implementation object, as the parser would have to read them. */
function objectLiteralMethods(node, label, problems) {
  if (!ts.isObjectLiteralExpression(node)) {
    problems.push(`${label}: the implementation must be an object literal, or the parser cannot see its methods`);
    return null;
  }
  const methods = [];
  for (const property of node.properties) {
    if (ts.isSpreadAssignment(property)) {
      problems.push(`${label}: a spread implementation hides its methods from the parser`);
      return null;
    }
    const name = staticName(property.name);
    if (name === null) {
      problems.push(`${label}: a computed member name hides the member from the parser`);
      return null;
    }
    if (!methods.includes(name)) methods.push(name);
  }
  return methods;
}

/** The Java class (from a typings file) that an expression such as `android.webkit.WebView` names. */
function javaClassOf(expression, checker) {
  for (const declaration of declarationsOf(expression, checker)) {
    if (!ts.isClassDeclaration(declaration) || !declaration.getSourceFile().isDeclarationFile) continue;
    const name = javaName(declaration);
    if (name?.includes('.')) return { name, isInterface: isJavaInterface(declaration) };
  }
  return null;
}

/** The declarations that an expression's type and the symbol it names (through aliases and imports) lead to. */
function declarationsOf(expression, checker) {
  const symbols = [checker.getTypeAtLocation(expression).getSymbol()];
  const direct = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(expression) ? expression.name : expression);
  if (direct) symbols.push(direct.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(direct) : direct);
  return symbols.flatMap((symbol) => symbol?.getDeclarations() ?? []);
}

/**
 * The typings write a Java interface as a class with a constructor that takes the
 * implementation object ("Constructs a new instance of the … interface with the
 * provided implementation").
 */
function isJavaInterface(declaration) {
  return declaration.members.some(
    (member) =>
      ts.isConstructorDeclaration(member) &&
      member.parameters.length === 1 &&
      ts.isIdentifier(member.parameters[0].name) &&
      member.parameters[0].name.text === 'implementation',
  );
}

/** `android.view.View.OnClickListener` for its declaration in `declare module android { export module view { … } }`. */
function javaName(declaration) {
  if (!declaration.name) return null;
  const parts = [declaration.name.text];
  for (let node = declaration.parent; node && !ts.isSourceFile(node); node = node.parent) {
    if (ts.isModuleDeclaration(node)) {
      if (!ts.isIdentifier(node.name)) return null;
      if (!(node.flags & ts.NodeFlags.GlobalAugmentation)) parts.push(node.name.text);
    } else if (!ts.isModuleBlock(node)) {
      return null;
    }
  }
  return parts.reverse().join('.');
}

/** Every Java interface of the typings in the program: the parser recognises `new I({...})` only for these. */
function javaInterfaceNames(program) {
  const names = new Set();
  const visit = (node) => {
    if (ts.isModuleDeclaration(node) && node.body) {
      visit(node.body);
    } else if (ts.isModuleBlock(node) || ts.isSourceFile(node)) {
      node.statements.forEach(visit);
    } else if (ts.isClassDeclaration(node) && isJavaInterface(node)) {
      const name = javaName(node);
      if (name?.includes('.')) names.add(name);
    }
  };
  for (const sourceFile of program.getSourceFiles()) {
    if (sourceFile.isDeclarationFile && !program.isSourceFileDefaultLibrary(sourceFile)) visit(sourceFile);
  }
  return [...names].sort();
}

/**
 * The name of the innermost named function, method or class around a node. The
 * production build keeps function and class names, so the same name tells the
 * bundle's copy of a declaration from others alike.
 */
function scopeName(node) {
  for (let scope = node.parent; scope; scope = scope.parent) {
    if (
      (ts.isFunctionDeclaration(scope) ||
        ts.isFunctionExpression(scope) ||
        ts.isMethodDeclaration(scope) ||
        ts.isAccessor(scope) ||
        ts.isClassDeclaration(scope) ||
        ts.isClassExpression(scope)) &&
      scope.name &&
      !ts.isComputedPropertyName(scope.name) &&
      !ts.isPrivateIdentifier(scope.name)
    ) {
      return scope.name.text;
    }
    if (ts.isArrowFunction(scope) || ts.isFunctionExpression(scope)) {
      const owner = scope.parent;
      if ((ts.isVariableDeclaration(owner) || ts.isPropertyAssignment(owner)) && ts.isIdentifier(owner.name)) {
        return owner.name.text;
      }
    }
  }
  return '';
}

/** The innermost node of a JavaScript file that starts at a position. */
function nodeAt(sourceFile, position) {
  let found;
  const visit = (node) => {
    if (node.getStart(sourceFile) === position) found = node;
    if (node.getStart(sourceFile) <= position && position < node.end) ts.forEachChild(node, visit);
  };
  ts.forEachChild(sourceFile, visit);
  return found;
}

function staticName(name) {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) return name.text;
  return null;
}

function hasModifier(node, kind) {
  return (ts.canHaveModifiers(node) ? (ts.getModifiers(node) ?? []) : []).some((modifier) => modifier.kind === kind);
}

// ---------------------------------------------------------------------------
// Running the parser as runSbg does

/**
 * The bundle's files that the generator hands to the parser, relative to the bundle
 * folder: every `.js`/`.mjs` file except the worker chunks that `__worker-chunks.json`
 * names; a sub-folder with a package.json is read only when that names "nativescript".
 * @param {string} bundleDir
 */
export function parserInputFiles(bundleDir) {
  const root = resolve(bundleDir);
  const workers = new Set();
  const workersFile = join(root, '__worker-chunks.json');
  if (existsSync(workersFile)) {
    for (const entry of JSON.parse(readFileSync(workersFile, 'utf8'))) workers.add(resolve(root, entry));
  }
  const files = [];
  const walk = (dir, explicitly) => {
    if (!explicitly && dir !== root && existsSync(join(dir, 'package.json'))) {
      let manifest;
      try {
        manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
      } catch {
        return;
      }
      const settings = manifest?.nativescript;
      if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return;
      if ('recursive-static-bindings' in settings) explicitly = true;
    }
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path, explicitly);
      else if (entry.isFile() && /\.m?js$/.test(entry.name) && !workers.has(path)) files.push(relative(root, path));
    }
  };
  walk(root, false);
  return files;
}

/**
 * Runs js_parser.js over a copy of the bundle's input files, laid out as in
 * `platforms/android`: the parser reads its inputs from the folder above its own
 * and the runtime's `internal/ts_helpers.js` from beside the bundle.
 * @param {{ bundleDir: string, files: string[], interfaceNames: string[], workDir: string, projectDir?: string }} options
 */
function runJsParser({ bundleDir, files, interfaceNames, workDir, projectDir = PROJECT_DIR }) {
  const buildTools = join(workDir, 'build-tools');
  const appDir = join(workDir, 'assets', 'app');
  const parser = join(buildTools, 'jsparser', 'js_parser.js');
  mkdirSync(dirname(parser), { recursive: true });
  copyFileSync(resolve(projectDir, JS_PARSER), parser);
  mkdirSync(join(workDir, 'assets', 'internal'), { recursive: true });
  copyFileSync(resolve(projectDir, TS_HELPERS), join(workDir, 'assets', 'internal', 'ts_helpers.js'));
  for (const file of files) {
    mkdirSync(dirname(join(appDir, file)), { recursive: true });
    copyFileSync(join(bundleDir, file), join(appDir, file));
  }
  writeFileSync(join(buildTools, 'sbg-input-file.txt'), `${appDir}\n`);
  writeFileSync(join(buildTools, 'sbg-js-parsed-files.txt'), files.map((file) => `${join(appDir, file)}\n`).join(''));
  writeFileSync(join(buildTools, 'sbg-interface-names.txt'), interfaceNames.map((name) => `${name}\n`).join(''));

  const run = spawnSync(process.execPath, [parser, 'enableErrorLogging'], { cwd: buildTools, encoding: 'utf8' });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (run.error) throw run.error;
  if (run.status !== 0) throw new Error(`js_parser.js exited with ${run.status}:\n${output}`);
  const bindingsFile = join(buildTools, 'sbg-bindings.txt');
  // Files the parser could not read are only logged; their classes are simply absent.
  const fileErrors = output
    .split('\n')
    .filter((line) => line.includes('Error processing'))
    .map((line) => line.trim());
  return { bindings: existsSync(bindingsFile) ? readFileSync(bindingsFile, 'utf8') : '', fileErrors, appDir };
}

/**
 * The rows of sbg-bindings.txt: base*file*line*column*className*methods*javaProxy*jsFile*interfaces.
 * @param {string} text
 */
export function parseBindingRows(text) {
  const rows = [];
  const malformed = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim()) continue;
    const fields = line.split('*');
    if (fields.length !== ROW_FIELDS) {
      malformed.push(line);
      continue;
    }
    const list = (field) => (field ? field.split(',') : []);
    rows.push({
      base: fields[0],
      file: fields[1],
      line: fields[2] ? Number(fields[2]) : null,
      column: fields[3] ? Number(fields[3]) : null,
      className: fields[4],
      methods: list(fields[5]),
      javaProxy: fields[6],
      jsFile: fields[7],
      interfaces: list(fields[8]),
      origin: 'unknown',
      module: '',
      scope: '',
      text: line,
    });
  }
  return { rows, malformed };
}

/** The parser's `file` field for a bundle file: its path without extension, with `-\/. ` as `_`. */
export function parserFileKey(file) {
  return file
    .split(sep)
    .join('/')
    .replace(/\.m?js$/, '')
    .replace(/[-\\/. ]/g, '_');
}

/**
 * Tells the app's rows from the libraries': webpack keeps module ids as names
 * ("./src/…", "./node_modules/…") in each chunk's module table, so a row's line and
 * column give the module it comes from. A chunk without a table is one entry module
 * (a worker), named after its path.
 * @param {ReturnType<typeof parseBindingRows>['rows']} rows
 * @param {string} appDir folder of the parsed copy
 * @param {string[]} files its files, as given to the parser
 */
function attributeRows(rows, appDir, files) {
  const byKey = new Map(files.map((file) => [parserFileKey(file), file]));
  const tables = new Map();
  const tableOf = (file) => {
    if (!tables.has(file)) tables.set(file, moduleTable(join(appDir, file)));
    return tables.get(file);
  };
  for (const row of rows) {
    const file = byKey.get(row.file);
    if (!file || row.line === null || row.column === null) continue;
    const { sourceFile, modules } = tableOf(file);
    const position = positionOf(sourceFile, row.line, row.column);
    const node = nodeAt(sourceFile, position);
    row.scope = node ? scopeName(node) : '';
    if (modules.length === 0) {
      row.module = file;
      row.origin = /^src_/.test(file) ? 'app' : 'other';
      continue;
    }
    const module = modules.find((range) => range.start <= position && position < range.end);
    row.module = module?.id ?? file;
    row.origin = !module ? 'other' : module.id.startsWith('./src/') ? 'app' : 'other';
  }
  return rows;
}

function positionOf(sourceFile, line, column) {
  const starts = sourceFile.getLineStarts();
  return line - 1 < starts.length ? starts[line - 1] + column - 1 : -1;
}

function moduleTable(path) {
  const sourceFile = ts.createSourceFile(
    path,
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const modules = [];
  const visit = (node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      /^__webpack_(?:esm_)?modules__$/.test(node.name.text) &&
      node.initializer &&
      ts.isObjectLiteralExpression(node.initializer)
    ) {
      for (const property of node.initializer.properties) {
        if (property.name && ts.isStringLiteral(property.name)) {
          modules.push({ id: property.name.text, start: property.getStart(sourceFile), end: property.end });
        }
      }
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return { sourceFile, modules };
}

// ---------------------------------------------------------------------------
// Comparing

const describeItem = {
  class: (c) => `@NativeClass ${c.name} extends ${c.base}`,
  implementation: (i) => `new ${i.interface}({ ${i.methods.join(', ')} })`,
  extend: (e) => `${e.base}.extend(${e.name ? `'${e.name}', ` : ''}{ ${e.methods.join(', ')} })`,
};

const rowLabel = (row) =>
  `${row.className || row.javaProxy || '(unnamed)'} extends ${row.base || '(no base)'} with [${row.methods.join(', ')}]` +
  (row.module ? ` in ${row.module}` : '');

/**
 * Pairs each declaration of src/ with a row of its own and reports what is missing.
 * A @NativeClass is found by base and name (the production build keeps class names);
 * an implementation or `.extend()` by its interface or base among the rows of the
 * app's own modules, so that the libraries' rows (NativeScript's own Runnables, say)
 * never stand in for the app's.
 * @param {ReturnType<typeof collectExpected>} expected
 * @param {ReturnType<typeof parseBindingRows>['rows']} rows
 */
export function compareBindings(expected, rows) {
  const failures = [];
  const matches = [];
  const taken = new Set();
  const missingMethods = (row, methods) => methods.filter((method) => !row.methods.includes(method));
  // Among rows that would do, the one from the declaration's own module (when webpack
  // did not concatenate it into another) and inside a function of the same name, then
  // the one with the fewest other methods.
  const bestFit = (candidates, item) => {
    const ownModule = `./${item.where.replace(/:\d+$/, '')}`;
    const rank = (row) => (row.module === ownModule ? 0 : 2) + (item.scope && row.scope === item.scope ? 0 : 1);
    return candidates
      .filter((row) => missingMethods(row, item.methods).length === 0)
      .sort((a, b) => rank(a) - rank(b) || a.methods.length - b.methods.length)[0];
  };
  const assign = (item, row) => {
    taken.add(row);
    matches.push({ expected: item, row });
  };

  for (const item of expected.classes) {
    const label = `${describeItem.class(item)} (${item.where})`;
    // Rows without a location cannot be placed in a module; they are looked at so
    // that the report says what is wrong with them.
    const named = rows.filter((row) => !taken.has(row) && row.className === item.name && row.origin !== 'other');
    const candidates = named.filter((row) => row.base === item.base);
    const row = bestFit(candidates, item);
    if (!row) {
      if (candidates.length > 0) {
        const lacking = missingMethods(candidates[0], item.methods);
        failures.push(
          `${label}: the parser's row lacks ${lacking.join(', ')} (it has ${candidates[0].methods.join(', ')})`,
        );
      } else if (named.length > 0) {
        failures.push(`${label}: the parser read it as ${rowLabel(named[0])}`);
      } else {
        failures.push(`${label}: no row in sbg-bindings.txt; the parser did not recognise the class`);
      }
      continue;
    }
    assign(item, row);
    if (row.line === null || row.column === null) {
      failures.push(
        `${label}: the parser found no super() call in its constructor, so its row has no location ` +
          'and the Java class would not carry the name the runtime looks for',
      );
    }
  }

  const byMethodCount = (a, b) => b.methods.length - a.methods.length;
  const appRows = () => rows.filter((row) => !taken.has(row) && row.origin === 'app');
  for (const item of [...expected.implementations].sort(byMethodCount)) {
    const label = `${describeItem.implementation(item)} (${item.where})`;
    const candidates = appRows().filter((row) => row.base === item.interface && row.className === item.name);
    const row = bestFit(candidates, item);
    if (row) {
      assign(item, row);
      continue;
    }
    const seen = candidates.map((candidate) => `[${candidate.methods.join(', ')}]`);
    failures.push(
      `${label}: no row of the app's modules implements ${item.interface} with ${item.methods.join(', ')}` +
        (seen.length ? ` (rows left for it: ${seen.join(', ')})` : ''),
    );
  }

  for (const item of [...expected.extensions].sort(byMethodCount)) {
    const label = `${describeItem.extend(item)} (${item.where})`;
    const candidates = rows.filter(
      (row) =>
        !taken.has(row) &&
        row.base === item.base &&
        (item.name ? row.className === item.name || row.javaProxy === item.name : row.origin === 'app'),
    );
    const row = bestFit(candidates, item);
    if (row) assign(item, row);
    else failures.push(`${label}: no row of sbg-bindings.txt extends ${item.base} with ${item.methods.join(', ')}`);
  }

  // Rows of the app that src/ does not account for mean that this check reads src/
  // differently from the parser; they are reported, and do not fail the build.
  const unexpected = rows.filter((row) => !taken.has(row) && row.origin === 'app');
  return { failures, matches, unexpected };
}

// ---------------------------------------------------------------------------
// The whole check

/**
 * Runs the parser over the bundle and compares its rows with src/.
 * @param {{ projectDir?: string, bundleDir?: string, expected?: ReturnType<typeof collectExpected> }} [options]
 */
export function checkBindings({ projectDir = PROJECT_DIR, bundleDir, expected } = {}) {
  const bundle = resolve(projectDir, bundleDir ?? ANDROID_APP_OUTPUT);
  const files = existsSync(bundle) ? parserInputFiles(bundle) : [];
  if (files.length === 0) throw new Error(`no .js/.mjs files in ${bundle}: build the bundle first (npm run bundle)`);
  const declared = expected ?? collectExpected({ projectDir });

  const workDir = mkdtempSync(join(tmpdir(), 'binding-check-'));
  try {
    const run = runJsParser({ bundleDir: bundle, files, interfaceNames: declared.interfaceNames, workDir, projectDir });
    const { rows, malformed } = parseBindingRows(run.bindings);
    attributeRows(rows, run.appDir, files);
    const compared = compareBindings(declared, rows);
    const failures = [
      ...declared.problems,
      ...run.fileErrors.map((line) => `js_parser.js could not read a file: ${line}`),
      ...malformed.map((line) => `sbg-bindings.txt has a malformed row, which the generator skips: ${line}`),
      ...compared.failures,
    ];
    const total = declared.classes.length + declared.implementations.length + declared.extensions.length;
    if (total === 0) failures.push('src/ declares no native class at all: the check would prove nothing');
    return { expected: declared, files, rows, ...compared, failures };
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

function main(argv) {
  const at = argv.indexOf('--bundle');
  const bundleDir = at >= 0 ? argv[at + 1] : undefined;
  const result = checkBindings({ bundleDir });
  const where = (row) => `${row.module || row.file} ${row.line}:${row.column}`;
  if (result.failures.length > 0) {
    console.error(
      `binding check failed: NativeScript's binding generator would not make these native classes of src/:`,
    );
    for (const failure of result.failures) console.error(`  - ${failure}`);
    console.error(
      'A class the parser misses gets no Java class, and the app fails the first time it makes one. ' +
        'The check reads the bundle as it is: rebuild it (npm run bundle) after changing src/.',
    );
    return 1;
  }
  console.log(
    `binding check: js_parser.js found all ${result.matches.length} native classes of src/ ` +
      `(${result.expected.interfaceNames.length} interface names, ${result.files.length} files, ${result.rows.length} rows)`,
  );
  for (const { expected, row } of result.matches) {
    console.log(`  ${describeItem[expected.kind](expected)}: ${expected.where} -> ${where(row)}`);
  }
  for (const row of result.unexpected)
    console.log(`  note: a row of the app that src/ does not explain: ${rowLabel(row)}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(`binding check: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
