// The host's provider sign-ins: each answers the credential record with `success` and the
// address, or rejects without a reason when the sign-in does not complete (cancelled, refused),
// so the package stays where it was. Gmail without the phone sign-in goes to the app-password
// screen. The web build (the facade's `isWeb`) signs Google and Microsoft in through its own
// PKCE windows, whose failures reach the package to be shown. The app's other sign-in callers
// use these same routines.
import { Config } from '../../config/app-config.ts';
import { navigationRef } from '../../navigation/navigation-ref.ts';
import { catalogCodeIn, codedFailure } from '../../errors/coded-failure.ts';
import { isWeb } from '../../platform/platform.ts';
import type { DebugLogSink } from '../../../packages/add-account/index.ts';
import { asSelection, type CredentialRecord, type SignInRecord } from './credential-record.ts';
import { signInWithAol, signInWithGoogle, signInWithOffice, signInWithYahoo } from './provider-sign-in.ts';
import { signInDebugLog } from './sign-in-debug-log.ts';
import { googleSignIn } from './web/google-code-flow.ts';
import { graphSignIn } from './web/graph-sign-in.ts';

/** What the app-password screen hands back. */
export interface AppPasswordResult {
  success: boolean;
  imapCreds?: string;
  accountDetails?: { emailAddress: string };
  error?: unknown;
}

export type AuthResult = SignInRecord | (AppPasswordResult & { success: true; imapCreds: string; accountDetails: { emailAddress: string } });

/** Opens a route of the app's root navigation. */
export type Navigate = (route: string, params: Record<string, unknown>) => void;

const appNavigate: Navigate = (route, params) => {
  if (!navigationRef.isReady()) throw new Error('[signIn] the app navigation is not ready');
  navigationRef.navigate(route, params as never);
};

export interface ProviderAuthOptions {
  navigate?: Navigate;
  sink?: DebugLogSink;
}

/** A failure the package reads as "did not complete": no reason at all. */
async function quietly<T>(work: () => Promise<T>, onError?: (error: unknown) => void): Promise<T> {
  try {
    return await work();
  } catch (error) {
    onError?.(error);
    throw undefined;
  }
}

/** A web sign-in's failure as a coded error, in the nested form the package words ({error: {error: code}}). */
async function webFailure<T>(work: () => Promise<T>, onError?: (error: unknown) => void): Promise<T> {
  try {
    return await work();
  } catch (error) {
    onError?.(error);
    const inner = (error as { error?: unknown } | undefined)?.error;
    const worded = typeof inner === 'string' ? { error: inner } : inner && typeof inner === 'object' ? inner : { error: error instanceof Error ? error.message : 'unknown' };
    throw codedFailure(catalogCodeIn(error), 'the web sign-in did not complete', { error: worded }, error);
  }
}

export async function authGoogle(email: string | undefined, options: ProviderAuthOptions = {}): Promise<AuthResult> {
  const log = (event: string, fields: Record<string, unknown> = {}) => signInDebugLog(`helper.authGoogle.${event}`, { email: email ?? '', ...fields }, options.sink);
  const googleScopes = Config.googleScopes;
  log('start', { googleScopes });
  if (isWeb()) {
    return webFailure(
      async () => {
        const answer = (await googleSignIn({ emailAddress: email })) as { accountDetails: CredentialRecord };
        log('signInWithGoogle.success');
        return asSelection(answer.accountDetails);
      },
      (error) => log('signInWithGoogle.error', { error: (error as { error?: unknown } | undefined)?.error ?? error }),
    );
  }
  if (googleScopes === 'true') {
    return quietly(
      async () => {
        const record = asSelection(await signInWithGoogle(email));
        log('signInWithGoogle.success');
        return record;
      },
      (error) => log('signInWithGoogle.error', { error }),
    );
  }
  log('navigate_2fa');
  const navigate = options.navigate ?? appNavigate;
  return new Promise<AuthResult>((resolve, reject) => {
    const onReturn = (result: AppPasswordResult | undefined) => {
      if (result?.success === true && typeof result.imapCreds === 'string' && result.accountDetails) {
        log('2fa_return_success');
        resolve(result as AuthResult);
      } else {
        log('2fa_return_fail');
        reject(undefined);
      }
    };
    try {
      navigate('SignInWithGmail2FA', { hint: email ?? '', onReturn });
    } catch (error) {
      log('2fa_return_fail', { error });
      reject(undefined);
    }
  });
}

export function authOffice(email: string | undefined, protocol?: string, engine?: string): Promise<AuthResult> {
  if (isWeb()) return webFailure(async () => asSelection(await graphSignIn({ loginHint: email })));
  return quietly(async () => asSelection(await signInWithOffice(email, protocol, engine)));
}

export function authYahoo(email: string | undefined): Promise<AuthResult> {
  return quietly(async () => asSelection(await signInWithYahoo(email)));
}

export function authAOL(email: string | undefined): Promise<AuthResult> {
  return quietly(async () => asSelection(await signInWithAol(email)));
}
