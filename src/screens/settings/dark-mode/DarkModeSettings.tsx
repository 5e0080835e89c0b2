// The dark mode screen of the appearance settings: whether dark mode follows a daily schedule,
// and while it does, the times dark and light begin (the browser's time input on the web).
import '../settings-texts.ts';
import { StyleSheet } from 'react-native';
import { PlatformDatePicker } from '../../../components/settings-sections/PlatformDatePicker.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { Switch } from '../../../components/settings-sections/Switch.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector, useAppStore } from '../../../redux/hooks.ts';
import { setDarkModeSchedule, toggleScheduledDarkMode } from '../../../redux/slices/persistence/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import type { SlotProps } from '../slots/slot-registry.ts';
import { applyScheduledDarkMode, defaultDarkModeSchedule } from './dark-mode-schedule.ts';

const SETTINGS_FUNCTIONAL_AREA = 109;

/**
 * A missing text and an unreadable one both give the fallback: `new Date('soon')` has a NaN time.
 * The fallback itself must be readable, as the default schedule's ISO texts are.
 */
const dateOf = (text: string | undefined, fallback: string) => {
  const date = new Date(text ?? fallback);
  return Number.isNaN(date.getTime()) ? new Date(fallback) : date;
};

export function DarkModeSettings({ onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { styles } = useGlobalStyles(screenStyles);
  // A flag not yet stored counts as off.
  const scheduled = useAppSelector((state) => state.persistenceSlice.isDarkModeScheduled === true);
  const schedule = useAppSelector((state) => state.persistenceSlice.darkModeSchedule);
  const defaults = defaultDarkModeSchedule();

  // The order matters: the flag and the times must be in the store before the schedule is applied,
  // because `applyScheduledDarkMode` reads them from there and does nothing while the flag is off
  // or a time is missing.
  const toggle = () => {
    const turningOn = !scheduled;
    sendAnalyticsEvent('ScheduledDarkModeSwitchClk', { is_scheduled: turningOn, functional_area: SETTINGS_FUNCTIONAL_AREA });
    dispatch(toggleScheduledDarkMode());
    // Turning off stops here, so the stored times and the theme now showing both stay.
    if (!turningOn) return;
    // If either time is missing, both are replaced by the defaults; a complete schedule is kept.
    if (!schedule?.startTime || !schedule?.endTime) dispatch(setDarkModeSchedule(defaultDarkModeSchedule()));
    applyScheduledDarkMode(store);
  };

  const setTime = (part: 'startTime' | 'endTime') => (value: Date) => {
    // Later spreads win: the defaults fill gaps, the stored times override them, and the picked
    // time comes last. With only a 21:00 start stored, picking 06:00 as the end keeps 21:00.
    // `toISOString` throws on an invalid date, so the picker must hand over a valid one.
    dispatch(setDarkModeSchedule({ ...defaults, ...schedule, [part]: value.toISOString() }));
    // Applied at once, since the new time can move the present moment into or out of the dark
    // period.
    applyScheduledDarkMode(store);
  };

  // The picker shows the default time when the stored one is missing or unreadable; showing it
  // stores nothing.
  const timeRow = (id: string, part: 'startTime' | 'endTime', labelKey: string) => ({
    id,
    title: t(labelKey),
    rightElement: <PlatformDatePicker mode="time" value={dateOf(schedule?.[part], defaults[part])} onChange={setTime(part)} accessibilityLabel={t(labelKey)} testID={`dark-mode-${id}`} />,
  });

  return (
    <SettingsScreenFrame title={t('settings_theme_label')} onBack={onBack} contentStyle={styles.content} testID="dark-mode-settings">
      <SettingsSection
        values={[
          {
            id: 'scheduled',
            title: t('settings_dark_mode_scheduled'),
            subtitle: t('settings_dark_mode_scheduled_subtitle'),
            rightElement: <Switch value={scheduled} onValueChange={toggle} accessibilityLabel={t('settings_dark_mode_scheduled')} testID="dark-mode-scheduled" />,
          },
        ]}
      />
      {scheduled ? (
        <SettingsSection title={t('settings_dark_mode_schedule')} values={[timeRow('start', 'startTime', 'settings_dark_mode_start'), timeRow('end', 'endTime', 'settings_dark_mode_end')]} />
      ) : null}
    </SettingsScreenFrame>
  );
}

const screenStyles = (_inputs: StyleInputs) =>
  StyleSheet.create({
    content: { gap: 24, paddingTop: 16 },
  });
