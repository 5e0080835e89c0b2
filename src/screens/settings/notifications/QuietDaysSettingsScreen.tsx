// The quiet days of one account: a switch per weekday, drawn by the settings pane. Each write
// goes through the quiet-days writer, which recomputes `restrict_days` and tells the server.
import './notification-texts.ts';
import { defineSetting } from '../descriptors/setting-descriptor.ts';
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';
import { registerSettingDescriptors } from '../descriptors/setting-registry.ts';
import { SettingsPane } from '../pane/SettingsPane.tsx';

const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

export const QUIET_DAY_SETTINGS = DAYS.map((day) => defineSetting({ id: `quiet_day_${day}`, scope: 'quietDays', key: day, labelKey: `day_${day}`, control: { control: 'switch' } }));

export const QUIET_DAYS_SCREEN: ScreenDefinition = {
  id: 'quietDays',
  titleKey: 'settings_quiet_days',
  sections: [{ rows: QUIET_DAY_SETTINGS.map((setting) => ({ kind: 'setting' as const, setting: setting.id })) }],
};

registerSettingDescriptors(QUIET_DAY_SETTINGS);

export function QuietDaysSettingsScreen({ onBack, accountId }: { onBack?: () => void; accountId: string }) {
  return <SettingsPane config={QUIET_DAYS_SCREEN} onBack={onBack} accountId={accountId} testID="quiet-days-settings" />;
}
