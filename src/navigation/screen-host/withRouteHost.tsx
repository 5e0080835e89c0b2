// Wraps a routed screen of another subsystem so its content gets a host record of kind
// "route" whose safe-area edges follow the screen's role; a pane or column above keeps its own.
import { useMemo, type ComponentType } from 'react';
import { isIOS26OrHigher } from '../../platform/platform-checks.ts';
import { useLayoutMode } from '../layout-mode.ts';
import { resolveRouteEdges, type RouteRole } from './route-roles.ts';
import { ScreenHostProvider } from './ScreenHostProvider.tsx';

export function withRouteHost<P extends object>(Screen: ComponentType<P>, role: RouteRole): ComponentType<P> {
  function RouteHost(props: P) {
    const layoutMode = useLayoutMode();
    const edges = useMemo(() => resolveRouteEdges(role, { platform: 'android', layoutMode, isIOS26: isIOS26OrHigher() }), [layoutMode]);
    return (
      <ScreenHostProvider kind="route" edges={edges} fallbackOnly>
        <Screen {...props} />
      </ScreenHostProvider>
    );
  }
  RouteHost.displayName = `withRouteHost.${role}(${Screen.displayName || Screen.name || 'Screen'})`;
  return RouteHost;
}

export default withRouteHost;
