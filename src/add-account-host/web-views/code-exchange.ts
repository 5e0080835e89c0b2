// The Yahoo and AOL web views' code exchange, in its safe form: the authorization asks with a
// state and an S256 challenge, a code counts only when a page at the redirect address posts it
// with that state, and the token request carries the verifier. One exchange per screen.
import { newCodeVerifier, newState, pkceChallengeFromVerifier, postTokenRequest, providerErrorOf } from '../../services/auth/index.ts';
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
  const fields: Record<string, string> = {
    client_id: entry.CLIENT_ID,
    redirect_uri: entry.REDIRECT_URI,
    response_type: 'code',
    scope: entry.SCOPE.join(' '),
    state,
    code_challenge: await pkceChallengeFromVerifier(verifier),
    code_challenge_method: 'S256',
  };
  if (hint) fields.login_hint = hint;
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, value);
  return { url: url.href, state, verifier };
}

/** The page that posted a message: its origin, and its address where it can be read. */
export interface PostingPage {
  origin: string;
  url?: string;
}

/**
 * Whether the posting page is at the redirect address: its origin, and its path (any query)
 * where the address can be read; a page of another origin shows its origin only.
 */
export function isAtRedirect(page: PostingPage | undefined, redirectUri: string): boolean {
  if (!page || typeof page.origin !== 'string') return false;
  try {
    const redirect = new URL(redirectUri);
    if (page.origin !== redirect.origin) return false;
    if (page.url === undefined) return true;
    const at = new URL(page.url);
    return at.origin === redirect.origin && at.pathname === redirect.pathname;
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
   * Whether the code a page posted counts (once); false for a code that is empty,
   * not from the redirect address, of another state, or after the first.
   */
  accept(code: unknown, state: unknown, page: PostingPage | undefined): boolean {
    if (this.started || typeof code !== 'string' || code.replace(/[\r\n]/g, '') === '') return false;
    if (!isAtRedirect(page, this.entry.REDIRECT_URI) || state !== this.authorization.state) return false;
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
          tokens: {
            accessToken: body.access_token,
            refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : undefined,
            expireTimeMS: Date.now() + (Number.isFinite(seconds) ? seconds : 0) * 1000,
          },
        },
      };
    } catch (error) {
      return { success: false, error };
    }
  }
}
