// What must hold: no task type that built code schedules is a failing stand-in of the IMAP
// task table. The scheduled types are read from the code itself: every raw task literal
// (`{ type: '…' }`) handed to a scheduling call (schedule…, forceRunPlan…), put in a commit's
// follow-up `tasks` list or pushed onto such a list, directly or through a variable. A call
// is guarded when the code asks first whether a real definition serves the type (`served` /
// `servesType` with the same type): it skips stand-ins by itself.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { imapTaskList, IMAP_TASK_NAMES } from './task-list.ts';
import { lumivoxTaskList } from '../../lumivox/tasks/index.ts';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const SCANNED = ['engine', 'src', 'packages', 'native'];

interface Site {
  type: string;
  file: string;
  line: number;
  guarded: boolean;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'node_modules' || name === 'test-support' || name.startsWith('.')) continue;
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.(test|e2e\.test)\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const isSchedulingCall = (node: ts.CallExpression): boolean => {
  const callee = node.expression;
  const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
  return /^(schedule|forceRunPlan)/.test(name);
};

const isTasksListPush = (node: ts.CallExpression): boolean => {
  const callee = node.expression;
  if (!ts.isPropertyAccessExpression(callee) || callee.name.text !== 'push') return false;
  const target = callee.expression;
  const name = ts.isPropertyAccessExpression(target) ? target.name.text : ts.isIdentifier(target) ? target.text : '';
  return /tasks$/i.test(name);
};

/** The string `type` of an object literal, when it has one. */
function literalType(node: ts.Node): string | undefined {
  if (!ts.isObjectLiteralExpression(node)) return undefined;
  for (const property of node.properties) {
    if (ts.isPropertyAssignment(property) && property.name.getText() === 'type' && ts.isStringLiteralLike(property.initializer)) return property.initializer.text;
  }
  return undefined;
}

/** The initializer of the variable `name` declared nearest to `from`: its own function first, then the ones around it. */
function declaredValue(from: ts.Node, name: string): ts.Expression | undefined {
  for (let scope: ts.Node | undefined = from.parent; scope; scope = scope.parent) {
    if (!ts.isFunctionLike(scope) && !ts.isSourceFile(scope)) continue;
    let found: ts.Expression | undefined;
    const visit = (node: ts.Node) => {
      if (found || (node !== scope && ts.isFunctionLike(node))) return;
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name && node.initializer) found = node.initializer;
      ts.forEachChild(node, visit);
    };
    visit(scope);
    if (found) return found;
  }
  return undefined;
}

/** The raw task literals an expression stands for: itself, an array's elements, a variable's initializer. */
function rawTaskLiterals(node: ts.Expression): ts.ObjectLiteralExpression[] {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return rawTaskLiterals(node.expression);
  if (ts.isObjectLiteralExpression(node)) return literalType(node) ? [node] : [];
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap((e) => (ts.isSpreadElement(e) ? [] : rawTaskLiterals(e)));
  if (ts.isIdentifier(node)) {
    const value = declaredValue(node, node.text);
    return value ? rawTaskLiterals(value) : [];
  }
  // A list built by a callback (`targets.map((t) => ({ type: … }))`), or one filtered.
  if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
    const method = node.expression.name.text;
    if (method === 'filter' || method === 'slice' || method === 'concat') return rawTaskLiterals(node.expression.expression);
    const callback = node.arguments[0];
    if ((method === 'map' || method === 'flatMap') && callback && (ts.isArrowFunction(callback) || ts.isFunctionExpression(callback))) return returnedLiterals(callback);
  }
  return [];
}

function returnedLiterals(fn: ts.ArrowFunction | ts.FunctionExpression): ts.ObjectLiteralExpression[] {
  if (!ts.isBlock(fn.body)) return rawTaskLiterals(fn.body);
  const out: ts.ObjectLiteralExpression[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node)) return;
    if (ts.isReturnStatement(node) && node.expression) out.push(...rawTaskLiterals(node.expression));
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(fn.body, visit);
  return out;
}

function enclosingFunction(node: ts.Node): ts.Node {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isFunctionLike(at)) return at;
  }
  return node.getSourceFile();
}

/** Whether the function asks `served`/`servesType` about this type before it schedules. */
function guardedIn(scope: ts.Node, type: string): boolean {
  let found = false;
  const visit = (node: ts.Node) => {
    if (found) return;
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
      const first = node.arguments[0];
      if ((name === 'served' || name === 'servesType') && first && ts.isStringLiteralLike(first) && first.text === type) found = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(scope);
  return found;
}

function scheduledSites(): Site[] {
  const sites: Site[] = [];
  for (const path of SCANNED.flatMap((dir) => sourceFiles(join(ROOT, dir)))) {
    const text = readFileSync(path, 'utf8');
    if (!text.includes('type')) continue;
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const add = (literal: ts.ObjectLiteralExpression) => {
      const type = literalType(literal)!;
      sites.push({
        type,
        file: relative(ROOT, path),
        line: source.getLineAndCharacterOfPosition(literal.getStart()).line + 1,
        guarded: guardedIn(enclosingFunction(literal), type),
      });
    };
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && (isSchedulingCall(node) || isTasksListPush(node))) {
        for (const argument of node.arguments) for (const literal of rawTaskLiterals(argument)) add(literal);
      }
      if (ts.isPropertyAssignment(node) && node.name.getText() === 'tasks') {
        for (const literal of rawTaskLiterals(node.initializer)) add(literal);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return sites;
}

const sites = scheduledSites();
const standIns = new Set(
  imapTaskList()
    .filter((d) => d.notBuilt === true)
    .map((d) => d.name as string),
);
const tableNames = new Set<string>(IMAP_TASK_NAMES);
// In-network code schedules for in-network accounts only, which run their own table.
const OWN_TABLES: { dir: string; names: Set<string> }[] = [{ dir: 'engine/lumivox/', names: new Set(lumivoxTaskList().map((d) => d.name as string)) }];
const ownTable = (site: Site) => OWN_TABLES.find((t) => site.file.startsWith(t.dir));

describe('task types scheduled by the code, against the IMAP task table', () => {
  it('finds the scheduling calls of the engine: the scan reads real call sites', () => {
    const types = new Set(sites.map((s) => s.type));
    for (const type of ['sync_body_bulk', 'sync_body', 'sync_refresh', 'push_messages', 'sync_folder_list', 'sync_message_bulk', 'expire_bodies']) expect(types, type).toContain(type);
    expect(sites.find((s) => s.type === 'expire_bodies')).toMatchObject({ file: 'engine/assembly/managers/sync-tasks-coordinator.ts', guarded: true });
  });

  it('schedules no stand-in of the table on an unguarded path', () => {
    const offending = sites.filter((s) => tableNames.has(s.type) && standIns.has(s.type) && !s.guarded && !ownTable(s)?.names.has(s.type)).map((s) => `${s.type} at ${s.file}:${s.line}`);
    expect(offending).toEqual([]);
  });
});
