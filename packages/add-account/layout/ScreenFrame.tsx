// The frame of every add-account step: a header with the back control and the title, the
// step's content in a centred column that scrolls, and an optional footer of actions.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FORM_MAX_WIDTH, space, type, type Palette } from './tokens.ts';
import { useModuleStyles } from './useModuleStyles.ts';

/**
 * Lays a screen out from top to bottom: a bar or the caller's own header, a scrolling body, and a
 * footer that stays in place because it sits outside the scroll view. Body and footer share one
 * column style, so their edges line up on wide windows. The frame keeps no state; navigation is
 * left to `onBack`.
 */
export interface ScreenFrameProps {
  title: string;
  subtitle?: string;
  /**
   * Without it an empty box of the same 44 by 44 takes the control's place in the bar.
   */
  onBack?: () => void;
  /**
   * Read out by screen readers; the control itself shows a ‹ glyph.
   */
  backLabel?: string;
  children: ReactNode;
  footer?: ReactNode;
  /** Drawn over the header's right end (the web close control). */
  corner?: ReactNode;
  /** A header of the step's own, in place of the back control's bar. */
  header?: ReactNode;
  /**
   * Also the stem for inner ids: 'pin' gives 'pin_back' and 'pin_subtitle'. Without it those stay
   * unset.
   */
  testID?: string;
}

/**
 * A `header` replaces the whole bar, so `onBack` and `corner` are then not drawn and the step has
 * to offer them itself. Null or undefined brings the bar back. Taps are 'handled' in the scroll
 * view so that a button reacts to the first tap while the keyboard is open, instead of that tap
 * just closing it.
 */
export function ScreenFrame({ title, subtitle, onBack, backLabel = 'Back', children, footer, corner, header, testID }: ScreenFrameProps) {
  const styles = useModuleStyles(makeStyles);
  return (
    <View style={styles.screen} testID={testID}>
      {header ?? (
        <View style={styles.topBar}>
          {onBack ? (
            <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel={backLabel} testID={testID ? `${testID}_back` : undefined} style={styles.back}>
              <Text style={styles.backGlyph}>‹</Text>
            </Pressable>
          ) : (
            <View style={styles.back} />
          )}
          <View style={styles.flex} />
          {corner}
        </View>
      )}
      <ScrollView style={styles.flex} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} testID={testID ? `${testID}_subtitle` : undefined}>
              {subtitle}
            </Text>
          ) : null}
          {children}
        </View>
      </ScrollView>
      {footer ? (
        <View style={styles.footer}>
          <View style={styles.column}>{footer}</View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` on the scroll content lets it fill a tall window while still growing past a short
 * one.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background },
    flex: { flex: 1 },
    topBar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: space.sm },
    back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    backGlyph: { fontSize: 34, lineHeight: 36, color: palette.text },
    scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: space.xl, paddingBottom: space.xl },
    column: { width: '100%', maxWidth: FORM_MAX_WIDTH },
    title: { fontSize: type.heading, fontWeight: '700', color: palette.text, marginTop: space.sm },
    subtitle: { fontSize: type.body, lineHeight: 22, color: palette.textMuted, marginTop: space.sm },
    footer: { alignItems: 'center', paddingHorizontal: space.xl, paddingTop: space.md, paddingBottom: space.xl, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.border },
  });
