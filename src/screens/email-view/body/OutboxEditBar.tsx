// Above a message that waits in the Outbox: that it goes out by itself, and "Edit", which takes
// it out of the send queue, back to the Drafts, and opens it there for writing. A message the
// outbox is handing to the server right now is not taken back: it goes out as it was.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Press, Text } from '../../../components/primitives/index.ts';
import { compose } from '../../../engine-access/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { RADIUS, SPACE, useGlobalStyles } from '../../../theme/index.ts';
import { openStoredDraft } from '../actions/compose-entry.ts';
import { accountOfMessage, firstFolderId, type MessageRecord } from './message-fields.ts';
import { showViewToast, useViewText } from './view-texts.ts';

/** The engine's refusal of a message being sent, or sent already, carries the row's state. */
const inFlight = (error: unknown): boolean => {
  const state = (error as { details?: { state?: unknown } } | null)?.details?.state;
  return state === 'sending' || state === 'sent';
};

/** The message's folders: the engine's record holds them as a list or as a set. */
const foldersOf = (message: MessageRecord): string[] => {
  const ids: unknown = message.folderIds;
  return ids instanceof Set || Array.isArray(ids) ? [...ids].map(String) : [];
};

export function OutboxEditBar({ message }: { message: MessageRecord }) {
  const t = useViewText();
  const palette = useGlobalStyles().activeThemeValue;
  const accountId = accountOfMessage(message);
  const mapping = useAppSelector((state) => state.userList.folderMappingPerAccount?.[accountId]);
  const [busy, setBusy] = useState(false);
  const outboxId = mapping?.outboxId;
  const inOutbox = !!outboxId && (firstFolderId(message) === outboxId || foldersOf(message).includes(outboxId));
  if (!inOutbox) return null;
  const edit = () => {
    if (busy) return;
    setBusy(true);
    const draftsId = mapping?.draftsId || `${accountId}.0`;
    Promise.resolve()
      .then(() => compose.takeBackFromOutbox(message.id))
      .then(
        () => openStoredDraft(message.id, draftsId).catch(() => showViewToast('action_failed')),
        (error: unknown) => showViewToast(inFlight(error) ? 'outbox_edit_in_flight' : 'outbox_edit_failed'),
      )
      .finally(() => setBusy(false));
  };
  return (
    <View style={[styles.bar, { backgroundColor: palette.backgroundB, borderColor: palette.featuredPrimaryB }]} testID="email-view-outbox-bar" accessibilityRole="summary">
      <View style={styles.text}>
        <Text style={[styles.title, { color: palette.colorGray0 }]}>{t('outbox_edit_title')}</Text>
        <Text style={[styles.hint, { color: palette.colorGrayB }]}>{t('outbox_edit_hint')}</Text>
      </View>
      <Press
        onPress={edit}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t('outbox_edit_action_label')}
        testID="email-view-outbox-edit"
        style={[styles.button, { backgroundColor: palette.featuredPrimaryB }]}
      >
        <Text style={styles.buttonText}>{t('outbox_edit_action')}</Text>
      </Press>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, marginHorizontal: SPACE.md, marginTop: SPACE.sm, padding: SPACE.md, borderRadius: RADIUS.md, borderWidth: 1 },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  hint: { fontSize: 13, lineHeight: 18 },
  button: { borderRadius: RADIUS.full, paddingHorizontal: SPACE.lg, paddingVertical: SPACE.sm },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
});
