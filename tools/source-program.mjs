// The TypeScript program of the app's sources, as the project's compiler options
// read them: the files under src/ and the declaration files they build on. The
// binding check and the API-level check walk it with its type checker.
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Whether `file` lies below `dir` (not `dir` itself). */
export function isInside(dir, file) {
  const path = relative(dir, file);
  return path !== '' && !path.startsWith('..') && !isAbsolute(path);
}

/**
 * @param {{ projectDir: string, tsconfig: string, srcDir: string }} options
 */
export function sourceProgram({ projectDir, tsconfig, srcDir }) {
  const configPath = resolve(projectDir, tsconfig);
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(configPath));
  const srcRoot = resolve(projectDir, srcDir);
  const inSrc = (file) => isInside(srcRoot, resolve(file));
  const program = ts.createProgram({
    rootNames: parsed.fileNames.filter((file) => inSrc(file) || file.endsWith('.d.ts')),
    options: { ...parsed.options, noEmit: true },
  });
  return { program, checker: program.getTypeChecker(), inSrc };
}
