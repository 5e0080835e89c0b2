// Which class builds an account object of each type, and which task definitions each type
// brings. Protocol engines register here when they load; tests register scripted ones.
import type { TaskDefinition } from '../tasks/index.ts';
import type { OpenRecord } from '../core/index.ts';

export interface AccountObject {
  id: string;
  accountDef: OpenRecord;
  shutdown(): unknown;
  [key: string]: any;
}

export type AccountClass = new (universe: any, accountDef: OpenRecord, foldersTOC: any, db: any, stashedConnection?: unknown) => AccountObject;

export type AccountClassLoader = () => Promise<AccountClass>;
export type AccountTasksLoader = () => Promise<readonly TaskDefinition[]>;

const classLoaders = new Map<string, AccountClassLoader>();
const taskLoaders = new Map<string, AccountTasksLoader>();

export function registerAccountModule(type: string, loader: AccountClassLoader): void {
  classLoaders.set(type, loader);
}

/** Registers a loader only where none is registered (a scripted engine of a test keeps its place). */
export function registerDefaultAccountModule(type: string, loader: AccountClassLoader): void {
  if (!classLoaders.has(type)) classLoaders.set(type, loader);
}

export function registerAccountTasks(type: string, loader: AccountTasksLoader): void {
  taskLoaders.set(type, loader);
}

export function accountClassLoader(type: unknown): AccountClassLoader | undefined {
  return typeof type === 'string' ? classLoaders.get(type) : undefined;
}

export function accountTasksLoader(type: unknown): AccountTasksLoader | undefined {
  return typeof type === 'string' ? taskLoaders.get(type) : undefined;
}
