// Wires in-network accounts into the engine: the account class for type "lumivox" and the
// HTTP facility of the credential check.
import { registerDefaultAccountModule } from '../accounts/index.ts';
import { LumivoxAccount, LUMIVOX_ACCOUNT_TYPE } from './account/lumivox-account.ts';
import { setCredentialHttp, type CredentialHttp } from './account/credential-check.ts';

export function installLumivox({ http }: { http: CredentialHttp }): void {
  setCredentialHttp(http);
  registerDefaultAccountModule(LUMIVOX_ACCOUNT_TYPE, async () => LumivoxAccount as never);
}
