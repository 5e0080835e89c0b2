// The header's title block: an optional leading picture, a title line with a trailing piece, a subtitle.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { HEADER_ACCOUNT_GAP, HEADER_ACCOUNT_SUBTITLE, HEADER_ACCOUNT_TITLE } from './header-constants.ts';

/**
 * The block is built once and then placed in a pressable or a plain view, depending on onPress.
 * Leading sits beside a column whose first line holds the title and the trailing piece, with the
 * subtitle below. An empty title or a blank subtitle draws no text, while leading and trailing are
 * drawn regardless.
 */
export interface HeaderTitleProps {
  title?: string;
  subtitle?: unknown;
  color?: string;
  subtitleColor?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress?: () => void;
  align?: 'left' | 'center';
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function HeaderTitle({ title, subtitle, color, subtitleColor, leading, trailing, onPress, align = 'left', style, titleStyle, subtitleStyle, testID }: HeaderTitleProps) {
  const centered = align === 'center';
  // Any value may come in as a subtitle. Null and undefined become an empty string, 0 becomes "0"
  // and is shown, and a string of blanks trims to nothing and draws no line. The trimmed text only
  // decides whether to draw; the line itself shows the untrimmed value.
  const subtitleText = subtitle === undefined || subtitle === null ? '' : String(subtitle).trim();
  const body = (
    <>
      {leading}
      <View style={styles.column}>
        <View style={styles.firstLine}>
          {title ? (
            <Text numberOfLines={1} style={[styles.title, color ? { color } : null, centered ? styles.centeredText : null, titleStyle]}>
              {title}
            </Text>
          ) : null}
          {trailing}
        </View>
        {subtitleText !== '' && (
          <Text numberOfLines={1} style={[styles.subtitle, subtitleColor ? { color: subtitleColor } : null, centered ? styles.centeredText : null, subtitleStyle]}>
            {String(subtitle)}
          </Text>
        )}
      </View>
    </>
  );
  // The caller's style comes last, so it can override the row's own layout.
  const rowStyle = [styles.row, centered ? styles.centeredRow : null, style];
  if (onPress) {
    return (
      <Pressable style={rowStyle} onPress={onPress} accessibilityRole="button" testID={testID}>
        {body}
      </Pressable>
    );
  }
  return (
    <View style={rowStyle} testID={testID}>
      {body}
    </View>
  );
}

/**
 * Row, column, first line and title all may shrink, and the three containers have a minimum width
 * of 0. If one level refused, a long title would push past the space it has instead of being cut
 * to its single line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: HEADER_ACCOUNT_GAP, flexShrink: 1, minWidth: 0 },
  centeredRow: { justifyContent: 'center' },
  column: { flexShrink: 1, minWidth: 0 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1, minWidth: 0 },
  title: { ...HEADER_ACCOUNT_TITLE, flexShrink: 1 },
  subtitle: { ...HEADER_ACCOUNT_SUBTITLE },
  centeredText: { textAlign: 'center' },
});
