// The apps of the apps bar: the catalogue the overflow lists, their accents, and the routes
// that show them.

export type OverflowAppId = 'calendar' | 'tasks' | 'notes' | 'contacts' | 'screener' | 'aiHub';

export interface OverflowApp {
  id: OverflowAppId;
  labelKey: string;
  defaultLabel: string;
  accent: string;
  iconKind: 'mci' | 'aiHub';
  mciName?: string;
  requiresNotes?: boolean;
  requiresAiHub?: boolean;
}

/** One accent per app; the apps tab's cards use the same. */
export const APP_ACCENT: Readonly<Record<OverflowAppId, string>> = Object.freeze({
  // Deep enough for the calendar tile's white date (4.5:1).
  calendar: '#CC3F2A',
  tasks: '#2E9E6A',
  notes: '#8A5CE6',
  contacts: '#1E88E5',
  screener: '#F2A100',
  aiHub: '#136AEB',
});

export const OVERFLOW_APP_CATALOG: readonly OverflowApp[] = Object.freeze([
  { id: 'calendar', labelKey: 'calendar', defaultLabel: 'Calendar', accent: APP_ACCENT.calendar, iconKind: 'mci', mciName: 'calendar' },
  { id: 'tasks', labelKey: 'later_board_title', defaultLabel: 'Later', accent: APP_ACCENT.tasks, iconKind: 'mci', mciName: 'check-bold' },
  { id: 'notes', labelKey: 'chat2_group_notes', defaultLabel: 'Group Pages', accent: APP_ACCENT.notes, iconKind: 'mci', mciName: 'file-document', requiresNotes: true },
  { id: 'contacts', labelKey: 'contacts', defaultLabel: 'Contacts', accent: APP_ACCENT.contacts, iconKind: 'mci', mciName: 'account-multiple' },
  { id: 'screener', labelKey: 'screener_title', defaultLabel: 'Screener', accent: APP_ACCENT.screener, iconKind: 'mci', mciName: 'eye' },
  { id: 'aiHub', labelKey: 'action_bar_selvoai_hub_title', defaultLabel: 'AI Hub', accent: APP_ACCENT.aiHub, iconKind: 'aiHub', requiresAiHub: true },
] satisfies OverflowApp[]);

export const LATER_BOARD_ROUTE = 'KanbanBoardV3Screen';
export const APPS_BAR_FUNCTIONAL_AREA = 144;

const IDS = new Set<string>(OVERFLOW_APP_CATALOG.map((app) => app.id));

export const isOverflowAppId = (id: unknown): id is OverflowAppId => typeof id === 'string' && IDS.has(id);

export function overflowAppById(id: string): OverflowApp {
  const app = OVERFLOW_APP_CATALOG.find((entry) => entry.id === id);
  if (!app) throw new Error(`Unknown overflow app: ${id}`);
  return app;
}

/** The apps the overflow lists: the catalogue's, in its order, without the pinned ones and those switched off. */
export function resolveOverflowApps({ pinned, notesEnabled, showAiHub }: { pinned?: readonly string[]; notesEnabled: boolean; showAiHub: boolean }): OverflowAppId[] {
  const taken = new Set(pinned ?? []);
  return OVERFLOW_APP_CATALOG.filter((app) => !taken.has(app.id) && (!app.requiresNotes || notesEnabled) && (!app.requiresAiHub || showAiHub)).map((app) => app.id);
}

const ROUTES: Readonly<Record<OverflowAppId, string>> = Object.freeze({
  calendar: 'CalendarTabScreen',
  tasks: LATER_BOARD_ROUTE,
  notes: 'Chat2NotesWhatsNew',
  contacts: 'ContactsTabScreen',
  screener: 'ActiveScreenerScreen',
  aiHub: 'PendingDraftsScreen',
});

/** The route that shows the app, so the bar can mark the focused shortcut; the apps screen for any other id. */
export const pimAppRouteName = (id: string): string => (isOverflowAppId(id) ? ROUTES[id] : 'PIMScreen');
