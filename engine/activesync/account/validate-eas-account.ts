// The configuration check of a new ActiveSync account: the autodiscover endpoint first, when
// the settings name one (it gives the server and the user name), then a probe connection that
// must connect and answer a FolderSync; the open connection goes on to the new account.
import { syncConstants } from '../../tasks/index.ts';
import { fromEasError } from '../../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { EasConnection } from '../connection/eas-connection.ts';
import { EasTransportError, HttpError } from '../connection/eas-errors.ts';
import { raw_autodiscover, type AutodiscoverConfig } from '../connection/raw-autodiscover.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import type { WbxmlTextNode } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import type { EasAccountDefParts, EasConnInfo, EasCredentials } from './eas-account-def.ts';

/**
 * The error field holds the account problem. The last two fields carry the original error and its
 * text from the probe; autodiscover failures leave them out.
 */
export interface EasCheckFailure {
  error: string;
  errorDetails: OpenRecord;
  nonNormalizedError?: unknown;
  errorProtocolMessage?: string;
}

/**
 * Callers tell the two forms apart by the presence of an error key, so the success form must never
 * have one. On success the caller takes over an open connection.
 */
export type EasCheckAnswer = { engineFields: { engine: 'activesync'; engineData: Record<string, never> }; receiveProtoConn: EasConnection } | EasCheckFailure;

/** The account problem of a failed probe. */
export function easAccountProblem(error: unknown, oauth: boolean): string {
  // A refused certificate is passed on with the httpError flag set, as an HTTP error is.
  const certificate = error instanceof EasTransportError && error.isCertificateError;
  const engineError = fromEasError(error, { oauth, httpError: error instanceof HttpError || certificate });
  const legacy = (engineError.details as { legacy?: unknown } | undefined)?.legacy;
  // An error without a legacy name still has to give the setup screen a problem, so it falls back
  // to server-problem.
  return typeof legacy === 'string' ? legacy : 'server-problem';
}

/**
 * Turns the connection's callback into a promise, so that a failed connect lands in the probe's
 * catch block.
 */
const connect = (conn: EasConnection) => new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));

/**
 * Reports failures as an answer and does not throw them. Success needs both a connection and a
 * FolderSync with status 1, since connecting alone does not show that the mailbox can be used.
 */
export async function probeEasConnection({ connInfo, credentials, email }: { connInfo: EasConnInfo; credentials: EasCredentials; email: string }): Promise<{ conn: EasConnection } | EasCheckFailure> {
  const conn = new EasConnection(connInfo.deviceId, undefined, connInfo.ssl_no_cert === true, undefined, true);
  try {
    // Thrown inside the try block, so a definition without a server also ends as a failure answer.
    if (!connInfo.server) throw new Error('[activeSync][probe] no server to check');
    // The sign-in name is the username if set, then the credentials' address, then the account's
    // address.
    conn.open(connInfo.server, credentials.username ?? credentials.emailAddress ?? email, credentials.password, (credentials.oauth2 as never) ?? null, email);
    // Set before connecting, so the connection starts with the key kept from setup.
    if (connInfo.policyKey) conn.policyKey = connInfo.policyKey;
    await connect(conn);
    const FH = P.FolderHierarchy.Tags;
    // Sync key 0 asks for an initial folder sync, so the probe needs no stored state.
    const reader = await conn.postCommand(new Writer('1.3', 1, 'UTF-8').stagV2(FH.FolderSync).tagV2(FH.SyncKey, '0').etag());
    let status: string | undefined;
    const parser = new EventParser();
    // The listener must be added before the parser runs, as it picks the status out while the
    // reply is read.
    parser.addEventListener([FH.FolderSync, FH.Status], (n) => (status = (n.children?.[0] as WbxmlTextNode | undefined)?.textContent));
    // A reply without a body leaves the status undefined, which the next check treats as a
    // failure.
    if (reader) parser.run(reader);
    if (status !== '1') {
      const text = `FolderSync ${conn.normalizeBadStatus(P.FolderHierarchy.Enums.Status, status)}`;
      return { error: 'server-problem', errorDetails: { status }, nonNormalizedError: new Error(text), errorProtocolMessage: text };
    }
    return { conn };
  } catch (error) {
    const problem = easAccountProblem(error, Boolean(credentials.oauth2));
    const details: OpenRecord = {};
    // The details depend on the kind of error: an HTTP error gives its status, a refused
    // certificate gives what is needed to accept it, and other errors leave them empty.
    if (error instanceof HttpError) details.status = error.status;
    if (error instanceof EasTransportError && error.isCertificateError) details.certificate = { host: error.details.host, port: error.details.port, fingerprint256: error.details.fingerprint256 };
    logger.warn(`[activeSync][probe] ${email}: ${problem} (${messageOf(error)})`);
    return { error: problem, errorDetails: details, nonNormalizedError: error, errorProtocolMessage: messageOf(error) };
  }
}

/**
 * Needs an autodiscoverEndpoint, which the caller checks, and the emailAddress that
 * makeEasAccountDef sets for this form.
 */
function autodiscoverOf(connInfo: EasConnInfo, credentials: EasCredentials): Promise<AutodiscoverConfig> {
  return new Promise((resolve, reject) =>
    raw_autodiscover(connInfo.autodiscoverEndpoint!, String(credentials.emailAddress), credentials.password, syncConstants.AUTOCONFIG_TIMEOUT_MS, false, (error, config) =>
      error ? reject(error) : resolve(config!),
    ),
  );
}

/**
 * On a successful autodiscover it changes the parts it was given; checkEasAccount reads them
 * afterwards to build the stored configuration.
 */
export async function validateEasAccount(parts: Pick<EasAccountDefParts, 'credentials' | 'connInfoFields' | 'email'>): Promise<EasCheckAnswer> {
  const connInfo = parts.connInfoFields.connInfo;
  if (connInfo.autodiscoverEndpoint) {
    let config: AutodiscoverConfig;
    try {
      config = await autodiscoverOf(connInfo, parts.credentials);
    } catch (error) {
      // Only these two statuses point to the credentials. Other HTTP errors keep their status, and
      // a failure without one, such as a time-out, gives empty details.
      if (error instanceof HttpError && (error.status === 401 || error.status === 403)) return { error: 'bad-user-or-pass', errorDetails: {} };
      if (error instanceof HttpError) return { error: 'no-config-info', errorDetails: { status: error.status } };
      return { error: 'no-config-info', errorDetails: {} };
    }
    parts.credentials = { username: config.user.email, password: parts.credentials.password };
    // Keeps the device id, so the probe and the later account appear to the server as one device.
    parts.connInfoFields.connInfo = { server: config.mobileSyncServer.url, deviceId: connInfo.deviceId };
  }
  // Reads the parts again, because autodiscover may just have replaced both objects.
  const probed = await probeEasConnection({ connInfo: parts.connInfoFields.connInfo, credentials: parts.credentials, email: parts.email });
  if ('error' in probed) return probed;
  return { engineFields: { engine: 'activesync', engineData: {} }, receiveProtoConn: probed.conn };
}
