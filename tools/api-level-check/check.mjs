// Checks that src/ calls nothing of the Android platform that the oldest phone it
// runs on lacks, as Android Lint's NewApi rule does for Java and Kotlin.
//
// The TypeScript compiler reads src/ with the project's tsconfig.json and resolves
// each use of an `android.*` / `androidx.*` member (a call, to the overload it
// calls; a constructor; a property or static field read or written; a class named
// as a value) to its declaration in @nativescript/types-android's typings, which
// carry each member's and class's API level as a `@since N` JSDoc tag. A use whose
// level (the member's, or that of a class around it) is above the minimum SDK that
// App_Resources/Android/app.gradle names fails the check unless an SDK_INT check
// guards it: an enclosing `if` or `? :` on `android.os.Build.VERSION.SDK_INT`, the
// right of a `&&` or `||` on it, or an earlier `if (...) return/throw` in the same
// block. SDK_INT may be read through a `const` holding it or a function that only
// returns it, and compared with a number or a constant of a number type such as
// `android.os.Build.VERSION_CODES.O`.
//
//   node tools/api-level-check/check.mjs

import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { sourceProgram } from '../source-program.mjs';

const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where the minimum SDK is set, relative to the project. */
export const APP_GRADLE = 'App_Resources/Android/app.gradle';

/** The typings whose `@since` tags give the API levels. */
const TYPINGS_PACKAGE = `${sep}@nativescript${sep}types-android${sep}`;

const SDK_INT = 'android.os.Build.VERSION.SDK_INT';

/** How deep a helper of a helper is followed. */
const MAX_HELPER_DEPTH = 4;

/** The `minSdkVersion` (or `minSdk`) of app.gradle; it must be set once. */
export function readMinSdk(projectDir = PROJECT_DIR) {
  const text = readFileSync(join(projectDir, APP_GRADLE), 'utf8').replace(/\/\/.*$/gm, '');
  const found = [...text.matchAll(/\bminSdk(?:Version)?\s*(?:=\s*)?(\d+)\b/g)].map((match) => Number(match[1]));
  if (found.length !== 1) {
    throw new Error(
      `${APP_GRADLE} must set minSdkVersion once, found ${found.length === 0 ? 'none' : found.join(', ')}`,
    );
  }
  return found[0];
}

const isTypingsDeclaration = (declaration) =>
  declaration.getSourceFile().fileName.split('/').join(sep).includes(TYPINGS_PACKAGE);

/** The `@since` level of a declaration, or 0. */
function sinceOf(declaration) {
  let level = 0;
  for (const tag of ts.getJSDocTags(declaration)) {
    if (tag.tagName.text !== 'since') continue;
    const value = Number.parseInt(ts.getTextOfJSDocComment(tag.comment) ?? '', 10);
    if (Number.isFinite(value)) level = Math.max(level, value);
  }
  return level;
}

/**
 * The level of a declaration of the typings: its own `@since` and that of every
 * class or interface around it (a nested class's outer class is declared as a
 * module merged with that class).
 */
function levelOf(declaration, checker) {
  let level = sinceOf(declaration);
  for (let node = declaration.parent; node; node = node.parent) {
    if (ts.isClassDeclaration(node) || ts.isInterfaceDeclaration(node)) level = Math.max(level, sinceOf(node));
    else if (ts.isModuleDeclaration(node)) {
      const symbol = checker.getSymbolAtLocation(node.name);
      for (const merged of symbol?.declarations ?? []) {
        if (ts.isClassDeclaration(merged) || ts.isInterfaceDeclaration(merged))
          level = Math.max(level, sinceOf(merged));
      }
    }
  }
  return level;
}

function resolvedSymbol(node, checker) {
  const symbol = checker.getSymbolAtLocation(node);
  return symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
}

const strip = (node) => {
  let current = node;
  while (ts.isParenthesizedExpression(current) || ts.isAsExpression(current) || ts.isNonNullExpression(current)) {
    current = current.expression;
  }
  return current;
};

/** The `const` declaration an identifier names, or null. */
function constDeclaration(identifier, checker) {
  const declaration = resolvedSymbol(identifier, checker)?.valueDeclaration;
  if (!declaration || !ts.isVariableDeclaration(declaration) || !declaration.initializer) return null;
  const list = declaration.parent;
  return ts.isVariableDeclarationList(list) && list.flags & ts.NodeFlags.Const ? declaration : null;
}

/** The one expression a function returns, when its body is nothing else. */
function onlyReturned(declaration) {
  let fn = declaration;
  if (ts.isVariableDeclaration(fn)) {
    const list = fn.parent;
    if (!ts.isVariableDeclarationList(list) || !(list.flags & ts.NodeFlags.Const) || !fn.initializer) return null;
    fn = strip(fn.initializer);
  }
  if (!(ts.isFunctionDeclaration(fn) || ts.isFunctionExpression(fn) || ts.isArrowFunction(fn)) || !fn.body) return null;
  if (!ts.isBlock(fn.body)) return fn.body;
  const [only, ...rest] = fn.body.statements;
  return rest.length === 0 && only && ts.isReturnStatement(only) && only.expression ? only.expression : null;
}

/** Whether `expression` is SDK_INT: read directly, from a `const`, or from a call of a function that only returns it. */
function isSdkInt(expression, checker, depth = 0) {
  if (depth > MAX_HELPER_DEPTH) return false;
  const node = strip(expression);
  if (ts.isPropertyAccessExpression(node)) {
    const symbol = resolvedSymbol(node.name, checker);
    return symbol !== undefined && checker.getFullyQualifiedName(symbol) === SDK_INT;
  }
  if (ts.isIdentifier(node)) {
    const declaration = constDeclaration(node, checker);
    return declaration !== null && isSdkInt(declaration.initializer, checker, depth + 1);
  }
  if (ts.isCallExpression(node) && node.arguments.length === 0) {
    const declaration = checker.getResolvedSignature(node)?.declaration;
    if (!declaration) return false;
    // A function held by a `const` is judged with its declaration: a `let` could be given another.
    const returned = onlyReturned(ts.isVariableDeclaration(declaration.parent) ? declaration.parent : declaration);
    return returned !== null && isSdkInt(returned, checker, depth + 1);
  }
  return false;
}

/** The value of a number known at compile time (a literal, or of a number literal type), or null. */
function constantNumber(expression, checker) {
  const node = strip(expression);
  if (ts.isNumericLiteral(node)) return Number(node.text);
  const type = checker.getTypeAtLocation(node);
  return type.isNumberLiteral() ? type.value : null;
}

const FLIPPED = new Map([
  [ts.SyntaxKind.GreaterThanEqualsToken, ts.SyntaxKind.LessThanEqualsToken],
  [ts.SyntaxKind.GreaterThanToken, ts.SyntaxKind.LessThanToken],
  [ts.SyntaxKind.LessThanEqualsToken, ts.SyntaxKind.GreaterThanEqualsToken],
  [ts.SyntaxKind.LessThanToken, ts.SyntaxKind.GreaterThanToken],
]);

/** The lowest SDK_INT that `sdk <op> n` being `truth` leaves; 0 when it says nothing. */
function comparisonBound(operator, n, truth) {
  switch (operator) {
    case ts.SyntaxKind.GreaterThanEqualsToken:
      return truth ? n : 0;
    case ts.SyntaxKind.GreaterThanToken:
      return truth ? n + 1 : 0;
    case ts.SyntaxKind.LessThanToken:
      return truth ? 0 : n;
    case ts.SyntaxKind.LessThanEqualsToken:
      return truth ? 0 : n + 1;
    case ts.SyntaxKind.EqualsEqualsEqualsToken:
    case ts.SyntaxKind.EqualsEqualsToken:
      return truth ? n : 0;
    case ts.SyntaxKind.ExclamationEqualsEqualsToken:
    case ts.SyntaxKind.ExclamationEqualsToken:
      return truth ? 0 : n;
    default:
      return 0;
  }
}

/** The lowest SDK_INT at which `condition` can be `truth`: what the condition proves; 0 when nothing. */
function boundOf(condition, truth, checker, depth = 0) {
  if (depth > MAX_HELPER_DEPTH * 4) return 0;
  const node = strip(condition);
  if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.ExclamationToken) {
    return boundOf(node.operand, !truth, checker, depth + 1);
  }
  if (ts.isIdentifier(node)) {
    const declaration = constDeclaration(node, checker);
    return declaration ? boundOf(declaration.initializer, truth, checker, depth + MAX_HELPER_DEPTH) : 0;
  }
  if (!ts.isBinaryExpression(node)) return 0;
  const operator = node.operatorToken.kind;
  const left = (t) => boundOf(node.left, t, checker, depth + 1);
  const right = (t) => boundOf(node.right, t, checker, depth + 1);
  if (operator === ts.SyntaxKind.AmpersandAmpersandToken) {
    return truth ? Math.max(left(true), right(true)) : Math.min(left(false), right(false));
  }
  if (operator === ts.SyntaxKind.BarBarToken) {
    return truth ? Math.min(left(true), right(true)) : Math.max(left(false), right(false));
  }
  if (isSdkInt(node.left, checker)) {
    const n = constantNumber(node.right, checker);
    return n === null ? 0 : comparisonBound(operator, n, truth);
  }
  if (isSdkInt(node.right, checker)) {
    const n = constantNumber(node.left, checker);
    return n === null ? 0 : comparisonBound(FLIPPED.get(operator) ?? operator, n, truth);
  }
  return 0;
}

/** Whether a statement always leaves the block it is in (return or throw, possibly as a block's last statement). */
function alwaysExits(statement) {
  if (ts.isReturnStatement(statement) || ts.isThrowStatement(statement)) return true;
  if (ts.isBlock(statement)) {
    const last = statement.statements.at(-1);
    return last !== undefined && alwaysExits(last);
  }
  if (ts.isIfStatement(statement)) {
    return (
      statement.elseStatement !== undefined &&
      alwaysExits(statement.thenStatement) &&
      alwaysExits(statement.elseStatement)
    );
  }
  return false;
}

/**
 * The SDK_INT that the checks around `node` prove, from every enclosing branch and
 * early exit. SDK_INT is one value for the whole process, so a check outside a
 * function still holds inside it.
 */
function guardAt(node, checker) {
  let level = 0;
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isIfStatement(parent)) {
      if (child === parent.thenStatement) level = Math.max(level, boundOf(parent.expression, true, checker));
      else if (child === parent.elseStatement) level = Math.max(level, boundOf(parent.expression, false, checker));
    } else if (ts.isConditionalExpression(parent)) {
      if (child === parent.whenTrue) level = Math.max(level, boundOf(parent.condition, true, checker));
      else if (child === parent.whenFalse) level = Math.max(level, boundOf(parent.condition, false, checker));
    } else if (ts.isBinaryExpression(parent) && child === parent.right) {
      const operator = parent.operatorToken.kind;
      if (operator === ts.SyntaxKind.AmpersandAmpersandToken)
        level = Math.max(level, boundOf(parent.left, true, checker));
      else if (operator === ts.SyntaxKind.BarBarToken) level = Math.max(level, boundOf(parent.left, false, checker));
    } else if (
      (ts.isBlock(parent) || ts.isSourceFile(parent) || ts.isCaseClause(parent) || ts.isDefaultClause(parent)) &&
      // A function declaration is hoisted: it may run before the statements above it.
      !ts.isFunctionDeclaration(child)
    ) {
      for (const statement of parent.statements) {
        if (statement === child) break;
        if (!ts.isIfStatement(statement)) continue;
        if (alwaysExits(statement.thenStatement))
          level = Math.max(level, boundOf(statement.expression, false, checker));
        else if (statement.elseStatement && alwaysExits(statement.elseStatement)) {
          level = Math.max(level, boundOf(statement.expression, true, checker));
        }
      }
    }
  }
  return level;
}

/** Whether a node sits where only types are read (`implements`, an interface's `extends`, a type). */
function inTypePosition(node) {
  for (let current = node; current; current = current.parent) {
    if (ts.isHeritageClause(current)) {
      return current.token === ts.SyntaxKind.ImplementsKeyword || ts.isInterfaceDeclaration(current.parent);
    }
    if (ts.isTypeNode(current) && !ts.isExpressionWithTypeArguments(current)) return true;
    if (ts.isStatement(current) || ts.isFunctionLike(current)) return false;
  }
  return false;
}

/** A signature's parameter types as the checker prints them. */
function parameterTypes(signature, checker) {
  return signature.getParameters().map((parameter) => {
    const declaration = parameter.valueDeclaration;
    const type = declaration ? checker.getTypeOfSymbolAtLocation(parameter, declaration) : undefined;
    return type ? checker.typeToString(type) : '?';
  });
}

/**
 * The level of the overload a call resolves to. Java's int, long, float and double
 * are all `number` in the typings, so a call may resolve to a later overload that
 * takes the same types as an older one (InsetDrawable's four float insets, API 26,
 * beside its four int insets): the runtime picks among the overloads the phone has,
 * and the older one takes the same arguments, so the call counts at the older level.
 * (The runtime's com.tns.MethodResolver ranks each overload by how far each argument
 * is from its parameter: a whole number arrives as an Integer, 0 from int and 2 from
 * float, so the int overload wins wherever both exist.)
 */
function overloadLevel(signature, all, checker) {
  const types = parameterTypes(signature, checker).join(',');
  let level = levelOf(signature.declaration, checker);
  for (const other of all) {
    if (!other.declaration || !isTypingsDeclaration(other.declaration)) continue;
    if (parameterTypes(other, checker).join(',') !== types) continue;
    level = Math.min(level, levelOf(other.declaration, checker));
  }
  return level;
}

/**
 * The API level a use of `name` (a property name, or the callee or class of a
 * call or `new`) needs, from the typings' declarations it reaches; null when it
 * reaches none of them.
 */
function usedLevel(name, use, checker) {
  const parent = use.parent;
  const symbol = resolvedSymbol(name, checker);
  const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
  const fromTypings = declaration !== undefined && isTypingsDeclaration(declaration);
  if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.expression === use) {
    const signature = checker.getResolvedSignature(parent);
    if (signature?.declaration && isTypingsDeclaration(signature.declaration)) {
      const type = checker.getTypeAtLocation(use);
      const all = ts.isNewExpression(parent) ? type.getConstructSignatures() : type.getCallSignatures();
      const level = overloadLevel(signature, all, checker);
      // A constructor's class counts too; a method's symbol is its overloads, of which the resolved one counts.
      return ts.isNewExpression(parent) && fromTypings ? Math.max(level, levelOf(declaration, checker)) : level;
    }
  }
  if (!fromTypings) return null;
  // A package (`android.webkit`) is no member; a nested class is both a class and a module.
  if (ts.isModuleDeclaration(declaration) && !(symbol.flags & (ts.SymbolFlags.Class | ts.SymbolFlags.Interface)))
    return null;
  return levelOf(declaration, checker);
}

/**
 * Every use in `srcDir` of a member or class of the typings, and of those above
 * `minSdk` (app.gradle's unless given) which are guarded and which are not.
 */
export function checkApiLevels({ projectDir = PROJECT_DIR, tsconfig = 'tsconfig.json', srcDir = 'src', minSdk } = {}) {
  const min = minSdk ?? readMinSdk(projectDir);
  const { program, checker, inSrc } = sourceProgram({ projectDir, tsconfig, srcDir });

  const findings = [];
  const guarded = [];
  let uses = 0;
  for (const sourceFile of program.getSourceFiles()) {
    if (sourceFile.isDeclarationFile || !inSrc(sourceFile.fileName)) continue;
    const file = relative(projectDir, sourceFile.fileName).split(sep).join('/');
    const seen = (name, use) => {
      if (inTypePosition(use)) return;
      const level = usedLevel(name, use, checker);
      if (level === null) return;
      uses += 1;
      if (level <= min) return;
      const { line, character } = sourceFile.getLineAndCharacterOfPosition(name.getStart(sourceFile));
      const symbol = resolvedSymbol(name, checker);
      const entry = {
        file,
        line: line + 1,
        column: character + 1,
        member: symbol ? checker.getFullyQualifiedName(symbol) : name.getText(sourceFile),
        level,
        guard: guardAt(use, checker),
      };
      (entry.guard >= level ? guarded : findings).push(entry);
    };
    const visit = (node) => {
      if (ts.isPropertyAccessExpression(node)) seen(node.name, node);
      else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.SuperKeyword)
        seen(node.expression, node.expression);
      else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        const property = checker
          .getTypeAtLocation(node.parent)
          .getProperty((node.propertyName ?? node.name).getText(sourceFile));
        const declaration = property?.valueDeclaration ?? property?.declarations?.[0];
        if (declaration && isTypingsDeclaration(declaration)) {
          uses += 1;
          const level = levelOf(declaration, checker);
          if (level > min) {
            const { line, character } = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile));
            const entry = {
              file,
              line: line + 1,
              column: character + 1,
              member: checker.getFullyQualifiedName(property),
              level,
              guard: guardAt(node, checker),
            };
            (entry.guard >= level ? guarded : findings).push(entry);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }
  return { minSdk: min, uses, findings, guarded };
}

/** One line of the report for a use that no check guards. */
export function describeFinding(finding, minSdk) {
  const guard = finding.guard > 0 ? ` (the checks around it prove only SDK_INT >= ${finding.guard})` : '';
  return (
    `${finding.file}:${finding.line}:${finding.column}: ${finding.member} is API ${finding.level}, above ` +
    `minSdkVersion ${minSdk}, and no SDK_INT check guards it${guard}. It throws on older phones. Fix: put it under ` +
    `\`if (android.os.Build.VERSION.SDK_INT >= ${finding.level})\`, return early on \`< ${finding.level}\`, or use another way there.`
  );
}

function main() {
  const result = checkApiLevels();
  if (result.findings.length > 0) {
    console.error(`api-level check failed: ${result.findings.length} use(s) above the minimum SDK without a check:`);
    for (const finding of result.findings) console.error(`  - ${describeFinding(finding, result.minSdk)}`);
    return 1;
  }
  console.log(
    `api-level check: ${result.uses} uses of android.*/androidx.* members in src/ against minSdkVersion ${result.minSdk}; ` +
      `${result.guarded.length} above it, each under an SDK_INT check`,
  );
  for (const entry of result.guarded) {
    console.log(`  ${entry.file}:${entry.line}: ${entry.member} (API ${entry.level}) under SDK_INT >= ${entry.guard}`);
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(`api-level check: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
