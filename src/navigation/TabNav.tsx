// The "TabNav" route: a plain tab navigator whose one tab, "Mail", holds the conversation
// list, until the app's own tab navigator replaces it.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import ConversationListScreen from '../screens/conversation-list/index.tsx';
import { useGlobalStyles } from '../theme/index.ts';

const Tabs = createBottomTabNavigator();

export function TabNav() {
  const palette = useGlobalStyles().activeThemeValue;
  return (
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
}
