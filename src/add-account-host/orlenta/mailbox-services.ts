// The hosted-mailbox services of the host set: the password reset (only for a mailbox with a
// recovery address) and the business sign-up's instruction e-mail.
import { navigationRef } from '../../navigation/navigation-ref.ts';
import { getBrandCode } from '../../brand/brand-checks.ts';
import { hostRequest } from '../../services/auth/index.ts';
import { mailboxGetRecoveryEmail } from '../registration/registration-calls.ts';
import { getOrlentaFlowSessionId, sendOrlentaAnalytics } from './flow-session.ts';

/**
 * Storage key of the place the sign-up was started from. The value travels as `source` with the
 * instruction request and its events, and is dropped once a request has succeeded.
 */
export const ORLENTA_SIGNUP_FROM_PROMO = 'orlenta_signup_from_promo';

type Navigate = (route: string, params: Record<string, unknown>) => void;

/**
 * Throws instead of ignoring the call, so that the reset handler, which navigates inside its try,
 * answers `{ error }` and not a success with no screen open.
 */
const appNavigate: Navigate = (route, params) => {
  if (!navigationRef.isReady()) throw new Error('[orlenta] the app navigation is not ready');
  navigationRef.navigate(route, params as never);
};

/**
 * Serves the reset screen as both `onSuccess` and `onBack`. With navigation not ready or no screen
 * to return to it does nothing.
 */
const goBack = () => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
};

/**
 * Unwraps one level of `{ error }` first, then prefers a message over plain conversion: `{ error:
 * { message: 'busy' } }` gives "busy", and `{ error: 'timeout' }` gives "timeout".
 */
const errorText = (failure: unknown): string => {
  const inner = failure && typeof failure === 'object' && 'error' in failure ? (failure as { error: unknown }).error : failure;
  if (inner instanceof Error) return inner.message;
  const message = inner && typeof inner === 'object' ? (inner as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(inner);
};

export async function mailboxResetPasswordHandler({ emailAddress }: { emailAddress: string }, navigate: Navigate = appNavigate): Promise<{ success?: boolean; error?: string }> {
  try {
    const answer = await mailboxGetRecoveryEmail({ email: emailAddress });
    // A missing answer and an answer without an address end the same way, before any navigation.
    if (!answer?.recoveryEmail) return { error: 'No recovery email found' };
    navigate('PasswordReset', { emailAddress, onSuccess: goBack, onBack: goBack });
    return { success: true };
  } catch (failure) {
    return { error: errorText(failure) };
  }
}

export async function sendOrlentaBusinessInstructions({ email, name }: { email: string; name: string }): Promise<void> {
  // Storage answers null for an absent key; turning that into undefined keeps `source` out of the
  // request body.
  const source = globalThis.localStorage?.getItem(ORLENTA_SIGNUP_FROM_PROMO) || undefined;
  // Read before the request is awaited, so the body names the session in which the user submitted.
  const flowSessionId = getOrlentaFlowSessionId();
  // Goes out ahead of the address check below, so an attempt that finds no service is still
  // reported as submitted.
  sendOrlentaAnalytics('OrlentaBusinessInstructionsSubmitted', { email, source, functional_area: 120 });
  const base = (globalThis.UserReg as { userRegUrl?: unknown; serviceUrl?: unknown } | undefined)?.userRegUrl ?? (globalThis.UserReg as { serviceUrl?: unknown } | undefined)?.serviceUrl;
  if (typeof base !== 'string' || base === '') throw new Error('userRegUrl not available');
  const body: Record<string, unknown> = { brand: getBrandCode(), to: email, name };
  if (flowSessionId) body.flow_session_id = flowSessionId;
  if (source) body.source = source;
  // Slashes at the end of the base are cut, so a base ending in one or more of them still gives a
  // single slash before `v3`.
  const answer = await hostRequest({
    method: 'POST',
    url: `${base.replace(/\/+$/, '')}/v3/mailbox/sendOrlentaBusinessInstructions`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (answer.status < 200 || answer.status > 299) {
    sendOrlentaAnalytics('OrlentaBusinessInstructionsError', { email, status: answer.status, source, functional_area: 120 });
    throw new Error(`Request failed: ${answer.status}`);
  }
  sendOrlentaAnalytics('OrlentaBusinessInstructionsSent', { email, source, functional_area: 120 });
  // Reached only after a 2xx answer; both throws above leave the source in place for a retry.
  globalThis.localStorage?.removeItem(ORLENTA_SIGNUP_FROM_PROMO);
}
