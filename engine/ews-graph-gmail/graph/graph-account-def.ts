// A new Graph account: the definition made from what the setup gathered, the probe that opens
// the mailbox with the token (renewed first when due), and the check account creation runs.
// A plain-text server is named only when the user chose "plain"; an accepted certificate
// keeps https (the host pins the certificate the user accepted). A probe refused for its token
// asks the user to sign in again; any other failure names the problem it is.
import { AccountCheckFailure } from '../../api-accounts/index.ts';
import { PERFNOW, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { GraphClient } from './graph-client.ts';
import { graphClientFor, graphProblemOf, renewGraphToken } from './graph-connection.ts';

/** Microsoft's hosted mail hosts: they speak TLS with certificates that always verify. */
export const MICROSOFT_HOSTED_HOSTS: readonly string[] = Object.freeze(['outlook.office365.com', 'eas.outlook.com', 'outlook.com', 'hotmail.com', 'm.hotmail.com']);

export interface GraphSignIn {
  emailAddress: string;
  password?: string;
}

export interface GraphConnInfo {
  server?: string;
  autodiscoverEndpoint?: string;
  deviceId: string;
  ssl_no_cert?: boolean;
  /** The Graph service root this account talks to; Graph's own when absent. */
  graphRoot?: string;
}

export interface GraphAccountDefParts {
  credentials: OpenRecord;
  typeFields: Record<string, never>;
  connInfoFields: { connInfo: GraphConnInfo };
  email: string;
}

export type GraphProbeResult = { conn: GraphClient; error: null; errorDetails: null } | GraphCheckFailure;

export interface GraphCheckFailure {
  error: string;
  errorDetails: OpenRecord | string | null;
  nonNormalizedError: unknown;
  errorProtocolMessage: string | null;
}

export type GraphValidation = { engineFields: { engine: 'graph'; engineData: Record<string, never> }; receiveProtoConn: GraphClient } | GraphCheckFailure;

const makeDeviceId = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');

const hostOf = (text: string) => {
  const at = text.lastIndexOf('://');
  return (at === -1 ? text : text.slice(at + 3)).toLowerCase();
};

export function makeGraphAccountDef(userDetails: GraphSignIn, domainInfo: OpenRecord): GraphAccountDefParts {
  const deviceId = makeDeviceId();
  domainInfo.incoming ??= domainInfo.port_info ?? {
    server: domainInfo.server,
    hostname: domainInfo.hostname,
    socketType: domainInfo.socketType,
    autodiscoverEndpoint: domainInfo.autodiscoverEndpoint,
    username: domainInfo.username,
  };
  const incoming: OpenRecord = domainInfo.incoming;
  const named = incoming.server ?? incoming.hostname;
  const host = typeof named === 'string' ? hostOf(named) : '';
  const hosted = MICROSOFT_HOSTED_HOSTS.includes(host.split(/[/:]/)[0]!.replace(/\.$/, ''));
  const sslNoCert = incoming.socketType === 'ssl_no_cert' && !hosted;
  const server = host === '' ? undefined : `${incoming.socketType === 'plain' ? 'http://' : 'https://'}${host}`;
  const credentials: OpenRecord = { password: userDetails.password };
  const tokens = domainInfo.oauth2Tokens as OpenRecord | undefined;
  if (tokens) {
    const settings = (domainInfo.oauth2Settings ?? {}) as OpenRecord;
    const secrets = (domainInfo.oauth2Secrets ?? {}) as OpenRecord;
    credentials.oauth2 = {
      authEndpoint: settings.authEndpoint,
      tokenEndpoint: settings.tokenEndpoint,
      scope: settings.scope,
      redirectUri: secrets.redirectUri,
      clientId: secrets.clientId,
      clientSecret: secrets.clientSecret,
      refreshToken: tokens.refreshToken,
      accessToken: tokens.accessToken,
      expireTimeMS: tokens.expireTimeMS,
      _transientLastRenew: PERFNOW(),
    };
  }
  const graphRoot = typeof (domainInfo.graphRoot ?? incoming.graphRoot) === 'string' ? String(domainInfo.graphRoot ?? incoming.graphRoot) : undefined;
  let connInfo: GraphConnInfo;
  if (incoming.autodiscoverEndpoint) {
    credentials.emailAddress = userDetails.emailAddress;
    connInfo = { autodiscoverEndpoint: String(incoming.autodiscoverEndpoint), deviceId };
  } else {
    credentials.username = incoming.username;
    connInfo = { server, deviceId, ssl_no_cert: sslNoCert };
  }
  if (graphRoot) connInfo.graphRoot = graphRoot;
  return { credentials, typeFields: {}, connInfoFields: { connInfo }, email: userDetails.emailAddress };
}

/** Opens the mailbox: the token renewed when due, then GET /me/. Never rejects. */
export async function probeGraphConnection({ connInfo, credentials }: { connInfo: GraphConnInfo; credentials: OpenRecord }): Promise<GraphProbeResult> {
  try {
    if (!credentials.oauth2) throw Object.assign(new Error('[graph][probe] no OAuth credentials'), { status: 401 });
    await renewGraphToken(credentials, (globalThis as { universe?: OpenRecord }).universe);
    const conn = graphClientFor({ credentials, connInfo }, 'graph-probe');
    await conn.get('/me/');
    return { conn, error: null, errorDetails: null };
  } catch (error) {
    const problem = (error as { status?: unknown })?.status === 401 ? 'needs-oauth-reauth' : graphProblemOf(error);
    logger.warn(`[graph][probe] ${problem} (${messageOf(error)})`);
    const status = (error as { status?: unknown })?.status;
    return { error: problem, errorDetails: typeof status === 'number' && status > 0 ? { status } : {}, nonNormalizedError: error, errorProtocolMessage: messageOf(error) };
  }
}

export async function validateGraphAccount({ credentials, connInfoFields }: Pick<GraphAccountDefParts, 'credentials' | 'connInfoFields'>): Promise<GraphValidation> {
  const probed = await probeGraphConnection({ connInfo: connInfoFields.connInfo, credentials });
  if (probed.error !== null) return probed;
  return { engineFields: { engine: 'graph', engineData: {} }, receiveProtoConn: probed.conn };
}

export class GraphAccountCheckFailure extends AccountCheckFailure<GraphCheckFailure> {
  override readonly name = 'GraphAccountCheckFailure';
}

/** Settings that ask for a Graph account. */
export function isGraphSettings(settings: OpenRecord | undefined): boolean {
  return String(settings?.type ?? settings?.incoming?.type ?? '').toLowerCase() === 'graph';
}

/** The configuration account creation stores. */
export async function checkGraphAccount(_universe: OpenRecord | undefined, signIn: GraphSignIn & OpenRecord, settings: OpenRecord): Promise<OpenRecord & { type: 'graph' }> {
  const domainInfo = {
    ...settings,
    oauth2Tokens: signIn.oauth2Tokens ?? settings.oauth2Tokens,
    oauth2Settings: signIn.oauth2Settings ?? settings.oauth2Settings,
    oauth2Secrets: signIn.oauth2Secrets ?? settings.oauth2Secrets,
  };
  const parts = makeGraphAccountDef(signIn, domainInfo);
  const answer = await validateGraphAccount(parts);
  if ('error' in answer) throw new GraphAccountCheckFailure(answer.error, answer);
  // The probe's client reads the setup's credentials, not the stored account's, so it is not
  // handed on: the account makes its own client over its definition (no request needed).
  const connInfo = parts.connInfoFields.connInfo;
  return {
    type: 'graph',
    incoming: { hostname: connInfo.server, port: 443, socketType: connInfo.ssl_no_cert ? 'ssl_no_cert' : 'ssl', username: signIn.emailAddress, authentication: 'xoauth2' },
    apiDefinition: { credentials: parts.credentials, connInfo: { ...connInfo, server: connInfo.server ?? connInfo.graphRoot } },
  };
}
