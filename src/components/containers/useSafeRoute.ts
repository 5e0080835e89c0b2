// The route of the enclosing screen, or a fixed stand-in where the component is drawn
// outside a navigator (a pane, a sheet).
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';

export interface SafeRoute {
  key: string;
  name: string;
  params?: object;
}

const DUMMY_ROUTE: SafeRoute = Object.freeze({ key: 'dummy', name: 'DummyRoute', params: Object.freeze({}) });

export function useSafeRoute(): SafeRoute {
  return (useContext(NavigationRouteContext) as SafeRoute | undefined) ?? DUMMY_ROUTE;
}
