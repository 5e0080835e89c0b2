// The "PGPSettingsScreen" route: the PGP keys of the account given by its address, display name and id.
import { FullScreenHost, type HostProps } from '../hosts/HostLayout.tsx';
import { PgpKeysScreen } from './PgpKeysScreen.tsx';

export default function PgpSettingsRoute({ navigation, route }: HostProps<{ address: string; displayName: string; accountId: string }>) {
  const { address = '', displayName, accountId } = route?.params ?? {};
  return (
    <FullScreenHost>
      <PgpKeysScreen address={address} displayName={displayName} accountKey={accountId ?? address} onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
