// Setting an account up: the servers the user gave (or those the automatic configuration
// finds) are checked before anything is stored, for a new account, for new servers of a
// stored one, and for a new login of a stored one.
import {
  AccountCreationHelper,
  autodiscoverForDetails,
  type AccountDetails,
  accountWireFromConfiguration,
  checkFailure,
  checkServerPort,
  createAccountFromConfiguration,
  manualSetting,
  oauthCredentialsOfRecord,
  SecurityMismatch,
  serverProberFor,
  type ServerSetting,
  type SetupMailApi,
  type SocketType,
  type WorkingConfiguration,
} from '../account-setup/index.ts';
import { analyzeSmtpError } from '../content/index.ts';
import { checkEasAccount, EasAccountCheckFailure, isEasSettings } from '../activesync/index.ts';
import { createLumivoxAccount, isLumivoxSignUp, LumivoxAccountRefused } from '../lumivox/index.ts';
import {
  checkEwsAccount,
  checkGapiAccount,
  checkGraphAccount,
  EwsAccountCheckFailure,
  GapiAccountCheckFailure,
  GraphAccountCheckFailure,
  isEwsSettings,
  isGapiSettings,
  isGraphSettings,
} from '../ews-graph-gmail/index.ts';
import { LEGACY_ERROR_CODES, certificateInChain, CodedError, legacyCodeOf, type EngineErrorCode } from '../contract/index.ts';
import { connectionFailureOf } from '../wire/index.ts';
import { universeOf } from './universe-gate.ts';
import { messageOf, type OpenRecord } from '../core/index.ts';

type UniverseDeps = { getUniverse: () => OpenRecord | undefined };

export const ACCOUNT_EXISTS = 'This account already exists!';

/**
 * A failed check of one server of an account being set up: which side it was, and for a
 * certificate failure what the server presented, so the user can judge and accept exactly that.
 */
class ServerCheckFailure extends CodedError {
  constructor(
    readonly code: string,
    readonly server: { direction: 'incoming' | 'outgoing'; protocol_type: string; host: string; port: number; error_raw_message?: string; reason?: string; certificate?: unknown },
    readonly failure: unknown,
  ) {
    super(code, { cause: failure });
    this.name = 'ServerCheckFailure';
  }

  /** `code` is the account problem code of the check. */
  get catalogCode(): EngineErrorCode {
    return legacyCodeOf(this.code) ?? 'client.unknown';
  }
}

/** The reason an account modification gives, so creation changes a stored account's servers. */
export const ACCOUNT_MODIFICATION = 'AccountModification';

function manualConfiguration(details: AccountDetails, settings: OpenRecord | undefined): WorkingConfiguration | undefined {
  const username = String(details.userName || details.emailAddress);
  const incoming = manualSetting(settings?.incoming, username, 'incoming');
  if (!incoming) return undefined;
  const outgoing = manualSetting(settings?.outgoing, username, 'outgoing');
  const type = String(settings?.type ?? settings?.incoming?.type ?? 'imap').toLowerCase() === 'pop3' ? 'pop3' : 'imap';
  return { type, incoming, ...(outgoing ? { outgoing } : {}) };
}

async function probe(configuration: WorkingConfiguration, details: AccountDetails, outgoingPassword?: unknown, onlyOutgoing = false): Promise<void> {
  const login = { password: details.password, oauth2: details.oauth2Tokens ?? null };
  for (const [type, setting] of [
    [configuration.type, onlyOutgoing ? undefined : configuration.incoming],
    ['smtp', configuration.outgoing],
  ] as const) {
    if (!setting) continue;
    const prober = serverProberFor(type);
    if (!prober) throw new Error(`no server check for ${type} in this build`);
    try {
      await prober(setting, { ...login, ...(type === 'smtp' && typeof outgoingPassword === 'string' ? { password: outgoingPassword } : {}), username: String(setting.username) });
    } catch (error) {
      // The IMAP check fails with the problem code; an SMTP failure is mapped to one here.
      const text = messageOf(error);
      const mismatch = error instanceof SecurityMismatch;
      const code = mismatch ? text : type === 'smtp' && !Object.hasOwn(LEGACY_ERROR_CODES, text) ? smtpCheckCode(error) : text;
      const certificate = code === 'certificate-error' ? certificateInChain(error) : undefined;
      // What kept the connection from coming up, for the user to correct the right setting.
      const reason = mismatch ? error.reason : code === 'unresponsive-server' ? connectionFailureOf(error) : undefined;
      const server = {
        direction: type === 'smtp' ? ('outgoing' as const) : ('incoming' as const),
        protocol_type: type,
        host: setting.hostname,
        port: Number(setting.port),
        ...(code === 'unresponsive-server' ? { error_raw_message: code } : {}),
        ...(reason ? { reason } : {}),
        ...(certificate ? { certificate } : {}),
      };
      throw new ServerCheckFailure(code, server, error);
    }
  }
}

/** A found setting whose security does not fit its port fails as the check of that server, so the user hears which. */
function namingServer(error: unknown): never {
  if (!(error instanceof SecurityMismatch)) throw error;
  const { protocol, host, port } = error.server;
  throw new ServerCheckFailure(error.message, { direction: protocol === 'smtp' ? 'outgoing' : 'incoming', protocol_type: protocol, host, port, reason: error.reason }, error);
}

/** The problem code of a failed SMTP check; the check's connection is gone, but a refusal carries the server's reply status. */
function smtpCheckCode(error: unknown): string {
  const replied = typeof (error as OpenRecord | null)?.statusCode === 'number';
  return analyzeSmtpError(replied ? ({} as Parameters<typeof analyzeSmtpError>[0]) : null, error, false);
}

/** A sign-in's credential record carries its grant apart; the account keeps it as its OAuth credentials. */
function withSignIn(details: AccountDetails): AccountDetails {
  const oauth2 = details.oauth2Tokens ?? oauthCredentialsOfRecord(details);
  if (!oauth2) return details;
  const named = details.displayName === undefined && typeof details.name === 'string' && details.name !== '' ? { displayName: details.name } : {};
  return { ...details, ...named, oauth2Tokens: oauth2 };
}

/** The servers an account has now, as settings to log in with again. */
function storedConfiguration(def: OpenRecord, noCertificate: boolean): WorkingConfiguration {
  const servers: OpenRecord[] = Array.isArray(def.servers) ? def.servers : [];
  const receive = def.receiveConnInfo ?? servers.find((s) => s.type !== 'smtp')?.connInfo;
  const send = def.sendConnInfo ?? servers.find((s) => s.type === 'smtp')?.connInfo;
  const setting = (info: OpenRecord | undefined, username: unknown): ServerSetting | undefined =>
    info && typeof info.hostname === 'string'
      ? {
          hostname: info.hostname,
          port: String(info.port),
          authentication: 'password-cleartext',
          socketType: `${String(info.crypto ?? 'ssl')}${noCertificate || info.no_cert ? '_no_cert' : ''}` as SocketType,
          username: String(username),
        }
      : undefined;
  const user = def.credentials?.username ?? def.name;
  const incoming = setting(receive, user);
  if (!incoming) throw new Error(`account ${String(def.id)} has no incoming server to sign in to`);
  // The sending server logs in with its own user name when the account keeps one.
  const outgoing = setting(send, def.credentials?.outgoingUsername || user);
  return { type: def.engine === 'pop3' || def.type === 'pop3+smtp' ? 'pop3' : 'imap', incoming, ...(outgoing ? { outgoing } : {}) };
}

/** A password of the sending server's own: given, and not the one the incoming server takes. */
function ownSendingPassword(outgoing: unknown, incoming: unknown): string | undefined {
  return typeof outgoing === 'string' && outgoing !== '' && outgoing !== incoming ? outgoing : undefined;
}

/**
 * A new incoming password for an account whose sending server keeps a password of its own:
 * the sending server is asked with that one first, and only when it refuses it with the new
 * one, which then serves both servers. Answers the sending password to keep, if any.
 */
async function probeKeepingSending(configuration: WorkingConfiguration, given: AccountDetails, kept: string): Promise<string | undefined> {
  await probe({ type: configuration.type, incoming: configuration.incoming }, given);
  if (!configuration.outgoing) return kept;
  try {
    await probe(configuration, given, kept, true);
    return kept;
  } catch (error) {
    if (!(error instanceof ServerCheckFailure) || error.code !== 'bad-user-or-pass') throw error;
  }
  await probe(configuration, given, undefined, true);
  return undefined;
}

/** A failed check or creation as the app's answer fields. */
export function failure(error: unknown): OpenRecord {
  if (error instanceof EasAccountCheckFailure || error instanceof GraphAccountCheckFailure || error instanceof EwsAccountCheckFailure || error instanceof GapiAccountCheckFailure)
    return { success: false, error: error.code, errorDetails: error.errorDetails, nonNormalizedError: error.nonNormalizedError, errorProtocolMessage: error.errorProtocolMessage };
  if (error instanceof ServerCheckFailure) return { ...failure(error.failure), error: error.code, server: error.server };
  if (error instanceof LumivoxAccountRefused) return { ...checkFailure(error), error: error.problem, errorDetails: error.problem };
  return checkFailure(error);
}

/** Checks the servers (given or found) and stores the account; answers its id. Never a half-made account. */
export async function createFromDetails(host: OpenRecord, deps: UniverseDeps, asked: AccountDetails, settings: OpenRecord | undefined, provider?: string, acceptCertErrors?: boolean): Promise<string> {
  const universe = universeOf(deps, 'createAccount');
  if (!asked || typeof asked.emailAddress !== 'string' || !asked.emailAddress.includes('@')) throw new Error('an e-mail address is needed');
  // An account that replaces another of the same address (an upgrade) is added while the old one still exists.
  // A sending password of its own is used only with servers the user gave, where it is checked.
  const { replacesAccountId, outgoingPassword, ...details } = asked;
  const replaced = replacesAccountId === undefined ? undefined : String(replacesAccountId);
  const existing = universe.accountManager?.getAccountDefFromEmailAddress?.(details.emailAddress) as OpenRecord | undefined;
  if (existing && String(existing.id) !== replaced) throw new Error(ACCOUNT_EXISTS);
  const given = { ...withSignIn(details as AccountDetails), noCertificate: details.noCertificate === true || acceptCertErrors === true };
  // An in-network account has fixed servers: its password is checked by the configuration service.
  if (isLumivoxSignUp(settings, provider))
    return createLumivoxAccount(universe, { emailAddress: details.emailAddress, password: String(details.password ?? ''), ...(given.displayName ? { displayName: String(given.displayName) } : {}) });
  if (isGraphSettings(settings)) return createAccountFromConfiguration(universe, given, (await checkGraphAccount(universe, given, settings!)) as unknown as WorkingConfiguration, replaced);
  if (isEwsSettings(settings)) return createAccountFromConfiguration(universe, given, (await checkEwsAccount(universe, given, settings!)) as unknown as WorkingConfiguration);
  if (isGapiSettings(settings)) return createAccountFromConfiguration(universe, given, (await checkGapiAccount(universe, given, settings!)) as unknown as WorkingConfiguration);
  if (isEasSettings(settings)) return createAccountFromConfiguration(universe, given, (await checkEasAccount(universe, given, settings!)) as unknown as WorkingConfiguration);
  const manual = manualConfiguration(given, settings);
  if (manual) {
    const sending = ownSendingPassword(outgoingPassword, given.password);
    await probe(manual, given, sending);
    return createAccountFromConfiguration(universe, { ...given, ...(sending ? { outgoingPassword: sending } : {}) }, manual);
  }
  let configuration = (await new AccountCreationHelper(host as unknown as SetupMailApi, given, provider).initAutoConfig(false).catch(namingServer)) as unknown as WorkingConfiguration;
  if (configuration.type === 'activesync') configuration = (await checkEasAccount(universe, given, { incoming: configuration.incoming })) as unknown as WorkingConfiguration;
  if (configuration.type === 'graph') configuration = (await checkGraphAccount(universe, given, { incoming: configuration.incoming })) as unknown as WorkingConfiguration;
  if (configuration.type === 'gapi') configuration = (await checkGapiAccount(universe, given, { incoming: configuration.incoming })) as unknown as WorkingConfiguration;
  return createAccountFromConfiguration(universe, given, configuration);
}

/**
 * New servers for a stored account, checked before anything changes: the stored password
 * (or sign-in) stays unless a new password is given, the address, identities and kind of
 * account stay, and a missing outgoing server keeps the stored one. Answers the account's id.
 */
export async function updateServers(deps: UniverseDeps, accountId: string, details: AccountDetails, settings: OpenRecord | undefined): Promise<string> {
  const universe = universeOf(deps, 'updateManualAccount');
  const def = universe.accountManager?.getAccountDefById?.(accountId);
  if (!def) throw new Error(`no account ${accountId}`);
  const stored = storedConfiguration(def, false);
  const newPassword = typeof details?.password === 'string' && details.password !== '' ? details.password : undefined;
  const given: AccountDetails = {
    emailAddress: def.name,
    password: newPassword ?? def.credentials?.password,
    userName: def.credentials?.username,
    oauth2Tokens: newPassword === undefined ? (def.credentials?.oauth2 ?? null) : null,
    ...(def.identities?.[0]?.name ? { displayName: def.identities[0].name } : {}),
  };
  const configuration = manualConfiguration(given, settings);
  if (!configuration) throw new Error('no incoming server to change to');
  if (configuration.type !== stored.type) throw new Error(`account ${accountId} stays a ${stored.type} account; it cannot become ${configuration.type}`);
  // A separate outgoing password stays as well, unless a new one is given for it.
  const outgoingPassword = typeof details?.outgoingPassword === 'string' && details.outgoingPassword !== '' ? details.outgoingPassword : def.credentials?.outgoingPassword;
  // An outgoing server left as it was is not checked again.
  if (configuration.outgoing) await probe(configuration, given, outgoingPassword);
  else await probe({ type: configuration.type, incoming: configuration.incoming }, given);
  configuration.outgoing ??= stored.outgoing;
  const made = accountWireFromConfiguration(accountId, given, configuration);
  const wire = { ...made, credentials: { ...made.credentials, ...(outgoingPassword ? { outgoingPassword } : {}) }, identities: def.identities };
  const answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_sync', accountDef: wire }, 'AccountModification')) as OpenRecord | undefined;
  if (!answer || answer.error !== undefined) throw new Error(`the account was not updated: ${answer?.error ?? 'no result'}`);
  await runAgain(universe, accountId);
  return accountId;
}

/**
 * The running account holds the login and servers it was built with: it is let go and built
 * again from the stored definition at once, so work asked for it next (a send, a sync) finds it.
 */
async function runAgain(universe: OpenRecord, accountId: string): Promise<void> {
  universe.accountManager?.reloadAccount?.(accountId);
  await universe.accountManager?.acquireAccount?.(null, accountId);
}

/** A new login for a stored account, checked on its servers first; answers {success, id, emailAddress} or the failure's text. */
export async function authenticateAccount(deps: UniverseDeps, accountId: unknown, details: OpenRecord, noCertificate?: boolean, withPassword?: boolean, extra = '{}'): Promise<OpenRecord> {
  const id = String(accountId);
  const emailAddress = details?.emailAddress;
  try {
    const universe = universeOf(deps, 'authenticateAccount');
    const def = universe.accountManager?.getAccountDefById?.(id);
    if (!def) throw new Error(`no account ${id}`);
    let parsed: OpenRecord = {};
    try {
      parsed = JSON.parse(String(extra));
    } catch {
      throw new Error('the extra settings are not JSON');
    }
    const credentials = {
      emailAddress,
      password: details?.password,
      outgoingPassword: details?.outgoingPassword,
      oauth2Tokens: oauthCredentialsOfRecord(details),
      oauth2Secrets: details?.secrets,
      oauth2Settings: details?.settings,
      noCertificate: noCertificate === true,
      withPassword: withPassword === true,
      notif_settings: parsed.notificationSettings,
    };
    const configuration = storedConfiguration(def, credentials.noCertificate);
    // An outgoing password given for the sending server alone is checked and kept; without one
    // both servers take the new password.
    const outgoingPassword = typeof credentials.outgoingPassword === 'string' && credentials.outgoingPassword !== '' ? credentials.outgoingPassword : undefined;
    // Only a new sending password: the incoming server keeps its stored login and is not asked.
    const outgoingOnly = outgoingPassword !== undefined && (credentials.password === undefined || credentials.password === '') && !credentials.oauth2Tokens;
    const password = outgoingOnly ? def.credentials?.password : credentials.password;
    const given: AccountDetails = { emailAddress: def.name, password, userName: def.credentials?.username, oauth2Tokens: credentials.oauth2Tokens ?? null };
    // Only a new incoming password: a sending password of the account's own stays while its server takes it.
    const kept = outgoingPassword === undefined && !given.oauth2Tokens ? ownSendingPassword(def.credentials?.outgoingPassword, def.credentials?.password) : undefined;
    const sending = kept !== undefined ? await probeKeepingSending(configuration, given, kept) : (await probe(configuration, given, outgoingPassword, outgoingOnly), outgoingPassword);
    const made = accountWireFromConfiguration(id, { ...given, ...(sending ? { outgoingPassword: sending } : {}) }, configuration);
    const wire = { ...made, identities: def.identities };
    const answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_sync', accountDef: wire }, 're-auth')) as OpenRecord | undefined;
    if (!answer || answer.error !== undefined) throw new Error(`the account was not updated: ${answer?.error ?? 'no result'}`);
    await runAgain(universe, id);
    universe.clearAccountProblems?.(def);
    return { success: true, id, emailAddress };
  } catch (error) {
    // Which server refused tells a refused outgoing login from a refused incoming one.
    const direction = error instanceof ServerCheckFailure ? { direction: error.server.direction } : {};
    return { success: false, error: messageOf(error), ...direction, id, emailAddress };
  }
}

/** The automatic configuration's options for an address; none when it finds nothing. */
export async function autoconfigOptions(host: OpenRecord, emailAddress: unknown): Promise<OpenRecord> {
  try {
    const helper = new AccountCreationHelper(host as unknown as SetupMailApi, { emailAddress: String(emailAddress), password: '' });
    const options = await helper.initAutoConfig(true);
    // An Exchange Web Services host given as a URL is cut down to its host name.
    const incoming = options?.incoming;
    for (const entry of Object.values(incoming ?? {}) as OpenRecord[]) {
      if (entry && typeof entry.hostname === 'string' && /^https?:\/\//i.test(entry.hostname)) entry.hostname = new URL(entry.hostname).hostname;
    }
    return options;
  } catch {
    return {};
  }
}

/** Automatic configuration of an address; "yahoo" counts only for addresses at a yahoo domain. */
export function learnAboutAccount(host: OpenRecord, accountInfo: AccountDetails, provider?: string, onlyOptions?: boolean): Promise<unknown> {
  const address = String(accountInfo?.emailAddress ?? '');
  const domain = address.includes('@') ? address.slice(address.lastIndexOf('@') + 1) : undefined;
  const chosen = provider === 'yahoo' && domain !== undefined && !domain.startsWith('yahoo') ? 'other' : provider;
  return new AccountCreationHelper(host as unknown as SetupMailApi, accountInfo, chosen).initAutoConfig(onlyOptions === true);
}

// Exchange autodiscover for EWS or ActiveSync, asked with the details' Basic credential (the
// user name, else the address, and the password) when a password is given.
export function autodiscover(details: AccountDetails | undefined, isEws: boolean): Promise<unknown> {
  const emailAddress = details?.emailAddress;
  if (typeof emailAddress !== 'string' || !emailAddress.includes('@')) return Promise.reject(new TypeError('bridge2 autodiscover: no e-mail address'));
  return autodiscoverForDetails({ emailAddress, userName: details?.userName, password: details?.password }, isEws);
}

/**
 * One server's settings checked with the given login: {error: "offline"} while the engine
 * is offline, else the check's failure fields, or nothing wrong. Answered through
 * `parseCreateResult`, so a success has `error` undefined.
 */
export async function validatePort(host: OpenRecord, deps: UniverseDeps, userDetails: OpenRecord | undefined, domainInfo: OpenRecord | undefined, why?: unknown): Promise<OpenRecord> {
  const universe = deps.getUniverse();
  if (!universe) throw new Error('bridge2 validatePort: window.universe not available');
  let result: OpenRecord;
  if (typeof universe.tryToValidatePort === 'function') {
    result = ((await universe.tryToValidatePort(userDetails, { ...(domainInfo ?? {}) }, why)) as OpenRecord | undefined) ?? checkFailure(new Error('the port check gave no answer'));
  } else if (universe.online === false) result = { error: 'offline' };
  else result = await checkServerPort(userDetails, domainInfo);
  return host.parseCreateResult(result);
}

/**
 * The app's server check: `info` carries the account details and one server's settings
 * (`domainInfo`, or already as `port_info` and `type`). A known address is refused unless
 * `allow` is set.
 */
export async function validateAccountPort(host: OpenRecord, given: OpenRecord, allow?: boolean): Promise<OpenRecord> {
  const info: OpenRecord = { ...(given ?? {}) };
  info.name ??= '';
  const details: OpenRecord = info.accountDetails ?? {};
  const account = {
    displayName: details.name,
    emailAddress: details.emailAddress,
    password: details.password,
    oauth2Tokens: details.tokens,
    oauth2Secrets: details.secrets,
    oauth2Settings: details.settings,
  };
  if (info.domainInfo) {
    info.port_info = info.domainInfo.host_info;
    info.type = info.domainInfo.type;
    delete info.domainInfo;
  }
  const known = account.emailAddress ? await host.eventuallyGetAccountByAddress(account.emailAddress) : undefined;
  if (known && !allow) return { info, error: ACCOUNT_EXISTS };
  const answer = (await host.validatePort(account, info, known ? 'validatePort' : 'manual_config')) as OpenRecord;
  const port: OpenRecord = { ...(info.port_info ?? {}), type: info.type, accountDetails: info.accountDetails };
  return { ...answer, info: port };
}
