// The tab navigator on the platform's own bottom bar, for the platforms that have one.
import { t } from '../../i18n/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { createBottomTabNavigator } from './native-bottom-tabs.ts';
import { useShowWorldCupTab } from '../../feature-flags/world-cup.ts';
import { shownTabRoutes } from './tab-routes.ts';

/**
 * Maps the shown tab routes to one screen each and passes the active theme's colours to the bar.
 * The list comes from the fixed routes and the World Cup hook alone, so pinned apps get no tab
 * here, unlike in the drawn bar's container.
 */
const Tabs = createBottomTabNavigator();

export default function TabNavigatorNative() {
  const colors = useGlobalStyles().activeThemeValue;
  const routes = shownTabRoutes(useShowWorldCupTab());
  return (
    <Tabs.Navigator
      id="TabNavigator"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.tabNavColor,
        tabBarInactiveTintColor: colors.colorGrayB,
        tabBarStyle: { backgroundColor: colors.backgroundB },
        // Answers null for each route, so the titles are all that this file supplies for a tab
        // item.
        tabBarIcon: () => null,
      }}
    >
      {routes.map((route) => (
        <Tabs.Screen key={route.name} name={route.name} component={route.component} options={{ title: route.title ?? t(route.titleKey) }} />
      ))}
    </Tabs.Navigator>
  );
}
