// The full-screen page's header: a back button, the title and the page's actions on the right.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatPalette } from '../../components/avatars/index.ts';
import { t } from '../../i18n/index.ts';

/**
 * Draws a one-line bar in the caller's colours, with a back button, a title that is cut off when
 * too long, and a free slot on the right. It keeps no state: a press on back only calls `onBack`,
 * and the caller decides what closing means.
 */
export function NotesHeader({
  palette,
  chrome,
  title,
  onBack,
  rightNode,
  backGlyph,
  testID,
}: {
  palette: ChatPalette;
  chrome: string;
  title: string;
  onBack: () => void;
  rightNode?: ReactNode;
  /**
   * Replaces the drawn ‹ inside the button; null or undefined brings that default back.
   */
  backGlyph?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.bar, { backgroundColor: chrome, borderBottomColor: palette.hair }]} testID={testID}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel={t('chat2_notes_back')} testID="chat2-notes-back" style={styles.back} hitSlop={8}>
        {backGlyph ?? <Text style={[styles.glyph, { color: palette.ink }]}>‹</Text>}
      </Pressable>
      <Text style={[styles.title, { color: palette.ink }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.right}>{rightNode}</View>
    </View>
  );
}

/**
 * The back button is a 44 by 44 circle, and its `hitSlop` adds up to 8 on each side for touch.
 * `flex: 1` gives the title the free width and so keeps the right slot at the edge.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8, gap: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  glyph: { fontSize: 30, lineHeight: 32 },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
