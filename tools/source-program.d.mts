import type ts from 'typescript';

export function isInside(dir: string, file: string): boolean;
export function sourceProgram(options: { projectDir: string; tsconfig: string; srcDir: string }): {
  program: ts.Program;
  checker: ts.TypeChecker;
  inSrc: (file: string) => boolean;
};
