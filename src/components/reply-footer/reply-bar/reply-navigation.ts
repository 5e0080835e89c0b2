// After a send from a message view the conversation overview comes on top: the stack is
// rebuilt with it when it is not there, else the view goes back to it.
import { IS_TABLET_DIMENSION } from '../../../layout/app-constants.ts';

type Route = { name: string; params?: object; key?: string };

export interface StackNavigation {
  getState(): { routes: readonly Route[]; index?: number } | undefined;
  reset(state: { index: number; routes: Route[] }): void;
  canGoBack(): boolean;
  goBack(): void;
}

const OVERVIEW = 'ConversationOverview';
const LIST = 'ConversationListScreen';

/** The stack that shows the overview on top, or nothing when the overview is already in it. */
export function stackWithOverview(routes: readonly Route[], tabletSized: boolean, listPane: boolean): Route[] | undefined {
  if (routes.some((route) => route.name === OVERVIEW)) return undefined;
  const first = routes[0];
  const second = routes[1];
  if (tabletSized && listPane) {
    const list = routes.find((route) => route.name === LIST);
    if (list && first) return [first, { name: OVERVIEW, params: second?.params }];
    return [
      { name: LIST, params: {} },
      { name: OVERVIEW, params: first?.params },
    ];
  }
  if (tabletSized) return [{ name: OVERVIEW, params: first?.params }];
  return first ? [first, { name: OVERVIEW, params: second?.params }] : [{ name: OVERVIEW, params: undefined }];
}

export function bringOverviewOnTop(navigation: StackNavigation, listPane: boolean, tabletSized: boolean = IS_TABLET_DIMENSION): void {
  try {
    const routes = navigation.getState()?.routes ?? [];
    const next = stackWithOverview(routes, tabletSized, listPane);
    if (next) navigation.reset({ index: next.length - 1, routes: next });
    else if (navigation.canGoBack()) navigation.goBack();
  } catch {
    // The send went out; a navigation that cannot be read stays where it is.
  }
}
