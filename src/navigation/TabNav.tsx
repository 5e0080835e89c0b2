// The "TabNav" route: a plain tab navigator whose one tab, "Mail", holds the conversation
// list, until the app's own tab navigator replaces it. On phones the top bar is the route's
// header; on wider layouts, until their own panes exist, it stands above the tabs.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';
import { useLayoutMode } from './layout-mode.ts';
import { TopBarComponent } from './TopBarComponent.tsx';
import ConversationListScreen from '../screens/conversation-list/index.tsx';
import { useGlobalStyles } from '../theme/index.ts';

const Tabs = createBottomTabNavigator();

export function TabNav() {
  const palette = useGlobalStyles().activeThemeValue;
  const wide = useLayoutMode() !== 'mobile';
  const tabs = (
    <Tabs.Navigator
      id="TabNavigator"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.tabNavColor,
        tabBarInactiveTintColor: palette.colorGrayB,
        tabBarStyle: { backgroundColor: palette.backgroundB },
        tabBarIcon: () => null,
        tabBarLabelStyle: { fontSize: 14 },
      }}
    >
      <Tabs.Screen name="Mail" component={ConversationListScreen} />
    </Tabs.Navigator>
  );
  if (!wide) return tabs;
  return (
    <View style={{ flex: 1 }}>
      <TopBarComponent />
      {tabs}
    </View>
  );
}
