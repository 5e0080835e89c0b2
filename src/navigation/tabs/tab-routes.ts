// The tab routes of "TabNav", in their order, with the screens that show them, and the tabs of
// the apps pinned to the bar, which open there under the route that names each app.
import type { ComponentType } from 'react';
import { overflowAppById, pimAppRouteName, type OverflowAppId } from './apps-catalog.ts';
import { appLabel, WORLD_CUP_TAB_ROUTE, worldCupTabTitle } from './app-label.ts';
import { AiHubTabScreen, NotesTabScreen, ScreenerTabScreen, TasksTabScreen } from './screens/AppTabScreens.tsx';
import ConversationListScreen from '../../screens/conversation-list/index.tsx';
import PIMScreen from './screens/PIMScreen.tsx';
import CalendarTabScreen from './screens/CalendarTabScreen.tsx';
import ContactsTabScreen from './screens/ContactsTabScreen.tsx';
import WorldCupTabScreen from '../../screens/world-cup/WorldCupTabScreen.tsx';

export interface TabRoute {
  name: string;
  component: ComponentType<any>;
  titleKey: string;
  /** The title itself, where it is not a translation key's text. */
  title?: string;
  /** A tab shown only while the World Cup tab is offered (`useShowWorldCupTab`). */
  worldCup?: boolean;
}

export const TAB_ROUTES: readonly TabRoute[] = Object.freeze([
  { name: 'Mail', component: ConversationListScreen, titleKey: 'tab_mail' },
  { name: 'CalendarTabScreen', component: CalendarTabScreen, titleKey: 'calendar' },
  { name: 'ContactsTabScreen', component: ContactsTabScreen, titleKey: 'contacts' },
  {
    name: WORLD_CUP_TAB_ROUTE,
    component: WorldCupTabScreen,
    titleKey: 'wc_tab_title',
    get title() {
      return worldCupTabTitle();
    },
    worldCup: true,
  },
  { name: 'PIMScreen', component: PIMScreen, titleKey: 'apps_tab_title' },
]);

/** The tab routes shown: the World Cup's only while it is offered. */
export const shownTabRoutes = (worldCup: boolean): TabRoute[] => TAB_ROUTES.filter((route) => worldCup || !route.worldCup);

const APP_TAB_SCREENS: Partial<Readonly<Record<OverflowAppId, ComponentType<any>>>> = Object.freeze({
  tasks: TasksTabScreen,
  notes: NotesTabScreen,
  screener: ScreenerTabScreen,
  aiHub: AiHubTabScreen,
});

/**
 * The tabs of the pinned apps that have no tab of their own (the calendar and contacts have),
 * in bar order; an app not pinned opens as a screen of the stack instead.
 */
export function pinnedAppTabRoutes(pinned: readonly OverflowAppId[]): TabRoute[] {
  return pinned.flatMap((id) => {
    const component = APP_TAB_SCREENS[id];
    return component ? [{ name: pimAppRouteName(id), component, titleKey: overflowAppById(id).labelKey, title: appLabel(id) }] : [];
  });
}
