// Signing in again after a failed sign-in: the account's stored details with the new
// password, through the account operations, answered with texts the form can show.
import { authenticateAccount, type AccountDetails, type AuthResult } from '../../../engine-access/accounts/accounts.ts';
import type { AccountRecord } from '../../../redux/slices/user-list/account-records.ts';
import { Config } from '../../../config/app-config.ts';
import { deviceTimeOptions } from '../clock/device-locale.ts';
import { translateOr } from '../texts.ts';

export interface ReauthAnswer {
  success: boolean;
  result: string;
  title: string;
  originalResult: AuthResult;
}

/** Which of the account's passwords a sign-in card asks for: the one both servers share, or the sending server's own. */
export type PasswordAsked = 'account' | 'outgoing';

/**
 * The card asks for the sending server's own password only when that server alone refused the
 * login and the account keeps a password for it apart from the incoming one.
 */
export function passwordAskedOf(account: AccountRecord): PasswordAsked {
  const problems = Array.isArray(account.problems) ? account.problems : [];
  const refused = (direction: string) => problems.some((problem) => problem?.direction === direction && problem.error === 'bad-user-or-pass');
  return account._wireRep?.ownOutgoingPassword === true && refused('outgoing') && !refused('incoming') ? 'outgoing' : 'account';
}

/** Re-authenticates the account with `password` (the sending server's own with "outgoing"); never rejects. */
export async function reauthAccount(account: AccountRecord, password: string, withCertificateProblems = false, asked: PasswordAsked = 'account'): Promise<ReauthAnswer> {
  const details: AccountDetails = asked === 'outgoing' ? { emailAddress: account.emailAddress ?? '', outgoingPassword: password } : { emailAddress: account.emailAddress ?? '', password };
  const original = await authenticateAccount(account.id, details, withCertificateProblems, true);
  if (original.success)
    return {
      success: true,
      result:
        asked === 'outgoing'
          ? translateOr('sending_password_saved', 'The outgoing server accepted the password for sending; mail goes out again.')
          : translateOr('sign_in_succeeded_description', 'You are signed in again; mail syncs as before.'),
      title: translateOr('sign_in_succeeded', 'Signed in'),
      originalResult: original,
    };
  const code = String(original.err[0]?.error ?? '');
  const wrong = code === 'bad-user-or-pass';
  return {
    success: false,
    result: wrong ? translateOr('wrong_password_description', 'The server did not accept this password.') : '',
    title: translateOr('settings_sign_in_failed', 'Sign-in failed'),
    originalResult: original,
  };
}

/**
 * The help page on app passwords for GMX accounts that got a wrong password, under the
 * configured help centre (`helpCenterUrl`, `gmxHelpLink`, the GMX server names); null otherwise.
 */
export function getHelpCenterUrlForAccountError(protocol: string | undefined, host: string | undefined, code: string | undefined): string | null {
  if (!protocol || !host || code !== 'bad-user-or-pass') return null;
  const lower = host.toLowerCase();
  const servers = [Config.gmxImapHost ?? 'imap.gmx.net', Config.gmxPopHost ?? 'pop.gmx.net'].map((name) => name.toLowerCase());
  if (!servers.some((name) => name && lower.includes(name))) return null;
  const base = Config.helpCenterUrl ?? 'https://help.tavix.example/';
  return `${base.endsWith('/') ? base : `${base}/`}${localePart()}${Config.gmxHelpLink ?? 'gmx-app-specific-password/'}`;
}

function localePart(): string {
  const language = deviceTimeOptions().locale.split('-')[0]!.toLowerCase();
  return language && language !== 'en' ? `${language}/` : '';
}

export const isGmxAccountError = (code: string | undefined, host: string | undefined, protocol: string | undefined): boolean => getHelpCenterUrlForAccountError(protocol, host, code) !== null;
