// The app's host of the durable inbound change queue: lane changes go into the chat store and
// are applied from there, so one that cannot be applied yet (its applier failed, or its mail
// is not on the device) survives a restart. The host decides which applied changes still wait
// for their mail, releases them when the engine adds that mail ("msg!*!add"), sweeps and
// re-drives on triggers, and lets a feed page wait a bounded time for an account's drain.
// The queue's own log lines are discarded; parked and failed counts show in queueStatus().
import type { InboundQueue } from '../../packages/chat-client/index.ts';
import { accountKeyOf, getLaneApplier, hashCode32, laneWaitsOnMessage, reactionEntityId, type AccountKey } from '../shared-state/lanes.ts';
import { errorText, syncFeedLog } from './feed-log.ts';

export type MailPresence = 'present' | 'absent' | 'unknown';

/** The host's lookups; each may answer nothing at all when it cannot ask. */
export interface InboundLookups {
  accountIdForEmail(email: string): string | null | undefined;
  emailForAccountId(accountId: string): string | null | undefined;
  knownAccountEmails(): string[];
  findMessageByGuid(accountId: string, messageId: string): Promise<unknown> | undefined;
  messageIdFromHash(hash: number, accountId: string): Promise<string | null | undefined> | undefined;
  getMessage(messageId: string): Promise<unknown> | undefined;
}

/** How long a feed page waits for an account's queued changes to drain. */
export const DRAIN_WAIT_MS = 20_000;

const SKIPPED = { 'no-queue': 'no-queue', 'no-store': 'no-store', 'no-inventory-read': 'no-inventory-read' } as const;
export const EMPTY_REDRIVE = Object.freeze({ examined: 0, redriven: 0 });

interface HostState {
  queue?: InboundQueue;
  lookups?: InboundLookups;
  store?: () => unknown;
  storeKind?: 'sqlite' | 'given';
  hasInboundHalf: boolean;
  degradedReason?: string;
  now: () => number;
  counters: {
    accepted: number;
    refused: number;
    applyDeadlines: number;
    redriveRuns: number;
    redriven: number;
    recheckRuns: number;
    rechecked: number;
    releasedPresent: number;
    releasedUnknown: number;
    releasedLeftover: number;
  };
  skippedDegraded: Map<string, number>;
  redriveInFlight: Set<AccountKey>;
  lastRedrive: Map<AccountKey, number>;
}

const freshCounters = () => ({
  accepted: 0,
  refused: 0,
  applyDeadlines: 0,
  redriveRuns: 0,
  redriven: 0,
  recheckRuns: 0,
  rechecked: 0,
  releasedPresent: 0,
  releasedUnknown: 0,
  releasedLeftover: 0,
});

export const host: HostState = {
  hasInboundHalf: false,
  now: Date.now,
  counters: freshCounters(),
  skippedDegraded: new Map(),
  redriveInFlight: new Set(),
  lastRedrive: new Map(),
};

/** Re-drives of one account run at most this often unless forced. */
export const REDRIVE_INTERVAL_MS = 60_000;
/** A quarantined row changed this recently is left alone by an unforced re-drive. */
export const REDRIVE_COOL_DOWN_MS = 5 * 60_000;

/** Applies a queued or deferred change exactly as an inline apply would: through the lane's applier. */
export async function applyThroughLane(email: string, lane: string, value: unknown): Promise<void> {
  const applier = getLaneApplier(lane);
  if (!applier) throw new Error(`no feature owns lane: ${lane}`);
  await applier(accountKeyOf(email), value, lane);
}

export function recordDegraded(reason: unknown): void {
  host.degradedReason ??= reason instanceof Error ? reason.message || 'unknown' : reason ? String(reason) : 'unknown';
}

const isInteger = (text: string) => /^-?\d+$/.test(text);

/** The key a change waits under: a message hash as decimal text, or the hash of its canonical Message-ID. */
export function messageWaitKey(itemId: unknown): string | null {
  const text = String(itemId ?? '').trim();
  if (isInteger(text)) return String(Number(text));
  const id = reactionEntityId(text);
  return id ? String(hashCode32(id)) : null;
}

/** The key of an arriving mail: its `hash` where the record has one, else the hash of its Message-ID. */
export function arrivalWaitKey(message: { hash?: unknown; guid?: unknown } | null | undefined): string | null {
  if (typeof message?.hash === 'number' && Number.isFinite(message.hash)) return String(message.hash);
  const id = reactionEntityId(message?.guid);
  return id ? String(hashCode32(id)) : null;
}

/** The account keys an arrival belongs to: its account id, else the account part of its message id. */
export function arrivalAccounts(message: { accountId?: unknown; id?: unknown } | null | undefined): AccountKey[] {
  const accountId = message?.accountId ?? (typeof message?.id === 'string' ? message.id.split('.')[0] : undefined);
  if (accountId === undefined || accountId === null || accountId === '') return [];
  const email = host.lookups?.emailForAccountId(String(accountId));
  const key = accountKeyOf(email);
  return key ? [key] : [];
}

export async function probeMailPresence(email: string, itemId: unknown): Promise<MailPresence> {
  try {
    const lookups = host.lookups;
    const accountId = lookups?.accountIdForEmail(accountKeyOf(email));
    if (!lookups || !accountId) return 'unknown';
    const text = String(itemId ?? '').trim();
    if (!isInteger(text)) {
      const canonical = reactionEntityId(text) ?? text;
      for (const guid of [canonical, `<${canonical}>`]) {
        const found = lookups.findMessageByGuid(String(accountId), guid);
        if (found === undefined) return 'unknown';
        if (await found) return 'present';
      }
      return 'absent';
    }
    const byHash = lookups.messageIdFromHash(Number(text), String(accountId));
    if (byHash === undefined) return 'unknown';
    const messageId = await byHash;
    if (messageId === undefined) return 'unknown';
    if (messageId === null || messageId === '') return 'absent';
    const message = lookups.getMessage(String(messageId));
    if (message === undefined) return 'unknown';
    return (await message) ? 'present' : 'absent';
  } catch {
    return 'unknown';
  }
}

export async function drainInboundQueue(email: string): Promise<void> {
  await host.queue?.drain(accountKeyOf(email));
}

/** Waits until the account's drain has finished or the time-out passed; never rejects. */
export async function awaitInboundDrain(email: string, timeoutMs = DRAIN_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
    (timer as { unref?: () => void }).unref?.();
  });
  const drain = drainInboundQueue(email).catch((error: unknown) => {
    syncFeedLog(`inbound drain threw while a page waited on it — next page proceeds (${errorText(error)})`);
  });
  try {
    await Promise.race([drain, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const loggedDegradedLanes = new Set<string>();

/** True when the queue holds the change durably; false when the caller must apply it inline. */
export async function enqueueInboundChange(email: string, lane: string, itemId: unknown, value: unknown): Promise<boolean> {
  const queue = host.queue;
  if (!queue) return false;
  if (host.degradedReason !== undefined) {
    host.skippedDegraded.set(lane, (host.skippedDegraded.get(lane) ?? 0) + 1);
    if (!loggedDegradedLanes.has(lane)) {
      loggedDegradedLanes.add(lane);
      syncFeedLog(
        `the chat store is DEGRADED for this session — ${lane} changes apply inline and are not made durable. Logged once per lane; running count in __syncFeed.queueStatus().changesSkippedStoreDegradedByLane`,
      );
    }
    return false;
  }
  if (!host.store?.()) {
    host.counters.refused++;
    return false;
  }
  try {
    const taken = await queue.put({ accountId: accountKeyOf(email), lane, itemId: String(itemId ?? ''), value });
    if (taken) host.counters.accepted++;
    else host.counters.refused++;
    return taken;
  } catch {
    return false;
  }
}

/** The shared-state sources' entry: documents of a lane that waits for its mail go through the queue. */
export function routeThroughInboundQueue(email: string, lane: string, entityId: unknown, document: unknown): Promise<boolean> {
  if (!laneWaitsOnMessage(lane)) return Promise.resolve(false);
  return enqueueInboundChange(email, lane, entityId, document);
}

interface InboundStoreRead {
  listInbound?(
    accountId: string,
    options?: { includeFailed?: boolean },
  ): Promise<{ accountId: string; lane: string; itemId: string; value: unknown; state: string; nextAttemptAtMs: number; createdAtMs: number; updatedAtMs: number }[]>;
}

function inventory(email: string): { key: AccountKey; store: InboundStoreRead; skipped?: undefined } | { skipped: (typeof SKIPPED)[keyof typeof SKIPPED] } {
  const key = accountKeyOf(email);
  if (!host.queue || !key) return { skipped: 'no-queue' };
  const store = host.store?.() as InboundStoreRead | undefined;
  if (!store) return { skipped: 'no-store' };
  if (typeof store.listInbound !== 'function') return { skipped: 'no-inventory-read' };
  return { key, store };
}

export async function retryBackedOffInboundChanges(email: string): Promise<{ examined: number; retried: number; skipped?: string }> {
  const found = inventory(email);
  if (found.skipped) return { examined: 0, retried: 0, skipped: found.skipped };
  let examined = 0;
  let retried = 0;
  try {
    const now = host.now();
    const rows = (await found.store.listInbound!(found.key, { includeFailed: true })).filter((row) => row.state === 'pending' && row.nextAttemptAtMs > now);
    examined = rows.length;
    for (const row of rows) if (await host.queue!.put({ accountId: row.accountId, lane: row.lane, itemId: row.itemId, value: row.value }).catch(() => false)) retried++;
  } catch {
    // The counts so far stand.
  }
  return { examined, retried };
}

export async function redriveFailedInboundChanges(email: string, options: { force?: boolean } = {}): Promise<{ examined: number; redriven: number; skipped?: string }> {
  const key = accountKeyOf(email);
  if (!host.queue || !key) return { ...EMPTY_REDRIVE, skipped: 'no-queue' };
  if (host.redriveInFlight.has(key)) return { ...EMPTY_REDRIVE, skipped: 'in-flight' };
  const now = host.now();
  if (!options.force && withinInterval(host.lastRedrive.get(key), now, REDRIVE_INTERVAL_MS)) return { ...EMPTY_REDRIVE, skipped: 'throttled' };
  const found = inventory(key);
  if (found.skipped) return { ...EMPTY_REDRIVE, skipped: found.skipped };
  host.redriveInFlight.add(key);
  host.lastRedrive.set(key, now);
  host.counters.redriveRuns++;
  let examined = 0;
  let redriven = 0;
  try {
    const rows = (await found.store.listInbound!(key, { includeFailed: true })).filter((row) => row.state === 'failed');
    examined = rows.length;
    for (const row of rows) {
      const changed = row.updatedAtMs || row.createdAtMs || 0;
      if (!options.force && withinInterval(changed, now, REDRIVE_COOL_DOWN_MS)) continue;
      if (await host.queue.put({ accountId: row.accountId, lane: row.lane, itemId: row.itemId, value: row.value }).catch(() => false)) redriven++;
    }
  } catch {
    // The counts so far stand.
  } finally {
    host.counters.redriven += redriven;
    host.redriveInFlight.delete(key);
  }
  return { examined, redriven };
}

const withinInterval = (last: number | undefined, now: number, gap: number) => typeof last === 'number' && now - last >= 0 && now - last < gap;

/** Parked rows whose mail is on the device (or cannot be probed) are released; `force` releases the rest too. */
export async function recheckParkedInboundChanges(email: string, options: { force?: boolean } = {}): Promise<void> {
  const found = inventory(email);
  if (found.skipped) return;
  host.counters.recheckRuns++;
  try {
    const parked = (await found.store.listInbound!(found.key)).filter((row) => row.state === 'waiting');
    const released = new Set<string>();
    for (const row of parked) {
      host.counters.rechecked++;
      const key = messageWaitKey(row.itemId);
      if (!key || released.has(key)) continue;
      const presence = await probeMailPresence(found.key, row.itemId);
      if (presence === 'absent' && !options.force) continue;
      const count = await host.queue!.releaseWaitingFor(found.key, key);
      released.add(key);
      if (presence === 'present') host.counters.releasedPresent += count;
      else if (presence === 'unknown') host.counters.releasedUnknown += count;
      else host.counters.releasedLeftover += count;
    }
  } catch {
    // The next sweep looks again.
  }
}

export async function flushInboundQueue(emails: readonly string[], options: { force?: boolean } = {}): Promise<void> {
  const queue = host.queue;
  if (!queue) return;
  const keys = emails.map(accountKeyOf).filter(Boolean);
  await Promise.all(keys.map((key) => recheckParkedInboundChanges(key, options)));
  await Promise.all(keys.map((key) => redriveFailedInboundChanges(key)));
  await queue.flush(keys).catch(() => undefined);
}

export async function resetInboundQueueAfterBoot(): Promise<{ sweep: { requeued: number; failed: number }; releasedByVersion: number } | null> {
  if (!host.queue) return null;
  try {
    const report = await host.queue.resetAfterBoot();
    return { sweep: { requeued: report?.sweep?.requeued ?? 0, failed: report?.sweep?.failed ?? 0 }, releasedByVersion: report?.releasedByVersion ?? 0 };
  } catch {
    return null;
  }
}

/** The host's diagnostics, with the parked and failed rows of every known account. */
export async function queueStatus(): Promise<Record<string, unknown>> {
  const byState: Record<string, number> = {};
  const store = host.store?.() as InboundStoreRead | undefined;
  if (host.queue && store?.listInbound) {
    for (const email of host.lookups?.knownAccountEmails() ?? []) {
      try {
        for (const row of await store.listInbound(accountKeyOf(email), { includeFailed: true })) byState[row.state] = (byState[row.state] ?? 0) + 1;
      } catch {
        // An account whose rows cannot be read is left out.
      }
    }
  }
  return {
    installed: !!host.queue,
    storeKind: host.storeKind ?? null,
    hasInboundHalf: host.hasInboundHalf,
    degradedReason: host.degradedReason ?? null,
    ...host.counters,
    parked: byState['waiting'] ?? 0,
    failed: byState['failed'] ?? 0,
    pending: byState['pending'] ?? 0,
    changesSkippedStoreDegradedByLane: Object.fromEntries(host.skippedDegraded),
  };
}

export function resetInboundHostState(): void {
  host.queue?.stop();
  host.queue = undefined;
  host.lookups = undefined;
  host.store = undefined;
  host.storeKind = undefined;
  host.hasInboundHalf = false;
  host.degradedReason = undefined;
  host.now = Date.now;
  host.counters = freshCounters();
  host.skippedDegraded.clear();
  host.redriveInFlight.clear();
  host.lastRedrive.clear();
  loggedDegradedLanes.clear();
}

// Pending re-applies of changes applied inline on a lane that waits for its mail.

export interface PendingInboundLike {
  defer(key: string, entry: { accountId: string; lane: string; payload: unknown }): void;
  offer(key: string): Promise<unknown>;
}

export const pending: { object?: PendingInboundLike } = {};

export function deferAppliedRow(email: string, lane: string, entityId: unknown, payload: unknown): void {
  const object = pending.object;
  if (!object || entityId === null || entityId === undefined || entityId === '') return;
  let key: string;
  if (typeof entityId === 'number') key = String(entityId);
  else if (isInteger(String(entityId))) key = String(entityId);
  else {
    const id = reactionEntityId(entityId);
    if (!id) return;
    key = String(hashCode32(id));
  }
  object.defer(key, { accountId: accountKeyOf(email), lane, payload });
}
