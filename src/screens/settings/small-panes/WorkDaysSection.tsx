// The calendar's work days: one switch a day, the week starting on the chosen first day. The
// last work day cannot be switched off.
import './pane-texts.ts';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { Switch } from '../../../components/settings-sections/Switch.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { editCalendarSettings } from '../../../redux/slices/client-settings/slice.ts';
import { defaultCalendarSettings } from '../../../redux/slices/client-settings/defaults.ts';
import type { SlotProps } from '../slots/slot-registry.ts';
import { SettingsIntroText } from './intro-text.tsx';

const DAY_KEYS = ['day_sunday', 'day_monday', 'day_tuesday', 'day_wednesday', 'day_thursday', 'day_friday', 'day_saturday'] as const;

/** The stored work days as a set of whole days 0–6; anything else stored gives the defaults. */
export function workDaysOf(stored: unknown): number[] {
  if (!Array.isArray(stored)) return [...defaultCalendarSettings.workDays];
  const days = [...new Set(stored.filter((day): day is number => Number.isInteger(day) && day >= 0 && day <= 6))];
  return days.length > 0 ? days.sort((a, b) => a - b) : [...defaultCalendarSettings.workDays];
}

/** The week's days in order from its first day. */
export function weekFrom(firstDay: unknown): number[] {
  const start = Number.isInteger(firstDay) && (firstDay as number) >= 0 && (firstDay as number) <= 6 ? (firstDay as number) : defaultCalendarSettings.firstDayOfWeek;
  return Array.from({ length: 7 }, (_, index) => (start + index) % 7);
}

/** The work days after switching one day; the last work day stays. */
export function toggleWorkDay(days: readonly number[], day: number, on: boolean): number[] {
  const next = on ? [...new Set([...days, day])] : days.filter((held) => held !== day);
  return next.length > 0 ? next.sort((a, b) => a - b) : [...days];
}

export function WorkDaysSection({ onBack }: SlotProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const calendar = useAppSelector((state) => state.clientSettingsSlice.globalSettings.calendar);
  const days = workDaysOf(calendar?.workDays);
  const rows = weekFrom(calendar?.firstDayOfWeek).map((day) => {
    const on = days.includes(day);
    const last = on && days.length === 1;
    return {
      id: `work-day-${day}`,
      title: t(DAY_KEYS[day]!),
      hideChevron: true,
      rightElement: (
        <Switch
          value={on}
          disabled={last}
          accessibilityLabel={t(DAY_KEYS[day]!)}
          onValueChange={(value) => dispatch(editCalendarSettings({ key: 'workDays', value: toggleWorkDay(days, day, value) }))}
          testID={`work-day-switch-${day}`}
        />
      ),
      testID: `work-day-${day}`,
    };
  });
  return (
    <SettingsScreenFrame title={t('work_days')} onBack={onBack} testID="work-days">
      <SettingsIntroText style={introStyle}>{t('work_days_hint')}</SettingsIntroText>
      <SettingsSection values={rows} />
    </SettingsScreenFrame>
  );
}

const introStyle = { paddingTop: 0, paddingBottom: 4 };
