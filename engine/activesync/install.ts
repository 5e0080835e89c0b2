// Makes ActiveSync one of the engine's account kinds: the provider table for the engine name
// "activesync", the API account class for accounts of that type, their tasks, and the calendar
// account class of its calendars.
import { accountTasksLoader, registerAccountTasks, registerDefaultAccountModule } from '../accounts/index.ts';
import { ApiAccount, registerApiProvider } from '../api-accounts/index.ts';
import { registerEasCalendarAccount } from '../calendar/index.ts';
import { apiTaskSet, registerActiveSyncTasks, type ApiEngine } from './operations/task-set.ts';

export const EAS_ACCOUNT_TYPE = 'activesync';

/** Safe to call again. */
export function installActiveSync(): void {
  registerApiProvider('activesync', async () => (await import('./provider/eas-api.ts')).easApi);
  registerDefaultAccountModule(EAS_ACCOUNT_TYPE, async () => ApiAccount as never);
  registerActiveSyncTasks(EAS_ACCOUNT_TYPE);
  registerEasCalendarAccount();
  installEngineGlobals();
}

/**
 * The whole task sets of the other API engines (moves, flags, folder edits, bodies, downloads),
 * whose mail operations live here. Run before their installers, which then keep these; a table
 * registered before (a test's) keeps its place.
 */
export function installApiTaskSets(): void {
  for (const engine of ['ews', 'gapi', 'graph'] as const satisfies readonly ApiEngine[]) {
    if (accountTasksLoader(engine)) continue;
    registerAccountTasks(engine, async () => apiTaskSet(engine) as never);
  }
}

type SyncCommands = typeof import('./provider/sync-folder.ts');

/** Two commands the engine also offers as global functions; the provider loads on first use. */
function installEngineGlobals(): void {
  const commands = () => import('./provider/sync-folder.ts');
  Object.assign(globalThis, {
    getFolderSyncKey: async (...args: Parameters<SyncCommands['getFolderSyncKey']>) => (await commands()).getFolderSyncKey(...args),
    getItemEstimate: async (...args: Parameters<SyncCommands['getItemEstimate']>) => (await commands()).getItemEstimate(...args),
  });
}
