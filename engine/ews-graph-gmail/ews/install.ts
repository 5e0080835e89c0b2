// Makes EWS one of the engine's account kinds: the provider table for the engine name "ews"
// (loaded when the first EWS account needs it), the API account class and their tasks, and the
// root object's server-version lookup.
import { registerDefaultAccountModule } from '../../accounts/index.ts';
import { ApiAccount, registerApiProvider, registerApiTasks } from '../../api-accounts/index.ts';
import { registerSentContactsFetcher } from '../../tasks/index.ts';
import { fetchEwsContacts } from './ews-outbox-contacts.ts';

export const EWS_ACCOUNT_TYPE = 'ews';

/** Safe to call again; `root`, the root object's prototype, gets `getEWSServerVersions`. */
export function installEws(root?: object): void {
  registerApiProvider('ews', async () => (await import('./ews-api.ts')).ewsApi);
  registerDefaultAccountModule(EWS_ACCOUNT_TYPE, async () => ApiAccount as never);
  registerApiTasks(EWS_ACCOUNT_TYPE);
  registerSentContactsFetcher('ews', fetchEwsContacts);
  if (root) {
    Object.defineProperty(root, 'getEWSServerVersions', {
      configurable: true,
      writable: true,
      value: async (args: { email: string; password?: string; username?: string; token?: string }) => (await import('./ews-autodiscover.ts')).getEWSServerVersions(args),
    });
  }
}
