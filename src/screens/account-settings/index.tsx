// The "AccountSettings" route's screen: one account's settings (the route's `accountId`, else
// the account on screen), its back leaving the route.
import { registerSettingsCatalog } from '../settings/catalog/register-catalog.ts';
import { SettingsWindow } from '../settings/home/SettingsWindow.tsx';
import { AccountSettings } from '../settings/sections/AccountSettings.tsx';

registerSettingsCatalog();

export default function AccountSettingsScreen({ navigation, route }: { navigation: { goBack(): void }; route: { params?: { accountId?: string; scrollToSetting?: string } } }) {
  return (
    <SettingsWindow>
      <AccountSettings onBack={() => navigation.goBack()} accountId={route.params?.accountId} scrollToSetting={route.params?.scrollToSetting} />
    </SettingsWindow>
  );
}
