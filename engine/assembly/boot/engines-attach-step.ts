/*
 * Makes the boot step for the EnginesAttach phase, which brings stored per-account records into
 * line with the account list and then schedules the start-up tasks. The helpers share the universe
 * object and run one after another. The proxy and badge helpers follow one pattern: read a stored
 * record, drop entries of accounts no longer listed, fill in missing ones, publish the result on
 * the universe and write it back. Stored reads and writes are awaited, while migration imports,
 * mute and hide reads and task scheduling go on in the background and log their failures.
 */
import { logger, type OpenRecord } from '../../core/index.ts';
import { BootPhase, type BootStep, type BootUniverse } from './boot-runner.ts';
import { isPseudoAccountId, readStoredRecord, writeStoredRecord } from './boot-storage.ts';
import type { BootInputs } from './init-from-config.ts';

/** The host name whose accounts get the proxy options of a Gmail account. */
export const GMAIL_IMAP_HOST = 'imap.gmail.com';
export const TASK_STATUS_DUMP_MS = 60_000;
const NEVER_FETCHED_MS = 2_671_200_000;

function trace(...values: unknown[]): void {
  try {
    globalThis.debugLog?.(2, ...values);
  } catch {
    // Traces never stop the boot.
  }
}

/**
 * A missing account manager or table of contents gives an empty list, so callers simply loop over
 * nothing.
 */
function listedAccounts(universe: BootUniverse): OpenRecord[] {
  return (universe.accountManager?.accountsTOC?.items ?? []) as OpenRecord[];
}

/**
 * Migration markers, badge counters and the status dump use this list; proxy options and the mute
 * and hide cache also cover pseudo accounts.
 */
function realAccounts(universe: BootUniverse): OpenRecord[] {
  return listedAccounts(universe).filter((def) => !isPseudoAccountId(def.id));
}

/**
 * Compares the stored migration record with each real account. A local marker of 'start' resumes
 * the import, 'done' is cached, and no marker on a definition without `created` flags the account.
 */
async function migrationMarkers(universe: BootUniverse): Promise<void> {
  const reported = await readStoredRecord(universe as never, 'migrationReported');
  const graphPromises = (globalThis as { graphMigrationPromises?: Promise<unknown>[] }).graphMigrationPromises;
  universe.migrationCache ??= new Map<string, unknown>();
  universe.graphMigrationPromiseResolves ??= {};
  const cache: Map<string, unknown> = universe.migrationCache;
  for (const def of realAccounts(universe)) {
    const id = def.id as string;
    const localKey = `${id}_local`;
    const uidlsKey = `${id}_uidls`;
    if (def.tryMigrateToGraph) {
      // The executor runs at once, so the resolver is in place before the promise is shared. It
      // stays pending until code calls `graphMigrationPromiseResolves[id]`.
      const promise = new Promise((resolve) => (universe.graphMigrationPromiseResolves[id] = resolve));
      if (Array.isArray(graphPromises)) graphPromises.push(promise);
    }
    if (reported[uidlsKey] === 'done') cache.set(uidlsKey, 'done');
    // The cache is checked first, so an import already marked in this run is not started a second
    // time.
    if (!cache.has(localKey) && reported[localKey] === 'start') {
      logger.migration(`[dodaduruzero._initFromConfig] RESUMING interrupted migration accountId=${id}`);
      cache.set(localKey, 'start');
      if (typeof universe.importDmMessages === 'function') {
        // Starting from a resolved promise turns even a synchronous throw into a logged rejection.
        // The import is not awaited, so a long one does not hold up the boot.
        Promise.resolve()
          .then(() => universe.importDmMessages(id))
          .catch((error: unknown) => logger.error('[dodaduruzero._initFromConfig] migration import failed', error));
      }
    } else if (reported[localKey] === 'done') {
      cache.set(localKey, 'done');
    } else if (reported[localKey] === undefined && !def.created) {
      logger.migration(`[dodaduruzero._initFromConfig] accountId=${id} has no _local marker — flagging localMigrationIssue`);
      def.localMigrationIssue = true;
      universe.saveAccountDef(def);
    }
    // Removes a flag left by an earlier start once a marker is known: with 'done' stored and the
    // flag set, the key was cached just above, so the flag is deleted and the definition saved.
    if (cache.has(localKey) && def.localMigrationIssue) {
      delete def.localMigrationIssue;
      universe.saveAccountDef(def);
    }
  }
}

/**
 * Tolerates a manager that does not exist yet, which reads "undefined, id: undefined, isActive:
 * false".
 */
function describeManager(manager: any): string {
  const data = manager?.__taskData;
  const type = data?.type ?? data?.rawTask?.type;
  return `${String(type)}, id: ${String(data?.id)}, isActive: ${Boolean(manager?._activePromise)}`;
}

function startTaskStatusDump(universe: BootUniverse): void {
  // One timer per universe, even if the step runs again.
  if (universe._taskStatusTimer) return;
  const timer = setInterval(() => {
    // Checked on every tick and not once at the start, so performance logs can be switched on
    // while the engine runs.
    if (!globalThis.logger?.perfLogsEnabled) return;
    const managers = universe.taskManagerManagment?._taskManagersPerAccount ?? {};
    // The rows are rebuilt on each tick, so accounts added after the boot show up too.
    const rows: [string, any][] = realAccounts(universe).map((def) => [def.name as string, managers[def.id]]);
    rows.push(['default', managers.default]);
    for (const [name, pair] of rows) {
      logger.perf(`[TASKS][${name}] regular: ${describeManager(pair?.regular)}`);
      logger.perf(`[TASKS][${name}] urgent: ${describeManager(pair?.urgent)}`);
    }
  }, TASK_STATUS_DUMP_MS);
  // Node timers have `unref`, which keeps this timer from holding the process open; browser timer
  // ids are numbers without it.
  (timer as { unref?: () => void }).unref?.();
  universe._taskStatusTimer = timer;
}

async function proxyOptions(universe: BootUniverse): Promise<void> {
  const options = await readStoredRecord(universe as never, 'proxyOptions');
  const listed = new Set(listedAccounts(universe).map((def) => String(def.id)));
  // The entry of a deleted account, with its address, goes (never all of them on an empty list).
  if (listed.size > 0) for (const id of Object.keys(options)) if (!listed.has(id)) delete options[id];
  for (const def of listedAccounts(universe)) {
    // An existing entry is kept untouched, together with its earlier fetch result.
    if (options[def.id] !== undefined) continue;
    const gmail = def.receiveConnInfo?.hostname === GMAIL_IMAP_HOST;
    const currentValues = ['off'];
    if (gmail) currentValues.push('on');
    if (typeof def.type === 'string' && def.type.includes('smtp')) currentValues.push('custom');
    // An account on the Gmail host whose type includes 'smtp' gets the values off, on and custom,
    // with `fetchResult` true. Another host without 'smtp' gets just off, with `fetchResult` null.
    options[def.id] = {
      email: def.name,
      fetchResult: gmail ? true : null,
      fetchSuccess: gmail,
      lastFetchMS: gmail ? Date.now() : NEVER_FETCHED_MS,
      currentValues,
    };
  }
  // Published before the write, and `proxyOptionChanged` comes after it, so at that call memory
  // and storage both hold the new options.
  universe.proxyOptions = options;
  await writeStoredRecord(universe as never, 'proxyOptions', options);
  universe.proxyOptionChanged?.();
  for (const entry of Object.values(options) as { email?: string; fetchResult?: unknown }[]) {
    // Entries without a fetch result are checked, such as the null just given to a new account on
    // another host.
    if (!entry?.fetchResult) universe.checkSPFEligibility?.(entry?.email);
  }
}

async function badgeCounters(universe: BootUniverse): Promise<void> {
  const counters = await readStoredRecord(universe as never, 'intCounters');
  trace('_initFromConfig 14 A localStorageOp: intCounters:', JSON.stringify(counters));
  const ids = new Set(realAccounts(universe).map((def) => def.id as string));
  for (const id of ids) {
    // `??=` fills only what is missing, so stored counts survive, zero included.
    const entry = (counters[id] ??= {});
    entry.email ??= 0;
    entry.inbox ??= 0;
    entry.ondex ??= 0;
    entry.tma ??= {};
    entry.chat ??= {};
    entry.er ??= {};
  }
  // With no real account listed, this removes all the counters.
  for (const id of Object.keys(counters)) if (!ids.has(id)) delete counters[id];
  universe.intCounters = counters;
  await writeStoredRecord(universe as never, 'intCounters', counters);
  universe.intCounterChanged?.();
  universe.intCounter?.followInboxCounts?.(universe.db, ids);
  trace('_initFromConfig 14 B');
  const states = await readStoredRecord(universe as never, 'sentFolderContactsStates');
  for (const entry of Object.values(states) as { state?: unknown }[]) {
    // A failed state is forgotten in memory; this function does not write the record back.
    if (entry && entry.state === 'failed') delete entry.state;
  }
  universe.sentFolderContactsStates = states;
  trace('_initFromConfig 14 C');
}

/**
 * Starts one read per account without waiting, so the cache may still be filling when the boot has
 * moved on.
 */
function muteAndHideCache(universe: BootUniverse): void {
  if (typeof universe.getAllMuteAndHideStatusForAccount !== 'function') return;
  const g = globalThis as { _hideAndMuteStatusCache?: Record<string, Record<string, unknown>> };
  for (const def of listedAccounts(universe)) {
    Promise.resolve()
      .then(() => universe.getAllMuteAndHideStatusForAccount(def.id))
      .then((list: { threadId: string; state: unknown }[] | undefined) => {
        // An empty answer leaves the account's current cache entry as it was.
        if (!Array.isArray(list) || list.length === 0) return;
        const record: Record<string, unknown> = {};
        for (const { threadId, state } of list) record[threadId] = state;
        g._hideAndMuteStatusCache ??= {};
        // The account's record is replaced as a whole. If a thread occurs twice in the list, its
        // last state wins.
        g._hideAndMuteStatusCache[def.id] = record;
      })
      .catch((error: unknown) => logger.error('[initFromConfig] mute and hide states not read', error));
  }
}

/**
 * The sync-state row store, opened again when the ConfigLoad attempt could not start or failed
 * (an open store, or one still opening, is answered as it is). A failure leaves the folders on
 * their records and the boot goes on.
 */
async function retryRowStoreOpen(universe: BootUniverse, accountDefs: readonly OpenRecord[]): Promise<void> {
  const db = universe.db;
  if (typeof db?.openSyncStateRows !== 'function') return;
  try {
    await db.openSyncStateRows({ accountDefs });
  } catch (error) {
    // Uses the row store's own log when there is one; otherwise the general logger gets the same
    // text with the area written in front.
    const log = db.syncStateRowsLog;
    if (typeof log?.error === 'function') log.error('store', '[initFromConfig] sync-state row store did not open at EnginesAttach either; folders stay on their records', error);
    else logger.error('[sync_state][store] [initFromConfig] sync-state row store did not open at EnginesAttach either; folders stay on their records', error);
  }
}

export function makeEnginesAttachStep({ accountDefs, tasksToPlan }: BootInputs): BootStep {
  return {
    phase: BootPhase.EnginesAttach,
    name: 'attach-engines',
    async run({ universe }) {
      await retryRowStoreOpen(universe, accountDefs ?? []);
      await migrationMarkers(universe);
      startTaskStatusDump(universe);
      await proxyOptions(universe);
      await badgeCounters(universe);
      trace('_initFromConfig 15');
      muteAndHideCache(universe);
      trace('_initFromConfig 16');
      if (Array.isArray(tasksToPlan) && tasksToPlan.length > 0) {
        // Not awaited: the phase ends without waiting for the scheduling, and a rejection is
        // logged.
        Promise.resolve(universe.taskManagerManagment.scheduleTasks(tasksToPlan)).catch((error: unknown) => logger.error('[initFromConfig] start-up tasks not scheduled', error));
      }
      trace('_initFromConfig 22');
    },
  };
}
