// Shows the account of an opened notification: the unified view when the user always opens
// on it, else the notification's account unless it is already selected.
import { useCallback } from 'react';
import { useEmailUtils } from '../../engine-access/conversations/useEmailUtils.ts';
import { selectDefaultWhenOpeningApp } from '../../redux/slices/client-settings/selectors.ts';
import { useAppSelector } from '../../redux/hooks.ts';

export function useHandleSelectAccount({ fromNotification = false }: { fromNotification?: boolean } = {}): (accountId: string) => void {
  const { selectAccount } = useEmailUtils();
  const openingChoice = useAppSelector((state) => selectDefaultWhenOpeningApp(state as never));
  const selectedId = useAppSelector((state) => (state as { userList?: { selectedUserId?: string } }).userList?.selectedUserId);
  return useCallback(
    (accountId: string) => {
      if (openingChoice === 'always_unified') {
        if (selectedId !== 'unified') selectAccount('unified', { useDefaultFilter: fromNotification });
        return;
      }
      if (accountId && selectedId !== accountId) selectAccount(accountId, { useDefaultFilter: fromNotification });
    },
    [openingChoice, selectedId, selectAccount, fromNotification],
  );
}
