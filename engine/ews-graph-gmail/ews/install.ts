// Makes EWS one of the engine's account kinds: the provider table for the engine name "ews"
// (loaded when the first EWS account needs it), the API account class and their tasks.
import { registerDefaultAccountModule } from '../../accounts/index.ts';
import { ApiAccount, registerApiProvider, registerApiTasks } from '../../api-accounts/index.ts';

export const EWS_ACCOUNT_TYPE = 'ews';

/** Safe to call again. */
export function installEws(): void {
  registerApiProvider('ews', async () => (await import('./ews-api.ts')).ewsApi);
  registerDefaultAccountModule(EWS_ACCOUNT_TYPE, async () => ApiAccount as never);
  registerApiTasks(EWS_ACCOUNT_TYPE);
}
