// Tasks of IMAP accounts outside the ordered table: frames every engine shares, with the IMAP
// members where the frame asks the engine for something.
import { messageTextTask } from '../../content/index.ts';
import { clusterOpTask, type BuiltTaskDefinition } from '../../tasks/index.ts';
import { messageEmlTask } from './message-eml/message-eml-task.ts';
import { folderOpsFrameTasks } from './folder-ops/index.ts';

export function imapFrameTasks(): BuiltTaskDefinition[] {
  return [messageEmlTask, messageTextTask, clusterOpTask, ...folderOpsFrameTasks];
}
