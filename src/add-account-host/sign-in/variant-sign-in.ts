// The outsider prompt's sign-in in one of its variants: it signs in with the picked address as
// hint and adds the account at once. It never rejects.
import { ialAddAccount, type AccountDetails } from '../../engine-access/accounts/accounts.ts';
import { isNrmSession } from '../../nrm/template/nrm-utils.ts';
import { sendNrmAnalytics } from '../../nrm/template/nrm-analytics.ts';
import { getNrmSelectedEmail } from '../nrm/nrm-prompt-session.ts';
import type { CredentialRecord } from './credential-record.ts';
import { signInWithGoogle, signInWithOffice } from './provider-sign-in.ts';
import { googleSignInNoScopes } from './web/google-code-flow.ts';

/**
 * Picks a sign-in by variant name, runs it with the address chosen in the prompt, and turns the
 * result into a success flag with an optional error. A runner answers either a credential record
 * with its provider name, which variantSignIn then passes to ialAddAccount, or 'added' when the
 * sign-in does the adding itself. A failure thrown on the way is unwrapped and answered in the
 * same shape.
 */
type Run = (hint: string | undefined) => Promise<{ record: CredentialRecord; provider: string } | 'added'>;

const VARIANTS: Record<string, Run> = {
  'google-no-scopes': async (hint) => {
    // With webQuickLogin this flow calls ialAddAccount itself, so 'added' keeps variantSignIn from
    // adding the account a second time.
    await googleSignInNoScopes({ loginHint: hint, webQuickLogin: true });
    return 'added';
  },
  'office365-no-scopes': async (hint) => ({ record: await signInWithOffice(hint, undefined, undefined, true), provider: 'office365' }),
  'outlook-no-scopes': async (hint) => ({ record: await signInWithOffice(hint, undefined, undefined, true), provider: 'outlook' }),
  office365: async (hint) => ({ record: await signInWithOffice(hint), provider: 'office365' }),
  outlook: async (hint) => ({ record: await signInWithOffice(hint), provider: 'outlook' }),
};

const gmail: Run = async (hint) => ({ record: await signInWithGoogle(hint), provider: 'gmail' });

/**
 * A popup failure carries { error: { error: code } }, so the caller gets its inner { error: code
 * }; a failure without an error property passes through whole.
 */
const errorOf = (failure: unknown) => (failure && typeof failure === 'object' && 'error' in failure ? (failure as { error: unknown }).error : failure);

export async function variantSignIn({ variant }: { variant: string }): Promise<{ success: boolean; error?: unknown }> {
  const hint = getNrmSelectedEmail() ?? undefined;
  // Object.hasOwn keeps inherited names such as 'toString' from being taken for a variant; those
  // and unknown names run the Gmail sign-in.
  const run = Object.hasOwn(VARIANTS, variant) ? VARIANTS[variant]! : gmail;
  let outcome: { success: boolean; error?: unknown };
  try {
    const signedIn = await run(hint);
    if (signedIn === 'added') outcome = { success: true };
    else {
      const added = await ialAddAccount(signedIn.record as unknown as AccountDetails, signedIn.provider, undefined, false);
      outcome = { success: added.success, ...(added.success ? {} : { error: added.error }) };
    }
  } catch (failure) {
    return { success: false, error: errorOf(failure) };
  }
  if (outcome.success && isNrmSession()) sendNrmAnalytics({ event: 'nrm_panel_login_success' });
  return outcome;
}
