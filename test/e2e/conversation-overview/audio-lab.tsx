// A page that mounts the overview's mail row for a voice recording as the store keeps it,
// inside the overview's audio sheet and its provider; `window.lab.show(inline)` draws it with
// the inline player switch, and every "stopAllPlayers" lands in `window.lab.stops`.
import { NavigationContext } from '@react-navigation/native';
import { useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { SheetProvider } from '../../../src/components/sheets/index.ts';
import { createAppStore } from '../../../src/redux/store.ts';
import { appEvents } from '../../../src/services/app-events.ts';
import { installWebHardwareBack } from '../../../src/platform/hardware-back.ts';
import { AudioPlayerBottomSheet, AudioPlayerProvider, type AudioPlayerSheetHandle } from '../../../src/screens/conversation-overview-v2/rows/audio/AudioPlayerSheet.tsx';
import { MessageRow } from '../../../src/screens/conversation-overview-v2/rows/MessageRow.tsx';

/** A voice mail as the message store hands it over. */
const STORED = {
  id: '0.0-c1.0-c1-7',
  guid: 'voice-7@localhost',
  accountId: '0',
  date: Date.now() - 60_000,
  author: { name: 'Carol', address: 'carol@localhost' },
  to: [{ name: 'Alice', address: 'alice@localhost' }],
  subject: 'Voice Email',
  snippet: '',
  isUnread: 0,
  isDraft: false,
  isAudioMessage: true,
  hasAttachments: true,
  attachments: [{ relId: '2', name: 'voice-note.m4a', type: 'audio/mp4', sizeEstimate: 48_000, lx_metadata: { lxType: 1, duration: 4200 } }],
  bodyReps: [],
};

/**
 * Counts the calls of show and doubles as the row's React key: 0 draws no row, and the first call
 * makes it 1, so a MessageRow mounts.
 */
let shown = 0;
const listeners = new Set<() => void>();
const stops: unknown[] = [];
// A stop without a payload is kept as null, so it still adds an entry and the test can tell a bare
// stop from none at all.
appEvents.on('stopAllPlayers', (payload?: unknown) => stops.push(payload ?? null));

const lab = {
  stops,
  // Stores the switch first and only then wakes the listeners, so the row mounted under the new
  // key finds the value already set. Each call raises the key, so even a repeated value gives a
  // freshly mounted row with no state left over from the last one.
  show(inline: boolean) {
    globalThis.localStorage.setItem('convu_inline_player', inline ? 'true' : 'false');
    shown++;
    listeners.forEach((listener) => listener());
  },
};
(globalThis as { lab?: typeof lab }).lab = lab;

const store = createAppStore();
installWebHardwareBack(window);
/**
 * Stands in for a real navigator: the screen counts as focused, navigating goes nowhere, and
 * addListener hands back a function, since callers may run it as their unsubscribe on unmount.
 */
const navigation = { navigate: () => {}, addListener: () => () => {}, isFocused: () => true } as never;

function Lab() {
  // Subscribing returns the matching delete, as React expects; the snapshot is a plain number, so
  // React redraws only when it has changed.
  const key = useSyncExternalStore(
    (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    () => shown,
  );
  // One ref goes to both the provider and the sheet, which lets code under the provider reach the
  // sheet mounted beside the row.
  const sheet = useRef<AudioPlayerSheetHandle | null>(null);
  return (
    <Provider store={store}>
      <SheetProvider>
        <NavigationContext.Provider value={navigation}>
          <AudioPlayerProvider bottomSheetRef={sheet}>
            <View style={{ flex: 1, paddingTop: 40 }}>
              {key > 0 ? <MessageRow key={key} index={0} messageIndex={0} message={STORED} convId="0.0-c1" messageListLength={1} showLinkedConversations /> : null}
            </View>
            <AudioPlayerBottomSheet ref={sheet} />
          </AudioPlayerProvider>
        </NavigationContext.Provider>
      </SheetProvider>
    </Provider>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
