// The web build's close control in a screen's top-right corner; nothing on phones.
import { Pressable, StyleSheet, Text } from 'react-native';
import { type Palette } from './tokens.ts';
import { useModuleStyles } from './useModuleStyles.ts';

/**
 * Draws a × button that calls `onDismiss`, or nothing unless `showCloseOnWeb` is set. The style
 * hook runs before that early return, because React needs the same hooks in the same order on
 * every render.
 */
export function CloseButton({ onDismiss, showCloseOnWeb, testID }: { onDismiss: () => void; showCloseOnWeb?: boolean; testID?: string }) {
  const styles = useModuleStyles(makeStyles);
  if (!showCloseOnWeb) return null;
  return (
    <Pressable onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Close" testID={testID} style={styles.close}>
      <Text style={styles.glyph}>×</Text>
    </Pressable>
  );
}

/**
 * Absolute placement takes the button out of its parent's layout, so showing it shifts no sibling.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    close: { position: 'absolute', top: 10, right: 16, zIndex: 10, width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    glyph: { fontSize: 28, lineHeight: 30, color: palette.textMuted },
  });
