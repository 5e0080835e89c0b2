// The global task table: definitions run for work of no account by the "default" managers.
import type { TaskRegistry } from './task-registry.ts';

/** The shared global definitions; the engine core adds its own beside them. */
export function sharedGlobalTasks(): Record<string, any>[] {
  return [];
}

export function registerSharedGlobalTasks(registry: TaskRegistry): void {
  registry.registerGlobalTasks(sharedGlobalTasks() as never);
}
