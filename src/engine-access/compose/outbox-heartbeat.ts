// The engine's outbox heartbeats: into the app state, reset after a while, then to the waiters.
import { dispatchIfCreated } from '../../services/store-access.ts';
import { OUTBOX_HEARTBEAT, RESET_HEARTBEAT } from '../../redux/action-types.ts';
import { notifyOutboxHeartbeat, type OutboxHeartbeat } from './compose-waiters.ts';

export const SENT_RESET_MS = 10_000;
export const FAILED_RESET_MS = 15_000;

export function onOutboxHeartbeatEvent(payload: OutboxHeartbeat): void {
  dispatchIfCreated({ type: OUTBOX_HEARTBEAT, payload } as never);
  const resetAfter = payload?.status === 'sent' ? SENT_RESET_MS : payload?.status === 'failed' ? FAILED_RESET_MS : undefined;
  if (resetAfter !== undefined) setTimeout(() => dispatchIfCreated({ type: RESET_HEARTBEAT, payload } as never), resetAfter);
  notifyOutboxHeartbeat(payload);
}
