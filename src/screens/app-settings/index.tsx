// The "AppSettings" route's screen: the settings home, its back leaving the route.
import { SettingsScreen, type SettingsRouteParams } from '../settings/home/SettingsScreen.tsx';

export default function AppSettingsScreen({ navigation, route }: { navigation: { goBack(): void; canGoBack?(): boolean }; route: { params?: SettingsRouteParams } }) {
  return <SettingsScreen onBack={() => navigation.goBack()} route={route} />;
}
