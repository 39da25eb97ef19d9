// Screens are started, not run at import: apart from the one-line main.ts files, no module under app/ may do
// anything when it is imported but declare.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname);

const declarations = new Set([
  ts.SyntaxKind.ImportDeclaration,
  ts.SyntaxKind.ExportDeclaration,
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.ClassDeclaration,
  ts.SyntaxKind.InterfaceDeclaration,
  ts.SyntaxKind.TypeAliasDeclaration,
  ts.SyntaxKind.EnumDeclaration,
]);

const isStatic = (member: ts.ClassElement) =>
  ts.isClassStaticBlockDeclaration(member) ||
  (ts.canHaveModifiers(member) && !!ts.getModifiers(member)?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword));

/**
 * The top-level statements of a module's source that act or keep state at import, as their first line: any
 * statement but a declaration (a call, an assignment, a listener added, a branch or loop), a `let` or `var`
 * (state of the module rather than of a started object), or a class's static part. Constants made by pure
 * functions are declarations too.
 */
export function importEffects(source: string): string[] {
  const file = ts.createSourceFile('module.ts', source, ts.ScriptTarget.Latest, true);
  return file.statements
    .filter((statement) => {
      if (ts.isVariableStatement(statement)) return (statement.declarationList.flags & ts.NodeFlags.Const) === 0;
      if (ts.isClassDeclaration(statement)) return statement.members.some(isStatic);
      return !declarations.has(statement.kind);
    })
    .map((statement) => statement.getText(file).split('\n')[0]!);
}

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name) && entry.name !== 'main.ts' ? [path] : [];
  });
}

describe('importEffects', () => {
  it.each([
    ['declarations only', 'import { a } from "./a.ts";\nexport const n = 1, s = `x${n}`;\nconst f = () => a();\nexport function g() { return a(); }\nclass C { x = a(); }\ntype T = 1;\ninterface I {}', []],
    ['a constant made by a pure function', 'export const link = pageLink("index");', []],
    ['a call at the top', 'start();', ['start();']],
    ['a listener added at import', 'addEventListener("pageshow", () => undefined);', ['addEventListener("pageshow", () => undefined);']],
    ['state of the module', 'let orderId: string | undefined;\nvar lost = false;', ['let orderId: string | undefined;', 'var lost = false;']],
    ['an assignment', 'document.title = "x";', ['document.title = "x";']],
    ['a branch', 'if (location.hash) {\n  go();\n}', ['if (location.hash) {']],
    ['a static member', 'class C { static x = 1; }', ['class C { static x = 1; }']],
  ])('%s', (_, source, effects) => {
    expect(importEffects(source)).toEqual(effects);
  });
});

describe('modules under app/', () => {
  it('run nothing at import but main.ts', () => {
    const found = modules(root).flatMap((path) =>
      importEffects(readFileSync(path, 'utf8')).map((line) => `${relative(root, path)}: ${line}`),
    );
    expect(found).toEqual([]);
  });
});
