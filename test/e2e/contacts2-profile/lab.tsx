// The contact profile screen over an in-memory contacts client in the shape the contact detail
// writes through, for the Chromium checks (the store itself is checked on real SQLite in
// src/screens/contacts2-profile); the app's alert dialog draws the confirmations.
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { AlertDialogHost } from '../../../src/components/alerts/AlertDialogHost.tsx';
import Contacts2ProfileScreen from '../../../src/screens/contacts2-profile/index.tsx';
import { fixturePhonebook, setPhonebook } from '../../../src/phonebook/phonebook.ts';

// A device address book that does not hold the contact yet.
setPhonebook(fixturePhonebook());

const rows = new Map<string, Record<string, unknown>>([
  [
    'c1',
    {
      id: 'c1',
      accountId: '1',
      email: 'ann.berg@x.test',
      fn: 'Ann Berg',
      nGiven: 'Ann',
      nFamily: 'Berg',
      org: 'Berg & Lind',
      title: 'Designer',
      tel: '+46 70 123 45 67',
      photo: null,
      note: 'Met at the spring fair.',
    },
  ],
]);
(globalThis as { contactsClient?: unknown }).contactsClient = {
  repository: {
    getContact: async (id: string) => rows.get(id),
    updateContact: async (id: string, patch: Record<string, unknown>) => void rows.set(id, { ...rows.get(id), ...patch }),
    upsertSourceRecord: async () => undefined,
    indexContact: async () => undefined,
  },
  deleteContact: async (id: string) => void rows.delete(id),
};
const navigated: string[] = [];
(globalThis as { lab?: unknown }).lab = { navigated: () => navigated, stored: (id: string) => rows.get(id) ?? null };

createRoot(document.getElementById('root')!).render(
  <View style={{ height: '100vh' as never, width: '100%' }}>
    <Contacts2ProfileScreen route={{ params: { contactId: 'c1' } }} navigation={{ goBack: () => void navigated.push('back'), navigate: (name: string) => void navigated.push(name) }} />
    <AlertDialogHost />
  </View>,
);
