// A navigation tree of the module's own, under its own container: the module's routes never
// mix with the app's, and no screen inside can reach an app route by name.
import { useMemo, type ReactNode } from 'react';
import { DefaultTheme, NavigationContainer, NavigationIndependentTree, type NavigationContainerRef } from '@react-navigation/native';

export function SafeNavigationContainer({ children, navigationRef }: { children: ReactNode; navigationRef?: React.Ref<NavigationContainerRef<Record<string, object | undefined>>> }) {
  const theme = useMemo(() => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'white' } }), []);
  return (
    <NavigationIndependentTree>
      <NavigationContainer ref={navigationRef} theme={theme}>
        {children}
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
