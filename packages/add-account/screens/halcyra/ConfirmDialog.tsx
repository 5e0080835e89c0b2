// A question with a confirming and a cancelling answer; Escape cancels.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';

/**
 * The testID is a base: the card carries it as it is, and the buttons add _cancel and _confirm.
 */
export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  testID: string;
}

/** A dialog's frame: the dimmed backdrop, the card with its title; Escape calls `onClose`. */
export function DialogFrame({ title, onClose, testID, maxWidth = 400, children }: { title: string; onClose: () => void; testID: string; maxWidth?: number; children: ReactNode }) {
  const styles = useModuleStyles(makeStyles);
  // The card takes 85 percent of the window up to maxWidth: a 360 wide window gives 306, and from
  // about 471 on the default limit of 400 applies.
  const { width } = useWindowDimensions();
  // The modal is open for as long as this frame is mounted, so the parent closes it by no longer
  // rendering it. The label is spread in as a plain object, which keeps TypeScript from checking
  // it against the Modal's props.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} {...({ 'aria-label': title } as object)}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { width: Math.min(width * 0.85, maxWidth) }]} testID={testID} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog never closes itself: both answers only call back, and the caller then changes
 * visible.
 */
export function ConfirmDialog({ visible, title, message, confirmLabel, cancelLabel, busy = false, onConfirm, onCancel, testID }: ConfirmDialogProps) {
  const styles = useModuleStyles(makeStyles);
  // The check comes after the hook because React needs the same hooks on each render, whether the
  // dialog is shown or not.
  if (!visible) return null;
  // Escape and the cancel button share onCancel. While busy, the confirm button loses its handler,
  // so a second press does nothing, but cancelling still works.
  return (
    <DialogFrame title={title} onClose={onCancel} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.footer}>
        <Pressable onPress={onCancel} style={[styles.button, styles.secondary]} accessibilityRole="button" testID={`${testID}_cancel`}>
          <Text style={styles.secondaryText}>{cancelLabel}</Text>
        </Pressable>
        <Pressable onPress={busy ? undefined : onConfirm} style={[styles.button, styles.danger]} accessibilityRole="button" accessibilityState={{ busy, disabled: busy }} testID={`${testID}_confirm`}>
          <Text style={styles.dangerText}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * Shared by the frame and the dialog. The confirm label is a fixed white, so palette.danger has to
 * be dark enough in each theme for it to be readable.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: palette.backdrop, alignItems: 'center', justifyContent: 'center' },
    card: { backgroundColor: palette.background, borderRadius: radius.lg, padding: space.xl },
    title: { fontSize: type.title, fontWeight: '700', color: palette.text },
    message: { fontSize: type.body, lineHeight: 22, color: palette.text, marginTop: space.sm },
    footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.xl },
    button: { minHeight: 44, paddingHorizontal: space.lg, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
    secondary: { borderWidth: 1, borderColor: palette.border },
    secondaryText: { fontSize: type.label, fontWeight: '600', color: palette.text },
    danger: { backgroundColor: palette.danger },
    dangerText: { fontSize: type.label, fontWeight: '600', color: '#ffffff' },
  });
