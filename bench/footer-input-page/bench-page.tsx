// The footer-input benchmark's page: an open conversation of 200 messages with the hovering
// footer (glass surface, toolbar mounted) under it, on the app's state container, and a bare
// text area beside it. `window.footerBench.arm(testId)` times the next keystroke in that
// element, from its keydown to the frame after its input was handled.
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { createAppStore } from '../../src/redux/store.ts';
import { SheetProvider } from '../../src/components/sheets/index.ts';
import { HoveringFooter } from '../../src/components/reply-footer/shell/HoveringFooter.tsx';

const MESSAGES = 200;
const store = createAppStore();
/**
 * An animation-frame callback runs before its frame is painted, so the zero timeout queued from
 * inside it lets the promise resolve after that frame's style, layout and paint work.
 */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * ScrollView mounts all 200 rows at once, so the whole thread is in the DOM while either field is
 * typed into. The bare textarea has no value or handler from React, so its keystrokes change no
 * state here.
 */
function Conversation() {
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.transcript}>
        {Array.from({ length: MESSAGES }, (_, i) => (
          <View key={i} style={styles.row}>
            <Text style={styles.sender}>{i % 2 ? 'Carol' : 'Alice'}</Text>
            <Text style={styles.body}>Message {i} of the thread: shall we move the meeting to Thursday at ten, or keep it as planned?</Text>
          </View>
        ))}
      </ScrollView>
      <HoveringFooter
        source="convu"
        surface="glass"
        message={{ id: '0.5.199', convId: '0.5', guid: '<m199@x.test>' }}
        activeConversation={{ id: '0.5' }}
        persistenceKey="0.5"
        accountId="0"
        accountAddress="me@x.test"
        members={['carol@x.test']}
        testID="modern-footer"
      />
      <textarea data-testid="bare-textarea" style={{ height: 40, margin: 8 }} />
    </View>
  );
}

(globalThis as { footerBench?: unknown }).footerBench = {
  ready: true,
  messages: () => document.querySelectorAll('[data-testid="bench-message"]').length || MESSAGES,
  // Call this before the key is sent, with the element already mounted. If keydown comes at 1000
  // ms and the frame after input ends at 1012 ms, the sample is 12. Both listeners fire once, so
  // every keystroke needs its own call. The promise is stored, not returned, because a caller
  // awaiting it would block before pressing the key.
  arm(testId: string) {
    const element = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
    const timed = new Promise<number>((resolve) => {
      let started = 0;
      element.addEventListener('keydown', () => (started = performance.now()), { once: true });
      element.addEventListener('input', () => void afterPaint().then(() => resolve(performance.now() - started)), { once: true });
    });
    (globalThis as { lastKeystroke?: Promise<number> }).lastKeystroke = timed;
  },
  // Losing the race does no harm to a timed keystroke: the late timeout rejection is already
  // handled by the race.
  last: () =>
    Promise.race([
      (globalThis as { lastKeystroke?: Promise<number> }).lastKeystroke,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the keystroke was not answered within 10 s')), 10_000)),
    ]),
};

/**
 * The fixed screen height gives the flexing transcript a bounded area to scroll in, with the
 * footer and textarea below it.
 */
const styles = StyleSheet.create({
  screen: { height: 915, width: 412 },
  transcript: { flex: 1 },
  row: { padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  sender: { fontWeight: '600', fontSize: 14 },
  body: { fontSize: 15, color: '#333' },
});

// React schedules this first render, so `ready` can be true before the fields exist; a driver must
// also wait for the footer's input.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <SheetProvider>
      <Conversation />
    </SheetProvider>
  </Provider>,
);
