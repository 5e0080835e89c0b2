// The notes tab on a page of its own for the Chromium checks: Ann's pages come from the notes
// stand-in's WebSocket (address in the query) into the badge store, her chat groups from the
// previews below, and the groups' sessions through the notes store's own resolver.
import { configureStore } from '@reduxjs/toolkit';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { View } from 'react-native';
import { SheetProvider } from '../../../src/components/sheets/index.ts';
import { notesSlice } from '../../../src/redux/slices/notes/slice.ts';
import { Chat2NotesWhatsNewTable } from '../../../src/screens/chat2-notes-whats-new/index.tsx';
import { appPageActions, setNotesTableSource } from '../../../src/screens/chat2-notes-whats-new/notes-tab-source.ts';
import { handleNotesWireEvent, registerSeenSender } from '../../../src/store/notes/badge-store.ts';
import { resolveGroupNotesSession, setGroupNotesSources } from '../../../src/store/notes/group-notes-session.ts';
import { __resetNotesBackendForTests } from '../../../src/store/notes/notes-backend.ts';
import { NOTES_CHANNEL, NOTES_OUT } from '../../../src/store/notes/notes-frames.ts';
import { setNotesKeyValue } from '../../../src/store/notes/notes-kv.ts';
import { setNotesSwitches } from '../../../src/store/notes/notes-switches.ts';
import { notesTransportFor } from '../../../src/store/notes/notes-transport-choice.ts';
import { recordingSystemServices, setSystemServices } from '../../../src/platform/system-services.ts';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

/**
 * Runs once from top to bottom as the page loads: it takes its settings from the address, puts
 * fixed chat data and recorders in place of the app's own sources, asks the notes service for
 * unseen pages and then draws the table. The sources are set before the transport is requested and
 * before the first render. What the table does to the outside, navigation and system calls, is
 * collected in arrays that the test reads through the global `lab`.
 */
const query = new URLSearchParams(location.hash.slice(1));
const account = 'ann@x.test';
const dark = query.get('dark') === '1';

/**
 * g3 has no name, to exercise the unnamed label and its place at the top. g5 is left out here
 * although the previews below name it.
 */
const GROUPS = [
  { id: 'g1', name: 'Team', memberEmails: [account, 'bob@x.test'] },
  { id: 'g2', name: 'Book club', memberEmails: [account] },
  { id: 'g3', name: '', memberEmails: [account] },
  { id: 'g4', name: 'Alpha', memberEmails: [account] },
  { id: 'g6', name: 'zebra crossing', memberEmails: [account] },
];
/**
 * g2 lists its conversation twice; the table should still show one row for that page. No group
 * holds c9, so a page in c9 stays without a group.
 */
const CONVERSATIONS: Record<string, string[]> = { g1: ['c1'], g2: ['c2', 'c2'], g3: ['c3'], g4: ['c4'], g6: ['c6'] };

setNotesSwitches({ areNotesAndCommentsKilled: () => false, checkIfInternalCommentsEnabled: () => true });
__resetNotesBackendForTests({ syncUrl: query.get('ws'), wireEnabled: false, appId: 'shared-notes', available: true });
// Plain localStorage under unchanged keys, so rows the test writes there before the page's scripts
// run are found by the notes store.
setNotesKeyValue({
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
});
setGroupNotesSources({
  cachedGroups: () => GROUPS,
  conversationIdsFor: async (jid) => {
    // One group's lookup fails while g6, which follows it in the previews, still has to be listed.
    // An id that is not in the table gives null instead of an error.
    if (jid === 'g5') throw new Error('the chat service refused');
    return CONVERSATIONS[jid] ?? null;
  },
});
setNotesTableSource({
  chatAccounts: () => [{ email: account }, { email: 'ann@y.test' }],
  getPreviews: async (email) => {
    // The second account's previews fail, so the table has to list Ann's groups in spite of it.
    if (email !== account) throw new Error('offline');
    // Six group chats and one direct chat; the direct chat has no row in the list the test
    // expects.
    return ['g1', 'g2', 'g3', 'g4', 'g5', 'g6'].map((chatId) => ({ kind: 'group', chatId })).concat([{ kind: '1to1', chatId: 'bob@x.test' }]);
  },
  resolveSession: resolveGroupNotesSession,
});
const system = recordingSystemServices();
setSystemServices(system.services, system.calls);

// Ann's account holds notes: the service's unseen answer fills the badge store.
registerSeenSender(account, () => {});
const transport = notesTransportFor(account)!;
// The listener is attached before the request goes out, so the answer cannot arrive unheard.
transport.onAppEvent(NOTES_CHANNEL, (frame) => handleNotesWireEvent(account, frame));
transport.sendTo(NOTES_CHANNEL, { type: NOTES_OUT.UNSEEN, accountId: account, requestId: 'lab-unseen', payload: {} });

/**
 * Navigation is only written down. The table stays on the page, and a test can click one row after
 * another.
 */
const navigated: Array<[string, Record<string, unknown> | undefined]> = [];
const actions = appPageActions({ navigate: (route, params) => void navigated.push([route, params]) });
const store = configureStore({ reducer: { notes: notesSlice.reducer } });

function Lab() {
  const value = themeContextValue('default', dark, false);
  return (
    <Provider store={store}>
      <ThemeContext.Provider value={value}>
        <SheetProvider>
          <View style={{ flex: 1, minHeight: '100vh' as unknown as number, backgroundColor: value.activeThemeValue.backgroundC }} accessibilityRole="main">
            <Chat2NotesWhatsNewTable actions={actions} />
          </View>
        </SheetProvider>
      </ThemeContext.Provider>
    </Provider>
  );
}

// Axe's standard rules ask for a document title and a page language.
document.title = 'Group Pages';
document.documentElement.lang = 'en';
const root = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
root.style.cssText = 'display:flex;flex-direction:column;min-height:100vh';
createRoot(root).render(<Lab />);
// Set last, because the test takes its presence as the sign that the whole script has run. The
// arrays are live: later clicks add to them.
(globalThis as { lab?: unknown }).lab = { navigated, calls: system.calls };
