// The tab navigator with the bar the app draws: the tab routes, the pinned app shortcuts and
// the apps tab with its overflow.
import { useMemo } from 'react';
import { t } from '../../i18n/index.ts';
import { resolveOverflowApps } from './apps-catalog.ts';
import { pinnedApps } from './apps-bar-analytics.ts';
import { APPS_SWITCHES } from './apps-switches.ts';
import { BlurredTabInert } from './BlurredTabInert.tsx';
import { DrawnTabBar } from './DrawnTabBar.tsx';
import { createBottomTabNavigator } from './native-bottom-tabs.ts';
import { TAB_ROUTES } from './tab-routes.ts';

const Tabs = createBottomTabNavigator();

export default function TabNavContainer() {
  const switches = { notesEnabled: APPS_SWITCHES.notesEnabled(), showAiHub: APPS_SWITCHES.showAiHub() };
  const pinned = useMemo(() => pinnedApps(switches), [switches.notesEnabled, switches.showAiHub]);
  const overflow = useMemo(() => resolveOverflowApps({ pinned, ...switches }), [pinned, switches.notesEnabled, switches.showAiHub]);
  return (
    <Tabs.Navigator
      id="TabNavigator"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <BlurredTabInert>{children}</BlurredTabInert>}
      tabBar={(props) => <DrawnTabBar {...props} pinned={pinned} overflow={overflow} />}
    >
      {TAB_ROUTES.map((route) => (
        <Tabs.Screen key={route.name} name={route.name} component={route.component} options={{ title: t(route.titleKey) }} />
      ))}
    </Tabs.Navigator>
  );
}
