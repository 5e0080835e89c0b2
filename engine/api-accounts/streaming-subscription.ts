// The streaming subscription of an account whose server notifies (EWS): set up only when it may
// help (online, automatic fetch, no failure in the last minute, not already on), with the
// folders a user looks at refreshed first; notifications refresh the changed inbox, sent or
// shown folder, and a created or deleted folder syncs the folder list. A failure blocks new
// subscriptions for a minute.
import { CONST_EVENTS, logger, messageOf, SYNC_STATES, type OpenRecord } from '../core/index.ts';

export const SUBSCRIPTION_BLOCK_MS = 60_000;

/** EWS event types that matter here. */
const EVENT_DELETED = 2;
const EVENT_MODIFIED = 3;
const EVENT_CREATED = 6;

export interface NotificationHandler {
  isSubscribed(): boolean;
  subscribe(): Promise<unknown>;
  unsubscribe?(): unknown;
}

/** What the subscription needs of its account. */
export interface SubscribingAccount {
  id: string;
  universe: any;
  allFolders: OpenRecord[];
  notificationHandler?: NotificationHandler;
  isSubscribing: boolean;
  subscriptionError: boolean;
}

const serverIdOf = (folder: OpenRecord): unknown => folder?.serverId?.UniqueId ?? folder?.serverId;

function shownInAList(universe: OpenRecord, folderId: string): boolean {
  const lists = universe?.getFolderConvsTocsForFolder?.(folderId);
  return Array.isArray(lists) && lists.length > 0;
}

const watched = (universe: OpenRecord, folder: OpenRecord) => folder.type === 'inbox' || folder.type === 'sent' || shownInAList(universe, String(folder.id));

function refresh(universe: OpenRecord, folderId: string, why: string): void {
  void Promise.resolve(universe?.syncRefreshFolder?.(folderId, why)).catch((error: unknown) => logger.warn(`[ews][account] the refresh of ${folderId} did not start`, messageOf(error)));
}

export async function subscribe(account: SubscribingAccount): Promise<void> {
  const universe = account.universe ?? {};
  const handler = account.notificationHandler;
  if (account.subscriptionError || !universe.online || !handler || handler.isSubscribed() || account.isSubscribing) return;
  if (universe.isAccountFetchModeManual?.(account.id)) return;
  account.isSubscribing = true;
  try {
    for (const folder of account.allFolders) {
      if (!serverIdOf(folder) || !watched(universe, folder)) continue;
      if (universe.getSyncStateForFolder?.(String(folder.id)) === SYNC_STATES.FAILED) continue;
      refresh(universe, String(folder.id), 'preIdle');
    }
    await handler.subscribe();
  } finally {
    account.isSubscribing = false;
  }
}

/** One notification's folder events, each handled to its end before the next. */
export async function mailReceived(account: SubscribingAccount, notification: { Events?: OpenRecord[] } | null | undefined): Promise<void> {
  const universe = account.universe ?? {};
  for (const event of notification?.Events ?? []) {
    // Item events carry the item; only folder events count.
    if (!event?.FolderId || event.ItemId) continue;
    const id = event.FolderId?.UniqueId ?? event.FolderId;
    const type = Number(event.EventType);
    const folder = account.allFolders.find((f) => serverIdOf(f) === id);
    if (folder && type === EVENT_MODIFIED && watched(universe, folder)) refresh(universe, String(folder.id), 'idle');
    if (type === EVENT_CREATED || type === EVENT_DELETED)
      await Promise.resolve(universe.syncFolderList?.(account.id, 'ews notification')).catch((error: unknown) => logger.warn('[ews][account] the folder list did not start', messageOf(error)));
  }
}

export function errorCallback(account: SubscribingAccount, error: unknown): void {
  logger.warn('[ews][account] Subscription Error ', messageOf(error));
  const response = (error as { Response?: OpenRecord; response?: OpenRecord } | null)?.Response ?? (error as { response?: OpenRecord } | null)?.response;
  if (response && typeof response === 'object') {
    delete response.Subscription;
    delete response.subscription;
  }
  try {
    account.universe?.analyticsDebugManager?.sendAnalytics?.({
      event: CONST_EVENTS.EVENT_EWS_SUBSCRIPTION_ERROR,
      error: messageOf(error),
      placement: '[ews][account] Subscription Error',
      accountId: account.id,
    });
  } catch (reportError) {
    logger.warn('[ews][account] the subscription error was not reported', messageOf(reportError));
  }
  account.subscriptionError = true;
  setTimeout(() => (account.subscriptionError = false), SUBSCRIPTION_BLOCK_MS);
  logger.info('Unsubscribed');
}
