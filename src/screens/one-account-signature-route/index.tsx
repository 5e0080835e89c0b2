// The "SpecificSignatureSettingsScreen" route: one account's signature.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { SpecificSignatureSettings } from './SpecificSignatureSettings.tsx';

/**
 * Shows one account's signature settings full screen, with the account id taken from the route.
 * Back leaves the route, and the generator opens for whichever id the settings hand over.
 */
export default function SpecificSignatureSettingsScreen({ navigation, route }: HostProps<{ accountId: string }>) {
  return (
    <FullScreenHost>
      <SpecificSignatureSettings accountId={route?.params?.accountId} onBack={() => navigation.goBack()} onOpenGenerator={(accountId) => navigation.navigate?.('SignatureGenerator', { accountId })} />
    </FullScreenHost>
  );
}
