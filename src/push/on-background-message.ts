// Every push message, in the foreground and in the background, one at a time in arrival
// order (the push handlers chain them): told apart by kind and handed to its handler.
// Nothing here fails the chain.
import { nativeLog } from '../logger/native-log.ts';
import type { NotificationPayload } from '../local-notifications/notification-accounts.ts';
import { pushKindHandlers } from './push-kinds.ts';

export interface PushMessageLike {
  data?: NotificationPayload;
}

export async function onBackgroundMessageReceived(message: unknown): Promise<void> {
  const push = (message ?? {}) as PushMessageLike;
  const data = push.data && typeof push.data === 'object' ? push.data : {};
  try {
    const handler = pushKindHandlers().find((candidate) => candidate.matches(data));
    if (handler) {
      await handler.handle({ ...push, data });
      return;
    }
    nativeLog(`[push] message of no known kind keys=${Object.keys(data).sort().join(',')}`, 'push', true);
  } catch (error) {
    nativeLog(`[push] handling failed: ${(error as Error)?.message ?? String(error)}`, 'push', true);
  }
}
