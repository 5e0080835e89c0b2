// The contacts home on a page of its own for the Chromium checks: 1,000 people of an account and
// a few phonebook rows, three chat groups, light or dark; `window.lab` emits contacts events and
// records where the home navigates.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Contacts2HomeScreen } from '../../../src/screens/contacts-v2/Contacts2HomeScreen.tsx';
import { GroupsAndContactsSettings } from '../../../src/screens/settings/sections/GroupsAndContactsSettings.tsx';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

const FIRST = ['Ann', 'Bea', 'Carl', 'Dora', 'Ed', 'Fay', 'Gus', 'Hana', 'Ivo', 'Jun'];
const LAST = ['Lee', 'Moss', 'Nash', 'Ortiz', 'Park', 'Quinn', 'Reyes', 'Shaw'];
/**
 * The names repeat with periods of 10 and 8, so a full name comes back every 40 contacts: Ann Lee
 * is number 0, 40, 80 and so on up to 960, 25 people in all. The number in the address keeps them
 * distinct. Contact 12 is `FIRST[2]` and `LAST[4]`, `carl.park12`. The feed below refers to these
 * addresses, so changing a list or its order breaks its names.
 */
const contacts: Record<string, unknown>[] = Array.from({ length: 1000 }, (_, i) => ({
  id: `c${i}`,
  accountId: '1',
  email: `${FIRST[i % 10]!.toLowerCase()}.${LAST[i % 8]!.toLowerCase()}${i}@northwind.example`,
  fn: `${FIRST[i % 10]} ${LAST[i % 8]}`,
  photo: null,
  score: 5,
  status: 'active',
  isService: false,
}));
// Has the address of contact `c0` but another account and name; the tests expect the two to appear
// as one person.
contacts.push({ id: 'p1', accountId: '__phonebook:device', email: 'ann.lee0@northwind.example', fn: 'Ann Lee (phone)', photo: null, score: 1 });
// Its score is the highest in the data, yet `isService` must keep it out of the people.
contacts.push({ id: 's1', accountId: '1', email: 'alerts@bank.example', fn: 'Bank alerts', isService: true, score: 9 });

/**
 * Deliberately not in order of name, so a list shown unsorted would fail the test.
 */
const groups = [
  { id: 'g-sail', name: 'Sailing club', photo: null, groupType: 'ondex', members: ['ann@x.example', 'bea@x.example', 'carl@x.example'] },
  { id: 'g-book', name: 'Book circle', photo: null, groupType: 'ondex', members: ['dora@x.example', 'ed@x.example'] },
  { id: 'g-team', name: 'Launch team', photo: null, groupType: 'ondex', members: ['fay@x.example', 'gus@x.example', 'hana@x.example', 'ivo@x.example'] },
];

// Today's activity: shown only once `lab.set({ today: true })` mounts the home again.
const midnight = new Date().setHours(0, 0, 0, 0);
// Still today, in the same order, shortly after midnight.
const minutesAgo = (n: number) => Math.max(Date.now() - n * 60_000, midnight + (1000 - n) * 1000);
/**
 * The times are fixed when the page loads. At 00:01, three minutes ago would be yesterday, so
 * `minutesAgo(3)` gives midnight plus 997 seconds and `minutesAgo(20)` midnight plus 980: both
 * today, with the smaller `n` still the newer. The last entry lies an hour before midnight and
 * must not be shown.
 */
const feed = [
  {
    accountId: '1',
    source: 'chat',
    entityKind: 'contact',
    entityId: 'ann.lee0@northwind.example',
    conversationId: 'c-ann',
    snippet: 'Are we still on for lunch?',
    lastInboundAt: minutesAgo(3),
    unreadCount: 1,
  },
  {
    accountId: '1',
    source: 'mail',
    entityKind: 'group',
    entityId: 'g-sail',
    conversationId: '7.41',
    messageId: '7.41.2',
    subject: 'Regatta on Saturday',
    snippet: 'The boats leave at nine sharp',
    senderEmail: 'bea.moss1@northwind.example',
    senderName: 'Bea Moss',
    lastInboundAt: minutesAgo(20),
  },
  {
    accountId: '1',
    source: 'chat',
    entityKind: 'group',
    entityId: 'g-team',
    conversationId: 'c-team',
    snippet: 'Shipping the build now',
    senderEmail: 'carl.nash2@northwind.example',
    lastInboundAt: minutesAgo(45),
  },
  {
    accountId: '1',
    source: 'mail',
    entityKind: 'contact',
    entityId: 'dora.ortiz3@northwind.example',
    conversationId: '7.40',
    subject: 'Invoice for December',
    snippet: 'Please find it attached',
    lastInboundAt: minutesAgo(90),
  },
  {
    accountId: '1',
    source: 'mail',
    entityKind: 'group',
    entityId: 'ed.park4@northwind.example,fay.quinn5@northwind.example,gus.reyes6@northwind.example',
    conversationId: '7.39',
    subject: 'Offsite venues',
    snippet: 'Three options below',
    senderEmail: 'ed.park4@northwind.example',
    lastInboundAt: minutesAgo(120),
  },
  { accountId: '1', source: 'chat', entityKind: 'contact', entityId: 'hana.shaw7@northwind.example', conversationId: 'c-hana', snippet: 'Thanks!', lastInboundAt: minutesAgo(180) },
  { accountId: '1', source: 'mail', entityKind: 'contact', entityId: 'ivo.lee8@northwind.example', conversationId: '7.38', subject: 'Yesterday', lastInboundAt: midnight - 3_600_000 },
];

const listeners = new Set<(event: unknown) => void>();
/**
 * Counts calls of `getAllContacts` only; loading groups or the activity feed leaves it unchanged.
 */
let reads = 0;
// Has to be in place before the render at the end, so that the screens find a client when they
// mount.
(globalThis as { contactsClient?: unknown }).contactsClient = {
  getAllContacts: async () => {
    reads++;
    // Events do not alter this array. Reading it again after the burst would bring back the old
    // names, besides raising the count.
    return contacts;
  },
  // `state` is declared further down, which works because this body runs only when called. The
  // answer depends on `today` at that moment, so a feed fetched earlier stays empty until it is
  // fetched again.
  getActivityFeed: async () => (state.today ? feed : []),
  events: {
    on(listener: (event: unknown) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
  repository: {
    getGroupsForAccount: async () => groups,
    // An unknown group id gives an empty member list and no error.
    getGroupMembers: async (_account: string, id: string) => (groups.find((group) => group.id === id)?.members ?? []).map((email) => ({ email })),
  },
};

let state = { dark: false, pane: false, today: false };
const subs = new Set<() => void>();
const navigated: string[] = [];
const lab = {
  navigated,
  reads: () => reads,
  // Replaces the object rather than changing it: `useSyncExternalStore` compares snapshots by
  // identity, so a change in place would not render.
  set(patch: Partial<typeof state>) {
    state = { ...state, ...patch };
    subs.forEach((listener) => listener());
  },
  // Calls the subscribers synchronously, so events emitted in one loop arrive before the page can
  // do anything else.
  emit: (event: unknown) => listeners.forEach((listener) => listener(event)),
};
(globalThis as unknown as { lab: typeof lab }).lab = lab;

/**
 * Missing parameters are written as `{}`, which gives `Chat2Home {}`. The JSON keeps the order in
 * which the caller built its keys, and the tests compare that text.
 */
const navigation = { navigate: (name: string, params?: object) => void navigated.push(`${name} ${JSON.stringify(params ?? {})}`) };

function Lab() {
  const s = useSyncExternalStore(
    (listener) => (subs.add(listener), () => subs.delete(listener)),
    () => state,
  );
  // The key follows `today` alone: switching it replaces the home with a new instance, while a
  // change of `dark` only renders the existing one again.
  return (
    <ThemeContext.Provider value={themeContextValue('default', s.dark, false)}>
      <View style={{ flex: 1, minWidth: 0 }}>
        {s.pane ? (
          <GroupsAndContactsSettings onBack={() => navigated.push('settings back')} />
        ) : (
          <Contacts2HomeScreen key={String(s.today)} navigation={navigation} hideBack chatAccounts={[{ accountId: '1', email: 'me@northwind.example' }]} />
        )}
      </View>
    </ThemeContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
