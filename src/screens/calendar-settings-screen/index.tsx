// The "CalendarSettingsScreen" route: the calendar settings.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { CalendarSettings } from '../settings/small-panes/PaneScreens.tsx';

/**
 * The back action is wrapped in a function of its own, so nothing the pane might pass along
 * reaches the navigator's goBack.
 */
export default function CalendarSettingsScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <CalendarSettings onBack={() => navigation.goBack()} hideLeftContent={false} />
    </FullScreenHost>
  );
}
