// Microsoft Graph sign-in in the web build: a popup window with the authorization-code grant,
// PKCE S256 and a state, landing on the page's own origin; the code exchanged at the token
// endpoint, the ID token's claims read and the profile facts remembered. Every failure comes
// back in the nested form {error: {error: code}}.
import { pkceChallengeFromVerifier, postTokenRequest, providerErrorOf, randomHex, safeJwtDecode } from '../../../services/auth/index.ts';
import type { CredentialRecord } from '../credential-record.ts';
import { readProviderEntry, type ProviderEntry } from '../provider-config.ts';
import { MICROSOFT_PERSONAL_TENANT } from '../provider-sign-in.ts';
import { rememberMicrosoftFacts } from '../sign-in-facts.ts';
import { awaitPopupCode, popupFailure, type PopupWindow } from './popup-code.ts';

/** The popup window's name. */
export const OFFICE365_POPUP_STATE = 'tavix_o365';
const POPUP_FEATURES = 'popup=yes,width=520,height=720';

export function getGraphConfig(): ProviderEntry {
  const entry = readProviderEntry('GRAPH');
  if (!entry?.CLIENT_ID || !entry.AUTHORIZATION_URL || !entry.TOKEN_URL || !Array.isArray(entry.SCOPE)) {
    // The text names OFFICE365 although the entry read is GRAPH; callers match on it.
    throw popupFailure('office365_config_unavailable', new Error('window.appInfo.oAuthconfig.OFFICE365 is not available yet'));
  }
  return entry as ProviderEntry;
}

export const getRedirectUri = (): string => location.origin;

export interface TokenExchange {
  tokenUrl: string;
  clientId: string;
  redirectUri: string;
  code: string;
  codeVerifier: string;
  scope: string;
}

export async function exchangeCodeForTokens(exchange: TokenExchange): Promise<Record<string, unknown>> {
  let answer;
  try {
    answer = await postTokenRequest(exchange.tokenUrl, {
      client_id: exchange.clientId,
      scope: exchange.scope,
      code: exchange.code,
      redirect_uri: exchange.redirectUri,
      grant_type: 'authorization_code',
      code_verifier: exchange.codeVerifier,
    });
  } catch (failure) {
    throw popupFailure('token_exchange_failed', failure);
  }
  if (!answer.ok) throw popupFailure(providerErrorOf(answer.body) ?? 'token_exchange_failed', answer.body);
  return answer.body;
}

export const rememberMicrosoftSignInFacts = rememberMicrosoftFacts;

export interface GraphSignInOptions {
  loginHint?: string;
  /** Opens the popup; the browser's own by default. */
  openPopup?: () => PopupWindow | null;
}

/** Signs a Graph account in through the popup and answers its credential record. */
export async function graphSignIn(options: GraphSignInOptions = {}): Promise<CredentialRecord> {
  const config = getGraphConfig();
  // The popup opens first, while the user's click still allows it.
  const popup = (options.openPopup ?? (() => window.open('', OFFICE365_POPUP_STATE, POPUP_FEATURES)))();
  if (!popup) throw popupFailure('popup_navigation_failed');
  const state = randomHex(16);
  const verifier = randomHex(32);
  const redirectUri = getRedirectUri();
  const scope = config.SCOPE.join(' ');
  const url = new URL(config.AUTHORIZATION_URL);
  const fields: Record<string, string> = {
    response_type: 'code',
    client_id: config.CLIENT_ID,
    redirect_uri: redirectUri,
    scope,
    state,
    code_challenge: await pkceChallengeFromVerifier(verifier),
    code_challenge_method: 'S256',
  };
  if (options.loginHint) fields.login_hint = options.loginHint;
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
  const code = await awaitPopupCode(popup, url.href, state);
  const tokens = await exchangeCodeForTokens({ tokenUrl: config.TOKEN_URL, clientId: config.CLIENT_ID, redirectUri, code, codeVerifier: verifier, scope });
  if (typeof tokens.access_token !== 'string' || tokens.access_token === '') throw popupFailure('token_exchange_failed', tokens);
  const claims = safeJwtDecode(tokens.id_token);
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const emailAddress = text(claims.email) ?? text(claims.unique_name) ?? text(claims.preferred_username);
  if (emailAddress) await rememberMicrosoftSignInFacts(emailAddress, tokens.access_token);
  const seconds = Number(tokens.expires_in);
  return {
    emailAddress,
    name: text(claims.name) ?? '',
    webClient: true,
    secrets: { clientId: config.CLIENT_ID, redirectUri },
    settings: {
      authEndpoint: config.AUTHORIZATION_URL,
      tokenEndpoint: config.TOKEN_URL,
      scope: [...config.SCOPE],
      googleSignInWebToken: false,
      provider: claims.tid === MICROSOFT_PERSONAL_TENANT ? 'outlook' : 'office365',
    },
    tokens: {
      accessToken: tokens.access_token,
      refreshToken: typeof tokens.refresh_token === 'string' ? tokens.refresh_token : undefined,
      expireTimeMS: Date.now() + (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0),
    },
  };
}
