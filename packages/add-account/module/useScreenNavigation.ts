// The navigator screens move with: the outermost one reachable from the screen, so route
// names resolve in the module's top-level navigator whatever nesting a screen has.
import { useNavigation } from '@react-navigation/native';
import type { ModuleNavigation } from './routes.ts';

export function outermostNavigator(start: ModuleNavigation): ModuleNavigation {
  let current = start;
  for (let parent = current.getParent?.(); parent; parent = current.getParent?.()) current = parent;
  return current;
}

export function useScreenNavigation(navigation?: ModuleNavigation): ModuleNavigation {
  const own = useNavigation() as unknown as ModuleNavigation;
  return outermostNavigator(navigation ?? own);
}
