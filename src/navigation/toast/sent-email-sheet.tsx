// The sent-email sheet: the message just sent, opened from the sent pill in a list context of
// its own, so opening it neither changes the conversation the main screens show nor lets the
// message footer navigate.
import { StyleSheet, Text, View } from 'react-native';
import type { SheetController, SheetRef } from '../../components/sheets/index.ts';
import ial from '../../engine-access/ial-interface.ts';
import { CONTEXT } from '../../engine-access/list-views/list-views.ts';
import { useGlobalStyles } from '../../theme/index.ts';

export const SENT_EMAIL_SHEET_CONTEXT: string = CONTEXT.SENT_EMAIL_SHEET;

export interface SentEmailTarget {
  convId?: string;
  messageId?: string;
  subject?: string;
}

/** The sheet's content until the message view can be shown inside it: what was sent. */
export function SentEmailSheet({ target, onClose: _onClose }: { target: SentEmailTarget; onClose: () => void }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <View style={styles.body} testID="sent-email-sheet-body">
      <Text style={[styles.subject, { color: colors.colorGray0 }]}>{target.subject ?? target.messageId ?? ''}</Text>
    </View>
  );
}

export function openSentEmailSheet(controller: SheetController, target: SentEmailTarget): SheetRef {
  let ref: SheetRef | undefined;
  const onClose = () => ref?.close();
  ref = controller.open(<SentEmailSheet target={target} onClose={onClose} />, {
    snapPoints: ['85%'],
    contentPanningGesture: false,
    keyboardHandling: 'none',
    scrollable: false,
    testID: 'sent-email-sheet',
  });
  return ref;
}

/** Opens the conversation in the sheet's own list context; false for no id or when the opening failed. */
export function openSentEmailContext(convId: string | undefined): boolean {
  if (!convId) return false;
  try {
    void Promise.resolve(ial.openConversation({ convId, context: SENT_EMAIL_SHEET_CONTEXT })).catch(() => {});
    return true;
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  subject: { fontSize: 17, fontWeight: '600' },
});
