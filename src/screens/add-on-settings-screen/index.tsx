// The "AddOnSettingsScreen" route: the add-ons' help pages.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { AddOnSettings } from '../settings/small-panes/PaneScreens.tsx';

/**
 * Frames the add-on pane in the full-screen host and hands it a back action that leaves through
 * the navigator.
 */
export default function AddOnSettingsScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <AddOnSettings onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
