import { nativeLog } from '../logger/native-log.ts';

/**
 * One push message into the engine and the notifications. The push handling of this build
 * only traces what arrived (the data keys, never their values); the notifications issue
 * gives it its work.
 */
export async function onBackgroundMessageReceived(message: unknown): Promise<void> {
  const data = (message as { data?: Record<string, unknown> } | null)?.data;
  const keys = data && typeof data === 'object' ? Object.keys(data).sort().join(',') : '';
  nativeLog(`[push] message received keys=${keys}`, 'push', true);
}
