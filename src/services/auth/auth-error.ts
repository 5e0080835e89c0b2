// The failures of a provider authorization, by code. Messages never hold a code, token or
// secret; `providerError` is the provider's own error code where it gave one.

export type AuthErrorCode =
  /** The user closed the window or declined. */
  | 'Cancelled'
  /** The redirect carried another state than this authorization's: it is not ours. */
  | 'StateMismatch'
  /** The provider answered the authorization with an error, or without a code. */
  | 'AuthorizationFailed'
  /** The token endpoint refused the code or gave no usable answer. */
  | 'TokenExchangeFailed'
  /** The host build has no client set up for this provider. */
  | 'NotConfigured'
  /** The window could not be opened, or the host cannot listen for the redirect. */
  | 'WindowUnavailable'
  | 'Timeout';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    readonly stage: 'configure' | 'authorize' | 'redirect' | 'token',
    message: string,
    readonly providerError?: string,
    options?: { cause?: unknown },
  ) {
    super(`[auth] ${message}`, options);
    this.name = 'AuthError';
  }
}
