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
  /** The incoming server took the password and the sending server took none: the card asks for both. */
  askBoth?: boolean;
}

/**
 * Which of the account's passwords a sign-in card asks for: the one both servers share, the
 * sending server's own, the incoming server's alone (the sending one kept), or both.
 */
export type PasswordAsked = 'account' | 'outgoing' | 'incoming' | 'both';

/**
 * An account whose sending server keeps a password apart from the incoming one is asked for
 * the password of the server that refused it, or for both when both refused; any other account
 * for its one password.
 */
export function passwordAskedOf(account: AccountRecord): PasswordAsked {
  if (askingBoth.has(account.id)) return 'both';
  if (account._wireRep?.ownOutgoingPassword !== true) return 'account';
  const problems = Array.isArray(account.problems) ? account.problems : [];
  const refused = (direction: string) => problems.some((problem) => problem?.direction === direction && problem.error === 'bad-user-or-pass');
  if (refused('incoming')) return refused('outgoing') ? 'both' : 'incoming';
  return refused('outgoing') ? 'outgoing' : 'account';
}

/**
 * Accounts whose sending server refused both its kept password and the new incoming one: their
 * cards ask for both until a sign-in succeeds, also when the list is drawn again.
 */
const askingBoth = new Set<string>();

/** What a card sends: `password` is the sending server's own with "outgoing"; `outgoing`, given with "both", is kept for sending. */
function detailsOf(account: AccountRecord, asked: PasswordAsked, password: string, outgoing?: string): AccountDetails {
  const emailAddress = account.emailAddress ?? '';
  if (asked === 'outgoing') return { emailAddress, outgoingPassword: password };
  return asked === 'both' && outgoing ? { emailAddress, password, outgoingPassword: outgoing } : { emailAddress, password };
}

/**
 * Re-authenticates the account with `password` (the sending server's own with "outgoing"; with
 * "both", `outgoing` for sending, or the one password for both when it is empty); never rejects.
 */
export async function reauthAccount(account: AccountRecord, password: string, withCertificateProblems = false, asked: PasswordAsked = 'account', outgoing?: string): Promise<ReauthAnswer> {
  const original = await authenticateAccount(account.id, detailsOf(account, asked, password, outgoing), withCertificateProblems, true);
  if (original.success) {
    askingBoth.delete(account.id);
    return {
      success: true,
      result:
        asked === 'outgoing'
          ? translateOr('sending_password_saved', 'The outgoing server accepted the password for sending; mail goes out again.')
          : translateOr('sign_in_succeeded_description', 'You are signed in again; mail syncs as before.'),
      title: translateOr('sign_in_succeeded', 'Signed in'),
      originalResult: original,
    };
  }
  const code = String(original.err[0]?.error ?? '');
  const wrong = code === 'bad-user-or-pass';
  // The incoming server took the new password; the sending server took neither its own nor that one.
  const sendingRefused = wrong && asked === 'incoming' && original.err[0]?.direction === 'outgoing';
  if (sendingRefused) askingBoth.add(account.id);
  return {
    success: false,
    result: sendingRefused
      ? translateOr('sending_password_refused_too', 'The outgoing (SMTP) server did not accept the password kept for sending either. Enter both passwords.')
      : wrong
        ? translateOr('wrong_password_description', 'The server did not accept this password.')
        : '',
    title: translateOr('settings_sign_in_failed', 'Sign-in failed'),
    originalResult: original,
    ...(sendingRefused ? { askBoth: true } : {}),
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
