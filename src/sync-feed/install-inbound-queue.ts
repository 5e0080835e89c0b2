// Installs the app's one inbound change queue over the feed's chat store: the apply step
// (the lane's applier, then whether the change still waits for its mail), the lookups, the
// arrival listener on the engine's "msg!*!add", the boot recovery and the sweep triggers.
// Installing again answers the same queue and completes what the first call left undone.
import { InboundQueue, PendingInbound, type InboundChange, type InboundQueueConfig, type MessageStore } from '../../packages/chat-client/index.ts';
import { accountKeyOf, laneWaitsOnMessage } from '../shared-state/lanes.ts';
import { roster } from '../engine-access/index.ts';
import { getMessage, getMessageByGuid, maybeInfra } from '../services/core-bridge/core-bridge.ts';
import { getPlatformFacilities } from '../platform/facilities.ts';
import { withinGap } from './feed-log.ts';
import { openFeedStore } from './feed-store.ts';
import {
  arrivalAccounts,
  arrivalWaitKey,
  drainInboundQueue,
  flushInboundQueue,
  host,
  messageWaitKey,
  pending,
  probeMailPresence,
  queueStatus,
  recordDegraded,
  resetInboundHostState,
  resetInboundQueueAfterBoot,
  retryBackedOffInboundChanges,
  type InboundLookups,
} from './inbound-host.ts';

/**
 * The resolved value is ignored and only success or rejection counts. It can run more than once
 * for the same change, after a failure, a time-out or a release, so it has to tolerate repeats.
 */
export type InboundApply = (account: string, lane: string, value: unknown) => Promise<unknown>;

/**
 * Except for getStore, these are read only by the call that builds the queue; later calls cannot
 * change them. Each lookup left out falls back to its default separately.
 */
export interface InstallInboundQueueOptions extends Partial<InboundLookups> {
  appVersion?: string;
  applyTimeoutMs?: number;
  getStore?: () => MessageStore | null | undefined;
  now?: () => number;
  random?: () => number;
  config?: Partial<InboundQueueConfig>;
}

/** How long one apply may take before it counts as a failed attempt. */
export const INBOUND_APPLY_DEADLINE_MS = 15_000;
const FOREGROUND_SWEEP_GAP_MS = 30_000;
const CONNECTIVITY_SWEEP_GAP_MS = 10_000;
const SWEEP_PERIOD_MS = 10 * 60_000;
const DEGRADED_TEXT = 'the chat store opened DEGRADED (in-memory) — a change parked now will not survive a restart';
const discard = () => undefined;
const quiet = { warn: discard, error: discard };

interface EngineDb {
  on?(event: string, handler: (message: Record<string, unknown>) => void): unknown;
  read?(context: unknown, request: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/**
 * Asked afresh at each use, since the engine may come up after the queue is built. A throw counts
 * as no database yet.
 */
const engineDb = (): EngineDb | undefined => {
  try {
    return maybeInfra()?.storage?.db?.() ?? undefined;
  } catch {
    return undefined;
  }
};

/** The id of the first stored message with the hash in the account; nothing when the database cannot be read. */
export async function messageIdFromHashViaDb(hash: number, accountId: string): Promise<string | null | undefined> {
  const db = engineDb();
  if (typeof db?.read !== 'function') return undefined;
  try {
    // The request is a Map with one entry, whose key is the pair of hash and account id.
    const answer = await db.read(globalThis.universe, { messagesByHash: new Map([[[hash, accountId], null]]) });
    // Takes the first value instead of calling get with the pair, because a Map compares array
    // keys by identity and a new array would never match.
    const listed = [...((answer.messagesByHash as Map<unknown, { id?: string }[]> | undefined)?.values() ?? [])][0];
    // An empty list gives null, which probeMailPresence reads as absent; undefined would mean that
    // nobody could be asked.
    return Array.isArray(listed) && listed.length > 0 ? (listed[0]!.id ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * While the engine is down the message lookups answer undefined, not null, so probeMailPresence
 * says unknown instead of claiming that the mail is absent.
 */
function defaultLookups(): InboundLookups {
  const engineUp = () => maybeInfra() !== undefined;
  return {
    accountIdForEmail: (email) => roster.accountIdByEmail(email) ?? null,
    emailForAccountId: (id) => roster.accountEmailById(id) ?? null,
    knownAccountEmails: () =>
      roster
        .accountRows()
        .map((row) => row.accountEmail ?? '')
        .filter((email) => email !== ''),
    findMessageByGuid: (accountId, guid) => (engineUp() ? getMessageByGuid({ accountId, guid }) : undefined),
    messageIdFromHash: (hash, accountId) => (engineDb() ? messageIdFromHashViaDb(hash, accountId) : undefined),
    getMessage: (id) => (engineUp() ? getMessage(id) : undefined),
  };
}

/**
 * The queue makes failed rows pending again when this value changes. The fixed fallback keeps a
 * missing version from looking like a new one at each start.
 */
function runningAppVersion(): string {
  const version = (globalThis as { appInfo?: { appVersion?: unknown } }).appInfo?.appVersion;
  return typeof version === 'string' && version !== '' ? version : 'unknown';
}

/**
 * The database that already has the arrival listener. Comparing by identity stops repeated
 * installs from adding a second listener to the same object, while a different database object
 * gets its own.
 */
let arrivalDb: EngineDb | undefined;
let storeOpening: Promise<void> | undefined;
let storeReady = false;
let sweepsArmed = false;
let stopSweeps: (() => void)[] = [];
let deadlineMs = INBOUND_APPLY_DEADLINE_MS;

/**
 * Races the apply and the presence probe together against one deadline. Losing the race does not
 * cancel the apply: it may still finish later, after the change was counted as failed.
 */
function applyStep(apply: InboundApply) {
  return async (change: InboundChange) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        host.counters.applyDeadlines++;
        reject(new Error(`inbound ${change.lane} apply timed out after ${deadlineMs}ms`));
      }, deadlineMs);
      (timer as { unref?: () => void }).unref?.();
    });
    const run = async () => {
      await apply(accountKeyOf(change.accountId), change.lane, change.value);
      if (!laneWaitsOnMessage(change.lane)) return { applied: true as const };
      const key = messageWaitKey(change.itemId);
      // Without a key no arriving mail could ever release the row, so it is treated as done
      // instead of being parked.
      if (!key) return { applied: true as const };
      const presence = await probeMailPresence(change.accountId, change.itemId);
      // An unknown presence parks the change as well as an absent one. The recheck sweep later
      // releases rows whose mail is present or still cannot be probed.
      return presence === 'present' ? { applied: true as const } : { applied: false as const, waitingFor: key };
    };
    try {
      return await Promise.race([run(), deadline]);
    } finally {
      // Without this, an apply that finished in time would still raise applyDeadlines when its
      // timer fired.
      clearTimeout(timer);
    }
  };
}

/**
 * Does nothing while the engine database is missing, so both installers call it every time. The
 * handler reads host and pending when a mail arrives, not when it is registered, so it serves
 * whatever is installed then.
 */
function listenForArrivals(): void {
  const db = engineDb();
  if (!db || db === arrivalDb || typeof db.on !== 'function') return;
  arrivalDb = db;
  db.on('msg!*!add', (message) => {
    try {
      // This must give the same text as messageWaitKey. An item id of "0042" waits under "42", and
      // an arriving mail whose hash is 42 also gives "42".
      const key = arrivalWaitKey(message);
      const queue = host.queue;
      if (key && queue && host.lookups) {
        for (const account of arrivalAccounts(message)) {
          void queue
            .releaseWaitingFor(account, key)
            .then((released) => (released > 0 ? drainInboundQueue(account) : undefined))
            .catch(() => undefined);
        }
      }
      // Offered by key alone, outside the account check, so inline re-applies also work when no
      // queue is installed.
      if (key) void Promise.resolve(pending.object?.offer(key)).catch(() => undefined);
    } catch {
      // The re-check sweep releases what an arrival missed.
    }
  });
}

function knownAccounts(): string[] {
  try {
    return (host.lookups?.knownAccountEmails() ?? []).map(accountKeyOf).filter(Boolean);
  } catch {
    return [];
  }
}

function armInboundSweepTriggers(): void {
  if (sweepsArmed) return;
  sweepsArmed = true;
  let lastForeground = 0;
  let lastConnectivity = 0;
  // Null means no report yet. Only a change from false to true counts as a reconnect: of the
  // reports true, false, true, just the last one sweeps.
  let connected: boolean | null = null;
  const { appState, reachability } = getPlatformFacilities();
  const sweep = () => {
    const accounts = knownAccounts();
    // With force, parked rows are released even if their mail is absent, so they are applied again
    // and may park again. The re-drive of failed rows inside the flush stays throttled.
    if (accounts.length > 0) void flushInboundQueue(accounts, { force: true });
  };
  stopSweeps.push(
    appState.onChange((state) => {
      if (state !== 'active' || withinGap(lastForeground, host.now(), FOREGROUND_SWEEP_GAP_MS)) return;
      // Recorded only when a sweep runs, so skipped activations do not extend the gap.
      lastForeground = host.now();
      sweep();
    }),
  );
  if (typeof reachability?.onChange === 'function')
    stopSweeps.push(
      reachability.onChange((event) => {
        const previous = connected;
        connected = event?.isConnected === true;
        if (!connected || previous !== false || withinGap(lastConnectivity, host.now(), CONNECTIVITY_SWEEP_GAP_MS)) return;
        lastConnectivity = host.now();
        const accounts = knownAccounts();
        // Rows still backing off are put again first, so that the flush in the sweep can take them
        // without waiting for their next attempt time.
        void Promise.all(accounts.map(retryBackedOffInboundChanges)).then(sweep);
      }),
    );
  // The random part is drawn once when arming, giving a fixed period between 600,000 and 659,999
  // ms.
  const timer = setInterval(sweep, SWEEP_PERIOD_MS + Math.floor(Math.random() * 60_000));
  (timer as { unref?: () => void }).unref?.();
  stopSweeps.push(() => clearInterval(timer));
}

/** The host's diagnostics on the global diagnostics object, `__syncFeed.queueStatus()`. */
function publishDiagnostics(): void {
  const g = globalThis as { __syncFeed?: Record<string, unknown> };
  // Spreads the existing object so that entries set by other code survive.
  g.__syncFeed = { ...g.__syncFeed, queueStatus };
}

async function openStoreOnce(options: InstallInboundQueueOptions): Promise<void> {
  if (storeReady) return;
  if (options.getStore) {
    host.store = options.getStore;
    host.storeKind = 'given';
    const store = options.getStore() as { putInbound?: unknown; claimInbound?: unknown } | null | undefined;
    host.hasInboundHalf = typeof store?.putInbound === 'function' && typeof store.claimInbound === 'function';
  } else {
    // Calls that overlap share one opening. A failure clears the promise, because otherwise every
    // later install would await the same rejection.
    storeOpening ??= openFeedStore().then(
      (store) => {
        host.store = () => store;
        host.storeKind = 'sqlite';
        host.hasInboundHalf = true;
        // From here on enqueueInboundChange answers false, and callers apply their changes inline.
        if (store.isDegraded) host.degradedReason = DEGRADED_TEXT;
      },
      (error: unknown) => {
        storeOpening = undefined;
        throw error;
      },
    );
    await storeOpening;
  }
  // Set before the boot recovery, whose failure is swallowed, so a failed recovery is not repeated
  // by a later install.
  storeReady = true;
  await resetInboundQueueAfterBoot();
}

/**
 * Builds the queue once with the apply callback (the lane's applier, as an inline apply would
 * run it) and answers it; each call also finishes what an earlier one left undone. Resolves
 * once the store is open and the boot recovery ran.
 */
export async function installInboundQueue(apply: InboundApply, options: InstallInboundQueueOptions = {}): Promise<InboundQueue | null> {
  // Nothing is awaited between this check and the assignment of host.queue, so overlapping calls
  // cannot build two queues. The apply callback of a later call is ignored.
  if (!host.queue) {
    const base = defaultLookups();
    host.lookups = {
      accountIdForEmail: options.accountIdForEmail ?? base.accountIdForEmail,
      emailForAccountId: options.emailForAccountId ?? base.emailForAccountId,
      knownAccountEmails: options.knownAccountEmails ?? base.knownAccountEmails,
      findMessageByGuid: options.findMessageByGuid ?? base.findMessageByGuid,
      messageIdFromHash: options.messageIdFromHash ?? base.messageIdFromHash,
      getMessage: options.getMessage ?? base.getMessage,
    };
    if (options.now) host.now = options.now;
    // Zero, negative and NaN time-outs fall back to the default of 15,000 ms.
    deadlineMs = typeof options.applyTimeoutMs === 'number' && options.applyTimeoutMs > 0 ? options.applyTimeoutMs : INBOUND_APPLY_DEADLINE_MS;
    host.queue = new InboundQueue({
      // Looked up on each request, because the queue is built before the store is open and gets
      // null until then.
      getStore: () => (host.store?.() as MessageStore | undefined) ?? null,
      apply: applyStep(apply),
      onStorageDegraded: recordDegraded,
      appVersion: options.appVersion ?? runningAppVersion(),
      logger: quiet,
      config: { ...options.config },
      ...(options.now ? { now: options.now } : {}),
      ...(options.random ? { random: options.random } : {}),
    });
  }
  listenForArrivals();
  publishDiagnostics();
  try {
    await openStoreOnce(options);
  } catch {
    // The next install tries the store again; until then every change applies inline.
  }
  // Reached even when the store failed to open; the sweeps then find no store and skip the rows.
  armInboundSweepTriggers();
  return host.queue;
}

/** The pending re-apply of changes applied inline on a lane that waits for its mail. */
export function installPendingInbound(apply: InboundApply): PendingInbound | null {
  // Built once, so a callback passed by a later call is ignored.
  if (!pending.object) pending.object = new PendingInbound({ apply: (entry) => apply(entry.accountId, entry.lane, entry.payload), logger: quiet });
  listenForArrivals();
  return pending.object as PendingInbound;
}

/**
 * Stops the queue first, then drops the triggers and the module state. The store is not closed or
 * emptied here, so installing again acts like a restart over the same rows.
 */
export function resetInboundQueueForTests(): void {
  resetInboundHostState();
  for (const stop of stopSweeps) stop();
  stopSweeps = [];
  sweepsArmed = false;
  storeReady = false;
  storeOpening = undefined;
  arrivalDb = undefined;
  pending.object = undefined;
  deadlineMs = INBOUND_APPLY_DEADLINE_MS;
}
