// The task members every account engine's table holds; an engine lists these before its own,
// so a member of its own replaces a shared one of the same name.
import { syncFolderListTask } from './shared/folder-list-sync.ts';
import { newTrackingTask } from './shared/new-tracking.ts';
import { senderReclusterTask } from './shared/sender-recluster.ts';
import { senderReclassifyTask } from './shared/sender-reclassify.ts';
import type { OpenRecord } from '../core/index.ts';

export function sharedAccountTasks(): OpenRecord[] {
  return [newTrackingTask, syncFolderListTask, senderReclusterTask, senderReclassifyTask];
}
