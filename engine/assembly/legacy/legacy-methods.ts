// The root object's oldest method table, copied onto it before every other table (a later
// table's method of the same name wins): engine switches the host sets in `globalVariables`,
// and the root's reactions to account events. The switch readers never throw; each answers
// its safe value when it cannot tell.
import { accountIdFromMessageId, accountNeedsRTMToken, logger, NOW, type OpenRecord } from '../../core/index.ts';
import { getMailApiHost } from '../../host/index.ts';
import { releaseListViews } from '../../lists/index.ts';
import { credentialsResource, loginResource } from '../../tasks/index.ts';
import type { MethodTable } from '../boot/method-tables.ts';
import { exportFolderMessages } from './folder-export.ts';
import { folderMappingMethods } from './folder-mapping.ts';
import { accountServiceMethods } from './account-services.ts';
import { contactsLookupMethods } from './contacts-lookups.ts';
import { draftCloneMethods } from './draft-clone-method.ts';

export const DEFAULT_BODY_RETENTION_DAYS = 90;
const INT_COUNTERS_KEY = 'intCounters';
const IN_NETWORK_FOLDER_LISTS = ['ondexFolders', 'TMAFolders', 'TMAChannelFolders'] as const;

type Root = OpenRecord;

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const rootOf = (receiver: Root | undefined): Root | undefined => receiver ?? (globalThis as { universe?: Root }).universe;

function resolveAccount(root: Root, account: unknown): OpenRecord | undefined {
  const accounts: Map<string, OpenRecord> | undefined = root.accountManager?.accounts;
  if (typeof account === 'string') return accounts?.get(account);
  if (!account || typeof account !== 'object') return undefined;
  const record = account as OpenRecord;
  if (record.foldersTOC) return record;
  const id = record.accountDef?.id ?? record.id;
  return id === undefined ? undefined : accounts?.get(String(id));
}

const methods = {
  clusterSearchEnabled(this: Root): boolean {
    try {
      const value = this?.globalVariables?.enableClusterSearch;
      return !(value === false || value === 'false');
    } catch (error) {
      logger.warn('[DodaDuruzero][clusterSearchEnabled] ', error);
      return true;
    }
  },

  /** The app's global setting first, then the engine's variable, else 90 days. */
  bodyRetentionDays(this: Root): number {
    try {
      const fromApp = (globalThis as { __BODY_RETENTION_DAYS?: unknown }).__BODY_RETENTION_DAYS;
      if (positive(fromApp)) return fromApp;
      const vars = this?.globalVariables ?? rootOf(undefined)?.globalVariables;
      const fromEngine = vars?.bodyRetentionDays;
      return positive(fromEngine) ? fromEngine : DEFAULT_BODY_RETENTION_DAYS;
    } catch (error) {
      logger.warn('[DodaDuruzero][bodyRetentionDays] ', error);
      return DEFAULT_BODY_RETENTION_DAYS;
    }
  },

  /** What the app said of the account's in-network mail; nothing when it has not told. */
  hasOndexsForAccount(this: Root, account: OpenRecord | undefined): boolean | undefined {
    try {
      const address = account?.accountDef?.name;
      if (typeof address !== 'string' || address === '') return undefined;
      const byAccount = this?.globalVariables?.hasOndexsByAccount;
      if (!byAccount || typeof byAccount !== 'object') return undefined;
      const entry = byAccount[address.trim().toLowerCase()];
      return typeof entry === 'boolean' ? entry : undefined;
    } catch (error) {
      logger.warn('[DodaDuruzero][hasOndexsForAccount] ', error);
      return undefined;
    }
  },

  /** Whether the device holds in-network or team mail of the account; true when it cannot tell. */
  hasLocalOndexEvidence(this: Root, account: unknown): boolean {
    try {
      const found = resolveAccount(this, account);
      const toc = found?.foldersTOC;
      if (!toc) return true;
      for (const name of IN_NETWORK_FOLDER_LISTS) {
        const folders = toc[name];
        if (!Array.isArray(folders)) continue;
        if (folders.some((folder: OpenRecord) => Number(folder?.localMessageCount) > 0)) return true;
      }
      return false;
    } catch (error) {
      logger.warn('[DodaDuruzero][hasLocalOndexEvidence] ', error);
      return true;
    }
  },

  handleWelcomeToken(this: Root, accountId: string, welcomeToken: unknown, timeStamp?: number): void {
    const account = this.accountManager?.accounts?.get(accountId) ?? { accountDef: this.accountManager?.getAccountDefById?.(accountId) };
    if (!accountNeedsRTMToken(account)) return;
    void Promise.resolve(
      this.taskManagerManagment.scheduleTasks([{ type: 'user_reg_reporting', action: 'getAccountToken', timeStamp: timeStamp ?? NOW(), accountId: '-1', data: { accountId, mods: { welcomeToken } } }]),
    ).catch((error: unknown) => logger.error('[DodaDuruzero][handleWelcomeToken] the token request was not queued', error));
  },

  /**
   * The user's accounts brought in step with the registration service's list (names and
   * descriptions of accounts whose servers match); answers {result} "true" once the sync ran,
   * "false" when it could not (no registered user, no service).
   */
  async syncAccounts(this: Root, _userId?: unknown, _passCt?: unknown): Promise<{ result: 'true' | 'false' }> {
    const answer = (await this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'user_reg_reporting', action: 'syncAccounts', timeStamp: NOW(), accountId: '-1', data: {} },
      'syncAccounts',
    )) as { success?: unknown } | undefined;
    return { result: answer?.success === true ? 'true' : 'false' };
  },

  /** The plain-text alternative of an open draft, through the MailAPI host's compose verbs. */
  setDraftTextAlternative(this: Root, draftId: string, text: unknown): Promise<unknown> {
    const host = getMailApiHost() as OpenRecord | undefined;
    if (typeof host?.setDraftTextAlternative !== 'function') return Promise.reject(new Error('[DodaDuruzero][setDraftTextAlternative] the host has no compose verbs'));
    return host.setDraftTextAlternative(draftId, text);
  },

  /**
   * Stops the engine: no periodic check, task or list update follows; every account is shut
   * down (its connections closed), then the store is closed. The callback runs once all
   * accounts reported.
   */
  shutdown(this: Root, callback?: () => void): void {
    this._stopHandleInterval?.();
    this.taskManagerManagment?.stop?.();
    releaseListViews(this);
    const accounts: OpenRecord[] = [...(this.accountManager?.accounts?.values() ?? [])];
    let left = accounts.length;
    // One report per account: an account whose pieces each report counts once.
    const countdown = () => {
      let reported = false;
      return callback
        ? () => {
            if (reported) return;
            reported = true;
            left -= 1;
            if (left === 0) callback();
          }
        : undefined;
    };
    for (const account of accounts) {
      const report = countdown();
      try {
        if (typeof account?.shutdown === 'function') account.shutdown(report);
        else report?.();
      } catch (error) {
        logger.error('[DodaDuruzero][shutdown] an account did not shut down', error);
        report?.();
      }
    }
    void Promise.resolve(this.db?.close?.()).catch((error: unknown) => logger.error('[DodaDuruzero][shutdown] the store did not close', error));
    if (callback && accounts.length === 0) callback();
  },

  /** Credentials arrived from another device: held tasks run, push re-registers, counters restart. */
  accountReceivedCredentials(this: Root, accountId: string): void {
    const tasks = this.taskManagerManagment;
    tasks?.changeResourceAvailability?.(credentialsResource(accountId), true, accountId);
    tasks?.changeResourceAvailability?.(loginResource(accountId), true, accountId);
    void Promise.resolve()
      .then(() => this.reconnectPushService?.(accountId, 'halcyra-auto-creds'))
      .catch((error: unknown) => logger.error('[DodaDuruzero][accountReceivedCredentials] push not re-registered', error));
    this.intCounters ??= {};
    this.intCounters[accountId] = { email: 0, inbox: 0, ondex: 0, tma: {}, chat: {}, er: {} };
    void Promise.resolve()
      .then(() => this.localStorageOp?.({ op: 'set', key: INT_COUNTERS_KEY, val: JSON.stringify(this.intCounters) }))
      .catch((error: unknown) => logger.error('[DodaDuruzero][accountReceivedCredentials] counters not stored', error));
    this.intCounterChanged?.();
  },

  /** Saves the account's calendar status only when its `statusEnum` changed. */
  updateCalendarStatusOnAccountDef(this: Root, address: unknown, status: OpenRecord | null | undefined): void {
    const def = this.accountManager?.getAccountDefFromEmailAddress?.(address) as OpenRecord | undefined;
    if (!def || !status) return;
    const stored = def.calendarAccountStatus as OpenRecord | undefined;
    if (stored && stored.statusEnum === status.statusEnum) return;
    def.calendarAccountStatus = status;
    void Promise.resolve(this.saveAccountDef?.(def)).catch((error: unknown) => logger.error('[DodaDuruzero][updateCalendarStatusOnAccountDef] not saved', error));
  },

  updateBaseToInfraData(this: Root): Promise<void> {
    if (!this.baseToInfraData || typeof this.baseToInfraData !== 'object') this.baseToInfraData = {};
    return Promise.resolve();
  },

  /** After the delay, asks the assistant's message again when no reply has come. */
  waitForReply(this: Root, uid: string, messageId: string, delay: number): void {
    setTimeout(
      () => {
        if (!this.messagesWaitingForReply?.[uid]) return;
        void Promise.resolve(
          this.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'edit_message', why: 'selvo_reply_timeout', accountId: accountIdFromMessageId(messageId), uid, messageId }], 'waitForReply'),
        ).catch((error: unknown) => logger.error('[DodaDuruzero][waitForReply] not scheduled', error));
      },
      Number(delay) || 0,
    );
  },

  ...folderMappingMethods,
  ...accountServiceMethods,
  ...contactsLookupMethods,
  ...draftCloneMethods,
  exportFolderMessages,
};

/** Typed by their own signatures above; the root object calls them with what its callers pass. */
export const legacyMethods = methods as unknown as MethodTable;
