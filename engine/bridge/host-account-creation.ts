// Creating an account from the app: through the universe's own creation where it has one, else
// through the host's set-up (host-account-setup.ts); the answer is the client account once it
// reaches the accounts view, or the failure's fields.
import type { AccountDetails } from '../account-setup/index.ts';
import type { OpenRecord } from '../core/index.ts';
import { accountRecord } from './accounts-view.ts';
import { ACCOUNT_MODIFICATION, createFromDetails, failure, updateServers } from './host-account-setup.ts';
import type { HostAccountsDeps } from './host-accounts.ts';

export function miscUniverse(deps: HostAccountsDeps, verb: string): OpenRecord {
  const universe = deps.getUniverse();
  if (!universe) throw new Error(`bridge2 account-misc ${verb}: window.universe not available`);
  return universe;
}

/** Creates an account; an account modification of a stored account (`details.accountId`) changes its servers instead. */
export async function createAccount(
  host: OpenRecord,
  deps: HostAccountsDeps,
  details: AccountDetails,
  settings: OpenRecord | undefined,
  provider?: string,
  acceptCertErrors?: boolean,
  why?: string,
): Promise<OpenRecord> {
  try {
    if (why === ACCOUNT_MODIFICATION && details?.accountId !== undefined && details.accountId !== null) {
      return { success: true, account: await accountRecord(host, deps, await updateServers(deps, String(details.accountId), details, settings)) };
    }
    const account = await accountRecord(host, deps, await createFromDetails(host, deps, details, settings, provider, acceptCertErrors));
    account.emailAddress ??= details.emailAddress;
    return { success: true, account };
  } catch (error) {
    return failure(error);
  }
}

/** The app's answer to a creation result: the client account once it is in the view, else the failure's fields. */
export async function parseCreateResult(host: OpenRecord, deps: HostAccountsDeps, result: OpenRecord | undefined): Promise<OpenRecord> {
  if (result?.accountId !== undefined && result.accountId !== null) {
    const account = await accountRecord(host, deps, String(result.accountId));
    return { error: null, errorDetails: null, account, details: result.details };
  }
  return { message: result?.error, error: result?.error, errorDetails: result?.errorDetails, nonNormalizedError: result?.nonNormalizedError, errorProtocolMessage: result?.errorProtocolMessage };
}

/**
 * Creation through the universe; a universe without its own creation road uses the host's
 * (server checks, then the account stored through the engine core).
 */
export async function tryToCreateAccount(
  host: OpenRecord,
  deps: HostAccountsDeps,
  userDetails: AccountDetails,
  domainInfo: OpenRecord | undefined,
  why?: unknown,
  extra?: unknown,
): Promise<OpenRecord> {
  const universe = miscUniverse(deps, 'tryToCreateAccount');
  let result: OpenRecord;
  if (typeof universe.tryToCreateAccount === 'function') result = await universe.tryToCreateAccount(userDetails, domainInfo, why, extra);
  else {
    try {
      result = { accountId: await createFromDetails(host, deps, userDetails, domainInfo, typeof extra === 'string' ? extra : undefined, userDetails?.noCertificate === true) };
    } catch (error) {
      result = failure(error);
    }
  }
  return host.parseCreateResult(result);
}

export async function tryToAuthenticateAccount(host: OpenRecord, deps: HostAccountsDeps, userDetails: OpenRecord, domainInfo: OpenRecord | undefined, accountId: unknown): Promise<unknown> {
  const universe = miscUniverse(deps, 'tryToCreateAccount');
  if (typeof universe.tryToCreateAccount === 'function') return universe.tryToCreateAccount(userDetails, domainInfo, 're-auth', accountId);
  return host.authenticateAccount(
    accountId,
    { ...userDetails, tokens: userDetails?.oauth2Tokens, secrets: userDetails?.oauth2Secrets, settings: userDetails?.oauth2Settings },
    userDetails?.noCertificate,
    userDetails?.withPassword,
    JSON.stringify({ notificationSettings: userDetails?.notif_settings }),
  );
}
