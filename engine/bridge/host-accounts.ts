// The host's account and folder verbs. Account records are the client objects of one accounts
// view the host keeps open once asked; creation probes the servers the user gave (or those the
// automatic configuration finds) and stores the account through the engine core.
import { AccountCreationHelper, autodiscoverForDetails, type AccountDetails, accountWireFromConfiguration, checkFailure, checkServerPort, createAccountFromConfiguration, manualSetting, oauthCredentialsOfRecord, serverProberFor, type ServerSetting, type SetupMailApi, type SocketType, type WorkingConfiguration } from '../account-setup/index.ts';
import { analyzeSmtpError } from '../content/index.ts';
import { checkEasAccount, EasAccountCheckFailure, isEasSettings } from '../activesync/index.ts';
import { createLumivoxAccount, isLumivoxSignUp, LumivoxAccountRefused } from '../lumivox/index.ts';
import { checkEwsAccount, checkGapiAccount, checkGraphAccount, EwsAccountCheckFailure, GapiAccountCheckFailure, GraphAccountCheckFailure, isEwsSettings, isGapiSettings, isGraphSettings } from '../ews-graph-gmail/index.ts';
import { LEGACY_ERROR_CODES, certificateInChain, CodedError, legacyCodeOf, type EngineErrorCode } from '../contract/index.ts';
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import { installAccountDeletion } from './account-deletion.ts';
import { universeOf } from './universe-gate.ts';
import { hostGetData, hostRecordGroup, type HostRecordKey, hostSaveData, hostSecuredStorage } from '../host/index.ts';
import { CONST_EVENTS, engineBootLog, logger, messageOf, withTimeout, type OpenRecord } from '../core/index.ts';

export interface HostAccountsDeps {
  getUniverse: () => OpenRecord | undefined;
  emit: (name: string, payload: unknown) => void;
  /** How long a deletion waits for the account to leave the accounts view. */
  accountRemovalSettleMs?: number;
}

/**
 * The account list as the app shows it: the real accounts in order, with the unified and
 * favourite pseudo-accounts in front once there is more than one real account.
 */
export function ensureUnifiedAccountFirst<T extends { id?: unknown; type?: unknown; deleted?: unknown; _wireRep?: { type?: unknown } }>(list: readonly T[]): T[] {
  const unified = list.find((entry) => entry?.id === 'unified');
  const favorite = list.find((entry) => entry?.id === 'favorite');
  const kept = list.filter((entry) => entry && entry !== unified && entry !== favorite && (entry.type ?? entry._wireRep?.type) !== 'unified' && !entry.deleted);
  if (kept.length <= 1) return kept;
  return [...(unified ? [unified] : []), ...(favorite ? [favorite] : []), ...kept];
}

/** How long a created account may take to reach the accounts view. */
export const ACCOUNT_RECORD_WAIT_MS = 10_000;

export const ACCOUNT_EXISTS = 'This account already exists!';

/** The member of the configuration's user registration that holds its secret. */
const USER_REG_SECRET = 'pass_ct';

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

const ACCOUNT_MODIFICATION = 'AccountModification';

function manualConfiguration(details: AccountDetails, settings: OpenRecord | undefined): WorkingConfiguration | undefined {
  const username = String(details.userName || details.emailAddress);
  const incoming = manualSetting(settings?.incoming, username, 'incoming');
  if (!incoming) return undefined;
  const outgoing = manualSetting(settings?.outgoing, username, 'outgoing');
  const type = String(settings?.type ?? settings?.incoming?.type ?? 'imap').toLowerCase() === 'pop3' ? 'pop3' : 'imap';
  return { type, incoming, ...(outgoing ? { outgoing } : {}) };
}

async function probe(configuration: WorkingConfiguration, details: AccountDetails, outgoingPassword?: unknown): Promise<void> {
  const login = { password: details.password, oauth2: details.oauth2Tokens ?? null };
  for (const [type, setting] of [[configuration.type, configuration.incoming], ['smtp', configuration.outgoing]] as const) {
    if (!setting) continue;
    const prober = serverProberFor(type);
    if (!prober) throw new Error(`no server check for ${type} in this build`);
    try {
      await prober(setting, { ...login, ...(type === 'smtp' && typeof outgoingPassword === 'string' ? { password: outgoingPassword } : {}), username: String(setting.username) });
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
  if (error instanceof EasAccountCheckFailure || error instanceof GraphAccountCheckFailure || error instanceof EwsAccountCheckFailure || error instanceof GapiAccountCheckFailure) return { success: false, error: error.code, errorDetails: error.errorDetails, nonNormalizedError: error.nonNormalizedError, errorProtocolMessage: error.errorProtocolMessage };
  if (error instanceof ServerCheckFailure) return { ...failure(error.failure), error: error.code, server: error.server };
  if (error instanceof LumivoxAccountRefused) return { ...checkFailure(error), error: error.problem, errorDetails: error.problem };
  return checkFailure(error);
}

export function installHostAccounts(host: OpenRecord, deps: HostAccountsDeps): OpenRecord {
  // One accounts view for every account verb, opened at the first that needs it.
  const accountsView = (): OpenRecord => {
    if (!host.accounts) {
      if (typeof host.viewAccounts !== 'function') throw new TypeError('bridge2.host: the host has no accounts view');
      const view = (host.accounts = host.viewAccounts({ autoViewFolders: true }));
      // The first list marks the accounts loaded; every list after it reaches the app in order.
      view.on?.('update!AccountListView', () => {
        const first = !host.accountsLoaded;
        host.accountsLoaded = true;
        if (first) host.sendAccountsLoadedEvent();
        else deps.emit('accountListEvent', orderedAccounts());
      });
    }
    return host.accounts;
  };
  // Ordered on the client accounts (they carry type and deletion), sent as their wire forms.
  const orderedAccounts = (): OpenRecord[] =>
    ensureUnifiedAccountFirst<OpenRecord>(accountsView().items ?? []).map((item) => (typeof item.toJSON === 'function' ? item.toJSON() : item));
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

  /** Checks the servers (given or found) and stores the account; answers its id. Never a half-made account. */
  const createFromDetails = async (asked: AccountDetails, settings: OpenRecord | undefined, provider?: string, acceptCertErrors?: boolean): Promise<string> => {
    const universe = universeOf(deps, 'createAccount');
    if (!asked || typeof asked.emailAddress !== 'string' || !asked.emailAddress.includes('@')) throw new Error('an e-mail address is needed');
    // An account that replaces another of the same address (an upgrade) is added while the old one still exists.
    const { replacesAccountId, ...details } = asked;
    const replaced = replacesAccountId === undefined ? undefined : String(replacesAccountId);
    const existing = universe.accountManager?.getAccountDefFromEmailAddress?.(details.emailAddress) as OpenRecord | undefined;
    if (existing && String(existing.id) !== replaced) throw new Error(ACCOUNT_EXISTS);
    const given = { ...withSignIn(details as AccountDetails), noCertificate: details.noCertificate === true || acceptCertErrors === true };
    // An in-network account has fixed servers: its password is checked by the configuration service.
    if (isLumivoxSignUp(settings, provider)) return createLumivoxAccount(universe, { emailAddress: details.emailAddress, password: String(details.password ?? ''), ...(given.displayName ? { displayName: String(given.displayName) } : {}) });
    if (isGraphSettings(settings)) return createAccountFromConfiguration(universe, given, (await checkGraphAccount(universe, given, settings!)) as unknown as WorkingConfiguration, replaced);
    if (isEwsSettings(settings)) return createAccountFromConfiguration(universe, given, (await checkEwsAccount(universe, given, settings!)) as unknown as WorkingConfiguration);
    if (isGapiSettings(settings)) return createAccountFromConfiguration(universe, given, (await checkGapiAccount(universe, given, settings!)) as unknown as WorkingConfiguration);
    if (isEasSettings(settings)) return createAccountFromConfiguration(universe, given, (await checkEasAccount(universe, given, settings!)) as unknown as WorkingConfiguration);
    let configuration = manualConfiguration(given, settings);
    if (configuration) await probe(configuration, given);
    else configuration = (await new AccountCreationHelper(host as unknown as SetupMailApi, given, provider).initAutoConfig(false)) as unknown as WorkingConfiguration;
    if (configuration.type === 'activesync') configuration = (await checkEasAccount(universe, given, { incoming: configuration.incoming })) as unknown as WorkingConfiguration;
    if (configuration.type === 'graph') configuration = (await checkGraphAccount(universe, given, { incoming: configuration.incoming })) as unknown as WorkingConfiguration;
    if (configuration.type === 'gapi') configuration = (await checkGapiAccount(universe, given, { incoming: configuration.incoming })) as unknown as WorkingConfiguration;
    return createAccountFromConfiguration(universe, given, configuration);
  };
  const accountRecord = (accountId: string): Promise<OpenRecord> =>
    withTimeout(accountsView().eventuallyGetAccountById(accountId) as Promise<OpenRecord>, ACCOUNT_RECORD_WAIT_MS, () => new Error(`account ${accountId} was stored but did not reach the accounts view`));

  /** Answers {success, account} or {success: false, error, ...}. */
  /**
   * New servers for a stored account, checked before anything changes: the stored password
   * (or sign-in) stays unless a new password is given, the address, identities and kind of
   * account stay, and a missing outgoing server keeps the stored one. Answers the account's id.
   */
  const updateServers = async (accountId: string, details: AccountDetails, settings: OpenRecord | undefined): Promise<string> => {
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
    universe.accountManager?.reloadAccount?.(accountId);
    return accountId;
  };

  /** Creates an account; an account modification of a stored account (`details.accountId`) changes its servers instead. */
  host.createAccount = async (details: AccountDetails, settings: OpenRecord | undefined, provider?: string, acceptCertErrors?: boolean, why?: string) => {
    try {
      if (why === ACCOUNT_MODIFICATION && details?.accountId !== undefined && details.accountId !== null) {
        return { success: true, account: await accountRecord(await updateServers(String(details.accountId), details, settings)) };
      }
      const account = await accountRecord(await createFromDetails(details, settings, provider, acceptCertErrors));
      account.emailAddress ??= details.emailAddress;
      return { success: true, account };
    } catch (error) {
      return failure(error);
    }
  };

  /** The app's answer to a creation result: the client account once it is in the view, else the failure's fields. */
  host.parseCreateResult = async (result: OpenRecord | undefined) => {
    if (result?.accountId !== undefined && result.accountId !== null) {
      const account = await accountRecord(String(result.accountId));
      return { error: null, errorDetails: null, account, details: result.details };
    }
    return { message: result?.error, error: result?.error, errorDetails: result?.errorDetails, nonNormalizedError: result?.nonNormalizedError, errorProtocolMessage: result?.errorProtocolMessage };
  };

  const miscUniverse = (verb: string): OpenRecord => {
    const universe = deps.getUniverse();
    if (!universe) throw new Error(`bridge2 account-misc ${verb}: window.universe not available`);
    return universe;
  };

  /**
   * Creation through the universe; a universe without its own creation road uses the host's
   * (server checks, then the account stored through the engine core).
   */
  host.tryToCreateAccount = async (userDetails: AccountDetails, domainInfo: OpenRecord | undefined, _unused?: unknown, why?: unknown, extra?: unknown) => {
    const universe = miscUniverse('tryToCreateAccount');
    let result: OpenRecord;
    if (typeof universe.tryToCreateAccount === 'function') result = await universe.tryToCreateAccount(userDetails, domainInfo, why, extra);
    else {
      try {
        result = { accountId: await createFromDetails(userDetails, domainInfo, typeof extra === 'string' ? extra : undefined, userDetails?.noCertificate === true) };
      } catch (error) {
        result = failure(error);
      }
    }
    return host.parseCreateResult(result);
  };

  host.tryToAuthenticateAccount = async (userDetails: OpenRecord, domainInfo: OpenRecord | undefined, accountId: unknown) => {
    const universe = miscUniverse('tryToCreateAccount');
    if (typeof universe.tryToCreateAccount === 'function') return universe.tryToCreateAccount(userDetails, domainInfo, 're-auth', accountId);
    return host.authenticateAccount(accountId, { ...userDetails, tokens: userDetails?.oauth2Tokens, secrets: userDetails?.oauth2Secrets, settings: userDetails?.oauth2Settings }, userDetails?.noCertificate, userDetails?.withPassword, JSON.stringify({ notificationSettings: userDetails?.notif_settings }));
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
      // The running account holds the login it was built with.
      universe.accountManager?.reloadAccount?.(id);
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
      // Not awaited, but never lost unseen: without the name the account sends under its address alone.
      void Promise.resolve(host._modifyIdentity?.(identityId, { name: displayName, with_password: withPassword, event_id: eventId })).catch((error: unknown) =>
        logger.error('[bridge2][modifyAccount] the identity was not renamed', messageOf(error)),
      );
    }
    const mods: OpenRecord = { ...rest, notif_settings: notificationSettings, with_password: withPassword, event_id: eventId };
    // An absent member changes nothing: it must not reach the definition as a blank.
    for (const key of Object.keys(mods)) if (mods[key] === undefined) delete mods[key];
    return host._modifyAccount(accountId, mods);
  };

  /**
   * One server's settings checked with the given login: {error: "offline"} while the engine
   * is offline, else the check's failure fields, or nothing wrong. Answered through
   * `parseCreateResult`, so a success has `error` undefined.
   */
  host.validatePort = async (userDetails: OpenRecord | undefined, domainInfo: OpenRecord | undefined, why?: unknown) => {
    const universe = deps.getUniverse();
    if (!universe) throw new Error('bridge2 validatePort: window.universe not available');
    let result: OpenRecord;
    if (typeof universe.tryToValidatePort === 'function') {
      result = ((await universe.tryToValidatePort(userDetails, { ...(domainInfo ?? {}) }, why)) as OpenRecord | undefined) ?? checkFailure(new Error('the port check gave no answer'));
    } else if (universe.online === false) result = { error: 'offline' };
    else result = await checkServerPort(userDetails, domainInfo);
    return host.parseCreateResult(result);
  };

  /**
   * The app's server check: `info` carries the account details and one server's settings
   * (`domainInfo`, or already as `port_info` and `type`). A known address is refused unless
   * `allow` is set.
   */
  host.validateAccountPort = async (given: OpenRecord, allow?: boolean) => {
    const info: OpenRecord = { ...(given ?? {}) };
    info.name ??= '';
    const details: OpenRecord = info.accountDetails ?? {};
    const account = { displayName: details.name, emailAddress: details.emailAddress, password: details.password, oauth2Tokens: details.tokens, oauth2Secrets: details.secrets, oauth2Settings: details.settings };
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
  };

  /** The client account of an address, once the accounts view has its list. */
  host.eventuallyGetAccountByAddress ??= async (address: unknown) => host.getAccountByAddress(address);

  host.sendAccountsLoadedEvent = () => {
    try {
      const list = orderedAccounts();
      if (!host.accountsLoaded) return;
      deps.emit('accountListEvent', list);
      engineBootLog.step('accountsLoadedEvent sent', { accounts: list.length });
      deps.emit('accountsLoadedEvent', list);
    } catch (error) {
      engineBootLog.fail('sendAccountsLoadedEvent', error);
      throw error;
    }
  };

  host.updateManualAccount = (accountId: unknown, { accountDetails, domainInfo }: { accountDetails: OpenRecord; domainInfo: OpenRecord }) => {
    accountDetails.accountId = accountId;
    if (typeof host.createAccount !== 'function') throw new TypeError('bridge2.host.updateManualAccount: createAccount is not a function');
    const side = (entry: OpenRecord | undefined) => ({ ...(entry?.host_info ?? entry), type: entry?.type });
    const settings: OpenRecord = { incoming: side(domainInfo?.incoming), ...(domainInfo?.outgoing?.host_info ? { outgoing: side(domainInfo.outgoing) } : {}) };
    // Not awaited by the verb; a failure is reported, never left unhandled.
    void Promise.resolve()
      .then(() => host.createAccount(accountDetails, settings, null, null, ACCOUNT_MODIFICATION))
      .then((answer: OpenRecord | undefined) => {
        if (answer?.success === false) logger.error('[Mobilebridge][updateManualAccount] the account was not changed', answer.error);
      })
      .catch((error: unknown) => logger.error('[Mobilebridge][updateManualAccount] failed', messageOf(error)));
  };

  const parsed = (text: string | undefined, empty: unknown) => (text ? JSON.parse(text) : empty);
  const analytics = (record: OpenRecord) => {
    try {
      host.sendAnalytics?.(record);
    } catch {
      // Analytics never fail a verb.
    }
  };

  /**
   * A configuration without its user registration gets it back from the app's local record
   * of the user: the id and a creation time are saved; the registration secret stays in the
   * secure store and is only held, hidden from every serialiser, on the host's copy.
   */
  const repairUserReg = async (text: string, config: OpenRecord): Promise<string> => {
    if (!config || typeof config !== 'object' || Object.keys(config).length === 0 || (config.userRegUser && config.userRegUser.id)) return text;
    const local = (globalThis as { localStorage?: OpenRecord }).localStorage;
    const read = (key: string) => {
      const value = typeof local?.getItem === 'function' ? local.getItem(key) : local?.[key];
      return value === null || value === undefined || value === '' ? undefined : String(value);
    };
    const analyticsJid = read('analyticsJid');
    const userId = read('userId');
    const who = analyticsJid ?? userId;
    if (!who) return text;
    let secret: string | null | undefined;
    try {
      secret = await hostSecuredStorage()?.getItem(who);
    } catch {
      secret = undefined;
    }
    const passCtExists = secret !== null && secret !== undefined && secret !== '';
    analytics({ event: CONST_EVENTS.EVENT_USERREGUSER_MISSING_CONFIG, analyticsJid, userId, pass_ct_exists: passCtExists });
    const user: OpenRecord = (config.userRegUser ??= {});
    user.id = Number(who);
    user.created_at ??= Date.now();
    // A secret an older text carried in the open moves to the secure store before the text is saved without it.
    const inText = user[USER_REG_SECRET];
    delete user[USER_REG_SECRET];
    if (!passCtExists && typeof inText === 'string' && inText !== '') {
      const store = hostSecuredStorage();
      if (store) await store.setItem(who, inText);
      secret = inText;
    }
    const repaired = JSON.stringify(config);
    if (secret) Object.defineProperty(user, USER_REG_SECRET, { value: secret, enumerable: false, writable: true, configurable: true });
    // A running engine takes the repair as its own configuration change, which keeps the
    // secret in the secure store and in memory only; otherwise the text without it is saved.
    const tasks = deps.getUniverse()?.taskManagerManagment;
    const saved =
      typeof tasks?.scheduleNonPersistentTaskAndWaitForPlannedResult === 'function'
        ? Promise.resolve(tasks.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'config_modify', priorityTags: ['urgent'], mods: { userRegUser: { ...user, ...(secret ? { [USER_REG_SECRET]: secret } : {}) } } }, 'remoteGetData'))
        : saveRecord('CONFIG', repaired);
    void saved.then(
      () => analytics({ event: CONST_EVENTS.EVENT_USERREGUSER_FIXED_CONFIG, analyticsJid, userId, pass_ct_exists: passCtExists }),
      (error: unknown) => analytics({ event: CONST_EVENTS.EVENT_USERREGUSER_ERROR_FIXING_CONFIG, error: messageOf(error) }),
    );
    return repaired;
  };

  // A host that does not keep a record leaves it to the engine's configuration manager.
  const readRecord = (key: HostRecordKey): Promise<{ result?: string; error?: unknown }> => {
    const universe = deps.getUniverse();
    if (!hostRecordGroup(key) && typeof universe?.remoteGetData === 'function') return universe.remoteGetData(key);
    return hostGetData(key);
  };
  const saveRecord = async (key: HostRecordKey, text: string): Promise<unknown> => {
    const universe = deps.getUniverse();
    if (!hostRecordGroup(key) && typeof universe?.remoteSavesData === 'function') return universe.remoteSavesData(key, parsed(text, null));
    return hostSaveData(key, text);
  };

  host.remoteGetData = async (key: unknown) => {
    if (key !== 'ACCOUNTS' && key !== 'LOGIN_METADATA' && key !== 'CONFIG') return undefined;
    const answer = await readRecord(key);
    if (answer?.error !== undefined) throw answer.error instanceof Error ? answer.error : new Error(messageOf(answer.error));
    const text = answer?.result ?? '';
    if (key === 'ACCOUNTS') host.accounts_data = parsed(text, []);
    if (key !== 'CONFIG') return text;
    host.config_data = parsed(text, []);
    return repairUserReg(text, host.config_data);
  };

  host.remoteSavesData = async ({ key, value }: { key?: unknown; value?: string } = {}) => {
    if (key !== 'ACCOUNTS' && key !== 'LOGIN_METADATA' && key !== 'CONFIG') return undefined;
    const result = await saveRecord(key, String(value ?? ''));
    if (key === 'ACCOUNTS') host.accounts_data = parsed(value, {});
    if (key === 'CONFIG') host.config_data = parsed(value, {});
    return result;
  };

  host.autocompleteContacts = async (account: unknown, query: unknown, options: OpenRecord = {}) => {
    const universe = miscUniverse('queryContactsByString');
    if (typeof universe.queryContactsByString !== 'function') throw new Error('bridge2 account-misc: no universe.queryContactsByString');
    const result = (await universe.queryContactsByString(account, query, options)) as OpenRecord | undefined;
    return { query, data: result?.data };
  };
  host.getDeviceInfo = () => (globalThis as { UserReg?: OpenRecord }).UserReg?.device;

  /** Automatic configuration of an address; "yahoo" counts only for addresses at a yahoo domain. */
  host.learnAboutAccount = (accountInfo: AccountDetails, provider?: string, onlyOptions?: boolean) => {
    const address = String(accountInfo?.emailAddress ?? '');
    const domain = address.includes('@') ? address.slice(address.lastIndexOf('@') + 1) : undefined;
    const chosen = provider === 'yahoo' && domain !== undefined && !domain.startsWith('yahoo') ? 'other' : provider;
    return new AccountCreationHelper(host as unknown as SetupMailApi, accountInfo, chosen).initAutoConfig(onlyOptions === true);
  };

  // Exchange autodiscover for EWS or ActiveSync, asked with the details' Basic credential (the
  // user name, else the address, and the password) when a password is given.
  const discover = (details: AccountDetails | undefined, isEws: boolean) => {
    const emailAddress = details?.emailAddress;
    if (typeof emailAddress !== 'string' || !emailAddress.includes('@')) return Promise.reject(new TypeError('bridge2 autodiscover: no e-mail address'));
    return autodiscoverForDetails({ emailAddress, userName: details?.userName, password: details?.password }, isEws);
  };
  host.autoDiscoverEws = (details: AccountDetails) => discover(details, true);
  host.autoDiscoverEAS = (details: AccountDetails) => discover(details, false);

  host.requestAccountCredentials = (accountEmail: unknown) => {
    const universe = deps.getUniverse();
    if (typeof universe?.requestAccountCredentials !== 'function') throw new Error('bridge2.MobileBridge.requestAccountCredentials: mailApi method missing');
    void Promise.resolve()
      .then(() => universe.requestAccountCredentials(accountEmail))
      .then(
        (answer: unknown) => deps.emit('accountCredentialsResultEvent', answer),
        () => deps.emit('accountCredentialsRejectEvent', undefined),
      );
  };

  host.__ensureUnifiedAccountFirst = ensureUnifiedAccountFirst;
  installAccountDeletion(host, deps);
  return host;
}
