// The host's account and folder verbs. Account records are the client objects of one accounts
// view the host keeps open once asked (accounts-view.ts); creating an account
// (host-account-creation.ts) sets it up (host-account-setup.ts): the servers the user gave, or
// those the automatic configuration finds, are probed and the account stored through the engine
// core; the stored records are in host-account-records.ts.
import type { AccountDetails } from '../account-setup/index.ts';
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';
import { installAccountDeletion } from './account-deletion.ts';
import { accountsView, clientAccounts as clientAccountsOf, ensureUnifiedAccountFirst, orderedAccounts as orderedAccountsOf } from './accounts-view.ts';
import { createAccount, miscUniverse, parseCreateResult, tryToAuthenticateAccount, tryToCreateAccount } from './host-account-creation.ts';
import { ACCOUNT_MODIFICATION, authenticateAccount, autoconfigOptions, autodiscover, learnAboutAccount, validateAccountPort, validatePort } from './host-account-setup.ts';
import { remoteGetData, remoteSavesData } from './host-account-records.ts';
import { universeOf } from './universe-gate.ts';
import { engineBootLog, logger, messageOf, type OpenRecord } from '../core/index.ts';

export { ensureUnifiedAccountFirst } from './accounts-view.ts';

/**
 * The host's verbs are closures over these callbacks and the host object itself. The universe is
 * looked up when a verb runs, not at installation, and the lookup may answer undefined, so verbs
 * that use it directly either fall back to something else or throw. Results go back to the caller
 * as return values or promises, while the account list and the credentials request answer through
 * `emit`.
 */
export interface HostAccountsDeps {
  getUniverse: () => OpenRecord | undefined;
  emit: (name: string, payload: unknown) => void;
  /** How long a deletion waits for the account to leave the accounts view. */
  accountRemovalSettleMs?: number;
}

/**
 * Writes the verbs onto the given host and returns that same object. Some verbs call others
 * through `host`, such as getFolderById using getAccountById and updateManualAccount using
 * createAccount, so replacing one on the host also changes what its callers do.
 */
export function installHostAccounts(host: OpenRecord, deps: HostAccountsDeps): OpenRecord {
  const orderedAccounts = () => orderedAccountsOf(host, deps);
  const clientAccounts = () => clientAccountsOf(host, deps);

  host.getAccounts = () => clientAccounts();
  host.getAccountById = (accountId: unknown) => accountsView(host, deps).getAccountById?.(String(accountId));
  // The comparison ignores case, so 'Alice@localhost' finds 'alice@localhost'. The name on the
  // client object goes before the one in its wire record, and the first match in list order wins.
  host.getAccountByAddress = (address: unknown) => {
    const wanted = String(address ?? '').toLowerCase();
    return clientAccounts().find((account) => String(account.name ?? account._wireRep?.name ?? '').toLowerCase() === wanted);
  };
  // The account is found from the part of the folder id before its first point. The universe's
  // account manager is asked only when that account is absent or has no such folder, and the
  // answer is undefined when there is no universe either.
  host.getFolderById = (folderId: unknown) => {
    const id = String(folderId ?? '');
    const account = host.getAccountById(accountIdBeforeFirstPoint(id));
    return account?.folders?.getFolderById?.(id) ?? deps.getUniverse()?.accountManager?.getFolderById?.(id);
  };
  // The running universe's config wins; the host's own copy serves while there is no universe or
  // it has no config.
  host.getConfigData = () => deps.getUniverse()?.config ?? host.config_data;

  host.syncFolderList = async (accountId: unknown) => {
    const universe = universeOf(deps, 'syncFolderList');
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // exception.
    if (typeof universe.startSyncFolderTask !== 'function') throw new TypeError('bridge2.host.syncFolderList: universe.startSyncFolderTask is not a function');
    return universe.startSyncFolderTask(String(accountId));
  };

  host.editFolder = async (accountId: unknown, todo: OpenRecord) => {
    const universe = universeOf(deps, 'editFolder');
    const answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'folder_edit', accountId: String(accountId), todo }, 'editFolder')) as
      OpenRecord | undefined;
    // Only an explicit `success: false` counts as failure. A task that ends without an answer
    // falls through and is reported as success.
    if (answer && answer.success === false) return { success: false, error: answer.error };
    // The answer is spread after the default, so its own fields win: { folderId: 'x' } becomes {
    // success: true, folderId: 'x' }.
    return { success: true, ...(answer && typeof answer === 'object' ? answer : {}) };
  };

  host.getAutoconfigOptions = (emailAddress: unknown) => autoconfigOptions(host, emailAddress);

  host.createAccount = (details: AccountDetails, settings: OpenRecord | undefined, provider?: string, acceptCertErrors?: boolean, why?: string) =>
    createAccount(host, deps, details, settings, provider, acceptCertErrors, why);
  host.parseCreateResult = (result: OpenRecord | undefined) => parseCreateResult(host, deps, result);
  // The third argument is ignored but holds its place, so that `why` and `extra` stay fourth and
  // fifth for callers.
  host.tryToCreateAccount = (userDetails: AccountDetails, domainInfo: OpenRecord | undefined, _unused?: unknown, why?: unknown, extra?: unknown) =>
    tryToCreateAccount(host, deps, userDetails, domainInfo, why, extra);
  host.tryToAuthenticateAccount = (userDetails: OpenRecord, domainInfo: OpenRecord | undefined, accountId: unknown) => tryToAuthenticateAccount(host, deps, userDetails, domainInfo, accountId);

  host.authenticateAccount = (accountId: unknown, details: OpenRecord, noCertificate?: boolean, withPassword?: boolean, extra = '{}') =>
    authenticateAccount(deps, accountId, details, noCertificate, withPassword, extra);

  /**
   * The app's account change: a display name renames the account's identity; the rest goes to
   * the engine's account change, the notification settings under the name the engine reads.
   */
  host.modifyAccount = async (accountId: unknown, changes: OpenRecord = {}, withPassword?: unknown, eventId?: unknown) => {
    // The returned universe is not used here; if the call throws, the verb rejects before the
    // identity or the account is touched.
    universeOf(deps, 'modifyAccount');
    // The default parameter covers only undefined, so `?? {}` is what lets a null `changes`
    // through. Taking identityMod out here keeps it from reaching the account change below.
    const { identityMod, notificationSettings, ...rest } = changes ?? {};
    const displayName = identityMod?.displayName;
    if (typeof displayName === 'string' && displayName !== '') {
      // Without an index the first identity is meant: account 'a1' gives 'a1.0'.
      const identityId = `${String(accountId)}.${identityMod.identityIndex ?? 0}`;
      // Not awaited, but never lost unseen: without the name the account sends under its address alone.
      void Promise.resolve(host._modifyIdentity?.(identityId, { name: displayName, with_password: withPassword, event_id: eventId })).catch((error: unknown) =>
        logger.error('[bridge2][modifyAccount] the identity was not renamed', messageOf(error)),
      );
    }
    // The named members come after `rest` and so replace members of the same name in it, even when
    // their value is undefined; the loop below then removes those. Null, false and the empty
    // string survive the loop and are passed on as real changes.
    const mods: OpenRecord = { ...rest, notif_settings: notificationSettings, with_password: withPassword, event_id: eventId };
    // An absent member changes nothing: it must not reach the definition as a blank.
    for (const key of Object.keys(mods)) if (mods[key] === undefined) delete mods[key];
    // The result covers the account change alone; the rename started above may still be running
    // when it arrives.
    return host._modifyAccount(accountId, mods);
  };

  host.validatePort = (userDetails: OpenRecord | undefined, domainInfo: OpenRecord | undefined, why?: unknown) => validatePort(host, deps, userDetails, domainInfo, why);

  host.validateAccountPort = (given: OpenRecord, allow?: boolean) => validateAccountPort(host, given, allow);

  /** The client account of an address, once the accounts view has its list. */
  host.eventuallyGetAccountByAddress ??= async (address: unknown) => host.getAccountByAddress(address);

  host.sendAccountsLoadedEvent = () => {
    try {
      // The list is requested before the loaded check, so the accounts view is asked even when no
      // event goes out.
      const list = orderedAccounts();
      if (!host.accountsLoaded) return;
      // Listeners get the plain list event first and the loaded event second, both with the same
      // array.
      deps.emit('accountListEvent', list);
      engineBootLog.step('accountsLoadedEvent sent', { accounts: list.length });
      deps.emit('accountsLoadedEvent', list);
    } catch (error) {
      // The failure is logged for the boot record and then rethrown, so the caller still has to
      // handle it. This includes an error thrown by `emit`.
      engineBootLog.fail('sendAccountsLoadedEvent', error);
      throw error;
    }
  };

  host.updateManualAccount = (accountId: unknown, { accountDetails, domainInfo }: { accountDetails: OpenRecord; domainInfo: OpenRecord }) => {
    // Sets the id on the caller's own object, before anything asynchronous starts.
    accountDetails.accountId = accountId;
    if (typeof host.createAccount !== 'function') throw new TypeError('bridge2.host.updateManualAccount: createAccount is not a function');
    // Flattens one server entry: { type: 'imap', host_info: { host: 'h', port: 993 } } becomes {
    // host: 'h', port: 993, type: 'imap' }. The entry's type is written last, so it replaces any
    // type inside host_info. An entry without host_info is copied as it is.
    const side = (entry: OpenRecord | undefined) => ({ ...(entry?.host_info ?? entry), type: entry?.type });
    // Incoming settings are always present, but outgoing ones are left out entirely unless they
    // carry host_info.
    const settings: OpenRecord = { incoming: side(domainInfo?.incoming), ...(domainInfo?.outgoing?.host_info ? { outgoing: side(domainInfo.outgoing) } : {}) };
    // Not awaited by the verb; a failure is reported, never left unhandled.
    void Promise.resolve()
      .then(() => host.createAccount(accountDetails, settings, null, null, ACCOUNT_MODIFICATION))
      .then((answer: OpenRecord | undefined) => {
        // createAccount can report failure by resolving with `success: false`, which the catch
        // below would not see.
        if (answer?.success === false) logger.error('[Mobilebridge][updateManualAccount] the account was not changed', answer.error);
      })
      .catch((error: unknown) => logger.error('[Mobilebridge][updateManualAccount] failed', messageOf(error)));
  };

  host.remoteGetData = (key: unknown) => remoteGetData(host, deps, key);
  host.remoteSavesData = (record?: { key?: unknown; value?: string }) => remoteSavesData(host, deps, record);

  host.autocompleteContacts = async (account: unknown, query: unknown, options: OpenRecord = {}) => {
    const universe = miscUniverse(deps, 'queryContactsByString');
    if (typeof universe.queryContactsByString !== 'function') throw new Error('bridge2 account-misc: no universe.queryContactsByString');
    const result = (await universe.queryContactsByString(account, query, options)) as OpenRecord | undefined;
    // The query is returned beside the data, so a caller with several lookups under way can tell
    // which text an answer belongs to.
    return { query, data: result?.data };
  };
  host.getDeviceInfo = () => (globalThis as { UserReg?: OpenRecord }).UserReg?.device;

  host.learnAboutAccount = (accountInfo: AccountDetails, provider?: string, onlyOptions?: boolean) => learnAboutAccount(host, accountInfo, provider, onlyOptions);

  host.autoDiscoverEws = (details: AccountDetails) => autodiscover(details, true);
  host.autoDiscoverEAS = (details: AccountDetails) => autodiscover(details, false);

  // Returns nothing; the outcome arrives as one of two events. A missing universe method throws at
  // once, while a failure of the request itself, synchronous or not, becomes the reject event,
  // which carries no reason.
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
  // Receives the same deps, including the optional settle time, which no verb above reads.
  installAccountDeletion(host, deps);
  return host;
}
