// One account's notification settings: on or off, how new mail arrives and how often it is
// checked, the sound, the vibration, what a notification shows, quiet days and hours, do not
// disturb, the phone's own notification settings and the battery optimisation state. Every
// change is written at once through the settings store, which also tells the server; a change
// of the switch, the sound or the vibration makes the mail channel again.
import './notification-texts.ts';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { EnumValueSelector, SettingsSection, Switch, type SettingsRowRecord } from '../../../components/settings-sections/index.ts';
import { PlatformDatePicker } from '../../../components/settings-sections/PlatformDatePicker.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { defaultNotificationSettings } from '../../../redux/slices/client-settings/defaults.ts';
import { FetchIntervalMinutes } from '../../../redux/slices/client-settings/enumerations.ts';
import { editNotificationProperty, editNotificationSettings } from '../../../redux/slices/client-settings/slice.ts';
import { showToast } from '../../../redux/slices/toast/slice.ts';
import { fetchModeChoices, type FetchModeAccount } from './fetch-mode-choices.ts';
import { logFailure, pickSoundForChannel, pickSoundForSettings, readChannelSettings, recreateMailChannel, soundLivesOnChannel, type ChannelSettings, type Notifications } from './mail-channel.ts';
import { NotificationAccountHeader } from './NotificationAccountHeader.tsx';
import { openPhoneNotificationSettings } from './open-phone-notification-settings.ts';
import { QuietDaysSettingsScreen } from './QuietDaysSettingsScreen.tsx';
import { Wrapper } from '../home/Wrapper.tsx';
import { useSettingsBack } from '../pane/settings-back.tsx';
import { BatteryOptimizationPopup } from './BatteryOptimizationPopup.tsx';
import { useIsBatteryOptimizationEnabled } from './useIsBatteryOptimizationEnabled.ts';
import { formatTime24Hour, parseTimeString } from './time-texts.ts';
import { getEmailChannel } from '../../../local-notifications/index.ts';

export interface SpecificAccountNotificationSettingsProps {
  onBack?: () => void;
  accountId: string;
}

/**
 * What stands in the page's place; null in the state means the page itself. All but `quietDays`
 * are choice lists built by `selectorOf`.
 */
type Opened = 'fetchMode' | 'interval' | 'privacy' | 'vibPattern' | 'vibTimes' | 'quietDays';

const VIBRATION_PATTERNS = ['short', 'default', 'long'] as const;
const VIBRATION_TIMES = [1, 2, 3, 4, 5] as const;
/**
 * The values of a numeric TypeScript enum also include its member names as strings; the filter
 * keeps just the numbers, which become the choices in minutes.
 */
const INTERVALS: number[] = (Object.values(FetchIntervalMinutes) as unknown[]).filter((value): value is number => typeof value === 'number');
/**
 * Pairs of the stored value and the key of its label, in the order in which the choice page lists
 * them.
 */
const PRIVACY = [
  ['showAllDetails', 'settings_private_all'],
  ['showSenderOnly', 'settings_private_sender'],
  ['hideAll', 'settings_private_none'],
] as const;
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

const fileName = (uri: string) => decodeURIComponent(uri.split('/').at(-1) ?? uri).replace(/^\d+-/, '');

/** Whether the phone gave this app a push token; nothing until it answered. */
function useHasPushToken(): boolean {
  // A token kept in local storage gives the first render its answer at once, before the phone is
  // asked; without local storage the start is false.
  const [has, setHas] = useState(() => !!globalThis.localStorage?.getItem('deviceToken'));
  useEffect(() => {
    let live = true;
    const phone = globalThis.phoneServices;
    if (!phone) return undefined;
    // The phone's answer replaces the stored start value, so an empty token turns it false. A
    // failed request leaves the value as it was.
    phone.pushToken().then(
      (token) => live && setHas(typeof token === 'string' && token !== ''),
      () => undefined,
    );
    // After unmounting, a late answer finds `live` false and sets no state.
    return () => void (live = false);
  }, []);
  return has;
}

export function SpecificAccountNotificationSettings({ onBack, accountId }: SpecificAccountNotificationSettingsProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.clientSettingsSlice.accounts[accountId]?.notifications);
  // A missing value counts as on; only an explicit false turns push services off.
  const pushServicesOn = useAppSelector((state) => (state.clientSettingsSlice.globalSettings as { pushServices?: unknown }).pushServices !== false);
  const account = useAppSelector((state) => state.userList.accountList.find((candidate) => candidate.id === accountId)) as
    (FetchModeAccount & { emailAddress?: string; description?: string; _wireRep?: { description?: unknown } }) | undefined;
  const general = useAppSelector((state) => state.clientSettingsSlice.accounts[accountId]?.general);
  // Defaults fill in what the account has not stored, and a stored key wins over its default. An
  // account without any notification settings gets the defaults alone. The memo keeps the same
  // object until `stored` changes.
  const settings = useMemo<Notifications>(() => ({ ...defaultNotificationSettings, ...(stored ?? {}) }), [stored]);
  const hasPushToken = useHasPushToken();
  const [opened, setOpened] = useState<Opened | null>(null);
  // Stays undefined until the channel has been read, and also where the sound does not live on the
  // channel.
  const [channel, setChannel] = useState<ChannelSettings | undefined>();
  const onChannel = soundLivesOnChannel();
  const battery = useIsBatteryOptimizationEnabled();
  const [batteryPopup, setBatteryPopup] = useState(false);

  // The channel's sound as the phone has it, where the sound lives on the channel.
  useEffect(() => {
    if (!onChannel) return undefined;
    let live = true;
    // The result is dropped once the account has changed or the screen is gone, so a slow read for
    // one account cannot land on another. A failed read changes nothing, and the sound row then
    // keeps the label it had.
    readChannelSettings(getEmailChannel({ id: accountId })).then(
      (read) => live && setChannel(read),
      () => undefined,
    );
    return () => void (live = false);
  }, [accountId, onChannel]);

  const write = useCallback((key: string, value: unknown) => dispatch(editNotificationProperty({ accountId, key, value })), [dispatch, accountId]);
  // Takes the full next settings instead of reading `settings`, because that object still holds
  // the old values when a handler runs. A failure is logged and shown as a toast here, so the
  // promise does not reject and callers can leave it unawaited. The setting written before it is
  // not taken back.
  const channelAgain = useCallback(
    (next: Notifications, tag: string) =>
      recreateMailChannel(accountId, next).catch((error: unknown) => {
        logFailure(tag, error);
        dispatch(showToast({ message: 'settings_notif_channel_failed', variant: 'error' }));
      }),
    [accountId, dispatch],
  );

  // Reports the switch, stores it, then makes the channel again from a copy carrying the new
  // value. Spreading `settings` alone would pass the state from before the switch.
  const setEnabled = (on: boolean) => {
    sendAnalyticsEvent(on ? EventName.PushEnabled : EventName.PushDisabled, { accountId });
    write('isNotificationEnabled', on);
    void channelAgain({ ...settings, isNotificationEnabled: on }, 'handle_notif_enabled_err');
  };

  // The short kinds are translated to the store's keys: `vib_times` with 3 writes `vibrate_times:
  // 3` and makes the channel again with it. Switching vibration and choosing a pattern share one
  // failure tag; the count has its own.
  const setVibration = (kind: 'vib_enabled' | 'vib_pattern' | 'vib_times', value: unknown) => {
    const key = kind === 'vib_enabled' ? 'vibration_enabled' : kind === 'vib_pattern' ? 'vibrate_pattern' : 'vibrate_times';
    const tag = kind === 'vib_times' ? 'handle_vibrate_times_error' : 'handle_vibration_pattern_error';
    write(key, value);
    void channelAgain({ ...settings, [key]: value }, tag);
  };

  // Switching off stores `no_sound` over whatever was picked, so switching on again starts from
  // `default`, not from the earlier file.
  const setSoundOn = (on: boolean) => {
    const incomingSound = on ? 'default' : 'no_sound';
    write('incomingSound', incomingSound);
    void channelAgain({ ...settings, incomingSound }, 'pick_incoming_sound_error');
  };

  // Where the sound lives on the channel, the picker works with the channel as last read;
  // elsewhere it works with the settings alone. Each part of the result is optional:
  // `settingsWrite` goes to the store in one edit, `channelSettings` replaces the local copy so
  // the row shows the new name without another read.
  const pickSound = async () => {
    try {
      const result = onChannel ? await pickSoundForChannel(accountId, settings, channel) : await pickSoundForSettings(settings);
      if (result.settingsWrite) dispatch(editNotificationSettings({ accountId, mods: result.settingsWrite }));
      if (result.channelSettings) setChannel(result.channelSettings);
    } catch (error) {
      logFailure('pick_incoming_sound_error', error);
      dispatch(showToast({ message: 'settings_sound_pick_failed', variant: 'error' }));
    }
  };

  // Returns a handler bound to one key, so both time rows share the conversion from the picked
  // date to stored text.
  const setTime = (key: 'restrict_from_time' | 'restrict_to_time') => (date: Date) => write(key, formatTime24Hour(date));
  // A value that is no text, or text that does not parse, gives way to the fallback. The non-null
  // assertion holds only while the fallbacks passed in (`23:00` and `07:00`) can be parsed
  // themselves.
  const timeOf = (value: unknown, fallback: string) => parseTimeString(typeof value === 'string' ? value : fallback) ?? parseTimeString(fallback)!;

  // The account list comes first, then the account's general settings; with neither, the address
  // is empty and the header is left out.
  const address = account?.emailAddress ?? general?.emailAddress ?? '';
  const close = () => setOpened(null);

  useSettingsBack(opened !== null, close);
  // Builds the list page for one setting from the same selector that `labelOf` uses, so the marked
  // entry and the row's subtitle agree.
  const choicePage = (which: Exclude<Opened, 'quietDays'>) => {
    const selector = selectorOf(which, settings, account, { pushServicesOn, hasPushToken }, t);
    return (
      <EnumValueSelector
        title={selector.title}
        possibleValues={selector.values.map(([value, text]) => ({ value, displayText: text, testID: `notif-choice-${which}-${String(value)}` }))}
        initiallySelectedValue={selector.current}
        onSelect={(value) => {
          // The vibration choices must go through `setVibration`, as the mail channel has to be
          // made again with them. The others only store their value under the selector's key. In
          // each case the list closes right after the choice.
          if (which === 'vibPattern') setVibration('vib_pattern', value);
          else if (which === 'vibTimes') setVibration('vib_times', value);
          else write(selector.key, value);
          close();
        }}
        onBack={close}
        testID={`notif-choice-${which}`}
      />
    );
  };
  const inner = opened === 'quietDays' ? <QuietDaysSettingsScreen onBack={close} accountId={accountId} /> : opened ? choicePage(opened) : null;

  // Strictly true: a value of another kind counts as off, and the sound, vibration and privacy
  // rows are then disabled.
  const enabled = settings.isNotificationEnabled === true;
  // `disabled` goes to the row and to the switch inside it, since each of them takes input by
  // itself.
  const switchRow = (id: string, title: string, value: boolean, onChange: (on: boolean) => void, subtitle?: string, disabled?: boolean): SettingsRowRecord => ({
    id,
    title,
    subtitle,
    hideChevron: true,
    disabled,
    rightElement: <Switch value={value} disabled={disabled} onValueChange={onChange} accessibilityLabel={title} testID={`${id}-switch`} />,
    testID: id,
  });
  // The row's id doubles as the value put into `opened`, so pressing the row opens the page of the
  // same name.
  const choiceRow = (id: Opened, title: string, subtitle: string, disabled = false): SettingsRowRecord => ({ id, title, subtitle, disabled, onPress: () => setOpened(id), testID: `notif-row-${id}` });
  // Finds the label by strict equality with the current value. A stored value that is not among
  // the choices gives an empty subtitle.
  const labelOf = (which: Opened) => {
    const selector = selectorOf(which, settings, account, { pushServicesOn, hasPushToken }, t);
    return selector.values.find(([value]) => value === selector.current)?.[1] ?? '';
  };

  const soundOn = settings.incomingSound !== 'no_sound';
  // A picked sound is a file's address; the phone's own name for its default sound ("default") is none.
  const isFile = (value: unknown): value is string => typeof value === 'string' && value.includes('://');
  // Where the sound lives on the channel, its address is taken from there and the stored setting
  // is not consulted. Until the channel is read, or when its sound is not a file, the name is
  // undefined and the row shows the default text.
  const soundName = onChannel ? (isFile(channel?.soundUri) ? channel.soundUri : undefined) : isFile(settings.incomingSound) ? settings.incomingSound : undefined;
  const vibrationOn = settings.vibration_enabled !== false;
  const quietDays = (settings.quietDays ?? {}) as Record<string, unknown>;
  // Filtering `DAYS` gives the names in week order whatever the order of the stored keys; only
  // days stored as true are listed.
  const quietNames = DAYS.filter((day) => quietDays[day] === true).map((day) => t(`day_${day}`));

  const alerts: SettingsRowRecord[] = [
    switchRow('notif-enabled', t('settings_notif_enabled'), enabled, setEnabled, t('settings_notif_enabled_subtitle')),
    switchRow('notif-sound', t('settings_new_mail_sound_enable'), soundOn, setSoundOn, undefined, !enabled),
  ];
  // Pushed between the two switches around it, so the order of the pushes is the order on screen.
  // With the sound off there is nothing to pick and the row is absent.
  if (soundOn)
    alerts.push({
      id: 'notif-sound-pick',
      title:
        onChannel && soundName ? t('settings_notif_channel_sound', { name: fileName(soundName) }) : soundName ? t('settings_sound_picked', { name: fileName(soundName) }) : t('settings_sound_default'),
      onPress: () => void pickSound(),
      disabled: !enabled,
      testID: 'notif-row-sound-pick',
    });
  alerts.push(switchRow('notif-vibration', t('settings_vibration'), vibrationOn, (on) => setVibration('vib_enabled', on), undefined, !enabled));
  // A missing `vibration_enabled` counts as on, so these rows show unless vibration was switched
  // off explicitly.
  if (vibrationOn)
    alerts.push(choiceRow('vibPattern', t('settings_vibration_pattern'), labelOf('vibPattern'), !enabled), choiceRow('vibTimes', t('settings_vibration_times'), labelOf('vibTimes'), !enabled));
  alerts.push(choiceRow('privacy', t('settings_private_notifications'), labelOf('privacy'), !enabled));

  // Delivery and quiet rows do not depend on `enabled`, so they stay usable while notifications
  // are off.
  const delivery: SettingsRowRecord[] = [choiceRow('fetchMode', t('settings_account_data_plan'), labelOf('fetchMode'))];
  // The interval matters only when mail is fetched, so its row comes and goes with the choice made
  // in the row above.
  if (settings.pushOrFetch === 'fetch') delivery.push(choiceRow('interval', t('settings_fetch_interval'), labelOf('interval')));

  const quiet: SettingsRowRecord[] = [
    choiceRow('quietDays', t('settings_quiet_days'), quietNames.length ? quietNames.join(', ') : t('settings_quiet_days_none')),
    timeRow('notif-quiet-from', t('settings_quiet_from'), timeOf(settings.restrict_from_time, '23:00'), setTime('restrict_from_time')),
    timeRow('notif-quiet-to', t('settings_quiet_to'), timeOf(settings.restrict_to_time, '07:00'), setTime('restrict_to_time')),
    switchRow('notif-dnd', t('settings_account_do_not_disturb'), settings.doNotDisturb === true, (on) => write('doNotDisturb', on)),
  ];

  const phone: SettingsRowRecord[] = [
    {
      id: 'notif-phone-settings',
      title: t('settings_phone_notifications'),
      subtitle: t('settings_phone_notifications_subtitle'),
      // The promise is not awaited by the row, so its failure is caught here and turned into a
      // toast.
      onPress: () => void openPhoneNotificationSettings().catch(() => dispatch(showToast({ message: 'settings_phone_notifications_failed', variant: 'error' }))),
      testID: 'notif-row-phone-settings',
    },
  ];
  // Undefined means the state is not known, so no row is shown; false still gets a row, with the
  // "off" text.
  if (battery.isBatteryOptimizationEnabled !== undefined)
    phone.push({
      id: 'notif-battery',
      title: t('settings_battery'),
      subtitle: t(battery.isBatteryOptimizationEnabled ? 'settings_battery_on' : 'settings_battery_off'),
      onPress: () => setBatteryPopup(true),
      testID: 'notif-row-battery',
    });

  // A choice or the quiet days open in the page's place; the focus goes in and back to the row.
  const page = (
    <SettingsScreenFrame title={t('settings_notifications')} onBack={onBack} testID="account-notification-settings">
      {address ? <NotificationAccountHeader accountId={accountId} emailAddress={address} description={account?.description ?? (typeof general?.name === 'string' ? general.name : undefined)} /> : null}
      <SettingsSection title={t('settings_notif_section_alerts')} values={alerts} testID="notif-section-alerts" />
      <SettingsSection title={t('settings_notif_section_delivery')} values={delivery} testID="notif-section-delivery" />
      <SettingsSection title={t('settings_notif_section_quiet')} values={quiet} testID="notif-section-quiet" />
      <SettingsSection title={t('settings_notif_section_phone')} values={phone} testID="notif-section-phone" />
      <BatteryOptimizationPopup visible={batteryPopup} setVisible={setBatteryPopup} source="account_notification_settings" openBatteryOptimizationSettings={battery.openBatteryOptimizationSettings} />
    </SettingsScreenFrame>
  );
  return <Wrapper activeContent={inner} initialContent={page} />;
}

function timeRow(id: string, title: string, value: Date, onChange: (date: Date) => void): SettingsRowRecord {
  return { id, title, hideChevron: true, rightElement: <PlatformDatePicker mode="time" value={value} onChange={onChange} accessibilityLabel={title} testID={`${id}-input`} />, testID: id };
}

/**
 * One setting as a choice list: `key` is the property it is stored under, and `values` pairs each
 * value with its translated label.
 */
interface Selector {
  title: string;
  key: string;
  current: unknown;
  values: (readonly [unknown, string])[];
}

/**
 * Stands outside the component and gets the settings, the push conditions and the translator as
 * arguments, so the choice page and the row subtitles derive from one source.
 */
function selectorOf(
  which: Opened,
  settings: Notifications,
  account: FetchModeAccount | undefined,
  conditions: { pushServicesOn: boolean; hasPushToken: boolean },
  t: (key: string, values?: Record<string, unknown>) => string,
): Selector {
  switch (which) {
    case 'fetchMode':
      return {
        title: t('settings_account_data_plan'),
        key: 'pushOrFetch',
        current: settings.pushOrFetch,
        values: fetchModeChoices(account, conditions).map(({ value, labelKey }) => [value, t(labelKey)] as const),
      };
    // The label depends on the size of the value: 15 would use the minutes text with count 15, 60
    // the single-hour text, and 120 the hours text with count 2.
    case 'interval':
      return {
        title: t('settings_fetch_interval'),
        key: 'fetchIntervalMinutes',
        current: settings.fetchIntervalMinutes,
        values: INTERVALS.map(
          (minutes) =>
            [
              minutes,
              minutes < 60
                ? t('settings_fetch_interval_minutes', { count: minutes })
                : minutes === 60
                  ? t('settings_fetch_interval_hour')
                  : t('settings_fetch_interval_hours', { count: minutes / 60 }),
            ] as const,
        ),
      };
    case 'privacy':
      return { title: t('settings_private_notifications'), key: 'privateNotifications', current: settings.privateNotifications, values: PRIVACY.map(([value, key]) => [value, t(key)] as const) };
    case 'vibPattern':
      return {
        title: t('settings_vibration_pattern'),
        key: 'vibrate_pattern',
        current: settings.vibrate_pattern,
        values: VIBRATION_PATTERNS.map((value) => [value, t(`settings_vibration_${value}`)] as const),
      };
    // `Number` turns a count stored as text into a number, so "3" matches the choice 3 under the
    // strict comparison in `labelOf`. A count of 1 has its own wording.
    case 'vibTimes':
      return {
        title: t('settings_vibration_times'),
        key: 'vibrate_times',
        current: Number(settings.vibrate_times),
        values: VIBRATION_TIMES.map((count) => [count, count === 1 ? t('settings_vibration_times_once') : t('settings_vibration_times_count', { count })] as const),
      };
    // Reached by `quietDays`, which opens its own screen instead of a list; the empty selector
    // keeps the return type whole.
    default:
      return { title: '', key: '', current: undefined, values: [] };
  }
}
