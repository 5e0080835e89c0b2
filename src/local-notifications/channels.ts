// Notification channels: one group per account, one channel per kind inside it. A changed
// importance, sound or vibration is applied by creating the channel again under the next
// version, whose number lives in the fast key-value store per account and kind.
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { localNotifications, type ChannelRecord } from '../services/notifications/local-notification-service.ts';
import { nativeLog } from '../logger/native-log.ts';
import { CALENDAR_CHANNEL_ID, CALENDAR_NOTIF_DEBUG_TAG, CHAT_CHANNEL_ID, EMAIL_CHANNEL_ID, MSG_TYPE, TASKS_CHANNEL_ID, type MsgType } from './constants.ts';

export interface ChannelAccount {
  id: string | number;
  emailAddress?: string;
}

export type ChannelImportance = 'none' | 'low' | 'high';

type Notifications = Record<string, unknown>;

const KIND_NAMES: Record<MsgType, string> = {
  [MSG_TYPE.EMAIL]: EMAIL_CHANNEL_ID,
  [MSG_TYPE.CALENDAR]: CALENDAR_CHANNEL_ID,
  [MSG_TYPE.TASKS]: TASKS_CHANNEL_ID,
  [MSG_TYPE.CHAT]: CHAT_CHANNEL_ID,
};

const isKind = (kind: unknown): kind is MsgType => Object.values(MSG_TYPE).includes(kind as MsgType);
const versionKey = (accountId: string | number, kind: MsgType) => `${String(accountId)}_channel_ver_${kind}`;

/** The persisted client settings as local storage holds them; an empty record when absent or unreadable. */
export function storedClientSettings(): { globalSettings?: Record<string, any>; accounts?: Record<string, { notifications?: Notifications; general?: Record<string, unknown> }> } {
  try {
    const text = globalThis.localStorage?.getItem('clientSettings');
    const parsed = text ? JSON.parse(text) : {};
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

export function getChannelVersion(accountId: string | number, kind: MsgType): number {
  try {
    const stored = mmkvStorage().getNumber(versionKey(accountId, kind)) ?? Number(mmkvStorage().getString(versionKey(accountId, kind)));
    return Number.isSafeInteger(stored) && stored > 0 ? stored : 1;
  } catch {
    return 1;
  }
}

export function incrementChannelVersionWithoutDelete(accountId: string | number, kind: MsgType): number {
  return getChannelVersion(accountId, kind) + 1;
}

/** Stores the next version once its channel exists; the superseded channel stays with the phone. */
export function incrementAndSaveNewChannelVersion(accountId: string | number, kind: MsgType): number {
  const next = incrementChannelVersionWithoutDelete(accountId, kind);
  mmkvStorage().set(versionKey(accountId, kind), next);
  return next;
}

/** The channel id of the account's channel of that kind at its current version; a value that is no kind counts as mail. */
export function getFormattedChannelByType(account: ChannelAccount, kind: unknown): string | undefined {
  const resolved = isKind(kind) ? kind : MSG_TYPE.EMAIL;
  const name = KIND_NAMES[resolved];
  if (!name) return undefined;
  return `${String(account.id)}:${name}:${getChannelVersion(account.id, resolved)}`;
}

/** The account's current mail channel, as the host's channel calls take it. */
export function getEmailChannel(account: ChannelAccount): string {
  return getFormattedChannelByType(account, MSG_TYPE.EMAIL)!;
}

// A pulse and the pause after it, by pattern name (ms).
const PULSES: Record<string, number> = { short: 150, default: 300, long: 600 };
const PAUSE_MS = 200;
const MAX_TIMES = 5;

/** The vibration pattern (pause, pulse, pause, pulse …) for a pattern name repeated `times` times. */
export function interpretVibration(pattern: unknown, times: unknown): number[] {
  if (pattern === 'none' || pattern === 'off') return [];
  const pulse = PULSES[String(pattern)] ?? PULSES.default!;
  const count = Math.min(MAX_TIMES, Math.max(1, Math.trunc(Number(times)) || 1));
  const steps: number[] = [];
  for (let i = 0; i < count; i++) steps.push(i === 0 ? 1 : PAUSE_MS, pulse);
  return steps;
}

/** None when notifications are off; low without a sound; else high. */
export function mailChannelImportance(notifications: Notifications): ChannelImportance {
  if (notifications.isNotificationEnabled !== true) return 'none';
  return notifications.incomingSound === 'no_sound' ? 'low' : 'high';
}

export function createChannelGroup(account: ChannelAccount): Promise<string> {
  return localNotifications().createChannelGroup({ id: String(account.id), name: account.emailAddress ?? '' });
}

export function createChannel(config: ChannelRecord): Promise<string> {
  return localNotifications().createChannel(config);
}

export async function createAccountEmailChannel(account: ChannelAccount, overrides: Notifications = {}): Promise<void> {
  const notifications: Notifications = { ...(storedClientSettings().accounts?.[String(account.id)]?.notifications ?? {}), ...overrides };
  const vibration = notifications.vibration_enabled !== false;
  const config: ChannelRecord = {
    id: getEmailChannel(account),
    name: EMAIL_CHANNEL_ID,
    smallIcon: 'ic_notification_small',
    importance: mailChannelImportance(notifications),
    visibility: 'public',
    ...(notifications.incomingSound === undefined ? {} : { sound: notifications.incomingSound }),
    groupId: String(account.id),
    vibration,
    ...(vibration ? { vibrationPattern: interpretVibration(notifications.vibrate_pattern ?? 'default', notifications.vibrate_times ?? 1) } : {}),
    bypassDnd: true,
  };
  nativeLog(`create_account_channel_config ${JSON.stringify(config)}`, 'notif');
  await createChannelGroup(account);
  await createChannel(config);
}

async function createKindChannel(account: ChannelAccount, kind: MsgType): Promise<void> {
  const id = getFormattedChannelByType(account, kind)!;
  if (kind === MSG_TYPE.CALENDAR) {
    nativeLog(
      `[${CALENDAR_NOTIF_DEBUG_TAG}] [createAccountCalendarChannel] creating/updating calendar channel id=${id} version=${getChannelVersion(account.id, kind)} importance=high accountId=${String(account.id)}`,
      'notif',
    );
  }
  await createChannelGroup(account);
  await createChannel({ id, name: KIND_NAMES[kind], importance: 'high', visibility: 'public', sound: 'default', groupId: String(account.id) });
}

export const createAccountTasksChannel = (account: ChannelAccount): Promise<void> => createKindChannel(account, MSG_TYPE.TASKS);
export const createAccountCalendarChannel = (account: ChannelAccount): Promise<void> => createKindChannel(account, MSG_TYPE.CALENDAR);
export const createAccountChatChannel = (account: ChannelAccount): Promise<void> => createKindChannel(account, MSG_TYPE.CHAT);

const pruned = new Set<string>();

/**
 * Deletes the channel groups a removed account left behind: groups named with this account's
 * address whose id is no live account. Once per account id and run; a failure tries again next time.
 */
export async function pruneStaleAccountGroups(account: ChannelAccount): Promise<void> {
  const id = String(account.id);
  if (pruned.has(id)) return;
  try {
    const accounts = storedClientSettings().accounts;
    if (!accounts || typeof accounts !== 'object') return;
    const live = new Set([...Object.keys(accounts), id]);
    const address = String(account.emailAddress ?? '').toLowerCase();
    if (!address) return;
    for (const group of await localNotifications().getChannelGroups()) {
      if (String(group.name ?? '').toLowerCase() !== address || live.has(group.id)) continue;
      await localNotifications().deleteChannelGroup(group.id);
      nativeLog(`[channels] deleted stale channel group ${group.id} (live ${id})`, 'notif');
    }
    pruned.add(id);
  } catch {
    // Tried again at the next channel creation.
  }
}

export function __resetPrunedGroupsForTests(): void {
  pruned.clear();
}
