// The IMAP task table as the tasks of IMAP accounts ("imap+smtp"), loaded when the first such
// account starts, with the one-push step the engine's push door asks each account engine for.
// A table registered before (a test's scripted engine) keeps its place.
import { accountTasksLoader, registerAccountTasks } from '../../accounts/index.ts';

export const IMAP_ACCOUNT_TYPE = 'imap+smtp';

export function registerImapTasks(): void {
  if (accountTasksLoader(IMAP_ACCOUNT_TYPE)) return;
  registerAccountTasks(IMAP_ACCOUNT_TYPE, async () => {
    const [{ imapTaskList }, { imapFrameTasks }, { pushMessageTask }] = await Promise.all([import('./task-list.ts'), import('./frame-tasks.ts'), import('./fetch/push-message.ts')]);
    return [...imapTaskList(), ...imapFrameTasks(), pushMessageTask] as never;
  });
}
