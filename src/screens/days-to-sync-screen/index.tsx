// The "DaysToSyncScreen" route: the sync settings of the selected account while offline
// storage is kept per account, else the ones every account follows.
import { useAppSelector } from '../../redux/hooks.ts';
import { readLocalText } from '../../redux/slices/client-settings/setting-readers.ts';
import { PlainHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { Sync } from '../settings/hosts/Sync.tsx';

/** The account the sync settings are for: the selected one, only while offline storage is on. */
export function daysToSyncAccount(offlineStorage: unknown, selectedId: unknown): string | undefined {
  if (offlineStorage !== 'true') return undefined;
  if (selectedId === undefined || selectedId === null || selectedId === '' || String(selectedId) === 'undefined') return undefined;
  return String(selectedId);
}

export default function DaysToSyncScreen({ navigation }: HostProps) {
  const selected = useAppSelector((state) => state.userList.selectedUserId);
  return (
    <PlainHost>
      <Sync accountId={daysToSyncAccount(readLocalText('enableOfflineStorage'), selected)} onBack={() => navigation.goBack()} />
    </PlainHost>
  );
}
