// The "HalcyraSettingsScreen" route: the devices that share settings with this one.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { HalcyraSettings } from '../settings/hosts/HalcyraSettings.tsx';

export default function HalcyraSettingsScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <HalcyraSettings onBack={() => navigation.goBack()} onLinkDevice={() => navigation.navigate?.('HalcyraScreen')} hideLeftContent={false} />
    </FullScreenHost>
  );
}
