// The app-wide navigation reference, bound to the container that holds the drawer: its root
// state is the drawer's, whose one route "RootStackNavigator" carries the root stack. Code
// outside screens navigates through it after testing `isReady()`.
import { createNavigationContainerRef } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
