// The simulated sync failure switch (local storage "force_sync_error" is "true"), read when the
// view first shows and again when the developer tools change the key; and the offline test of
// the list's sync state.
import { useEffect, useState } from 'react';
import { readLocalText, subscribeDevToolsKey } from '../../../../feature-flags/index.ts';
import { isMailSyncOffline } from './account-errors.ts';

export const FORCE_SYNC_ERROR_KEY = 'force_sync_error';

export const getForceSyncErrorEnabled = (): boolean => readLocalText(FORCE_SYNC_ERROR_KEY) === 'true';

export function useForceSyncError(): boolean {
  const [enabled, setEnabled] = useState(getForceSyncErrorEnabled);
  useEffect(() => subscribeDevToolsKey(FORCE_SYNC_ERROR_KEY, () => setEnabled(getForceSyncErrorEnabled())), []);
  return enabled;
}

export function useMailSyncOffline(syncState: string | undefined): boolean {
  const [offline, setOffline] = useState(() => isMailSyncOffline({ syncState }));
  const [seen, setSeen] = useState(syncState);
  if (seen !== syncState) {
    setSeen(syncState);
    setOffline(isMailSyncOffline({ syncState }));
  }
  return offline;
}
