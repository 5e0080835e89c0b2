// A layer over the whole screen while a request runs, with an optional cancel button.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { radius, space, type, type Palette } from './tokens.ts';
import { useModuleStyles } from './useModuleStyles.ts';

/**
 * Fills its parent with a tinted layer, centring a spinner and, when `onCancel` is given, a button
 * below it. It holds no state: the caller shows it by rendering it and ends it by no longer doing
 * so, also after a cancel.
 */
export interface LoadingOverlayProps {
  color?: string;
  size?: number;
  backgroundColor?: string;
  showActivityIndicator?: boolean;
  onCancel?: () => void;
  cancelText?: string;
  testID?: string;
}

/**
 * The tint and spinner colours are fixed defaults, not palette entries, so a host's palette leaves
 * them alone; the cancel button does follow it.
 */
export function LoadingOverlay({ color = '#ffffff', size = 60, backgroundColor = 'rgba(0, 0, 0, 0.5)', showActivityIndicator = true, onCancel, cancelText = 'Cancel', testID }: LoadingOverlayProps) {
  const styles = useModuleStyles(makeStyles);
  return (
    <View style={[styles.layer, { backgroundColor }]} testID={testID}>
      {showActivityIndicator ? <ActivityIndicator size={size} color={color} /> : null}
      {onCancel ? (
        <Pressable onPress={onCancel} style={styles.cancel} accessibilityRole="button">
          <Text style={styles.cancelText}>{cancelText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The layer's zIndex of 100 puts it above siblings with a lower one, such as a close button at 10.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 100, alignItems: 'center', justifyContent: 'center' },
    cancel: { marginTop: space.xl, paddingVertical: space.sm, paddingHorizontal: space.xl, borderRadius: radius.md, backgroundColor: palette.background },
    cancelText: { fontSize: type.body, color: palette.link, fontWeight: '600' },
  });
