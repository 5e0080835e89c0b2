// The "GlobalSettingsAdvancedScreen" route: the advanced general settings, the route's
// `scrollToSetting` brought into view.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { GlobalSettingsAdvanced } from '../settings/small-panes/PaneScreens.tsx';

export default function GlobalSettingsAdvancedScreen({ navigation, route }: HostProps<{ scrollToSetting: string }>) {
  return (
    <FullScreenHost>
      <GlobalSettingsAdvanced onBack={() => navigation.goBack()} scrollToSetting={route?.params?.scrollToSetting} />
    </FullScreenHost>
  );
}
