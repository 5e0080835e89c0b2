// The "AccountSettingsScreen" route: the account settings in the safe area, back leaving the route.
import { registerSettingsCatalog } from '../settings/catalog/register-catalog.ts';
import { PlainHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { AccountSettings } from '../settings/sections/AccountSettings.tsx';

registerSettingsCatalog();

export default function AccountSettingsScreen({ navigation }: HostProps) {
  return (
    <PlainHost>
      <AccountSettings onBack={() => navigation.goBack()} />
    </PlainHost>
  );
}
