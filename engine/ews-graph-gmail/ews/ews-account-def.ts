// An EWS account from the settings gathered at setup: the definition builder, the probe that
// finds how the server wants to be spoken to (Basic or NTLM, which schema version), and the
// validator that hands the live connection to account creation.
import { AccountCheckFailure, classifyProbeError } from '../../api-accounts/index.ts';
import { PERFNOW, logger, makeDeviceId, messageOf, type OpenRecord } from '../../core/index.ts';
import { DEFAULT_VERSION, EXCHANGE_VERSIONS, type EwsConnection, type ExchangeVersion } from './ews-connection.ts';
import { wellKnownXml } from './ews-ids.ts';
import { autodiscover, type AutodiscoverDeps } from './ews-autodiscover.ts';
import { makeEwsConnection } from './make-connection.ts';
import { EwsRequestError, EwsServiceError } from './service-errors.ts';
import { el } from './soap-xml.ts';

/**
 * What a later connection needs to reach the server, without the password or tokens, which travel
 * in credentials. The builder fills the four required fields; checkEwsAccount adds the two
 * optional ones after a successful probe.
 */
export interface EwsConnInfo {
  server: string;
  deviceId: string;
  ssl_no_cert: boolean;
  auth_type: string;
  /** What the probe found, kept with the server so later connections speak the same way. */
  ntlm?: boolean;
  exchangeVersionUsed?: ExchangeVersion;
}

export interface EwsAccountDefParts {
  credentials: OpenRecord;
  typeFields: Record<string, never>;
  connInfoFields: { connInfo: EwsConnInfo };
  email: string;
}

/**
 * The failure arm shared by the probe and the validator. Callers tell it from success by its error
 * field, so a success value must not carry a defined error.
 */
export interface EwsCheckFailure {
  error: string;
  errorDetails: OpenRecord | string | null;
  nonNormalizedError: unknown;
  errorProtocolMessage: string | null;
}

const EWS_PATH = '/EWS/Exchange.asmx';

/**
 * Pure assembly with no network traffic: it picks one source of server settings, normalises the
 * URL, then gathers the credentials. It throws when no server is named, so checkEwsAccount runs
 * withServer before it.
 */
export function makeEwsAccountDef(account: { emailAddress: string; password?: string }, settings: OpenRecord): EwsAccountDefParts {
  // The first object present is used whole; fields are not merged across the three sources. With
  // incoming given, a username in port_info or at the top level is ignored.
  const incoming: OpenRecord = settings.incoming ??
    settings.port_info ?? {
      server: settings.server,
      hostname: settings.hostname,
      socketType: settings.socketType,
      autodiscoverEndpoint: settings.autodiscoverEndpoint,
      username: settings.username,
      authentication: settings.authentication,
    };
  const named = incoming.server ?? incoming.hostname;
  if (typeof named !== 'string' || named === '') throw new Error('[ews] the settings name no server');
  const at = named.lastIndexOf('://');
  const part = (at < 0 ? named : named.slice(at + 3)).toLowerCase();
  const sslNoCert = incoming.socketType === 'ssl_no_cert';
  let server = `${incoming.socketType === 'plain' ? 'http://' : 'https://'}${part}`;
  // The part is already lower case, so the path must be lowered too for the comparison to match.
  // "mail.corp.example:8443" lacks it and gets it after the port; a full endpoint address is left
  // alone rather than given the path twice.
  if (!part.includes(EWS_PATH.toLowerCase())) server += EWS_PATH;
  const credentials: OpenRecord = { username: incoming.username, password: account.password };
  const tokens = settings.oauth2Tokens as OpenRecord | undefined;
  // Without tokens no oauth2 key is made at all, and the probe then signs in with the password.
  // Missing oauth2Settings or oauth2Secrets only leave their fields undefined.
  if (tokens) {
    const o = (settings.oauth2Settings ?? {}) as OpenRecord;
    const secrets = (settings.oauth2Secrets ?? {}) as OpenRecord;
    credentials.oauth2 = {
      authEndpoint: o.authEndpoint,
      tokenEndpoint: o.tokenEndpoint,
      provider: o.provider,
      scope: o.scope,
      accScopes: o.accScopes,
      redirectUri: secrets.redirectUri,
      clientId: secrets.clientId,
      clientSecret: secrets.clientSecret,
      refreshToken: tokens.refreshToken,
      accessToken: tokens.accessToken,
      expireTimeMS: tokens.expireTimeMS,
      _transientLastRenew: PERFNOW(),
    };
  }
  // The id configured for the running engine comes first; makeDeviceId is called only when there
  // is none, as when no universe is booted.
  const deviceId = String(globalThis.universe?.config?.deviceId ?? makeDeviceId());
  const connInfo: EwsConnInfo = { server, deviceId, ssl_no_cert: sslNoCert, auth_type: typeof incoming.authentication === 'string' && incoming.authentication ? incoming.authentication : 'AUTOMATIC' };
  return { credentials, typeFields: {}, connInfoFields: { connInfo }, email: account.emailAddress };
}

/**
 * The success arm declares error as undefined so that testing probed.error narrows the union for
 * the compiler.
 */
export type EwsProbeResult =
  { conn: EwsConnection; ntlm: boolean; exchangeVersionUsed: ExchangeVersion; exchangeVersionDefault: ExchangeVersion; allVersions: string; error?: undefined } | EwsCheckFailure;

/**
 * A small question with a definite answer: the inbox's id and nothing more. It still needs a valid
 * sign-in and an accepted schema version, which are the two things being probed.
 */
const GET_INBOX = el('m:GetFolder', null, el('m:FolderShape', null, el('t:BaseShape', null, 'IdOnly')), el('m:FolderIds', null, wellKnownXml('inbox')));
/**
 * Both conditions are needed: a 401 status and a challenge holding NTLM or Negotiate as a whole
 * word, in any case. A 401 with no challenge counts as an empty one and offers nothing.
 */
const offersNtlm = (error: unknown) => error instanceof EwsRequestError && error.status === 401 && /\b(NTLM|Negotiate)\b/i.test(error.challenge ?? '');

/**
 * Tries the server: Basic first unless NTLM is asked for (NTLM when a 401 offers it and not
 * Basic), then lower schema versions while the server refuses the one asked. Never rejects.
 */
export async function probeEwsConnection({ connInfo, credentials }: { connInfo: EwsConnInfo; credentials: OpenRecord; email?: string }): Promise<EwsProbeResult> {
  const token = credentials.oauth2?.accessToken as string | undefined;
  const auth = String(connInfo.auth_type ?? 'AUTOMATIC').toUpperCase();
  // An access token outranks the NTLM setting, so an OAuth account stays on its token whatever
  // auth_type says.
  let ntlm = !token && auth === 'NTLM';
  // A version found earlier is tried first, which spares the walk down from the default.
  let version: ExchangeVersion = connInfo.exchangeVersionUsed ?? DEFAULT_VERSION;
  // The closure reads ntlm and version when called, so each round of the loop opens a connection
  // with the values the previous failure changed.
  const open = () =>
    makeEwsConnection({ url: connInfo.server, username: credentials.username, password: credentials.password, ...(token ? { token } : {}), ntlm, version, sslNoCert: connInfo.ssl_no_cert === true });
  // The loop ends because ntlm can turn true only once, the version only moves down a finite list,
  // and any other outcome returns. A server that wants NTLM and one version lower takes three
  // rounds: Basic with the default, NTLM with the default, NTLM with the lower version.
  for (;;) {
    const conn = open();
    try {
      await conn.call('GetFolder', GET_INBOX);
      return { conn, ntlm, exchangeVersionUsed: version, exchangeVersionDefault: DEFAULT_VERSION, allVersions: conn.serverVersionInfo?.Version ?? '' };
    } catch (error) {
      // An explicit BASIC setting rules the switch out, and a 401 that comes when NTLM is already
      // on is treated as a real sign-in failure instead of being retried for ever.
      if (!ntlm && !token && auth !== 'BASIC' && offersNtlm(error)) {
        ntlm = true;
        continue;
      }
      // The list is read as running from lowest to highest. At its first entry the index becomes
      // -1, lower is undefined, and the refusal is reported instead of retried.
      const lower = EXCHANGE_VERSIONS[EXCHANGE_VERSIONS.indexOf(version) - 1];
      if (error instanceof EwsServiceError && error.ErrorCode === 'ErrorInvalidServerVersion' && lower) {
        version = lower;
        continue;
      }
      // Certificate failures are named before the general classifier sees them, so that setup can
      // tell them from other connection problems and ask the user.
      const problem = error instanceof EwsRequestError && error.type === 'certificate' ? 'certificate-error' : classifyProbeError(error, { hasOAuth: Boolean(token) });
      logger.warn(`[ews][probe] ${problem} (${messageOf(error)})`);
      const status = (error as { status?: unknown }).status;
      return { error: problem, errorDetails: typeof status === 'number' ? { status } : {}, nonNormalizedError: error, errorProtocolMessage: messageOf(error) };
    }
  }
}

export type EwsValidation = { engineFields: { engine: 'ews'; engineData: Record<string, never> }; receiveProtoConn: EwsConnection } | EwsCheckFailure;

/**
 * Turns a probe result into what account creation expects. On success the probe's own connection
 * is handed on, so no second sign-in is needed.
 */
export async function validateEwsAccount({ credentials, connInfoFields, email }: Pick<EwsAccountDefParts, 'credentials' | 'connInfoFields' | 'email'>): Promise<EwsValidation> {
  const connInfo = connInfoFields.connInfo;
  const probed = await probeEwsConnection({ connInfo, credentials, email });
  if (probed.error !== undefined) return { error: probed.error, errorDetails: probed.errorDetails, nonNormalizedError: probed.nonNormalizedError, errorProtocolMessage: probed.errorProtocolMessage };
  // The findings ride on the connection because the engineData returned below is empty.
  // checkEwsAccount reads ntlm and exchangeVersionUsed from here, so they must be set before the
  // return.
  probed.conn.engineData = {
    exchangeVersionUsed: probed.exchangeVersionUsed,
    exchangeVersionDefault: probed.exchangeVersionDefault,
    exchangeVersionServer: probed.conn.serverVersionInfo,
    ntlm: probed.ntlm,
    auth_type: connInfo.auth_type,
    allVersions: probed.allVersions,
  };
  return { engineFields: { engine: 'ews', engineData: {} }, receiveProtoConn: probed.conn };
}

export class EwsAccountCheckFailure extends AccountCheckFailure<EwsCheckFailure> {
  override readonly name = 'EwsAccountCheckFailure';
}

/** Settings that ask for an EWS account. */
export function isEwsSettings(settings: OpenRecord | undefined): boolean {
  // The nested type is read only when the top-level one is null or undefined. Case is ignored, and
  // missing settings give an empty text and so false.
  return String(settings?.type ?? settings?.incoming?.type ?? '').toLowerCase() === 'ews';
}

/** The settings with the EWS endpoint autodiscover finds for the address when they name no server. */
async function withServer(signIn: { emailAddress: string; password?: string } & OpenRecord, settings: OpenRecord, deps: AutodiscoverDeps): Promise<OpenRecord> {
  const incoming: OpenRecord = settings.incoming ?? settings.port_info ?? settings;
  // An empty string counts as no server here. Settings that name one are returned untouched, and
  // autodiscover is not asked.
  if (incoming.server || incoming.hostname) return settings;
  // The name in the settings wins over the one typed at sign-in. With neither, the key is left out
  // below instead of being passed as undefined.
  const username = typeof incoming.username === 'string' && incoming.username ? incoming.username : typeof signIn.userName === 'string' && signIn.userName ? signIn.userName : undefined;
  const server = await autodiscover({ email: signIn.emailAddress, password: signIn.password ?? '', ...(username ? { username } : {}) }, deps);
  return { ...settings, incoming: { ...incoming, server, socketType: server.startsWith('http://') ? 'plain' : (incoming.socketType ?? 'ssl'), ...(username ? { username } : {}) } };
}

/**
 * The configuration account creation stores; the checked connection waits for the account.
 * Settings without a server take the endpoint autodiscover finds for the address.
 */
export async function checkEwsAccount(
  universe: OpenRecord | undefined,
  signIn: { emailAddress: string; password?: string } & OpenRecord,
  given: OpenRecord,
  deps: AutodiscoverDeps = {},
): Promise<OpenRecord & { type: 'ews' }> {
  let settings: OpenRecord;
  try {
    // Runs before anything is built, since the definition needs a server. A failed lookup is
    // wrapped so that callers meet the same failure class here as from the probe.
    settings = await withServer(signIn, given, deps);
  } catch (error) {
    throw new EwsAccountCheckFailure('unknown', { error: 'unknown', errorDetails: {}, nonNormalizedError: error, errorProtocolMessage: messageOf(error) });
  }
  // A certificate the user accepted at setup is pinned for that server alone.
  const accepted = signIn.noCertificate === true && settings.incoming ? { incoming: { ...settings.incoming, socketType: 'ssl_no_cert' } } : {};
  // Later keys win: the accepted-certificate incoming replaces the plain one, and OAuth values
  // from the sign-in come before those in the settings.
  const parts = makeEwsAccountDef(signIn, {
    ...settings,
    ...accepted,
    oauth2Tokens: signIn.oauth2Tokens ?? settings.oauth2Tokens,
    oauth2Settings: signIn.oauth2Settings ?? settings.oauth2Settings,
    oauth2Secrets: signIn.oauth2Secrets ?? settings.oauth2Secrets,
  });
  const answer = await validateEwsAccount(parts);
  // Only the failure arm has an error key, so its presence decides.
  if ('error' in answer) throw new EwsAccountCheckFailure(answer.error, answer);
  // The live connection is kept under the address used at sign-in. Without a universe or its
  // account manager this step is skipped and the configuration is still returned.
  universe?.accountManager?._stashedConnectionsByEmailAddress?.set(signIn.emailAddress, answer.receiveProtoConn);
  const data = answer.receiveProtoConn.engineData;
  // The probe's findings are added to the stored connection info, so they have to be read after
  // validation has set engineData.
  const connInfo: EwsConnInfo = { ...parts.connInfoFields.connInfo, ntlm: data.ntlm === true, exchangeVersionUsed: data.exchangeVersionUsed as ExchangeVersion };
  const secure = connInfo.server.startsWith('https:');
  // Here hostname holds the complete endpoint URL. The builder accepts that form: it drops the
  // scheme, finds the path already present and restores the scheme from socketType.
  return {
    type: 'ews',
    incoming: {
      hostname: connInfo.server,
      port: 443,
      socketType: connInfo.ssl_no_cert ? 'ssl_no_cert' : secure ? 'ssl' : 'plain',
      username: parts.credentials.username,
      authentication: connInfo.auth_type,
    },
    apiDefinition: { credentials: parts.credentials, connInfo },
  };
}
