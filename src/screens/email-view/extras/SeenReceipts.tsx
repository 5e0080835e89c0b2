// "Seen by" under a message's header: the participants' receipts for this message, seated as
// the transcript seats them, as small avatars with the readers' initials. Mail the account got
// as a blind copy, and mail the receipts do not cover, shows nothing.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { getInitials } from '../../../contacts-bridge/index.ts';
import { translateOr } from '../../../i18n/translate-or.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { subscribeSeenReaders } from '../../../store/seen/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { accountEmailOfMessage } from '../../../components/reactions/index.ts';
import { resolveSeenAvatars, seatSeenForMessage, type SeenEntry, type SeenMail } from './group-context.ts';

type SeenMessage = SeenMail & { accountId?: unknown; isLumivox?: unknown; localType?: unknown; importedOndex?: unknown };

/**
 * Further readers are counted, not drawn: seven readers give five avatars and "+2".
 */
const MAX_AVATARS = 5;

/**
 * Reads the seen store through useSyncExternalStore, which compares snapshots by identity. A new
 * array on every read would look like a change each time and make React render without end, so the
 * last list is kept in a ref and reused while its readers are the same.
 */
export function useSeatedSeenEntries(message: SeenMessage | null | undefined): readonly SeenEntry[] {
  const self = accountEmailOfMessage(message) ?? '';
  // Called with no mail, seatSeenForMessage returns the shared empty list, which fits the empty
  // key: the first read without readers then changes nothing.
  const last = useRef<{ key: string; entries: readonly SeenEntry[] }>({ key: '', entries: seatSeenForMessage('', null) });
  // Each read builds new entries; the same readers give back the same list.
  const read = useCallback(() => {
    const entries = self ? seatSeenForMessage(self, message) : last.current.entries;
    const key = entries.map((entry) => `${entry.email}@${entry.ts}`).join(',');
    if (key !== last.current.key) last.current = { key, entries };
    return last.current.entries;
  }, [self, message]);
  return useSyncExternalStore(subscribeSeenReaders, read, read);
}

export function SeenReceipts({ message }: { message: SeenMessage }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const entries = useSeatedSeenEntries(message);
  const self = accountEmailOfMessage(message);
  // The account id is the part before the first dot: without an accountId, a message id of "1.2.3"
  // gives "1". With neither field the result is an empty string.
  const accountId = String(message.accountId ?? message.id ?? '').split('.')[0]!;
  // The selector returns a boolean, so other changes to the account list do not render this
  // component again.
  const lumivox = useAppSelector((state) => state.userList.accountList.some((account) => account.id === accountId && (account as { protocol?: unknown }).protocol === 'lumivox'));
  // An unset switch counts as on; only an explicit false turns the avatars off.
  const avatarsOn = useAppSelector((state) => (state.clientSettingsSlice.globalSettings as { seen_avatars_enabled?: unknown }).seen_avatars_enabled !== false);
  // The avatars map is empty, so no picture is laid over an entry and the circles below show
  // initials.
  const shown = resolveSeenAvatars({
    isCurrentAccountLumivox: lumivox,
    seenAvatarsEnabled: avatarsOn,
    isLumivox: message.isLumivox,
    localType: message.localType,
    importedOndex: message.importedOndex,
    seenAvatars: entries,
    selfEmail: self,
    avatars: {},
  });
  // Covers both outcomes without readers: undefined when receipts do not apply to this message,
  // and an empty list when the account's own entry was the only one.
  if (!shown?.length) return null;
  // The readers data attribute names all shown readers, including those beyond the avatar limit.
  // Each avatar after the first moves 6 to the left, which offsets the row's gap of 6.
  return (
    <View style={styles.row} testID="seen-receipts" {...({ dataSet: { readers: shown.map((entry) => entry.email).join(',') } } as object)}>
      <Text style={[styles.label, { color: palette.colorGrayE }]}>{translateOr('seen_by', 'Seen by')}</Text>
      {shown.slice(0, MAX_AVATARS).map((entry, index) => (
        <View
          key={entry.email}
          style={[styles.avatar, { backgroundColor: palette.featuredSecondaryB, borderColor: palette.backgroundB, marginLeft: index === 0 ? 0 : -6 }]}
          accessibilityLabel={entry.email}
        >
          <Text style={styles.initials}>{getInitials(entry.email.split('@')[0] ?? entry.email)}</Text>
        </View>
      ))}
      {shown.length > MAX_AVATARS ? <Text style={[styles.label, { color: palette.colorGrayE }]}>{`+${shown.length - MAX_AVATARS}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 12 },
  avatar: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
  initials: { color: '#FFFFFF', fontSize: 9, fontWeight: '700' },
});
