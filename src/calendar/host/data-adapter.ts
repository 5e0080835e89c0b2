// The calendar kit's road to calendar data: the visible events derived from the calendar state
// and the user's calendar selection, the calendar list per account, contact search, and the
// writes and loads, which go to the calendar applet and come back only through the state.
import { CALENDAR_DEFAULT_LABEL_SENTINEL, type CalendarDataAdapter, type ContactResult, type EventPayload, type HostCalendar, type HostEvent, type RsvpAnswer } from '../kit/index.ts';
import { normalizeEvent } from './calendar-events.ts';
import { collectSelectedAcrossAccountsSync } from './selection-map.ts';
import { ruleForUtcStart } from './utc-rule.ts';

/**
 * An event as the state or the applet holds it. Its fields may have any type, such as a start
 * given as text, so read times and ids through normalizeEvent.
 */
type StoredRecord = Record<string, unknown>;

interface CalendarSlice {
  events?: StoredRecord[];
  accounts?: Record<string, { emailAddress?: string; calendars?: Record<string, { id?: unknown; accountId?: unknown; displayName?: unknown }> }>;
}

/**
 * Each slice is optional, and the readers below treat an absent one as empty.
 */
interface DataState {
  calendarReducer?: CalendarSlice;
  clientSettingsSlice?: { accounts?: Record<string, { general?: Record<string, unknown> } | undefined> };
  userList?: { accountList?: Array<{ id?: string; emailAddress?: string }> };
}

/**
 * Only these three members of the store are used. getState is untyped here, and the adapter casts
 * its result to DataState in one place.
 */
export interface DataStore {
  getState(): unknown;
  subscribe(listener: () => void): () => void;
  dispatch(action: unknown): unknown;
}

/** What the adapter calls outside the state: the applet, the answer, contacts and the settings write. */
export interface DataServices {
  /**
   * Arguments are passed by position, so the undefined ones in the calls below keep later ones in
   * their place.
   */
  callCalendarApplet(operation: string, ...args: unknown[]): Promise<unknown>;
  sendMeetingResponse(request: { accountId: string; response: string; eventId: string; eventFolderId?: string; accountEmail?: string }): Promise<unknown>;
  /**
   * The result may be a plain value or a promise; searchContacts awaits it and accepts only an
   * array.
   */
  filterContacts(query: { eventOwnerId: string; searchText: string }): unknown;
  /** The settings action that merges general fields into an existing account record. */
  updateGeneralAccountSettings(general: { id: string; selected_calendars: string }): unknown;
}

/**
 * The empty defaults are shared constants because compute compares by reference. A new [] or {} on
 * each read would look like a change, and every store notice would reach the listeners.
 */
const EMPTY_EVENTS: StoredRecord[] = [];
const EMPTY_SETTINGS = {};
const LOOKS_LIKE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const looksLikeEmail = (text: string) => LOOKS_LIKE_EMAIL.test(text);

const ANSWER_WORDS: Record<RsvpAnswer, string> = { accept: 'accepted', decline: 'declined', tentative: 'tentative' };

/**
 * Keeps two things between calls: the last computed event list and the pending or finished account
 * load. Each subscription also lands in the caller's disposers, and the caller has to run them to
 * detach from the store.
 */
export function buildCalendarDataAdapter({ store, disposers, services }: { store: DataStore; disposers: Array<() => void>; services: DataServices }): CalendarDataAdapter {
  // Reads the store anew on each call, so code that calls it again after an await sees what
  // changed meanwhile.
  const state = () => store.getState() as DataState;
  const eventsOf = (s: DataState) => s.calendarReducer?.events ?? EMPTY_EVENTS;
  const settingsOf = (s: DataState) => s.clientSettingsSlice?.accounts ?? EMPTY_SETTINGS;

  // The inputs of the last computation. They start as undefined, which eventsOf never returns, so
  // the first compute always does the work.
  let lastEvents: unknown;
  let lastSettings: unknown;
  let lastResult: HostEvent[] = [];

  function compute(): HostEvent[] {
    const s = state();
    const events = eventsOf(s);
    const settings = settingsOf(s);
    // Relies on reducers replacing the events and settings instead of changing them in place; a
    // change in place would leave the old list showing. Returning the very same array is what lets
    // subscribe tell a change by identity.
    if (events === lastEvents && settings === lastSettings) return lastResult;
    const selection = collectSelectedAcrossAccountsSync(settings as never);
    const filtering = new Set<string>();
    const allowed = new Set<string>();
    for (const [key, set] of selection) {
      // An empty selection means no restriction, not that nothing is shown. Such an account stays
      // out of filtering, and its events all pass.
      if (set.size === 0) continue;
      filtering.add(key);
      for (const id of set) allowed.add(id);
    }
    const shown =
      filtering.size === 0
        ? events
        : events.filter((event) => {
            const calendarId = event.calendarId;
            // An event that names no calendar cannot be matched against a selection, so it is
            // shown whatever is selected.
            if (calendarId === undefined || calendarId === null || calendarId === '') return true;
            const account = String(event.accountId ?? '');
            if (!filtering.has(account) && !filtering.has(account.toLowerCase())) return true;
            return allowed.has(String(calendarId));
          });
    lastEvents = events;
    lastSettings = settings;
    lastResult = shown.map((record) => normalizeEvent(record));
    return lastResult;
  }

  function subscribe(listener: () => void): () => void {
    // The list is computed at once as the point of comparison, so the listener hears only of
    // changes after it subscribed.
    let seen = compute();
    const unsubscribe = store.subscribe(() => {
      const next = compute();
      // Identity is enough, because compute returns the same array while its inputs stand. It also
      // means that a replaced settings object notifies listeners even when the visible events come
      // out alike.
      if (next === seen) return;
      seen = next;
      listener();
    });
    // The same function goes to the caller and to the disposers, so it may run twice; with a Redux
    // store the second run does nothing.
    disposers.push(unsubscribe);
    return unsubscribe;
  }

  async function listCalendars(accountKey: string): Promise<HostCalendar[]> {
    const s = state();
    const selection = collectSelectedAcrossAccountsSync(settingsOf(s) as never);
    const out: HostCalendar[] = [];
    for (const [key, entry] of Object.entries(s.calendarReducer?.accounts ?? {})) {
      // The unified key takes every account. Any other key must equal the entry's key or its
      // address exactly, capitals included, and one that matches nothing gives an empty list.
      if (accountKey !== 'unified' && key !== accountKey && entry.emailAddress !== accountKey) continue;
      // The owner's address comes from the entry, or from the key when that looks like an address.
      // Otherwise it stays empty, and the name test below must check for that, since every string
      // includes the empty one.
      const owner = (entry.emailAddress || (looksLikeEmail(key) ? key : '')).toLowerCase();
      const set = selection.get(key) ?? (entry.emailAddress ? selection.get(entry.emailAddress) : undefined);
      // A missing or an empty selection marks every calendar of the account as selected, the same
      // reading as in compute.
      const all = !set || set.size === 0;
      for (const calendar of Object.values(entry.calendars ?? {})) {
        if (calendar?.id === undefined || calendar.id === null || calendar.id === '') continue;
        const id = String(calendar.id);
        let displayName = typeof calendar.displayName === 'string' && calendar.displayName !== '' ? calendar.displayName : id;
        if ((owner && displayName.toLowerCase().includes(owner)) || looksLikeEmail(displayName)) displayName = CALENDAR_DEFAULT_LABEL_SENTINEL;
        out.push({ id, accountId: String(calendar.accountId ?? entry.emailAddress ?? key), displayName, selected: all || set.has(id) });
      }
    }
    return out;
  }

  async function setSelectedCalendarIds(accountId: string, ids: string[]): Promise<void> {
    const accounts = settingsOf(state()) as Record<string, { general?: Record<string, unknown> } | undefined>;
    const wanted = accountId.toLowerCase();
    // An exact record key wins. Otherwise the record is searched by its stored address without
    // regard to case, because records may be keyed by an internal id such as A1.
    const key = accountId in accounts ? accountId : Object.keys(accounts).find((id) => String(accounts[id]?.general?.emailAddress ?? '').toLowerCase() === wanted);
    // The settings action merges into an existing record, so an account without one is refused
    // before anything is sent.
    if (!key) throw new Error(`[calendar] no settings record for ${accountId}`);
    // The selection is stored as JSON text of strings: the ids c1 and c2 become '["c1","c2"]', and
    // an empty list becomes '[]', which is read back as no restriction.
    services.updateGeneralAccountSettings({ id: key, selected_calendars: JSON.stringify(ids.map(String)) });
  }

  // The applet takes the rule as rawRule, so rrule is removed and its value passes through
  // ruleForUtcStart together with the event's start. An absent or empty rule leaves both fields
  // out.
  const engineFields = (event: EventPayload) => {
    const { rrule, ...rest } = event;
    return rrule ? { ...rest, rawRule: ruleForUtcStart(rrule, event.start) } : rest;
  };

  // The last argument separates the two uses: listEvents passes true and reads the outcome from
  // the state, readEvents passes false and uses the returned rows. A single account must go as a
  // list, the unified key as a bare string.
  const readRange = (accountId: string, start: number, end: number, setState: boolean) =>
    services.callCalendarApplet('getEvents', accountId === 'unified' ? 'unified' : [accountId], start, end, undefined, undefined, setState) as Promise<unknown>;

  function internalId(accountKey: string): string {
    const list = state().userList?.accountList ?? [];
    const lower = accountKey.toLowerCase();
    return list.find((account) => account.id === accountKey || String(account.emailAddress ?? '').toLowerCase() === lower)?.id ?? accountKey;
  }

  // The engine publishes its accounts only when asked; the first reader asks once.
  let accountsLoad: Promise<void> | undefined;
  function loadAccounts(): Promise<void> {
    // The promise itself is kept, so callers arriving during the load share one request, and after
    // a success nobody asks again.
    accountsLoad ??= services.callCalendarApplet('loadCalendarAccounts').then(
      () => undefined,
      (error: unknown) => {
        // A failed load is forgotten so that the next call can try again, while the callers
        // already waiting still get the error.
        accountsLoad = undefined;
        throw error;
      },
    );
    return accountsLoad;
  }

  return {
    compute,
    subscribe,
    listCalendars,
    setSelectedCalendarIds,
    async createEvent({ accountId, calendarId, event }) {
      await services.callCalendarApplet('addEvent', accountId, calendarId, engineFields(event));
    },
    async updateEvent({ accountId, eventId, event }) {
      // The scope 'all' applies the change to the whole series; the two undefined arguments only
      // hold the places before it.
      await services.callCalendarApplet('updateEvent', accountId, eventId, engineFields(event), undefined, undefined, 'all');
    },
    async deleteEvent({ accountId, eventId, occurrenceStart }) {
      // Compared with undefined and not tested for truth, so an occurrence starting at 0 still
      // counts as a single one. Without a start the whole event is deleted.
      if (occurrenceStart === undefined) {
        await services.callCalendarApplet('deleteEvent', accountId, eventId);
        return;
      }
      // the occurrence as the state holds it, its start in milliseconds
      const held = eventsOf(state()).find((record) => {
        // The comparison uses the normalised record, because the stored start may be text: '7'
        // would not equal 7.
        const shown = normalizeEvent(record);
        return shown.eventId === eventId && shown.start === occurrenceStart;
      });
      // The start is written after the spread, so the number replaces whatever form the record
      // holds. When no record matches, spreading undefined adds nothing and the start goes alone.
      await services.callCalendarApplet('deleteEvent', accountId, eventId, undefined, { ...held, start: occurrenceStart }, 'single');
    },
    async listEvents({ accountId, start, end }) {
      await readRange(accountId, start, end, true);
    },
    async readEvents({ accountId, start, end }) {
      const rows = await readRange(accountId, start, end, false);
      // An answer that is not an array counts as no events.
      return Array.isArray(rows) ? rows.map((row) => normalizeEvent(row as StoredRecord)) : [];
    },
    // Ignores the calendar selection, unlike compute, and builds a new array on each call, so its
    // result is no use for detecting changes by reference.
    storedEvents: () => eventsOf(state()).map((record) => normalizeEvent(record)),
    loadAccounts,
    async syncAccount(accountKey) {
      if (accountKey !== 'unified') return services.callCalendarApplet('syncAccount', accountKey);
      // Without known accounts there would be nothing to synchronise, so they are loaded first.
      // The state is then read again below, since the load fills it.
      if (Object.keys(state().calendarReducer?.accounts ?? {}).length === 0) await loadAccounts();
      const keys = Object.keys(state().calendarReducer?.accounts ?? {});
      // One account's failure neither stops the others nor rejects the whole, whereas a sync of a
      // single account passes its error to the caller.
      return Promise.allSettled(keys.map((key) => services.callCalendarApplet('syncAccount', key)));
    },
    async searchContacts(accountKey, text) {
      const found = await services.filterContacts({ eventOwnerId: internalId(accountKey), searchText: text });
      if (!Array.isArray(found)) return [];
      // An empty email falls through to emailAddress, but an empty name is kept, because only null
      // or undefined moves on to displayName.
      return found.map((contact: { email?: string; emailAddress?: string; name?: string; displayName?: string; avatarUri?: string }): ContactResult => ({
        email: contact.email || contact.emailAddress || '',
        name: contact.name ?? contact.displayName,
        ...(contact.avatarUri ? { avatarUri: contact.avatarUri } : {}),
      }));
    },
    async respond({ event, answer }) {
      await services.sendMeetingResponse({ accountId: event.accountId, accountEmail: event.accountId, response: ANSWER_WORDS[answer], eventId: event.eventId });
    },
  };
}
