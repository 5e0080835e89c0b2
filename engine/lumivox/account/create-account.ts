// A new in-network account by address and password: the credential check keeps the
// application password in the secure store, then `account_sync` writes the definition with
// its fixed servers and folder mapping.
import { encodeInt, type OpenRecord } from '../../core/index.ts';
import { candidateAccountNumber } from '../../tasks/index.ts';
import { validateLumivoxAccount } from './credential-check.ts';
import { LUMIVOX_ACCOUNT_TYPE, makeLumivoxAccountConfig } from './lumivox-account.ts';

export class LumivoxAccountRefused extends Error {
  constructor(readonly problem: string) {
    super(`[lumivox][createAccount] ${problem}`);
    this.name = 'LumivoxAccountRefused';
  }
}

/** The providers whose mailboxes are in-network ones. */
const IN_NETWORK_PROVIDERS = new Set(['lumivox', 'orlenta']);

/** Whether an add-account call names an in-network account: by the settings' type, or by its provider. */
export function isLumivoxSignUp(settings: OpenRecord | null | undefined, provider?: unknown): boolean {
  const type = String(settings?.type ?? settings?.incoming?.type ?? '').toLowerCase();
  return type === LUMIVOX_ACCOUNT_TYPE || IN_NETWORK_PROVIDERS.has(String(provider ?? '').toLowerCase());
}

export async function createLumivoxAccount(
  universe: OpenRecord,
  input: { emailAddress: string; password: string; displayName?: string; initialFolderMapping?: Record<string, string> },
): Promise<string> {
  const emailAddress = String(input.emailAddress).trim().toLowerCase();
  if (universe.accountManager?.getAccountDefFromEmailAddress?.(emailAddress)) throw new LumivoxAccountRefused('an account with this address exists already');
  const config = makeLumivoxAccountConfig({ emailAddress, password: input.password });
  const checked = await validateLumivoxAccount({ credentials: config.credentials, connInfoFields: config.connInfoFields, email: emailAddress, universe });
  if ('error' in checked) throw new LumivoxAccountRefused(checked.error);
  const ids = ((universe.accountManager?.getAllAccountDefs?.() ?? []) as { id: string }[]).map((d) => d.id);
  const next = typeof universe.config?.nextAccountNum === 'number' ? universe.config.nextAccountNum : 0;
  const id = encodeInt(Math.max(next, candidateAccountNumber(ids, next)));
  const wire = {
    id,
    name: emailAddress,
    type: LUMIVOX_ACCOUNT_TYPE,
    ...checked.engineFields,
    credentials: config.credentials,
    identities: [{ name: input.displayName ?? '', address: emailAddress, replyTo: null, signature: null, signatureEnabled: false }],
    servers: [{ type: 'lumivox', connInfo: config.connInfoFields.receiveConnInfo }],
    ...config.typeFields,
    ...config.connInfoFields,
    ...(input.initialFolderMapping ? { initial_folder_mapping: { ...input.initialFolderMapping } } : {}),
  };
  const result = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_sync', accountDef: wire }, 'createLumivoxAccount')) as
    { accountId?: string; error?: string } | undefined;
  if (!result?.accountId) throw new LumivoxAccountRefused(`the account was not created: ${result?.error ?? 'no result'}`);
  return result.accountId;
}
