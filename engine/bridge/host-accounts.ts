// The host's account and folder verbs. Account records are the client objects of one accounts
// view the host keeps open once asked; creation probes the servers the user gave (or those the
// automatic configuration finds) and stores the account through the engine core.
import { AccountCreationHelper, type AccountDetails, accountWireFromConfiguration, createAccountFromConfiguration, oauthCredentialsOfRecord, serverProberFor, type ServerSetting, type SetupMailApi, type SocketType, type WorkingConfiguration } from '../account-setup/index.ts';
import { analyzeSmtpError } from '../content/index.ts';
import { LEGACY_ERROR_CODES, certificateInChain, CodedError, legacyCodeOf, type EngineErrorCode } from '../contract/index.ts';
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import { universeOf } from './universe-gate.ts';
import { messageOf, withTimeout, type OpenRecord } from '../core/index.ts';

export interface HostAccountsDeps {
  getUniverse: () => OpenRecord | undefined;
  emit: (name: string, payload: unknown) => void;
}

/** How long a created account may take to reach the accounts view. */
export const ACCOUNT_RECORD_WAIT_MS = 10_000;

export const ACCOUNT_EXISTS = 'This account already exists!';

/**
 * A failed check of one server of an account being set up: which side it was, and for a
 * certificate failure what the server presented, so the user can judge and accept exactly that.
 */
class ServerCheckFailure extends CodedError {
  constructor(
    readonly code: string,
    readonly server: { direction: 'incoming' | 'outgoing'; protocol_type: string; host: string; port: number; error_raw_message?: string; certificate?: unknown },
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

const SOCKET_TYPES = new Set<SocketType>(['plain', 'starttls', 'starttls_no_cert', 'ssl', 'ssl_no_cert']);

/** A server side the user typed in, checked before any connection is tried. */
function manualSetting(side: OpenRecord | undefined, username: string, direction: string): ServerSetting | undefined {
  if (!side || typeof side.hostname !== 'string' || side.hostname === '') return undefined;
  const port = Number(side.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${direction} port ${String(side.port)} is not a port number`);
  const socketType = String(side.socketType ?? 'ssl') as SocketType;
  if (!SOCKET_TYPES.has(socketType)) throw new Error(`${direction} socket type ${socketType} is not known`);
  return { hostname: side.hostname, port: String(port), authentication: String(side.authentication ?? 'password-cleartext'), socketType, username: String(side.username || username) };
}

function manualConfiguration(details: AccountDetails, settings: OpenRecord | undefined): WorkingConfiguration | undefined {
  const username = String(details.userName || details.emailAddress);
  const incoming = manualSetting(settings?.incoming, username, 'incoming');
  if (!incoming) return undefined;
  const outgoing = manualSetting(settings?.outgoing, username, 'outgoing');
  const type = String(settings?.type ?? settings?.incoming?.type ?? 'imap').toLowerCase() === 'pop3' ? 'pop3' : 'imap';
  return { type, incoming, ...(outgoing ? { outgoing } : {}) };
}

async function probe(configuration: WorkingConfiguration, details: AccountDetails): Promise<void> {
  const login = { password: details.password, oauth2: details.oauth2Tokens ?? null };
  for (const [type, setting] of [[configuration.type, configuration.incoming], ['smtp', configuration.outgoing]] as const) {
    if (!setting) continue;
    const prober = serverProberFor(type);
    if (!prober) throw new Error(`no server check for ${type} in this build`);
    try {
      await prober(setting, { ...login, username: String(setting.username) });
    } catch (error) {
      // The IMAP check fails with the problem code; an SMTP failure is mapped to one here.
      const text = messageOf(error);
      const code = type === 'smtp' && !Object.hasOwn(LEGACY_ERROR_CODES, text) ? analyzeSmtpError(null, error, false) : text;
      const certificate = code === 'certificate-error' ? certificateInChain(error) : undefined;
      const server = {
        direction: type === 'smtp' ? ('outgoing' as const) : ('incoming' as const),
        protocol_type: type,
        host: setting.hostname,
        port: Number(setting.port),
        ...(code === 'unresponsive-server' ? { error_raw_message: code } : {}),
        ...(certificate ? { certificate } : {}),
      };
      throw new ServerCheckFailure(code, server, error);
    }
  }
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
  const setting = (info: OpenRecord | undefined): ServerSetting | undefined =>
    info && typeof info.hostname === 'string'
      ? { hostname: info.hostname, port: String(info.port), authentication: 'password-cleartext', socketType: `${String(info.crypto ?? 'ssl')}${noCertificate || info.no_cert ? '_no_cert' : ''}` as SocketType, username: def.credentials?.username ?? def.name }
      : undefined;
  const incoming = setting(receive);
  if (!incoming) throw new Error(`account ${String(def.id)} has no incoming server to sign in to`);
  const outgoing = setting(send);
  return { type: def.engine === 'pop3' || def.type === 'pop3+smtp' ? 'pop3' : 'imap', incoming, ...(outgoing ? { outgoing } : {}) };
}

function failure(error: unknown): OpenRecord {
  if (error instanceof ServerCheckFailure) return { ...failure(error.failure), error: error.code, server: error.server };
  const text = messageOf(error);
  return { success: false, error: text, errorDetails: text, nonNormalizedError: error, errorProtocolMessage: (error as OpenRecord | undefined)?.protocolMessage ?? (error as OpenRecord | undefined)?.serverMessage };
}

export function installHostAccounts(host: OpenRecord, deps: HostAccountsDeps): OpenRecord {
  // One accounts view for every account verb, opened at the first that needs it.
  const accountsView = (): OpenRecord => {
    if (!host.accounts) {
      if (typeof host.viewAccounts !== 'function') throw new TypeError('bridge2.host: the host has no accounts view');
      host.accounts = host.viewAccounts({ autoViewFolders: true });
    }
    return host.accounts;
  };
  const clientAccounts = (): OpenRecord[] => (accountsView().items ?? []).filter((item: OpenRecord) => item._wireRep?.type !== 'unified');

  host.getAccounts = () => clientAccounts();
  host.getAccountById = (accountId: unknown) => accountsView().getAccountById?.(String(accountId));
  host.getAccountByAddress = (address: unknown) => {
    const wanted = String(address ?? '').toLowerCase();
    return clientAccounts().find((account) => String(account.name ?? account._wireRep?.name ?? '').toLowerCase() === wanted);
  };
  host.getFolderById = (folderId: unknown) => {
    const id = String(folderId ?? '');
    const account = host.getAccountById(accountIdBeforeFirstPoint(id));
    return account?.folders?.getFolderById?.(id) ?? deps.getUniverse()?.accountManager?.getFolderById?.(id);
  };
  host.getConfigData = () => deps.getUniverse()?.config ?? host.config_data;

  host.syncFolderList = async (accountId: unknown) => {
    const universe = universeOf(deps, 'syncFolderList');
    if (typeof universe.startSyncFolderTask !== 'function') throw new TypeError('bridge2.host.syncFolderList: universe.startSyncFolderTask is not a function');
    return universe.startSyncFolderTask(String(accountId));
  };

  host.editFolder = async (accountId: unknown, todo: OpenRecord) => {
    const universe = universeOf(deps, 'editFolder');
    const answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'folder_edit', accountId: String(accountId), todo }, 'editFolder')) as OpenRecord | undefined;
    if (answer && answer.success === false) return { success: false, error: answer.error };
    return { success: true, ...(answer && typeof answer === 'object' ? answer : {}) };
  };

  host.getAutoconfigOptions = async (emailAddress: unknown) => {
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
  };

  /** Answers {success, account} or {success: false, error, ...}; never a half-made account. */
  host.createAccount = async (details: AccountDetails, settings: OpenRecord | undefined, provider?: string, acceptCertErrors?: boolean) => {
    try {
      const universe = universeOf(deps, 'createAccount');
      if (!details || typeof details.emailAddress !== 'string' || !details.emailAddress.includes('@')) throw new Error('an e-mail address is needed');
      if (universe.accountManager?.getAccountDefFromEmailAddress?.(details.emailAddress)) throw new Error(ACCOUNT_EXISTS);
      const given = { ...withSignIn(details), noCertificate: details.noCertificate === true || acceptCertErrors === true };
      let configuration = manualConfiguration(given, settings);
      if (configuration) await probe(configuration, given);
      else configuration = (await new AccountCreationHelper(host as unknown as SetupMailApi, given, provider).initAutoConfig(false)) as unknown as WorkingConfiguration;
      const accountId = await createAccountFromConfiguration(universe, given, configuration);
      const account = await withTimeout(accountsView().eventuallyGetAccountById(accountId) as Promise<OpenRecord>, ACCOUNT_RECORD_WAIT_MS, () => new Error(`account ${accountId} was stored but did not reach the accounts view`));
      account.emailAddress ??= details.emailAddress;
      return { success: true, account };
    } catch (error) {
      return failure(error);
    }
  };

  host.authenticateAccount = async (accountId: unknown, details: OpenRecord, noCertificate?: boolean, withPassword?: boolean, extra = '{}') => {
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
      const given: AccountDetails = { emailAddress: def.name, password: credentials.password, userName: def.credentials?.username, oauth2Tokens: credentials.oauth2Tokens ?? null };
      await probe(configuration, given);
      const wire = { ...accountWireFromConfiguration(id, given, configuration), identities: def.identities };
      const answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_sync', accountDef: wire }, 're-auth')) as OpenRecord | undefined;
      if (!answer || answer.error !== undefined) throw new Error(`the account was not updated: ${answer?.error ?? 'no result'}`);
      universe.clearAccountProblems?.(def);
      return { success: true, id, emailAddress };
    } catch (error) {
      return { success: false, error: messageOf(error), id, emailAddress };
    }
  };

  /**
   * The app's account change: a display name renames the account's identity; the rest goes to
   * the engine's account change, the notification settings under the name the engine reads.
   */
  host.modifyAccount = async (accountId: unknown, changes: OpenRecord = {}, withPassword?: unknown, eventId?: unknown) => {
    universeOf(deps, 'modifyAccount');
    const { identityMod, notificationSettings, ...rest } = changes ?? {};
    const displayName = identityMod?.displayName;
    if (typeof displayName === 'string' && displayName !== '') {
      const identityId = `${String(accountId)}.${identityMod.identityIndex ?? 0}`;
      void Promise.resolve(host._modifyIdentity?.(identityId, { name: displayName, with_password: withPassword, event_id: eventId })).catch(() => undefined);
    }
    const mods: OpenRecord = { ...rest, notif_settings: notificationSettings, with_password: withPassword, event_id: eventId };
    // An absent member changes nothing: it must not reach the definition as a blank.
    for (const key of Object.keys(mods)) if (mods[key] === undefined) delete mods[key];
    return host._modifyAccount(accountId, mods);
  };

  host.validatePort = async (port: OpenRecord, force?: boolean) => {
    const record: OpenRecord = { ...(port ?? {}) };
    record.name ??= '';
    if (record.domainInfo) {
      record.port_info = record.domainInfo.host;
      record.type = record.domainInfo.type;
      delete record.domainInfo;
    }
    const universe = universeOf(deps, 'validatePort');
    const address = record.emailAddress ?? record.account?.emailAddress;
    if (address && !force && universe.accountManager?.getAccountDefFromEmailAddress?.(address)) return { info: record, error: ACCOUNT_EXISTS };
    const info = record.port_info ?? {};
    try {
      const setting = manualSetting(info, String(info.username || address || ''), 'checked');
      if (!setting) throw new Error('no host to check');
      const type = String(record.type ?? info.type ?? 'imap').toLowerCase();
      const prober = serverProberFor(type === 'pop' ? 'pop3' : type);
      if (!prober) throw new Error(`no server check for ${type} in this build`);
      await prober(setting, { username: String(setting.username), password: record.password ?? info.password });
      return { info: { ...info, type } };
    } catch (error) {
      return { info, error: messageOf(error), errorProtocolMessage: (error as OpenRecord | undefined)?.serverMessage };
    }
  };
  return host;
}
