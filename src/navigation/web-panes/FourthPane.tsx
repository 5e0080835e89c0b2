// The wide frame's fourth pane: the conversation or message the list opened, in a navigation
// container of its own beside the list. Back on its first screen hides it; a screen it cannot
// open itself (compose, a contact) is handed to the root navigation.
import { NavigationContainer, NavigationIndependentTree, type NavigationAction, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { hideWebFourthPane } from '../../redux/slices/web-panes/slice.ts';
import { DetailScreensContext } from '../../screens/conversation-list/detail-screens.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { FOURTH_PANE_EMPTY_ROUTE, fourthPaneNavigationRef } from '../fourth-pane.ts';
import { navigationRef } from '../navigation-ref.ts';

const Stack = createNativeStackNavigator();
const Empty = () => null;

const focusedName = (state: NavigationState | undefined) => state?.routes[state.index ?? state.routes.length - 1]?.name;

export interface FourthPaneProps {
  visible: boolean;
  /** The pane's navigation as mail last left it, restored when the pane mounts. */
  initialState?: NavigationState;
}

export function FourthPane({ visible, initialState }: FourthPaneProps) {
  const screens = useContext(DetailScreensContext);
  const dispatch = useDispatch();
  const palette = useGlobalStyles().activeThemeValue;
  // A hidden pane drops what it showed, so the next open starts on its empty route.
  useEffect(() => {
    if (visible || !fourthPaneNavigationRef.isReady()) return;
    if (focusedName(fourthPaneNavigationRef.getRootState()) !== FOURTH_PANE_EMPTY_ROUTE) fourthPaneNavigationRef.resetRoot({ index: 0, routes: [{ name: FOURTH_PANE_EMPTY_ROUTE }] });
  }, [visible]);
  const onUnhandled = (action: NavigationAction) => {
    if (action.type === 'GO_BACK' || action.type === 'POP' || action.type === 'POP_TO_TOP') dispatch(hideWebFourthPane());
    else if (navigationRef.isReady()) navigationRef.dispatch({ type: action.type, payload: action.payload } as NavigationAction);
  };
  return (
    <View
      style={[styles.pane, { backgroundColor: palette.backgroundB, borderLeftColor: palette.listSeparator }, !visible && styles.hidden]}
      testID="web-fourth-pane"
      {...({ inert: visible ? undefined : true } as object)}
    >
      <NavigationIndependentTree>
        <NavigationContainer
          ref={fourthPaneNavigationRef}
          initialState={initialState}
          onUnhandledAction={onUnhandled}
          onStateChange={(state) => {
            if (focusedName(state) === FOURTH_PANE_EMPTY_ROUTE) dispatch(hideWebFourthPane());
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} initialRouteName={FOURTH_PANE_EMPTY_ROUTE}>
            <Stack.Screen name={FOURTH_PANE_EMPTY_ROUTE} component={Empty} />
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, minWidth: 0, borderLeftWidth: StyleSheet.hairlineWidth },
  hidden: { display: 'none' },
});
