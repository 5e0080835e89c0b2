// Test support: a settings route host drawn as the one screen of a stack, at phone size, on a
// given store, with a recording navigation object.
import { render } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import type { Store } from '@reduxjs/toolkit';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createTestStack } from '../../../navigation/test-support/router-navigators.tsx';
import { SettingsProviders } from './settings-store.tsx';

const Stack = createTestStack();

export function renderRouteHost(Host: ComponentType<any>, store: Store, params?: object) {
  const navigation = { goBack: vi.fn(), navigate: vi.fn() };
  function HostScreen() {
    return <Host navigation={navigation} route={{ params }} />;
  }
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <SettingsProviders store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Host" component={HostScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SettingsProviders>
    </SafeAreaProvider>,
  );
  return navigation;
}
