// The presence dot: nothing when unknown, a barred ring when hidden, else a status colour.
import { StyleSheet, View } from 'react-native';
import type { PresenceIndicator } from '../../../packages/chat-client/index.ts';
import { hiddenBarSize, presenceDotBorder } from './avatar-sizes.ts';
import type { ChatPalette } from './chat-palette.ts';

export interface PresenceDotProps {
  palette: Pick<ChatPalette, 'card' | 'faint' | 'green' | 'amber' | 'red' | 'accent'>;
  indicator: PresenceIndicator;
  size: number;
  ringColor?: string;
  testID?: string;
}

/**
 * Gives a colour only for the 'status' kind; the other kinds get undefined, and the component
 * returns before asking for them.
 */
export function presenceFill(palette: PresenceDotProps['palette'], indicator: PresenceIndicator): string | undefined {
  if (indicator.kind !== 'status') return undefined;
  switch (indicator.status) {
    case 'online':
      return palette.green;
    case 'away':
      return palette.amber;
    case 'dnd':
      return palette.red;
    case 'offline':
      return palette.faint;
    // Statuses without a case above, such as 'custom', take the accent.
    default:
      return palette.accent;
  }
}

export default function PresenceDot({ palette, indicator, size, ringColor, testID = 'chat2-presence' }: PresenceDotProps) {
  if (indicator.kind === 'unknown') return null;
  // The border lies within the size and never drops below 1: a dot of 10 gives round(1.8) = 2.
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: presenceDotBorder(size) };
  if (indicator.kind === 'hidden') {
    // For a dot of 10 the bar is 5 wide and 2 high.
    const bar = hiddenBarSize(size);
    return (
      <View style={[styles.center, ring, { backgroundColor: ringColor ?? palette.card, borderColor: palette.faint }]} testID={`${testID}-hidden`}>
        <View style={{ ...bar, borderRadius: 1, backgroundColor: palette.faint }} />
      </View>
    );
  }
  // Both other kinds have returned by now, so the indicator has a status to colour the dot and
  // complete the test id.
  return <View style={[ring, { backgroundColor: presenceFill(palette, indicator), borderColor: ringColor ?? palette.card }]} testID={`${testID}-${indicator.status}`} />;
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
