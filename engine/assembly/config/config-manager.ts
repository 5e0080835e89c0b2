/*
 * Moves the engine's settings between memory and where they are kept: local storage, the host or
 * the message store. The manager has no state of its own; it reads and writes one shared
 * `universe` record, so changes are seen at once by whoever holds it. `recordsInStore` decides at
 * each call whether a named record goes to the message store or the host, and both are read back
 * as JSON text. The configuration's secret is split off before a write and filled in again after a
 * load. Changes that must also reach the registration service go out as scheduled tasks.
 */
import { hostGetData, hostRecordGroup, type HostRecordKey, hostSaveData } from '../../host/index.ts';
import { MAIN_MODE } from '../../tasks/index.ts';
import { getAutoDownloadSize, logger, FETCH_MODE_BY_WORD, FETCH_MODES_ENDING_PUSH, FULL_MANUAL_FETCH_MODE, MANUAL_FETCH_MODES, fetchModeNumber, type OpenRecord } from '../../core/index.ts';
import { configWithoutSecrets, keepConfigSecrets, restoreConfigSecrets } from './config-secrets.ts';
import { acquireDaysToSync, acquireAccountProtocolPreference } from './days-to-sync.ts';

type Universe = OpenRecord;
type LocalStorageRequest = { op: 'get' | 'set'; key: string; val?: string | null };

/**
 * Ids that live among the account definitions in memory but are not real accounts; they are left
 * out of the saved list.
 */
const PSEUDO = new Set(['unified', 'favorite']);
const HOST_RECORD_KEYS: ReadonlySet<string> = new Set(['CONFIG', 'ACCOUNTS', 'LOGIN_METADATA']);

/**
 * Looked up at each call, so a store that is set or replaced after loading is the one used.
 */
function storage(): Storage {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (!store) throw new Error('[ConfigManager][localStorageOp] no local storage in this realm');
  return store;
}

/**
 * True only with the debug flag set and on one of three platforms; the records then stay in the
 * message store even if a host could keep them.
 */
function debugRecordsInStore(): boolean {
  const p = globalThis.devicePlatform as Record<string, unknown> | undefined;
  if (!p || !(globalThis as { temporaryDebugFlag?: unknown }).temporaryDebugFlag) return false;
  return p.currentPlatform === p.PC || p.currentPlatform === p.ANDROID_LEGACY || p.currentPlatform === p.IOS_LEGACY;
}

/** The engine's one door to local storage, the host records, client settings and sync windows. */
export class ConfigManager {
  constructor(private readonly universe: Universe) {}

  async localStorageOp({ op, key, val }: LocalStorageRequest): Promise<{ result?: string | null }> {
    if (op === 'get') {
      const value = storage().getItem(key);
      // An empty string counts as absent, so callers have to test for null only.
      return { result: value === null || value === '' ? null : value };
    }
    if (op === 'set') {
      // Web Storage would keep null as the text "null", so null and undefined remove the key
      // instead.
      if (val === undefined || val === null) storage().removeItem(key);
      else storage().setItem(key, val);
      return {};
    }
    throw new Error(`[ConfigManager][localStorageOp] unknown op ${String(op)}`);
  }

  async getClientSettings(): Promise<unknown> {
    const { result } = await this.localStorageOp({ op: 'get', key: 'clientSettings' });
    // Text that is not valid JSON rejects here, before anything is set, so the settings in memory
    // stay as they were.
    const settings = result !== null && result !== undefined ? JSON.parse(result) : await this.universe.sendRemoteRequest('getClientSettings');
    this.setClientSettings(settings as OpenRecord);
    const dims = await this.localStorageOp({ op: 'get', key: 'device_dims' });
    this.universe.setDeviceDimensions?.(dims.result ? JSON.parse(dims.result) : {});
    return this.universe.clientSettings;
  }

  /**
   * Takes over a settings record and completes it in place. Anything that is not an object counts
   * as an empty record, so afterwards `clientSettings` and its `globalSettings` exist.
   */
  setClientSettings(settings: OpenRecord | null | undefined): void {
    const record: OpenRecord = settings && typeof settings === 'object' ? settings : {};
    record.globalSettings ??= {};
    const previous = this.universe.clientSettings?.accountSettings;
    if (record.accounts && typeof record.accounts === 'object') {
      for (const account of Object.values(record.accounts) as OpenRecord[]) {
        if (!account?.notifications) continue;
        const mode = FETCH_MODE_BY_WORD[account.notifications.pushOrFetch as string];
        // An unknown word leaves the mode alone: with `fetch_mode` 9 and the word 'carrier' it
        // stays 9, while 'manual' makes it 2.
        if (mode !== undefined) account.fetch_mode = mode;
      }
      record.accountSettings = { accounts: record.accounts };
    } else {
      // A record without accounts must not wipe the known ones, so the previous account settings
      // are carried over.
      record.accountSettings = record.accountSettings ?? previous ?? {};
    }
    this.universe.clientSettings = record;
    const g = record.globalSettings;
    for (const name of ['smartFilter', 'syncServices', 'pushServices']) {
      // The plain name wins whenever it is present, even with the value false; only otherwise is
      // the prefixed one read, such as `serviceSettings_smartFilter`.
      this.universe[name] = name in g ? g[name] : g[`serviceSettings_${name}`];
    }
    this.universe.smartFilterGCL = g.smartFilterGCL;
    void this.universe.pushDeliveryTracker?.startTrackingSessions?.();
  }

  /**
   * Copies the download settings into the given configuration. False means that no size was set
   * and the configuration was left untouched.
   */
  applyAutoDownloadSetting(config: OpenRecord): boolean {
    const sync = this.universe.clientSettings?.globalSettings?.sync;
    if (!sync || sync.auto_download_size === undefined) return false;
    config.downloadSizeSetting = sync.auto_download_size;
    config.autoDownloadOnWifi = sync.auto_download_on_wifi;
    config.autoDownloadSize = getAutoDownloadSize(sync.auto_download_size, this.universe);
    return true;
  }

  private accountSettings(accountId: string): OpenRecord | undefined {
    return this.universe.clientSettings?.accountSettings?.accounts?.[accountId];
  }

  /**
   * Records the mode first and then ends a running push connection if the new mode calls for it.
   * The mode therefore stays set even when ending the push fails.
   */
  setFetchMode(accountId: string, mode: number, minutes?: number): void {
    // The first account of an install finds no account settings yet: its mode starts them.
    const clientSettings = (this.universe.clientSettings ??= { globalSettings: {} });
    const accounts = ((clientSettings.accountSettings ??= {}).accounts ??= {});
    const settings = (accounts[accountId] ??= {});
    settings.fetch_mode = mode;
    // A newly created entry has no `notifications`, so the interval is not kept for it.
    if (settings.notifications) settings.notifications.fetchIntervalMinutes = minutes;
    const number = fetchModeNumber(mode);
    if (number === undefined || !FETCH_MODES_ENDING_PUSH.has(number)) return;
    const account = this.universe.accountManager?.accounts?.get?.(accountId);
    const engine = account?.accountDef?.engine;
    // Each engine ends push in its own way. An account that is not loaded has no engine name and
    // matches no branch.
    try {
      if (engine === 'activesync' && account.conn) account.conn.unsubscribe?.();
      else if (engine === 'ews' && account.notificationHandler) account.notificationHandler.unsubscribe?.();
      else if (engine === 'vanillaImap' && account.pimap?._conn) account.pimap._conn.breakIdle?.();
    } catch (error) {
      logger.error('[ConfigManager][setFetchMode] ending push failed', error);
    }
  }

  isAccountFetchModeManual(accountId: string): boolean {
    // While the engine must not sync, every account counts as manual, whatever its own mode says.
    if (typeof this.universe.isDontSync === 'function' && this.universe.isDontSync()) return true;
    const mode = fetchModeNumber(this.accountSettings(accountId)?.fetch_mode);
    // An account without a usable mode is not manual.
    return mode !== undefined && MANUAL_FETCH_MODES.has(mode);
  }

  isAccountFetchModeFullManual(accountId: string): boolean {
    return fetchModeNumber(this.accountSettings(accountId)?.fetch_mode) === FULL_MANUAL_FETCH_MODE;
  }

  /**
   * A record the host contract does not keep (this build keeps none there) is kept by the
   * message store itself, as on the debug path.
   */
  private recordsInStore(key: string): boolean {
    return debugRecordsInStore() || !hostRecordGroup(key as HostRecordKey);
  }

  async remoteGetData(key: string): Promise<{ result?: string }> {
    if (!HOST_RECORD_KEYS.has(key)) throw new Error(`[ConfigManager][remoteGetData] unknown record ${key}`);
    // A record that was never stored is answered as the text "null", whereas the host may answer
    // without a result. Callers have to handle both.
    if (this.recordsInStore(key)) return { result: JSON.stringify((await this.universe.db.dbGetData(key)) ?? null) };
    const answer = await hostGetData(key as HostRecordKey);
    // An error inside the answer becomes a rejection, wrapped if it is plain text, so callers need
    // only one way of handling failure.
    if (answer && answer.error !== undefined) throw answer.error instanceof Error ? answer.error : new Error(String(answer.error));
    return answer;
  }

  async remoteSavesData(key: string, data: unknown): Promise<void> {
    if (!HOST_RECORD_KEYS.has(key)) throw new Error(`[ConfigManager][remoteSavesData] unknown record ${key}`);
    let value = data;
    if (key === 'ACCOUNTS') {
      // Takes a map or a plain record keyed by account id. The ids are needed only to drop the
      // pseudo accounts; what is saved is the list of definitions.
      const entries = data instanceof Map ? [...data.entries()] : Object.entries((data ?? {}) as Record<string, unknown>);
      value = entries.filter(([id]) => !PSEUDO.has(id)).map(([, def]) => def);
    } else if (key === 'CONFIG') {
      // The secret is put away before the copy without it is made, so it is not lost with the
      // write.
      await keepConfigSecrets(data as Record<string, unknown>);
      value = configWithoutSecrets(data as Record<string, unknown>);
    }
    // Only an explicit false refuses the save; without task resources the check passes.
    if (this.universe.taskResources?.isAvailable?.(MAIN_MODE) === false) throw new Error('saving keychain NOT in MAIN_MODE');
    if (this.recordsInStore(key)) {
      await this.universe.db.dbSavesData(key, value);
      return;
    }
    await hostSaveData(key as HostRecordKey, JSON.stringify(value));
  }

  /** The stored configuration with its secret filled back in; an empty record when none was stored. */
  async loadConfig(): Promise<OpenRecord> {
    const { result } = await this.remoteGetData('CONFIG');
    const parsed: unknown = result ? JSON.parse(result) : null;
    // The text "null", no result and any value that is not an object all become an empty record.
    const config = parsed && typeof parsed === 'object' ? (parsed as OpenRecord) : {};
    await restoreConfigSecrets(config);
    return config;
  }

  /**
   * The stored account definitions: the store's own objects when it keeps the records, so
   * that every holder of a definition shares one object. When the app keeps the records its
   * list is the one source: a definition the store still holds but the list does not is of a
   * deleted account and is dropped (the start-up sweep removes its rows). Without a list yet
   * (the first start that keeps one) the store's definitions become the list.
   */
  async loadAccountDefs(): Promise<OpenRecord[]> {
    const defs: Map<string, OpenRecord> = this.universe.db.getDefs();
    if (this.recordsInStore('ACCOUNTS')) return [...defs.values()] as OpenRecord[];
    const { result } = await this.remoteGetData('ACCOUNTS');
    if (!result) {
      // No list yet: `result` is missing. An empty list is the text "[]", which does not come this
      // way and leaves no account.
      const stored = [...defs.entries()].filter(([id]) => !PSEUDO.has(id)).map(([, def]) => def);
      // With no real account nothing is saved, so the next start again finds no list and comes
      // back here.
      if (stored.length > 0) await this.remoteSavesData('ACCOUNTS', defs);
      return stored;
    }
    const list = (JSON.parse(result) as OpenRecord[]).filter((def) => def && typeof def.id === 'string');
    const listed = new Set(list.map((def) => def.id as string));
    // The pseudo accounts are never in the list and must be spared. With '1' listed and '1', '2'
    // and 'unified' stored, only '2' is gone.
    const gone = [...defs.keys()].filter((id) => !listed.has(id) && !PSEUDO.has(id));
    for (const id of gone) {
      // Removes the entry from the store's own map, so its other holders no longer see the account
      // either.
      defs.delete(id);
      logger.info(`[ConfigManager][loadAccountDefs] account ${id} is not in the app's list: left out as deleted`);
    }
    if (gone.length > 0 && typeof this.universe.db.requestHelpers === 'function') {
      try {
        // A failure here must not stop the start: the accounts are already right in memory and
        // only rows are left over.
        await (await this.universe.db.requestHelpers()).deleteAccounts(gone.map((id) => ({ id })));
      } catch (error) {
        logger.warn('[ConfigManager][loadAccountDefs] the rows of a deleted account stay until the next start', error);
      }
    }
    // Puts the list's objects into the store's map, so that the map and the returned list share
    // one object per account.
    for (const def of list) defs.set(def.id, def as never);
    return list;
  }

  /** Persists the configuration record; the secret goes to the secure store, never to the row. */
  async saveConfig(config: OpenRecord = this.universe.config): Promise<void> {
    // Has to succeed first: if the secret cannot be kept, the call rejects and no row is written
    // without it.
    await keepConfigSecrets(config);
    await this.universe.db.saveConfig(configWithoutSecrets(config));
  }

  /**
   * Lets the `config_modify` task change the configuration in memory, waits for its planned result
   * and then saves. The answer tells whether the sync window changed, not whether the change
   * succeeded.
   */
  async modifyConfig(mods: Record<string, unknown>, why?: string): Promise<boolean> {
    const result = (await this.universe.taskManagerManagment.scheduleTaskAndWaitForPlannedResult({ type: 'config_modify', mods, why }, why)) as { daysToSyncChanged?: boolean } | undefined;
    await this.saveConfig();
    const changed = Boolean(result?.daysToSyncChanged);
    const active = this.universe.activeAccountId;
    const account = active === undefined ? undefined : this.universe.accountManager?.accounts?.get?.(active);
    // Another sync window changes which mails count, so the open account's unread number is worked
    // out again.
    if (changed && account) this.universe.fixUnreadCount?.(account.accountDef?.name);
    return changed;
  }

  /**
   * Starts two tasks: the configuration change is not waited for and a failure is only logged,
   * while the device report is waited for and gives the answer.
   */
  async modifyDeviceSettings(mods: OpenRecord): Promise<unknown> {
    logger.info('[DodaDuruzero][modifyDeviceSettings]');
    const tasks = this.universe.taskManagerManagment;
    void Promise.resolve(tasks.scheduleTasks({ type: 'config_modify', mods: mods?.metadata })).catch((error: unknown) =>
      logger.error('[DodaDuruzero][modifyDeviceSettings] config_modify not scheduled', error),
    );
    const result = await tasks.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'user_reg_reporting',
      action: 'updateDevice',
      timeStamp: Date.now(),
      accountId: '-1',
      data: { mods },
    });
    if (this.universe.pushDeliveryTracker) {
      const timer = setTimeout(() => this.universe.pushDeliveryTracker?.startTrackingSessions?.(), 1000);
      // In Node, `unref` keeps this one-second timer from holding the process open; where timers
      // are plain numbers the call is skipped.
      (timer as { unref?: () => void }).unref?.();
    }
    return result;
  }

  /**
   * Sets the fetch modes at once and reports the changes in the background. The caller's entries
   * are changed: they lose their `id`.
   */
  modifyAccountDeviceSettings(entries: OpenRecord[]): void {
    logger.info('[DodaDuruzero][modifyUserRegDeviceAccountSettings]');
    for (const entry of entries) {
      // Must run before the loop below, which removes the `id` needed here.
      if (entry.notif_settings) this.setFetchMode(entry.id, entry.notif_settings.fetch_mode, entry.notif_settings.fetchIntervalMinutes);
    }
    const tasks = entries.map((entry) => {
      // The id travels beside the changes, not in them: `{ id: '1', notif_settings }` becomes
      // `mods: { notif_settings }` with `accountId: '1'`.
      const { id, ...mods } = entry;
      delete entry.id;
      return { type: 'user_reg_reporting', action: 'updateAccountDeviceSettings', timeStamp: Date.now(), accountId: '-1', data: { mods, accountId: id } };
    });
    void Promise.resolve(this.universe.taskManagerManagment.scheduleTasks(tasks)).catch((error: unknown) =>
      logger.error('[DodaDuruzero][modifyUserRegDeviceAccountSettings] reporting not scheduled', error),
    );
  }

  async modifyServiceSettings(syncServices: unknown, smartFilter: unknown, pushServices: unknown): Promise<unknown> {
    const result = (await this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'user_reg_reporting',
      action: 'enableOrDisableServices',
      timeStamp: Date.now(),
      accountId: '-1',
      data: { syncServices, smartFilter, pushServices },
    })) as { error?: unknown } | undefined;
    // The flags are taken over only after the service accepted them; a missing result counts as
    // accepted.
    if (!result?.error) {
      Object.assign(this.universe, { syncServices, smartFilter, pushServices });
      if (smartFilter) this.universe.wakeUpGcs?.();
    }
    logger.info(`[DodaDuruzero][modifyServiceSettings] ${JSON.stringify(result)}`);
    return result;
  }

  acquireAccountProtocolPreference(_ctx: unknown, family: string, type: string, accountDef: OpenRecord): OpenRecord {
    return acquireAccountProtocolPreference(this.universe, family, type, accountDef);
  }

  /**
   * Gives the start of the folder's sync window as a time, or null when there is no limit or the
   * folder is not known. The first argument is not used.
   */
  acquireDaysToSync(_ctx: unknown, folderId: unknown, filterKey?: string): number | null {
    return acquireDaysToSync(this.universe, folderId, filterKey);
  }

  /**
   * Replaces all three caches and the metadata as a whole: whatever is left out becomes empty and
   * does not keep its old value.
   */
  async updateLoginMetaData({ whiteListCache, serviceDomainsCache, serviceAddressesCache, loginMetaData }: OpenRecord = {}): Promise<void> {
    this.universe.whiteListCache = whiteListCache ?? {};
    this.universe.serviceDomainsCache = serviceDomainsCache ?? {};
    this.universe.serviceAddressesCache = serviceAddressesCache ?? {};
    // Starting from a resolved promise also catches an error thrown directly by the call. Sending
    // is only an extra here; its failure is logged and the save below still decides the outcome.
    Promise.resolve()
      .then(() =>
        this.universe.sendRemoteRequest('sendLoginContent', {
          serviceAddressesCache: this.universe.serviceAddressesCache,
          serviceDomainsCache: this.universe.serviceDomainsCache,
          whiteListCache: this.universe.whiteListCache,
        }),
      )
      .catch((error: unknown) => logger.warn('[ConfigManager][updateLoginMetaData] sendLoginContent failed', error));
    this.universe.loginMetaData = loginMetaData ?? {};
    await this.remoteSavesData('LOGIN_METADATA', this.universe.loginMetaData);
  }

  async getLoginMetaData(): Promise<OpenRecord> {
    // An empty record counts as read too, so a store without metadata is asked just once.
    if (this.universe.loginMetaData) return this.universe.loginMetaData;
    try {
      const { result } = await this.remoteGetData('LOGIN_METADATA');
      const parsed: unknown = result ? JSON.parse(result) : null;
      // Nothing stored yet (the store answers "null") is an empty record.
      const metadata = parsed && typeof parsed === 'object' ? (parsed as OpenRecord) : {};
      this.universe.loginMetaData = metadata;
      return metadata;
    } catch (error) {
      logger.error('[ConfigManager][getLoginMetaData] login metadata not read', error);
      // The failure is not remembered in `universe`, so the next call reads again.
      return {};
    }
  }

  /** What the host and the "config" broadcast see of the configuration: never its secret. */
  exposeConfigForClient(): Record<string, unknown> {
    return configWithoutSecrets({ ...(this.universe.config ?? {}) });
  }
}
