// The "SmimeManagementScreen" route: the S/MIME certificate of the account given by its address and id.
import { FullScreenHost, type HostProps } from '../hosts/HostLayout.tsx';
import { SmimeManagementScreen } from './SmimeManagementScreen.tsx';

export default function SmimeManagementRoute({ navigation, route }: HostProps<{ address: string; displayName: string; accountId: string }>) {
  const { address = '', accountId = '' } = route?.params ?? {};
  return (
    <FullScreenHost>
      <SmimeManagementScreen accountId={accountId} address={address} onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
