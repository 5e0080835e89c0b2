// A centred card in a transparent modal window of its own (chat screens use it directly).
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { RADIUS } from '../../theme/tokens/chat-detail-tokens.ts';

export interface CenterDialogProps {
  palette: { overlay: string; card: string };
  visible: boolean;
  onDismiss?: () => void;
  onDismissed?: () => void;
  width?: number;
  height?: number;
  children?: ReactNode;
  testID?: string;
  /** The dialog's name for assistive technology, usually its title. */
  label?: string;
}

export function CenterDialog({ palette, visible, onDismiss, onDismissed, width = 420, height, children, testID, label }: CenterDialogProps) {
  const id = testID ?? 'chat2-center-dialog';
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onDismiss}
      onDismiss={onDismissed}
      supportedOrientations={['portrait', 'landscape']}
      {...(label ? ({ 'aria-label': label } as object) : {})}
    >
      <Pressable testID={id} style={[styles.layer, { backgroundColor: palette.overlay }]} onPress={onDismiss}>
        {/* A press on the card is taken here and never reaches the layer. */}
        <Pressable testID={`${id}-card`} onPress={() => {}} style={[styles.card, { maxWidth: width, backgroundColor: palette.card }, height !== undefined && { height }]}>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    borderRadius: RADIUS.card,
    overflow: 'hidden',
    shadowColor: 'rgba(22,24,29,1)',
    shadowOpacity: 0.18,
    shadowRadius: 32,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
    cursor: 'auto',
  },
});
