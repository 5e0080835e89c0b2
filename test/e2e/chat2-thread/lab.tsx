// The chat thread screen over a scripted transport and presence store, for the Chromium
// checks: `lab.show(name)` opens a one-to-one chat with history, an empty one, or a group;
// `lab.sent()` lists the texts sent; `lab.offline(flag)` takes the wire down or up.
import './lab-setup.ts';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import type { ChatRow } from '../../../packages/chat-client/index.ts';
import { SheetProvider } from '../../../src/components/sheets/index.ts';
import { Chat2PresenceScopes } from '../../../src/screens/chat-v2/chat-presence-scope.tsx';
import type { MessageRecord } from '../../../src/screens/chat-v2/data/chat-messages.ts';
import Chat2ThreadScreen from '../../../src/screens/chat2-thread/index.tsx';
import { setThreadTransport } from '../../../src/screens/chat2-thread/thread-data.ts';

const ME = 'me@x.test';
const now = Date.now();
const rows: ChatRow[] = [
  { accountId: ME, conversationId: 'c-ann', kind: 'dm', peerAccountId: 'ann@x.test' },
  { accountId: ME, conversationId: 'c-bo', kind: 'dm', peerAccountId: 'bo@x.test' },
  { accountId: ME, conversationId: 'c-team', kind: 'group', externalId: 'team@groups.x.test', name: 'Launch team', memberCount: 4, avatarUrl: null },
];
const history: Record<string, MessageRecord[]> = {
  'ann@x.test': [
    { id: 'a1', chatId: 'ann@x.test', authorEmail: 'ann@x.test', sentAt: now - 86_400_000 - 3_600_000, text: 'Did you see the draft of the proposal?' },
    { id: 'a2', chatId: 'ann@x.test', authorEmail: ME, sentAt: now - 86_400_000 - 3_000_000, text: 'Yes, I left two comments on the budget part.', receipt: 'read' },
    { id: 'a3', chatId: 'ann@x.test', authorEmail: 'ann@x.test', sentAt: now - 600_000, text: 'Thanks! Can we go through them at 3?' },
    { id: 'a4', chatId: 'ann@x.test', authorEmail: ME, sentAt: now - 300_000, text: 'Sure, I will call you.', receipt: 'failed' },
  ],
  'team@groups.x.test': [
    { id: 't1', chatId: 'team@groups.x.test', authorEmail: 'cy@x.test', sentAt: now - 900_000, text: 'The launch checklist is up to date.' },
    { id: 't2', chatId: 'team@groups.x.test', authorEmail: ME, sentAt: now - 800_000, text: 'Great, thanks Cy.', receipt: 'delivered' },
  ],
};
const sent: string[] = [];
let online = true;
/**
 * Holds one listener per chat id: subscribing again to the same chat replaces the listener that
 * `sendText` reports to.
 */
const listeners = new Map<string, (record: MessageRecord) => void>();

setThreadTransport({
  onMessage(chatId, listener) {
    listeners.set(chatId, listener);
    // The history is replayed synchronously, before the caller has its unsubscribe function. A
    // chat without history gets no call at all.
    for (const record of history[chatId] ?? []) listener(record);
    return () => listeners.delete(chatId);
  },
  onTyping: (chatId, listener) => {
    // The delay makes the typing notice arrive after `onTyping` has returned, as one from the wire
    // would.
    if (chatId === 'team@groups.x.test') setTimeout(() => listener(['cy@x.test']), 10);
    return () => {};
  },
  async sendText(chatId, text) {
    // Pushing first makes the ids count from one: the first text gets s1, the second s2. The echo
    // to the listener is what brings a sent text into the thread. `online` is not read here, so a
    // text listed while offline means the screen did call this.
    sent.push(text);
    listeners.get(chatId)?.({ id: `s${sent.length}`, chatId, authorEmail: ME, sentAt: Date.now(), text, receipt: 'sent' });
  },
  resendMessage: async () => {},
  markChatRead: async () => {},
  // A group is found by its external id and a one-to-one chat by its peer's address; an unknown id
  // gives null.
  chatRow: (chatId) => rows.find((row) => row.externalId === chatId || row.peerAccountId === chatId) ?? null,
  onRowsChange: () => () => {},
  // Read at call time, so `lab.offline` shows at the next call; no event announces the change.
  isOnline: () => online,
});

const entries = new Map<string, unknown[]>();
const presenceStore = {
  retain: () => () => {},
  subscribe: () => () => {},
  getPresenceList: (subjects: readonly string[]) => {
    const key = subjects.join('|');
    // The list is built once per set of subjects and the same array is returned afterwards, so a
    // reader that compares snapshots by reference sees no change between renders. Asked for Ann
    // and Bo, it holds one entry, Ann's; asked for Bo alone, it is empty.
    if (!entries.has(key))
      entries.set(
        key,
        subjects.filter((s) => s === 'ann@x.test').map((subject) => ({ subject, visibility: 'visible', policyVersion: 1, fresh: true, status: 'online' })),
      );
    return entries.get(key);
  },
  getGroupSummary: () => undefined,
  fetchGroupSummary: async () => undefined,
};

/**
 * The group's title and picture differ from its row above (Launch team, no picture), so what is
 * drawn tells which of the two sources was used.
 */
const routes = {
  dm: { chatId: 'ann@x.test', title: 'Ann Berg', accountEmail: ME },
  empty: { chatId: 'bo@x.test', title: 'Bo Lind', accountEmail: ME },
  group: { chatId: 'team@groups.x.test', kind: 'group', title: 'Old name', accountEmail: ME, avatarUrl: 'https://example.invalid/old.png' },
};
/**
 * Does nothing until `Lab` has mounted and its effect puts the state setter here.
 */
let show: (name: keyof typeof routes) => void = () => {};
const navigated: string[] = [];

function Lab() {
  const [name, setName] = useState<keyof typeof routes>('dm');
  useEffect(() => {
    show = setName;
  }, []);
  // The key on the screen remounts it when the name changes, so no component state of one chat
  // carries over to the next.
  return (
    <View style={{ height: '100vh' as never, width: '100%' }}>
      <SheetProvider>
        <Chat2PresenceScopes value={() => ({ store: presenceStore as never, client: null })}>
          <Chat2ThreadScreen key={name} route={{ params: routes[name] }} navigation={{ goBack: () => void navigated.push('back'), navigate: (route: string) => void navigated.push(route) }} />
        </Chat2PresenceScopes>
      </SheetProvider>
    </View>
  );
}

const lab = {
  // Wrapped in a function so that `show` is looked up at the call; passing the variable itself
  // would keep the empty function it holds now.
  show: (name: keyof typeof routes) => show(name),
  sent: () => sent,
  navigated: () => navigated,
  offline(flag: boolean) {
    online = !flag;
  },
};
(globalThis as { lab?: typeof lab }).lab = lab;

createRoot(document.getElementById('root')!).render(<Lab />);
