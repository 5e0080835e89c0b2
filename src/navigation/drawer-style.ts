// Which of the shell's drawer styles applies: a landscape phone's, the folders tab's, or the
// normal one (85 % of the window's width).
import type { NavigationState, PartialState } from '@react-navigation/native';
import { navigationRef } from './navigation-ref.ts';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;
const routeNamed = (state: AnyState, name: string) => state?.routes.find((route) => route.name === name);

/** The "Folders" tab is focused inside "TabNav" of the root stack (false while the reference is not ready). */
export function isFoldersTabFocused(): boolean {
  if (!navigationRef.isReady()) return false;
  const root = navigationRef.getRootState() as AnyState;
  const tabs = routeNamed(routeNamed(root, 'RootStackNavigator')?.state as AnyState, 'TabNav')?.state as AnyState;
  if (!tabs) return false;
  const focused = tabs.routes[tabs.index ?? 0];
  return focused?.name === 'Folders';
}

export type DrawerStyleName = 'drawerStyle' | 'drawerStyleLandscape' | 'drawerStyleConvo';

export function drawerStyleNameOf(landscapePhone: boolean, foldersFocused: boolean): DrawerStyleName {
  if (landscapePhone) return 'drawerStyleLandscape';
  return foldersFocused ? 'drawerStyleConvo' : 'drawerStyle';
}
