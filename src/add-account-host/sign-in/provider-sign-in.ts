// Sign-in with Google, Microsoft, Yahoo or AOL through the app's OAuth client, turned into the
// credential record. Each provider's settings come from the host; a hint replaces the forced
// login prompt rather than joining it.
import { decodeJwtClaims, type AuthorizeRequest, type AuthorizeResult } from '../../services/auth/index.ts';
import { expireTimeOf, type CredentialRecord } from './credential-record.ts';
import { aolLogin, googleLogin, office365Login, yahooLogin, type LoginFunction } from './login-functions.ts';
import { googleIssuer, hostPrefersEws, providerEntry, type ProviderEntry, type ProviderEntryName } from './provider-config.ts';
import { rememberMicrosoftFacts, rememberSignInFacts } from './sign-in-facts.ts';
import { signInDebugLog } from './sign-in-debug-log.ts';

/** The tenant of Microsoft's personal accounts. */
export const MICROSOFT_PERSONAL_TENANT = '9188040d-6c67-4c5b-b112-36a304b66dad';

/**
 * Turns an empty string into undefined as well, so that `??` chains move on: an `email` claim of
 * '' falls through to `unique_name`.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Optional keys are left out altogether rather than set to undefined. The scopes are copied, so
 * changing the request cannot alter the host's settings.
 */
function requestOf(entry: ProviderEntry & { redirectUri: string }, withSecret: boolean, extra: Record<string, string> | undefined): AuthorizeRequest {
  return {
    clientId: entry.CLIENT_ID,
    ...(withSecret && entry.CLIENT_SECRET ? { clientSecret: entry.CLIENT_SECRET } : {}),
    redirectUrl: entry.redirectUri,
    scopes: [...entry.SCOPE],
    serviceConfiguration: { authorizationEndpoint: entry.AUTHORIZATION_URL, tokenEndpoint: entry.TOKEN_URL },
    ...(extra ? { additionalParameters: extra } : {}),
  };
}

function extraParameters(hint: string | undefined, forceLogin: boolean): Record<string, string> | undefined {
  if (hint) return { login_hint: hint };
  return forceLogin ? { prompt: 'login' } : undefined;
}

function tokensOf(result: AuthorizeResult): CredentialRecord['tokens'] {
  return { accessToken: result.accessToken, refreshToken: result.refreshToken, expireTimeMS: expireTimeOf(result.accessTokenExpirationDate) };
}

/**
 * The shared path of all four providers. `providerEntry` throws on a missing setting before
 * `login` can open anything; the ID token's claims are decoded only after the login succeeds. The
 * entry is handed back because the callers copy its client settings into their records.
 */
async function run(
  name: ProviderEntryName,
  login: LoginFunction,
  hint: string | undefined,
  options: { redirectKey?: 'REDIRECT_URI' | 'REDIRECT_URI_ANDROID'; withSecret: boolean; forceLogin: boolean; issuer?: boolean },
) {
  const entry = providerEntry(name, options.redirectKey);
  const request = requestOf(entry, options.withSecret, extraParameters(hint, options.forceLogin));
  if (options.issuer) request.issuer = googleIssuer(entry);
  const result = await login(request);
  return { entry, result, claims: decodeJwtClaims(result.idToken) };
}

/**
 * The address comes from the ID token alone; the hint is never used in its place, so it stays
 * undefined when the claim is missing. `scope` holds what was granted, which may be fewer than the
 * entry asks for.
 */
export async function signInWithGoogle(loginHint?: string): Promise<CredentialRecord> {
  const hint = text(loginHint);
  signInDebugLog('signInWithGoogle.try', { email: hint ?? '' });
  const { entry, result, claims } = await run('GOOGLE_W_BROWSER', googleLogin, hint, { withSecret: true, forceLogin: false, issuer: true });
  signInDebugLog('signInWithGoogle.result', { email: hint ?? '' });
  const record: CredentialRecord = {
    emailAddress: text(claims.email),
    name: text(claims.name) ?? '',
    webClient: globalThis.localStorage?.getItem('IS_GAPI_ENABLED') === 'true',
    secrets: { clientSecret: entry.CLIENT_SECRET ?? '', clientId: entry.CLIENT_ID },
    settings: { authEndpoint: entry.AUTHORIZATION_URL, tokenEndpoint: entry.TOKEN_URL, scope: [...result.scopes], googleSignInWebToken: true },
    tokens: tokensOf(result),
  };
  // The seed is keyed by address, so nothing is remembered without one. A failure to store is
  // swallowed inside and cannot fail the sign-in.
  if (record.emailAddress) rememberSignInFacts(record.emailAddress, { photoUrl: text(claims.picture), displayName: text(claims.name) });
  return record;
}

/** Which entry and engine a Microsoft sign-in takes (the protocol asked for wins over the engine). */
export function microsoftChoice(protocol?: string, engine?: string): { entry: 'GRAPH' | 'OFFICE365'; webClient: boolean; protocol?: 'ews' | 'eas' } {
  // `activesync` is recorded as `eas`, and these protocols take the Exchange entry even when the
  // engine is `graph`.
  if (protocol === 'ews' || protocol === 'eas' || protocol === 'activesync') return { entry: 'OFFICE365', webClient: false, protocol: protocol === 'activesync' ? 'eas' : protocol };
  // A given engine decides by itself: `graph` means Graph and any other non-empty value means
  // Exchange. The host's preference counts only when the engine is undefined or empty.
  const webClient = engine ? engine === 'graph' : !hostPrefersEws();
  return { entry: webClient ? 'GRAPH' : 'OFFICE365', webClient };
}

/** `_noScopes` is taken and not acted on: a reduced Microsoft request is not settled. */
export async function signInWithOffice(loginHint?: string, protocol?: string, engine?: string, _noScopes?: boolean): Promise<CredentialRecord> {
  const choice = microsoftChoice(protocol, engine);
  // No client secret is sent for Microsoft, even if the entry holds one.
  const { entry, result, claims } = await run(choice.entry, office365Login, text(loginHint), { withSecret: false, forceLogin: true });
  // The address is the first non-empty one of three claims. Only the personal tenant's `tid` gives
  // `outlook`; a missing `tid` gives `office365`. `protocol` is present only when the caller asked
  // for one.
  const record: CredentialRecord = {
    emailAddress: text(claims.email) ?? text(claims.unique_name) ?? text(claims.preferred_username),
    name: text(claims.name) ?? '',
    webClient: choice.webClient,
    ...(choice.protocol ? { protocol: choice.protocol } : {}),
    secrets: { clientId: entry.CLIENT_ID, redirectUri: result.redirectUri },
    settings: {
      authEndpoint: entry.AUTHORIZATION_URL,
      tokenEndpoint: entry.TOKEN_URL,
      scope: [...entry.SCOPE],
      googleSignInWebToken: false,
      provider: claims.tid === MICROSOFT_PERSONAL_TENANT ? 'outlook' : 'office365',
    },
    tokens: tokensOf(result),
  };
  // Awaited, so with seeding on the sign-in returns only after up to three Graph requests. Their
  // failures are caught inside and leave the record as it is.
  if (record.emailAddress) await rememberMicrosoftFacts(record.emailAddress, result.accessToken);
  return record;
}

/**
 * Yahoo and AOL differ only in entry, login function, recorded provider and address fallback. Both
 * take the redirect address from `REDIRECT_URI_ANDROID`, so an entry with only `REDIRECT_URI` is
 * refused as not configured.
 */
async function signInWithYahooOrAol(which: 'yahoo' | 'aol', loginHint?: string): Promise<CredentialRecord> {
  const hint = text(loginHint);
  const { entry, result, claims } = await run(which === 'yahoo' ? 'YAHOO' : 'AOL', which === 'yahoo' ? yahooLogin : aolLogin, hint, {
    redirectKey: 'REDIRECT_URI_ANDROID',
    withSecret: true,
    forceLogin: true,
  });
  // When the claims hold no address, Yahoo falls back to the hint, while AOL leaves the address
  // undefined. `webClient` is not set here, and no profile facts are remembered.
  return {
    emailAddress: text(claims.email) ?? text(claims.unique_name) ?? (which === 'yahoo' ? hint : undefined),
    name: text(claims.name) ?? '',
    secrets: { clientId: entry.CLIENT_ID, clientSecret: entry.CLIENT_SECRET ?? '', redirectUri: result.redirectUri },
    settings: { authEndpoint: entry.AUTHORIZATION_URL, tokenEndpoint: entry.TOKEN_URL, scope: [...entry.SCOPE], googleSignInWebToken: false, provider: which },
    tokens: tokensOf(result),
  };
}

export const signInWithYahoo = (loginHint?: string) => signInWithYahooOrAol('yahoo', loginHint);
export const signInWithAol = (loginHint?: string) => signInWithYahooOrAol('aol', loginHint);
