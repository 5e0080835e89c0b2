// The two publish doors on the global object, filled by the first chat rig with its durable
// senders: `__sharedState` for shared-state entries (reactions, seen receipts) and
// `__accountSyncData` for the account's own lane rows, which the engine hands over. A
// shared-state write made before its door waits for it a bounded time, then stays local.
// The newest stamp published per mail is recorded before sending, for the refused-write repair.
import { accountKeyOf, reactionEntityId } from '../shared-state/lanes.ts';
import { sharedStateLog } from './feed-log.ts';

export interface SharedStatePublish {
  accountEmail: string;
  lane: string;
  entityId: string;
  entry: Record<string, unknown>;
  ms: number;
  recipients: string[];
  request?: { path: string; body: unknown };
  outboxKey?: string;
}

/** `queued` when the durable outbox took it, else the service's reply; null without a door or on failure. */
export type PublishResult = { queued?: boolean; status?: number; body?: unknown } | null;

type Sender<R> = (request: R) => Promise<PublishResult> | PublishResult;

interface Door<R> {
  __installedBySyncFeed: true;
  publish(request: R): Promise<PublishResult>;
}

/** How long a shared-state write waits for its door. */
export const DOOR_WAIT_MS = 30_000;
/** Mails whose newest published stamp is remembered. */
export const STAMP_RECORD_MAX = 2_000;

const stamps = new Map<string, number>();
const held: { release: () => void }[] = [];
const listeners: (() => void)[] = [];

const global = globalThis as { __sharedState?: Partial<Door<SharedStatePublish>>; __accountSyncData?: Partial<Door<unknown>> };

const stampKey = (lane: string, entityId: string, account: string) => `${lane}|${entityId}|${account}`;

function recordStamp(request: SharedStatePublish): void {
  const entityId = reactionEntityId(request?.entityId);
  const account = accountKeyOf(request?.accountEmail);
  const ms = Number(request?.ms);
  if (!entityId || !account || !request?.lane || !Number.isFinite(ms)) return;
  const key = stampKey(request.lane, entityId, account);
  const stored = stamps.get(key);
  if (stored !== undefined && stored >= ms) return;
  stamps.delete(key);
  stamps.set(key, ms);
  if (stamps.size > STAMP_RECORD_MAX) stamps.delete(stamps.keys().next().value!);
}

/** Hands the request to the sender on a later turn; null when the sender throws or rejects. */
function sendLater<R>(sender: Sender<R>, request: R): Promise<PublishResult> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(async () => {
    try {
      return (await sender(request)) ?? null;
    } catch {
      return null;
    }
  });
}

export function installSharedStatePublishPort(sender: Sender<SharedStatePublish>): void {
  if (global.__sharedState?.__installedBySyncFeed) return;
  global.__sharedState = {
    __installedBySyncFeed: true,
    publish(request) {
      recordStamp(request);
      return sendLater(sender, request);
    },
  };
  if (held.length > 0) sharedStateLog(`publish door installed — releasing ${held.length} held publish(es)`);
  for (const entry of held.splice(0)) entry.release();
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      sharedStateLog('a port-installed listener threw — the others still ran');
    }
  }
}

/** Publishes through the door, waiting for it up to `DOOR_WAIT_MS`; never rejects. */
export function publishSharedState(request: SharedStatePublish): Promise<PublishResult> {
  const door = global.__sharedState;
  if (typeof door?.publish === 'function') return door.publish(request).catch(() => null);
  return new Promise((resolve) => {
    const entry = {
      release: () => {
        clearTimeout(timer);
        const now = global.__sharedState;
        resolve(typeof now?.publish === 'function' ? now.publish(request).catch(() => null) : null);
      },
    };
    const timer = setTimeout(() => {
      const at = held.indexOf(entry);
      if (at >= 0) held.splice(at, 1);
      sharedStateLog(`no publish door within ${DOOR_WAIT_MS}ms — this ${request?.lane} write stays local (resolved null)`);
      resolve(null);
    }, DOOR_WAIT_MS);
    (timer as { unref?: () => void }).unref?.();
    held.push(entry);
  });
}

export function onSharedStatePortInstalled(listener: () => void): void {
  listeners.push(listener);
}

/** The newest stamp this device published for the lane, mail and account, or nothing. */
export function publishedStampFloor(lane: string, entityId: string, account: string): number | undefined {
  const id = reactionEntityId(entityId);
  return id ? stamps.get(stampKey(lane, id, accountKeyOf(account))) : undefined;
}

export function installAccountSyncPublishPort(sender: Sender<unknown>): void {
  if (global.__accountSyncData?.__installedBySyncFeed) return;
  global.__accountSyncData = { __installedBySyncFeed: true, publish: (row) => sendLater(sender, row) };
}

export function resetPublishDoorsForTests(): void {
  stamps.clear();
  held.length = 0;
  listeners.length = 0;
  delete global.__sharedState;
  delete global.__accountSyncData;
}
