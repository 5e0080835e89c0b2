// The migration's progress as the device and each account pass through it, with its two
// watchdogs: 110 s for an account's first remote sync, 120 s for the device. Durable markers
// live in local storage ("migrationReported"); the root's `migrationCache` keeps one run from
// acting on a marker twice.
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../core/index.ts';

export const REMOTE_WATCHDOG_MS = 110_000;
/**
 * This is 10 s longer than the account's watchdog, so an account armed within 10 s of the device
 * can report its own timeout before the device's end is reported.
 */
export const DEVICE_WATCHDOG_MS = 120_000;
export const MIGRATION_REPORTED_KEY = 'migrationReported';
export const ACCOUNT_DATA_KEY = 'account_data';
/** Sent once per run when the device's migration ends, with `result` "success" or "failed". */
export const DEVICE_FINISHED_EVENT = CONST_EVENTS.EVENT_DM2_MIGRATION_DEVICE_INFRA_FINISHED;
const FAILURE_EVENTS = new Set(['REAUTHENTICATE_ERR', 'FAILURE', 'SERVER_NO_REPONSE']);

/**
 * Only the storage operation is guaranteed by the type. The other members come from the open
 * record and may be absent, hence the optional calls and the defaults made on first use.
 */
export type MigrationUniverse = OpenRecord & {
  localStorageOp(request: { op: 'get' | 'set'; key: string; val?: string }): Promise<{ result?: string | null }>;
};

/**
 * The same text is the key in the stored record, in the cache and, for the remote marker, among
 * the timers. Account 7 has "7_remote" and "7_local".
 */
export const remoteMarker = (accountId: string) => `${accountId}_remote`;
export const localMarker = (accountId: string) => `${accountId}_local`;

/** A stored JSON value; absent, empty or unreadable text answers `fallback`. */
export async function readStored<T>(universe: MigrationUniverse, key: string, fallback: T): Promise<T> {
  const { result } = await universe.localStorageOp({ op: 'get', key });
  if (!result) return fallback;
  try {
    const value = JSON.parse(result);
    // A stored JSON null counts as absent, while values such as 0 or false are returned as they
    // are. The type T is not checked, so callers that need a certain shape test it themselves.
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
}

/**
 * Replaces the whole value under the key. A caller that changes one field has to read the record,
 * change it and write all of it back.
 */
export async function writeStored(universe: MigrationUniverse, key: string, value: unknown): Promise<void> {
  await universe.localStorageOp({ op: 'set', key, val: JSON.stringify(value) });
}

export const readReported = (universe: MigrationUniverse): Promise<OpenRecord> => readStored<OpenRecord>(universe, MIGRATION_REPORTED_KEY, {});
export const writeReported = (universe: MigrationUniverse, record: OpenRecord): Promise<void> => writeStored(universe, MIGRATION_REPORTED_KEY, record);

/**
 * The cache and the timers live in memory only and are made on first use, so a restarted app
 * begins with both empty and relies on the stored record.
 */
const cacheOf = (universe: MigrationUniverse): Map<string, unknown> => (universe.migrationCache ??= new Map<string, unknown>());
const timeoutsOf = (universe: MigrationUniverse): Record<string, ReturnType<typeof setTimeout>> => (universe.migrationTimeouts ??= {});

/** Sends an event of the migration with its version and date. */
export function sendMigrationEvent(universe: MigrationUniverse, event: OpenRecord, dated = true): void {
  // The dated form is a copy, so the caller's object stays unchanged, and its version and date win
  // over fields of the same name in the event.
  const record = dated ? { ...event, mig_ver: universe.mig_ver, dm2_migration_date: universe.dm2_migration_date } : event;
  try {
    // A throw from the analytics is logged and goes no further, so the migration step that sent
    // the event carries on.
    universe.analyticsDebugManager?.sendAnalytics?.(record);
  } catch (error) {
    logger.error('[dm2migration] analytics failed', messageOf(error));
  }
}

/** Healthy: state "VALID" and no failure event. */
export function isHealthy(def: OpenRecord): boolean {
  // A definition without an event is healthy as long as its state is "VALID", since the text
  // "undefined" is not among the failure events.
  return def.state === 'VALID' && !FAILURE_EVENTS.has(String(def.event));
}

/** The part of a connection record that may go into an event: never credentials. */
export function connectionSummary(info: unknown): OpenRecord | undefined {
  if (!info || typeof info !== 'object') return undefined;
  const { hostname, port, crypto, security, socketType, server } = info as OpenRecord;
  return { hostname, port, crypto, security, socketType, server };
}

export function clearTimer(universe: MigrationUniverse, key: string): void {
  const timers = timeoutsOf(universe);
  if (timers[key] !== undefined) clearTimeout(timers[key]);
  delete timers[key];
}

export function scheduleRemoteMigrationTimeout(universe: MigrationUniverse, reportId: string, accountId: string, accountDef: OpenRecord): void {
  logger.migration(`[dm2migration.scheduleRemoteMigrationTimeout] scheduling 110s watchdog accountId=${accountId} remoteReportId=${reportId}`);
  // At most one timer exists per report id: arming again cancels the former one and restarts the
  // full time.
  clearTimer(universe, reportId);
  timeoutsOf(universe)[reportId] = setTimeout(() => {
    delete timeoutsOf(universe)[reportId];
    logger.migration(`[dm2migration.scheduleRemoteMigrationTimeout] FIRED accountId=${accountId} — remote sync did not complete within 110s`);
    // The stored record is read when the timer fires, and the account's state and event are taken
    // from the definition object at that time too. This watchdog only reports: it sets no marker
    // and does not end the device's migration, so a later sync can still be recorded as "done".
    void readReported(universe)
      .then((record) => {
        sendMigrationEvent(universe, {
          event: CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_REMOTE_SYNCED_ERROR,
          accountId,
          isRetry: Boolean(record.device_finish),
          status_invalid_adjusted: !isHealthy(accountDef),
          status_prev_state: accountDef.state,
          status_bar_prev_event: accountDef.event,
          connInfo: connectionSummary(accountDef.connInfo),
          receiveConnInfo: connectionSummary(accountDef.receiveConnInfo),
          sendConnInfo: connectionSummary(accountDef.sendConnInfo),
          localMigrationState: record[localMarker(accountId)],
        });
      })
      .catch((error: unknown) => logger.error('[dm2migration.scheduleRemoteMigrationTimeout] report failed', messageOf(error)));
  }, REMOTE_WATCHDOG_MS);
}

/** Arms the remote watchdog of a migrated account at its folder-list sync; the folders go through unchanged. */
export async function migrateDmAccount<T>(universe: MigrationUniverse, accountDef: OpenRecord, folders: T): Promise<T> {
  if (!universe.mig_ver || !accountDef?.migratedFromDM1) return folders;
  // Declared outside the try so that the catch can still tell a retry. When reading the record
  // itself failed, it is undefined and isRetry is false.
  let record: OpenRecord | undefined;
  try {
    if (universe.dm2_migration_data) {
      record = await readReported(universe);
      const marker = remoteMarker(String(accountDef.id));
      const cache = cacheOf(universe);
      // The stored marker keeps out an account that an earlier run finished, and the cache one
      // that this run has already armed. "waiting" is not written to storage, so after a restart
      // an unfinished account gets a new watchdog.
      if (record[marker] === undefined && !cache.has(marker)) {
        cache.set(marker, 'waiting');
        scheduleRemoteMigrationTimeout(universe, marker, String(accountDef.id), accountDef);
      }
    }
  } catch (error) {
    // The error ends here, so the folder-list sync that called receives its folders even when the
    // watchdog could not be armed.
    sendMigrationEvent(universe, {
      event: CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_ERROR,
      accountId: accountDef.id,
      isRetry: Boolean(record?.device_finish),
      message: 'Migration failed',
      error: messageOf(error),
    });
    logger.error('local_messages error: ', messageOf(error));
  }
  return folders;
}

function migratedAccounts(universe: MigrationUniverse): OpenRecord[] {
  const items = (universe.accountManager?.accountsTOC?.items ?? []) as OpenRecord[];
  return items.filter((def) => def?.migratedFromDM1);
}

/** Reports the device's end, at most once per run. */
export async function handleDeviceFinish(universe: MigrationUniverse): Promise<void> {
  const cache = cacheOf(universe);
  if (cache.get('device_finish_reported')) return;
  // Set before the first await: the device's timer and the last account's report may both arrive
  // here, and the second must find the flag already set.
  cache.set('device_finish_reported', true);
  clearTimer(universe, 'device_finish');
  const record = await readReported(universe);
  // Unhealthy accounts count as pending too, although reportDM2MigrationAnalytic does not wait for
  // them. With one account synced and another in state "VALID" with event "FAILURE", the device
  // ends at once, with result "failed" and the second account listed.
  const pending = migratedAccounts(universe).filter((def) => record[remoteMarker(String(def.id))] !== 'done');
  const result = pending.length === 0 ? 'success' : 'failed';
  // Must be read before the flag is set on the next line, otherwise the first finish would already
  // be reported as a retry.
  const isRetry = Boolean(record.device_finish);
  record.device_finish = true;
  record.device_finish_result = result;
  await writeReported(universe, record);
  logger.migration(`[dm2migration.handleDeviceFinish] result=${result} pending=${pending.length}`);
  sendMigrationEvent(universe, { event: DEVICE_FINISHED_EVENT, result, isRetry, pendingAccounts: pending.map((d) => d.id), message: 'Migration finished' });
}

/**
 * Takes up to three steps: the report of the earlier accounts, the start event, and the device's
 * watchdog. Each is guarded by a flag in the stored record, for later runs, and one in the cache,
 * for a repeated call in this run.
 */
export async function handleDeviceStart(universe: MigrationUniverse): Promise<void> {
  const data: unknown[] = Array.isArray(universe.dm2_migration_data) ? universe.dm2_migration_data : [];
  logger.migration(`[dm2migration.handleDeviceStart] entry mig_ver=${String(universe.mig_ver)} dm2_migration_data_len=${data.length}`);
  const cache = cacheOf(universe);
  const record = await readReported(universe);
  const earlier = await readStored<unknown>(universe, ACCOUNT_DATA_KEY, []);
  const earlierAccounts = (Array.isArray(earlier) ? earlier : []).filter((a): a is OpenRecord => Boolean(a) && typeof a === 'object');
  if (!record.db_data_reported && !cache.get('db_data_reported')) {
    cache.set('db_data_reported', true);
    record.db_data_reported = true;
    await writeReported(universe, record);
    sendMigrationEvent(universe, {
      event: CONST_EVENTS.EVENT_DM2_MIGRATION_DEVICE_INFRA_ACCOUNT_KEYS,
      account_keys: data,
      total_infra_accounts: earlierAccounts.map((a) => a.id),
      message: 'Pre-migration status',
    });
  }
  // A device that has finished is not started again, even if its record holds no start flag.
  if (!record.device_start && !record.device_finish && !cache.get('device_start')) {
    cache.set('device_start', true);
    record.device_start = true;
    await writeReported(universe, record);
    sendMigrationEvent(universe, {
      event: CONST_EVENTS.EVENT_DM2_MIGRATION_DEVICE_INFRA_STARTED,
      account_states: earlierAccounts.map((a) => ({ email: a.name, state: a.state, status_bar_event: a.event })),
      message: 'Migration started',
    });
  }
  // The cache key "device_finish" means that the end has been arranged, not reported;
  // handleDeviceFinish keeps its own key for that. The stored start flag is not asked here, so a
  // restart before the end arms the watchdog again with the full 120 s.
  if (!record.device_finish && !cache.get('device_finish')) {
    cache.set('device_finish', true);
    if (data.length > 0) {
      clearTimer(universe, 'device_finish');
      timeoutsOf(universe).device_finish = setTimeout(() => {
        delete timeoutsOf(universe).device_finish;
        void handleDeviceFinish(universe).catch((error: unknown) => logger.error('[dm2migration.handleDeviceFinish] failed', messageOf(error)));
      }, DEVICE_WATCHDOG_MS);
    } else {
      // Without earlier accounts there is nothing to wait for, so the end is reported immediately.
      await handleDeviceFinish(universe);
    }
  }
  logger.migration(`[dm2migration.handleDeviceStart] calling dm2MigrationReportDataReceived device_start=${Boolean(record.device_start)} device_finish=${Boolean(record.device_finish)}`);
  // Sent at every call, whatever the flags say, and not awaited. A missing or failing remote
  // request does not make the start fail.
  Promise.resolve()
    .then(() => universe.sendRemoteRequest?.('dm2MigrationReportDataReceived'))
    .catch((error: unknown) => logger.migration(`[dm2migration.handleDeviceStart] dm2MigrationReportDataReceived failed ${messageOf(error)}`));
}

/** Records an account's remote sync; the device ends once no healthy migrated account waits. */
export async function reportDM2MigrationAnalytic(universe: MigrationUniverse, accountId: string): Promise<void> {
  const marker = remoteMarker(accountId);
  // Set before the record is read, so that migrateDmAccount, running during that wait, finds the
  // marker and does not arm a watchdog for an account already synced.
  cacheOf(universe).set(marker, 'done');
  const record = await readReported(universe);
  clearTimer(universe, marker);
  sendMigrationEvent(universe, { event: CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_REMOTE_SYNCED, accountId, isRetry: Boolean(record.device_finish), message: 'Remote messages synced' });
  record[marker] = 'done';
  await writeReported(universe, record);
  // Uses the record with this account's marker just set. If accounts 7 and 8 are healthy and only
  // 7 is "done", the device goes on waiting; once 8 is unhealthy or "done", it ends.
  const waiting = migratedAccounts(universe).some((def) => isHealthy(def) && record[remoteMarker(String(def.id))] !== 'done');
  if (waiting) return;
  clearTimer(universe, 'device_finish');
  // Does nothing if the end was already reported in this run. In a later run it reports again,
  // then with isRetry true and a result worked out anew.
  await handleDeviceFinish(universe);
}
