// The "SpecificAccountSettingsScreen" route: one account's settings (the route's `accountId`),
// opened at the route's `screen` when given.
import { registerSettingsCatalog } from '../settings/catalog/register-catalog.ts';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { AccountSettings } from '../settings/sections/AccountSettings.tsx';

registerSettingsCatalog();

export default function SpecificAccountSettingsScreen({ navigation, route }: HostProps<{ accountId: string; screen: string }>) {
  return (
    <FullScreenHost>
      <AccountSettings onBack={() => navigation.goBack()} accountId={route?.params?.accountId} setSpecificAccountSettings={route?.params?.screen} />
    </FullScreenHost>
  );
}
