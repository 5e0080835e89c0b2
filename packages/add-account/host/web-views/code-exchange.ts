// The Yahoo and AOL web views' code exchange, in its safe form: the authorization asks with a
// state and an S256 challenge, a code counts only when a page at the redirect address posts it
// with that state, and the token request carries the verifier. One exchange per screen.
import { newCodeVerifier, newState, pkceChallengeFromVerifier, postTokenRequest, providerErrorOf } from '../../../../src/services/auth/index.ts';
import type { CredentialRecord } from '../sign-in/credential-record.ts';
import type { ProviderEntry } from '../sign-in/provider-config.ts';

export interface WebViewAuthorization {
  url: string;
  state: string;
  verifier: string;
}

export async function startWebViewAuthorization(entry: ProviderEntry, hint: string | undefined): Promise<WebViewAuthorization> {
  const state = newState();
  const verifier = newCodeVerifier();
  const url = new URL(entry.AUTHORIZATION_URL);
  const fields: Record<string, string> = { client_id: entry.CLIENT_ID, redirect_uri: entry.REDIRECT_URI, response_type: 'code', scope: entry.SCOPE.join(' '), state, code_challenge: await pkceChallengeFromVerifier(verifier), code_challenge_method: 'S256' };
  if (hint) fields.login_hint = hint;
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
  return { url: url.href, state, verifier };
}

/** Whether a page's address is the redirect address (its origin and path, any query). */
export function isAtRedirect(pageUrl: unknown, redirectUri: string): boolean {
  if (typeof pageUrl !== 'string') return false;
  try {
    const page = new URL(pageUrl);
    const redirect = new URL(redirectUri);
    return page.origin === redirect.origin && page.pathname === redirect.pathname;
  } catch {
    return false;
  }
}

export type ExchangeOutcome = { success: true; record: CredentialRecord } | { success: false; error: unknown };

export class CodeExchange {
  private started = false;

  constructor(
    private readonly entry: ProviderEntry,
    private readonly authorization: WebViewAuthorization,
  ) {}

  /**
   * Takes the code a page posted; nothing (undefined) for a code that does not count: empty,
   * not from the redirect address, of another state, or after the first.
   */
  accept(code: unknown, state: unknown, pageUrl: unknown): boolean {
    if (this.started || typeof code !== 'string' || code.replace(/[\r\n]/g, '') === '') return false;
    if (!isAtRedirect(pageUrl, this.entry.REDIRECT_URI) || state !== this.authorization.state) return false;
    this.started = true;
    return true;
  }

  async exchange(code: string, emailAddress: string): Promise<ExchangeOutcome> {
    const { entry } = this;
    try {
      const answer = await postTokenRequest(entry.TOKEN_URL, {
        client_id: entry.CLIENT_ID,
        grant_type: 'authorization_code',
        code: code.replace(/[\r\n]/g, ''),
        redirect_uri: entry.REDIRECT_URI,
        ...(entry.CLIENT_SECRET ? { client_secret: entry.CLIENT_SECRET } : {}),
        code_verifier: this.authorization.verifier,
      });
      const body = answer.body;
      if (!answer.ok || typeof body.access_token !== 'string') return { success: false, error: providerErrorOf(body) ?? `token request answered HTTP ${answer.answer.status}` };
      const seconds = Number(body.expires_in);
      return {
        success: true,
        record: {
          domain_type: 1,
          emailAddress,
          name: '',
          secrets: { clientId: entry.CLIENT_ID, clientSecret: entry.CLIENT_SECRET ?? '', redirectUri: entry.REDIRECT_URI },
          settings: { authEndpoint: entry.AUTHORIZATION_URL, scope: [...entry.SCOPE], tokenEndpoint: entry.TOKEN_URL },
          tokens: { accessToken: body.access_token, refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : undefined, expireTimeMS: Date.now() + (Number.isFinite(seconds) ? seconds : 0) * 1000 },
        },
      };
    } catch (error) {
      return { success: false, error };
    }
  }
}
