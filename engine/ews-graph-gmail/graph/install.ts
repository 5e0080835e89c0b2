// Makes Microsoft Graph one of the engine's account kinds: the provider table for the engine
// name "graph", the API account class for accounts of that type, and their tasks.
import { registerDefaultAccountModule } from '../../accounts/index.ts';
import { ApiAccount, registerApiProvider, registerApiTasks } from '../../api-accounts/index.ts';
import { registerSentContactsFetcher } from '../../tasks/index.ts';
import { fetchGraphSentContacts } from './graph-outbox-contacts.ts';

export const GRAPH_ACCOUNT_TYPE = 'graph';

/** Safe to call again. */
export function installGraph(): void {
  registerApiProvider('graph', async () => (await import('./graph-api.ts')).graphApi);
  registerDefaultAccountModule(GRAPH_ACCOUNT_TYPE, async () => ApiAccount as never);
  registerApiTasks(GRAPH_ACCOUNT_TYPE);
  registerSentContactsFetcher('graph', fetchGraphSentContacts);
}
