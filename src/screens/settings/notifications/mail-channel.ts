// The account's mail channel after a notification setting changed: the host creates it again
// under the next version (importance, vibration or sound), and only then is that version
// stored, so a failed creation leaves the current channel in use. The sound is kept either in
// the settings (one write of `incomingSound` and `soundUri`) or on the channel itself.
import { t } from '../../../i18n/index.ts';
import {
  createAccountEmailChannel,
  getEmailChannel,
  incrementAndSaveNewChannelVersion,
  incrementChannelVersionWithoutDelete,
  interpretVibration,
  MSG_TYPE,
} from '../../../local-notifications/index.ts';
import { mailChannelImportance } from '../../../local-notifications/channels.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { getAndroidApiLevel, isAndroid } from '../../../platform/platform.ts';

export type Notifications = Readonly<Record<string, unknown>>;

export interface ChannelSettings {
  soundUri?: string;
  [key: string]: unknown;
}

/** Android keeps a channel's sound with the channel from API level 26; elsewhere the sound is a setting. */
export function soundLivesOnChannel(): boolean {
  if (!isAndroid()) return false;
  const level = getAndroidApiLevel();
  return level === undefined || level >= 26;
}

const host = () => {
  const native = globalThis.ZURivoduvad;
  if (!native) throw new Error('[notifications] no native host in this realm');
  return native;
};

const errorText = (error: unknown) => {
  try {
    return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error);
  } catch {
    return String(error);
  }
};

export const logFailure = (tag: string, error: unknown) => nativeLog(`${tag} ${errorText(error)}`, 'notif');

/**
 * Creates the account's mail channel under the next version with the settings given (the
 * stored ones with the change applied), then stores that version.
 */
export async function recreateMailChannel(accountId: string, settings: Notifications): Promise<number> {
  const account = { id: accountId };
  const version = incrementChannelVersionWithoutDelete(accountId, MSG_TYPE.EMAIL);
  const vibration = settings.vibration_enabled !== false;
  await host().createNewCustomChannelConfig({
    channelId: getEmailChannel(account),
    version,
    vibration,
    vibrationPattern: interpretVibration(settings.vibrate_pattern ?? 'default', settings.vibrate_times ?? 1),
    importance: mailChannelImportance(settings),
    replace: true,
  });
  incrementAndSaveNewChannelVersion(accountId, MSG_TYPE.EMAIL);
  return version;
}

export interface SoundPickResult {
  /** The sound kept in the settings: the write to make. */
  settingsWrite?: { incomingSound: string; soundUri: string };
  /** The sound kept on the channel: the new channel's settings. */
  channelSettings?: ChannelSettings;
}

const picker = () => {
  const module = globalThis.SoundSettings;
  if (!module) throw new Error('[notifications] this realm has no sound picker');
  return module;
};

const isUri = (value: unknown): value is string => typeof value === 'string' && value.includes('://');

/** The sound picker opened on the stored sound; what to write, or nothing when no sound was picked. */
export async function pickSoundForSettings(settings: Notifications): Promise<SoundPickResult> {
  const picked = await picker().openNotificationSoundPicker(isUri(settings.incomingSound) ? settings.incomingSound : undefined, t('settings_new_mail_sound_enable'));
  if (!picked) return {};
  return { settingsWrite: { incomingSound: picked, soundUri: picked } };
}

/** The sound picker opened on the channel's sound; the picked sound becomes a new channel whose settings are answered. */
export async function pickSoundForChannel(accountId: string, settings: Notifications, current: ChannelSettings | undefined): Promise<SoundPickResult> {
  const account = { id: accountId };
  await createAccountEmailChannel(account, settings as Record<string, unknown>);
  const picked = await picker().openNotificationSoundPicker(isUri(current?.soundUri) ? current.soundUri : undefined, t('settings_new_mail_sound_enable'));
  if (!picked) return {};
  const version = incrementChannelVersionWithoutDelete(accountId, MSG_TYPE.EMAIL);
  await host().createChannelWithSound({ channelId: getEmailChannel(account), version, soundUri: picked });
  incrementAndSaveNewChannelVersion(accountId, MSG_TYPE.EMAIL);
  return { channelSettings: await readChannelSettings(getEmailChannel(account)) };
}

/** The channel's settings as the host answers them; a text that is no record is refused. */
export async function readChannelSettings(channelId: string): Promise<ChannelSettings> {
  const parsed: unknown = JSON.parse(await host().getChannelSettings(channelId));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('[notifications] the channel settings are no record');
  return parsed as ChannelSettings;
}
