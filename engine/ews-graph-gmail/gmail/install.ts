// Makes the Gmail API one of the engine's account kinds: the provider table for the engine
// name "gapi", the API account class for accounts of that type and their tasks, the server
// check of the automatic configuration, and the Gmail client that IMAP accounts on Gmail use
// for their Gmail-id questions.
import { registerDefaultAccountModule, setGapiClientFactory as setCompositeGapiClientFactory } from '../../accounts/index.ts';
import { registerServerProber } from '../../account-setup/index.ts';
import { ApiAccount, registerApiProvider, registerApiTasks } from '../../api-accounts/index.ts';
import { setGapiClientFactory } from '../../imap/index.ts';
import { probeGapiServer } from './account-def.ts';
import { GapiClient } from './gapi-client.ts';

export const GAPI_ACCOUNT_TYPE = 'gapi';

/** A client for an access token; the account's user name is its address. */
export const gapiClientFactory = (accessToken: string, userId: string): GapiClient => new GapiClient(accessToken, userId);

/** Safe to call again. */
export function installGmailApi(): void {
  registerApiProvider('gapi', async () => (await import('./gapi-api.ts')).gapiApi);
  registerDefaultAccountModule(GAPI_ACCOUNT_TYPE, async () => ApiAccount as never);
  registerApiTasks(GAPI_ACCOUNT_TYPE);
  registerServerProber(GAPI_ACCOUNT_TYPE, probeGapiServer);
  setGapiClientFactory(gapiClientFactory);
  setCompositeGapiClientFactory(gapiClientFactory);
}
