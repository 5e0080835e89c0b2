// The app's re-authentication: the handler on the engine's accounts and the provider sign-in,
// and the coordinator that tells whoever asked (the list's sign-in-failed card) how it went.
import { accounts as accountOps } from '../engine-access/index.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { saveLastAccountId } from '../services/persistence/settings-storage/client-settings-storage.ts';
import { providerSignIn, type ProviderSelection } from './host-services.ts';
import { createReauthHandler, type ReauthAccount, type ReauthRequest } from './reauth.ts';

export interface ReauthOutcome {
  success: boolean;
  error?: unknown;
}

type Waiter = (outcome: ReauthOutcome) => void;
let waiter: Waiter | undefined;

function engineLog(text: string, payload?: Record<string, unknown>): void {
  try {
    const line = payload ? `${text}${JSON.stringify(payload)}` : text;
    (globalThis.logger as { emvu?: (text: string) => void } | undefined)?.emvu?.(line);
  } catch {
    // Logging never fails its caller.
  }
}

/** The coordinator's answer to the one who asked. */
export function finishReauth(success: boolean, error?: unknown): void {
  const told = waiter;
  waiter = undefined;
  told?.({ success, error });
}

function knownAccounts(): ReauthAccount[] {
  const list = getStateIfCreated<{ userList?: { accountList?: Record<string, any>[] } }>()?.userList?.accountList ?? [];
  return list.map((account) => ({
    id: String(account.id),
    emailAddress: account.emailAddress,
    provider: account.provider,
    authType: account.authType,
    protocol: account.protocol,
    engine: account.engine,
  }));
}

const SIGN_IN_TYPES = new Set(['gmail', 'office365', 'outlook', 'yahoo', 'aol']);

/**
 * The account's provider as the engine names it from its servers; one served from servers of
 * its own (a hosted domain) takes the provider its address's configuration names.
 */
async function signInOf(selection: ProviderSelection) {
  if (SIGN_IN_TYPES.has(selection.type)) return providerSignIn(selection);
  const reply = await accountOps.getAutoConfig(selection.email);
  const type = reply.success ? (reply.result as { type?: unknown } | undefined)?.type : undefined;
  return providerSignIn({ ...selection, type: typeof type === 'string' ? type : selection.type });
}

const handler = createReauthHandler({
  accounts: knownAccounts,
  signIn: signInOf,
  authenticate: (id, record) => accountOps.authenticateAccount(id, record as unknown as accountOps.AccountDetails, false, false),
  addAccount: (record, type) => accountOps.ialAddAccount(record as unknown as accountOps.AccountDetails, type, undefined, false) as never,
  saveLastAccountId,
  finishReauth,
  // The list's card is the password path: it already shows the form for such an account.
  askPassword: () => finishReauth(false, 'bad-user-or-pass'),
  engineLog,
});

/** Signs the account in again (or adds it) and answers how it went; never rejects. */
export function reauthenticateAccount(request: ReauthRequest): Promise<ReauthOutcome> {
  // A newer request takes over: the earlier asker hears it was not completed.
  finishReauth(false);
  return new Promise<ReauthOutcome>((resolve) => {
    waiter = resolve;
    void handler(request);
  });
}
