// The frame of the app's own dialogs: a dimmed window, a centred card and a row of text buttons.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Press } from '../primitives/Press.tsx';
import { Text } from '../primitives/Text.tsx';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';
import { RADIUS, SPACE } from '../../theme/tokens/scale-tokens.ts';

export function DialogFrame({ testID, onOutsidePress, children }: { testID: string; onOutsidePress: () => void; children?: ReactNode }) {
  const { theme } = useResolvedTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID={`${testID}-layer`}>
      {/* A pointer target only: the keyboard closes a dialog with Escape, assistive technology with its buttons. */}
      <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onOutsidePress} focusable={false} tabIndex={-1} aria-hidden testID={`${testID}-outside`} />
      <View style={[styles.card, { backgroundColor: theme.actionSheetBody }]} testID={testID} accessibilityRole="alert">
        {children}
      </View>
    </View>
  );
}

/**
 * A modal layer of its own for a dialog that may be asked for while another dialog or sheet is
 * open (a form's failure): it shows above that one and takes the keyboard from it, the focus on
 * its first field or button (the dimmed backdrop is a pointer target only). `label` names it;
 * `onBack` answers the back key (Escape) meanwhile.
 */
export function DialogLayer({ label, onBack, children }: { label: string; onBack: () => void; children?: ReactNode }) {
  return (
    <Modal transparent visible onRequestClose={onBack} supportedOrientations={['portrait', 'landscape']} {...({ 'aria-label': label } as object)}>
      {children}
    </Modal>
  );
}

export function DialogButtons({ children }: { children?: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

export function DialogButton({ testID, label, color, disabled, onPress }: { testID: string; label: string; color: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Press testID={testID} accessibilityRole="button" accessibilityLabel={label} disabled={disabled} onPress={onPress} style={styles.button}>
      <Text variant="label" style={{ color }}>
        {label}
      </Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', padding: SPACE.xxl },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: RADIUS.xxl,
    paddingTop: SPACE.xxl,
    paddingHorizontal: SPACE.xxl,
    paddingBottom: SPACE.md,
    gap: SPACE.lg,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 24,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: SPACE.xs, marginRight: -SPACE.sm },
  button: { minHeight: 40, paddingHorizontal: SPACE.md, borderRadius: RADIUS.xl, alignItems: 'center', justifyContent: 'center' },
});
