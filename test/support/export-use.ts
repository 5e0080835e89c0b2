// Which exports no module imports: every module of the tree (tests and declaration files too) is read for what it
// exports and what it imports by name, re-exports are followed to the module that declares the
// name, and a namespace or dynamic import counts as using all of a module. What is left over is
// an export no one uses. `npx tsx test/support/export-use.ts` prints them; with `--write` it
// records them as the baseline `export-use.test.ts` compares with.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const BASELINE = join(ROOT, 'test/export-use.baseline.txt');

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git']);

/** Exports used by name from outside the import graph: tool configurations and benchmarks loaded by file name. */
const ENTRY_EXPORTS: readonly [pattern: RegExp, name: string][] = [
  [/^(web\/vite|vitest)\.config\.ts$/, 'default'],
  [/^bench\/[^/]+\.ts$/, 'run'],
];

interface ModuleFacts {
  /** Names the module declares and exports, with the line they are on. */
  declared: Map<string, number>;
  /** Exported names also used inside the module: exported needlessly, but not dead. */
  usedInside: Set<string>;
  /** `export { a as b } from 'x'`: b -> [x, a], with its line. */
  forwarded: Map<string, { from: string; name: string; line: number }>;
  /** `export * from 'x'`. */
  starFrom: string[];
  /** Names this module uses of others: [module, name], '*' for all. */
  uses: [string, string][];
}

function allFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      if (entry.name.startsWith('.') || SKIPPED_DIRS.has(entry.name)) continue;
      const path = dir ? posix.join(dir, entry.name) : entry.name;
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(path)) out.push(path);
    }
  };
  walk('');
  return out;
}

function moduleFile(root: string, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const target = relative(root, resolve(root, dirname(from), specifier.replace(/\?.*$/, '')))
    .split('\\')
    .join('/');
  for (const candidate of [target, `${target}.ts`, `${target}.tsx`, `${target}/index.ts`, `${target}/index.tsx`]) {
    const full = join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate;
  }
  return undefined;
}

const isExported = (node: ts.Node) => ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
const isDefault = (node: ts.Node) => ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);

function bindingNames(name: ts.BindingName, out: string[] = []): string[] {
  if (ts.isIdentifier(name)) out.push(name.text);
  else for (const element of name.elements) if (!ts.isOmittedExpression(element)) bindingNames(element.name, out);
  return out;
}

function factsOf(root: string, file: string): ModuleFacts {
  const text = readFileSync(join(root, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const facts: ModuleFacts = { declared: new Map(), usedInside: new Set(), forwarded: new Map(), starFrom: [], uses: [] };
  /** Exported name -> the local name it is declared under. */
  const localName = new Map<string, string>();
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const use = (specifier: string, name: string) => {
    const target = moduleFile(root, file, specifier);
    if (target) facts.uses.push([target, name]);
    // The web build takes a module's .web variant where there is one.
    const web = target?.replace(/(\.tsx?)$/, '.web$1');
    if (web && web !== target && existsSync(join(root, web))) facts.uses.push([web, name]);
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const specifier = (statement.moduleSpecifier as ts.StringLiteral).text;
      const clause = statement.importClause;
      if (!clause) continue;
      if (clause.name) use(specifier, 'default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) use(specifier, '*');
      else if (bindings) for (const element of bindings.elements) use(specifier, (element.propertyName ?? element.name).text);
    } else if (ts.isExportDeclaration(statement)) {
      const specifier = statement.moduleSpecifier ? (statement.moduleSpecifier as ts.StringLiteral).text : undefined;
      const clause = statement.exportClause;
      if (specifier === undefined) {
        if (clause && ts.isNamedExports(clause))
          for (const element of clause.elements) {
            facts.declared.set(element.name.text, lineOf(element));
            localName.set(element.name.text, (element.propertyName ?? element.name).text);
          }
      } else {
        const target = moduleFile(root, file, specifier);
        if (!target) continue;
        if (!clause) facts.starFrom.push(target);
        else if (ts.isNamespaceExport(clause)) facts.forwarded.set(clause.name.text, { from: target, name: '*', line: lineOf(clause) });
        else for (const element of clause.elements) facts.forwarded.set(element.name.text, { from: target, name: (element.propertyName ?? element.name).text, line: lineOf(element) });
      }
    } else if (ts.isExportAssignment(statement)) {
      facts.declared.set('default', lineOf(statement));
    } else if (isExported(statement)) {
      const name = (statement as ts.DeclarationStatement).name;
      if (isDefault(statement)) {
        facts.declared.set('default', lineOf(statement));
        if (name && ts.isIdentifier(name)) localName.set('default', name.text);
      } else if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) for (const bound of bindingNames(declaration.name)) facts.declared.set(bound, lineOf(declaration));
      } else if (name && ts.isIdentifier(name)) facts.declared.set(name.text, lineOf(statement));
    }
  }
  // import('x') and typeof import('x'): the whole module. Identifiers are counted for the uses
  // inside the module (the declaration is one; an export list's mention is none).
  const mentions = new Map<string, number>();
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && !ts.isExportSpecifier(node.parent)) mentions.set(node.text, (mentions.get(node.text) ?? 0) + 1);
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) use(node.arguments[0].text, '*');
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) use(node.argument.literal.text, '*');
    ts.forEachChild(node, visit);
  };
  visit(source);
  for (const name of facts.declared.keys()) {
    const local = localName.get(name) ?? name;
    if ((mentions.get(local) ?? 0) > 1) facts.usedInside.add(name);
  }
  return facts;
}

/** Every export that no module under `root` uses, as "path:line name", sorted. */
export function unusedExports(root = ROOT): string[] {
  const files = allFiles(root);
  const facts = new Map(files.map((file) => [file, factsOf(root, file)]));
  const used = new Set<string>();
  const seen = new Set<string>();
  const mark = (file: string, name: string) => {
    const key = `${file}\0${name}`;
    if (seen.has(key)) return;
    seen.add(key);
    const module = facts.get(file);
    if (!module) return;
    if (name === '*') {
      for (const declared of module.declared.keys()) used.add(`${file}\0${declared}`);
      for (const [alias, forward] of module.forwarded) {
        used.add(`${file}\0${alias}`);
        mark(forward.from, forward.name);
      }
      for (const from of module.starFrom) mark(from, '*');
      return;
    }
    if (module.declared.has(name)) return void used.add(key);
    const forward = module.forwarded.get(name);
    if (forward) {
      used.add(key);
      return mark(forward.from, forward.name);
    }
    for (const from of module.starFrom) mark(from, name);
  };
  for (const module of facts.values()) for (const [file, name] of module.uses) mark(file, name);
  const unused: string[] = [];
  for (const [file, module] of facts) {
    // A declaration file's exports are ambient; only its uses of others count.
    if (file.endsWith('.d.ts')) continue;
    const entries = [...module.declared].concat([...module.forwarded].map(([alias, forward]) => [alias, forward.line] as [string, number]));
    for (const [name, line] of entries) {
      if (used.has(`${file}\0${name}`) || module.usedInside.has(name)) continue;
      if (ENTRY_EXPORTS.some(([pattern, entry]) => entry === name && pattern.test(file))) continue;
      unused.push(`${file}:${line} ${name}`);
    }
  }
  return unused.sort();
}

/** The baseline's entries without their line numbers, which move as files change. */
export const withoutLine = (entry: string) => entry.replace(/:\d+ /, ' ');

export function readBaseline(): Set<string> {
  if (!existsSync(BASELINE)) return new Set();
  return new Set(
    readFileSync(BASELINE, 'utf8')
      .split('\n')
      .filter((line) => line && !line.startsWith('#')),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const unused = unusedExports();
  if (process.argv.includes('--write')) {
    const header = '# Exports no module used when this list was written: export-use.test.ts fails on any other.\n# Remove a line once its export is used or deleted; never add one for new code.\n';
    writeFileSync(BASELINE, header + unused.map(withoutLine).join('\n') + '\n');
    console.log(`${unused.length} unused exports written to ${relative(ROOT, BASELINE)}`);
  } else console.log(unused.join('\n'));
}
