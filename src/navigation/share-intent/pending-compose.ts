// The compose request parked until navigation can open it: JSON under one key of the fast
// key-value store, so it survives the process. A listener takes at most one in its life, and
// only once the app lock has decided; the key goes before the request is opened.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { PENDING_COMPOSE_KEY } from '../../host-bridge/storage/pending-compose-store.ts';
import { nativeLog, startUpLog } from '../../logger/native-log.ts';
import type { ComposeRequest } from '../compose-entry/index.ts';
import { lockSettingsOf, type StoreLike } from '../lock-gate/index.ts';
import { navigationRef } from '../navigation-ref.ts';
import { isLockDecisionMade, subscribeLockDecision } from '../useLockScreen.ts';
import { openComposeFromOutside } from './open-compose-from-outside.ts';

export { PENDING_COMPOSE_KEY };

const message = (error: unknown) => (error instanceof Error ? error.message : String(error ?? 'unknown error'));

/**
 * There is one slot, so a later request replaces one still waiting. JSON drops undefined fields,
 * so a missing accountId is still missing when read back.
 */
export function parkComposeRequest(request: ComposeRequest): void {
  mmkvStorage().set(PENDING_COMPOSE_KEY, JSON.stringify(request));
}

/**
 * Reports presence and counts, so the log shows a request's shape without its subject or body.
 */
function summary(request: ComposeRequest): string {
  return JSON.stringify({
    hasAccountId: request.accountId !== undefined,
    hasMessage: request.message !== undefined,
    messageHasSubject: request.message?.subject !== undefined,
    messageHasIframeContent: request.message?.iframeContent !== undefined,
    messageAttachmentCount: request.message?.attachments?.length ?? 0,
    focusToField: request.focusToField,
  });
}

/** Listens for the moment a parked request can open; answers the remover. */
export function installPendingComposeListener(store: StoreLike): () => void {
  startUpLog('[useReceiveShareIntent] Setting up navigation state listener');
  let taken = false;
  const check = () => {
    // Returning here leaves taken false, so an event that comes too early does not use up the
    // listener's one turn.
    if (taken || !navigationRef.isReady()) return;
    // With the lock on but undecided, opening now could put compose above a lock screen about to
    // appear.
    if (lockSettingsOf(store.getState()).lockOn && !isLockDecisionMade()) return;
    let kv;
    let value: string | undefined;
    try {
      kv = mmkvStorage();
      value = kv.getString(PENDING_COMPOSE_KEY);
    } catch {
      // An unreadable store also leaves taken false, and the next event tries again.
      return;
    }
    if (value === undefined) return;
    // Set before opening, because opening changes the navigation state and so calls check again.
    taken = true;
    try {
      startUpLog('[useReceiveShareIntent] Saved payload found, navigating to ComposeModal from state listener');
      nativeLog('[navigation_listener] navigated from state listener');
      // Removing first means a request that fails to open is lost, not repeated at every start.
      kv.remove(PENDING_COMPOSE_KEY);
      startUpLog('[useReceiveShareIntent] Saved payload deleted from storage');
      let request: ComposeRequest;
      try {
        request = JSON.parse(value) as ComposeRequest;
      } catch (error) {
        startUpLog(`[useReceiveShareIntent] Error parsing saved payload: ${message(error)}`);
        return;
      }
      // A request parked without an account gets the one selected now, at opening time; if none is
      // selected it goes on without.
      if (request.accountId === undefined) {
        const selected = (store.getState() as { userList?: { selectedUserId?: string } }).userList?.selectedUserId;
        if (selected) request = { ...request, accountId: selected };
      }
      startUpLog(`[useReceiveShareIntent] Parsed payload summary: ${summary(request)}`);
      // The promise is not awaited, so the surrounding catch would miss its rejection; it needs
      // its own.
      void openComposeFromOutside(request, 'pending-share', store).catch((error) => startUpLog(`[useReceiveShareIntent] Error in navigation state listener: ${message(error)}`));
      startUpLog('[useReceiveShareIntent] navigationRef.navigate called from state listener');
    } catch (error) {
      startUpLog(`[useReceiveShareIntent] Error in navigation state listener: ${message(error)}`);
      try {
        kv.remove(PENDING_COMPOSE_KEY);
      } catch {
        // Nothing more can be done about the key.
      }
    }
  };
  // Readiness, the lock decision and the settings can arrive in any order, so each source runs the
  // same check.
  const stops = [navigationRef.addListener('state', check), navigationRef.addListener('ready', check), subscribeLockDecision(check), store.subscribe(check)];
  // Covers the case where everything was ready before the listeners were added and no event
  // follows.
  check();
  return () => {
    for (const stop of stops) stop();
  };
}
