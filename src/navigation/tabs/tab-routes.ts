// The tab routes of "TabNav", in their order, with the screens that show them.
import type { ComponentType } from 'react';
import ConversationListScreen from '../../screens/conversation-list/index.tsx';
import PIMScreen from './screens/PIMScreen.tsx';
import CalendarTabScreen from './screens/CalendarTabScreen.tsx';
import ContactsTabScreen from './screens/ContactsTabScreen.tsx';

export interface TabRoute {
  name: string;
  component: ComponentType<any>;
  titleKey: string;
}

export const TAB_ROUTES: readonly TabRoute[] = Object.freeze([
  { name: 'Mail', component: ConversationListScreen, titleKey: 'tab_mail' },
  { name: 'CalendarTabScreen', component: CalendarTabScreen, titleKey: 'calendar' },
  { name: 'ContactsTabScreen', component: ContactsTabScreen, titleKey: 'contacts' },
  { name: 'PIMScreen', component: PIMScreen, titleKey: 'apps_tab_title' },
]);
