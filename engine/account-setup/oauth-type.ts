// The OAuth provider of an account from its host and OAuth settings, and the renewal of its
// access token before use.
import { logger } from '../core/index.ts';
import { nativeHttpRequest, type HttpRequester } from './http-request.ts';

export const MICROSOFT_PERSONAL_SIGN_IN_HOST = 'login.live.com';
export const MICROSOFT_ORGANISATION_SIGN_IN_HOST = 'login.microsoftonline.com';
export const AOL_SIGN_IN_HOST = 'api.login.aol.com';

interface OauthSettings {
  provider?: string;
  authEndpoint?: string;
  tokenEndpoint?: string;
  accessToken?: string;
  refreshToken?: string;
  clientId?: string;
  clientSecret?: string;
  redirectUri?: string;
  scope?: string[] | string;
  expireTimeMS?: number;
  [field: string]: unknown;
}

type RecordPart = Record<string, unknown> | undefined;

/**
 * The OAuth credentials an account keeps from a sign-in's credential record ({`tokens`,
 * `settings`, `secrets`}); nothing when the record carries no tokens. Only known members are
 * taken, each of its own type.
 */
export function oauthCredentialsOfRecord(record: unknown): OauthSettings | undefined {
  const part = (name: string): RecordPart => {
    const value = record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  };
  const tokens = part('tokens');
  if (!tokens) return undefined;
  const settings = part('settings');
  const secrets = part('secrets');
  const out: OauthSettings = {};
  const text = (from: RecordPart, key: string, as: keyof OauthSettings = key) => {
    if (typeof from?.[key] === 'string' && from[key] !== '') out[as] = from[key];
  };
  text(tokens, 'accessToken');
  text(tokens, 'refreshToken');
  if (typeof tokens.expireTimeMS === 'number' && Number.isFinite(tokens.expireTimeMS)) out.expireTimeMS = tokens.expireTimeMS;
  text(settings, 'authEndpoint');
  text(settings, 'tokenEndpoint');
  text(settings, 'provider');
  if (Array.isArray(settings?.scope)) out.scope = settings.scope.filter((s): s is string => typeof s === 'string');
  text(secrets, 'clientId');
  text(secrets, 'clientSecret');
  text(secrets, 'redirectUri');
  return out;
}

export function getOauthType(host: unknown, authEndpoint: unknown = '', oauth2: OauthSettings | null | undefined = {}, engine?: unknown): string {
  logger.log(`[getOauthType] ${[host, authEndpoint, engine].map((v) => JSON.stringify(v ?? null)).join(', ')}`);
  const h = typeof host === 'string' ? host : '';
  const endpoint = typeof authEndpoint === 'string' ? authEndpoint : '';
  const own = typeof oauth2?.authEndpoint === 'string' ? oauth2.authEndpoint : '';
  let result: string | undefined;
  if (engine === 'graph') result = 'graph';
  else if (h.includes('gmail') || h.includes('googlemail')) result = 'Gmail';
  else if (h.includes('yahoo')) result = 'Yahoo';
  else if (h.includes('office365')) result = oauth2?.provider || (own.includes(MICROSOFT_PERSONAL_SIGN_IN_HOST) ? 'outlook' : 'office365');
  else if (endpoint !== '' && (endpoint.includes(MICROSOFT_PERSONAL_SIGN_IN_HOST) || endpoint.includes(MICROSOFT_ORGANISATION_SIGN_IN_HOST))) result = 'outlook';
  else if (own.includes(AOL_SIGN_IN_HOST)) result = 'AOL';
  logger.log(`[getOauthType] ${String(result)}`);
  return result ?? '';
}

/** A token counts as due this long before it expires. */
export const TOKEN_RENEW_MARGIN_MS = 60_000;

/** Assumed when a renewal answer names no lifetime (RFC 6749 leaves it out as optional). */
const DEFAULT_TOKEN_SECONDS = 3600;

/** The answer's `expires_in`, a number or a numeric text as some providers send it. */
function lifetimeSeconds(value: unknown): number {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_TOKEN_SECONDS;
}

/** Token-endpoint errors after which only a new sign-in helps. */
export const REFUSED_GRANTS: ReadonlySet<string> = new Set(['invalid_grant', 'invalid_client', 'unauthorized_client', 'InvalidAuthenticationToken']);

function oauthErrorOf(text: string): string {
  try {
    const error = (JSON.parse(text) as { error?: unknown })?.error;
    return typeof error === 'string' ? error : '';
  } catch {
    return '';
  }
}

/** The grant was refused: the account problem "needs-oauth-reauth", for every engine. */
export class OauthReauthNeeded extends Error {
  readonly code = 'needs-oauth-reauth';
  constructor(readonly status: number) {
    super('needs-oauth-reauth');
    this.name = 'OauthReauthNeeded';
  }
}

/** The token endpoint refused a renewal for another reason than a spent grant: its HTTP status says which. */
export class OauthRenewalFailed extends Error {
  readonly code = 'OauthRenewalFailed';
  constructor(readonly status: number) {
    super(`[ensureUpdatedCredentials] token renewal answered HTTP ${status}`);
    this.name = 'OauthRenewalFailed';
  }
}

/** Renewals under way, per OAuth record: a rotated refresh token may be spent only once. */
const renewing = new WeakMap<OauthSettings, Promise<void>>();

/**
 * Renews `credentials.oauth2` in place with the refresh-token grant when the token is due or
 * `force` is set, then calls `onRenewed` with the credentials. Rejects when renewal fails.
 * Callers that arrive while a renewal of the same record is under way share it.
 */
export async function ensureUpdatedCredentials(
  credentials: { oauth2?: OauthSettings } | null | undefined,
  _host: unknown,
  onRenewed?: ((credentials: unknown) => unknown) | null,
  force = false,
  _probe = false,
  request: HttpRequester = nativeHttpRequest,
): Promise<void> {
  const oauth2 = credentials?.oauth2;
  if (!oauth2) return;
  const running = renewing.get(oauth2);
  if (running) return running;
  const due = typeof oauth2.expireTimeMS === 'number' ? oauth2.expireTimeMS - TOKEN_RENEW_MARGIN_MS <= Date.now() : !oauth2.accessToken;
  if (!force && !due) return;
  const renewal = renew(credentials!, oauth2, onRenewed, request).finally(() => renewing.delete(oauth2));
  renewing.set(oauth2, renewal);
  return renewal;
}

async function renew(credentials: { oauth2?: OauthSettings }, oauth2: OauthSettings, onRenewed: ((credentials: unknown) => unknown) | null | undefined, request: HttpRequester): Promise<void> {
  if (!oauth2.refreshToken || !oauth2.tokenEndpoint) throw new Error('[ensureUpdatedCredentials] the token cannot be renewed: no refresh token or token endpoint');
  const form = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: oauth2.refreshToken, ...(oauth2.clientId ? { client_id: oauth2.clientId } : {}) });
  // Confidential clients (Google, Yahoo, AOL) authenticate the grant; Microsoft wants the scopes again.
  if (oauth2.clientSecret) form.set('client_secret', oauth2.clientSecret);
  const scope = Array.isArray(oauth2.scope) ? oauth2.scope.join(' ') : oauth2.scope;
  if (scope) form.set('scope', scope);
  const answer = await request({ url: oauth2.tokenEndpoint, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, textPayload: form.toString() });
  if (answer.status < 200 || answer.status > 299) {
    if (REFUSED_GRANTS.has(oauthErrorOf(answer.text))) throw new OauthReauthNeeded(answer.status);
    throw new OauthRenewalFailed(answer.status);
  }
  let body: { access_token?: unknown; refresh_token?: unknown; expires_in?: unknown };
  try {
    body = JSON.parse(answer.text);
  } catch {
    throw new Error('[ensureUpdatedCredentials] token renewal answer is not JSON');
  }
  if (typeof body.access_token !== 'string' || body.access_token === '') throw new Error('[ensureUpdatedCredentials] token renewal answer holds no access token');
  oauth2.accessToken = body.access_token;
  if (typeof body.refresh_token === 'string' && body.refresh_token !== '') oauth2.refreshToken = body.refresh_token;
  oauth2.expireTimeMS = Date.now() + lifetimeSeconds(body.expires_in) * 1000;
  await onRenewed?.(credentials);
}
