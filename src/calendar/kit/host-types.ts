// The calendar kit's view of the app: the one host object every kit piece reads, with the event
// and calendar records the data adapter hands out. The kit imports nothing of the app; the app
// builds a host (src/calendar/host) and hands it to `CalendarHostProvider`.
import type { ReactElement, ReactNode } from 'react';

export interface HostEvent {
  id: string;
  eventId: string;
  accountId: string;
  calendarId: string;
  title: string;
  description?: unknown;
  location?: unknown;
  start: number;
  end: number;
  allDay: boolean;
  recur: boolean;
  rrule?: string;
  tz?: unknown;
  color?: unknown;
  organizer?: { email?: string; name?: string; [field: string]: unknown } | null;
  attendees?: Array<{ email?: string; name?: string; status?: string; [field: string]: unknown }>;
  myRsvp?: unknown;
  url?: unknown;
}

export interface HostCalendar {
  id: string;
  accountId: string;
  displayName: string;
  color?: string;
  selected: boolean;
}

export interface HostAccount {
  id: string;
  emailAddress: string;
  displayName: string;
  cantSyncCalendar?: boolean;
}

export interface ContactResult {
  email: string;
  name?: string;
  avatarUri?: string;
}

/** The event fields a create or update carries. */
export interface EventPayload {
  title: string;
  start: number;
  end: number;
  allDay: boolean;
  location?: string;
  description?: string;
  attendees: Array<{ email: string; name?: string }>;
  tz?: string;
  rrule?: string;
}

export type RsvpAnswer = 'accept' | 'decline' | 'tentative';

export interface CalendarDataAdapter {
  listCalendars(accountKey: string): Promise<HostCalendar[]>;
  setSelectedCalendarIds(accountId: string, ids: string[]): Promise<void>;
  createEvent(request: { accountId: string; calendarId: string; event: EventPayload }): Promise<void>;
  updateEvent(request: { accountId: string; eventId: string; event: EventPayload }): Promise<void>;
  /** With `occurrenceStart`, only the occurrence of the series that starts then goes. */
  deleteEvent(request: { accountId: string; eventId: string; occurrenceStart?: number }): Promise<void>;
  /** Loads the range into the shown events (the state the snapshot reads). */
  listEvents(request: { accountId: string; start: number; end: number }): Promise<void>;
  /** Reads a range without touching the shown events. */
  readEvents(request: { accountId: string; start: number; end: number }): Promise<HostEvent[]>;
  /** Every stored event, unfiltered by the calendar selection. */
  storedEvents(): HostEvent[];
  syncAccount(accountKey: string): Promise<unknown>;
  /** Has the engine publish its calendar accounts and their calendars into the state. */
  loadAccounts(): Promise<void>;
  searchContacts(accountKey: string, text: string): Promise<ContactResult[]>;
  respond(request: { event: HostEvent; answer: RsvpAnswer }): Promise<void>;
  /** The visible events: the same list object while its inputs are unchanged. */
  compute(): HostEvent[];
  subscribe(listener: () => void): () => void;
}

export interface CalendarThemeColors {
  background: string;
  surface: string;
  text: string;
  textMuted: string;
  border: string;
  accent: string;
  /** The accent where it is drawn as text or a thin line on the background. */
  accentText: string;
  accentSoft: string;
  danger: string;
  eventPalette: string[];
}

export interface CalendarTheme {
  dark: boolean;
  colors: CalendarThemeColors;
}

export type Translate = (key: string, params?: Record<string, unknown>) => string;

export interface CalendarI18n {
  t: Translate;
  locale: string;
  weekStartsOn: number;
  is24Hour: boolean;
}

export interface CalendarNav {
  goBack?: () => void;
  openUrl(url: string): void;
  onSetupNeeded?: () => void;
}

export interface CalendarStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface CalendarIcons {
  chevronRight?: (props: { size: number; color: string }) => ReactElement;
}

export interface CalendarAccounts {
  readonly current: HostAccount[];
  readonly selectedAccountId: string;
  subscribe(listener: () => void): () => void;
  setSelectedAccountId(id: string): void;
}

export interface AlertButtonSpec {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface MenuItem {
  id: string;
  label: string;
  selected?: boolean;
  iosIcon?: string;
  icon?: (props: { size: number; color: string }) => ReactElement;
}

export interface CalendarUi {
  Menu?: (props: { items: MenuItem[]; onSelect(id: string): void; children: ReactNode; accessibilityLabel?: string; testID?: string }) => ReactElement | null;
  Fab?: (props: { onPress(): void; bottom?: number; right?: number }) => ReactElement | null;
  Header?: (props: CalendarHeaderProps) => ReactElement | null;
}

export interface CalendarHeaderProps {
  title: string;
  todayLabel: string;
  onTodayPress(): void;
  onSearchPress(): void;
  viewSelector?: ReactElement | null;
  calendarsMenu?: ReactElement | null;
  onBackPress?: (() => void) | null;
  backLabel?: string;
}

export interface CalendarHost {
  theme: CalendarTheme;
  i18n: CalendarI18n;
  data: CalendarDataAdapter;
  nav: CalendarNav;
  storage: CalendarStorage;
  icons: CalendarIcons;
  accounts: CalendarAccounts;
  ui?: CalendarUi;
  dispose(): void;
}
