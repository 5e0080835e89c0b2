// Opening routes from settings screens, which also draw outside a navigator's screens (beside
// the home's list, in a card): through the app's navigation reference, once it is ready.
import { navigationRef } from '../../../navigation/navigation-ref.ts';

export function navigateTo(route: string, params?: object): void {
  if (navigationRef.isReady()) (navigationRef.navigate as (name: string, routeParams?: object) => void)(route, params);
}
