// What the chat rigs hand the collaboration sync feed, and what they ask of it. The feed
// installs its side here; until it does, the rigs arm nothing and lane verdict mode is read
// from its switch.
import { laneVerdictMode } from '../../../sync-feed/index.ts';

export interface FeedTransport {
  sync(cursors: unknown, options?: { paged?: boolean }): Promise<unknown>;
  isLive(): boolean;
}
export interface AccountSyncTransport {
  getRows(refs?: unknown): Promise<unknown>;
  upsert(body: unknown): Promise<unknown>;
}
export interface SharedStateTransport {
  getRows(lane: string, refs: unknown): Promise<unknown>;
  getCommentDelta(refs: unknown, since: unknown): Promise<unknown>;
  getSnapshot(lane: string, cursor?: unknown): Promise<unknown>;
}
export type PublishPort = (row: Record<string, unknown>) => Promise<unknown>;
export type RefusedVerdict = string | { held: unknown };

export interface OutboxReleaseHooks {
  accounts(): string[];
  releaseLane(account: string, lane: string): Promise<number>;
  depth(account: string): Promise<unknown> | unknown;
  dropRefusedRow(account: string, selector: unknown): Promise<number>;
  refusedKeys(account: string, selector: unknown): Promise<string[]>;
  resendRefusedRow(account: string, key: string): Promise<string>;
}

export interface SyncFeedHooks {
  armSyncFeedForAccount?(account: string, feed: FeedTransport, accountSync: AccountSyncTransport, sharedState: SharedStateTransport): void;
  catchUpAllSyncFeeds?(): void;
  getLastEvaluationAt?(): number;
  onSyncDataChanged?(account: string, change: { lane: unknown; itemId: unknown; seq: unknown }): void;
  onOutboxSettled?(account: string, event: Record<string, unknown>): void;
  installSharedStatePublishPort?(port: PublishPort): void;
  installAccountSyncPublishPort?(port: PublishPort): void;
  installOutboxRelease?(hooks: OutboxReleaseHooks): void;
  isDroppableRefusedRow?(row: unknown, selector: unknown): boolean;
  refusedKeysIn?(rows: readonly unknown[], selector: unknown): string[];
  resendRowIn?(rows: readonly unknown[], key: string): RefusedVerdict;
  laneVerdictMode?(): boolean;
}

let hooks: SyncFeedHooks = {};

/** The sync feed's side; later calls add to and replace what earlier ones gave. */
export function installSyncFeedHooks(next: SyncFeedHooks): void {
  hooks = { ...hooks, ...next };
}

export const syncFeedHooks = (): SyncFeedHooks => hooks;

export function inLaneVerdictMode(): boolean {
  try {
    return (hooks.laneVerdictMode ?? laneVerdictMode)();
  } catch {
    return true;
  }
}

/** For tests: forget what was installed. */
export function resetSyncFeedHooks(): void {
  hooks = {};
}
