// Wires in-network accounts into the engine: the account class for type "lumivox", the
// HTTP facility of the credential check, and the global decrypt retry.
import { registerDefaultAccountModule } from '../accounts/index.ts';
import { LumivoxAccount, LUMIVOX_ACCOUNT_TYPE } from './account/lumivox-account.ts';
import { setCredentialHttp, type CredentialHttp } from './account/credential-check.ts';
import { lumivoxRetryTask } from './retry-task.ts';

export function installLumivox({ http }: { http: CredentialHttp }): void {
  setCredentialHttp(http);
  registerDefaultAccountModule(LUMIVOX_ACCOUNT_TYPE, async () => LumivoxAccount as never);
}

/** The in-network definitions of the engine's global task list. */
export const lumivoxGlobalTasks = () => [lumivoxRetryTask];
