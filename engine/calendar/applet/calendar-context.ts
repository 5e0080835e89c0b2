// What the calendar account classes share with the applet: the store, the draft map that keeps
// synchronisation away from events being written, the host bridge's providers and the change
// notice.
import type { CalendarStore } from '../store/choose-calendar-store.ts';

export interface DraftState {
  upsyncing: boolean;
  done?: boolean;
  realEventId?: string;
}

export interface CalendarCredentials {
  username?: string;
  password?: string;
  accessToken?: string;
  [field: string]: unknown;
}

export interface IcsRecipient {
  name: string;
  address: string;
}

/** The host calendar bridge, registered three times under one object. */
export interface CalendarProviders {
  getCredentials?(accountId: string): Promise<CalendarCredentials | null | undefined> | CalendarCredentials | null | undefined;
  sendIcsEmail?(accountEmail: string, recipients: IcsRecipient[], ics: string, method: string, summary: Record<string, unknown>): unknown;
  getAccountOrganizer?(accountEmail: string): Promise<{ address?: string } | undefined> | { address?: string } | undefined;
  createEvent?(request: unknown): Promise<unknown>;
  deleteEvent?(request: unknown): Promise<unknown>;
  changeEvent?(request: unknown): Promise<unknown>;
  syncCalendars?(request: unknown): Promise<unknown>;
}

export interface CalendarContext {
  store: CalendarStore;
  draftItems: Map<string, DraftState>;
  /** Each account's logged-in client, kept while the account lives, across rebuilds of the account cache. */
  clients: Map<string, unknown>;
  providers(): CalendarProviders;
  notifyCalendarChanged(accountId: string): void;
  syncAccount(accountId: string, credentials?: CalendarCredentials): Promise<unknown>;
}
