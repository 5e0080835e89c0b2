// Signing an account in again, or adding one asked for from outside the add-account screens:
// a provider account signs in with its provider and the engine takes the new grant; a password
// account, or an unknown one without a provider, goes to the password path. Every outcome,
// failures included, reaches the coordinator through `finishReauth`.
import type { AccountRecord } from '../redux/slices/user-list/account-records.ts';
import { catalogCodeIn, codedFailure } from '../errors/coded-failure.ts';
import type { accounts as accountOps } from '../engine-access/index.ts';
import type { ProviderSelection } from './host-services.ts';
import type { AuthResult } from './sign-in/provider-auth.ts';

/** AOL's IMAP server: an address on it signs in with AOL whatever type the request names. */
export const AOL_IMAP_HOST = 'imap.aol.com';

export interface ReauthRequest {
  addr: string;
  password?: string;
  authType?: string;
  host_type?: string;
  domain?: string;
  imap_host?: string;
  protocols?: { incoming?: { incoming_protocol?: string } };
}

export type ReauthAccount = Pick<AccountRecord, 'id' | 'emailAddress' | 'provider'> & { authType?: string; protocol?: string; engine?: string };

export interface ReauthDeps {
  accounts(): readonly ReauthAccount[];
  /** The provider sign-in; nothing when the build has none for the provider, a rejection when cancelled. */
  signIn(selection: ProviderSelection): Promise<AuthResult | undefined>;
  authenticate(accountId: string, record: AuthResult): Promise<accountOps.AuthResult>;
  addAccount(record: AuthResult, type: string): Promise<{ success: boolean; result?: { id: string | number }; error?: unknown }>;
  saveLastAccountId(accountId: string): void;
  finishReauth(success: boolean, error?: unknown): void;
  /** The password path: the account that waits for a password (none for an unknown address). */
  askPassword(account: ReauthAccount | undefined, request: ReauthRequest): void;
  engineLog(text: string, payload?: Record<string, unknown>): void;
}

/** The provider sign-in an unknown account's request asks for. */
export function signInOfRequest(request: ReauthRequest): ProviderSelection {
  const asked = request.host_type ?? '';
  let type = asked;
  if (asked === 'eas') type = String(request.domain ?? '').split('.')[0] ?? '';
  if (request.imap_host !== undefined && request.imap_host.toLowerCase() === AOL_IMAP_HOST) type = 'aol';
  // The protocol follows the type asked for, before it was changed.
  const protocol = asked === 'outlook' || asked === 'office365' ? request.protocols?.incoming?.incoming_protocol : undefined;
  return { email: request.addr, type, ...(protocol ? { protocol } : {}) };
}

const sameAddress = (a: string | undefined, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

function failureOf(error: unknown): unknown {
  if (error && typeof error === 'object' && (error as { success?: unknown }).success === false) {
    const record = error as { error?: unknown; err?: { error?: unknown }[] };
    return record.error ?? record.err?.[0]?.error;
  }
  return error;
}

export interface ReauthHandler {
  (request: ReauthRequest): Promise<void>;
  /** What the password path waits for: an existing account, or the request of an unknown one. */
  pending(): { account?: ReauthAccount; request?: ReauthRequest };
}

export function createReauthHandler(deps: ReauthDeps): ReauthHandler {
  let waitingAccount: ReauthAccount | undefined;
  let waitingRequest: ReauthRequest | undefined;

  const signedIn = async (selection: ProviderSelection): Promise<AuthResult> => {
    const record = await deps.signIn(selection);
    // No sign-in in this build, or one that gave no account: nothing to sign in with.
    if (!record?.accountDetails) throw new Error('needs-oauth-reauth');
    return record;
  };

  const handler = (async (request: ReauthRequest) => {
    waitingAccount = undefined;
    waitingRequest = undefined;
    try {
      const account = deps.accounts().find((candidate) => sameAddress(candidate.emailAddress, request.addr));
      if (account && account.authType === 'oauth2') {
        const record = await signedIn({ email: account.emailAddress ?? request.addr, type: String(account.provider ?? ''), protocol: account.protocol, engine: account.engine });
        const answer = await deps.authenticate(account.id, record);
        if (!answer.success) throw codedFailure(catalogCodeIn(answer.err?.[0]?.error), 'the account was not signed in again', answer);
        deps.finishReauth(true);
        return;
      }
      if (account) {
        waitingAccount = account;
        deps.askPassword(account, request);
        return;
      }
      if (request.authType === 'oauth2') {
        const selection = signInOfRequest(request);
        deps.engineLog('startOAuth ', { email: selection.email, type: selection.type, protocol: selection.protocol });
        const record = await signedIn(selection);
        deps.engineLog('after startOAuth result');
        const added = await deps.addAccount(record, selection.type);
        deps.engineLog('after ialAddAccount result');
        if (!added?.success || added.result === undefined) throw added;
        deps.saveLastAccountId(String(added.result.id));
        deps.finishReauth(true);
        return;
      }
      waitingRequest = request;
      deps.askPassword(undefined, { ...request, password: undefined });
    } catch (error) {
      deps.engineLog('reauthenticateAccount error', { error: failureOf(error) });
      deps.finishReauth(false, failureOf(error));
    }
  }) as ReauthHandler;
  handler.pending = () => ({ account: waitingAccount, request: waitingRequest });
  return handler;
}
