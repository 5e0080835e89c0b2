// A real navigation container on the app's reference, shaped like the shell (the drawer's one
// route "RootStackNavigator" holding a stack of the given routes), for jsdom tests.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react';
import { Text } from 'react-native';
import { navigationRef } from '../navigation-ref.ts';
import type { NavState } from '../helpers/navigationHelpers.ts';
import { createTestDrawer, createTestStack } from './router-navigators.tsx';

const Drawer = createTestDrawer();
const Stack = createTestStack();
const Blank = () => <Text>screen</Text>;

export function mountShellStack(routeNames: readonly string[]) {
  const RootStack = () => (
    <Stack.Navigator id="MobileStackNavigator">
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={Blank} />
      ))}
    </Stack.Navigator>
  );
  return render(
    <NavigationContainer ref={navigationRef}>
      <Drawer.Navigator>
        <Drawer.Screen name="RootStackNavigator" component={RootStack} />
      </Drawer.Navigator>
    </NavigationContainer>,
  );
}

/** The root stack's state as the app's reference reads it now. */
export const shellStack = (): NavState | undefined => navigationRef.getRootState()?.routes[0]?.state as unknown as NavState | undefined;
export const shellStackNames = (): string[] => (shellStack()?.routes ?? []).map((route) => route.name);
