// The board's rows: the engine's list of snoozed and done conversations of the selected account
// (every folder but trash, junk and archive), held in the list context "LATER_BOARD" while the
// board is shown; the stored column order of the account, re-read when its columns change.
import { useEffect, useState } from 'react';
import { releaseConversationContext } from '../../engine-access/ial-interface.ts';
import { openFolder } from '../../engine-access/list-views/list-views.ts';
import { useListRows, type ListRow } from '../../engine-access/list-rows/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { readColumnOrder } from './column-store.ts';
import { subscribeColumnsChanged, type StoredOrderEntry } from './columns.ts';

export const LATER_BOARD_CONTEXT = 'LATER_BOARD';
const BOARD_WINDOW = 1000;

export interface BoardAccount {
  accountId: string;
  address: string | undefined;
}

export function useBoardAccount(): BoardAccount {
  const accountId = useAppSelector((state) => state.userList.selectedUserId);
  const address = useAppSelector((state) => state.userList.accountList.find((account) => account.id === state.userList.selectedUserId)?.emailAddress ?? state.userList.accountList[0]?.emailAddress);
  return { accountId, address };
}

export function useBoardRows(accountId: string): readonly ListRow[] {
  useEffect(() => {
    if (!accountId) return undefined;
    const folderId = accountId === 'unified' ? 'unified.inbox' : `${accountId}.0`;
    void openFolder(folderId, BOARD_WINDOW, { filter: { specialFolder: 'all' } }, LATER_BOARD_CONTEXT, false).catch(() => {});
    return () => releaseConversationContext(LATER_BOARD_CONTEXT);
  }, [accountId]);
  return useListRows(LATER_BOARD_CONTEXT);
}

export function useColumnOrder(address: string | undefined): StoredOrderEntry[] | undefined {
  const [order, setOrder] = useState(() => readColumnOrder(address));
  useEffect(() => {
    setOrder(readColumnOrder(address));
    const key = address?.trim().toLowerCase();
    return subscribeColumnsChanged((changed: string) => {
      if (changed === key) setOrder(readColumnOrder(address));
    });
  }, [address]);
  return order;
}
