// A share the platform could not hand over: reported, and when access to the shared file was
// denied (the grant got lost) an empty compose opens from the selected account, parked when
// navigation is not ready yet.
import { getStore } from '../../services/store-access.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { nativeLog, startUpLog } from '../../logger/native-log.ts';
import type { ShareFailure } from '../../platform/share-receiver.ts';
import type { ComposeRequest } from '../compose-entry/index.ts';
import type { StoreLike } from '../lock-gate/index.ts';
import { navigationRef } from '../navigation-ref.ts';
import { openComposeFromOutside } from './open-compose-from-outside.ts';
import { parkComposeRequest } from './pending-compose.ts';

const json = (value: unknown) => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

export interface ReportedShareFailure {
  errorClass: string;
  permissionDenial: boolean;
  at: number;
}

/** The last reports, newest last, for the diagnostics; at most this many are kept. */
const KEPT_REPORTS = 10;
const reported: ReportedShareFailure[] = [];

export const recentShareFailures = (): ReportedShareFailure[] => reported.map((report) => ({ ...report }));

export function isPermissionDenial(text: string): boolean {
  return text.includes('Permission Denial') || text.includes('SecurityException');
}

export function shareErrorClass(failure: ShareFailure): string {
  if (failure.code) return failure.code;
  const text = failure.message ?? '';
  const colon = text.indexOf(':');
  const head = colon === -1 ? '' : text.slice(0, colon);
  return head || 'unknown';
}

export function reportShareFailure(failure: ShareFailure, store: StoreLike = getStore() as StoreLike): void {
  const text = failure?.message ?? '';
  const denial = isPermissionDenial(text);
  const errorClass = shareErrorClass(failure ?? {});
  nativeLog(json(failure));
  sendAnalyticsEvent(EventName.ReceiveShareIntentError, { error: text || json(failure), error_class: errorClass, is_permission_denial: denial ? 'true' : 'false' });
  reported.push({ errorClass, permissionDenial: denial, at: Date.now() });
  if (reported.length > KEPT_REPORTS) reported.shift();
  if (!denial) return;
  try {
    const state = store.getState() as { userList?: { selectedUserId?: string } };
    const selected = state.userList?.selectedUserId;
    // Before the accounts are read nothing is selected; the request then takes the account when it opens.
    const request: ComposeRequest = selected ? { accountId: selected } : {};
    if (navigationRef.isReady()) {
      void openComposeFromOutside(request, 'share-failure', store).catch(() => {});
      startUpLog('[useReceiveShareIntent] Attachment unreadable (grant lost); opened blank ComposeModal');
    } else {
      parkComposeRequest(request);
      startUpLog('[useReceiveShareIntent] Attachment unreadable (grant lost); persisted blank ComposeModal (nav not ready)');
    }
  } catch (error) {
    startUpLog(`[useReceiveShareIntent] Error opening fallback ComposeModal: ${error instanceof Error ? error.message : String(error)}`);
  }
}
