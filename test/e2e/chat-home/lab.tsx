// The chat home on a page of its own for the Chromium checks: two chat accounts whose previews
// the test answers through `window.lab` (answer, fail, publish), light or dark.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import type { PreviewRecord } from '../../../src/screens/chat-v2/data/chat-transport.ts';
import { Chat2HomeScreen } from '../../../src/screens/chat-v2/home/Chat2HomeScreen.tsx';
import { setChat2HomeSource } from '../../../src/screens/chat-v2/home/home-source.ts';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

const ACCOUNTS = [
  { accountId: '1', email: 'ann@northwind.example' },
  { accountId: '2', email: 'ann@harbour.example' },
];

/**
 * Replaced as a whole by `set` and never mutated: `useSyncExternalStore` compares snapshots by
 * identity, so a change made in place would not redraw the screen.
 */
let state = { dark: false, embedded: false, key: 0 };
const listeners = new Set<() => void>();
const set = (patch: Partial<typeof state>) => {
  state = { ...state, ...patch };
  listeners.forEach((listener) => listener());
};

/**
 * Requests for previews that have no answer yet, by account. They stay pending until the test
 * calls `lab.answer`.
 */
const waiting = new Map<string, { resolve(previews: PreviewRecord[]): void; reject(error: Error): void }[]>();
const changes = new Set<(preview: PreviewRecord) => void>();
const calls: string[] = [];
const opened: string[] = [];

// Installed before the render at the end, so the screen's first request already reaches this
// source.
setChat2HomeSource({
  // Appends to the account's queue instead of replacing it, so a repeated request does not strand
  // the earlier promise.
  getPreviews: (account) => new Promise((resolve, reject) => waiting.set(account, [...(waiting.get(account) ?? []), { resolve, reject }])),
  onPreviewChange(listener) {
    changes.add(listener);
    return () => changes.delete(listener);
  },
  // `void` drops the length that `push` returns, so the promise resolves to undefined.
  setMuted: async (chatId, muted, account) => void calls.push(`mute ${chatId} ${muted} ${account}`),
  deleteChat: async (chatId, account) => void calls.push(`delete ${chatId} ${account}`),
  // Nothing is stored, so the rows a test sees come from its answers and published changes.
  storedPreviews: async () => [],
});

const lab = {
  set,
  calls,
  opened,
  // Resolves all of the account's waiting requests with the same list and empties the queue. A
  // request made afterwards waits for another answer; with nobody waiting the call has no visible
  // effect.
  answer(account: string, previews: PreviewRecord[]) {
    for (const waiter of waiting.get(account) ?? []) waiter.resolve(previews);
    waiting.set(account, []);
  },
  publish: (preview: PreviewRecord) => changes.forEach((listener) => listener(preview)),
};
(globalThis as unknown as { lab: typeof lab }).lab = lab;

function Lab() {
  // Subscribing returns the matching unsubscribe, and the snapshot is the same object until `set`
  // replaces it.
  const s = useSyncExternalStore(
    (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    () => state,
  );
  return (
    <ThemeContext.Provider value={themeContextValue('default', s.dark, false)}>
      <View style={{ flex: 1, minWidth: 0 }}>
        <Chat2HomeScreen
          key={s.key}
          accounts={ACCOUNTS}
          embeddedList={s.embedded}
          onOpenChat={(entry) => opened.push(`${entry.accountEmail}|${entry.chatId}`)}
          onNewGroup={() => opened.push('new-group')}
        />
      </View>
    </ThemeContext.Provider>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
