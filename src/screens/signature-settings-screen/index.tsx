// The "SignatureSettingsScreen" route: the accounts, each opening its signature.
import { useT } from '../../i18n/index.ts';
import { AccountListSettings } from '../settings/hosts/AccountListSettings.tsx';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';

export default function SignatureSettingsScreen({ navigation }: HostProps) {
  const t = useT();
  return (
    <FullScreenHost>
      <AccountListSettings
        title={t('settings_signatures')}
        hint={t('settings_signatures_hint')}
        onBack={() => navigation.goBack()}
        onPressAccount={(accountId) => navigation.navigate?.('SpecificSignatureSettingsScreen', { accountId })}
        testID="signature-settings"
      />
    </FullScreenHost>
  );
}
