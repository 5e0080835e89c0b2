// What the page shows of its saving: the editor's chip and the header's pill.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { t } from '../../../i18n/index.ts';
import type { EditorTheme } from '../note-page-colors.ts';

export interface ChipLook {
  label: string;
  color: string;
  pulse: boolean;
}

/**
 * Maps the save state to the chip's look, or to null for any state not listed, which hides the
 * chip. A stall turns the colour to `warn` in 'saving', 'syncing' and 'saved', but it changes the
 * label in 'saving' alone. For example, 'syncing' while stalled still reads as syncing, pulsing in
 * the warning colour.
 */
export function saveChipLook(state: string, stalled: boolean, theme: EditorTheme): ChipLook | null {
  switch (state) {
    case 'saving':
      return stalled ? { label: t('chat2_notes_retrying'), color: theme.warn, pulse: true } : { label: t('chat2_notes_saving'), color: theme.accent, pulse: true };
    case 'syncing':
      return { label: t('chat2_notes_syncing'), color: stalled ? theme.warn : theme.accent, pulse: true };
    case 'saved':
      return { label: t('chat2_notes_saved'), color: stalled ? theme.warn : theme.ok, pulse: false };
    case 'offline':
      return { label: t('chat2_notes_offline'), color: theme.warn, pulse: false };
    default:
      return null;
  }
}

/**
 * Returns an opacity that fades from 1 to `low` and back for as long as `on` is true; one full
 * cycle lasts twice `halfMs`. The value lives in a ref, so the caller can bind it once and it
 * stays the same object across renders.
 */
function usePulse(on: boolean, halfMs: number, low: number): Animated.Value {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!on) {
      // Switching off can catch the dot in mid-fade; setting 1 brings it back to full strength.
      // React has already run the earlier cleanup by then, so the old loop can't overwrite the
      // value.
      opacity.setValue(1);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: low, duration: halfMs, easing: Easing.linear, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: halfMs, easing: Easing.linear, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Stops the endless loop on unmount, and before a new one starts when the timing or `low`
    // changes, so two loops never drive the same value.
    return () => loop.stop();
  }, [on, halfMs, low, opacity]);
  return opacity;
}

export function SaveChip({ state, stalled, theme }: { state: string; stalled: boolean; theme: EditorTheme }) {
  const look = saveChipLook(state, stalled, theme);
  // Called before the null return because hooks have to run in the same order on every render; a
  // missing look simply counts as not pulsing. The dot goes from 1 to 0.25 and back in 900 ms.
  const opacity = usePulse(look?.pulse === true, 450, 0.25);
  if (!look) return null;
  return (
    <View style={[styles.chip, { backgroundColor: `${look.color}18` }]} testID="chat2-notes-save-chip" accessibilityRole="text" accessibilityLiveRegion="polite">
      <Animated.View style={[styles.dot, { backgroundColor: look.color, opacity }]} />
      <Text style={[styles.label, { color: look.color }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

export function SavePill({ status }: { status: { label: string; color: string; pulse: boolean; done: boolean } }) {
  // `done` wins over `pulse`: the tick mark replaces the dot and the loop is not run, even if the
  // status still asks for a pulse. Otherwise a full cycle takes 1040 ms. The ground appends '29'
  // to the colour, about 16% alpha, so the colour must be six-digit hex.
  const opacity = usePulse(status.pulse && !status.done, 520, 0.3);
  return (
    <View style={[styles.pill, { backgroundColor: `${status.color}29` }]} testID="chat2-notes-save-pill">
      {status.done ? <Text style={{ color: status.color, fontSize: 15 }}>✓</Text> : <Animated.View style={[styles.dot, { backgroundColor: status.color, opacity }]} />}
      <Text style={[styles.label, { color: status.color }]} numberOfLines={1}>
        {status.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 12, paddingHorizontal: 10, height: 24, alignSelf: 'flex-start' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 10, height: 28 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  label: { fontSize: 13, fontWeight: '600' },
});
