// A page that mounts the walkthroughs for the Chromium checks: one demo at a time (looping or
// played once), the onboarding gate around a stand-in screen, and the explore tips, driven
// through `window.lab` by the test.
import { useCallback, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ComposeEmailOnboarding } from '../../../src/onboarding/demos/ComposeEmailOnboarding.tsx';
import { ComposeOnboarding } from '../../../src/onboarding/demos/ComposeOnboarding.tsx';
import { ContactsOnboarding } from '../../../src/onboarding/demos/ContactsOnboarding.tsx';
import { GroupOnboarding } from '../../../src/onboarding/demos/GroupOnboarding.tsx';
import { NotesOnboarding } from '../../../src/onboarding/demos/NotesOnboarding.tsx';
import { OnboardingGate } from '../../../src/onboarding/OnboardingGate.tsx';
import type { SeenStorage } from '../../../src/onboarding/seen-storage.ts';
import { AiTip } from '../../../src/onboarding/tips/AiTip.tsx';
import { AudienceTip } from '../../../src/onboarding/tips/AudienceTip.tsx';
import { CommentsTip } from '../../../src/onboarding/tips/CommentsTip.tsx';
import { ThemeContext, themeContextValue } from '../../../src/theme/index.ts';

/**
 * The page keeps its state in a module-level object outside React. A call on `window.lab` replaces
 * that object through `set`, which wakes the mounted `Lab` component, and `Lab` renders the chosen
 * view under the chosen theme. Results travel the other way through two arrays, `log` for finished
 * views and `written` for what the gate stores, which the test reads back. Both arrays only grow,
 * so a test that compares them exactly has to begin on a freshly loaded page.
 */
const DEMOS = { composeEmail: ComposeEmailOnboarding, compose: ComposeOnboarding, group: GroupOnboarding, notes: NotesOnboarding, contacts: ContactsOnboarding };
type DemoName = keyof typeof DEMOS;

interface LabState {
  view: 'none' | 'demo' | 'gate' | 'tips';
  demo: DemoName;
  loop: boolean;
  feature: string;
  dark: boolean;
  /** Raised at each show, so the same view shown again starts afresh. */
  shown: number;
}

let state: LabState = { view: 'none', demo: 'composeEmail', loop: true, feature: 'compose', dark: false, shown: 0 };
const listeners = new Set<() => void>();
/**
 * Builds a new object instead of changing the old one, because `useSyncExternalStore` compares
 * snapshots by identity and would skip the render otherwise. `shown` rises on every call, `theme`
 * included: a gate shown at 1 gets key 2 when the theme changes, so it mounts again from its
 * beginning.
 */
const set = (patch: Partial<LabState>) => {
  state = { ...state, ...patch, shown: state.shown + 1 };
  listeners.forEach((listener) => listener());
};
const log: string[] = [];
const written: [string, string][] = [];
/**
 * Reads resolve to null for whatever key is asked, even after a write, so a gate that mounts again
 * finds no record of having been seen. Writes are only noted as pairs for the test.
 */
const storage: SeenStorage = { getItem: async () => null, setItem: async (key, value) => void written.push([key, value]) };

const lab = {
  log,
  written,
  showDemo: (demo: DemoName, loop: boolean) => set({ view: 'demo', demo, loop }),
  showGate: (feature: string) => set({ view: 'gate', feature }),
  showTips: () => set({ view: 'tips' }),
  theme: (dark: boolean) => set({ dark }),
};
(globalThis as { lab?: typeof lab }).lab = lab;

function DemoView({ name, loop }: { name: DemoName; loop: boolean }) {
  const Demo = DEMOS[name];
  // The callback keeps its identity while the name stays the same, so a render of this component
  // does not hand the demo a new `onDone`. Finishing the notes demo logs `done:notes`.
  const onDone = useCallback(() => log.push(`done:${name}`), [name]);
  return <Demo loop={loop} onDone={onDone} testID="lab-demo" />;
}

function Lab() {
  // Subscribing returns the function that removes the listener again. The snapshot is the current
  // `state` object itself, so a call made before the first render is still picked up by it.
  const s = useSyncExternalStore(
    (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    () => state,
  );
  const value = themeContextValue('default', s.dark, false);
  const colors = value.activeThemeValue;
  return (
    <ThemeContext.Provider value={value}>
      <View style={[styles.page, { backgroundColor: colors.backgroundC }]} testID="lab-page">
        {s.view === 'demo' ? <DemoView key={s.shown} name={s.demo} loop={s.loop} /> : null}
        {s.view === 'gate' ? (
          <OnboardingGate key={s.shown} feature={s.feature} storage={storage} onDone={() => log.push('gate-done')}>
            <View style={styles.content} testID="gate-content">
              <Text style={[styles.contentText, { color: colors.colorGray0 }]} accessibilityRole="header">
                New group
              </Text>
            </View>
          </OnboardingGate>
        ) : null}
        {s.view === 'tips' ? (
          <ScrollView contentContainerStyle={styles.tips} focusable testID="lab-tips">
            <CommentsTip />
            <AudienceTip />
            <AiTip />
          </ScrollView>
        ) : null}
      </View>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contentText: { fontSize: 22, fontWeight: '700' },
  tips: { alignSelf: 'center', width: '100%', maxWidth: 480, paddingVertical: 24, gap: 24, backgroundColor: '#F5F7FA' },
});

createRoot(document.getElementById('root')!).render(<Lab />);
