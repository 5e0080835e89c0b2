// Pieces of the group screens: a dialog card over the screen (focus moves into it, Escape
// closes it when it can be closed), and a labelled tick box.
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChatPalette } from '../../../components/avatars/index.ts';
import { Press } from '../../../components/primitives/index.ts';

export { PrimaryButton } from '../../../components/controls/PrimaryButton.tsx';

/**
 * The card spans the area of its positioned parent through the absolute fill of the scrim, so the
 * caller mounts it while the dialog is open and unmounts it to close. It keeps no open state of
 * its own. Leaving out onEscape makes the key do nothing.
 */
export function DialogCard({ palette, title, testID, children, onEscape }: { palette: ChatPalette; title: string; testID: string; children: ReactNode; onEscape?: () => void }) {
  const heading = useRef<ComponentRef<typeof Text>>(null);
  // Runs once after mounting. Key events bubble up from the focused element, so until focus is
  // inside the card an Escape press would not reach its onKeyDown. The heading takes focus through
  // tabIndex -1, which keeps it out of the Tab order. The optional call skips the step where the
  // ref has no focus method.
  useEffect(() => {
    (heading.current as { focus?: () => void } | null)?.focus?.();
  }, []);
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} testID={`${testID}-scrim`}>
      <View
        role="dialog"
        aria-modal
        aria-label={title}
        testID={testID}
        onKeyDown={((event: { key: string }) => event.key === 'Escape' && onEscape?.()) as never}
        style={[styles.card, { backgroundColor: palette.card }]}
      >
        <Text ref={heading} {...({ tabIndex: -1 } as object)} accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

/**
 * Fully controlled: a press only reports the opposite of checked, and the tick changes when the
 * caller passes the new value back. The label sits inside the pressable, so tapping the words
 * toggles the box as well.
 */
export function Checkbox({ palette, label, checked, onChange, testID }: { palette: ChatPalette; label: string; checked: boolean; onChange(checked: boolean): void; testID?: string }) {
  return (
    <Press onPress={() => onChange(!checked)} accessibilityRole="checkbox" accessibilityState={{ checked }} testID={testID} style={styles.check}>
      <View style={[styles.box, { borderColor: checked ? palette.accent : palette.hairStrong, backgroundColor: checked ? palette.accent : 'transparent' }]}>
        {checked ? <Text style={[styles.tick, { color: palette.isDark ? '#0B1220' : '#FFFFFF' }]}>✓</Text> : null}
      </View>
      <Text style={[styles.checkLabel, { color: palette.ink }]}>{label}</Text>
    </Press>
  );
}

/**
 * The card takes the full width inside the scrim's padding of 20 up to 420, so a 360 wide area
 * gives a card of 320.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)', justifyContent: 'center', alignItems: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '700' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tick: { fontSize: 14, fontWeight: '700' },
  checkLabel: { flex: 1, fontSize: 15 },
});
