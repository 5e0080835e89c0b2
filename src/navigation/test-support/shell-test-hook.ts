// What a test-mode page offers a driving test of the shell: the platform's side of links, the
// widget and shares, the lock's decision, the outside entries (message opener, draft opener,
// share failure, notification click) and the fast key-value store's text under a key.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { appEvents } from '../../services/app-events.ts';
import { getStore } from '../../services/store-access.ts';
import { deliverUrl } from '../../platform/app-links.ts';
import { deliverShare, deliverShareFailure, type ShareFailure, type SharedItem } from '../../platform/share-receiver.ts';
import { deliverWidgetEvent } from '../../platform/widget-events.ts';
import { openDraft } from '../compose-entry/index.ts';
import { openEmailView, type OpenEmailViewPayload } from '../lock-gate/index.ts';
import { navigationRef } from '../navigation-ref.ts';
import { recentShareFailures, reportShareFailure } from '../share-intent/index.ts';
import { emitWebNotificationClick } from '../shell-listeners/index.ts';
import { markLockDecisionMade } from '../useLockScreen.ts';

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

export function shellTestHook() {
  const counted = new Map<string, number>();
  return {
    /** Starts counting the app-wide event `name`; `appEventCount` reads the count. */
    countAppEvent: (name: string): void => {
      if (counted.has(name)) return;
      counted.set(name, 0);
      appEvents.on(name, () => counted.set(name, (counted.get(name) ?? 0) + 1));
    },
    appEventCount: (name: string): number => counted.get(name) ?? 0,
    navigationReady: (): boolean => navigationRef.isReady(),
    openEmailView: (source: string, payload: OpenEmailViewPayload): Promise<string> => openEmailView({ source, payload }),
    openDraft: (messageId: string, folderId: string, mode?: string): Promise<void> => openDraft(messageId, folderId, mode, navigationRef as never),
    decideLock: (made: boolean): void => markLockDecisionMade(made),
    deliverUrl,
    deliverWidgetEvent: (payload: string): void => deliverWidgetEvent('handleOpenURL', payload),
    /** Items with their bytes as base64 in `base64`. */
    deliverShare: (items: (SharedItem & { base64?: string })[]): void => deliverShare(items.map(({ base64, ...item }) => ({ ...item, bytes: base64 === undefined ? undefined : bytesOf(base64) }))),
    deliverShareFailure: (failure: ShareFailure): void => deliverShareFailure(failure),
    reportShareFailure: (failure: ShareFailure): void => reportShareFailure(failure, getStore() as never),
    recentShareFailures,
    emitNotificationClick: (data: unknown): void => emitWebNotificationClick(data),
    readFastKey: (key: string): string | undefined => mmkvStorage().getString(key),
  };
}

export type ShellTestHook = ReturnType<typeof shellTestHook>;
