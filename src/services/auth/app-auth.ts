// The app's OAuth 2.0 / OpenID client, in place of a phone's app-auth library: the
// authorization-code grant with PKCE S256 and a `state`, its page shown in a window of the
// page's own, the redirect caught by the host on loopback (RFC 8252), and the code exchanged at
// the token endpoint through the host. A redirect whose state is not this authorization's is
// refused; the code never leaves this module except to the token endpoint.
import { AuthError } from './auth-error.ts';
import { openAuthorizationWindow, type AuthorizationWindow } from './authorization-window.ts';
import { newCodeVerifier, newState, pkceChallengeFromVerifier } from './pkce.ts';
import { postTokenRequest, providerErrorOf } from './token-request.ts';

export interface AuthorizeRequest {
  clientId: string;
  /** Only for a provider whose client has one. */
  clientSecret?: string;
  /** The configured redirect address (http://127.0.0.1 with a path); the host adds its port. */
  redirectUrl: string;
  scopes: string[];
  serviceConfiguration: { authorizationEndpoint: string; tokenEndpoint: string };
  additionalParameters?: Record<string, string>;
  issuer?: string;
}

export interface AuthorizeResult {
  accessToken: string;
  /** The access token's expiry as an ISO date text. */
  accessTokenExpirationDate: string;
  refreshToken?: string;
  idToken?: string;
  /** The scopes granted (the asked ones when the answer names none). */
  scopes: string[];
  tokenType?: string;
  /** The redirect address the code was sent to. */
  redirectUri: string;
}

/** How long the user has to sign in. */
export const AUTHORIZE_WAIT_MS = 5 * 60_000;
/** How often a window the user may have closed is looked at. */
const WINDOW_POLL_MS = 500;
const WINDOW_NAME = 'app_auth';

function redirectService(): NonNullable<typeof globalThis.nativeAuthRedirect> {
  const service = globalThis.nativeAuthRedirect;
  if (!service) throw new AuthError('WindowUnavailable', 'redirect', 'the host cannot take the redirect of a sign-in');
  return service;
}

function checkConfiguration(request: AuthorizeRequest): void {
  const { clientId, redirectUrl, serviceConfiguration: s } = request;
  if (!clientId || !redirectUrl || !s?.authorizationEndpoint || !s.tokenEndpoint) throw new AuthError('NotConfigured', 'configure', 'no client is set up for this provider');
}

export function authorizationUrl(request: AuthorizeRequest, redirectUri: string, state: string, challenge: string): string {
  const url = new URL(request.serviceConfiguration.authorizationEndpoint);
  const fields: Record<string, string> = {
    ...request.additionalParameters,
    response_type: 'code',
    client_id: request.clientId,
    redirect_uri: redirectUri,
    scope: request.scopes.join(' '),
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  };
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
  return url.href;
}

/** Waits for the redirect; a window the user closed first ends the wait as a cancel. */
async function awaitRedirect(listenerId: string, window: AuthorizationWindow) {
  const service = redirectService();
  let poll: ReturnType<typeof setInterval> | undefined;
  let closedByUser = false;
  // eslint-disable-next-line prefer-const -- the timer's callback stops it through this handle
  poll = setInterval(() => {
    if (!window.closed) return;
    closedByUser = true;
    clearInterval(poll);
    void service.close(listenerId).catch(() => undefined);
  }, WINDOW_POLL_MS);
  try {
    return await service.result(listenerId, AUTHORIZE_WAIT_MS);
  } catch (failure) {
    const code = (failure as { code?: unknown } | undefined)?.code;
    if (closedByUser || code === 'Closed') throw new AuthError('Cancelled', 'redirect', 'the sign-in window was closed', undefined, { cause: failure });
    if (code === 'Timeout') throw new AuthError('Timeout', 'redirect', 'the sign-in was not finished in time', undefined, { cause: failure });
    throw new AuthError('WindowUnavailable', 'redirect', 'the redirect of the sign-in was lost', undefined, { cause: failure });
  } finally {
    clearInterval(poll);
    try {
      window.close();
    } catch {
      // A window that is gone already.
    }
  }
}

/** Runs one authorization and its code exchange; rejects with an `AuthError`. */
export async function authorize(request: AuthorizeRequest): Promise<AuthorizeResult> {
  checkConfiguration(request);
  const service = redirectService();
  let listener: { id: string; redirectUri: string };
  try {
    listener = await service.listen(request.redirectUrl);
  } catch (failure) {
    throw new AuthError('WindowUnavailable', 'redirect', 'the host cannot listen for the redirect of a sign-in', undefined, { cause: failure });
  }
  const state = newState();
  const verifier = newCodeVerifier();
  const url = authorizationUrl(request, listener.redirectUri, state, await pkceChallengeFromVerifier(verifier));
  const window = openAuthorizationWindow(url, WINDOW_NAME);
  if (!window) {
    await service.close(listener.id).catch(() => undefined);
    throw new AuthError('WindowUnavailable', 'authorize', 'the sign-in window could not be opened');
  }
  const redirect = await awaitRedirect(listener.id, window);
  if (redirect.state !== state) throw new AuthError('StateMismatch', 'redirect', 'the redirect belongs to another sign-in');
  if (redirect.error === 'access_denied') throw new AuthError('Cancelled', 'authorize', 'the user declined', redirect.error);
  if (redirect.error || !redirect.code) throw new AuthError('AuthorizationFailed', 'authorize', 'the provider gave no code', redirect.error);

  const fields: Record<string, string> = { grant_type: 'authorization_code', code: redirect.code, redirect_uri: listener.redirectUri, client_id: request.clientId, code_verifier: verifier };
  if (request.clientSecret) fields.client_secret = request.clientSecret;
  let exchanged;
  try {
    exchanged = await postTokenRequest(request.serviceConfiguration.tokenEndpoint, fields);
  } catch (failure) {
    throw new AuthError('TokenExchangeFailed', 'token', 'the token endpoint could not be reached', undefined, { cause: failure });
  }
  const { body } = exchanged;
  const accessToken = body.access_token;
  if (!exchanged.ok || typeof accessToken !== 'string' || accessToken === '') {
    throw new AuthError('TokenExchangeFailed', 'token', `the token endpoint refused the code (HTTP ${exchanged.answer.status})`, providerErrorOf(body));
  }
  const seconds = Number(body.expires_in);
  const lifetimeMs = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  const granted = typeof body.scope === 'string' ? body.scope.split(' ').filter(Boolean) : [...request.scopes];
  return {
    accessToken,
    accessTokenExpirationDate: new Date(Date.now() + lifetimeMs).toISOString(),
    ...(typeof body.refresh_token === 'string' && body.refresh_token !== '' ? { refreshToken: body.refresh_token } : {}),
    ...(typeof body.id_token === 'string' ? { idToken: body.id_token } : {}),
    ...(typeof body.token_type === 'string' ? { tokenType: body.token_type } : {}),
    scopes: granted,
    redirectUri: listener.redirectUri,
  };
}
