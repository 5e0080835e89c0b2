// Outlook and Office 365 accounts that fail with a password error, or that carry an outdated
// OAuth setting, are marked to sign in again with OAuth. The stored accounts are read and
// written through the access layer, so their credentials stay in the secure store; the
// migration never throws and never writes a partial list.
import { Config } from '../../config/app-config.ts';
import { getAccountsData, saveAccountsData } from '../../engine-access/accounts/secure-account-data.ts';

/** The app's own Outlook OAuth registration, and the hosts of Outlook mail. */
export const OUTLOOK_OAUTH_CLIENT_ID = Config.outlookOauthClientId ?? '7c1f0a38-52d4-4c6e-9a1e-5b0a6a2b9f13';
export const OUTLOOK_CONSUMER_DOMAIN = 'outlook.com';
export const OFFICE365_OUTLOOK_HOST = 'outlook.office365.com';

type Account = Record<string, any>;

const isOutlookHost = (host: unknown) => typeof host === 'string' && (host.toLowerCase().endsWith(OUTLOOK_CONSUMER_DOMAIN) || host.toLowerCase().includes(OFFICE365_OUTLOOK_HOST));

/** Answers whether it rewrote the stored accounts. */
export async function assureOutlookMigratedToOauth(): Promise<boolean> {
  try {
    const text = await getAccountsData();
    const accounts = JSON.parse(text ?? '[]') as Account[];
    if (!Array.isArray(accounts)) return false;
    const byName = new Map<unknown, Account>();
    let changed = false;
    for (const account of accounts) {
      const grant = account.credentials?.oauth2;
      if (grant && grant.clientId === OUTLOOK_OAUTH_CLIENT_ID && grant.redirectUri) {
        delete account.accountHasPermIssue;
        account.problems = [];
        delete grant.redirectUri;
        changed = true;
      }
      const problems = account.problems;
      if (Array.isArray(problems) && problems.length > 0 && (isOutlookHost(account.connInfo?.server) || isOutlookHost(account.receiveConnInfo?.hostname))) {
        for (const problem of problems) if (problem?.error === 'bad-user-or-pass') problem.error = 'needs-oauth-reauth';
        account.credentials = { ...(account.credentials ?? {}), oauth2: {} };
        changed = true;
      }
      if (byName.has(account.name)) byName.delete(account.name);
      byName.set(account.name, account);
    }
    if (!changed) return false;
    await saveAccountsData(JSON.stringify([...byName.values()]));
    return true;
  } catch {
    return false;
  }
}
