// How a Gmail-API account gets its client: the OAuth token renewed when due (saved with the
// account), then a client for that token; a client whose token is still the account's and
// not about to expire is used again. A refused token or grant names "needs-oauth-reauth".
import { certificateInChain, fromHttpError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { ensureUpdatedCredentials, OauthReauthNeeded, OauthRenewalFailed } from '../../account-setup/index.ts';
import { GapiClient } from './gapi-client.ts';
import { GapiRequestError } from './gapi-http.ts';

const REUSE_MARGIN_MS = 60_000;

interface GapiAccountLike {
  id: string;
  accountDef: OpenRecord;
  conn?: unknown;
  universe?: OpenRecord;
}

/** The renewal failed because Google refused the grant (an expired or revoked refresh token). */
export class GapiGrantRefused extends Error {
  override readonly name = 'GapiGrantRefused';
  readonly code = 'GrantRefused';
}

async function freshToken(account: GapiAccountLike): Promise<string> {
  const def = account.accountDef;
  const credentials = (def.credentials ??= {}) as OpenRecord;
  const universe = account.universe ?? (globalThis.universe as OpenRecord | undefined);
  try {
    if (typeof universe?.ensureUpdatedCredentials === 'function') await universe.ensureUpdatedCredentials(credentials, null);
    else await ensureUpdatedCredentials(credentials, null);
  } catch (error) {
    // The token endpoint answers 400 or 401 for a grant it no longer honours ("invalid_grant").
    const status = error instanceof OauthReauthNeeded || error instanceof OauthRenewalFailed ? error.status : undefined;
    if (status === 400 || status === 401) throw Object.assign(new GapiGrantRefused('[gapi] the OAuth grant was refused'), { cause: error });
    throw error;
  }
  const token = credentials.oauth2?.accessToken;
  if (typeof token !== 'string' || token === '') throw new GapiGrantRefused('[gapi] the account has no access token');
  return token;
}

export const gapiConnectionMember = {
  async open(account: GapiAccountLike): Promise<GapiClient> {
    const token = await freshToken(account);
    const connInfo = account.accountDef.connInfo ?? {};
    return new GapiClient(token, String(account.accountDef.credentials?.username ?? account.accountDef.name ?? ''), {
      ...(typeof connInfo.gapiHost === 'string' ? { host: connInfo.gapiHost } : {}),
      sslNoCert: connInfo.ssl_no_cert === true,
    });
  },

  reuse(account: GapiAccountLike): GapiClient | null {
    const conn = account.conn;
    const oauth2 = account.accountDef.credentials?.oauth2;
    if (!(conn instanceof GapiClient) || conn._accessToken !== oauth2?.accessToken) return null;
    return typeof oauth2?.expireTimeMS === 'number' && oauth2.expireTimeMS - REUSE_MARGIN_MS > Date.now() ? conn : null;
  },

  /** Only a refused token (401) or grant asks the user to sign in again; a certificate the host does not trust is its own problem. */
  problemOf(error: unknown): string | null {
    if (error instanceof GapiGrantRefused) return 'needs-oauth-reauth';
    if (error instanceof GapiRequestError && error.status === 401) return 'needs-oauth-reauth';
    if (certificateInChain(error) || fromHttpError(error).code === 'config.certificate_error') return 'certificate-error';
    return null;
  },
};
