// The thread's small pieces: the offline strip, the centred pill of a system event, an
// icebreaker chip that puts its text into the composer, and the inline media view (off here).
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatPalette } from '../../components/avatars/index.ts';
import type { MessageAttachment } from '../chat-v2/data/chat-messages.ts';
import { CAN_PLAY_MEDIA_INLINE } from './thread-rules.ts';

const CAPTION = 12;
const MIN_TOUCH_TARGET = 44;

/** A readable amber on the amber strip: the palette's amber is a fill colour, too light for text. */
const amberInk = (palette: ChatPalette) => (palette.isDark ? palette.amber : '#8A4B00');

export function OfflineBanner({ palette, text, testID }: { palette: ChatPalette; text: string; testID?: string }) {
  return (
    <View style={[styles.banner, { backgroundColor: withAlpha(palette.amber, 0.14) }]} testID={testID ?? 'chat2-offline-banner'} accessibilityRole="alert">
      <Text style={[styles.bannerText, { color: amberInk(palette) }]}>{text}</Text>
    </View>
  );
}

export function SystemEventPill({ palette, text, testID }: { palette: ChatPalette; text: string; testID?: string }) {
  return (
    <View style={styles.pillRow}>
      <View style={[styles.pill, { backgroundColor: palette.fieldBg }]} testID={testID ?? 'chat2-system-event'}>
        <Text style={[styles.pillText, { color: palette.sub }]} numberOfLines={2}>
          {text}
        </Text>
      </View>
    </View>
  );
}

export function IcebreakerChip({ palette, text, onInsert, testID }: { palette: ChatPalette; text: string; onInsert: (text: string) => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onInsert(text)}
      testID={testID ?? 'chat2-icebreaker-chip'}
      style={({ pressed }) => [styles.chip, { backgroundColor: pressed ? withAlpha(palette.accent, 0.16) : palette.chip, borderColor: palette.hair }]}
    >
      <Text style={[styles.chipText, { color: palette.ink }]}>{text}</Text>
    </Pressable>
  );
}

/** Inline playback is off: the media view draws nothing. */
export function AttachmentMedia(_props: { attachment: MessageAttachment }) {
  if (!CAN_PLAY_MEDIA_INLINE) return null;
  return null;
}

/** `#RRGGBB` at an opacity, as rgba; other colours as they are. */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const styles = StyleSheet.create({
  banner: { width: '100%', paddingVertical: 6, paddingHorizontal: 12 },
  bannerText: { textAlign: 'center', fontSize: CAPTION, fontWeight: '600' },
  pillRow: { alignItems: 'center', marginVertical: 6 },
  pill: { maxWidth: '86%', borderRadius: 999, paddingVertical: 4, paddingHorizontal: 12 },
  pillText: { textAlign: 'center', fontSize: CAPTION },
  chip: {
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    minHeight: Math.max(36, MIN_TOUCH_TARGET - 8),
    paddingHorizontal: 14,
    justifyContent: 'center',
    marginRight: 8,
    marginBottom: 8,
  },
  chipText: { fontSize: 13.5, fontWeight: '500' },
});
