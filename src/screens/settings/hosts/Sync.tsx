// An account's sync settings: how many days of the inbox, of sent mail and of other folders
// stay on the device, and, for an account, whether new mail is pushed or fetched on a
// schedule. Without an account the windows are the ones every account follows.
import './host-texts.ts';
import { useState } from 'react';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { EnumValueSelector } from '../../../components/settings-sections/EnumValueSelector.tsx';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { Text } from 'react-native';
import { useT } from '../../../i18n/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { readLocalText } from '../../../redux/slices/client-settings/setting-readers.ts';
import { editNotificationProperty, editSyncProperty } from '../../../redux/slices/client-settings/slice.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { getAccountOfflineStorageData } from '../../conversation-list/folder-state/sync-window.ts';
import { StyleSheet } from 'react-native';

/** The windows offered, in days; -1 keeps all mail. */
export const SYNC_WINDOWS: readonly number[] = Object.freeze([7, 14, 30, 90, 180, -1]);

/**
 * Each row carries two names for the same window: id indexes what getAccountOfflineStorageData
 * returns, and key is the field in the shared sync settings, which is also the name an edit is
 * dispatched under.
 */
const WINDOW_ROWS = [
  { id: 'inbox', key: 'days_to_sync', labelKey: 'settings_sync_inbox' },
  { id: 'sent', key: 'sent_days_to_sync', labelKey: 'settings_sync_sent' },
  { id: 'other', key: 'other_days_to_sync', labelKey: 'settings_sync_other' },
] as const;

/**
 * null shows the main list; any other value puts one selector in its place. The window case
 * carries its row, so the selector knows which window it edits.
 */
type Opened = { kind: 'window'; row: (typeof WINDOW_ROWS)[number] } | { kind: 'fetch' } | null;

export interface SyncProps {
  accountId?: string;
  onBack?: () => void;
}

/**
 * The list and the two selectors are one component, switched by early returns. Every hook stands
 * above those returns, because React needs the same hooks on each render. No chosen value is held
 * locally: a choice is dispatched, the selector closes, and the list reads the new value back from
 * the store.
 */
export function Sync({ accountId, onBack }: SyncProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const { styles } = useGlobalStyles(syncStyles);
  const [opened, setOpened] = useState<Opened>(null);
  const sync = useAppSelector((state) => state.clientSettingsSlice.globalSettings.sync) as Record<string, unknown>;
  const account = useAppSelector((state) => (accountId ? state.userList.accountList.find((candidate) => candidate.id === accountId) : undefined));
  const record = useAppSelector((state) => (accountId ? state.clientSettingsSlice.accounts[accountId] : undefined));
  // An account's own windows apply only if it is in the account list and the stored flag is
  // exactly 'true'. Otherwise the shared windows are shown, even when an accountId was given. The
  // flag is read while rendering, not subscribed to, so a change of it shows at the next render.
  const perAccount = account !== undefined && readLocalText('enableOfflineStorage') === 'true';
  const windows = perAccount ? getAccountOfflineStorageData(account, sync) : undefined;
  // Anything that is not a number counts as 30 days. With no sent_days_to_sync stored, for
  // example, the Sent row reads 30 days and its selector starts at 30.
  const windowOf = (row: (typeof WINDOW_ROWS)[number]): number => {
    const value = windows ? windows[row.id] : sync[row.key];
    return typeof value === 'number' ? value : 30;
  };
  // -1 is a marker, not a count, so it has to be caught before the text that prints the number.
  const windowText = (days: number) => (days === -1 ? t('settings_sync_all') : t('settings_sync_days', { count: days }));
  // Only the exact value 'fetch' selects the schedule; a missing record or any other value reads
  // as push.
  const fetchMode = record?.notifications?.pushOrFetch === 'fetch' ? 'fetch' : 'push';
  const fetchText = (mode: string) => t(mode === 'fetch' ? 'settings_sync_fetch' : 'settings_sync_push');

  if (opened?.kind === 'window') {
    const row = opened.row;
    return (
      <EnumValueSelector
        title={t(row.labelKey)}
        possibleValues={SYNC_WINDOWS.map((days) => ({ value: days, displayText: windowText(days), testID: `sync-choice-${row.id}-${days}` }))}
        initiallySelectedValue={windowOf(row)}
        onSelect={(days) => {
          // The account id goes along only when the windows on screen were the account's own. This
          // has to match the source windowOf reads from, or the choice would be stored in one
          // place and the row would go on showing the other.
          dispatch(editSyncProperty({ key: row.key, value: days, accountId: perAccount ? accountId : undefined }));
          setOpened(null);
        }}
        onBack={() => setOpened(null)}
        testID={`sync-choice-${row.id}`}
      />
    );
  }
  // The accountId test also narrows the optional id to a string for the dispatch below.
  if (opened?.kind === 'fetch' && accountId) {
    return (
      <EnumValueSelector
        title={t('settings_sync_fetch_mode')}
        possibleValues={['push', 'fetch'].map((mode) => ({ value: mode, displayText: fetchText(mode), testID: `sync-choice-fetch-${mode}` }))}
        initiallySelectedValue={fetchMode}
        onSelect={(mode) => {
          // The fetch mode belongs to the account whatever the offline storage flag says, so the
          // id is passed unconditionally here.
          dispatch(editNotificationProperty({ key: 'pushOrFetch', value: mode, accountId }));
          setOpened(null);
        }}
        onBack={() => setOpened(null)}
        testID="sync-choice-fetch"
      />
    );
  }

  // The client settings record can still name an account the account list lacks; with neither, the
  // hint falls back to a general wording.
  const address = account?.emailAddress ?? record?.general?.emailAddress;
  return (
    <SettingsScreenFrame title={t('settings_sync')} onBack={onBack} testID="sync-settings">
      <Text style={styles.hint}>{accountId ? t('settings_sync_hint_account', { address: address ?? t('settings_unknown_account') }) : t('settings_sync_hint_global')}</Text>
      <SettingsSection
        values={WINDOW_ROWS.map((row) => ({
          id: row.id,
          title: t(row.labelKey),
          subtitle: windowText(windowOf(row)),
          onPress: () => setOpened({ kind: 'window', row }),
          testID: `sync-row-${row.id}`,
        }))}
      />
      {accountId ? (
        <SettingsSection values={[{ id: 'fetch', title: t('settings_sync_fetch_mode'), subtitle: fetchText(fetchMode), onPress: () => setOpened({ kind: 'fetch' }), testID: 'sync-row-fetch' }]} />
      ) : null}
    </SettingsScreenFrame>
  );
}

const syncStyles = ({ colors }: StyleInputs) => StyleSheet.create({ hint: { fontSize: 14, color: colors.colorGrayB, marginHorizontal: 20 } });
