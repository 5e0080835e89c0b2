// The source tree's imports as the layer tests read them: production modules only (tests, test
// support and fixtures aside), their relative specifiers, and the graph of the imports that stay
// at run time, where a circle means a module can run before what it imports has.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

const SKIPPED_DIRS = new Set(['node_modules', 'dist']);

export const isProduction = (path: string) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|\.d\.ts$/.test(path) && !/(^|\/)(test-support|fixtures)\//.test(path) && !/(^|\/)test-support\.tsx?$/.test(path);

/** The production modules under the folders, as paths from the repository root. */
export function sourceFiles(dirs: readonly string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(path);
      } else if (isProduction(path)) out.push(path);
    }
  };
  for (const dir of dirs) walk(dir);
  return out;
}

/** The longest listed folder that holds the path. */
export function areaOf<Area extends { readonly path: string }>(areas: readonly Area[], path: string): Area | undefined {
  let found: Area | undefined;
  for (const area of areas) if (path.startsWith(`${area.path}/`) && (!found || area.path.length > found.path.length)) found = area;
  return found;
}

/** Relative module specifiers of a file: static, type-only, re-exports and dynamic imports alike. */
export function importsOf(path: string): string[] {
  const info = ts.preProcessFile(readFileSync(join(ROOT, path), 'utf8'), true, true);
  return info.importedFiles.map((file) => file.fileName).filter((name) => name.startsWith('.'));
}

/** The path from the repository root that a relative specifier of `from` names. */
export function targetOf(from: string, specifier: string): string {
  return relative(ROOT, resolve(ROOT, dirname(from), specifier.replace(/\?.*$/, '')))
    .split('\\')
    .join('/');
}

function moduleFile(target: string): string | undefined {
  for (const candidate of [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`]) {
    const full = join(ROOT, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return undefined;
}

/**
 * The modules a file imports that stay at run time: static imports and re-exports, except
 * `import type` and `export type` (erased). Dynamic imports run later and close no circle.
 */
export function runtimeImportsOf(path: string): string[] {
  const source = ts.createSourceFile(path, readFileSync(join(ROOT, path), 'utf8'), ts.ScriptTarget.Latest, false, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
  }
  const out = new Set<string>();
  for (const specifier of specifiers) {
    if (!specifier.startsWith('.')) continue;
    const file = moduleFile(targetOf(path, specifier));
    if (file) out.add(file);
  }
  return [...out];
}

/** Each run-time circle among the files, as one loop through it (first module repeated at the end). */
export function runtimeCircles(files: readonly string[]): string[][] {
  const graph = new Map(files.map((file) => [file, runtimeImportsOf(file)]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file)!) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || graph.get(file)!.includes(file)) components.push(component);
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return components.map((component) => loopThrough(component.sort(), graph));
}

/** A shortest loop from the component's first module back to it. */
function loopThrough(component: string[], graph: Map<string, string[]>): string[] {
  const inside = new Set(component);
  const start = component[0]!;
  const before = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of graph.get(file)!) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const loop = [start];
        for (let at: string | undefined = file; at !== undefined && at !== start; at = before.get(at)) loop.splice(1, 0, at);
        return [...loop, start];
      }
      if (!before.has(target)) {
        before.set(target, file);
        queue.push(target);
      }
    }
  }
  return component;
}
