// A page that mounts a group folder with its Mail | Notes tabs and the notes panel for the
// Chromium checks, on the notes stand-in's WebSocket (its address and the account in the query).
import { configureStore } from '@reduxjs/toolkit';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { StyleSheet, Text, View } from 'react-native';
import { NOTES_SURFACE_HTML } from '../../../src/boot/steps/notes-surface.ts';
import { SheetProvider } from '../../../src/components/sheets/index.ts';
import { askWhomToInvite, OutsiderInviteHost } from '../../../src/components/sheets/OutsiderInviteSheet.tsx';
import { setPageInvitations, type PreparedPageInvite } from '../../../src/screens/chat2-notes/page-invitations.ts';
import { notesSlice } from '../../../src/redux/slices/notes/slice.ts';
import { NotesSession } from '../../../src/screens/chat2-notes/NotesSession.tsx';
import { GroupFolderNotesPanel } from '../../../src/screens/chat2-notes/group-folder/GroupFolderNotesPanel.tsx';
import { GroupFolderSurfaceProvider, GroupFolderTabs, useGroupFolderSurface } from '../../../src/screens/chat2-notes/group-folder/GroupFolderSurface.tsx';
import { setGroupNotesSources } from '../../../src/store/notes/group-notes-session.ts';
import { __resetNotesBackendForTests } from '../../../src/store/notes/notes-backend.ts';
import { setNotesKeyValue } from '../../../src/store/notes/notes-kv.ts';
import { setNotesSwitches } from '../../../src/store/notes/notes-switches.ts';
import { setRichSurfaceSource } from '../../../src/store/notes/rich-surface-source.ts';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

const query = new URLSearchParams(location.hash.slice(1));
const account = query.get('account') ?? 'ann@x.test';
const dark = query.get('dark') === '1';
const fullScreen = query.get('full') === '1';
const focusTitle = query.get('focus') === '1';
/**
 * The test reads this array through the global set at the end of the module, so entries are pushed
 * onto this same array and it is not replaced.
 */
const closed: string[] = [];
const conversation = query.get('conv') ?? 'c1';
const pageInvites: (PreparedPageInvite & { noteId: string; conversationId?: string })[] = [];

// With "invite=1" every other member counts as outside the network; the real sheet asks whom to invite.
if (query.get('invite') === '1')
  setPageInvitations({
    prepare: async ({ accountEmail, externalId, groupName, memberEmails }) => {
      const ticked = await askWhomToInvite({ accountEmail, outsiders: memberEmails.filter((address) => address !== accountEmail), about: 'page' });
      // An empty choice becomes null, so there is no prepared invitation to send. Otherwise the
      // ticked addresses serve both as the members to invite and as those consented to.
      return ticked.length > 0 ? { accountId: 'lab', senderEmail: accountEmail, groupName, externalId, memberEmails: ticked, consented: ticked } : null;
    },
    // Nothing leaves the page: the request is kept for the test to compare with the page the
    // service holds.
    send: (request) => void pageInvites.push(request),
  });

// These setters run while the module loads, ahead of the render at its end, so the mounted
// components find their sources in place.
setNotesSwitches({ areNotesAndCommentsKilled: () => false, checkIfInternalCommentsEnabled: () => true });
__resetNotesBackendForTests({ syncUrl: query.get('ws'), wireEnabled: false, appId: 'shared-notes', available: true });
setRichSurfaceSource({ html: NOTES_SURFACE_HTML });
// This is the same localStorage in which the test stores a pad under "noted:v1" and later looks
// for its removal.
setNotesKeyValue({
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
});
// The id "g1" must match the selected folder's jid in the store below. The conversation comes from
// the query, so a test can work on a page of its own in the shared service.
setGroupNotesSources({
  cachedGroups: () => [{ id: 'g1', name: 'Team', memberEmails: ['ann@x.test', 'bob@x.test'] }],
  conversationIdsFor: async () => [conversation],
});

const store = configureStore({
  reducer: {
    notes: notesSlice.reducer,
    // A constant reducer keeps the group's folder and the account selected whatever is dispatched.
    userList: () => ({ selectedFolder: { localType: 'ondex', jid: 'g1', name: 'Team' }, selectedUserId: account }),
  },
});

/**
 * It reads the surface through the hook, so Lab renders it inside GroupFolderSurfaceProvider, next
 * to the tabs that share that surface.
 */
function MailOrNotes() {
  const surface = useGroupFolderSurface();
  return surface.notesLayout ? (
    <GroupFolderNotesPanel />
  ) : (
    <View style={styles.mail} testID="lab-mail-list">
      <Text style={{ color: dark ? '#F2F2F7' : '#1C1C1E', fontSize: 16 }}>The group’s mail</Text>
    </View>
  );
}

/**
 * The full-screen branch takes its group and conversation from fixed props, so "conv" has no
 * effect there, while "focus" is used in that branch alone.
 */
function Lab() {
  const value = themeContextValue('default', dark, false);
  return (
    <Provider store={store}>
      <ThemeContext.Provider value={value}>
        <SheetProvider>
          <OutsiderInviteHost />
          <View style={[styles.page, { backgroundColor: value.activeThemeValue.backgroundC }]} accessibilityRole="main">
            {fullScreen ? (
              <NotesSession
                mode="single"
                conversationIds={['c1']}
                externalId="g1"
                groupName="Team"
                accountEmail={account}
                door="chat"
                focusTitle={focusTitle}
                onRequestClose={() => void closed.push('back')}
              />
            ) : (
              <GroupFolderSurfaceProvider>
                <GroupFolderTabs />
                <MailOrNotes />
              </GroupFolderSurfaceProvider>
            )}
          </View>
        </SheetProvider>
      </ThemeContext.Provider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, minHeight: '100vh' as unknown as number },
  mail: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

// The axe rules ask for a document title and a page language, which the test's checks would
// otherwise report.
document.title = 'Group page';
document.documentElement.lang = 'en';
const root = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
root.style.cssText = 'display:flex;flex-direction:column;min-height:100vh';
createRoot(root).render(<Lab />);
// The test waits for this global, so it is set last, once the sources are in place and the render
// has been asked for. React may still be drawing then, so tests wait for the elements they need as
// well.
(globalThis as { lab?: unknown }).lab = { account, closed, pageInvites };
