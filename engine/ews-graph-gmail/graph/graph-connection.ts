// How a Graph account gets its client: the access token renewed at the token endpoint once it
// is due (and saved with the account), then a client that reads the token at every request;
// a client is reused while its token holds. A failure names its account problem: a refused
// token or refresh grant asks the user to sign in again, anything else is another problem.
import { ensureUpdatedCredentials, nativeHttpRequest, type HttpRequester } from '../../account-setup/index.ts';
import { probeNameOf, type ApiAccountProblem } from '../../api-accounts/index.ts';
import { classifyGraphError, CodedError, type EngineErrorCode } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { GraphClient, GRAPH_SERVICE_ROOT } from './graph-client.ts';
import { GraphRequestError } from './graph-request-error.ts';
import { attachMsoLogger } from './protocol-log.ts';

/** A token counts as spent this long before it expires, so a request never races its expiry. */
const REUSE_MARGIN_MS = 60_000;

/** The token endpoint refused the refresh grant, or answered without a token. */
export class GraphTokenRenewalError extends CodedError {
  constructor(
    message: string,
    /** The token endpoint's HTTP status; 0 when no answer came. */
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'GraphTokenRenewalError';
  }

  get catalogCode(): EngineErrorCode {
    return this.status === 0 ? 'network.unreachable' : this.status >= 500 ? 'server.temporarily_unavailable' : 'auth.oauth_refresh_failed';
  }
}

interface GraphAccountLike {
  id: string;
  accountDef: OpenRecord;
  conn?: unknown;
  universe?: OpenRecord;
}

/** The service root of an account: the one its definition names (https only), else Graph's. */
export function serviceRootOf(connInfo: OpenRecord | undefined): string {
  const root = connInfo?.graphRoot;
  if (typeof root !== 'string' || root === '') return GRAPH_SERVICE_ROOT;
  if (!/^https:\/\//i.test(root)) throw new Error('[graph] the service root must be an https address');
  return root;
}

const tokenOf = (def: OpenRecord) => () => String(def.credentials?.oauth2?.accessToken ?? '');

/** The credentials each client reads its token from: a client is reused only by its own account. */
const credentialsOfClient = new WeakMap<GraphClient, unknown>();

/**
 * A client over the account definition's token; a token renewed in place is used at once. A
 * token the service refuses (401) counts as spent from then on, so the account's next
 * connection renews it, and a refused renewal asks the user to sign in again.
 */
export function graphClientFor(def: OpenRecord, label = 'graph'): GraphClient {
  const client = new GraphClient({ root: serviceRootOf(def.connInfo), accessToken: tokenOf(def) });
  const send = client.http.send.bind(client.http);
  client.http.send = async (request) => {
    const response = await send(request);
    const oauth2 = def.credentials?.oauth2;
    if (response.status === 401 && oauth2 && request.headers.Authorization === `Bearer ${String(oauth2.accessToken)}`) oauth2.expireTimeMS = 0;
    return response;
  };
  attachMsoLogger(client, label);
  credentialsOfClient.set(client, def.credentials);
  return client;
}

/**
 * Renews the token when it is due; the renewed credentials are saved with the account before
 * this answers. The status of a refused grant is kept, so the problem can be named.
 */
export async function renewGraphToken(credentials: OpenRecord, universe: OpenRecord | undefined, force = false): Promise<void> {
  let status = 0;
  const request: HttpRequester = async (call) => {
    const answer = await nativeHttpRequest(call);
    status = answer.status;
    return answer;
  };
  const saved = async (renewed: unknown) => {
    await universe?.accountAdminManager?.saveRenewedCredentials?.(renewed);
  };
  try {
    await ensureUpdatedCredentials(credentials as never, undefined, saved, force, false, request);
  } catch (error) {
    throw new GraphTokenRenewalError('[graph] the access token was not renewed', status, { cause: error });
  }
}

function tokenHolds(def: OpenRecord): boolean {
  const oauth2 = def.credentials?.oauth2;
  if (!oauth2?.accessToken) return false;
  return typeof oauth2.expireTimeMS !== 'number' || oauth2.expireTimeMS - REUSE_MARGIN_MS > Date.now();
}

/** The account problem of a Graph failure, or of a failed renewal. */
export function graphProblemOf(error: unknown): ApiAccountProblem {
  if (error instanceof GraphTokenRenewalError) return error.status >= 400 && error.status < 500 ? 'needs-oauth-reauth' : probeNameOf(error.catalogCode);
  if (error instanceof GraphRequestError) {
    if (error.status === 401 || error.code === 'InvalidAuthenticationToken') return 'needs-oauth-reauth';
    return probeNameOf(error.catalogCode);
  }
  if (error instanceof CodedError) return probeNameOf(error.catalogCode);
  return probeNameOf(classifyGraphError(error) ?? 'client.unknown');
}

export const graphConnectionMember = {
  async open(account: GraphAccountLike): Promise<GraphClient> {
    const def = account.accountDef;
    if (!def.credentials?.oauth2) throw new GraphTokenRenewalError(`[graph] account ${account.id} has no OAuth credentials`, 401);
    await renewGraphToken(def.credentials, account.universe);
    return graphClientFor(def);
  },

  reuse(account: GraphAccountLike): GraphClient | null {
    const conn = account.conn;
    // A client made over other credentials (the setup's probe) would not see this account's renewals.
    if (!(conn instanceof GraphClient) || credentialsOfClient.get(conn) !== account.accountDef.credentials) return null;
    return tokenHolds(account.accountDef) ? conn : null;
  },

  problemOf(error: unknown): string | null {
    const problem = graphProblemOf(error);
    return problem === 'needs-oauth-reauth' || problem === 'certificate-error' ? problem : null;
  },
};
