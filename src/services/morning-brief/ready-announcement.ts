// How briefs the warm-up made are announced, by the user's variant: "notification" posts one
// local notification on the app's default channel (its sound is the channel's), which opens the
// brief; "banner" raises each made brief's banner above the conversation list; "both" does
// both; "control" announces nothing. Placeholders are never announced. The notification shows
// the brief's headline only where the account's notifications may show details, and only
// where the account lets notifications show at all.
import { t } from '../../i18n/index.ts';
import { nativeLog } from '../../logger/index.ts';
import { createChannel } from '../../local-notifications/channels.ts';
import { DEFAULT_CHANNEL_ID, DEFAULT_CHANNEL_NAME, MORNING_BRIEF_NOTIFICATION_TYPE } from '../../local-notifications/constants.ts';
import { accountAllowsNotification, accountNotificationSettings } from '../../local-notifications/new-email-local-notifications.ts';
import { localNotifications } from '../notifications/local-notification-service.ts';
import { getBriefNotificationVariant, sendBriefEvent, type BriefVariant } from './brief-analytics.ts';
import { lowerReadyBanner, raiseReadyBanner } from './brief-banner.ts';
import { isPlaceholderMorningBrief, UNIFIED_BRIEF_ACCOUNT, type MorningBrief } from './brief-record.ts';
import './brief-texts.ts';
import { resolveAccounts } from './collect/brief-accounts.ts';

const ANNOUNCEMENTS: Readonly<Record<BriefVariant, { notification: boolean; banner: boolean }>> = Object.freeze({
  control: { notification: false, banner: false },
  notification: { notification: true, banner: false },
  banner: { notification: false, banner: true },
  both: { notification: true, banner: true },
});

/** One notification for the ready brief: a newer one replaces it. */
export const BRIEF_NOTIFICATION_ID = 'morning-brief-ready';
export const READY_ANNOUNCED_EVENT = 'MorningBriefReadyAnnounced';

const log = (text: string) => nativeLog(`[morning-brief] ${text}`, 'ui');

function notificationTerms(accountId: string): { allowed: boolean; detailed: boolean } {
  const ids = accountId === UNIFIED_BRIEF_ACCOUNT ? resolveAccounts().map((account) => account.id) : [accountId];
  const settings = ids.map(accountNotificationSettings);
  return {
    allowed: settings.some((notifications) => accountAllowsNotification(notifications)),
    detailed: settings.every((notifications) => (notifications.privateNotifications ?? 'showAllDetails') === 'showAllDetails'),
  };
}

/** Posts the ready brief's notification; false when the account's settings let none show. */
async function postBriefNotification(brief: MorningBrief): Promise<boolean> {
  const { allowed, detailed } = notificationTerms(brief.accountId);
  if (!allowed) return false;
  await createChannel({ id: DEFAULT_CHANNEL_ID, name: DEFAULT_CHANNEL_NAME, importance: 'high', visibility: 'public', sound: 'default' });
  await localNotifications().displayNotification({
    id: BRIEF_NOTIFICATION_ID,
    title: t('morning_brief_ready_title'),
    body: detailed ? brief.headline : t('morning_brief_ready_body'),
    data: { type: MORNING_BRIEF_NOTIFICATION_TYPE, accountId: brief.accountId },
    android: { channelId: DEFAULT_CHANNEL_ID, pressAction: { id: 'default' } },
  });
  return true;
}

/**
 * Announces the briefs a warm-up made. The notification names one brief: the preferred
 * account's (the one the user has selected) when it is among them, else the first.
 * Never fails: an announcement that cannot be made is logged and dropped.
 */
export async function announceReadyBriefs(briefs: readonly MorningBrief[], preferredAccountId?: string): Promise<void> {
  try {
    const ready = briefs.filter((brief) => !isPlaceholderMorningBrief(brief));
    if (ready.length === 0) return;
    const variant = getBriefNotificationVariant();
    const { notification, banner } = ANNOUNCEMENTS[variant];
    if (banner) for (const brief of ready) raiseReadyBanner(brief.accountId, brief.generatedAt);
    let notified = false;
    if (notification) notified = await postBriefNotification(ready.find((brief) => brief.accountId === preferredAccountId) ?? ready[0]!);
    if (banner || notified) sendBriefEvent(READY_ANNOUNCED_EVENT, { notification: notified, banner, briefs: ready.length });
  } catch (error) {
    log(`announcement failed: ${(error as { code?: unknown })?.code ?? (error as Error)?.name ?? 'unknown'}`);
  }
}

/** The user opened the account's brief: its banner goes, and so does the notification when it names that brief. */
export async function markBriefSeen(accountId: string): Promise<void> {
  lowerReadyBanner(accountId);
  try {
    const shown = await localNotifications().getDisplayedNotifications();
    if (shown.some(({ id, notification }) => id === BRIEF_NOTIFICATION_ID && String(notification.data?.accountId) === accountId)) await localNotifications().cancelNotification(BRIEF_NOTIFICATION_ID);
  } catch {
    // A realm without notifications has none to take away.
  }
}
