// The "CustomizeAppearanceScreen" route: the appearance settings.
import { registerSettingsCatalog } from '../settings/catalog/register-catalog.ts';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { CustomizeAppearance } from '../settings/pane/CustomizeAppearance.tsx';

// Runs on import, so the settings catalog is registered before the appearance pane first renders
// inside its full-screen host, where back goes one step back.
registerSettingsCatalog();

export default function CustomizeAppearanceScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <CustomizeAppearance onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
