// The "OfflineStorageScreen" route: the accounts; one pressed shows its sync settings, whose
// back returns to the list. Back from the list leaves the route.
import { useState } from 'react';
import { useT } from '../../i18n/index.ts';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { Sync } from '../settings/hosts/Sync.tsx';
import { EnableSettingsPerAccount } from '../settings/sections/EnableSettingsPerAccount.tsx';
import '../settings/hosts/host-texts.ts';

export default function OfflineStorageScreen({ navigation }: HostProps) {
  const t = useT();
  const [accountId, setAccountId] = useState<string | undefined>(undefined);
  if (accountId !== undefined) return <Sync accountId={accountId} onBack={() => setAccountId(undefined)} />;
  return (
    <FullScreenHost>
      <EnableSettingsPerAccount title={t('settings_offline_storage')} onBack={() => navigation.goBack()} onPressPerAccount={setAccountId} testID="offline-storage-accounts" />
    </FullScreenHost>
  );
}
