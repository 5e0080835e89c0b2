// The "EndToEndEncryptionScreen" route: PGP and S/MIME for the user's accounts.
import { FullScreenHost, type HostProps } from '../hosts/HostLayout.tsx';
import { EndToEndEncryptionScreen } from './EndToEndEncryptionScreen.tsx';

export default function EndToEndEncryptionRoute({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <EndToEndEncryptionScreen onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
