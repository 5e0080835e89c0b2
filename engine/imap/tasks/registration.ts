// The IMAP task table as the tasks of IMAP accounts ("imap+smtp"), loaded when the first such
// account starts. A table registered before (a test's scripted engine) keeps its place.
import { accountTasksLoader, registerAccountTasks } from '../../accounts/index.ts';

export const IMAP_ACCOUNT_TYPE = 'imap+smtp';

export function registerImapTasks(): void {
  if (accountTasksLoader(IMAP_ACCOUNT_TYPE)) return;
  registerAccountTasks(IMAP_ACCOUNT_TYPE, async () => (await import('./task-list.ts')).imapTaskList() as never);
}
