// The tablet layout's detail pane beside the list: the screen a row opened, in a stack of its
// own, so the list keeps its place and its scroll.
import { NavigationContainer, NavigationIndependentTree, NavigationRouteContext } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';
import type { DetailScreens } from './detail-screens.ts';
import { NoChatsScreen } from '../later-board/task-list/NoChatsScreen.tsx';

export interface DetailTarget {
  name: string;
  params: Record<string, unknown>;
  /** Raised at every open, so opening the same conversation again starts afresh. */
  serial: number;
  /** The list row the pane shows, so the pane can leave it when the row leaves the list. */
  rowId?: string;
}

const Stack = createNativeStackNavigator();
/** The empty pane is a route of its own, so it reads no parameters of the list's route. */
const EMPTY_PANE_ROUTE = { key: 'NoChatsScreen', name: 'NoChatsScreen', params: {} };
/** `screens`: the routes the pane can show, by name; a target outside them shows nothing. */
export function DetailPane({ target, screens }: { target: DetailTarget | undefined; screens: DetailScreens }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  if (!target) {
    return (
      <View style={[styles.pane, { borderLeftColor: palette.listSeparator }]} testID="detail-pane-empty">
        <NavigationRouteContext.Provider value={EMPTY_PANE_ROUTE}>
          <NoChatsScreen />
        </NavigationRouteContext.Provider>
      </View>
    );
  }
  const component = Object.hasOwn(screens, target.name) ? screens[target.name] : undefined;
  if (!component) return null;
  return (
    <View style={[styles.pane, { backgroundColor: palette.backgroundB, borderLeftColor: palette.listSeparator }]} testID="detail-pane">
      <NavigationIndependentTree key={target.serial}>
        <NavigationContainer>
          {/* The pane's other screens stand behind the one opened, so it can move on to them (a message commented on to its overview) and back. */}
          <Stack.Navigator initialRouteName={target.name} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={target.name} component={component} initialParams={target.params} />
            {Object.entries(screens)
              .filter(([name]) => name !== target.name)
              .map(([name, other]) => (
                <Stack.Screen key={name} name={name} component={other} />
              ))}
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, borderLeftWidth: StyleSheet.hairlineWidth },
});
