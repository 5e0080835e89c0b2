// The group members screen over a scripted chat row and recording group operations, for the
// Chromium checks; the app's alert dialog draws the confirmations. `lab.calls()` lists the
// operations; `lab.refuseRemoval()` makes the service refuse removals.
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import type { ChatRow } from '../../../packages/chat-client/index.ts';
import { AlertDialogHost } from '../../../src/components/alerts/AlertDialogHost.tsx';
import Chat2MembersScreen from '../../../src/screens/chat2-members/index.tsx';
import { setMembersPorts } from '../../../src/screens/chat2-members/members-ports.ts';
import { setThreadTransport } from '../../../src/screens/chat2-thread/thread-data.ts';

const ME = 'me@x.test';
/**
 * Two admins, but one creator: the own row is expected to read "Owner" and Olga's "ADMIN". Dee has
 * no name, just a handle, so the list also has to draw a member without a name.
 */
const row: ChatRow = {
  accountId: ME,
  conversationId: 'c-team',
  kind: 'group',
  externalId: 'team@groups.x.test',
  name: 'Launch team',
  avatarUrl: null,
  creator: ME,
  members: [
    { accountId: ME, name: 'Me', isAdmin: true },
    { accountId: 'olga@x.test', name: 'Olga Berg', isAdmin: true },
    { accountId: 'cy@x.test', name: 'Cy Lind', isAdmin: false },
    { accountId: 'dee@y.test', name: null, handle: 'dee', isAdmin: false },
  ],
};
const calls: string[] = [];
/**
 * Starts false on each page load, so a refusal set by one test does not reach the next page.
 */
let refuse = false;

// The transport and the ports below are set before the render at the end, so the screen finds them
// on its first draw. Subscriptions return an empty unsubscribe function and never fire.
setThreadTransport({
  onMessage: () => () => {},
  onTyping: () => () => {},
  sendText: async () => {},
  resendMessage: async () => {},
  markChatRead: async () => {},
  // Knows the one scripted group by its external id, the same id the route passes; other ids get
  // null.
  chatRow: (chatId) => (chatId === row.externalId ? row : null),
  onRowsChange: () => () => {},
  isOnline: () => true,
});
setMembersPorts({
  operations: {
    // The comma expression records the call first and then answers true, which stands for success.
    rename: async ({ name }) => (calls.push(`rename ${name}`), true),
    setAvatar: async ({ avatar }) => (calls.push(`avatar ${avatar}`), true),
    // Records the member before looking at `refuse`, so a refused removal still shows up in
    // `calls`. The flag is read per call, not when the ports are set.
    removeMember: async ({ memberEmail }) => (calls.push(`remove ${memberEmail}`), refuse ? Promise.reject(new Error('refused')) : true),
  },
  notifyPrompt: { invitesEnabled: () => false, isDismissed: () => false, setDismissed: () => {}, present: async () => ({ confirmed: true, dontShowAgain: false, invite: [] }) },
  invitations: { outsidersOf: async () => [], send: async () => undefined },
  picture: { pick: async () => undefined },
});

const navigated: string[] = [];
const lab = {
  // Hands out the live array; the test receives a copy because the value is serialized on its way
  // out of the page.
  calls: () => calls,
  navigated: () => navigated,
  refuseRemoval() {
    refuse = true;
  },
};
(globalThis as { lab?: typeof lab }).lab = lab;

createRoot(document.getElementById('root')!).render(
  <View style={{ height: '100vh' as never, width: '100%' }}>
    <Chat2MembersScreen
      route={{ params: { externalId: 'team@groups.x.test', accountEmail: ME } }}
      navigation={{ goBack: () => void navigated.push('back'), navigate: (name: string) => void navigated.push(name) }}
    />
    <AlertDialogHost />
  </View>,
);
