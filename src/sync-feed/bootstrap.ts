// The feed's bootstrap: one feed per account, armed by the chat rig when the account's chat
// client first connects, and the decisions of when it catches up (the rig's requests, the
// app's return to the foreground and a jittered period outside verdict mode, the lane verdict,
// continuations of further pages and retries of owed catch-ups). It also keeps the lane
// cursors, applies live changes and forgets accounts. Completions compare the feed they
// started with against the account's current one and do nothing once it was replaced.
import { accountKeyOf, isSharedStateLane, type AccountKey } from '../shared-state/lanes.ts';
import { roster } from '../engine-access/index.ts';

type EngineAccountId = roster.EngineAccountId;
import { getPlatformFacilities } from '../platform/facilities.ts';
import { applyLiveSyncData, rememberSyncDataTransport } from './account-sync-data.ts';
import { accountTag, errorText, feedDiag } from './feed-log.ts';
import { FEED_CURSOR_PREFIX, type FeedRetrySettings } from './feed-wire.ts';
import { createSyncFeed, type CursorStore, type FeedTransport, type SharedStateTransport, type SyncDataTransport, type SyncFeed } from './feed.ts';
import { laneVerdictMode } from './lane-verdict-mode.ts';
import { applyThroughLane } from './inbound-host.ts';
import { installInboundQueue, installPendingInbound } from './install-inbound-queue.ts';
import { devicePageLimiter } from './page-limiter.ts';
import { applyLiveSharedState, createSharedStateSources, forgetSharedStateSources, type SharedStateSourcesOptions } from './shared-state-sources.ts';

/** Pause before the next page of a walk that stopped at its page budget. */
export const PAGE_CONTINUATION_DELAY_MS = 250;
/** The period of the catch-up timer outside verdict mode, before its jitter. */
export const CATCH_UP_PERIOD_MS = 15 * 60_000;
const PERIOD_JITTER_MS = 60_000;
/** Owed retries back off from here, doubling, up to the cap. */
const OWED_RETRY_BASE_MS = 2_000;
const OWED_RETRY_CAP_MS = 120_000;

interface AccountRecord {
  feed?: SyncFeed;
  transport?: FeedTransport;
  inFlight: number;
  owedTimer?: ReturnType<typeof setTimeout>;
  owedRetries: number;
  continuation?: ReturnType<typeof setTimeout>;
  lastStart?: number;
  gap: boolean;
}

export interface ArmOptions {
  sources?: SharedStateSourcesOptions;
  retry?: Partial<FeedRetrySettings>;
  pagesPerWalk?: number;
}

const records = new Map<AccountKey, AccountRecord>();
let globalTriggersArmed = false;
let globalTimer: ReturnType<typeof setInterval> | undefined;
let stopAppState: (() => void) | undefined;

const unref = <T>(timer: T): T => {
  (timer as { unref?: () => void }).unref?.();
  return timer;
};

function recordOf(key: AccountKey): AccountRecord {
  let record = records.get(key);
  if (!record) records.set(key, (record = { inFlight: 0, owedRetries: 0, gap: false }));
  return record;
}

export function resolveAccountIdForEmail(email: unknown): EngineAccountId | null {
  const key = accountKeyOf(email);
  if (!key) return null;
  const id = roster.accountIdByEmail(key);
  return id === undefined || id === null || id === '' ? null : (String(id) as EngineAccountId);
}

interface SyncStateClient {
  getSyncState?(accountId: string, key: string): Promise<string | undefined | null>;
  setSyncState?(accountId: string, key: string, value: string): Promise<unknown>;
}

const contacts = () => (globalThis as { contactsClient?: SyncStateClient }).contactsClient;

/** Lane cursors in the contacts client's sync-state store; they only move forward. */
export function contactsCursorStore(email: string): CursorStore {
  const usable = () => {
    const id = resolveAccountIdForEmail(email);
    const client = contacts();
    return id && typeof client?.getSyncState === 'function' && typeof client.setSyncState === 'function' ? { id, client } : undefined;
  };
  const read = async (id: string, client: SyncStateClient, lane: string) => {
    try {
      const value = Number(await client.getSyncState!(id, FEED_CURSOR_PREFIX + lane));
      return Number.isFinite(value) && value >= 0 ? value : 0;
    } catch {
      return 0;
    }
  };
  return {
    async get(lane) {
      const store = usable();
      return store ? read(store.id, store.client, lane) : 0;
    },
    async set(lane, seq) {
      const store = usable();
      if (!store || !Number.isFinite(seq)) return;
      try {
        if (seq > (await read(store.id, store.client, lane))) await store.client.setSyncState!(store.id, FEED_CURSOR_PREFIX + lane, String(Math.floor(seq)));
      } catch {
        // The lane is read again from its older cursor.
      }
    },
  };
}

function scheduleOwedRetry(key: AccountKey, feed: SyncFeed): void {
  const record = records.get(key);
  if (!record || record.feed !== feed || record.owedTimer) return;
  const delay = Math.min(OWED_RETRY_CAP_MS, OWED_RETRY_BASE_MS * 2 ** record.owedRetries);
  record.owedTimer = unref(
    setTimeout(() => {
      const now = records.get(key);
      if (!now || now.feed !== feed) return;
      now.owedTimer = undefined;
      now.owedRetries++;
      void runCatchUp(key, feed);
    }, delay),
  );
}

function armContinuation(key: AccountKey, feed: SyncFeed): void {
  const record = records.get(key);
  if (!record || record.continuation) return;
  record.continuation = unref(
    setTimeout(() => {
      const now = records.get(key);
      if (now) now.continuation = undefined;
      if (!now || now.feed !== feed || !feed.isMorePagesOwed()) return;
      if (!resolveAccountIdForEmail(key)) return armContinuation(key, feed);
      try {
        if (now.transport?.isLive() === false) return;
        now.lastStart = Date.now();
        void runCatchUp(key, feed).catch((error: unknown) => feedDiag(`${accountTag(key)}: page continuation failed — ${errorText(error)}`));
      } catch (error) {
        feedDiag(`${accountTag(key)}: page continuation failed — ${errorText(error)}`);
      }
    }, PAGE_CONTINUATION_DELAY_MS),
  );
}

async function runCatchUp(key: AccountKey, feed: SyncFeed): Promise<void> {
  const start = recordOf(key);
  start.inFlight++;
  start.gap = false;
  try {
    await feed.catchUp();
  } catch (error) {
    feedDiag(`${accountTag(key)}: catch-up threw — ${errorText(error)}`);
  }
  const record = records.get(key);
  if (record) record.inFlight = Math.max(0, record.inFlight - 1);
  if (!record || record.feed !== feed) return;
  if (feed.isCatchUpOwed()) return scheduleOwedRetry(key, feed);
  if (record.owedRetries > 0) feedDiag(`${accountTag(key)}: owed catch-up landed after ${record.owedRetries} ${record.owedRetries === 1 ? 'retry' : 'retries'}`);
  if (record.owedTimer) clearTimeout(record.owedTimer);
  record.owedTimer = undefined;
  record.owedRetries = 0;
  if (feed.isMorePagesOwed()) armContinuation(key, feed);
}

function armGlobalTriggers(): void {
  if (globalTriggersArmed) return;
  globalTriggersArmed = true;
  // The gateway socket calls it on the global object when it disconnects or redials.
  (globalThis as { noteSyncFeedGap?: () => void }).noteSyncFeedGap = noteSyncFeedGap;
  let verdict: boolean;
  try {
    verdict = laneVerdictMode();
  } catch {
    verdict = false;
  }
  if (verdict) return;
  stopAppState = getPlatformFacilities().appState.onChange((state) => {
    if (state === 'active') catchUpAllSyncFeeds();
  });
  globalTimer = unref(setInterval(catchUpAllSyncFeeds, CATCH_UP_PERIOD_MS + Math.floor(Math.random() * PERIOD_JITTER_MS)));
}

/**
 * Builds the account's feed over the rig's three transports and makes it the current one
 * (replacing an earlier feed), then starts its first catch-up.
 */
export function armSyncFeedForAccount(email: string, feedTransport: FeedTransport, syncData: SyncDataTransport, sharedState: SharedStateTransport, options: ArmOptions = {}): void {
  const key = accountKeyOf(email);
  armGlobalTriggers();
  installPendingInbound(applyThroughLane);
  void installInboundQueue(applyThroughLane).catch(() => undefined);
  const sources = createSharedStateSources(key, sharedState, options.sources);
  const feed = createSyncFeed({ account: key, feed: feedTransport, syncData, sources, cursors: contactsCursorStore(key), retry: options.retry, pagesPerWalk: options.pagesPerWalk });
  rememberSyncDataTransport(key, syncData);
  const record = recordOf(key);
  if (record.owedTimer) clearTimeout(record.owedTimer);
  if (record.continuation) clearTimeout(record.continuation);
  Object.assign(record, { feed, transport: feedTransport, owedTimer: undefined, continuation: undefined, owedRetries: 0, lastStart: Date.now() });
  void runCatchUp(key, feed);
}

/** Starts a catch-up of every account that has a feed, but not of one already walking without a gap. */
export function catchUpAllSyncFeeds(): void {
  for (const [key, record] of records) {
    if (!record.feed) continue;
    if (!record.gap && record.inFlight > 0) continue;
    void runCatchUp(key, record.feed);
  }
}

export function laneTriggerFeedCatchUp(email: string): boolean {
  const key = accountKeyOf(email);
  const record = records.get(key);
  if (!record?.feed) return false;
  record.lastStart = Date.now();
  void runCatchUp(key, record.feed);
  return true;
}

/** Sets the lanes' cursors to 0 and catches up from there; false without an account id or a feed. */
export async function resyncLanesFromStart(email: string, lanes: readonly string[]): Promise<boolean> {
  const key = accountKeyOf(email);
  const id = resolveAccountIdForEmail(key);
  const client = contacts();
  if (!id || typeof client?.setSyncState !== 'function') return false;
  for (const lane of lanes) await client.setSyncState(id, FEED_CURSOR_PREFIX + lane, '0');
  const record = records.get(key);
  if (!record?.feed) return false;
  for (const lane of lanes) record.feed.forgetApplied(lane);
  record.lastStart = Date.now();
  void runCatchUp(key, record.feed);
  return true;
}

/** One live change from the chat client's "syncData" event; never rejects. */
export async function onSyncDataChanged(email: string, change: { lane?: unknown; itemId?: unknown; seq?: unknown }): Promise<void> {
  const key = accountKeyOf(email);
  const lane = typeof change?.lane === 'string' ? change.lane : '';
  try {
    const live = { lane, itemId: String(change?.itemId ?? ''), seq: Number(change?.seq) };
    const applied = isSharedStateLane(lane) ? await applyLiveSharedState(key, live) : await applyLiveSyncData(key, live);
    if (applied === null || applied === undefined) return;
    if (live.seq > 0) records.get(key)?.feed?.noteLiveApplied(lane, applied, live.seq);
  } catch {
    // The next catch-up delivers the same change again.
  }
}

/** The gateway socket disconnected or is about to redial: every feed may have missed changes. */
export function noteSyncFeedGap(): void {
  for (const record of records.values()) if (record.feed) record.gap = true;
}

export function forgetSyncFeedAccount(email: string): void {
  const key = accountKeyOf(email);
  const record = records.get(key);
  if (!record) return;
  if (record.owedTimer) clearTimeout(record.owedTimer);
  if (record.continuation) clearTimeout(record.continuation);
  records.delete(key);
  forgetSharedStateSources(key);
  rememberSyncDataTransport(key, undefined);
}

/** Whether the account has a feed, and its catch-ups in flight; for diagnostics. */
export function syncFeedStatus(email: string): { armed: boolean; inFlight: number; gap: boolean; owedRetries: number } {
  const record = records.get(accountKeyOf(email));
  return { armed: !!record?.feed, inFlight: record?.inFlight ?? 0, gap: record?.gap ?? false, owedRetries: record?.owedRetries ?? 0 };
}

/** Back to the initial state: timers cancelled, feeds and records dropped, the limiter reset. */
export function resetSyncFeedBootstrap(): void {
  for (const record of records.values()) {
    if (record.owedTimer) clearTimeout(record.owedTimer);
    if (record.continuation) clearTimeout(record.continuation);
  }
  records.clear();
  devicePageLimiter.reset();
  if (globalTimer) clearInterval(globalTimer);
  globalTimer = undefined;
  stopAppState?.();
  stopAppState = undefined;
  globalTriggersArmed = false;
}
