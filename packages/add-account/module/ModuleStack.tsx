// The module's navigator: a stack router that shows its top screen. It carries no gestures,
// safe-area frames or transitions, so it renders the same on the web and in any test realm.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useModulePalette } from '../layout/useModuleStyles.ts';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';

type Props = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, object, Record<string, never>, unknown> & StackRouterOptions & { children: ReactNode };

function ModuleStackNavigator({ id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout, UNSTABLE_routeNamesChangeBehavior, ...rest }: Props) {
  void rest;
  const { state, descriptors, NavigationContent } = useNavigationBuilder<StackNavigationState<ParamListBase>, StackRouterOptions, StackActionHelpers<ParamListBase>, object, Record<string, never>>(
    StackRouter,
    { id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout, UNSTABLE_routeNamesChangeBehavior },
  );
  const palette = useModulePalette();
  const top = state.routes[state.index];
  return (
    <NavigationContent>
      <View style={{ flex: 1, backgroundColor: palette.background }}>{top ? descriptors[top.key]?.render() : null}</View>
    </NavigationContent>
  );
}

export const createModuleStackNavigator = createNavigatorFactory(ModuleStackNavigator);
