// The "AppSettings" route's screen: the settings home filling the window, inside the safe area.
import { SettingsDisplay } from './SettingsDisplay.tsx';
import { SettingsWindow } from './SettingsWindow.tsx';

export interface SettingsRouteParams {
  screen?: string;
  source?: string;
  scrollToSetting?: string;
}

export function SettingsScreen({ onBack, route }: { onBack?: () => void; route?: { params?: SettingsRouteParams } }) {
  const params = route?.params;
  return (
    <SettingsWindow>
      <SettingsDisplay onBack={onBack} screen={params?.screen} scrollToSetting={params?.scrollToSetting} />
    </SettingsWindow>
  );
}
