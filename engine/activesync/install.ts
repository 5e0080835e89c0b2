// Makes ActiveSync one of the engine's account kinds: the provider table for the engine name
// "activesync", the API account class for accounts of that type, and their tasks.
import { registerDefaultAccountModule } from '../accounts/index.ts';
import { ApiAccount, registerApiProvider } from '../api-accounts/index.ts';
import { registerActiveSyncTasks } from './operations/task-set.ts';

export const EAS_ACCOUNT_TYPE = 'activesync';

/** Safe to call again. */
export function installActiveSync(): void {
  registerApiProvider('activesync', async () => (await import('./provider/eas-api.ts')).easApi);
  registerDefaultAccountModule(EAS_ACCOUNT_TYPE, async () => ApiAccount as never);
  registerActiveSyncTasks(EAS_ACCOUNT_TYPE);
  installEngineGlobals();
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
