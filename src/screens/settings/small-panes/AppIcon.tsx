// The app icon screen: where the launcher icon is chosen and what its counter counts.
import './pane-texts.ts';
import '../app-icon/app-icon-texts.ts';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { getAppName } from '../../../analytics/app-facts.ts';
import { navigateTo } from '../home/settings-navigation.ts';

/**
 * The screen keeps no setting itself: both rows only lead to other screens, and onBack goes
 * straight to the frame.
 */
export function AppIcon({ onBack }: { onBack?: () => void }) {
  const t = useT();
  // Built on every render because the titles come from t. The first row passes the mode "icons" to
  // its target; the second needs no parameters.
  const rows = [
    { id: 'select', title: t('select_app_icon'), onPress: () => navigateTo('SelectThemeScreenV2', { mode: 'icons' }), testID: 'app-icon-select' },
    { id: 'badge', title: t('settings_unread_count'), onPress: () => navigateTo('AppIconCounterBadgeScreen'), testID: 'app-icon-badge-row' },
  ];
  // The app's name is filled into the translated title.
  return (
    <SettingsScreenFrame title={t('app_icon_title', { app: getAppName() })} onBack={onBack} testID="app-icon-screen">
      <SettingsSection values={rows} />
    </SettingsScreenFrame>
  );
}
