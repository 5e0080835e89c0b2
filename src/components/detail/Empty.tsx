// Empty states of detail screens: a centred icon over a text for a whole list, or one caption
// line inside a section.
import { StyleSheet, Text, View } from 'react-native';
import { SPACING, TYPE } from '../../theme/tokens/chat-detail-tokens.ts';
import type { ChatPalette } from '../avatars/index.ts';
import type { Glyph } from '../icons/index.ts';

export interface EmptyProps {
  palette: ChatPalette;
  text: string;
  icon?: Glyph;
  testID?: string;
}

/**
 * Used for both width and height, so an icon is drawn in a 40 by 40 box.
 */
const EMPTY_ICON = 40;

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as a built-in element, not a
 * component. Without an icon the text stands alone, and the container's gap adds nothing around a
 * single child.
 */
export function Empty({ palette, text, icon: Icon, testID }: EmptyProps) {
  return (
    <View style={styles.empty} testID={testID}>
      {Icon ? <Icon width={EMPTY_ICON} height={EMPTY_ICON} color={palette.faint} /> : null}
      <Text style={[styles.emptyText, { color: palette.sub }]}>{text}</Text>
    </View>
  );
}

export interface SectionEmptyProps {
  palette: ChatPalette;
  text: string;
  testID?: string;
}

/**
 * Draws one Text with no container, so the testID sits on the text itself, while Empty puts it on
 * the view around its icon and text.
 */
export function SectionEmpty({ palette, text, testID }: SectionEmptyProps) {
  return (
    <Text style={[styles.sectionEmpty, { color: palette.faint }]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: SPACING.screenPadding * 2, gap: 12 },
  emptyText: { ...TYPE.body, textAlign: 'center' },
  sectionEmpty: { ...TYPE.caption, paddingHorizontal: SPACING.cardPadding, paddingVertical: 14 },
});
