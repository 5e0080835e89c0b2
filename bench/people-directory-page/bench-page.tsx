// The people-directory benchmark's page: 5,000 contacts of two accounts (some people in both)
// and 200 chat groups behind a scripted contacts client, the contacts home over them, and the
// same people as plain rows from a ready array. `window.peopleBench` times opening either list
// to its first painted rows, and a burst of 50 contact updates to the repaint that shows them.
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FlatList, Text, View } from 'react-native';
import { ChatAvatar } from '../../src/components/avatars/index.ts';
import { Contacts2HomeScreen } from '../../src/screens/contacts-v2/Contacts2HomeScreen.tsx';
import { dedupeContacts, filterContacts, toRow } from '../../src/screens/contacts-v2/data/contacts-list.ts';
import { ThemeContext, themeContextValue } from '../../src/theme/index.ts';

const FIRST = ['Anna', 'Marek', 'Jonas', 'Lea', 'Tomas', 'Ines', 'Karim', 'Sofia', 'Pavel', 'Nora', 'Omar', 'Rita', 'Elias', 'Vera', 'Hugo', 'Zoe'];
const LAST = ['Berg', 'Novak', 'Silva', 'Keller', 'Moreau', 'Rossi', 'Lindqvist', 'Okafor', 'Tanaka', 'Haddad', 'Weber', 'Costa'];
const ACCOUNTS = [
  { accountId: '1', email: 'me@north.example' },
  { accountId: '2', email: 'me@south.example' },
];
const CONTACTS = 5_000;
const GROUPS = 200;

type Contact = { id: string; accountId: string; email: string; fn: string; photo: null; score: number; status: string; isService: boolean };

// Every tenth person is known to both accounts: 4,546 people in 5,000 records. Every score is at
// least 1, as in the contacts client's answer to `getAllContacts` (a contact below 1 is never
// listed, and an update of one takes it out of the list).
const contacts: Contact[] = [];
for (let i = 0; contacts.length < CONTACTS; i++) {
  const fn = `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`;
  const email = `${fn.toLowerCase().replace(' ', '.')}.${i}@people.example`;
  contacts.push({ id: `a${i}`, accountId: '1', email, fn, photo: null, score: 1 + (i % 9), status: 'active', isService: false });
  if (i % 10 === 0 && contacts.length < CONTACTS) contacts.push({ id: `b${i}`, accountId: '2', email, fn, photo: null, score: 1, status: 'active', isService: false });
}
const groups = (accountId: string) =>
  Array.from({ length: GROUPS / 2 }, (_, i) => ({
    id: `g${accountId}-${i}`,
    name: `Group ${accountId}-${String(i).padStart(3, '0')}`,
    photo: null,
    groupType: 'ondex',
    members: [contacts[i]!.email, contacts[i + 1]!.email],
  }));

const listeners = new Set<(event: unknown) => void>();
(globalThis as { contactsClient?: unknown }).contactsClient = {
  getAllContacts: async () => contacts.map((contact) => ({ ...contact })),
  events: {
    on(listener: (event: unknown) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  },
  repository: {
    getGroupsForAccount: async (accountId: string) => groups(String(accountId)),
    getGroupMembers: async (accountId: string, id: string) => (groups(String(accountId)).find((group) => group.id === id)?.members ?? []).map((email) => ({ email })),
  },
};

// The reference's rows: the very rows the home shows first (one per person, first names
// first), worked out once before anything is timed.
type Person = { id: string; email: string; fn: string };
const people: Person[] = filterContacts(dedupeContacts(contacts.map((contact) => toRow(contact)!)), '', 'first_name').map(({ id, email, fn }) => ({ id, email, fn }));

let setReferenceRows: ((rows: Person[]) => void) | null = null;
function Reference() {
  const [rows, setRows] = useState(people);
  setReferenceRows = setRows;
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.email}
      initialNumToRender={20}
      renderItem={({ item }) => (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8, minHeight: 56 }} testID={`ref-person-${item.email}`}>
          <ChatAvatar id={item.email} name={item.fn} avatarUrl={null} size={40} />
          <View style={{ flex: 1 }}>
            <Text numberOfLines={1}>{item.fn}</Text>
            <Text numberOfLines={1}>{item.email}</Text>
          </View>
        </View>
      )}
    />
  );
}

const host = document.getElementById('root')!;
let root: Root | null = null;
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Resolves once `done()` holds after a change of the page, then its frame is painted. */
function whenShown(done: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the rows did not show within 20 s; the page shows: ${host.textContent?.slice(0, 300)}`));
    }, 20_000);
    const check = () => {
      if (!done()) return;
      observer.disconnect();
      clearTimeout(timeout);
      void afterPaint().then(resolve);
    };
    const observer = new MutationObserver(check);
    observer.observe(host, { subtree: true, childList: true, characterData: true });
    check();
  });
}

const theme = themeContextValue('default', false, false);
function mount(which: 'ours' | 'reference'): void {
  root?.unmount();
  root = createRoot(host);
  root.render(
    <ThemeContext.Provider value={theme}>
      <View style={{ height: 915, width: 412 }}>{which === 'ours' ? <Contacts2HomeScreen hideBack chatAccounts={ACCOUNTS} /> : <Reference />}</View>
    </ThemeContext.Provider>,
  );
}

const rowSelector = { ours: '[data-testid^="contacts2-person-open-"]', reference: '[data-testid^="ref-person-"]' } as const;
const rowOf = { ours: (email: string) => `[data-testid="contacts2-person-open-${email}"]`, reference: (email: string) => `[data-testid="ref-person-${email}"]` } as const;

let round = 0;
(globalThis as { peopleBench?: unknown }).peopleBench = {
  ready: true,
  people: people.length,
  /** Milliseconds from mounting the list to its first rows painted. */
  async open(which: 'ours' | 'reference'): Promise<number> {
    root?.unmount();
    root = null;
    await afterPaint();
    const started = performance.now();
    mount(which);
    await whenShown(() => document.querySelectorAll(rowSelector[which]).length >= 10);
    return performance.now() - started;
  },
  /** With the list open: 50 people renamed at once, to the repaint that shows the renamed rows on screen. */
  async burst(which: 'ours' | 'reference'): Promise<number> {
    // From a settled list: the home's read after opening has answered.
    await whenShown(() => !host.textContent?.includes('Updating…'));
    round++;
    // The same 50 people each round, their names marked so that they stay on top of the list.
    const renamed = people.slice(0, 50).map((person) => ({ ...person, fn: `A${round} ${person.fn}` }));
    const shown = () => {
      let seen = 0;
      for (const person of renamed) {
        const row = document.querySelector(rowOf[which](person.email));
        if (!row) continue;
        if (!row.textContent?.includes(person.fn)) return false;
        seen++;
      }
      return seen >= 10;
    };
    const started = performance.now();
    if (which === 'reference') {
      const changed = new Map(renamed.map((person) => [person.email, person]));
      setReferenceRows?.(people.map((person) => changed.get(person.email) ?? person));
    } else {
      // Each renamed person's shown record changes.
      for (const person of renamed) {
        const contact = contacts.find((c) => c.id === person.id)!;
        // The client's store holds the change, as it would after writing it.
        contact.fn = person.fn;
        for (const listener of listeners) listener({ type: 'contacts:contact.updated', contact: { ...contact } });
      }
    }
    await whenShown(shown);
    return performance.now() - started;
  },
};
