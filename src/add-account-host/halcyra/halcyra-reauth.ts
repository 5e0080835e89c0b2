// Signing in again an account that came from another device, for the Halcyra verification.
// It sits beside the host services, not in them: it runs through the app's re-authentication,
// which itself uses the host's provider sign-in.
import { accounts as accountOps } from '../../engine-access/index.ts';
import { reauthenticateAccount } from '../app-reauth.ts';

type Rec = Record<string, any>;

/**
 * Signs an arrived account in again: a provider account through the app's re-authentication,
 * a password account by handing the engine the password(s). Failures answer {error: {error}} or
 * {err: [{error}]}; nothing rejects.
 */
export async function reauthenticateHalcyraAccount({ entry, password, outgoingPassword }: { entry: Rec; password?: string; outgoingPassword?: string }): Promise<Rec> {
  const emailAddress = String(entry.emailAddress ?? entry.addr ?? '');
  if (password === undefined) {
    const outcome = await reauthenticateAccount({ addr: emailAddress, authType: 'oauth2', host_type: entry.host_type });
    if (outcome.success) return { success: true };
    const code = (outcome.error as Rec | undefined)?.error ?? outcome.error ?? 'user_cancelled';
    return { success: false, error: { error: code } };
  }
  const details: Rec = { emailAddress, password };
  if (outgoingPassword !== undefined) details.outgoingPassword = outgoingPassword;
  const answer = await accountOps.authenticateAccount(String(entry.id ?? entry.uid), details as never, false, true);
  if (answer.success) return { success: true };
  const [first] = answer.err;
  // The incoming server took the password and only the outgoing one refused it: its own password is asked for.
  if (first?.direction === 'outgoing' && first.error === 'bad-user-or-pass') return { success: false, err: [{ ...first, error: 'incoming-success-outgoing-failed' }] };
  return { success: false, err: answer.err };
}
