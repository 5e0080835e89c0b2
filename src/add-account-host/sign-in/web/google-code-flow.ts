// Google sign-in in the web build: its own authorization-code flow with PKCE in a sign-in
// window landing on the page's origin, the code exchanged at Google's token endpoint, the
// profile read from user info, the granted scopes checked, and the credential record built
// (handed back, added at once, or used to sign an account in again).
import { newCodeVerifier, newState, pkceChallengeFromVerifier, hostRequest, jsonOf } from '../../../services/auth/index.ts';
import { authenticateAccount, ialAddAccount } from '../../../engine-access/accounts/accounts.ts';
import type { CredentialRecord } from '../credential-record.ts';
import { readProviderEntry } from '../provider-config.ts';
import { rememberSignInFacts } from '../sign-in-facts.ts';
import type { EngineErrorCode } from '../../../../engine/contract/index.ts';
import { codedFailure } from '../../../errors/coded-failure.ts';
import { awaitPopupCode, popupFailure, type PopupWindow } from './popup-code.ts';

/**
 * Two entry points, googleSignIn and googleSignInNoScopes, share the same steps: runGoogleCodeFlow
 * obtains a code and its verifier, fetchTokens trades them, a missing refresh token ends the
 * sign-in, fetchGoogleProfile reads the person, and recordOf builds the record. The verifier must
 * travel with its code, because the exchange has to present the one whose challenge was sent. The
 * window opener is module state that setGoogleWindowOpener swaps. Popup failures nest their word
 * as error.error, while the coded failures raised here hold it directly in error.
 */
const MAIL_SCOPE = 'https://mail.google.com/';
const USERINFO_EMAIL = 'https://www.googleapis.com/auth/userinfo.email';
const USERINFO_PROFILE = 'https://www.googleapis.com/auth/userinfo.profile';
/** The mail scope is asked without its final "/", and granted with it. */
export const FULL_SCOPE = `openid profile email ${MAIL_SCOPE.slice(0, -1)}`;
/**
 * Written as the token answer lists them: 'email' and 'profile' are asked by their short names but
 * looked for as userinfo addresses, and the mail scope with its final "/". The check compares
 * whole strings, so putting the asked forms here would refuse valid grants.
 */
export const REQUIRED_SCOPES = [USERINFO_EMAIL, USERINFO_PROFILE, 'openid', MAIL_SCOPE];
export const INSUFFICIENT_SCOPES_EVENT = 'f28_d_google_sign_in_insufficient_scopes';
/** The record's expiry, counted from when it is built; the answer's own lifetime is not read. */
export const GOOGLE_WEB_TOKEN_MS = 3_500_000;
const POPUP_FEATURES = 'popup=yes,width=520,height=720';

/** A sign-in that got an answer it cannot use; the package words it by `error`. */
const signInFailure = (code: EngineErrorCode, word: string) => codedFailure(code, `the Google sign-in ended with ${word}`, { error: word });

interface GoogleWebSettings {
  clientId: string;
  clientSecret: string;
  authorizationUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
}

/**
 * Read again on each call, so a configuration set later takes effect without a reload. Each
 * missing address falls back on its own to Google's endpoint.
 */
function settings(): GoogleWebSettings {
  const entry = readProviderEntry('GOOGLE_WEB') ?? {};
  return {
    clientId: entry.CLIENT_ID ?? '',
    clientSecret: entry.CLIENT_SECRET ?? '',
    authorizationUrl: entry.AUTHORIZATION_URL ?? 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: entry.TOKEN_URL ?? 'https://www.googleapis.com/oauth2/v4/token',
    userInfoUrl: entry.USERINFO_URL ?? 'https://www.googleapis.com/userinfo/v2/me',
  };
}

/** The current page's address up to, and not including, its last "/". */
export function googleRedirectUri(): string {
  const page = `${location.origin}${location.pathname}`;
  return page.slice(0, page.lastIndexOf('/'));
}

let openWindow: (name: string) => PopupWindow | null = (name) => window.open('', name, POPUP_FEATURES);

/** For hosts without browser windows (tests in Node). */
export function setGoogleWindowOpener(next?: (name: string) => PopupWindow | null): void {
  // Called without an argument, it brings back the browser's own window.open.
  openWindow = next ?? ((name) => window.open('', name, POPUP_FEATURES));
}

export interface CodeFlowRequest {
  scope: string;
  loginHint?: string;
  includeGrantedScopes: boolean;
  windowName: string;
}

export async function runGoogleCodeFlow(request: CodeFlowRequest): Promise<{ code: string; codeVerifier: string }> {
  const s = settings();
  // Opened before the first await, while a user's click can still allow a popup; after the await
  // below a browser may block it. The window stays blank until awaitPopupCode sets its address.
  const popup = openWindow(request.windowName);
  if (!popup) throw popupFailure('popup_navigation_failed');
  const state = newState();
  const codeVerifier = newCodeVerifier();
  const url = new URL(s.authorizationUrl);
  const fields: Record<string, string> = {
    client_id: s.clientId,
    redirect_uri: googleRedirectUri(),
    response_type: 'code',
    scope: request.scope,
    state,
    code_challenge: await pkceChallengeFromVerifier(codeVerifier),
    code_challenge_method: 'S256',
    // Offline access with consent, so that the answer carries a refresh token.
    access_type: 'offline',
    prompt: 'consent',
  };
  // Asks Google to join scopes granted earlier to the new grant. The reduced sign-in leaves it
  // out, so a mail scope granted before does not widen its token.
  if (request.includeGrantedScopes) fields.include_granted_scopes = 'true';
  if (request.loginHint) fields.login_hint = request.loginHint;
  // set replaces a parameter of the same name already in the configured address and keeps the
  // others.
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
  // The verifier is handed back beside the code because only its S256 challenge went into the
  // address.
  return { code: await awaitPopupCode(popup, url.href, state), codeVerifier };
}

export async function fetchTokens(code: string, codeVerifier: string): Promise<Record<string, unknown>> {
  const s = settings();
  // redirect_uri has to equal the one sent with the authorization request. Both come from
  // googleRedirectUri, so the page must not move to another directory between the two steps.
  const body = { client_id: s.clientId, redirect_uri: googleRedirectUri(), grant_type: 'authorization_code', code, code_verifier: codeVerifier, client_secret: s.clientSecret };
  const answer = await hostRequest({ method: 'POST', url: s.tokenUrl, headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify(body) });
  // The HTTP status is not looked at here. An error body, or an answer that yields no JSON, simply
  // lacks a refresh token, and the callers then fail with dont_have_refresh_token.
  return jsonOf(answer) ?? {};
}

export async function fetchGoogleProfile(accessToken: string): Promise<Record<string, unknown>> {
  const answer = await hostRequest({ method: 'GET', url: settings().userInfoUrl, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` } });
  const profile = jsonOf(answer);
  // The record takes its address and name from the profile, so there is no empty fallback as in
  // fetchTokens.
  if (!profile) throw new Error(`[googleSignIn] the user info answered HTTP ${answer.status}`);
  return profile;
}

/**
 * Turns anything but a string into '', so the checks below treat missing, null and non-string
 * fields alike.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * The trim covers a profile with only one of the names: given_name 'Gina' alone yields 'Gina'
 * without a trailing space.
 */
const fullName = (profile: Record<string, unknown>) => `${text(profile.given_name)} ${text(profile.family_name)}`.trim();

function rememberFacts(profile: Record<string, unknown>): void {
  const email = text(profile.email);
  // The facts are filed under the address, so without one there is nothing to file them by.
  if (!email) return;
  // The profile's own name wins over the one joined from its parts; empty values become undefined
  // instead of being passed as ''.
  rememberSignInFacts(email, { photoUrl: text(profile.picture) || undefined, displayName: text(profile.name) || fullName(profile) || undefined });
}

function sendInsufficientScopes(email: string, scopes: string): void {
  try {
    globalThis.sendAnalytics?.('error', INSUFFICIENT_SCOPES_EVENT, undefined, { email, scopes });
  } catch {
    // Analytics never change the outcome.
  }
}

/**
 * The scope stored is the list asked for, not the one granted, so after a full sign-in the mail
 * scope stands here without its final "/". Missing tokens become '', which is why the callers
 * check the refresh token first.
 */
function recordOf(tokens: Record<string, unknown>, profile: Record<string, unknown>, scope: string[], domainType: unknown): CredentialRecord {
  const s = settings();
  return {
    emailAddress: text(profile.email) || undefined,
    name: fullName(profile),
    webClient: true,
    tokens: { accessToken: text(tokens.access_token), refreshToken: text(tokens.refresh_token), expireTimeMS: Date.now() + GOOGLE_WEB_TOKEN_MS },
    secrets: { clientSecret: s.clientSecret, clientId: s.clientId },
    settings: { authEndpoint: s.authorizationUrl, scope, tokenEndpoint: s.tokenUrl },
    domain_type: domainType,
  };
}

export interface GoogleSignInOptions {
  emailAddress?: string;
  reAuthenticate?: boolean;
  accountId?: string | null;
  domain_type?: unknown;
  noScopes?: boolean;
  webQuickLogin?: boolean;
}

/**
 * The options decide the ending. reAuthenticate comes first and answers what authenticateAccount
 * gives; webQuickLogin adds the account and resolves to undefined; otherwise the record is handed
 * back as accountDetails and nothing is added.
 */
export async function googleSignIn(options: GoogleSignInOptions = {}): Promise<unknown> {
  const { emailAddress, reAuthenticate = false, accountId = null, noScopes = false } = options;
  const scope = noScopes ? 'openid profile email' : FULL_SCOPE;
  const { code, codeVerifier } = await runGoogleCodeFlow({
    scope,
    loginHint: typeof emailAddress === 'string' && emailAddress !== '' ? emailAddress : undefined,
    includeGrantedScopes: !noScopes,
    windowName: 'google_sign_in',
  });
  const tokens = await fetchTokens(code, codeVerifier);
  // Without a refresh token the account could not outlive its first access token, so the sign-in
  // stops before the profile is requested.
  if (!text(tokens.refresh_token)) throw signInFailure('server.bad_response', 'dont_have_refresh_token');
  const profile = await fetchGoogleProfile(text(tokens.access_token));
  const granted = text(tokens.scope);
  // Splitting '' yields one empty string; the filter makes that an empty list and also drops
  // doubled spaces.
  const grantedList = granted.split(' ').filter(Boolean);
  const required = noScopes ? REQUIRED_SCOPES.filter((s) => s !== MAIL_SCOPE) : REQUIRED_SCOPES;
  // Google's consent page can return a code although the person left a scope unticked, so the
  // grant itself is checked. A grant of openid and the two userinfo scopes passes with noScopes
  // and fails without it.
  if (!required.every((s) => grantedList.includes(s))) {
    sendInsufficientScopes(text(profile.email), granted);
    throw signInFailure('auth.not_authorized', 'dont_have_access_to_email');
  }
  // Placed after the scope check, so a refused sign-in leaves no facts behind.
  rememberFacts(profile);
  const record = recordOf(tokens, profile, scope.split(' '), options.domain_type);
  if (noScopes) Object.assign(record, { welcomeToken: '' as const, dontValidate: true as const });
  if (reAuthenticate) return authenticateAccount(String(accountId), record as never, false, false);
  if (options.webQuickLogin) {
    await ialAddAccount(record as never, 'gmail', undefined, false);
    return undefined;
  }
  return { accountDetails: record };
}

export interface NoScopesOptions {
  loginHint?: string;
  domain_type?: unknown;
  webQuickLogin?: boolean;
}

/** The reduced sign-in: the OpenID identity only, for an account of in-network secure mail. */
export async function googleSignInNoScopes(options: NoScopesOptions = {}): Promise<unknown> {
  const { code, codeVerifier } = await runGoogleCodeFlow({ scope: 'openid email profile', loginHint: options.loginHint, includeGrantedScopes: false, windowName: 'google_no_scopes' });
  const tokens = await fetchTokens(code, codeVerifier);
  if (!text(tokens.refresh_token)) throw signInFailure('server.bad_response', 'dont_have_refresh_token');
  const profile = await fetchGoogleProfile(text(tokens.access_token));
  rememberFacts(profile);
  // The same three scopes as requested above, kept as a list. googleSignIn with noScopes sets
  // welcomeToken and dontValidate too, but not ondexOnly.
  const record = { ...recordOf(tokens, profile, ['openid', 'email', 'profile'], options.domain_type), ondexOnly: true as const, welcomeToken: '' as const, dontValidate: true as const };
  // The result of the adding goes back to the caller here, whereas googleSignIn resolves to
  // undefined.
  if (options.webQuickLogin) return ialAddAccount(record as never, 'gmail', undefined, false);
  return { accountDetails: record };
}
