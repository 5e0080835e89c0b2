// A new Gmail-API account: the definition made from the Google sign-in (its tokens, settings
// and the app's registration), the probe that asks for the mailbox history id with a fresh
// client, and the check account creation runs. A refused token or grant asks the user to sign
// in again; any other failure names the problem it is. An accepted certificate keeps https.
import { certificateInChain, fromHttpError } from '../../contract/index.ts';
import { AccountCheckFailure, probeNameOf } from '../../api-accounts/index.ts';
import { PERFNOW, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { GapiClient } from './gapi-client.ts';
import { GapiRequestError } from './gapi-http.ts';

export interface GapiConnInfo {
  server?: string;
  autodiscoverEndpoint?: string;
  deviceId: string;
  ssl_no_cert?: boolean;
  /** The Google API origin this account talks to; Google's own when absent. */
  gapiHost?: string;
}

export interface GapiAccountDefParts {
  credentials: OpenRecord;
  typeFields: Record<string, never>;
  connInfoFields: { connInfo: GapiConnInfo };
  email: string;
}

export interface GapiCheckFailure {
  error: string;
  errorDetails: OpenRecord | string | null;
  nonNormalizedError: unknown;
  errorProtocolMessage: string | null;
}

export type GapiProbeResult = { conn: GapiClient; error: null; errorDetails: null } | GapiCheckFailure;
export type GapiValidation = { engineFields: { engine: 'gapi'; engineData: Record<string, never> }; receiveProtoConn: GapiClient } | GapiCheckFailure;

/** The digits of a random fraction in base 36: about ten to twelve lower-case letters and digits. */
const makeDeviceId = () => Math.random().toString(36).slice(2);

const hostOf = (text: string) => {
  const at = text.lastIndexOf('://');
  return (at === -1 ? text : text.slice(at + 3)).toLowerCase();
};

export function makeGapiAccountDef(userDetails: { emailAddress: string; password?: string }, domainInfo: OpenRecord): GapiAccountDefParts {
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
  // Only "plain" is plain text; an accepted certificate keeps TLS, pinned by the host.
  const server = `${incoming.socketType === 'plain' ? 'http://' : 'https://'}${host}`;
  const credentials: OpenRecord = { password: userDetails.password };
  const tokens = domainInfo.oauth2Tokens as OpenRecord | undefined;
  if (tokens) {
    // A sign-in record read into one flat record carries its settings and secrets with the tokens.
    const settings = (domainInfo.oauth2Settings ?? tokens) as OpenRecord;
    const secrets = (domainInfo.oauth2Secrets ?? tokens) as OpenRecord;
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
  let connInfo: GapiConnInfo;
  if (incoming.autodiscoverEndpoint) {
    credentials.emailAddress = userDetails.emailAddress;
    connInfo = { autodiscoverEndpoint: String(incoming.autodiscoverEndpoint), deviceId };
  } else {
    credentials.username = incoming.username;
    connInfo = { server, deviceId, ssl_no_cert: incoming.socketType === 'ssl_no_cert' };
  }
  const gapiHost = domainInfo.gapiHost ?? incoming.gapiHost;
  if (typeof gapiHost === 'string') connInfo.gapiHost = gapiHost;
  return { credentials, typeFields: {}, connInfoFields: { connInfo }, email: userDetails.emailAddress };
}

/** A refused token, or a grant Google no longer honours. */
function needsSignIn(error: unknown): boolean {
  if (error instanceof GapiRequestError && error.status === 401) return true;
  const data = error instanceof GapiRequestError ? (error.response?.data as OpenRecord | undefined) : undefined;
  return data?.error === 'invalid_grant';
}

/** Asks for the history id with a client on the given token; never rejects, never renews. */
export async function probeGapiConnection({ connInfo, credentials }: { connInfo: GapiConnInfo; credentials: OpenRecord }): Promise<GapiProbeResult> {
  try {
    const conn = new GapiClient(String(credentials.oauth2?.accessToken ?? ''), String(credentials.username ?? credentials.emailAddress ?? ''), {
      ...(connInfo.gapiHost ? { host: connInfo.gapiHost } : {}),
      sslNoCert: connInfo.ssl_no_cert === true,
    });
    await conn.getHistoryId();
    return { conn, error: null, errorDetails: null };
  } catch (error) {
    if (needsSignIn(error)) return { error: 'needs-oauth-reauth', errorDetails: 'new token is needed', nonNormalizedError: 'new token is needed', errorProtocolMessage: null } as GapiCheckFailure;
    // A failure that carries the certificate the host presented is a certificate problem, whatever its code.
    const certificate = certificateInChain(error);
    const problem = certificate ? 'certificate-error' : probeNameOf(fromHttpError(error, { oauth: true }).code);
    logger.warn(`[gapi][probe] ${problem} (${messageOf(error)})`);
    const status = (error as GapiRequestError)?.status;
    const errorDetails: OpenRecord = typeof status === 'number' ? { status } : {};
    if (certificate) errorDetails.certificate = certificate;
    return { error: problem, errorDetails, nonNormalizedError: error, errorProtocolMessage: messageOf(error) };
  }
}

export async function validateGapiAccount({ credentials, connInfoFields }: Pick<GapiAccountDefParts, 'credentials' | 'connInfoFields'>): Promise<GapiValidation> {
  const probed = await probeGapiConnection({ connInfo: connInfoFields.connInfo, credentials });
  if (probed.error !== null) return probed;
  return { engineFields: { engine: 'gapi', engineData: {} }, receiveProtoConn: probed.conn };
}

export class GapiAccountCheckFailure extends AccountCheckFailure<GapiCheckFailure> {
  override readonly name = 'GapiAccountCheckFailure';
}

/** The automatic configuration's check of a "gapi" server: the sign-in's token opens the mailbox. */
export async function probeGapiServer(_setting: unknown, login: { username?: string; oauth2?: OpenRecord | null }): Promise<void> {
  const probed = await probeGapiConnection({ connInfo: { deviceId: '' }, credentials: { oauth2: login.oauth2 ?? undefined, username: login.username } });
  if (probed.error !== null) throw new GapiAccountCheckFailure(probed.error, probed);
}

/** Settings that ask for a Gmail-API account (the automatic configuration of a web-client sign-in). */
export function isGapiSettings(settings: OpenRecord | undefined): boolean {
  return String(settings?.type ?? settings?.incoming?.type ?? '').toLowerCase() === 'gapi';
}

/** The configuration account creation stores; the checked client waits for the account. */
export async function checkGapiAccount(
  universe: OpenRecord | undefined,
  signIn: { emailAddress: string; password?: string } & OpenRecord,
  settings: OpenRecord,
): Promise<OpenRecord & { type: 'gapi' }> {
  const domainInfo = {
    ...settings,
    oauth2Tokens: signIn.oauth2Tokens ?? settings.oauth2Tokens,
    oauth2Settings: signIn.oauth2Settings ?? settings.oauth2Settings,
    oauth2Secrets: signIn.oauth2Secrets ?? settings.oauth2Secrets,
  };
  const parts = makeGapiAccountDef(signIn, domainInfo);
  const answer = await validateGapiAccount(parts);
  if ('error' in answer) throw new GapiAccountCheckFailure(answer.error, answer);
  universe?.accountManager?._stashedConnectionsByEmailAddress?.set(signIn.emailAddress, answer.receiveProtoConn);
  const connInfo = parts.connInfoFields.connInfo;
  return {
    type: 'gapi',
    incoming: { hostname: connInfo.server, port: 443, socketType: connInfo.ssl_no_cert ? 'ssl_no_cert' : 'ssl', username: signIn.emailAddress, authentication: 'xoauth2' },
    apiDefinition: { credentials: parts.credentials, connInfo: { ...connInfo } },
  };
}
