// The launcher badge: one number from the chosen account's counters. On Android the badge is
// carried by one low-importance notification, the anchor, posted while the count is above 0
// (on the channel that shows a badge) and withdrawn at 0; the other notification code keeps it.
import { localNotifications } from '../services/notifications/local-notification-service.ts';
import { logAppBootstrap } from '../logger/trace-logs.ts';
import { BADGE_ANCHOR_CHANNEL_ID, BADGE_ANCHOR_NOTIFICATION_ID, BADGE_ANCHOR_TYPE } from './anchor.ts';
import { clientSettingsNow } from './client-settings-now.ts';
import { appAccountList, counterOf, updateWidgetCounters, type BadgeAccount } from './update-widget-badge-counters.ts';

export interface BadgeResult {
  badgeCount: number;
  accountList?: BadgeAccount[];
}

const log = (text: string) => logAppBootstrap(`[calcAndUpdateBadge] ${text}`);

/** The count for the chosen badge account; nothing while no client settings exist. */
export function calcBadge(): BadgeResult | undefined {
  const settings = clientSettingsNow();
  if (!settings) return undefined;
  const selected = settings.globalSettings.selectedBadgeAccount;
  if (selected === 'value_none') return { badgeCount: 0 };
  const accountList = appAccountList() ?? [];
  let account = selected === 'unified' ? accountList.find((a) => a.id === 'unified') : accountList.find((a) => a.emailAddress === selected);
  if (!account) {
    account = accountList[0];
    if (account) log(`setting selectedBadgeAccount to ${account.emailAddress ?? account.id}`);
  }
  const badgeCount = counterOf(account, settings.globalSettings.badgeSinceVisit === true);
  log(`Showing badge count: ${badgeCount}`);
  return { badgeCount, accountList };
}

let anchorChannel: Promise<unknown> | undefined;

/** Sets the launcher badge to the count. */
export async function updateAppBadge(count: number): Promise<void> {
  const service = localNotifications();
  await service.setBadgeCount(count);
  if (count <= 0) {
    await service.cancelNotification(BADGE_ANCHOR_NOTIFICATION_ID);
    return;
  }
  anchorChannel ??= service.createChannel({ id: BADGE_ANCHOR_CHANNEL_ID, name: 'Badge', importance: 'low', showBadge: true }).catch((error: unknown) => {
    anchorChannel = undefined;
    throw error;
  });
  await anchorChannel;
  await service.displayNotification({
    id: BADGE_ANCHOR_NOTIFICATION_ID,
    data: { type: BADGE_ANCHOR_TYPE, count },
    android: { channelId: BADGE_ANCHOR_CHANNEL_ID, importance: 'low' },
  });
}

export async function calcAndUpdateBadge(): Promise<void> {
  try {
    const result = calcBadge();
    if (!result) return;
    log(`Calculated badgeCount: ${result.badgeCount}, accountList length: ${result.accountList?.length ?? 0}`);
    await updateAppBadge(result.badgeCount);
    await updateWidgetCounters(result.accountList);
  } catch (error) {
    log(`ERROR setting app badge: ${(error as Error)?.message || 'unknown error'}`);
  }
}
