// The app's OAuth 2.0 / OpenID client: authorization-code grants with PKCE S256 and a state,
// shown in a window of the page and redirected to the host's loopback listener; the PKCE and
// random helpers, JWT claims, and requests through the host's HTTP that the sign-ins share.
export { authorize, type AuthorizeRequest, type AuthorizeResult } from './app-auth.ts';
export { AuthError } from './auth-error.ts';
export { setAuthorizationWindowOpener } from './authorization-window.ts';
export { newCodeVerifier, newState, pkceChallengeFromVerifier, randomHex } from './pkce.ts';
export { decodeJwtClaims, safeJwtDecode } from './jwt-claims.ts';
export { hostRequest, jsonOf } from './host-http.ts';
export { postTokenRequest, providerErrorOf } from './token-request.ts';
