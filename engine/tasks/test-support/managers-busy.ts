// Work a task manager holds in memory only: a task not yet planned, a step running (a
// non-persistent task executes with no task record), or a planned task ready to run. A wait
// for quiet that counts only task records returns while such work is still going on.
import type { TaskManagerManagement } from '../task-manager-management.ts';

type Managers = Pick<TaskManagerManagement, '_taskManagersPerAccount'>;

/** Whether a task manager of `accountId` (of any account, when left out) has such work. */
export function taskManagersBusy(management: Managers, accountId?: string): boolean {
  const pairs = accountId === undefined ? Object.values(management._taskManagersPerAccount) : [management._taskManagersPerAccount[accountId]];
  return pairs.some((pair) => [pair?.regular, pair?.urgent].some((m) => Boolean(m && (m.busy || m._tasksToPlan.length > 0))));
}
