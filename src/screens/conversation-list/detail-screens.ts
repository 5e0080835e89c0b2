// The screens the tablet layout's detail pane can show. The root stack owns the routes and hands
// them down; the list cannot import the route list, since the list is itself one of its routes.
import { createContext, type ComponentType } from 'react';

export type DetailScreens = Readonly<Record<string, ComponentType<any>>>;

const PANE_ROUTES = ['EmailView', 'ConversationOverview', 'ConversationClusterOverview'] as const;

/** The pane's screens out of a route list; a route the pane does not show stays out. */
export function paneScreensOf(routes: readonly { name: string; component: ComponentType<any> }[]): DetailScreens {
  const screens: Record<string, ComponentType<any>> = {};
  for (const route of routes) if ((PANE_ROUTES as readonly string[]).includes(route.name)) screens[route.name] = route.component;
  return Object.freeze(screens);
}

export const DetailScreensContext = createContext<DetailScreens>(Object.freeze({}));

export type FourthPaneOpener = (target: { name: string; params: Record<string, unknown> }) => boolean;

/** The wide web frame's fourth pane, where the list opens mail beside itself; none elsewhere. */
export const FourthPaneOpenerContext = createContext<FourthPaneOpener | undefined>(undefined);
