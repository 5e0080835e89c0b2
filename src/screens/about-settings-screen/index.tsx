// The "AboutSettingsScreen" route's screen: the settings' about section, its back leaving the route.
import { AboutSettings } from '../settings/sections/AboutSettings.tsx';

export default function AboutSettingsScreen({ navigation }: { navigation: { goBack(): void } }) {
  return <AboutSettings onBack={() => navigation.goBack()} />;
}
