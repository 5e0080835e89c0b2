// The host's account and folder verbs. Account records are the client objects of one accounts
// view the host keeps open once asked; setting an account up (host-account-setup.ts) probes the
// servers the user gave, or those the automatic configuration finds, and stores the account
// through the engine core; the stored records are in host-account-records.ts.
import type { AccountDetails } from '../account-setup/index.ts';
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import { installAccountDeletion } from './account-deletion.ts';
import {
  ACCOUNT_MODIFICATION,
  authenticateAccount,
  autoconfigOptions,
  autodiscover,
  createFromDetails,
  failure,
  learnAboutAccount,
  updateServers,
  validateAccountPort,
  validatePort,
} from './host-account-setup.ts';
import { remoteGetData, remoteSavesData } from './host-account-records.ts';
import { universeOf } from './universe-gate.ts';
import { engineBootLog, logger, messageOf, withTimeout, type OpenRecord } from '../core/index.ts';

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
  const orderedAccounts = (): OpenRecord[] => ensureUnifiedAccountFirst<OpenRecord>(accountsView().items ?? []).map((item) => (typeof item.toJSON === 'function' ? item.toJSON() : item));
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
    const answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'folder_edit', accountId: String(accountId), todo }, 'editFolder')) as
      OpenRecord | undefined;
    if (answer && answer.success === false) return { success: false, error: answer.error };
    return { success: true, ...(answer && typeof answer === 'object' ? answer : {}) };
  };

  host.getAutoconfigOptions = (emailAddress: unknown) => autoconfigOptions(host, emailAddress);

  const accountRecord = (accountId: string): Promise<OpenRecord> =>
    withTimeout(
      accountsView().eventuallyGetAccountById(accountId) as Promise<OpenRecord>,
      ACCOUNT_RECORD_WAIT_MS,
      () => new Error(`account ${accountId} was stored but did not reach the accounts view`),
    );

  /** Creates an account; an account modification of a stored account (`details.accountId`) changes its servers instead. */
  host.createAccount = async (details: AccountDetails, settings: OpenRecord | undefined, provider?: string, acceptCertErrors?: boolean, why?: string) => {
    try {
      if (why === ACCOUNT_MODIFICATION && details?.accountId !== undefined && details.accountId !== null) {
        return { success: true, account: await accountRecord(await updateServers(deps, String(details.accountId), details, settings)) };
      }
      const account = await accountRecord(await createFromDetails(host, deps, details, settings, provider, acceptCertErrors));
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
        result = { accountId: await createFromDetails(host, deps, userDetails, domainInfo, typeof extra === 'string' ? extra : undefined, userDetails?.noCertificate === true) };
      } catch (error) {
        result = failure(error);
      }
    }
    return host.parseCreateResult(result);
  };

  host.tryToAuthenticateAccount = async (userDetails: OpenRecord, domainInfo: OpenRecord | undefined, accountId: unknown) => {
    const universe = miscUniverse('tryToCreateAccount');
    if (typeof universe.tryToCreateAccount === 'function') return universe.tryToCreateAccount(userDetails, domainInfo, 're-auth', accountId);
    return host.authenticateAccount(
      accountId,
      { ...userDetails, tokens: userDetails?.oauth2Tokens, secrets: userDetails?.oauth2Secrets, settings: userDetails?.oauth2Settings },
      userDetails?.noCertificate,
      userDetails?.withPassword,
      JSON.stringify({ notificationSettings: userDetails?.notif_settings }),
    );
  };

  host.authenticateAccount = (accountId: unknown, details: OpenRecord, noCertificate?: boolean, withPassword?: boolean, extra = '{}') =>
    authenticateAccount(deps, accountId, details, noCertificate, withPassword, extra);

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

  host.validatePort = (userDetails: OpenRecord | undefined, domainInfo: OpenRecord | undefined, why?: unknown) => validatePort(host, deps, userDetails, domainInfo, why);

  host.validateAccountPort = (given: OpenRecord, allow?: boolean) => validateAccountPort(host, given, allow);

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

  host.remoteGetData = (key: unknown) => remoteGetData(host, deps, key);
  host.remoteSavesData = (record?: { key?: unknown; value?: string }) => remoteSavesData(host, deps, record);

  host.autocompleteContacts = async (account: unknown, query: unknown, options: OpenRecord = {}) => {
    const universe = miscUniverse('queryContactsByString');
    if (typeof universe.queryContactsByString !== 'function') throw new Error('bridge2 account-misc: no universe.queryContactsByString');
    const result = (await universe.queryContactsByString(account, query, options)) as OpenRecord | undefined;
    return { query, data: result?.data };
  };
  host.getDeviceInfo = () => (globalThis as { UserReg?: OpenRecord }).UserReg?.device;

  host.learnAboutAccount = (accountInfo: AccountDetails, provider?: string, onlyOptions?: boolean) => learnAboutAccount(host, accountInfo, provider, onlyOptions);

  host.autoDiscoverEws = (details: AccountDetails) => autodiscover(details, true);
  host.autoDiscoverEAS = (details: AccountDetails) => autodiscover(details, false);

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
