// Navigators for jsdom tests: the navigation library's own routers (stack, tabs, drawer) under
// a real container, keeping every route's screen mounted as the real ones do. The library's view packages load native
// UI-kit files under Node, so tests of routing build their trees from these instead.
import { createNavigatorFactory, DrawerRouter, StackRouter, TabRouter, useNavigationBuilder } from '@react-navigation/native';
import { Fragment, type ComponentType, type ReactNode } from 'react';

type Router = typeof StackRouter | typeof TabRouter | typeof DrawerRouter;

export interface TestNavigator {
  Navigator: ComponentType<{ id?: string; initialRouteName?: string; children: ReactNode }>;
  Screen: ComponentType<{ name: string; component: ComponentType<any> }>;
}

function navigatorOf(router: Router) {
  function AllMounted({ id, children, initialRouteName }: { id?: string; children: ReactNode; initialRouteName?: string }) {
    const { state, descriptors, NavigationContent } = useNavigationBuilder(router as typeof StackRouter, { id, children, initialRouteName });
    return (
      <NavigationContent>
        {state.routes.map((route) => (
          <Fragment key={route.key}>{descriptors[route.key]!.render()}</Fragment>
        ))}
      </NavigationContent>
    );
  }
  return () => (createNavigatorFactory(AllMounted) as unknown as () => TestNavigator)();
}

export const createTestStack = navigatorOf(StackRouter);
export const createTestTabs = navigatorOf(TabRouter);
export const createTestDrawer = navigatorOf(DrawerRouter);
