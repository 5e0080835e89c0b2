// The "SpecificSignatureSettingsScreen" route: one account's signature.
import { AccountScreenFrame } from '../settings/hosts/AccountListSettings.tsx';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';

export default function SpecificSignatureSettingsScreen({ navigation, route }: HostProps<{ accountId: string }>) {
  return (
    <FullScreenHost>
      <AccountScreenFrame titleKey="settings_signature_of_account" accountId={route?.params?.accountId} onBack={() => navigation.goBack()} testID="account-signature-settings" />
    </FullScreenHost>
  );
}
