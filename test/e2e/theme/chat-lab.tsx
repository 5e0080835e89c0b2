// The chat thread screen in the scheme the page's context asks for, over a scripted transport:
// one message from the peer and two of the user's own, so both kinds of bubble are drawn.
import '../chat2-thread/lab-setup.ts';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import type { ChatRow } from '../../../packages/chat-client/index.ts';
import { SheetProvider } from '../../../src/components/sheets/index.ts';
import { Chat2PresenceScopes } from '../../../src/screens/chat-v2/chat-presence-scope.tsx';
import type { MessageRecord } from '../../../src/screens/chat-v2/data/chat-messages.ts';
import Chat2ThreadScreen from '../../../src/screens/chat2-thread/index.tsx';
import { setThreadTransport } from '../../../src/screens/chat2-thread/thread-data.ts';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

/**
 * Mounts the real thread screen with its transport and presence store replaced by constants, so it
 * draws the same conversation on each load without a server. The transport is set before the
 * render, so the screen finds it from its first subscription on. The chat id in the route and in
 * the messages is the peer's address, while the row has a separate conversation id.
 */
const ME = 'me@x.test';
const PEER = 'ann@x.test';
/**
 * The messages are dated 15, 10 and 5 minutes before the load, oldest first.
 */
const now = Date.now();
const history: MessageRecord[] = [
  { id: 'a1', chatId: PEER, authorEmail: PEER, sentAt: now - 900_000, text: 'Did you see the draft of the proposal?' },
  { id: 'a2', chatId: PEER, authorEmail: ME, sentAt: now - 600_000, text: 'Yes, I left two comments on it.', receipt: 'read' },
  { id: 'a3', chatId: PEER, authorEmail: ME, sentAt: now - 300_000, text: 'Shall we go through them at 3?', receipt: 'delivered' },
];

const row: ChatRow = { accountId: ME, conversationId: 'c-ann', kind: 'dm', peerAccountId: PEER };

setThreadTransport({
  onMessage(_chatId, listener) {
    // The whole history is replayed during the subscribe call, whatever chat is asked for. Nothing
    // arrives later, so the returned unsubscribe has nothing to undo.
    for (const record of history) listener(record);
    return () => {};
  },
  onTyping: () => () => {},
  sendText: async () => {},
  resendMessage: async () => {},
  markChatRead: async () => {},
  chatRow: () => row,
  onRowsChange: () => () => {},
  isOnline: () => true,
});

// The store answers one array for as long as nothing changes, as the screen's subscription needs.
const noPresence: unknown[] = [];
const presenceStore = {
  retain: () => () => {},
  subscribe: () => () => {},
  getPresenceList: () => noPresence,
  getGroupSummary: () => undefined,
  fetchGroupSummary: async () => undefined,
};

/**
 * Read once at load, so a later change of the scheme does not redraw the page.
 */
const dark = matchMedia('(prefers-color-scheme: dark)').matches;

createRoot(document.getElementById('root')!).render(
  <ThemeContext.Provider value={themeContextValue('default', dark, false)}>
    <View style={{ height: '100vh' as never, width: '100%' }}>
      <SheetProvider>
        <Chat2PresenceScopes value={() => ({ store: presenceStore as never, client: null })}>
          <Chat2ThreadScreen route={{ params: { chatId: PEER, title: 'Ann Berg', accountEmail: ME } }} navigation={{ goBack: () => {}, navigate: () => {} }} />
        </Chat2PresenceScopes>
      </SheetProvider>
    </View>
  </ThemeContext.Provider>,
);
// `render` only schedules the drawing, so this global does not prove that the messages are visible
// yet.
(globalThis as { lab?: unknown }).lab = { dark };
