// The tab navigator with the bar the app draws: the tab routes, the user's shortcut slots (a
// pinned app opens as a tab of its own), the World Cup while it is offered and the apps tab with
// its overflow.
import { useMemo } from 'react';
import { t } from '../../i18n/index.ts';
import { resolveOverflowApps } from './apps-catalog.ts';
import { BlurredTabInert } from './BlurredTabInert.tsx';
import { currentAppSwitches, useBottomBarSlots } from './bottom-bar-shortcuts.ts';
import { CustomTabBar } from './DrawnTabBar.tsx';
import { createBottomTabNavigator } from './native-bottom-tabs.ts';
import { useShowWorldCupTab } from '../../feature-flags/world-cup.ts';
import { pinnedAppTabRoutes, shownTabRoutes } from './tab-routes.ts';

const Tabs = createBottomTabNavigator();

export default function TabNavContainer() {
  const switches = currentAppSwitches();
  const slots = useBottomBarSlots();
  const pinned = slots.all;
  const overflow = useMemo(() => resolveOverflowApps({ pinned, ...switches }), [pinned, switches.notesEnabled, switches.showAiHub]);
  const worldCup = useShowWorldCupTab();
  // The pinned apps open as tabs after the fixed ones, so the bar stays under them.
  const routes = useMemo(() => [...shownTabRoutes(worldCup), ...pinnedAppTabRoutes(pinned)], [pinned, worldCup]);
  return (
    <Tabs.Navigator
      id="TabNavigator"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <BlurredTabInert>{children}</BlurredTabInert>}
      tabBar={(props) => <CustomTabBar {...props} pinned={pinned} overflow={overflow} worldCup={worldCup} />}
    >
      {routes.map((route) => (
        <Tabs.Screen key={route.name} name={route.name} component={route.component} options={{ title: route.title ?? t(route.titleKey) }} />
      ))}
    </Tabs.Navigator>
  );
}
