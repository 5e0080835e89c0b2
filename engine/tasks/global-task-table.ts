// The global task table: definitions run for work of no account by the "default" managers.
// The engine core adds its own beside these.
import { accountSyncTask } from './shared/account-sync.ts';
import { folderViewTask } from './shared/folder-list-sync.ts';
import { newFlushTask } from './shared/new-flush.ts';
import type { TaskRegistry } from './task-registry.ts';
import type { OpenRecord } from '../core/index.ts';

export function sharedGlobalTasks(): OpenRecord[] {
  return [folderViewTask, newFlushTask, accountSyncTask];
}

export function registerSharedGlobalTasks(registry: TaskRegistry): void {
  registry.registerGlobalTasks(sharedGlobalTasks() as never);
}
