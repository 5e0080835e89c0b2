// The host's small adapters over the app: texts with the 24-hour clock, theme colours,
// navigation, the "calendar-prefs" store, icons and the accounts snapshot.
import { createElement } from 'react';
import { fallbackTranslate, type CalendarAccounts, type CalendarI18n, type CalendarNav, type CalendarStorage, type CalendarTheme, type HostAccount } from '../kit/index.ts';

/**
 * The app may answer with something other than text, so the result is unknown and is checked
 * before use.
 */
export interface AppI18n {
  t(key: string, params?: Record<string, unknown>): unknown;
  language?: string;
}

/** Whether the locale's clock has no day period (AM/PM); a locale the platform refuses is judged by its language. */
export function detect24Hour(locale: string): boolean {
  try {
    // Only the kinds of the parts matter, so any date will do. In en-US the hour comes with a
    // dayPeriod part, in de it does not.
    const parts = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).formatToParts(new Date(0));
    return !parts.some((part) => part.type === 'dayPeriod');
  } catch {
    const tag = locale.toLowerCase();
    // Intl refuses tags with an underscore, so 'en_US' ends up here and is split to 'en'.
    const primary = tag.split(/[-_]/)[0];
    return !(primary === 'en' || tag === 'es-mx' || tag === 'es-us');
  }
}

export function buildCalendarI18n(appI18n: AppI18n, weekStartsOn: number): CalendarI18n {
  // An empty language counts as none and gives 'en' as well.
  const locale = appI18n.language || 'en';
  return {
    t(key, params) {
      const text = appI18n.t(key, params);
      // A translator that answers with the key itself has no text for it, so the kit's own text is
      // used, as it is for any answer that is not a string. An empty string from the app still
      // passes as text.
      return typeof text === 'string' && text !== key ? text : fallbackTranslate(key, params);
    },
    locale,
    weekStartsOn,
    is24Hour: detect24Hour(locale),
  };
}

type AppTheme = Record<string, string>;

const EVENT_PALETTE = ['#3358e8', '#0f8b8d', '#2e8b3e', '#b7791f', '#c2416b', '#7048c8', '#d4572a', '#4a6fa5'];

/** Kit colours from the app palette; the accent is kept dark enough for white text on it. */
export function buildCalendarTheme(appTheme: AppTheme, isDark: boolean): CalendarTheme {
  return {
    dark: isDark,
    colors: {
      background: appTheme.background0 ?? (isDark ? '#000000' : '#ffffff'),
      surface: appTheme.backgroundB ?? (isDark ? '#121212' : '#ffffff'),
      text: appTheme.colorGray0 ?? (isDark ? '#f2f2f7' : '#141414'),
      textMuted: appTheme.colorGrayC ?? (isDark ? '#aeaeb2' : '#5c5c60'),
      border: appTheme.colorGrayK ?? (isDark ? '#636366' : '#aeaeb2'),
      accent: isDark ? '#2563d9' : '#1a5fd0',
      accentText: isDark ? '#8ab4ff' : '#1a5fd0',
      accentSoft: isDark ? '#1e3a6e' : '#e3ecfb',
      danger: isDark ? '#ff8a8d' : '#c62828',
      eventPalette: EVENT_PALETTE,
    },
  };
}

export function buildCalendarNavAdapter({
  goBack,
  openWebPages,
  onSetupNeeded,
  openUrl,
  systemOpen,
}: {
  goBack?: () => void;
  openWebPages: unknown;
  onSetupNeeded?: () => void;
  openUrl(url: string, openWebPages: unknown, fallback: (url: string) => void): unknown;
  systemOpen(url: string): Promise<unknown>;
}): CalendarNav {
  return {
    goBack,
    onSetupNeeded,
    openUrl: (url) => {
      openUrl(url, openWebPages, (address) => {
        // The fallback runs detached from the caller, so a failed system open is swallowed here
        // instead of surfacing as an unhandled rejection.
        systemOpen(address).catch(() => undefined);
      });
    },
  };
}

interface KeyValue {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
}

/**
 * The store is fetched through a function on each access, so it may become available after the
 * adapter is built. Until then reads give null and writes are dropped without an error.
 */
export function buildCalendarStorage(instance: () => KeyValue | undefined): CalendarStorage {
  return {
    getItem(key) {
      try {
        // Only a missing value turns into null; a stored empty string comes back as it is.
        return instance()?.getString(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        instance()?.set(key, value);
      } catch {
        // a lost preference is not worth an error on screen
      }
    },
  };
}

export function calendarHostIcons(Chevron: (props: { width?: number; height?: number; color?: string }) => unknown) {
  return {
    chevronRight: ({ size, color }: { size: number; color: string }) => createElement(Chevron as never, { width: size, height: size, color }),
  };
}

interface AccountsState {
  userList?: { accountList?: Array<{ id?: string; emailAddress?: string; description?: string; name?: string; cantSyncCalendar?: boolean }>; selectedUserId?: string };
  clientSettingsSlice?: { accounts?: Record<string, { general?: { description?: unknown } } | undefined> };
}

interface Snapshot {
  current: HostAccount[];
  selectedAccountId: string;
}

/** The app's selected account when it names a listed account (not the unified view). */
function scopedAccountId(selected: unknown, ids: readonly string[]): string | null {
  const id = selected === undefined || selected === null ? '' : String(selected);
  // With the ids A1 and B1 listed, 'B1' is returned, while 'unified', an empty value or an id that
  // is not listed gives null.
  return id && id !== 'unified' && ids.includes(id) ? id : null;
}

function snapshotOf(state: AccountsState, followsAppAccount: boolean): Snapshot {
  // The pseudo account is dropped before the accounts are counted, so it plus one real account is
  // treated as a single account below.
  const list = (state.userList?.accountList ?? []).filter((account) => account.id !== 'favorite');
  const settings = state.clientSettingsSlice?.accounts ?? {};
  const current = list.map((account): HostAccount => {
    // The kit knows an account by its address and falls back to the id only when there is none.
    // The app's selectedUserId is an id, so it has to be translated below.
    const key = account.emailAddress || account.id || '';
    // Settings are looked up under the account's id first and then under its address, since
    // records may be keyed either way.
    const general = settings[account.id ?? '']?.general ?? (account.emailAddress ? settings[account.emailAddress]?.general : undefined);
    const description = typeof general?.description === 'string' ? general.description : '';
    // The name is the first non-empty one of the settings' description, the account's description
    // and its name.
    return { id: key, emailAddress: key, displayName: description || account.description || account.name || '', cantSyncCalendar: account.cantSyncCalendar };
  });
  let selectedAccountId = 'unified';
  // With several accounts and no following, the selection stays unified whatever the app shows. An
  // empty list passes this test too but finds no account, so it ends as unified as well.
  if (followsAppAccount || list.length <= 1) {
    const scoped = scopedAccountId(
      state.userList?.selectedUserId,
      list.map((account) => account.id ?? ''),
    );
    const account = scoped ? list.find((entry) => entry.id === scoped) : undefined;
    if (account) selectedAccountId = account.emailAddress || account.id || 'unified';
    else if (list.length === 1) selectedAccountId = list[0]!.emailAddress || list[0]!.id || 'unified';
  }
  return { current, selectedAccountId };
}

/**
 * Names and cantSyncCalendar are not compared. A change in them alone notifies nobody and leaves
 * the held snapshot in place, so current shows the old values until an id, an address or the
 * selection changes. Order counts, as entries are compared by position.
 */
const sameSnapshot = (a: Snapshot, b: Snapshot) =>
  a.selectedAccountId === b.selectedAccountId &&
  a.current.length === b.current.length &&
  a.current.every((entry, i) => entry.id === b.current[i]!.id && entry.emailAddress === b.current[i]!.emailAddress);

/**
 * Takes one subscription to the store for its whole life and passes changes on to its own
 * listeners. That subscription ends only through the disposers, not when the last listener leaves.
 */
export function buildCalendarAccountsAdapter(store: { getState(): unknown; subscribe(listener: () => void): () => void }, disposers: Array<() => void>, followsAppAccount = false): CalendarAccounts {
  let held = snapshotOf(store.getState() as AccountsState, followsAppAccount);
  const listeners = new Set<() => void>();
  disposers.push(
    store.subscribe(() => {
      const next = snapshotOf(store.getState() as AccountsState, followsAppAccount);
      if (sameSnapshot(held, next)) return;
      // Replaced before the listeners run, so what they read from the adapter is already the new
      // snapshot.
      held = next;
      // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
      // alter who is called in it.
      for (const listener of [...listeners]) listener();
    }),
  );
  return {
    // These are getters because held is replaced on each change; a plain property would freeze the
    // first snapshot.
    get current() {
      return held.current;
    },
    get selectedAccountId() {
      return held.selectedAccountId;
    },
    subscribe(listener) {
      // Listeners form a set, so the same function added twice is called once, and one removal
      // ends it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setSelectedAccountId() {
      // the selection follows the app's state alone
    },
  };
}
