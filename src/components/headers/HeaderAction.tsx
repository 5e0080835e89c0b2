// A header button: an icon, a glyph drawn as text, or a text; busy shows an activity indicator.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { HEADER_PILL_BUTTON_SIZE } from './header-constants.ts';

/**
 * Content, box and wrapper are settled one after another. The content is the first that applies of
 * busy, icon, glyph and text, so the indicator replaces whatever else was passed. The box is then
 * sized by whether only a text was given. Last, onPress decides between a pressable with a button
 * role and a plain view, where disabled has no effect.
 */
export interface HeaderActionProps {
  icon?: ReactNode;
  glyph?: string;
  text?: string;
  color?: string;
  busy?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  boxSize?: number;
  style?: StyleProp<ViewStyle>;
  glyphStyle?: StyleProp<TextStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function HeaderAction({ icon, glyph, text, color, busy = false, onPress, disabled = false, boxSize, style, glyphStyle, textStyle, accessibilityLabel, testID }: HeaderActionProps) {
  // Busy is not considered here, so a text button keeps its text sizing while the indicator shows.
  // An empty string still counts as a text.
  const textOnly = !icon && !glyph && text !== undefined;
  const side = boxSize ?? HEADER_PILL_BUTTON_SIZE;
  const tint = color ? { color } : null;
  let content: ReactNode = null;
  if (busy) content = <ActivityIndicator size="small" color={color} />;
  else if (icon) content = icon;
  else if (glyph) content = <Text style={[styles.glyph, tint, glyphStyle]}>{glyph}</Text>;
  else if (text !== undefined) content = <Text style={[styles.text, tint, textStyle]}>{text}</Text>;
  // A text may grow as wide as it needs and only gets a minimum height; icons and glyphs get a
  // fixed square. The caller's style comes last and can override either.
  const box = [styles.box, textOnly ? { minHeight: side } : { width: side, height: side }, style];
  if (!onPress) {
    return (
      <View style={box} accessibilityLabel={accessibilityLabel} testID={testID}>
        {content}
      </View>
    );
  }
  // A busy button refuses presses just like a disabled one, which prevents a second press while
  // the first is still at work.
  const inactive = disabled || busy;
  return (
    <Pressable
      style={box}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: inactive }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 19, fontWeight: '400' },
  text: { fontSize: 15, fontWeight: '600' },
});
