// The app's OAuth 2.0 / OpenID client: authorization-code grants with PKCE S256 and a state,
// shown in a window of the page and redirected to the host's loopback listener; the PKCE and
// random helpers, JWT claims, and requests through the host's HTTP that the sign-ins share.
export { authorize, AUTHORIZE_WAIT_MS, type AuthorizeRequest, type AuthorizeResult } from './app-auth.ts';
export { AuthError, type AuthErrorCode } from './auth-error.ts';
export { openAuthorizationWindow, setAuthorizationWindowOpener, type AuthorizationWindow, type AuthorizationWindowOpener } from './authorization-window.ts';
export { base64UrlEncode, newCodeVerifier, newState, pkceChallengeFromVerifier, randomHex } from './pkce.ts';
export { decodeJwtClaims, safeJwtDecode } from './jwt-claims.ts';
export { hostRequest, HostHttpFailure, jsonOf, type HostHttpAnswer, type HostHttpRequest } from './host-http.ts';
export { postTokenRequest, providerErrorOf, type TokenAnswer } from './token-request.ts';
