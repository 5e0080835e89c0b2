// The intelligent counter's pass-throughs to the engine (the badge counts per kind of item).
import {
  getFolderUnreadCountsSince as engineUnreadCountsSince,
  resetIntCounter as engineResetIntCounter,
  toggleIntCounter as engineToggleIntCounter,
  updateIntCounter,
} from '../services/core-bridge/index.ts';

export type IntCounterKind = 'email' | 'ondex' | 'tma' | 'chat' | 'er';

/** Not awaited: the engine records the item in its own time. */
export function saveIntCounter(accountId: string, kind: IntCounterKind, key: string, remove: boolean): void {
  void updateIntCounter(accountId, kind, key, remove).catch(() => {});
}

export const resetIntCounter = (accountId: string, kind: IntCounterKind, reset: unknown): Promise<unknown> => engineResetIntCounter(accountId, kind, reset);

/** A refusal by the engine is dropped; an engine that is not up throws, as the access layer does. */
export function toggleIntCounter(enabled: boolean): void {
  void engineToggleIntCounter(enabled).catch(() => {});
}

export const getFolderUnreadCountsSince = (accountId: string, folderId: string, since: number, first: boolean, second: boolean): { unreadMessageCount?: number } =>
  engineUnreadCountsSince(accountId, folderId, since, first, second);
