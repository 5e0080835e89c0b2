// The task members every account engine's table holds; an engine lists these before its own,
// so a member of its own replaces a shared one of the same name.
import { syncFolderListTask } from './shared/folder-list-sync.ts';
import { newTrackingTask } from './shared/new-tracking.ts';

export function sharedAccountTasks(): Record<string, any>[] {
  return [newTrackingTask, syncFolderListTask];
}
