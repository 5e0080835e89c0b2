// What the wide layout's columns do per section: whether the window should widen for the
// fourth pane, and which sections draw their drawer column as a boxed two-pane list.

export type WebSection = 'Mail' | 'ContactList' | 'ChatList' | 'SelvoAI' | 'ActiveScreenerScreen' | 'Apps';
export type FourthPaneWindowFit = 'expand' | 'collapse' | 'unchanged';

// Both interfaces are always on in this build.
const chat2UiEnabled = (): boolean => true;
export const getContacts2UiEnabled = (): boolean => true;

export function resolveFourthPaneWindowFit({ replacesMainColumn, routeName }: { replacesMainColumn?: boolean; routeName?: string }): FourthPaneWindowFit {
  if (replacesMainColumn) return 'unchanged';
  if (routeName === undefined) return 'unchanged';
  return routeName === 'home' ? 'collapse' : 'expand';
}

export function isChat2TwoPane(section: string): boolean {
  return section === 'ChatList' && chat2UiEnabled();
}

export function isBoxedDrawerColumn(section: string): boolean {
  return isChat2TwoPane(section) || (section === 'ContactList' && getContacts2UiEnabled());
}
