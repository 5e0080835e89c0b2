// The "CustomizeSwipeMenus" route's screen: the swipe-menu settings pane; without `onBack` its
// back control goes one step back.
import '../settings/action-lists/action-list-texts.ts';
import { SettingsPane } from '../settings/pane/SettingsPane.tsx';
import { CUSTOMIZE_SWIPE_MENUS_SCREEN } from '../settings/action-lists/swipe-menus-pane.ts';

interface Props {
  navigation: { goBack(): void };
  onBack?: () => void;
}

export default function CustomizeSwipeMenusScreen({ navigation, onBack }: Props) {
  return <SettingsPane config={CUSTOMIZE_SWIPE_MENUS_SCREEN} onBack={onBack ?? (() => navigation.goBack())} testID="customize-swipe-menus" />;
}
